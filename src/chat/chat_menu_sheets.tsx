import { AssetIcon } from '../core/widgets/asset_icon';
import { useRoute } from '../core/navigation/navigator';
import { AlertDialog, FilledButton, TextButton } from '../core/widgets/widgets';
import { chatBackgroundUrl } from './chat_records';
import './chat_menu_sheets.css';

// The sheets and the dialog behind the chat's information entries: the
// background tiles, the report reasons and the clear-history question.

export const chatBackgroundCount = 5;

export const reportReasons = ['骚扰辱骂', '广告营销', '欺诈诈骗', '其他违规'] as const;

/** Six tiles, "默认" first; a tap closes the sheet with the tile's index. */
export const _BackgroundSheet = function BackgroundSheet({ current }: { current: number }) {
  const route = useRoute();
  const tiles = Array.from({ length: chatBackgroundCount + 1 }, (_, i) => i);
  return (
    <div className="ks-chat-bg-sheet">
      <h2 className="ks-chat-bg-sheet__title">设置聊天背景</h2>
      <div className="ks-chat-bg-sheet__row" role="radiogroup" aria-label="聊天背景">
        {tiles.map((index) => (
          <button
            key={index}
            type="button"
            role="radio"
            aria-checked={index === current}
            aria-label={index === 0 ? '默认' : `背景 ${index}`}
            className="ks-chat-bg-tile"
            data-current={index === current ? 'true' : undefined}
            style={index === 0 ? undefined : { backgroundImage: `url(${chatBackgroundUrl(index)})` }}
            onClick={() => route.pop(index)}
          >
            {index === 0 && <span className="ks-chat-bg-tile__plain">默认</span>}
          </button>
        ))}
      </div>
    </div>
  );
};

/** The four reasons; a tap closes the sheet with the reason's text. */
export const _ReportSheet = function ReportSheet() {
  const route = useRoute();
  return (
    <ul className="ks-chat-report-sheet" aria-label="投诉原因">
      {reportReasons.map((reason) => (
        <li key={reason}>
          <button type="button" className="ks-chat-report-row" onClick={() => route.pop(reason)}>
            <AssetIcon name="icon_report" size={22} />
            <span>{reason}</span>
          </button>
        </li>
      ))}
    </ul>
  );
};

/** Closes with true on "清空" only. */
export const _ClearHistoryDialog = function ClearHistoryDialog() {
  const route = useRoute();
  return (
    <AlertDialog
      title="清空聊天记录？"
      actions={
        <>
          <TextButton onClick={() => route.pop(false)}>取消</TextButton>
          <FilledButton onClick={() => route.pop(true)}>清空</FilledButton>
        </>
      }
    >
      只会清空你这边的记录，对方仍然能看到。清空后无法恢复。
    </AlertDialog>
  );
};

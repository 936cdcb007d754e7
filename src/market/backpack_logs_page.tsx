/*
 * Shows the backpack's log as a list, with a delete button on each row. The state object loads the
 * rows and removes them, while this view draws whatever it holds and supplies the confirmation
 * dialog. A tap on delete goes to the state, which asks through that dialog and drops the row only
 * after the service has answered.
 */
import { showDialog } from '../core/navigation/navigator';
import { useScreenState } from '../core/navigation/screen_state';
import { AppBar, ConfirmDialog, IconButton } from '../core/widgets/widgets';
import { BackpackLogRecord } from './backpack_record';
import {
  _BackpackLogsPageState,
  type BackpackLogsAsks,
  type BackpackLogsPageProps,
} from './backpack_logs_state';
import { RewardIcon, type RewardIconName } from './reward_icons';
import './reward_pages.css';
import { MallEmpty, MallLoading } from './mall_states';

export { _BackpackLogsPageState };

/**
 * Handed to the state so that it opens no dialog itself. Comparing with true makes every other
 * result, such as a dialog closed without a choice, count as a refusal.
 */
const asks: BackpackLogsAsks = {
  confirmDelete: async () =>
    (await showDialog<boolean>(
      <ConfirmDialog title="删除这条记录？" text="只删除记录，不会影响已经获得的礼物。" confirm="删除" />,
    )) === true,
};

/**
 * Keyed by the return type of kind, so a kind added there fails the type check until it gets an
 * icon here.
 */
const kindIcons: Record<ReturnType<typeof BackpackLogRecord.kind>, RewardIconName> = {
  out: 'arrow_out',
  in: 'arrow_in',
  used: 'gift',
};

/** What came into the backpack, went out and was used; single rows can be deleted. */
export function BackpackLogsPage(props: BackpackLogsPageProps) {
  const state = useScreenState((w) => new _BackpackLogsPageState(w, asks), props);
  // Loading is tested before emptiness: the rows start out empty, and the other order would claim
  // there are no records while the first request still runs.
  let body;
  if (state._loading) {
    body = <MallLoading />;
  } else if (state._rows.length === 0) {
    body = (
      <MallEmpty>
        <p className="ks-mall__empty">还没有背包记录</p>
      </MallEmpty>
    );
  } else {
    body = (
      <div className="ks-mall__scroll">
        <ul className="ks-mall__list ks-mall__list--page" aria-label="背包出入记录">
          {state._rows.map((row, i) => {
            const title = state._title(row);
            return (
              // Rows may share an id; the place keeps the keys apart.
              <li key={`${String(row.id)}-${i}`} className="ks-mall-row" aria-label={title}>
                <span className="ks-mall-row__badge">
                  <RewardIcon name={kindIcons[BackpackLogRecord.kind(row)]} size={20} />
                </span>
                <span className="ks-mall-row__texts">
                  <span className="ks-mall-row__title">{title}</span>
                  <span className="ks-mall-row__line">{state._subtitle(row)}</span>
                </span>
                <IconButton tooltip="删除记录" size={40} onClick={() => void state._delete(row)}>
                  <RewardIcon name="delete" size={20} />
                </IconButton>
              </li>
            );
          })}
        </ul>
      </div>
    );
  }
  return (
    <div className="ks-page ks-mall" role="region" aria-label="背包出入记录">
      <AppBar title="背包出入记录" />
      {body}
    </div>
  );
}

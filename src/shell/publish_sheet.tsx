/*
 * Offers three kinds of thing to publish and hands the choice back through navigation. Each row
 * pops the current route with its `answer`, so whoever awaits the sheet receives 'post', 'event'
 * or 'listing'.
 */
import { selectionClick } from '../platform/haptics';
import { useRoute } from '../core/navigation/navigator';
import type { PublishChoice } from '../core/navigation/routes';
import './publish_sheet.css';


const _PublishChoiceRow = function PublishChoiceRow({
  title,
  answer,
  subtitle,
}: {
  title: string;
  answer: PublishChoice;
  subtitle?: string;
}) {
  // The row closes the sheet through the route in its context, so it needs no callback but must be
  // rendered inside that route.
  const route = useRoute();
  return (
    <button
      type="button"
      className={`ks-publish-row${subtitle ? ' ks-publish-row--sub' : ''}`}
      onClick={() => {
        // Not awaited, so the sheet closes without waiting for the haptic feedback.
        void selectionClick();
        route.pop(answer);
      }}
    >
      <span className="ks-publish-row__title">{title}</span>
      {subtitle && <span className="ks-publish-row__subtitle">{subtitle}</span>}
    </button>
  );
};

function _PublishSheetDivider() {
  return <div className="ks-publish-divider" role="separator" />;
}

/** The publish sheet's card; it closes with the chosen kind, or with nothing on "取消". */
export function PublishSheet() {
  const route = useRoute();
  return (
    <div className="ks-publish-sheet">
      <_PublishChoiceRow title="图文动态" answer="post" />
      <_PublishSheetDivider />
      <_PublishChoiceRow title="发起约球" answer="event" subtitle="定时间 · 选球馆 · 等球友" />
      <_PublishSheetDivider />
      <_PublishChoiceRow title="发布闲置" answer="listing" />
      <div className="ks-publish-band" />
      <button type="button" className="ks-publish-cancel" onClick={() => route.pop()}>
        取消
      </button>
    </div>
  );
}

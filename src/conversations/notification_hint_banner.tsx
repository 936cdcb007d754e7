/*
 * Draws one button that joins the names it is given into a sentence and hands a tap to its caller;
 * it keeps no state, and the caller decides when it appears.
 */
import { ConversationIcon } from './conversation_icons';
import './notification_hint_banner.css';

/** The card that says which call-related permissions are off; a tap leads to their settings. */
export function _NotificationHintBanner({
  missing,
  onTap,
}: {
  /**
   * Joined in the given order: 通知权限 and 电池优化 read "通知权限、电池优化未开启，点击检查".
   */
  missing: readonly string[];
  onTap: () => void;
}) {
  return (
    <button type="button" className="ks-hint-banner" onClick={onTap}>
      <span className="ks-hint-banner__badge">
        <ConversationIcon name="bell" size={25} color="var(--ks-accent)" />
      </span>
      <span className="ks-hint-banner__texts">
        <span className="ks-hint-banner__title">来电提醒可以再稳一点</span>
        <span className="ks-hint-banner__detail">{`${missing.join('、')}未开启，点击检查`}</span>
      </span>
      <ConversationIcon name="chevron" size={18} color="var(--ks-muted)" />
    </button>
  );
}

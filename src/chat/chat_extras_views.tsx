/*
 * Draws the inline icons for gifts, calls and stickers, and the banner of a running group call.
 * The icons take their colour from the surrounding text and are hidden from screen readers, so
 * whatever holds them must supply the label. The banner keeps no state: its count, label and
 * button follow from the call it is given.
 */
import type { Json } from '../core/network/json_readers';
import { FilledButton } from '../core/widgets/widgets';
import { groupCallBannerState } from './chat_extras_rules';
import './chat_extras.css';

/**
 * Drawn in a 24-unit box, so the stroke scales with `size`: at 48 the 1.8 line becomes 3.6 pixels
 * wide.
 */
export function GiftGlyph({ size = 24 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <rect x="3.5" y="8" width="17" height="4" rx="1" />
      <path d="M5 12v8h14v-8M12 8v12M12 8c-1.5-3-5-3.5-5-1.2C7 8 9.5 8 12 8zm0 0c1.5-3 5-3.5 5-1.2C17 8 14.5 8 12 8z" />
    </svg>
  );
}

export function CallGlyph({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.6a1 1 0 0 1-.25 1z" />
    </svg>
  );
}

/**
 * Outlined like the gift, except for the eyes, which set their own fill because the svg's is none.
 */
export function StickerGlyph({ size = 24 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.9}
      strokeLinecap="round"
    >
      <circle cx="12" cy="12" r="9" />
      <path d="M8 14.5c1 1.5 2.3 2.2 4 2.2s3-.7 4-2.2" />
      <circle cx="9" cy="10" r="0.6" fill="currentColor" />
      <circle cx="15" cy="10" r="0.6" fill="currentColor" />
    </svg>
  );
}

/** The card of a running group call above the messages. */
export const _GroupCallBanner = function GroupCallBanner({
  call,
  onJoin,
}: {
  call: Json;
  /**
   * Runs for both "加入" and "进入"; the handler is not told which label was showing.
   */
  onJoin: () => void;
}) {
  // With 4 members and no `max_members`, the capacity defaults to 4: an outsider sees "已满" and a
  // disabled button, while someone already in the call sees "进入" and can return.
  const banner = groupCallBannerState(call);
  return (
    <div className="ks-group-call-banner" role="status" aria-label="群通话">
      <span className="ks-group-call-banner__glyph">
        <CallGlyph size={18} />
      </span>
      <span className="ks-group-call-banner__text">
        <span className="ks-group-call-banner__title">群通话进行中</span>
        <span className="ks-group-call-banner__count">{`${banner.members} 人在线`}</span>
      </span>
      <FilledButton className="ks-group-call-banner__button" disabled={!banner.enabled} onClick={onJoin}>
        {banner.label}
      </FilledButton>
    </div>
  );
};

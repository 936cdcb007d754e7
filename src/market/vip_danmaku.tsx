import { useState, type CSSProperties } from 'react';
import { textOf, type Json } from '../core/network/json_readers';
import './vip_danmaku.css';

/** One drift across the media, in seconds. */
export const danmakuCycleSeconds = 16;
const maxChips = 8;
const maxLength = 80;

/**
 * The comments that drift: members' text comments of 1 to 80 characters, the
 * first eight in the order given. Unlike the nickname's mark, the membership is
 * not trimmed here.
 */
export function _danmakuItems(comments: readonly Json[]): Json[] {
  const items: Json[] = [];
  for (const comment of comments) {
    if (items.length >= maxChips) break;
    const membership = textOf(comment.membership).toLowerCase();
    if (membership !== 'pro' && membership !== 'vip') continue;
    if (textOf(comment.kind) !== 'text') continue;
    const length = textOf(comment.content).trim().length;
    if (length < 1 || length > maxLength) continue;
    items.push(comment);
  }
  return items;
}

/** Where chip i starts its drift: each lane is 0.17 of a cycle behind the one before. */
export function _danmakuPhase(t: number, index: number): number {
  const p = (t + 0.17 * index) % 1;
  return p < 0 ? p + 1 : p;
}

/** The top edge of chip i: three lanes, 27 apart. */
export function _danmakuTop(index: number): number {
  return 14 + 27 * (index % 3);
}

/**
 * Members' comments drifting over a post's media. The drift runs as a CSS
 * animation, so it costs the main thread nothing per frame; every chip reads one
 * clock that starts when the first chips are laid out, so new comments join the
 * motion without a jump. With nothing to show it takes no space, and it never
 * takes a touch.
 */
export function VipDanmakuOverlay({ comments }: { comments: readonly Json[] }) {
  const [started] = useState(danmakuClock);
  const items = _danmakuItems(comments);
  if (items.length === 0) return null;
  return (
    <div className="ks-danmaku" aria-hidden="true">
      {items.map((comment, i) => (
        <DanmakuLane key={i} index={i} started={started} text={textOf(comment.content)} />
      ))}
    </div>
  );
}

// Seconds of the page's clock; every overlay reads its phases from when it first drew.
const danmakuClock = () => performance.now() / 1000;

/**
 * One chip's lane, as wide as the overlay: the lane moves from 0 to one width
 * and 260 more to the left, so the chip at its right edge crosses the whole
 * overlay. The phase is fixed when the lane first appears, so a redraw with
 * new comments does not restart it.
 */
function DanmakuLane({ index, started, text }: { index: number; started: number; text: string }) {
  const [phase] = useState(() => _danmakuPhase((danmakuClock() - started) / danmakuCycleSeconds, index));
  const style: CSSProperties = {
    top: _danmakuTop(index),
    animationDuration: `${danmakuCycleSeconds}s`,
    animationDelay: `${(-phase * danmakuCycleSeconds).toFixed(3)}s`,
  };
  return (
    <div className="ks-danmaku__lane" style={style}>
      <span className="ks-danmaku__chip">{text}</span>
    </div>
  );
}

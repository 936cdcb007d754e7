import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { _lineIcon, type LineIconSource } from '../core/widgets/asset_icon';
import { argbToCss, ksAccent, ksMuted, useKsTheme, withOpacity, type Argb } from '../core/app/app_theme';
import { intOf, textOf, type Json } from '../core/network/json_readers';
import { KsImage } from '../core/pictures/ks_image';
import { mediaUrl } from '../core/network/media_utils';
import './message_views.css';

// The small views a message row and the chat screen place in and over rows:
// the gift card, the quote block, the long-press toolbar, the recording wave,
// the playing speaker and the member bubbles' doodles.

export {
  _ChatImageContent,
  _ChatLivePhotoContent,
  _ChatVideoBubble,
  chatPictureSource,
} from './message_views_media';
export type { ChatPictureSource } from './chat_live_photo_content_state';
import { tapTarget } from './tap_target';
export { LivePhotoPlayerScope, livePhotoPlayerLimit } from './message_views_live';

function GiftGlyph({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" className="ks-msg-gift__glyph">
      <g fill="none" stroke="#fff" strokeWidth={1.9} strokeLinecap="round" strokeLinejoin="round">
        <rect x={3.5} y={8} width={17} height={4} rx={1} />
        <path d="M5 12v8h14v-8M12 8v12" />
        <path d="M12 8c-1.5-3.5-5.5-4-5.5-1.5S10 8 12 8zM12 8c1.5-3.5 5.5-4 5.5-1.5S14 8 12 8z" />
      </g>
    </svg>
  );
}

/** The count of a gift: `gift_quantity`, at least 1. */
export function _giftCount(message: Json): number {
  return Math.max(1, intOf(message.gift_quantity, 1));
}

/** The card of a backpack gift. */
export const _ChatGiftContent = memo(function ChatGiftContent({
  message,
  isMine,
  onTap,
}: {
  message: Json;
  isMine: boolean;
  onTap?: () => void;
}) {
  const light = useKsTheme().isLight;
  const name = textOf(message.gift_name, '礼物');
  const image = textOf(message.gift_image_url);
  const line = `×${_giftCount(message)}\u3000${isMine ? '已放入对方背包' : '已放入我的背包'}`;
  return (
    <div className={`ks-msg-gift ks-msg-gift--${light ? 'light' : 'dark'}`} {...tapTarget(onTap)}>
      <div className="ks-msg-gift__tile">
        {image === '' ? (
          <GiftGlyph size={28} />
        ) : (
          <KsImage
            url={mediaUrl(image)}
            fit="cover"
            alt=""
            className="ks-msg-gift__picture"
            errorBuilder={() => <GiftGlyph size={28} />}
          />
        )}
      </div>
      <div className="ks-msg-gift__text">
        <span className="ks-msg-gift__kicker">礼物</span>
        <span className="ks-msg-gift__name">{name}</span>
        <span className="ks-msg-gift__line">{line}</span>
      </div>
    </div>
  );
});

/** Who a quote came from: "我" for the user's own message. */
export function _quoteSender(quote: Json, myUserId: number): string {
  if (intOf(quote.user_id) === myUserId && myUserId !== 0) return '我';
  const display = textOf(quote.display_nickname).trim();
  if (display !== '') return display;
  const nickname = textOf(quote.nickname).trim();
  return nickname !== '' ? nickname : '柯澜玩家';
}

/** The quoted message above a reply's content. */
export const _QuotedMessage = memo(function QuotedMessage({
  quote,
  isMine,
  myUserId,
  onTap,
  ink,
}: {
  quote: Json;
  isMine: boolean;
  myUserId: number;
  onTap?: () => void;
  /**
   * The text colour of the bubble the block sits in, when the accent and muted
   * colours cannot be read on it (the user's own bright bubble in the dark theme).
   */
  ink?: Argb;
}) {
  const theme = useKsTheme();
  const fill = isMine ? 'rgba(0, 0, 0, 0.07)' : theme.isLight ? '#fff' : 'rgba(255, 255, 255, 0.06)';
  const accent = ink ?? ksAccent(theme);
  const summary = ink === undefined ? ksMuted(theme) : withOpacity(ink, 0.72);
  return (
    <div className="ks-msg-quote" style={{ background: fill }} {...tapTarget(onTap, '查看引用的消息')}>
      <span className="ks-msg-quote__bar" style={{ background: argbToCss(withOpacity(accent, 0.8)) }} />
      <div className="ks-msg-quote__text">
        <span className="ks-msg-quote__sender" style={{ color: argbToCss(accent) }}>
          {_quoteSender(quote, myUserId)}
        </span>
        <span className="ks-msg-quote__summary" style={{ color: argbToCss(summary) }}>
          {textOf(quote.summary)}
        </span>
      </div>
    </div>
  );
});

export interface MessageToolbarItem {
  icon: LineIconSource;
  key: string;
  label: string;
}

/** The row of actions the chat shows over a long-pressed message. */
export const _MessageToolbar = function MessageToolbar({
  items,
  itemWidth = 62,
  itemHeight = 46,
  onSelected,
}: {
  items: readonly MessageToolbarItem[];
  itemWidth?: number;
  itemHeight?: number;
  onSelected: (key: string) => void;
}) {
  const light = useKsTheme().isLight;
  const foreground = light ? '#1b2534' : '#fff';
  return (
    <div
      role="toolbar"
      aria-label="消息操作"
      className={`ks-msg-toolbar ks-msg-toolbar--${light ? 'light' : 'dark'}`}
    >
      {items.map((item) => (
        <button
          key={item.key}
          type="button"
          className="ks-msg-toolbar__item"
          style={{ width: itemWidth, height: itemHeight, color: foreground }}
          onClick={() => onSelected(item.key)}
        >
          {_lineIcon(item.icon, foreground, 18)}
          <span className="ks-msg-toolbar__label">{item.label}</span>
        </button>
      ))}
    </div>
  );
};

/** The height of bar `i` of the recording wave at the animation angle `t` (radians). */
export function _waveBarHeight(t: number, i: number): number {
  return 10 + (24 * (Math.sin(t + 0.65 * i) + 1)) / 2;
}

const waveBars = [0, 1, 2, 3, 4, 5, 6, 7, 8];
const waveMs = 720;

/**
 * The recording card's wave: nine bars rising and falling one after another.
 * The bars run one CSS animation of the sine shifted by each bar's phase, so
 * the wave needs no redraw of its own.
 */
export const _RecordingWave = function RecordingWave({ color }: { color: string }) {
  return (
    <div className="ks-msg-wave" aria-hidden="true">
      {waveBars.map((i) => (
        <span
          key={i}
          className="ks-msg-wave__bar"
          style={{
            background: color,
            animationDelay: `${-((0.65 * i) / (2 * Math.PI)) * waveMs}ms`,
          }}
        />
      ))}
    </div>
  );
};

/** The opacity of arc `i` of the playing speaker at `phase` (0 to 1). */
export function _arcOpacity(phase: number, i: number): number {
  const m = (((phase + i / 3) % 1) + 1) % 1;
  const a = m < 0.5 ? 0.3 + 1.4 * m : 1 - 1.4 * (m - 0.5);
  return Math.min(1, Math.max(0.22, a));
}

function arcPath(cx: number, cy: number, r: number): string {
  const x1 = cx + r * Math.cos(-0.6);
  const y1 = cy + r * Math.sin(-0.6);
  const x2 = cx + r * Math.cos(0.6);
  const y2 = cy + r * Math.sin(0.6);
  return `M${x1.toFixed(3)} ${y1.toFixed(3)}A${r} ${r} 0 0 1 ${x2.toFixed(3)} ${y2.toFixed(3)}`;
}

/** The speaker and its three arcs, the brightness running outwards with the phase. */
export const _SpeakerWavePainter = function SpeakerWavePainter({
  color,
  phase,
  size = 22,
}: {
  color: string;
  phase: number;
  size?: number;
}) {
  const w = size;
  const h = size;
  const speaker = [
    [0.1, 0.38],
    [0.26, 0.38],
    [0.44, 0.18],
    [0.44, 0.82],
    [0.26, 0.62],
    [0.1, 0.62],
  ]
    .map(([x, y]) => `${x * w},${y * h}`)
    .join(' ');
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" className="ks-msg-speaker">
      <polygon points={speaker} fill={color} />
      {[0.13, 0.26, 0.39].map((k, i) => (
        <path
          key={i}
          d={arcPath(0.46 * w, 0.5 * h, k * w)}
          fill="none"
          stroke={color}
          strokeWidth={Math.max(1.4, 0.07 * w)}
          strokeLinecap="round"
          opacity={_arcOpacity(phase, i)}
          data-arc={i}
        />
      ))}
    </svg>
  );
};

const speakerMs = 900;

/** The speaker of the voice message now playing, redrawn on every frame. */
export const _PlayingSpeaker = function PlayingSpeaker({ color }: { color: string }) {
  const [phase, setPhase] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      setPhase(((now - start) % speakerMs) / speakerMs);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <span className="ks-msg-speaker-box" role="img" aria-label="正在播放">
      <_SpeakerWavePainter color={color} phase={phase} />
    </span>
  );
};

const doodleStyles = new Set(['kitty_line', 'bear_blush']);

function KittyEars({ w, h }: { w: number; h: number }) {
  const c = Math.min(20, 0.18 * w);
  const e = Math.min(13, 0.3 * h);
  const ear = (x: number) => `${x},${e} ${x + 0.42 * c},0 ${x + c},${e}`;
  return (
    <g fill="#fffdf7" stroke="#242424" strokeWidth={1.8} strokeLinejoin="round">
      <polygon points={ear(0.12 * w)} />
      <polygon points={ear(w - c - 0.12 * w)} />
    </g>
  );
}

function BearBlush({ w, h }: { w: number; h: number }) {
  const a = Math.min(12, 0.08 * w);
  const p = (x: number, y: number) => `${10 + x * a} ${11 + y * a}`;
  const heart = `M${p(0.5, 0.85)}C${p(-0.15, 0.45)} ${p(0.1, 0)} ${p(0.5, 0.35)}C${p(0.9, 0)} ${p(1.15, 0.45)} ${p(0.5, 0.85)}`;
  const g = Math.min(9, 0.2 * h);
  const cx = w - g - 8;
  const cy = h - g - 8;
  const line = { stroke: '#3a3333', strokeWidth: 1.6, strokeLinejoin: 'round' } as const;
  return (
    <g>
      <path d={heart} fill="none" {...line} />
      <circle cx={cx - 0.65 * g} cy={cy - 0.72 * g} r={0.42 * g} fill="#fff" {...line} />
      <circle cx={cx + 0.65 * g} cy={cy - 0.72 * g} r={0.42 * g} fill="#fff" {...line} />
      <circle cx={cx} cy={cy} r={g} fill="#fff" {...line} />
      <circle cx={cx - 0.3 * g} cy={cy - 0.1 * g} r={1.2} fill="#3a3333" />
      <circle cx={cx + 0.3 * g} cy={cy - 0.1 * g} r={1.2} fill="#3a3333" />
      <circle cx={cx} cy={cy + 0.18 * g} r={1.3} fill="#3a3333" />
    </g>
  );
}

/**
 * The doodles of two member bubble styles, painted over the bubble's whole box
 * behind its content; nothing for any other style.
 */
export const _VipBubbleDoodlePainter = function VipBubbleDoodlePainter({ styleId }: { styleId: string }) {
  if (!doodleStyles.has(styleId)) return null;
  return <DoodleCanvas styleId={styleId} />;
};

function DoodleCanvas({ styleId }: { styleId: string }) {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const svg = ref.current;
    const box = svg?.parentElement;
    if (!svg || !box) return;
    const measure = () => {
      const w = box.clientWidth;
      const h = box.clientHeight;
      setSize((old) => (old && old.w === w && old.h === h ? old : { w, h }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return (
    <svg ref={ref} className="ks-msg-doodle" aria-hidden="true" data-doodle={styleId}>
      {size && size.w > 0 && size.h > 0 && (
        <>
          {styleId === 'kitty_line' && <KittyEars w={size.w} h={size.h} />}
          {styleId === 'bear_blush' && <BearBlush w={size.w} h={size.h} />}
        </>
      )}
    </svg>
  );
}

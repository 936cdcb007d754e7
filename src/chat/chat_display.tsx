import type { CSSProperties, ReactElement } from 'react';
import { textOf, type Json } from '../core/network/json_readers';
import { chatTimeOf, displayTime, wallClockNow } from '../core/text/time_format';

// Small pure helpers that turn records into looks: member bubble styles, mention
// runs and the labels of the timeline's time separators.

/** A member's bubble style id: `vip_chat_bubble`, else `chat_bubble`, trimmed. */
export function _vipChatBubbleId(record: Json): string {
  const vip = textOf(record.vip_chat_bubble).trim();
  return vip !== '' ? vip : textOf(record.chat_bubble).trim();
}

/** A 32-bit ARGB colour as CSS. */
export function argbCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

const white = 0xffffffff;
const black = 0xff000000;
const ink = 0xff2c2a2a;

const fills: Record<string, { fill: number; radius: number }> = {
  peach_pink: { fill: 0xfff7c6d8, radius: 20 },
  matcha_green: { fill: 0xffddebc8, radius: 16 },
};

const gradients: Record<string, { light: [number, number]; dark: [number, number] }> = {
  mint_orbit: { light: [0xffe4fff3, 0xffb4eed5], dark: [0xff347a63, 0xff185247] },
  court_night: { light: [0xff5d5ac3, 0xff8e5cc5], dark: [0xff2a2b67, 0xff503081] },
  gold_white: { light: [0xffc79a35, 0xff8d641c], dark: [0xff9a7426, 0xffd8ac4a] },
  pink_black: { light: [0xffffc2dc, 0xffff89b8], dark: [0xffb85c83, 0xffe58bb2] },
};

const textColours: Record<string, { light: number; dark: number }> = {
  peach_pink: { light: ink, dark: ink },
  matcha_green: { light: ink, dark: ink },
  mint_orbit: { light: 0xff12382a, dark: white },
  court_night: { light: white, dark: white },
  gold_white: { light: white, dark: white },
  pink_black: { light: black, dark: black },
};

/** The two gradient colours of a style, or none for the styles without one. */
export function _vipBubbleGradient(id: string, light: boolean): number[] {
  const g = gradients[id] as (typeof gradients)[string] | undefined;
  return g ? [...(light ? g.light : g.dark)] : [];
}

/** The bubble's box: fill or gradient (top-left to bottom-right), corner radius and shadow. */
export function _vipBubbleDecoration(id: string, light: boolean, defaultFill: number): CSSProperties {
  const fill = fills[id] as (typeof fills)[string] | undefined;
  if (fill) return { background: argbCss(fill.fill), borderRadius: fill.radius };
  const gradient = _vipBubbleGradient(id, light);
  if (gradient.length === 2) {
    const [from, to] = gradient;
    const shadow = `rgba(${(to >>> 16) & 0xff}, ${(to >>> 8) & 0xff}, ${to & 0xff}, ${light ? 0.16 : 0.28})`;
    return {
      background: `linear-gradient(to bottom right, ${argbCss(from)}, ${argbCss(to)})`,
      borderRadius: 14,
      boxShadow: `0px 3px 8px 0px ${shadow}`,
    };
  }
  return { background: argbCss(defaultFill), borderRadius: 12 };
}

export function _vipBubbleTextColor(id: string, light: boolean, fallback: number): number {
  const colours = textColours[id] as (typeof textColours)[string] | undefined;
  return colours ? (light ? colours.light : colours.dark) : fallback;
}

export interface TextRun {
  text: string;
  /** Set on mention runs: the given style in the mention colour. */
  style?: CSSProperties;
}

const mentionRun = /@[^\s@，。！？、,.!?]+/g;

/** The text as plain runs and mention runs; no run is empty. */
export function chatTextWithMentions(text: string, style: CSSProperties, mentionColor: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const m of text.matchAll(mentionRun)) {
    if (m.index > at) runs.push({ text: text.slice(at, m.index) });
    runs.push({ text: m[0], style: { ...style, color: mentionColor } });
    at = m.index + m[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at) });
  return runs;
}

/** One span of the text whose mentions are runs of their own, in the text's colour. */
export function chatMentionTextSpan(text: string, style: CSSProperties): ReactElement {
  const colour = typeof style.color === 'string' ? style.color : 'rgb(0, 0, 0)';
  return (
    <span style={style}>
      {chatTextWithMentions(text, style, colour).map((run, i) =>
        run.style ? (
          <span key={i} style={run.style}>
            {run.text}
          </span>
        ) : (
          run.text
        ),
      )}
    </span>
  );
}

const weekdays = ['一', '二', '三', '四', '五', '六', '日'];
const dayMs = 86_400_000;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The label of a time separator, on UTC+8 calendar days whatever the phone's zone. */
export function chatTimeLabel(value: unknown): string {
  const t = chatTimeOf(value);
  if (!t) return displayTime(value);
  const now = wallClockNow();
  const clock = `${two(t.hour)}:${two(t.minute)}`;
  const midnight = (r: { year: number; month: number; day: number }) => Date.UTC(r.year, r.month - 1, r.day);
  const gap = Math.trunc((midnight(now) - midnight(t)) / dayMs);
  if (gap < 1) return clock;
  if (gap === 1) return `昨天 ${clock}`;
  if (gap <= 6) {
    const weekday = (new Date(midnight(t)).getUTCDay() + 6) % 7;
    return `星期${weekdays[weekday]} ${clock}`;
  }
  if (t.year === now.year) return `${t.month}月${t.day}日 ${clock}`;
  return `${t.year}年${t.month}月${t.day}日 ${clock}`;
}

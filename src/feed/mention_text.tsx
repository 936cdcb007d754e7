import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { intOf, textOf, type Json } from '../core/network/json_readers';
import './mention_text.css';

export type MentionSegment = { text: string } | { label: string; userId: number | null };

// A mention counts only where it ends the text or is followed by a blank or a
// punctuation mark, so "@小王" does not match inside "@小王子".
const mentionEnd = /[\s，。！？、,.!?]/;

/** Splits a post's text into plain runs and the resolved mentions in it. */
export function mentionSegments(text: string, mentions: readonly Json[]): MentionSegment[] {
  const candidates = mentions
    .map((m) => ({ mention: m, token: textOf(m.token).trim() }))
    .filter((c) => c.token !== '')
    .sort((a, b) => b.token.length - a.token.length);

  const found: Array<{ start: number; end: number; mention: Json; token: string }> = [];
  for (const { mention, token } of candidates) {
    const needle = `@${token}`;
    for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + 1)) {
      const after = at + needle.length;
      if (after === text.length || mentionEnd.test(text[after]))
        found.push({ start: at, end: after, mention, token });
    }
  }
  found.sort((a, b) => a.start - b.start || b.end - a.end);

  const segments: MentionSegment[] = [];
  let cursor = 0;
  for (const occurrence of found) {
    if (occurrence.start < cursor) continue;
    if (occurrence.start > cursor) segments.push({ text: text.slice(cursor, occurrence.start) });
    const m = occurrence.mention;
    const memberId = textOf(m.member_id);
    const nickname = m.nickname === null || m.nickname === undefined ? '' : textOf(m.nickname);
    const label =
      occurrence.token === memberId ? `@${memberId}` : `@${nickname !== '' ? nickname : occurrence.token}`;
    const id = intOf(m.id);
    segments.push({ label, userId: id >= 1 ? id : null });
    cursor = occurrence.end;
  }
  if (cursor < text.length) segments.push({ text: text.slice(cursor) });
  return segments;
}

export interface MentionTextProps {
  text: string;
  mentions: readonly Json[];
  onMentionTap: (userId: number) => void;
  style?: CSSProperties;
  className?: string;
}

/** A post's whole text, its resolved mentions in the accent colour and tappable. */
export function MentionText({ text, mentions, onMentionTap, style, className }: MentionTextProps) {
  const segments = mentionSegments(text, mentions);
  return (
    <span className={`ks-mention-text ${className ?? ''}`} style={style}>
      {segments.map((segment, i) =>
        'text' in segment ? (
          <span key={i}>{segment.text}</span>
        ) : segment.userId !== null ? (
          <span
            key={i}
            className="ks-mention"
            role="link"
            tabIndex={0}
            onClick={(e) => {
              // The mention takes this tap; the card around it does not open the post.
              e.stopPropagation();
              onMentionTap(segment.userId!);
            }}
          >
            {segment.label}
          </span>
        ) : (
          <span key={i} className="ks-mention">
            {segment.label}
          </span>
        ),
      )}
    </span>
  );
}

/** The longest prefix that fits, found with one layout per step of a binary search. */
export function longestFittingPrefix(length: number, overflows: (prefixLength: number) => boolean): number {
  let low = 0;
  let high = length;
  while (low < high) {
    const mid = Math.floor((low + high + 1) / 2);
    if (overflows(mid)) high = mid - 1;
    else low = mid;
  }
  return low;
}

/** The prefix as the fold shows it: no trailing blanks or ideographic spaces before "…". */
export function trimFoldedPrefix(prefix: string): string {
  return prefix.replace(/[\s\u3000]+$/u, '');
}

function fillFolded(node: HTMLElement, prefix: string): void {
  node.textContent = '';
  if (prefix !== '') node.append(document.createTextNode(`${prefix}…`));
  const more = document.createElement('span');
  more.className = 'ks-caption__more';
  more.textContent = '查看全文';
  node.append(more);
}

export interface CaptionTextProps {
  text: string;
  mentions: readonly Json[];
  onMentionTap: (userId: number) => void;
  maxLines: number;
}

type Fold = { kind: 'whole' } | { kind: 'folded'; prefix: string } | { kind: 'none' };

/**
 * A post's text folded to a number of lines: whole when it fits, else the longest
 * beginning that fits with "…" and "查看全文". The fold is measured against the real
 * layout of the offered width, so it follows the font and the text scale.
 */
export const _CaptionText = function CaptionText({
  text,
  mentions,
  onMentionTap,
  maxLines,
}: CaptionTextProps) {
  const box = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const [fold, setFold] = useState<Fold>({ kind: 'whole' });
  const [width, setWidth] = useState<number | null>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const node = probe.current;
    if (width === null || !node) return;
    if (width <= 0 || text === '') {
      setFold({ kind: 'none' });
      return;
    }
    node.style.width = `${Math.max(1, width - 3)}px`;
    const lineHeight = parseFloat(getComputedStyle(node).lineHeight) || 23.2;
    const limit = lineHeight * (maxLines + 0.5);
    const overflowsNow = () => node.getBoundingClientRect().height > limit;
    node.textContent = text;
    if (!overflowsNow()) {
      setFold({ kind: 'whole' });
      return;
    }
    const low = longestFittingPrefix(text.length, (n) => {
      fillFolded(node, text.slice(0, n));
      return overflowsNow();
    });
    // Never cut a surrogate pair in two.
    const cut = low > 0 && /[\uD800-\uDBFF]/.test(text[low - 1]) ? low - 1 : low;
    setFold({ kind: 'folded', prefix: trimFoldedPrefix(text.slice(0, cut)) });
  }, [text, width, maxLines]);

  return (
    <div ref={box} className="ks-caption" style={{ '--ks-caption-lines': maxLines } as CSSProperties}>
      <div ref={probe} className="ks-caption__probe" aria-hidden="true" />
      {fold.kind === 'whole' && width !== 0 && text !== '' && (
        <MentionText
          text={text}
          mentions={mentions}
          onMentionTap={onMentionTap}
          className="ks-caption__text"
        />
      )}
      {fold.kind === 'folded' && (
        <span className="ks-caption__text ks-caption__text--folded">
          {fold.prefix !== '' && `${fold.prefix}…`}
          <span className="ks-caption__more">查看全文</span>
        </span>
      )}
    </div>
  );
};

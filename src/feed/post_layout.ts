import { intOf, textOf, type Json } from '../core/network/json_readers';
import { declaredSize, postMedia } from './post_record';

// The geometry of post cards, worked out before any picture loads so that a card
// takes its final size at once.

const fallbackRatios = [0.78, 0.92, 1.0, 1.14, 0.86];

/** Width over height of a grid card's cover: declared sizes (never taller than 3:4), else a stable pick by id. */
export function _coverRatio(post: Json): number {
  const first = postMedia(post)[0];
  const size = first ? declaredSize(first) : null;
  if (size) return Math.max(size.width / size.height, 0.75);
  return fallbackRatios[Math.abs(intOf(post.id)) % 5];
}

/** Tiles per row of a media grid of n media (two or more, at most nine shown). */
export function mediaGridRows(n: number): number[] {
  const shown = Math.min(9, n);
  if (shown < 4) return [shown];
  if (shown === 4) return [2, 2];
  const rows: number[] = [];
  for (let left = shown; left > 0; left -= 3) rows.push(Math.min(3, left));
  return rows;
}

export interface MediaGridLayout {
  columns: number;
  /** Side of every square tile. */
  side: number;
  rows: number[];
  /** The "+N" label of the ninth tile, when there are more than nine media. */
  overflowLabel: string | null;
}

export const mediaGridGap = 4;

export function mediaGridLayout(count: number, offeredWidth: number, screenWidth: number): MediaGridLayout {
  const shown = Math.min(9, count);
  const width = Math.min(offeredWidth, screenWidth * 0.85);
  const columns = shown < 4 ? shown : shown === 4 ? 2 : 3;
  return {
    columns,
    side: (width - (columns - 1) * mediaGridGap) / columns,
    rows: mediaGridRows(count),
    overflowLabel: count > 9 ? `+${count - 9}` : null,
  };
}

/** The box of a post card's single picture: at most 240 wide and 240 high. */
export const singleImageMax = 240;

/** The single picture's box for its ratio, within a width limit and 240 high. */
export function singleImageBox(ratio: number, maxWidth: number): { width: number; height: number } {
  const width = Math.min(maxWidth, singleImageMax, singleImageMax * ratio);
  return { width, height: width / ratio };
}

/** CJK ideographs, kana, CJK punctuation and full-width forms take a full em. */
function isWide(code: number): boolean {
  return (code >= 0x2e80 && code <= 0x9fff) || (code >= 0xff00 && code <= 0xffef);
}

/** Lines a text takes at a width, counting CJK characters a full em and others about half. */
export function estimateLines(text: string, width: number, fontSize: number): number {
  if (width <= 0) return 0;
  let lines = 1;
  let used = 0;
  for (const ch of text) {
    if (ch === '\n') {
      lines++;
      used = 0;
      continue;
    }
    const advance = isWide(ch.charCodeAt(0)) ? fontSize : fontSize * 0.56;
    if (used + advance > width) {
      lines++;
      used = 0;
    }
    used += advance;
  }
  return lines;
}

/**
 * The height a grid card will have: the cover at its ratio, up to four lines of
 * text (eight without a cover) and the footer. The grid places cards by it before
 * they are measured.
 */
export function estimateGridCardHeight(post: Json, width: number, textScale = 1): number {
  const hasCover = postMedia(post).length > 0;
  const cover = hasCover ? width / _coverRatio(post) : 0;
  const content = textOf(post.content).trim();
  let text = 0;
  if (content !== '') {
    const fontSize = 13.5 * textScale;
    const lines = Math.min(hasCover ? 4 : 8, estimateLines(content, width - 20, fontSize));
    text = (hasCover ? 8 : 10) + lines * fontSize * 1.35;
  }
  // At least the 44 px of the avatar's and the heart's touch corners.
  const footer = Math.max(44, 8 + Math.max(25, 12 * textScale * 1.4) + 8);
  return cover + text + footer;
}

interface CachedHeight {
  width: number;
  textScale: number;
  height: number;
}

// Estimating walks the text character by character; a long feed asks for every
// card's height on each layout, so each record keeps the estimate it was given.
const gridCardHeights = new WeakMap<Json, CachedHeight>();

/** `estimateGridCardHeight`, remembered per record for the width and text scale it was made for. */
export function cachedGridCardHeight(post: Json, width: number, textScale = 1): number {
  const cached = gridCardHeights.get(post);
  if (cached && cached.width === width && cached.textScale === textScale) return cached.height;
  const height = estimateGridCardHeight(post, width, textScale);
  gridCardHeights.set(post, { width, textScale, height });
  return height;
}

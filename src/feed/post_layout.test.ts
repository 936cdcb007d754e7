/*
 * Checks the arithmetic that sizes post cards before a picture loads, by calling plain functions
 * without rendering anything. Tables pair inputs with expected numbers for cover ratios, grid
 * rows, tile sides and the box of a single picture. The last group compares the remembered card
 * height with the direct estimate, where the identity of the record decides what is reused.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../core/network/json_readers';
import {
  _coverRatio,
  cachedGridCardHeight,
  estimateGridCardHeight,
  mediaGridLayout,
  mediaGridRows,
  singleImageBox,
} from './post_layout';

const sized = (width: unknown, height: unknown): Json => ({ kind: 'image', url: 'a.jpg', width, height });

describe('the cover ratio of a grid card', () => {
  it.each<[string, Json, number]>([
    ['a tall picture stops at 3:4', { id: 1, media: [sized(1080, 1920)] }, 0.75],
    ['a wide picture keeps its ratio', { id: 1, media: [sized(1920, 1080)] }, 1920 / 1080],
    ['a very wide picture has no upper limit', { id: 1, media: [sized(4000, 1000)] }, 4],
    ['a ratio between 3:4 and 1 is kept', { id: 1, media: [sized('1080', '1350')] }, 0.8],
    ['id 7 without sizes', { id: 7, media: [{ kind: 'image', url: 'a.jpg' }] }, 1.0],
    ['id −3 without sizes', { id: -3, media: [{ kind: 'image', url: 'a.jpg' }] }, 1.14],
    ['id 5 without media', { id: 5 }, 0.78],
    ['id 6', { id: 6, media: [{}] }, 0.92],
    ['id "9" as text', { id: '9', media: [{}] }, 0.86],
    ['an id that is no number', { id: 'abc', media: [{}] }, 0.78],
    ['width "0"', { id: 7, media: [sized('0', 1080)] }, 1.0],
    ['a negative side', { id: 7, media: [sized(1080, -1920)] }, 1.0],
    ['only the width', { id: 7, media: [{ width: 1080 }] }, 1.0],
    ['only the height', { id: -3, media: [{ height: 1080 }] }, 1.14],
    ['sizes only on the second medium', { id: 7, media: [{}, sized(1920, 1080)] }, 1.0],
  ])('%s', (_name, post, ratio) => {
    // Without a usable size the ratio comes from a list of five at |id| % 5: id 7 gives index 2
    // and 1.0, id −3 gives index 3 and 1.14. Text that is no number lands on index 0.
    expect(_coverRatio(post)).toBeCloseTo(ratio, 10);
  });
});

describe('the media grid', () => {
  it.each<[number, number[]]>([
    [1, [1]],
    [2, [2]],
    [3, [3]],
    [4, [2, 2]],
    [5, [3, 2]],
    [6, [3, 3]],
    [7, [3, 3, 1]],
    [8, [3, 3, 2]],
    [9, [3, 3, 3]],
    [10, [3, 3, 3]],
    [15, [3, 3, 3]],
  ])('%i media stand in rows of %j', (count, rows) => {
    expect(mediaGridRows(count)).toEqual(rows);
    // The layout must hand the uncapped count on and still get the same rows; 15 is cut to 9 and
    // gives three rows of three.
    expect(mediaGridLayout(count, 358, 390).rows).toEqual(rows);
  });

  it.each<[string, number, number, number, number, number]>([
    // W = min(offered, 0.85 × screen); side = (W − (c − 1) × 4) / c
    ['two on a phone: the screen limit', 2, 358, 390, 2, (331.5 - 4) / 2],
    ['three in a narrow box: the box limit', 3, 300, 390, 3, (300 - 8) / 3],
    ['four in two columns', 4, 358, 390, 2, (331.5 - 4) / 2],
    ['five in three columns', 5, 358, 390, 3, (331.5 - 8) / 3],
    ['nine', 9, 358, 390, 3, (331.5 - 8) / 3],
    ['ten keep nine tiles of the same size', 10, 358, 390, 3, (331.5 - 8) / 3],
  ])('%s', (_name, count, offered, screen, columns, side) => {
    // On a 390-wide screen the limit is 331.5, so two tiles get (331.5 − 4) / 2 = 163.75 each; an
    // offered width of 300 is below that limit and wins.
    const layout = mediaGridLayout(count, offered, screen);
    expect(layout.columns).toBe(columns);
    expect(layout.side).toBeCloseTo(side, 10);
  });

  it.each<[number, string | null]>([
    [2, null],
    [9, null],
    [10, '+1'],
    [14, '+5'],
  ])('%i media: the ninth tile says %j', (count, label) => {
    expect(mediaGridLayout(count, 358, 390).overflowLabel).toBe(label);
  });
});

describe('the box of a single picture', () => {
  it.each<[string, number, number, { width: number; height: number }]>([
    ['1080 × 1920 on a wide card', 1080 / 1920, 358, { width: 135, height: 240 }],
    ['1920 × 1080 on a wide card', 1920 / 1080, 358, { width: 240, height: 135 }],
    ['a square in a 200-wide box', 1, 200, { width: 200, height: 200 }],
    ['a square on a wide card', 1, 358, { width: 240, height: 240 }],
  ])('%s', (_name, ratio, maxWidth, box) => {
    // For 9:16 the height is the tighter limit: 240 × 0.5625 = 135 wide, and 135 / 0.5625 brings
    // back 240.
    const got = singleImageBox(ratio, maxWidth);
    expect(got.width).toBeCloseTo(box.width, 10);
    expect(got.height).toBeCloseTo(box.height, 10);
  });

  const ratios = [0.05, 0.3, 0.5625, 0.75, 1, 4 / 3, 16 / 9, 3, 20];
  const widths = [600, 358, 240, 200, 120];
  it.each(ratios.flatMap((ratio) => widths.map((maxWidth) => [ratio, maxWidth] as const)))(
    'ratio %d within %d: at most 240 either way, at its own ratio, as large as allowed',
    (ratio, maxWidth) => {
      const { width, height } = singleImageBox(ratio, maxWidth);
      // The small tolerance is for floating point, since dividing the width by the ratio can land
      // a hair over the limit.
      expect(width).toBeLessThanOrEqual(Math.min(240, maxWidth) + 1e-9);
      expect(height).toBeLessThanOrEqual(240 + 1e-9);
      expect(width / height).toBeCloseTo(ratio, 9);
      // one side reaches its limit
      expect(Math.max(width / Math.min(240, maxWidth), height / 240)).toBeCloseTo(1, 9);
    },
  );
});

describe('the remembered height of a grid card', () => {
  // At width 180 the cover takes 180 / 0.75 = 240, and the 80 characters need eight lines but are
  // cut to four because there is a cover.
  const post: Json = { id: 7, content: '周末约球'.repeat(20), media: [sized(1080, 1440)] };

  it('is the estimate for the width and text scale it was made for', () => {
    expect(cachedGridCardHeight(post, 180)).toBe(estimateGridCardHeight(post, 180));
    expect(cachedGridCardHeight(post, 180, 1.3)).toBe(estimateGridCardHeight(post, 180, 1.3));
    expect(cachedGridCardHeight(post, 240, 1.3)).toBe(estimateGridCardHeight(post, 240, 1.3));
    // A record keeps one height only, so after the call for 240 this one must be worked out again
    // rather than return the last answer.
    expect(cachedGridCardHeight(post, 180)).toBe(estimateGridCardHeight(post, 180));
  });

  it('belongs to the record: a changed copy is estimated afresh', () => {
    const height = cachedGridCardHeight(post, 180);
    // The spread makes a new object, and the cache goes by object identity. Changing the text
    // inside the same object would still return the old height.
    const shorter = { ...post, content: '短' };
    expect(cachedGridCardHeight(shorter, 180)).toBeLessThan(height);
  });
});

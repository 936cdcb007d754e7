/*
 * Pins down how media sizes are chosen from records that may be incomplete or malformed. The
 * tables cover a ratio read from the record, the fallbacks when there is none, the pager's frame,
 * a single video's tile, and the test for a missing poster. Ratios are width over height, so a
 * smaller number means a taller item.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../core/network/json_readers';
import { _adaptiveTileSize, _declaredRatio, _frameRatio, _isPosterlessVideo, _ratio } from './media_geometry';

describe('aspect ratios', () => {
  // Null means the record gives no usable ratio, which lets _ratio go on to the measured one.
  it.each<[string, Json, number | null]>([
    ['numbers', { width: 1080, height: 1920 }, 0.5625],
    ['numeric text', { width: '1920', height: '1080.0' }, 16 / 9],
    ['a zero side', { width: '0', height: 1080 }, null],
    ['a negative side', { width: -5, height: 10 }, null],
    ['one side only', { width: 1080 }, null],
    ['text that is no number', { width: 'wide', height: 10 }, null],
  ])('declared ratio from %s', (_name, item, expected) => {
    const ratio = _declaredRatio(item);
    if (expected === null) expect(ratio).toBeNull();
    else expect(ratio).toBeCloseTo(expected, 10);
  });

  it('falls back to the measured ratio of the source, then to 3:4', () => {
    // Measured ratios are keyed by the address of the picture that stands for the item. The padded
    // poster address below must still find this entry.
    const measured = new Map([['https://cdn.example/p.jpg', 1.5]]);
    expect(_ratio({ url: 'https://cdn.example/p.jpg' }, measured)).toBe(1.5);
    // a video's source is its poster
    expect(
      _ratio({ kind: 'video', url: 'v.webm', poster_url: ' https://cdn.example/p.jpg ' }, measured),
    ).toBe(1.5);
    expect(_ratio({ url: 'https://cdn.example/unmeasured.jpg' }, measured)).toBe(0.75);
    expect(
      _ratio({ url: 'https://cdn.example/q.jpg' }, new Map([['https://cdn.example/q.jpg', Infinity]])),
    ).toBe(0.75);
  });

  // About 0.462, so the 0.3 item below is widened to that ratio.
  const phone = 390 / 844;
  // A NaN anywhere in the list makes Math.min give NaN, so the whole frame falls back to 0.75 even
  // though another ratio is usable.
  it.each<[string, number[], number]>([
    ['the tallest item decides', [0.5625, 16 / 9], 0.5625],
    ['never taller than the screen', [0.3], phone],
    ['an empty list', [], 0.75],
    ['a ratio that is not a number', [NaN, 1], 0.75],
  ])('frame ratio: %s', (_name, ratios, expected) => {
    expect(_frameRatio(ratios, phone)).toBeCloseTo(expected, 10);
  });

  // The height cap of 240 would allow a 16:9 tile about 426.67 wide, so the 426 limit decides and
  // the height is 426 / (16 / 9) = 239.625. For 9:16 the cap decides instead: 240 × 9 / 16 = 135
  // wide.
  it.each<[string, number, number, { width: number; height: number }]>([
    ['16:9 under a 426 limit', 16 / 9, 426, { width: 426, height: 239.625 }],
    ['9:16 is held to 240 high', 9 / 16, 426, { width: 135, height: 240 }],
    ['a narrow limit', 16 / 9, 200, { width: 200, height: 112.5 }],
    ['an unknown ratio counts as 16:9', NaN, 426, { width: 426, height: 239.625 }],
    ['a zero ratio counts as 16:9', 0, 426, { width: 426, height: 239.625 }],
    ['an infinite ratio counts as 16:9', Infinity, 426, { width: 426, height: 239.625 }],
  ])('adaptive tile size: %s', (_name, ratio, maxWidth, expected) => {
    const size = _adaptiveTileSize(ratio, maxWidth);
    expect(size.width).toBeCloseTo(expected.width, 9);
    expect(size.height).toBeCloseTo(expected.height, 9);
  });
});

describe('a video without a poster', () => {
  // A blank poster counts as missing, and a picture is never posterless, whatever keys it lacks.
  it.each<[string, Json, boolean]>([
    ['a video with no poster key', { kind: 'video', url: 'v.webm' }, true],
    ['a video with a blank poster', { kind: 'video', url: 'v.webm', poster_url: '  ' }, true],
    ['a video with a poster', { kind: 'video', url: 'v.webm', poster_url: 'p.jpg' }, false],
    ['a picture', { kind: 'image', url: 'a.jpg' }, false],
  ])('%s: %s', (_name, item, expected) => {
    expect(_isPosterlessVideo(item)).toBe(expected);
  });
});

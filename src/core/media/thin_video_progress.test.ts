/*
 * Checks the arithmetic of the progress bar without rendering it: touch position to seek time, and
 * player value to bar widths.
 */
import { describe, expect, it } from 'vitest';
import { _progressFractions, _seekTargetMs } from './thin_video_progress';
import type { VideoPlayerValue } from './video_player';

describe('the thin progress bar', () => {
  // Columns are touch x, bar width, duration in ms and expected target. For 1 of 3 px over 1,000
  // ms the exact 333.3 rounds to 333.
  it.each<[string, number, number, number, number | null]>([
    ['the middle of a 200-wide bar of a 10 s video', 100, 200, 10_000, 5_000],
    ['left of the bar', -30, 200, 10_000, 0],
    ['right of the bar', 260, 200, 10_000, 10_000],
    ['a bar without width', 10, 0, 10_000, null],
    ['a video of unknown length', 100, 200, 0, null],
    ['a fraction that rounds', 1, 3, 1_000, 333],
  ])('seeks for %s', (_name, x, width, duration, expected) => {
    expect(_seekTargetMs(x, width, duration)).toBe(expected);
  });

  // Only the three fields the fractions are computed from are filled in, hence the cast.
  const value = (positionMs: number, durationMs: number, bufferedEndMs: number) =>
    ({ positionMs, durationMs, bufferedEndMs }) as VideoPlayerValue;
  // Past the end, 12,000 / 10,000 gives 1.2, which is cut to 1.
  it.each<[string, VideoPlayerValue, { played: number; buffered: number }]>([
    ['part-way', value(2_500, 10_000, 6_000), { played: 0.25, buffered: 0.6 }],
    ['past the end', value(12_000, 10_000, 11_000), { played: 1, buffered: 1 }],
    ['unknown length', value(2_500, 0, 6_000), { played: 0, buffered: 0 }],
  ])('shows the played and buffered parts %s', (_name, v, expected) => {
    expect(_progressFractions(v)).toEqual(expected);
  });
});

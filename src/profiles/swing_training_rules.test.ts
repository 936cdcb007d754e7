/*
 * Checks the pure functions of the swing rules against tables of worked values: unit conversion,
 * the score of one swing, the mean of a set and the wording of a change.
 */
import { describe, expect, it } from 'vitest';
import { _delta, _swingScore, accelerationOf, angularSpeedOf, finalScoreOf } from './swing_training_rules';

describe('a swing score', () => {
  it.each([
    // duration ms, peak °/s, peak g, score
    [150, 1500, 8, 100],
    [1600, 750, 4, 40],
    [100, 3000, 20, 100],
    [800, 0, 0, 0],
    [475, 0, 0, 10],
    // a round that ended by itself carries the 1500 ms of stillness: no share for speed of swing
    [1500, 1500, 0, 50],
  ])('lasting %i ms at %i °/s and %i g scores %d', (duration, speed, g, score) => {
    // For example, 1600 ms at 750 °/s and 4 g earns 25 + 15 + 0, as the time share is clamped at
    // zero; 475 ms alone earns 20 × 325 / 650 = 10.
    expect(_swingScore(duration, speed, g)).toBeCloseTo(score, 9);
  });

  it('measures rotation in °/s from rad/s and acceleration in g from m/s²', () => {
    expect(angularSpeedOf({ x: 0, y: 0, z: Math.PI })).toBeCloseTo(180, 9);
    expect(angularSpeedOf({ x: 3, y: 4, z: 0 })).toBeCloseTo((5 * 180) / Math.PI, 9);
    expect(accelerationOf({ x: 0, y: 9.81 * 3, z: 0 })).toBeCloseTo(3, 9);
    expect(accelerationOf({ x: 0, y: 0, z: 0 })).toBe(0);
  });
});

describe('the power score of a set', () => {
  it.each([
    [[72.5], 73],
    [[70, 75], 73],
    [[72.4], 72],
    [[99.6, 100], 100],
    [[0.4, 0], 0],
    [[], 0],
  ])('of %j is %i', (scores, final) => {
    // A mean of 72.5 goes up to 73, and an empty set gives 0 instead of dividing by zero.
    expect(finalScoreOf(scores)).toBe(final);
  });
});

describe('the change between two swings', () => {
  it.each([
    ['g', 0, '— 持平', 'flat'],
    ['g', 0.04, '— 持平', 'flat'],
    ['g', -0.04, '— 持平', 'flat'],
    ['g', 0.06, '↑ 0.1g', 'up'],
    ['g', -1.25, '↓ 1.3g', 'down'],
    ['°/s', 120.4, '↑ 120°/s', 'up'],
    ['°/s', -35.6, '↓ 36°/s', 'down'],
    ['ms', 230, '↑ 230ms', 'up'],
    ['ms', -80, '↓ 80ms', 'down'],
  ] as const)('in %s of %d reads %s', (unit, difference, text, tone) => {
    // Sizes under 0.05 count as flat, so 0.04 g shows no arrow while 0.06 g is shown rounded as
    // 0.1 g.
    expect(_delta(unit, difference)).toEqual({ text, tone });
  });
});

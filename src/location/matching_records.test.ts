/*
 * Pins the readings that the matching screens share, using inline people and literal results.
 * Field readings and distances come first, then the scores and picks built on them, so a changed
 * level or distance rule can fail both groups. The cases share only constants and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../core/network/json_readers';
import {
  _distanceLabel,
  _distanceMeters,
  _levelValue,
  autoMatchCandidates,
  autoMatchPicks,
  autoMatchScore,
  byDistance,
  isFemale,
  lenientId,
  mapCardHeight,
  mapGenderHaloColor,
  mapShoutEnabled,
  matchingCentre,
  personNickname,
  vincentyMeters,
} from './matching_records';

/**
 * Degrees, minutes and seconds to decimal degrees, negated for southern latitudes: 37° 57′ 3.7203″
 * gives about -37.95103. The eastern longitudes below are positive, so they are written out
 * instead.
 */
const dms = (d: number, m: number, s: number) => -(d + m / 60 + s / 3600);

describe('the person readings', () => {
  // Words win over digits, so '专业8' is 9 and not 8. Otherwise the first run of digits counts,
  // which cuts '3.5' to 3, and text with neither falls back to 5.
  it.each<[unknown, number]>([
    ['新手3', 1],
    ['专业8', 9],
    ['高手', 9],
    ['L3', 3],
    ['3.5', 3],
    [3.5, 3],
    ['', 5],
    [undefined, 5],
    ['业余 6 级', 6],
  ])('the level %j is worth %d', (level, value) => {
    expect(_levelValue(level)).toBe(value);
  });

  it('measures on the ellipsoid: Flinders Peak to Buninyong is 54,972 m', () => {
    const metres = vincentyMeters(
      dms(37, 57, 3.7203),
      144 + 25 / 60 + 29.5244 / 3600,
      dms(37, 39, 10.1561),
      143 + 55 / 60 + 35.3839 / 3600,
    );
    expect(metres).toBeCloseTo(54972.271, 2);
    // Identical points leave through the zero sinSigma exit; without it the next steps would
    // divide by zero.
    expect(vincentyMeters(31.23, 121.47, 31.23, 121.47)).toBe(0);
  });

  const centre = { lat: 31.23, lng: 121.47 };
  // 0.01° due north of the centre, about 1109 m.
  const placed = { latitude: 31.24, longitude: 121.47 };

  // The unit is chosen before rounding: 999.5 is under 1000 and stays in metres, yet prints as
  // 1000. A negative distance_m is refused and the coordinates are measured instead.
  it.each<[string, Json, string]>([
    ['850.4', { distance_m: 850.4 }, '850 m'],
    ['999.5', { distance_m: 999.5 }, '1000 m'],
    ['1000', { distance_m: 1000 }, '1.0 km'],
    ['9,999.6', { distance_m: 9999.6 }, '10.0 km'],
    ['12,345', { distance_m: '12345' }, '12 km'],
    ['1200 over coordinates', { distance_m: 1200, ...placed }, '1.2 km'],
    ['−1 with coordinates', { distance_m: -1, ...placed }, '1.1 km'],
    ['nothing', {}, '距离未知'],
  ])('labels a distance of %s', (_, person, label) => {
    expect(_distanceLabel(person, centre.lat, centre.lng)).toBe(label);
  });

  it('without a centre only the service’s distance counts', () => {
    expect(_distanceLabel(placed, null, null)).toBe('距离未知');
    expect(_distanceMeters({ distance_m: 'x', ...placed }, centre.lat, centre.lng)).toBe(1109);
  });

  // Only the boolean false and text reading "0" switch shouts off, so the word 'false' leaves them
  // on.
  it.each<[unknown, boolean]>([
    [false, false],
    [0, false],
    ['0', false],
    ['false', true],
    [true, true],
    [1, true],
    [undefined, true],
  ])('map_shout_enabled %j means shouts %s', (value, on) => {
    expect(mapShoutEnabled(value)).toBe(on);
  });

  it('reads gender, halo, names, ids and the centre as the service sends them', () => {
    expect(isFemale(' Female ')).toBe(true);
    expect(isFemale('男')).toBe(false);
    expect(mapGenderHaloColor({ sex: '女' })).toBe(0xffff76b7);
    // A gender that is present hides sex, even when the two disagree.
    expect(mapGenderHaloColor({ gender: 'M', sex: '女' })).toBe(0xff4da3ff);
    expect(mapGenderHaloColor({ gender: '?' })).toBeNull();
    expect(personNickname({ nickname: null })).toBe('柯澜玩家');
    expect([lenientId(' 12 '), lenientId('7.9'), lenientId('abc'), lenientId(null)]).toEqual([12, 7, 0, 0]);
    expect(matchingCentre({ latitude: '31.23', longitude: 121.47 })).toEqual({
      latitude: 31.23,
      longitude: 121.47,
    });
    expect(matchingCentre({ longitude: 121.47 }).latitude).toBeNull();
  });

  it('lists people by distance with the unknown ones last', () => {
    const people = [{ id: 1 }, { id: 2, distance_m: 5000 }, { id: 3, distance_m: 20 }];
    // An unknown distance is Number.MAX_VALUE, so the plain ascending sort puts it last.
    expect(byDistance(people, { latitude: null, longitude: null }).map((p) => p.id)).toEqual([3, 2, 1]);
  });

  // 58 % of 500 is 290, raised to 360; of 1000 it is 580, lowered to 560.
  it.each([
    [700, 406],
    [500, 360],
    [1000, 560],
  ])('the map card on a %d px screen is %d high', (screen, card) => {
    expect(mapCardHeight(screen)).toBeCloseTo(card, 6);
  });
});

describe('auto-match', () => {
  const centre = { latitude: 31.23, longitude: 121.47 };

  // A scores 0.2 + 0.9 × 4 = 3.8 and B scores 3 + 0 = 3; the lower score wins although B is
  // farther away.
  it('ranks by distance and level: B (30 km, level 5) before A (2 km, 新手)', () => {
    const a = { id: 1, distance_m: 2000, level: '新手' };
    const b = { id: 2, distance_m: 30000, level: '5' };
    expect(autoMatchScore(a, centre, 5)).toBeCloseTo(3.8, 9);
    expect(autoMatchScore(b, centre, 5)).toBeCloseTo(3, 9);
    expect(autoMatchPicks([a, b], centre, 5)).toEqual([b, a]);
  });

  it('caps the distance at 8, the same as an unknown one', () => {
    // 120 km would be 12 points uncapped; the equal levels add nothing.
    expect(autoMatchScore({ distance_m: 120_000, level: 'L5' }, centre, 5)).toBe(8);
    expect(autoMatchScore({ level: 'L5' }, { latitude: null, longitude: null }, 5)).toBe(8);
  });

  it('keeps only boolean bots out and at most five', () => {
    const people = [
      { id: 1, is_bot: true },
      { id: 2, is_bot: 1 },
      { id: 3, is_bot: 'true' },
      ...Array.from({ length: 5 }, (_, i) => ({ id: 10 + i })),
    ];
    const candidates = autoMatchCandidates(people);
    expect(candidates.map((p) => p.id)).toEqual([2, 3, 10, 11, 12, 13, 14]);
    expect(autoMatchPicks(candidates, centre, 5)).toHaveLength(5);
    // Fewer than five candidates are returned as they are, with no padding.
    expect(autoMatchPicks(candidates.slice(0, 2), centre, 5)).toHaveLength(2);
    expect(autoMatchCandidates([{ is_bot: true }, { is_bot: true }])).toEqual([]);
  });
});

/*
 * Checks the labels for chat times, counts and distances, and the comparison of version texts.
 * Chat times are the delicate part: whatever zone a text names, its fields must come out on the
 * UTC+8 wall clock, while the tests run on a device in Los Angeles. The parsing tables need no
 * clock, but a label depends on whether the moment falls on the current UTC+8 day, so those tests
 * freeze Date first and a hook releases it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  chatTimeOf,
  displayTime,
  formatDistance,
  isNewerVersion,
  shortCount,
  wallClockNow,
} from './time_format';

/**
 * Year, month, day, hour, minute, second; the month counts from 1, so May is 5.
 */
type Fields = [number, number, number, number, number, number];

function fieldsOf(value: unknown): Fields | null {
  const t = chatTimeOf(value);
  // A null reading passes through, so a row that unexpectedly fails to parse shows up as a plain
  // mismatch instead of a thrown error.
  return t && [t.year, t.month, t.day, t.hour, t.minute, t.second];
}

// A hook also runs after a failed assertion, which a reset at the end of a test body would not, so
// a frozen Date cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('the device zone of the test run', () => {
  // This guards the other tests: on a machine set to UTC+8, code that wrongly used the device's
  // own date getters would give the same fields and still pass.
  it('is far from UTC+8, so that a label read in the device zone would be wrong', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Los_Angeles');
    // Winter in Los Angeles is UTC-8: 16 hours behind the labels.
    expect(new Date('2024-01-15T12:00:00Z').getTimezoneOffset()).toBe(480);
  });
});

describe('chatTimeOf', () => {
  // Worked through for the western zone, 18:15 at -05:00 is 23:15 UTC, and eight hours more give
  // 07:15 on 2 May. In "2024-0501" the tail looks like an offset of -05:01, yet it has to be read
  // as month and day.
  it.each<[string, unknown, Fields]>([
    ['Z converts to UTC+8 and rolls into the next day', '2024-05-01T16:30:00Z', [2024, 5, 2, 0, 30, 0]],
    ['+08:00 is the wall clock already', '2024-05-01T16:30:00+08:00', [2024, 5, 1, 16, 30, 0]],
    ['no zone is taken as UTC+8', '2024-05-01T16:30:00', [2024, 5, 1, 16, 30, 0]],
    ['a blank instead of "T"', '2024-05-01 16:30:00', [2024, 5, 1, 16, 30, 0]],
    ['+0800 without a colon', '2024-05-01T16:30:00+0800', [2024, 5, 1, 16, 30, 0]],
    ['a western zone moves forward past midnight', '2024-05-01T18:15:00-05:00', [2024, 5, 2, 7, 15, 0]],
    [
      'Z on the last evening of the year rolls into the next year',
      '2023-12-31T16:00:00Z',
      [2024, 1, 1, 0, 0, 0],
    ],
    ['a fraction is dropped without a zone', '2024-05-01T16:30:59.999', [2024, 5, 1, 16, 30, 59]],
    ['a fraction with Z does not round the minute up', '2024-05-01T16:30:59.999Z', [2024, 5, 2, 0, 30, 59]],
    ['a date alone is midnight', '2024-05-01', [2024, 5, 1, 0, 0, 0]],
    ['blanks around are trimmed', '  2024-05-01T08:00:00Z  ', [2024, 5, 1, 16, 0, 0]],
    ['the basic form', '20240501T163000Z', [2024, 5, 2, 0, 30, 0]],
    ['an hours-only western zone', '2024-05-01T16:30-05', [2024, 5, 2, 5, 30, 0]],
    ['an hours-only "+08" is the wall clock already', '2024-05-01T16:30:00+08', [2024, 5, 1, 16, 30, 0]],
    ['an hours-only eastern zone moves back', '2024-05-01T16:30:00+09', [2024, 5, 1, 15, 30, 0]],
    ['an hours-only zone in the basic form', '20240501T163000-05', [2024, 5, 2, 5, 30, 0]],
    ['a lower-case z is UTC', '2024-05-01T16:30:00z', [2024, 5, 2, 0, 30, 0]],
    ['a blank before the zone', '2024-05-01 16:30:00 Z', [2024, 5, 2, 0, 30, 0]],
    ['a date in the mixed form is no zone', '2024-0501', [2024, 5, 1, 0, 0, 0]],
  ])('%s', (_, value, fields) => {
    expect(fieldsOf(value)).toEqual(fields);
  });

  // Impossible fields must not roll over as Date arithmetic would do it: 29 February 2023 is
  // refused, not turned into 1 March. The zone cannot rescue a bad hour either, so 24:30 at -05
  // gives nothing.
  it.each<[string, unknown]>([
    ['empty', ''],
    ['blanks', '   '],
    ['absent', null],
    ['slashes', '2024/05/01 16:30'],
    ['words', '昨天'],
    ['a day that does not exist', '2023-02-29T10:00:00'],
    ['an hour that does not exist', '2024-05-01T25:00:00'],
    ['an hour that does not exist, with an hours-only zone', '2024-05-01T24:30-05'],
    ['slashes with an hours-only zone', '2024/05/01 16:30-05'],
    ['a zone of one digit', '2024-05-01T16:30:00+5'],
    ['a zone word', '2024-05-01T16:30:00 UTC'],
    ['a number', 1714550400],
    // The last moment a date can hold, pushed past it by the move to UTC+8.
    ['a moment past the end of dates', '+275760-09-13T00:00:00Z'],
    ['a moment past the end of dates in a western zone', '+275760-09-12T20:00:00-05:00'],
    ['a moment before the start of dates', '-271821-04-20T00:00:00+09:00'],
  ])('gives nothing for %s', (_, value) => {
    expect(chatTimeOf(value)).toBeNull();
  });

  // The first text is 00:30 on 2 May in UTC+8 and the second 00:31, so they lie 60,000 ms apart
  // although only one names a zone.
  it('orders and subtracts readings on one axis whatever the zone they were written in', () => {
    const a = chatTimeOf('2024-05-01T16:30:00Z')!;
    const b = chatTimeOf('2024-05-02T00:31:00')!;
    expect(b.time - a.time).toBe(60_000);
  });
});

describe('displayTime', () => {
  // 02:00 on 2 May in UTC+8, still the afternoon of 1 May on the device.
  const now = new Date('2024-05-01T18:00:00Z');

  it('reads "now" on the UTC+8 wall clock, not the device clock', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    expect(new Date().getDate()).toBe(1);
    // Only these three fields are compared; 18:00 UTC plus eight hours is 02:00 on the next day.
    expect(wallClockNow()).toMatchObject({ month: 5, day: 2, hour: 2 });
  });

  // A moment on the current UTC+8 day shows the time alone, any other gets month and day in front,
  // and the year is left out even when it differs. Text that cannot be read as a time is only
  // tidied: "T" becomes a blank, and the fraction and zone go. The "-30" of "2024-02-30" must
  // survive that, though it resembles an hours-only zone.
  it.each<[string, unknown, string]>([
    ['blank', '   ', '刚刚'],
    ['absent', undefined, '刚刚'],
    ['earlier today without a zone', '2024-05-02 01:05:00', '01:05'],
    ['earlier today in UTC (the device has it as yesterday)', '2024-05-01T17:05:00Z', '01:05'],
    ['yesterday in UTC+8 (the device has it as today)', '2024-05-01T15:59:00Z', '05-01 23:59'],
    ['yesterday without a zone', '2024-05-01T09:07:00', '05-01 09:07'],
    ['the same day of another year', '2023-05-02T01:05:00+08:00', '05-02 01:05'],
    ['midnight shows as 00', '2024-05-02T00:00:00', '00:00'],
    ['slashes are not a date and come back as written', '2024/05/01', '2024/05/01'],
    ['an unparsable time is tidied', '2024/05/01T10:00:00.123Z', '2024/05/01 10:00:00'],
    ['an unparsable time loses its zone', '2024-02-30T10:00:00+08:00', '2024-02-30 10:00:00'],
    ['an unparsable time loses an hours-only zone', '2024-02-30T10:00:00-05', '2024-02-30 10:00:00'],
    ['an unparsable time loses a lower-case z', '2024/05/01T10:00:00z', '2024/05/01 10:00:00'],
    ['an impossible date keeps its day', '2024-02-30', '2024-02-30'],
    ['an hours-only zone read as its instant', '2024-05-01T12:05:00-05', '01:05'],
    ['free text stays', '下午三点', '下午三点'],
    [
      'a moment past the end of dates is tidied like any unparsable time',
      '+275760-09-13T00:00:00Z',
      '+275760-09-13 00:00:00',
    ],
  ])('%s', (_, value, label) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The label function takes no "now" argument, so the clock has to be frozen before the call.
    vi.setSystemTime(now);
    expect(displayTime(value)).toBe(label);
  });
});

describe('shortCount', () => {
  // The unit follows the raw count, not the rounded one: 9950 rounds to 10K and does not switch to
  // 1w, which starts at 10000. A ".0" is dropped, so 1049 is 1K, and negative numbers stay
  // unshortened.
  it.each<[number, string]>([
    [0, '0'],
    [-5, '-5'],
    [-1500, '-1500'],
    [999, '999'],
    [1000, '1K'],
    [1049, '1K'],
    [1050, '1.1K'],
    [1550, '1.6K'],
    [9949, '9.9K'],
    [9950, '10K'],
    [9999, '10K'],
    [10000, '1w'],
    [15000, '1.5w'],
    [123456, '12.3w'],
    [99999999, '10000w'],
  ])('%i gives %s', (n, text) => {
    expect(shortCount(n)).toBe(text);
  });
});

describe('formatDistance', () => {
  // Unlike the counts, kilometres below 10000 m keep their ".0", so 9999 gives 10.0km while 10000
  // gives 10km. From there on whole kilometres are shown, with 10500 rounding up to 11.
  it.each<[number | null | undefined, string]>([
    [null, ''],
    [undefined, ''],
    [-1, ''],
    [0, '0m'],
    [999, '999m'],
    [1000, '1.0km'],
    [1050, '1.1km'],
    [1250, '1.3km'],
    [9949, '9.9km'],
    [9999, '10.0km'],
    [10000, '10km'],
    [10499, '10km'],
    [10500, '11km'],
  ])('%s gives "%s"', (m, text) => {
    expect(formatDistance(m)).toBe(text);
  });
});

describe('isNewerVersion', () => {
  // Parts compare as numbers, so 10 beats 9, and an absent part counts as 0, which makes 1.2 equal
  // to 1.2.0. The rows with "x" and "3-beta" fit a part that is not a plain number counting as 0:
  // 1.0.5 is after 1.0.4, but 1.2.0 is not after 1.2.2. A blank on either side gives false.
  it.each<[string, string, boolean]>([
    ['1.2.10', '1.2.9', true],
    ['1.2.9', '1.2.10', false],
    ['1.3', '1.2.9', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.1', '1.2', true],
    ['1.2.3', '1.2.3', false],
    ['2.0.0', '', false],
    ['2.0.0', '   ', false],
    ['', '1.0.0', false],
    [' 1.2.4 ', '1.2.3', true],
    ['1.x.5', '1.0.4', true],
    ['1.2.3-beta', '1.2.2', false],
    ['10.0', '9.9', true],
  ])('%s after %s: %s', (candidate, installed, newer) => {
    expect(isNewerVersion(candidate, installed)).toBe(newer);
  });
});

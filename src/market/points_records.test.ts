/*
 * Checks the pure readers of the points answers: task fields, the check-in flag and answer, claim
 * paths and redemption lists. The inputs are plain objects, often incomplete or of the wrong type,
 * because the readers must turn whatever the service sends into usable values. No state is shared,
 * so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  PointsTaskRecord,
  checkInAnswer,
  checkedInFrom,
  mergeRedemptions,
  redemptionsOf,
  taskClaimPath,
} from './points_records';

describe('PointsTaskRecord', () => {
  it('reads a bare task with its defaults', () => {
    const task = {};
    expect(PointsTaskRecord.title(task)).toBe('任务');
    expect(PointsTaskRecord.progress(task)).toBe(0);
    // The target falls back to 1, not 0, so a bare task reads as 0 of 1 and not as already
    // complete.
    expect(PointsTaskRecord.target(task)).toBe(1);
    expect(PointsTaskRecord.points(task)).toBe(0);
    expect(PointsTaskRecord.isClaimable(task)).toBe(false);
  });

  it.each<[unknown, boolean]>([
    ['once', true],
    ['daily', false],
    [undefined, false],
    ['ONCE', false],
    ['weekly', false],
  ])('period %j is long-term: %j', (period, longTerm) => {
    // The comparison is exact, so "ONCE" in capitals is daily like a missing period.
    expect(PointsTaskRecord.isLongTerm({ period })).toBe(longTerm);
  });

  // `find` stops at the first task coded "checkin"; a claimed duplicate behind an unclaimed one
  // changes nothing.
  it('takes the checked-in flag from the first check-in task only', () => {
    expect(checkedInFrom([])).toBe(false);
    expect(checkedInFrom([{ code: 'daily_post', status: 'claimed' }])).toBe(false);
    expect(checkedInFrom([{ code: 'checkin', status: 'claimed' }, { code: 'checkin' }])).toBe(true);
    expect(checkedInFrom([{ code: 'checkin' }, { code: 'checkin', status: 'claimed' }])).toBe(false);
  });
});

describe('taskClaimPath', () => {
  // The code is trimmed and then encoded once. A percent sign is encoded too, so `a%2Fb` becomes
  // `a%252Fb`, and decoding once gives back the original code, not a slash.
  it.each<[unknown, string | null]>([
    ['daily_post', '/api/points/tasks/daily_post/claim'],
    ['  first-event  ', '/api/points/tasks/first-event/claim'],
    ['A9_b-c', '/api/points/tasks/A9_b-c/claim'],
    [7, '/api/points/tasks/7/claim'],
    // Any other code is one segment of its own; the service answers for it.
    ['../x', '/api/points/tasks/..%2Fx/claim'],
    ['../../rewards/3/buy', '/api/points/tasks/..%2F..%2Frewards%2F3%2Fbuy/claim'],
    ['a b', '/api/points/tasks/a%20b/claim'],
    ['a%2Fb', '/api/points/tasks/a%252Fb/claim'],
    ['签到?x#y', '/api/points/tasks/%E7%AD%BE%E5%88%B0%3Fx%23y/claim'],
    ['x'.repeat(65), `/api/points/tasks/${'x'.repeat(65)}/claim`],
    ['', null],
    ['   ', null],
    [undefined, null],
  ])('code %j claims at %j', (code, path) => {
    expect(taskClaimPath({ code })).toBe(path);
    // Whatever the code, the request stays on the claim route.
    if (path) expect(new URL(path, 'https://api.kestro.example').pathname).toBe(path);
  });

  // `encodeURIComponent` leaves dots as they are, so encoding cannot help here:
  // `/api/points/tasks/../claim` would resolve to `/api/points/claim`. Trimming comes first, which
  // is why the padded form is refused as well.
  it.each(['.', '..', ' .. '])(
    'refuses the code %j, which a URL would read as a step up the path',
    (code) => {
      expect(() => taskClaimPath({ code })).toThrow('这个任务暂时无法领取');
    },
  );
});

describe('checkInAnswer', () => {
  // The balance is chosen with `??`, so only an unreadable value moves on to `points`, then to 0.
  // The flag needs a real `true`; 1 and "true" both read as not checked in.
  it.each<[Record<string, unknown>, { checkedIn: boolean; earned: number; balance: number }]>([
    [
      { checked_in: true, earned_points: 5, balance: 125 },
      { checkedIn: true, earned: 5, balance: 125 },
    ],
    // An unreadable balance falls back to points; a 0 balance is a balance.
    [
      { checked_in: true, earned_points: 5, points: 30 },
      { checkedIn: true, earned: 5, balance: 30 },
    ],
    [
      { checked_in: true, balance: null, points: '30' },
      { checkedIn: true, earned: 0, balance: 30 },
    ],
    [
      { checked_in: true, balance: 'n/a', points: 30 },
      { checkedIn: true, earned: 0, balance: 30 },
    ],
    [
      { checked_in: true, balance: 0, points: 30 },
      { checkedIn: true, earned: 0, balance: 0 },
    ],
    [{ checked_in: 1 }, { checkedIn: false, earned: 0, balance: 0 }],
    [
      { checked_in: 'true', earned_points: 0 },
      { checkedIn: false, earned: 0, balance: 0 },
    ],
  ])('%j reads as %j', (answer, expected) => {
    expect(checkInAnswer(answer)).toEqual(expected);
  });
});

describe('redemptions', () => {
  // The texts are compared as strings, which follows time because they share one ISO form. The
  // record without a time compares lowest and lands last.
  it('merges both sources newest first and skips what is not an object', () => {
    const checkIn = redemptionsOf([
      { name: '羽毛球', created_at: '2026-11-02T09:30:00Z' },
      'broken',
      null,
      { name: '毛巾', created_at: '2026-12-24T08:00:00Z' },
    ]);
    const backpack = redemptionsOf([
      { name: '气泡', created_at: '2026-12-20T14:00:00Z' },
      { name: '无时间' },
    ]);
    expect(mergeRedemptions(checkIn, backpack).map((r) => r.name)).toEqual([
      '毛巾',
      '气泡',
      '羽毛球',
      '无时间',
    ]);
  });

  // An object wrapping its list under `items` is not unwrapped; the answer itself must be the
  // array.
  it.each<unknown>([{ items: [{ name: 'x' }] }, 'list', null])(
    'an answer %j that is not a list holds none',
    (answer) => {
      expect(redemptionsOf(answer)).toEqual([]);
    },
  );
});

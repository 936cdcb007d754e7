/*
 * Checks two readings of an event's start text against a frozen clock: the phase, which needs a
 * time range, and the date avatar, which needs an ISO date at the head. Faking Date covers both
 * ways the code asks for the time, new Date() as a default argument and Date.now(), so a test has
 * to set the clock before it calls them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventGroupPast, eventGroupStart, eventPhase } from './event_phase';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

// Both read the phone's own clock and zone (Los Angeles here).
const atLocal = (wall: string) => vi.setSystemTime(new Date(wall));

describe('eventPhase', () => {
  // Without a "-" range the phase stays 即将开始, so "19:00~21:00" is still ahead four days later. A
  // range with no date takes today's: at 20:00 on 9 March, "19:00-21:00" is running.
  it.each([
    ['2026-03-05T18:59:00', { starts_at: '2026-03-05 19:00-21:00' }, '即将开始'],
    ['2026-03-05T20:00:00', { starts_at: '2026-03-05 19:00 - 21:00' }, '进行中'],
    ['2026-03-05T21:01:00', { starts_at: '2026年3月5日 19:00-21:00' }, '已结束'],
    ['2026-03-05T20:00:00', { starts_at: '2026-03-05 19:00-21:00', status: 'cancelled' }, '已取消'],
    ['2026-03-09T20:00:00', { starts_at: '2026-03-05 19:00~21:00' }, '即将开始'],
    ['2026-03-09T20:00:00', { starts_at: '19:00-21:00' }, '进行中'],
    // A slash date is no date here: the range is judged today.
    ['2026-03-09T22:00:00', { starts_at: '2026/03/08 19:00-21:00' }, '已结束'],
    ['2026-03-05T20:00:00', { starts_at: '2026-03-05 22:00-01:00' }, '即将开始'],
    ['2026-03-05T22:30:00', { starts_at: '2026-03-05 22:00-01:00' }, '已结束'],
    ['2026-03-05T20:00:00', { starts_at: '周末 晚上' }, '即将开始'],
    ['2026-03-05T20:00:00', {}, '即将开始'],
  ])('at %s, %j is %s', (now, event, phase) => {
    atLocal(now);
    expect(eventPhase(event)).toBe(phase);
  });
});

describe('the event group date avatar', () => {
  it.each([
    ['2026-05-20 19:00-21:00', { month: 5, day: 20 }],
    ['2026-05-20T19:00:30.5', { month: 5, day: 20 }],
    ['2026-05-20', { month: 5, day: 20 }],
    ['5月20日 19:00', null],
    ['', null],
  ])('%j starts %j', (text, start) => {
    const read = eventGroupStart(text);
    // The guard passes null on, since a start that was not read has no month.
    expect(read && { month: read.month, day: read.day }).toEqual(start);
  });

  it('is past once cancelled or begun, and not past without a start', () => {
    atLocal('2026-05-20T19:30:00');
    // Only the start counts: 19:00 lies before 19:30, and the end at 21:00 is not looked at.
    expect(eventGroupPast('2026-05-20 19:00-21:00', 'open')).toBe(true);
    // Already the next morning in Shanghai, still the evening before here.
    expect(eventGroupPast('2026-05-21 09:00', 'open')).toBe(false);
    expect(eventGroupPast('2026-05-20T19:29:59', '')).toBe(true);
    expect(eventGroupPast('2026-05-20 20:00-21:00', 'open')).toBe(false);
    // Cancellation is compared trimmed and in lower case before the start is read, so tomorrow's
    // date does not matter.
    expect(eventGroupPast('2026-05-21 20:00', ' Cancelled ')).toBe(true);
    expect(eventGroupPast('周六晚上', '')).toBe(false);
  });
});

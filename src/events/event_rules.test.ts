/*
 * Pins down how a raw event record turns into the phase, labels, place and bottom bar a user
 * reads. The readings that depend on time get an explicit `now`, so results don't change with the
 * day the tests run. The first table gives one text to four functions side by side, because each
 * parses `starts_at` by its own rules and the rows record where they differ. The bottom bar cases
 * start from one upcoming event and override single fields, with the moment counted back from its
 * start.
 */
import { describe, expect, it } from 'vitest';
import { eventPhase } from '../core/text/event_phase';
import { eventBottomBar } from './event_detail_state';
import {
  eventCardStatusLabel,
  eventFullLocation,
  eventStartDateTime,
  eventTimeLabel,
  eventVenueLabel,
} from './event_rules';

// Vitest runs in America/Los_Angeles: every date here is the phone's own, so a
// reading on Shanghai's clock (a day ahead in the evening) would fail these.
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
/**
 * Null passes through as null, so a row can expect it directly. The local getters matter:
 * `toISOString` would show 19:00 on 5 March in Los Angeles as 03:00 on 6 March.
 */
const shown = (d: Date | null) =>
  d &&
  `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:${String(
    d.getMinutes(),
  ).padStart(2, '0')}`;

// Thursday 5 March 2026, 18:00 in Los Angeles (already Friday 10:00 in Shanghai).
const thursdayEvening = local(2026, 3, 5, 18, 0);
// Sunday 8 March 2026.
const sunday = (h: number, mi = 0) => local(2026, 3, 8, h, mi);

describe('an event read at a given moment', () => {
  // Weekdays count forward from today with Sunday as 7. From Thursday, 周日 gives (7 - 4 + 7) % 7 =
  // 3, so 8 March; on Sunday itself it gives 0, so the same day and not a week later. A time
  // without a day has no start date, yet the chip still shows the bare time. The end minute
  // belongs to the range: 21:00 is still in progress, 21:01 is not.
  it.each([
    // starts_at, now, phase, start, time label, card chip
    [
      '2026-03-05 19:00~21:00',
      local(2026, 3, 5, 20, 0),
      '即将开始',
      '2026-3-5 19:00',
      '03月05日19:00~21:00',
      '19:00开始',
    ],
    [
      '2026-03-05 19:00~21:00',
      thursdayEvening,
      '即将开始',
      '2026-3-5 19:00',
      '03月05日19:00~21:00',
      '19:00开始',
    ],
    [
      '2026-03-05 19:00~21:00',
      local(2026, 3, 1, 9),
      '即将开始',
      '2026-3-5 19:00',
      '03月05日19:00~21:00',
      '3月5日 19:00',
    ],
    // The "~" range never leaves "即将开始", also days after it.
    [
      '2026-03-05 19:00~21:00',
      local(2026, 3, 9, 9),
      '即将开始',
      '2026-3-5 19:00',
      '03月05日19:00~21:00',
      '3月5日 19:00',
    ],
    ['周日 19:00-21:00', sunday(18, 59), '即将开始', '2026-3-8 19:00', '周日 19:00-21:00', '19:00开始'],
    ['周日 19:00-21:00', sunday(20), '进行中', '2026-3-8 19:00', '周日 19:00-21:00', '进行中'],
    ['周日 19:00-21:00', sunday(21, 1), '已结束', '2026-3-8 19:00', '周日 19:00-21:00', '已结束'],
    // A weekday later in the week; from Thursday, Sunday is three days on.
    ['周日 19:00-21:00', thursdayEvening, '即将开始', '2026-3-8 19:00', '周日 19:00-21:00', '3月8日 19:00'],
    ['周五 9:00', thursdayEvening, '即将开始', '2026-3-6 09:00', '周五 9:00', '明天 09:00'],
    ['19:00-21:00', sunday(18, 59), '即将开始', null, '19:00-21:00', '19:00开始'],
    ['19:00-21:00', sunday(19), '进行中', null, '19:00-21:00', '进行中'],
    ['19:00-21:00', sunday(21), '进行中', null, '19:00-21:00', '进行中'],
    ['19:00-21:00', sunday(21, 1), '已结束', null, '19:00-21:00', '已结束'],
    ['9:30-11:00', sunday(8), '即将开始', null, '9:30-11:00', '09:30开始'],
    ['周末 晚上', thursdayEvening, '即将开始', null, '周末 晚上', '待定'],
    ['2026/3/5 9:05', local(2026, 3, 1, 9), '即将开始', '2026-3-5 09:05', '03月05日', '3月5日 09:05'],
    // The phase's date pattern has no slash: the range is judged on today's date.
    [
      '2026/03/08 19:00-21:00',
      local(2026, 3, 9, 20),
      '进行中',
      '2026-3-8 19:00',
      '03月08日19:00~21:00',
      '进行中',
    ],
    [
      '2026/03/08 19:00-21:00',
      local(2026, 3, 9, 18),
      '即将开始',
      '2026-3-8 19:00',
      '03月08日19:00~21:00',
      '3月8日 19:00',
    ],
    [
      '3月8日 19:00-21:00',
      thursdayEvening,
      '即将开始',
      '2026-3-8 19:00',
      '3月8日 19:00-21:00',
      '3月8日 19:00',
    ],
    ['3月8日 19:00-21:00', sunday(20), '进行中', '2026-3-8 19:00', '3月8日 19:00-21:00', '进行中'],
    // A month and day already past stay in this year.
    ['1月2日 8:00', thursdayEvening, '即将开始', '2026-1-2 08:00', '1月2日 8:00', '1月2日 08:00'],
    ['明天 20:00-22:00', thursdayEvening, '即将开始', '2026-3-6 20:00', '明天 20:00-22:00', '明天 20:00'],
    // Tomorrow is a calendar day, also at a minute to midnight.
    ['明天 08:00', local(2026, 3, 5, 23, 59), '即将开始', '2026-3-6 08:00', '明天 08:00', '明天 08:00'],
    ['今天 07:30', local(2026, 3, 5, 6), '即将开始', '2026-3-5 07:30', '今天 07:30', '07:30开始'],
    // Month 13 is January of the next year; the label keeps the text's numbers.
    [
      '2026-13-02 19:00-21:00',
      thursdayEvening,
      '即将开始',
      '2027-1-2 19:00',
      '13月02日19:00~21:00',
      '2027年1月2日 19:00',
    ],
    [
      '2027-03-08 19:00至21:00',
      thursdayEvening,
      '即将开始',
      '2027-3-8 19:00',
      '2027年03月08日19:00~21:00',
      '2027年3月8日 19:00',
    ],
    [
      '2025-12-30 19:00-21:00',
      thursdayEvening,
      '已结束',
      '2025-12-30 19:00',
      '2025年12月30日19:00~21:00',
      '已结束',
    ],
    // A range that ends before it starts lies on one date, so it has ended once begun.
    [
      '2026-03-05 22:00-01:00',
      local(2026, 3, 5, 22, 30),
      '已结束',
      '2026-3-5 22:00',
      '03月05日22:00~01:00',
      '已结束',
    ],
    ['', thursdayEvening, '即将开始', null, '', '待定'],
  ])('%j at %s: %s, starts %s, label %j, chip %j', (startsAt, now, phase, start, label, chip) => {
    // The record holds nothing but the time text, so phase, start, label and chip follow from that
    // text and `now` alone.
    const event = { starts_at: startsAt };
    expect(eventPhase(event, now)).toBe(phase);
    expect(shown(eventStartDateTime(event, now))).toBe(start);
    // Only a full numeric date is rewritten; other texts come back trimmed but otherwise
    // unchanged. That is why 9:30 stays unpadded in the label while the chip shows 09:30.
    expect(eventTimeLabel(event, now)).toBe(label);
    expect(eventCardStatusLabel(event, now)).toBe(chip);
  });

  it('is cancelled whatever its time says', () => {
    const event = { status: 'cancelled', starts_at: '2026-03-05 19:00-21:00' };
    // By its time this event would be in progress here, and upcoming at the moment used for the
    // chip below; the status overrides both.
    expect(eventPhase(event, local(2026, 3, 5, 20))).toBe('已取消');
    expect(eventCardStatusLabel(event, local(2026, 3, 1))).toBe('已取消');
    // The status has to match in lower case. With a capital it is ignored, and a text without a
    // time then reads as upcoming.
    expect(eventPhase({ status: 'Cancelled', starts_at: '周末' }, thursdayEvening)).toBe('即将开始');
  });

  it('counts days by the calendar across the spring clock change', () => {
    // Los Angeles moves its clocks on 8 March 2026: 23 hours lie between the two midnights.
    const saturdayNight = local(2026, 3, 7, 23, 30);
    // Only one hour ahead, but on the next date: the chip compares calendar dates, not elapsed
    // time.
    expect(eventCardStatusLabel({ starts_at: '2026-03-08 00:30' }, saturdayNight)).toBe('明天 00:30');
    // From Saturday's midnight to this start only 47.5 hours pass, which divided by 24 and rounded
    // down would give 1 and wrongly read 明天. Counting the dates as UTC days gives 2, so the chip
    // shows the date.
    expect(eventCardStatusLabel({ starts_at: '2026-03-09 00:30' }, saturdayNight)).toBe('3月9日 00:30');
  });
});

describe('the place of an event', () => {
  // A venue gives way to the address when it says no more than the city or the map. 黄龙 has 2
  // characters, fewer than 5, and lies inside a 10-character address, so the address wins; the
  // 10-character hall name is long enough to stay. When name and address are the same short text,
  // the label falls back to 地图位置 and only the full form still shows the address.
  it.each([
    [{}, '场馆待定', '场馆待定'],
    [{ venue: '  ', address: '' }, '场馆待定', '场馆待定'],
    [{ venue: '当前位置', address: '西湖区文三路 90 号' }, '西湖区文三路 90 号', '西湖区文三路 90 号'],
    [{ venue: '地图位置' }, '地图位置', '地图位置'],
    [
      { venue: '杭州市', city: '杭州', address: '西湖区黄龙路 1 号' },
      '西湖区黄龙路 1 号',
      '西湖区黄龙路 1 号',
    ],
    [{ venue: '杭州市', city: '杭州', address: '' }, '地图位置', '地图位置'],
    [{ venue: '杭州', city: '杭州' }, '地图位置', '地图位置'],
    // Without a city "杭州市" is a name like any other.
    [{ venue: '杭州市', address: '' }, '杭州市', '杭州市'],
    [{ venue: '黄龙馆', address: '黄龙馆' }, '地图位置', '地图位置 · 黄龙馆'],
    // A short name inside a longer address says less than the address.
    [{ venue: '黄龙', address: '西湖区黄龙路 1 号' }, '西湖区黄龙路 1 号', '西湖区黄龙路 1 号'],
    [
      { venue: '黄龙体育中心羽毛球馆', address: '西湖区黄龙路 1 号' },
      '黄龙体育中心羽毛球馆',
      '黄龙体育中心羽毛球馆 · 西湖区黄龙路 1 号',
    ],
    [{ venue: ' 武林门羽毛球馆 ', address: ' ' }, '武林门羽毛球馆', '武林门羽毛球馆'],
  ])('%j reads %j, in full %j', (event, label, full) => {
    expect(eventVenueLabel(event)).toBe(label);
    // The full form starts from the same label and adds the address only if it is non-empty and
    // differs from that label, so a place is not printed twice.
    expect(eventFullLocation(event)).toBe(full);
  });
});

describe('the detail bottom bar', () => {
  const me = 7;
  // Must stay the same moment as the start written in `upcoming`, since `minutesBefore` counts
  // back from here while the code under test reads the text.
  const start = local(2026, 3, 5, 19, 0);
  const upcoming = { starts_at: '2026-03-05 19:00-21:00', slots: 3, joined: 1, fee: '免费', level: '3-4' };
  const minutesBefore = (m: number) => new Date(start.getTime() - m * 60_000);
  // The joined count includes one person who takes none of the sought places: 3 slots with 1
  // joined leave 3, and with 4 joined leave 3 - 3 = 0. A readable `remaining_slots` overrides that
  // sum, while 'x' falls back to it. Leaving closes at exactly 120 minutes before the start, so
  // 121 still allows it; a start that can't be read never closes it.
  it.each([
    [
      'organiser, also joined',
      { ...upcoming, creator_id: me, joined_by_me: true },
      120 * 3,
      '你是发起人',
      '免费 · 3-4',
      '取消球局',
      true,
    ],
    [
      'joined, 2 h 01 min before',
      { ...upcoming, joined_by_me: true },
      121,
      '你已报名',
      '免费 · 3-4',
      '取消报名',
      true,
    ],
    [
      'joined as 1, 1 h 59 min before',
      { ...upcoming, joined_by_me: 1 },
      119,
      '已过手动取消时间',
      '距开球 2 小时之前可手动取消，当前已截止',
      '手动取消已截止',
      false,
    ],
    [
      'joined at exactly 2 h before',
      { ...upcoming, joined_by_me: '1' },
      120,
      '已过手动取消时间',
      '距开球 2 小时之前可手动取消，当前已截止',
      '手动取消已截止',
      false,
    ],
    [
      'joined, the start unreadable',
      { starts_at: '周末 晚上', joined_by_me: true, slots: 3 },
      0,
      '你已报名',
      'AA · 水平未填写',
      '取消报名',
      true,
    ],
    [
      'the service counts no place left',
      { ...upcoming, remaining_slots: 0 },
      600,
      '名额已满',
      '免费 · 3-4',
      '名额已满',
      false,
    ],
    ['places left', { ...upcoming, remaining_slots: 'x' }, 600, '还缺 3 人', '免费 · 3-4', '立即报名', true],
    [
      'the service counts one left',
      { ...upcoming, remaining_slots: '1' },
      600,
      '还缺 1 人',
      '免费 · 3-4',
      '立即报名',
      true,
    ],
    ['full by count', { ...upcoming, joined: 4 }, 600, '名额已满', '免费 · 3-4', '名额已满', false],
    // An empty fee or level stays empty, and no separator stands for it.
    ['an empty level', { ...upcoming, level: '' }, 600, '还缺 3 人', '免费', '立即报名', true],
    ['an empty fee', { ...upcoming, fee: ' ' }, 600, '还缺 3 人', '3-4', '立即报名', true],
    [
      'a false joined flag',
      { ...upcoming, joined_by_me: 'true' },
      600,
      '还缺 3 人',
      '免费 · 3-4',
      '立即报名',
      true,
    ],
  ])('%s', (_name, event, before, main, sub, label, enabled) => {
    const bar = eventBottomBar(event, me, minutesBefore(before));
    // A disabled button keeps its label and has a null action. If the button were missing, the
    // last entry would still be true, because undefined is not null, but the undefined label would
    // fail the row.
    expect([bar.main, bar.sub, bar.button?.label, bar.button?.action !== null]).toEqual([
      main,
      sub,
      label,
      enabled,
    ]);
  });

  // These phases outrank the viewer's role: the organiser and a joined player get no button
  // either. A cancel reason is trimmed, and a blank one gives way to the standard sentence.
  it.each([
    ['in progress', { ...upcoming, creator_id: me }, '球局进行中', '打球顺利，注意补水'],
    ['ended', { ...upcoming, joined_by_me: true }, '这场球局已结束', '本场球局已经结束'],
    [
      'cancelled with a reason',
      { ...upcoming, status: 'cancelled', cancel_reason: ' 下雨 ' },
      '球局已取消',
      '原因：下雨',
    ],
    [
      'cancelled without one',
      { ...upcoming, status: 'cancelled', cancel_reason: '  ' },
      '球局已取消',
      '发起人取消了这场球局',
    ],
  ])('%s has no button', (name, event, main, sub) => {
    // The row's name picks the moment, so renaming 'ended' would move that case back to 20:00,
    // when the event is still in progress.
    const now = name === 'ended' ? local(2026, 3, 5, 21, 1) : local(2026, 3, 5, 20);
    expect(eventBottomBar(event, me, now)).toEqual({ main, sub, button: null });
  });

  it('never counts a signed-out viewer as the organiser', () => {
    // A null viewer must be ruled out before ids are compared, so that a creator id of 0 can't
    // match someone without an account. The bar then offers the join as to any other visitor.
    const bar = eventBottomBar({ ...upcoming, creator_id: 0 }, null, minutesBefore(600));
    expect([bar.main, bar.button?.label]).toEqual(['还缺 3 人', '立即报名']);
  });
});

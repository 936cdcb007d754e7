/*
 * Checks the rules of scout_record as plain functions, without rendering anything. The opening
 * rule and the closing days get their moment as an argument, so no clock is faked. Most tests are
 * tables whose rows pair an input with the expected result; the rest check the lenient reading of
 * pictures, tags, numbers and coordinates, the first chat line and the choice between dialling and
 * showing a phone text.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../core/network/json_readers';
import {
  _closedBySchedule,
  _openNow,
  scoutChatDraft,
  scoutCover,
  scoutDistanceText,
  scoutGallery,
  scoutPhoneDial,
  scoutPosition,
  scoutPrice,
  scoutRatingText,
  scoutTags,
} from './scout_record';

// December 2026: the 21st is a Monday, the 23rd a Wednesday, the 26th a Saturday.
const at = (month: number, day: number, hour = 12, minute = 0) =>
  new Date(2026, month - 1, day, hour, minute);
/**
 * Fixed to December 23, so it also matches a closed month day of 23 and a closed weekday of 3.
 */
const wednesday = (hour: number, minute = 0) => at(12, 23, hour, minute);

describe('the opening rule', () => {
  // Columns: label, hours text, record, moment, expected mark. The closing minute is already
  // closed: 21:59 is 1319 < 1320, while 22:00 is not. For 18:00-02:00 the close (120) is below the
  // open (1080), so 01:30 (90) counts as open for being under 120. Equal times make an empty span,
  // not a full day.
  const cases: Array<[string, string, Json, Date, 'open' | 'closed' | null]> = [
    ['weekdays on a Saturday', '周一至周五 09:00-22:00', {}, at(12, 26, 10), 'closed'],
    ['weekdays one minute before closing', '周一至周五 09:00-22:00', {}, wednesday(21, 59), 'open'],
    ['weekdays at closing', '周一至周五 09:00-22:00', {}, wednesday(22), 'closed'],
    ['weekdays before opening', '周一至周五 09:00-22:00', {}, wednesday(8, 59), 'closed'],
    ['past midnight, early hours', '18:00-02:00', {}, wednesday(1, 30), 'open'],
    ['past midnight, late evening', '18:00-02:00', {}, wednesday(23), 'open'],
    ['past midnight, at closing', '18:00-02:00', {}, wednesday(2), 'closed'],
    ['past midnight, before opening', '18:00-02:00', {}, wednesday(17, 59), 'closed'],
    ['over the weekend, Wednesday', '周六至周二 10:00-20:00', {}, wednesday(12), 'closed'],
    ['over the weekend, Thursday', '周六至周二 10:00-20:00', {}, at(12, 24), 'closed'],
    ['over the weekend, Friday', '周六至周二 10:00-20:00', {}, at(12, 25), 'closed'],
    ['over the weekend, Saturday', '周六至周二 10:00-20:00', {}, at(12, 26), 'open'],
    ['over the weekend, Sunday', '周六至周二 10:00-20:00', {}, at(12, 27), 'open'],
    ['over the weekend, Tuesday late', '周六至周二 10:00-20:00', {}, at(12, 22, 20, 30), 'closed'],
    ['words only', '节假日照常营业', {}, wednesday(12), null],
    ['words only on a closing day', '节假日照常营业', { closed_weekdays: '3' }, wednesday(12), 'closed'],
    ['equal opening and closing', '10:00-10:00', {}, wednesday(10), 'closed'],
    ['equal opening and closing, later', '10:00-10:00', {}, wednesday(15), 'closed'],
    ['a closing day beats the hours', '00:00-23:59', { closed_month_days: '23' }, wednesday(12), 'closed'],
    ['blanks around the dash', '9:00 - 21:00', {}, wednesday(9), 'open'],
  ];
  // The record matters here only for its closing days, which are checked before the text is
  // parsed. That is why "节假日照常营业" gives null on a normal day but closed on a closing day.
  it.each(cases)('%s', (_name, hours, scout, now, mark) => {
    expect(_openNow(hours, scout, now)).toBe(mark);
  });
});

describe('the closing days', () => {
  const weekend = at(12, 26);
  const sunday = at(12, 27);
  // Dates compare as month * 100 + day. "12-30~1-2" becomes 1230 to 102, and a start above the end
  // means over the new year: closed from 1230 on or up to 102, so January 3 (103) and December 29
  // (1229) are out. A piece that does not match the pattern, such as one with a year, is skipped
  // without spoiling the others.
  const cases: Array<[string, Json, Date, boolean]> = [
    ['full-width comma, Saturday', { closed_weekdays: '6，7' }, weekend, true],
    ['ASCII comma, Sunday', { closed_weekdays: '6,7' }, sunday, true],
    ['blank, Saturday', { closed_weekdays: '6 7' }, weekend, true],
    ['weekend days on a Wednesday', { closed_weekdays: '6，7' }, wednesday(12), false],
    ['a weekday in Chinese is ignored', { closed_weekdays: '六' }, weekend, false],
    ['a number among words still counts', { closed_weekdays: '六, 7' }, sunday, true],
    ['a month day', { closed_month_days: '1, 23' }, wednesday(12), true],
    ['range over the new year, Dec 30', { closed_date_ranges: '12-30~1-2' }, at(12, 30), true],
    ['range over the new year, Dec 31', { closed_date_ranges: '12-30~1-2' }, at(12, 31), true],
    ['range over the new year, Jan 1', { closed_date_ranges: '12-30~1-2' }, at(1, 1), true],
    ['range over the new year, Jan 2', { closed_date_ranges: '12-30~1-2' }, at(1, 2), true],
    ['range over the new year, Jan 3', { closed_date_ranges: '12-30~1-2' }, at(1, 3), false],
    ['range over the new year, Dec 29', { closed_date_ranges: '12-30~1-2' }, at(12, 29), false],
    ['one day, May 1', { closed_date_ranges: '5-1' }, at(5, 1), true],
    ['one day, May 2', { closed_date_ranges: '5-1' }, at(5, 2), false],
    ['a date with a year is ignored', { closed_date_ranges: '2025-5-1' }, at(5, 1), false],
    ['several pieces, full-width comma', { closed_date_ranges: '2-10~2-17，5-1' }, at(5, 1), true],
    ['a range within the year', { closed_date_ranges: '2-10~2-17' }, at(2, 12), true],
    ['nothing set', {}, wednesday(12), false],
  ];
  it.each(cases)('%s', (_name, scout, now, closed) => {
    expect(_closedBySchedule(scout, now)).toBe(closed);
  });
});

describe('what the card and the sheet read', () => {
  // Either "免费" or "无费用" anywhere in the text makes it free; blanks and null fall back to the
  // muted enquiry text.
  it.each([
    ['免费体验', { text: '免费体验', tone: 'free' }],
    ['首次无费用', { text: '首次无费用', tone: 'free' }],
    ['80元/小时', { text: '80元/小时', tone: 'paid' }],
    ['   ', { text: '价格咨询', tone: 'muted' }],
    [null, { text: '价格咨询', tone: 'muted' }],
  ])('the price %j', (price, shown) => {
    expect(scoutPrice({ price_text: price })).toEqual(shown);
  });

  it('takes the pictures in the sheet with image_url first unless it is among images', () => {
    // Entries are trimmed before blanks are dropped, so " a.jpg " survives as "a.jpg" and " " does
    // not.
    expect(scoutGallery({ image_url: ' a.jpg ', images: ['b.jpg', ' ', 'c.jpg'] })).toEqual([
      'a.jpg',
      'b.jpg',
      'c.jpg',
    ]);
    expect(scoutGallery({ image_url: 'b.jpg', images: ['b.jpg', 'c.jpg'] })).toEqual(['b.jpg', 'c.jpg']);
    // A bare string in images is not taken as a one-picture list.
    expect(scoutGallery({ image_url: '', images: 'a.jpg' })).toEqual([]);
    // The blank first entry is dropped before the first one is picked, so the cover is b.jpg and
    // image_url is not needed.
    expect(scoutCover({ image_url: 'a.jpg', images: [' ', 'b.jpg'] })).toBe('b.jpg');
    expect(scoutCover({ image_url: ' a.jpg ', images: [] })).toBe('a.jpg');
    expect(scoutCover({})).toBe('');
  });

  it('drops empty tags and reads rating, distance and position leniently', () => {
    expect(scoutTags({ tags: [' 木地板 ', '', null, 12] })).toEqual(['木地板', '12']);
    // 4.85 has no exact binary form and is stored slightly below, so toFixed(1) gives 4.8 and not
    // 4.9.
    expect([4.85, '4.2', 'abc', 0, -1].map((rating) => scoutRatingText({ rating }))).toEqual([
      '4.8',
      '4.2',
      '',
      '',
      '',
    ]);
    // "12.5" fails the whole-number pattern, but -3 passes it, so the empty text for a negative
    // distance comes from formatDistance.
    expect([1200, '850', '12.5', -3, null].map((d) => scoutDistanceText({ distance_m: d }))).toEqual([
      '1.2km',
      '850m',
      '',
      '',
      '',
    ]);
    expect(scoutPosition({ latitude: '31.3', longitude: 121.5 })).toEqual({
      latitude: 31.3,
      longitude: 121.5,
    });
    // One coordinate alone is no position, and neither is a pair with an unreadable half.
    expect(scoutPosition({ latitude: 31.3 })).toBeNull();
    expect(scoutPosition({ latitude: 'north', longitude: 121.5 })).toBeNull();
  });
});

describe('the first chat line', () => {
  // The kind is matched exactly, so "Coach" gets the court's line, which serves every other kind.
  // An empty name stays empty between the brackets, while null is replaced by "这家".
  it.each([
    ['coach', '王教练', '你好，我在柯澜看到「王教练」，想了解一下上课怎么安排、怎么收费？'],
    ['stringer', '穿线小哥', '你好，我在柯澜看到「穿线小哥」，想问下穿线大概多长时间、什么价格？'],
    ['court', '江湾球馆', '你好，我在柯澜看到「江湾球馆」，想问下最近还有场地吗？怎么预约？'],
    ['Coach', '大写', '你好，我在柯澜看到「大写」，想问下最近还有场地吗？怎么预约？'],
    ['coach', '', '你好，我在柯澜看到「」，想了解一下上课怎么安排、怎么收费？'],
    ['court', null, '你好，我在柯澜看到「这家」，想问下最近还有场地吗？怎么预约？'],
  ])('kind %j, name %j', (kind, name, line) => {
    expect(scoutChatDraft({ kind, name })).toBe(line);
  });
});

describe('the dial string', () => {
  // The digit check comes first: "--" consists of allowed characters and would otherwise be
  // dialled. One character outside the allowed set sends the whole trimmed text to manual. In the
  // URI blanks are removed and "+" is restored after encoding, while brackets and hyphens are left
  // alone by encodeURIComponent.
  it.each([
    ['400-820-8820', { kind: 'dial', uri: 'tel:400-820-8820' }],
    [' +86 (21) 6521 8888 ', { kind: 'dial', uri: 'tel:+86(21)65218888' }],
    ['10086#*21#', { kind: 'manual', phone: '10086#*21#' }],
    ['0571-88886666转8001', { kind: 'manual', phone: '0571-88886666转8001' }],
    ['021-65218888;1234', { kind: 'manual', phone: '021-65218888;1234' }],
    ['021-65218888,,1234', { kind: 'manual', phone: '021-65218888,,1234' }],
    ['tel:110', { kind: 'manual', phone: 'tel:110' }],
    [13800138000, { kind: 'dial', uri: 'tel:13800138000' }],
    ['   ', { kind: 'none' }],
    ['暂无', { kind: 'none' }],
    ['--', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%j', (phone, dial) => {
    expect(scoutPhoneDial({ phone })).toEqual(dial);
  });
});

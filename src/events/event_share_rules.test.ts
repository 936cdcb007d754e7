/*
 * Pins the exact wording and fallbacks of the share text, the poster's words, the link and the
 * file names. Most cases start from one complete record and change a single field, so a failure
 * points at the rule for that field. The share text is compared whole, line breaks included,
 * against a template that takes only the varying parts.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../core/network/json_readers';
import {
  eventPosterFileName,
  eventShareLink,
  eventShareText,
  eventShareValues,
  posterTexts,
} from './event_share_rules';

const full: Json = {
  id: 12,
  title: '周六晚双打',
  starts_at: '2026-05-23 19:00',
  venue: '星海羽毛球馆',
  address: '滨江路 8 号',
  mode: '混双',
  level: '3.0-3.5',
  fee: '40 元/人',
  joined: 3,
  remaining_slots: 2,
  nickname: '阿杰',
};

/**
 * The 99 is the fallback id; records here carry id 12, so a 99 in the output would mean the
 * record's own id was ignored.
 */
const text = (record: Json) => eventShareText(eventShareValues(record, 99, 'kestro.example'));

const golden = (parts: { title: string; time: string; remaining: number; nickname: string }) =>
  `柯澜约球｜${parts.title}\n\n` +
  `时间：${parts.time}\n` +
  '地点：星海羽毛球馆 · 滨江路 8 号\n' +
  '形式：混双\n' +
  '水平：3.0-3.5\n' +
  '费用：40 元/人\n' +
  `名额：已报名 3 人，还缺 ${parts.remaining} 人\n` +
  `发起人：${parts.nickname}\n` +
  '球局编号：12\n\n' +
  'https://kestro.example/e/12\n打开柯澜 App，来发现更多同城球友';

const base = { title: '周六晚双打', time: '2026-05-23 19:00', remaining: 2, nickname: '阿杰' };

describe('the share text', () => {
  // The second value is the change to the record, the third the change to the expected text; an
  // empty pair checks the base record itself.
  it.each<[string, Json, Partial<typeof base>]>([
    ['a full record', {}, {}],
    ['no title', { title: undefined }, { title: '今晚一起挥拍' }],
    ['no start', { starts_at: null }, { time: '待定' }],
    ['no places left', { remaining_slots: 0 }, { remaining: 0 }],
    ['no organiser nickname', { nickname: undefined }, { nickname: '柯澜球友' }],
  ])('%s', (_name, change, expected) => {
    expect(text({ ...full, ...change })).toBe(golden({ ...base, ...expected }));
  });

  // With a null event the id comes from the second argument and both counts become 0.
  it('falls back on the screen’s id and the defaults when no record is loaded', () => {
    const values = eventShareValues(null, 7, 'kestro.example');
    expect(values.id).toBe(7);
    expect(eventShareText(values)).toContain(
      '形式：双打\n水平：未填写\n费用：AA\n名额：已报名 0 人，还缺 0 人',
    );
  });
});

describe('the share link', () => {
  // Rejected hosts fall back to the default rather than being trimmed to their valid part. A path
  // or credentials make the parsed host differ from the input; a port survives that comparison and
  // is caught by its own check.
  it.each<[string, string, string]>([
    ['a bare host', 'share.kestro.example', 'https://share.kestro.example/e/5'],
    ['a host in capitals, with blanks', '  Kestro.Example ', 'https://kestro.example/e/5'],
    ['a scheme', 'http://evil.example', 'https://kestro.example/e/5'],
    ['a path', 'evil.example/x', 'https://kestro.example/e/5'],
    ['credentials', 'user@evil.example', 'https://kestro.example/e/5'],
    ['a port', 'evil.example:8443', 'https://kestro.example/e/5'],
    ['nothing', '', 'https://kestro.example/e/5'],
  ])('%s', (_name, host, expected) => {
    expect(eventShareLink(5, host)).toBe(expected);
  });
});

describe('the poster’s words', () => {
  const poster = (change: Json) =>
    posterTexts(eventShareValues({ ...full, ...change }, 99, 'kestro.example'));

  // A missing venue and an empty one are different cases: the first shows the whole location, the
  // second stays blank.
  it.each<[string, Json, string]>([
    ['a venue', {}, '星海羽毛球馆'],
    [
      'no venue key: the whole location',
      { venue: undefined, address: '滨江路 8 号', city: '' },
      '滨江路 8 号',
    ],
    ['a venue of ""', { venue: '' }, ''],
  ])('place line with %s', (_name, change, expected) => {
    const record = { ...full, ...change };
    // Spreading an undefined venue leaves the key in place, so it is deleted to test a record that
    // truly lacks it.
    if (change.venue === undefined && 'venue' in change) delete record.venue;
    expect(posterTexts(eventShareValues(record, 99, 'kestro.example')).place).toBe(expected);
  });

  it.each<[string, Json, string]>([
    ['places left', { remaining_slots: 2 }, '还缺 2 人'],
    ['none left', { remaining_slots: 0 }, '名额已满'],
    ['fewer than none', { remaining_slots: -1 }, '名额已满'],
  ])('%s', (_name, change, expected) => {
    expect(poster(change).places).toBe(expected);
  });

  // Some defaults differ from the share text's on purpose of this check: the title, time and level
  // have their own poster wording, so the two sets cannot be merged without changing one output.
  it('falls back for the title, time, form, level and fee', () => {
    const texts = posterTexts(eventShareValues({ id: 3 }, 3, 'kestro.example'));
    expect(texts).toMatchObject({
      number: '编号 3',
      title: '一起打球',
      time: '时间待定',
      tags: ['双打', '水平不限', 'AA'],
      footer: '扫码打开球局 · 打开柯澜报名',
    });
  });
});

// The two names must differ, so that the file for the share panel and the one uploaded to a chat
// do not overwrite each other.
it.each<[number, boolean, string]>([
  [12, false, 'kestro-event-12.png'],
  [12, true, 'kestro-event-12-post.png'],
])('the poster file of event %i (for a chat: %s)', (id, forChat, expected) => {
  expect(eventPosterFileName(id, forChat)).toBe(expected);
});

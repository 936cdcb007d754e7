/*
 * Checks how loosely typed service answers become settings, map flags, device sessions and update
 * notices, and how settings are written back. The cases are tables of raw values against the
 * expected reading, with most of the weight on absent, empty and wrongly typed input. The
 * functions are called directly, without a service; the one piece of shared state is the process
 * time zone, which the session time cases set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KestroFontPreference } from '../core/app/kestro_app';
import type { Json } from '../core/network/json_readers';
import {
  _eventVisibilityName,
  _timeLabel,
  deviceSessionOf,
  eventVisibilityOf,
  messageSettingsBody,
  messageSettingsOf,
  safeDownloadUrl,
  searchableOf,
  updateMarkOf,
  versionCheckOutcome,
} from './settings_records';

describe('message settings', () => {
  // Either key can block: block_direct_messages true, or allow_direct_messages false, even when
  // the other disagrees. Real booleans alone count, so 1, 0 and 'true' leave both settings off.
  it.each<[Json, boolean, boolean]>([
    [{}, false, false],
    [{ block_direct_messages: true, mute_all: true }, true, true],
    [{ allow_direct_messages: false }, true, false],
    [{ allow_direct_messages: true, all_messages_muted: true }, false, true],
    [{ block_direct_messages: 1, allow_direct_messages: 0, mute_all: 'true' }, false, false],
    [{ block_direct_messages: false, allow_direct_messages: false }, true, false],
  ])('%j reads as block %s, mute %s', (answer, block, mute) => {
    expect(messageSettingsOf(answer)).toEqual({ blockDirectMessages: block, muteAll: mute });
  });

  it('sends both spellings of the block with the mute, in order', () => {
    const body = messageSettingsBody({ blockDirectMessages: true, muteAll: false });
    // Compared as a string because toEqual would not notice a changed key order. The allow key is
    // the inverse of the block.
    expect(JSON.stringify(body)).toBe(
      '{"block_direct_messages":true,"allow_direct_messages":false,"mute_all":false}',
    );
  });
});

describe('user map flags', () => {
  // An absent or null flag means shown; 0 and the text '0' turn it off just as false does.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [true, true],
    [false, false],
    [0, false],
    ['0', false],
    [1, true],
  ])('searchable %j shows %s', (value, on) => {
    // An undefined row passes an empty record, so the key is truly absent.
    expect(searchableOf(value === undefined ? {} : { searchable: value })).toBe(on);
  });

  // Unknown, empty and absent values fall back to 'friends', so a value the app doesn't know never
  // widens visibility to everyone.
  it.each<[unknown, string, string]>([
    ['public', 'public', '所有人'],
    ['private', 'private', '仅自己'],
    ['friends', 'friends', '仅互相关注的球友'],
    ['', 'friends', '仅互相关注的球友'],
    ['everyone', 'friends', '仅互相关注的球友'],
    [undefined, 'friends', '仅互相关注的球友'],
  ])('event visibility %j is %s, shown as %s', (value, visibility, name) => {
    expect(eventVisibilityOf(value)).toBe(visibility);
    expect(_eventVisibilityName(value)).toBe(name);
  });
});

describe('font size labels', () => {
  // Scales between the named sizes get a label too. The rows fix where it changes: 0.95 is still 小
  // and 1.0 is 标准, 1.025 is 标准 and 1.075 is 大, 1.08 is 大 and 1.125 is 特大.
  it.each<[number, string]>([
    [0.5, '小'],
    [0.9, '小'],
    [0.95, '小'],
    [1.0, '标准'],
    [1.025, '标准'],
    [1.075, '大'],
    [1.08, '大'],
    [1.125, '特大'],
    [1.15, '特大'],
    [2.0, '特大'],
  ])('%s is %s', (scale, label) => {
    expect(KestroFontPreference.labelFor(scale)).toBe(label);
  });
});

describe('device sessions', () => {
  // Unlike every other label of the app, a session's time is shown on the device's own clock.
  const runZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = runZone;
  });

  // The year appears only when it differs from the current one on the device. 00:30 UTC on 1
  // January is 16:30 the day before in Los Angeles, eight hours behind, so with a clock in 2026
  // the label names 2025. In July the gap is seven hours: 09:05 becomes 02:05. Text that is no
  // date is shown unchanged.
  it.each<[string, string, string, string]>([
    ['Asia/Shanghai', '2026-06-01T12:00:00+08:00', '2026-01-01T00:30:00Z', '1月1日 08:30'],
    ['Asia/Shanghai', '2026-06-01T12:00:00+08:00', '2026-03-05T08:07:00+08:00', '3月5日 08:07'],
    ['Asia/Shanghai', '2026-06-01T12:00:00+08:00', '2025-12-31T23:59:00+08:00', '2025年12月31日 23:59'],
    ['Asia/Shanghai', '2026-06-01T12:00:00+08:00', '2025-12-31T16:30:00Z', '1月1日 00:30'],
    // On a device in Los Angeles the same moments fall on its own clock, a year earlier for some.
    ['America/Los_Angeles', '2026-06-01T12:00:00-07:00', '2026-01-01T00:30:00Z', '2025年12月31日 16:30'],
    ['America/Los_Angeles', '2026-06-01T12:00:00-07:00', '2026-03-05T08:07:00+08:00', '3月4日 16:07'],
    ['America/Los_Angeles', '2026-06-01T12:00:00-07:00', '2026-07-04T09:05:00Z', '7月4日 02:05'],
    // A time without a zone is the device's own time already.
    ['America/Los_Angeles', '2026-06-01T12:00:00-07:00', '2026-03-05T08:07:00', '3月5日 08:07'],
    // The current year is the device's: in Los Angeles it is still 2025 here.
    ['America/Los_Angeles', '2025-12-31T20:00:00-08:00', '2026-01-01T03:00:00Z', '12月31日 19:00'],
    ['America/Los_Angeles', '2026-06-01T12:00:00-07:00', '昨天', '昨天'],
    ['America/Los_Angeles', '2026-06-01T12:00:00-07:00', '', ''],
  ])('in %s at %s, %j shows %j', (zone, now, text, label) => {
    // Set before the label is made, since local date parts follow the zone in force when they are
    // read.
    process.env.TZ = zone;
    expect(_timeLabel(text, new Date(now))).toBe(label);
  });

  // For is_current, true, 1 and '1' count, but 'true' does not. Absent names take defaults, which
  // differ between list and dialog, while empty ones stay empty. A numeric text id becomes a
  // number.
  it.each<[Json, Partial<ReturnType<typeof deviceSessionOf>>]>([
    [
      { id: 3, is_current: true },
      { id: 3, isCurrent: true, name: '未知设备', dialogName: '该设备', city: '未知城市' },
    ],
    [
      { is_current: 1, platform: 'iOS' },
      { isCurrent: true, isIos: true },
    ],
    [
      { is_current: '1', platform: 'android' },
      { isCurrent: true, isIos: false },
    ],
    [{ is_current: 'true' }, { isCurrent: false }],
    [
      { is_current: 0, device_name: '', city: '' },
      { isCurrent: false, name: '', dialogName: '', city: '' },
    ],
    [
      { id: '7', device_name: 'Pixel 8' },
      { id: 7, name: 'Pixel 8', dialogName: 'Pixel 8', issuedAt: '' },
    ],
  ])('%j reads as %j', (entry, expected) => {
    // toMatchObject compares just the listed fields, so a row can name only those it is about.
    expect(deviceSessionOf(entry)).toMatchObject(expected);
  });
});

describe('version check', () => {
  // Having seen a version silences its dot but not the dialog. Parts compare as numbers: 1.2.10 is
  // newer than 1.2.9, though as text it would sort first. An empty version on either side means no
  // update.
  it.each<[string, string, string, boolean, boolean]>([
    // latest, installed, seen → dot, dialog
    ['1.3.0', '1.2.9', '1.3.0', false, true],
    ['1.3.0', '1.2.9', '1.2.0', true, true],
    ['1.3.0', '1.2.9', '', true, true],
    ['1.2.9', '1.2.9', '', false, false],
    ['1.2.10', '1.2.9', '', true, true],
    ['1.2.8', '1.2.9', '', false, false],
    ['', '1.2.9', '', false, false],
    ['1.3.0', '', '', false, false],
  ])('latest %j, installed %j, seen %j: dot %s, dialog %s', (latest, installed, seen, dot, dialog) => {
    expect(updateMarkOf(latest, installed, seen)).toBe(dot);
    expect(versionCheckOutcome(latest, installed).dialog).toBe(dialog);
  });

  // Without an installed version the brackets are dropped, not shown empty.
  it.each<[string, string]>([
    ['1.2.9', '当前已是最新版本（1.2.9）'],
    ['', '当前已是最新版本'],
  ])('no newer version over %j toasts %s', (installed, toast) => {
    expect(versionCheckOutcome('', installed)).toEqual({ dialog: false, toast });
  });

  // Outer spaces are trimmed, then https is required; other schemes and empty text give null.
  it.each<[string, string | null]>([
    ['https://dl.kestro.example/app.apk', 'https://dl.kestro.example/app.apk'],
    [' https://dl.kestro.example/a.apk ', 'https://dl.kestro.example/a.apk'],
    ['http://dl.kestro.example/app.apk', null],
    ['javascript:alert(1)', null],
    ['kestro://post/1', null],
    ['', null],
  ])('download link %j opens as %j', (text, url) => {
    expect(safeDownloadUrl(text)).toBe(url);
  });
});

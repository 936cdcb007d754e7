/*
 * Runs notificationSummary over a table of notifications and expected lines: push titles and
 * nicknames come out trimmed, a blank push title falls through to nickname plus text, and absent
 * content gets the default phrase while empty content stays empty.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../core/network/json_readers';
import { notificationSummary } from './notification_summary';

describe('notificationSummary', () => {
  it.each<[Json, string]>([
    [{ kind: 'ADMIN_PUSH', push_title: ' 联赛开启 ', content: 'x' }, '联赛开启'],
    [{ kind: 'admin_push', push_title: '  ', content: '报名', nickname: '柯澜' }, '柯澜 报名'],
    [{ kind: 'like', content: '赞了你的动态', nickname: ' 杀球王子 ' }, '杀球王子 赞了你的动态'],
    [{ kind: 'like', nickname: '' }, '有新的互动消息'],
    [{ kind: 'follow', content: '', nickname: '王' }, '王 '],
  ])('%j reads %j', (n, text) => expect(notificationSummary(n)).toBe(text));
});

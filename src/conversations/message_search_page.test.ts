/*
 * Runs the name filter and the title rule of the chat search as plain functions over four fixed
 * conversations, with no page, client or loading involved.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../core/network/json_readers';
import { _chatName, visibleChatsOf } from './message_search_page_state';

/**
 * Conversation 3 has neither title nor remark, so the keyword 'null' shows that an absent value
 * never becomes searchable text. Conversation 2 is archived and must still be found.
 */
const chats: Json[] = [
  { id: 1, type: 'direct', title: '杀球王子', other_nickname: 'Smasher' },
  { id: 2, type: 'group', title: '周末双打群', remark: '周六球局', archived: 1 },
  { id: 3, type: 'group', title: null, remark: null },
  { id: 4, type: 'direct', title: '老王', other_nickname: '夜场老王' },
];

describe('_visibleChats', () => {
  it.each([
    ['', []],
    ['smash', [1]],
    ['SMASHER', [1]],
    ['周六', [2]],
    ['双打', [2]],
    ['夜场', [4]],
    ['王', [1, 4]],
    ['null', []],
    ['没有', []],
  ])('%j finds %j', (keyword, found) => {
    expect(visibleChatsOf(chats, keyword).map((c) => c.id)).toEqual(found);
  });

  it.each<[Json, string]>([
    [{ remark: ' 周六 ', title: '群' }, '周六'],
    [{ remark: ' ', title: '群' }, '群'],
    [{}, '聊天'],
  ])('%j opens as %j', (c, name) => expect(_chatName(c)).toBe(name));
});

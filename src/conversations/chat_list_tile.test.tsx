/*
 * Checks one row of the conversation list, first through the functions that make its name and
 * preview line, then by rendering the tile and looking for its pills, marks and badge. The date is
 * fixed before each test because the preview of an event group depends on whether the event is
 * over. Rendered cases look elements up by the labels a screen reader would get, or by class where
 * an element has no label.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../core/network/json_readers';
import { _name, _officialMark, _preview, ChatListTile } from './chat_list_tile';
import { pillText } from './messages_page_state';

beforeEach(() => {
  // Only Date is faked, so real timers keep running while code that asks for the current time gets
  // the fixed moment.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 2026-12-21 12:00 on the service's clock.
  vi.setSystemTime(new Date('2026-12-21T04:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('_name', () => {
  // An empty title stays empty, while a null or missing one becomes 聊天: the fallback of textOf
  // stands in for an absent value, not for empty text.
  it.each<[Json, string]>([
    [{ remark: ' 老王 ', title: '夜场' }, '老王'],
    [{ remark: '   ', title: '夜场' }, '夜场'],
    [{ title: '' }, ''],
    [{ title: null }, '聊天'],
    [{}, '聊天'],
  ])('%j is named %j', (conversation, name) => expect(_name(conversation)).toBe(name));
});

describe('_preview', () => {
  // Both events are open, so the date alone separates them: against the fixed noon of the 21st,
  // one finished on the 19th and the other starts on the 22nd.
  const ended = { event_id: 5, event_starts_at: '2026-12-19 19:00-21:00', event_status: 'open' };
  const coming = { event_id: 5, event_starts_at: '2026-12-22 19:00-21:00', event_status: 'open' };
  // Several rows fix the order of the checks: an ended event hides even a preview with a sender,
  // and a joined notice is not prefixed with the name it already contains. The cancelled event has
  // a past date but does not count as ended, so it keeps its preview.
  it.each<[string, Json, string]>([
    ['no preview', { type: 'direct' }, '开始聊天吧'],
    ['an empty preview', { type: 'direct', preview: '' }, ''],
    [
      'a group with a sender',
      { type: 'group', preview: '几点？', preview_sender: ' 杀球王子 ' },
      '杀球王子：几点？',
    ],
    [
      'a joined notice',
      { type: 'group', preview: '小白加入了群聊', preview_sender: '小白' },
      '小白加入了群聊',
    ],
    ['a direct chat with a sender', { type: 'direct', preview: '好的', preview_sender: '杀球王子' }, '好的'],
    ['a chat without type and sender', { preview: '好的', preview_sender: '王' }, '王：好的'],
    [
      'an ended event',
      { ...ended, type: 'group', preview: '好的', preview_sender: '王' },
      '球局已结束？来评分吧',
    ],
    [
      'a coming event with a sender',
      { ...coming, type: 'group', preview: '好的', preview_sender: '王' },
      '王：好的',
    ],
    [
      'a coming event without one',
      { ...coming, type: 'group', preview: '球局群已创建' },
      '约球群 · 球局群已创建',
    ],
    ['a cancelled event', { ...ended, event_status: 'cancelled', type: 'group', preview: 'x' }, '约球群 · x'],
  ])('%s', (_case, conversation, preview) => expect(_preview(conversation)).toBe(preview));
});

describe('pills and marks', () => {
  it.each([
    [99, '99'],
    [100, '99+'],
    [1, '1'],
  ])('an unread count of %d reads %s', (count, text) => expect(pillText(count)).toBe(text));

  // The case's record is spread last and can override the default id and title. A second draw in
  // one test adds a tile beside the first, so checks that something is absent must come before it.
  const draw = (conversation: Json, hasDraft = false) =>
    render(
      <ChatListTile
        conversation={{ id: 1, title: '群', ...conversation }}
        onTap={() => {}}
        hasDraft={hasDraft}
      />,
    );

  it('shows "@我" alone for mentions without unread, and both with both', () => {
    draw({ mention_count: 3, unread_count: 0 });
    expect(screen.getByText('@我')).toBeTruthy();
    expect(screen.queryByLabelText(/条未读/)).toBeNull();
    draw({ mention_count: 1, unread_count: 100 });
    expect(screen.getByLabelText('100 条未读').textContent).toBe('99+');
  });

  // The tile compares intOf of the flag with 1, and this pins that a JSON true does not pass as 1.
  it('reads a JSON true flag as not set, and 1 as set', () => {
    draw({ pinned: true, muted: true });
    expect(screen.queryByLabelText('已置顶')).toBeNull();
    expect(screen.queryByLabelText('免打扰')).toBeNull();
    draw({ pinned: 1, muted: 1 });
    expect(screen.getByLabelText('已置顶')).toBeTruthy();
    expect(screen.getByLabelText('免打扰')).toBeTruthy();
  });

  it('marks a draft without showing its text', () => {
    // The text after 草稿 is the record's own preview; the tile is told only that a draft exists,
    // never its words.
    const { container } = draw({ preview: '上次聊到' }, true);
    expect(container.querySelector('.ks-chat-tile__second')?.textContent).toBe('草稿上次聊到');
  });

  it('gives groups and chats without a type the corner badge, direct chats none', () => {
    // Reads the badge from this draw's own container, so tiles drawn earlier in the test do not
    // count; null means no badge.
    const kinds = (c: Json) =>
      draw(c).container.querySelector('.ks-group-badge')?.getAttribute('data-kind') ?? null;
    expect(kinds({ type: 'direct' })).toBeNull();
    expect(kinds({})).toBe('group');
    expect(kinds({ type: 'group', event_id: 3, event_starts_at: '2026-12-22 19:00-21:00' })).toBe('event');
  });

  it('shows the official mark on direct chats only', () => {
    // The flag may arrive as the text '1' as well as a number.
    expect(_officialMark({ type: 'direct', other_official: '1' })).not.toBeNull();
    expect(_officialMark({ type: 'direct', other_official: 0 })).toBeNull();
    expect(_officialMark({ type: 'group', other_official: 1 })).toBeNull();
  });
});

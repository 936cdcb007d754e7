import { describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { chatPageFixture } from '../test_support/chat_page_fixture';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const chat = chatPageFixture(fake);
const { open, settle, posts } = chat;

describe('timers', () => {
  it('posts presence at most once per 10 s, and false on leaving', async () => {
    const { state } = open(1);
    await settle();
    await state._load();
    await state._load({ silent: true });
    expect(posts(1, 'active').map((r) => r.body)).toEqual([{ active: true }]);
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(posts(1, 'active')).toHaveLength(2);
    state._unmount();
    await settle();
    expect(posts(1, 'active').at(-1)?.body).toEqual({ active: false });
  });

  it('tells typing only in direct chats, 280 ms after the last change', async () => {
    const direct = open(1).state;
    const group = open(2).state;
    await settle();
    for (const state of [direct, group]) state._input.edit('打');
    await vi.advanceTimersByTimeAsync(200);
    for (const state of [direct, group]) state._input.edit('打球');
    await vi.advanceTimersByTimeAsync(279);
    expect(posts(1, 'typing')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    direct._input.edit(' ');
    await vi.advanceTimersByTimeAsync(280);
    await settle();
    expect(posts(1, 'typing').map((r) => r.body)).toEqual([{ typing: true }, { typing: false }]);
    expect(posts(2, 'typing')).toHaveLength(0);
  });

  it('a send that empties the composer tells the peer the typing stopped', async () => {
    const state = open(1).state;
    await settle();
    state._input.edit('周六见');
    await vi.advanceTimersByTimeAsync(280);
    await settle();
    void state._sendText();
    await vi.advanceTimersByTimeAsync(280);
    await settle();
    expect(posts(1, 'typing').map((r) => r.body)).toEqual([{ typing: true }, { typing: false }]);
  });

  it('polls group calls every 3 s in groups, and not once the chat is known as direct', async () => {
    fake.actAs('novice').setGroupCall(2, 3);
    const group = open(2).state;
    const direct = open(1).state;
    await settle();
    await vi.advanceTimersByTimeAsync(6_000);
    await settle();
    expect(group._activeGroupCall).toMatchObject({ status: 'active', member_count: 3 });
    expect(
      fake.requestsTo('/api/group-calls/active').every((r) => r.query.get('conversation_id') === '2'),
    ).toBe(true);
    expect(fake.requestsTo('/api/group-calls/active').length).toBeGreaterThanOrEqual(2);
    expect(direct._groupCallTimer).toBeNull();
  });

  it('a covered chat posts no read and no presence; uncovered at the newest it reads once', async () => {
    const { state } = open(1);
    await settle();
    const reads = posts(1, 'read').length;
    state._setCovered(true);
    const last = fake.actAs('smasher').sendChatMessage(1, '看到了吗');
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(state._messages.at(-1)?.content).toBe('看到了吗');
    expect(posts(1, 'read')).toHaveLength(reads);
    expect(posts(1, 'active').map((r) => r.body)).toEqual([{ active: true }]);
    state._setCovered(false);
    await settle();
    expect(
      posts(1, 'read')
        .slice(reads)
        .map((r) => r.body),
    ).toEqual([{ last_read_id: last?.id }]);
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    expect(posts(1, 'read')).toHaveLength(reads + 1);
  });

  it('asks for the unread total of the other chats', async () => {
    fake.actAs('smasher').sendChatMessage(1, '一');
    fake.actAs('netPlayer').sendChatMessage(2, '二');
    const { state } = open(1);
    await settle();
    expect(fake.requestsTo('/api/unread-count')[0].query.get('exclude_conversation_id')).toBe('1');
    expect(state._otherUnreadTotal).toBe(1);
  });
});

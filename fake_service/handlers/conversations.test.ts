/*
 * Reads the fake's conversation list through the app's real API client, so routes, sign-in and
 * JSON reading are exercised together. Other users act through the fake's actions, marks are set
 * through the routes, and each test then looks up a row by its chat id. Several tests read the
 * same chat as users 1 and 2 to show that marks, remarks and clears belong to one user.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/core/network/api_client';
import { mapsOf, type Json } from '../../src/core/network/json_readers';
import { withFakeService } from '../node';
import { chatStore } from './chat';

const fake = withFakeService();

/**
 * Each call gives a separate client with its own token, so one test can read as two users.
 */
function client(userId: number): ApiClient {
  const api = new ApiClient();
  api.currentUserId = userId;
  api.authToken = fake.issueToken(userId);
  return api;
}

const list = async (api: ApiClient) => mapsOf(await api.get('/api/conversations'));
const rowOf = (rows: Json[], id: number) => rows.find((r) => r.id === id);

describe('the fake conversation list', () => {
  it('lists every chat of the chat store the user belongs to, and only those', async () => {
    const rows = await list(client(1));
    const mine = chatStore(fake).conversations.filter((c) => c.member_ids.includes(1));
    // Both sides are sorted by id because the list has an order of its own, by pin and time.
    expect(rows.map((r) => r.id).sort((a, b) => Number(a) - Number(b))).toEqual(
      mine.map((c) => c.id).sort((a, b) => a - b),
    );
    expect(rowOf(rows, 4)).toMatchObject({
      type: 'direct',
      title: '柯澜官方',
      other_official: 1,
      pinned: 0,
      archived: 0,
    });
    expect(rowOf(rows, 3)).toMatchObject({ event_id: 5 });
  });

  it('takes the last message of another user into the row', async () => {
    // The text holds "@" and user 1's nickname, which is what makes it count as a mention as well
    // as unread.
    fake.actAs('smasher').sendChatMessage(2, '@羽球小白 周六来吗');
    const row = rowOf(await list(client(1)), 2);
    expect(row).toMatchObject({
      preview: '@羽球小白 周六来吗',
      preview_sender: '杀球王子',
      unread_count: 1,
      mention_count: 1,
    });
  });

  it('keeps marks per user, wants booleans, and puts pinned chats first', async () => {
    const api = client(1);
    await api.post('/api/conversations/7/pin', { pinned: true });
    // The number 1 is refused, and the row read below shows that the mute mark stayed at 0.
    await expect(api.post('/api/conversations/7/mute', { muted: 1 })).rejects.toThrow();
    const rows = await list(api);
    expect(rows[0]).toMatchObject({ id: 7, pinned: 1, muted: 0 });
    expect(rowOf(await list(client(2)), 7)).toMatchObject({ pinned: 0 });
  });

  it('leaves a hidden chat out of later answers until a newer message comes', async () => {
    const api = client(1);
    await api.post('/api/conversations/1/hide', {});
    expect(rowOf(await list(api), 1)).toBeUndefined();
    // The new message has a higher id than the one noted when hiding, which brings the row back.
    fake.actAs('smasher').sendChatMessage(1, '在吗');
    expect(rowOf(await list(api), 1)).toMatchObject({ preview: '在吗' });
  });

  it('shows each user their own remarks, and nothing from before their last clear', async () => {
    const api = client(1);
    await api.post('/api/users/2/remark', { remark: '老王' });
    await api.post('/api/conversations/2/remark', { remark: '周六局' });
    fake.actAs('smasher').sendChatMessage(2, '谁带球');
    // Clearing comes after the message, so nothing is left to preview for user 1; the remark
    // stays.
    await api.post('/api/conversations/2/clear', {});
    const rows = await list(api);
    expect(rowOf(rows, 1)).toMatchObject({ remark: '老王' });
    expect(rowOf(rows, 2)).toMatchObject({ remark: '周六局', preview_sender: '' });
    // With no message left the key is absent, not an empty string.
    expect(rowOf(rows, 2)).not.toHaveProperty('preview');
    expect(rowOf(await list(client(2)), 2)).toMatchObject({ remark: '', preview: '谁带球' });
    fake.actAs('smasher').sendChatMessage(2, '我带');
    expect(rowOf(await list(api), 2)).toMatchObject({ preview: '我带', preview_sender: '杀球王子' });
  });

  it('fills the list with 500 more chats on demand', async () => {
    const before = (await list(client(1))).length;
    // Each generated chat has the actor as a member, so the 500 rows show up for user 1 only
    // because novice is that user.
    fake.actAs('novice').fillConversationList(500);
    expect(await list(client(1))).toHaveLength(before + 500);
  });
});

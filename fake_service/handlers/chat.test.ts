/*
 * Checks the fake's chat routes through the real `ApiClient`: paging, sending with a quote, the
 * group call as different viewers see it, and typing, request states and unread counts. Other
 * users act through `fake.actAs`, and the answers are then read back over the routes. User and
 * conversation ids are literals that have to match the seeded data.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/core/network/api_client';
import type { Json } from '../../src/core/network/json_readers';
import { withFakeService } from '../node';

const fake = withFakeService();

function client(userId: number): ApiClient {
  const api = new ApiClient();
  api.currentUserId = userId;
  api.authToken = fake.issueToken(userId);
  return api;
}

const page = async (api: ApiClient, path: string) => (await api.get(path)) as Json;

describe('the fake chat service', () => {
  it('pages the long history: newest 30, before an id, after an id', async () => {
    const api = client(1);
    const newest = await page(api, '/api/conversations/7/messages?limit=30');
    const list = newest.messages as Json[];
    expect(list).toHaveLength(30);
    // A page runs from oldest to newest, so its first entry is the cursor for going further back.
    const first = Number(list[0].id);
    const older = (await page(api, `/api/conversations/7/messages?limit=30&before_id=${first}`))
      .messages as Json[];
    // `before_id` excludes the cursor itself, and the older page ends right next to it, with no
    // message skipped or repeated.
    expect(Number(older.at(-1)?.id)).toBe(first - 1);
    const after = (await page(api, `/api/conversations/7/messages?limit=30&after_id=${first}`))
      .messages as Json[];
    // `after_id` excludes its message too: of the 30 newest, the 29 after the first remain.
    expect(after).toHaveLength(29);
    // Comparing sets ignores order and repeats, but the newest 30 messages must include every kind
    // listed and no other.
    expect(new Set(list.map((m) => m.kind))).toEqual(
      new Set(['text', 'image', 'emoji', 'audio', 'location', 'gift', 'call', 'system']),
    );
  });

  it('stores a sent message with its client id and a quote made from reply_to', async () => {
    const api = client(1);
    const [quoted] = (await page(api, '/api/conversations/7/messages?limit=30')).messages as Json[];
    await api.post('/api/conversations/7/messages', {
      kind: 'text',
      content: '好',
      client_id: '1-1',
      reply_to: quoted.id,
    });
    // With a limit of 1 the page holds just the newest message, which is the one sent above.
    const last = ((await page(api, '/api/conversations/7/messages?limit=1')).messages as Json[])[0];
    // The request carried only the quoted id; the service builds the `quote` object from the
    // stored message.
    expect(last).toMatchObject({
      client_id: '1-1',
      reply_to: quoted.id,
      quote: { id: quoted.id, kind: quoted.kind },
    });
  });

  it('answers the running group call as each viewer sees it', async () => {
    // The fixed id lets the join path below name the call. The starter becomes its host and its
    // only member.
    fake.actAs('smasher').startGroupCall(2, { id: 71 });
    const novice = client(1);
    const active = async (api: ApiClient) =>
      (await page(api, '/api/group-calls/active?conversation_id=2')).call;
    expect(await active(novice)).toMatchObject({
      id: 71,
      is_host: false,
      joined_by_me: false,
      member_count: 1,
      members: [expect.objectContaining({ id: 2, nickname: '杀球王子' })],
    });
    await novice.post('/api/group-calls/71/join');
    expect(await active(novice)).toMatchObject({ joined_by_me: true, member_count: 2 });
    // The same record reads differently per viewer: user 2 hosts and has joined, while user 3 can
    // see the call without being in it.
    expect(await active(client(2))).toMatchObject({ is_host: true, joined_by_me: true });
    expect(await active(client(3))).toMatchObject({ is_host: false, joined_by_me: false });
  });

  it('shows who types to the others, request states to each side, and unread counts without one chat', async () => {
    fake.actAs('smasher').typeInChat(1);
    fake.actAs('smasher').sendChatMessage(1, '在吗');
    fake.actAs('netPlayer').sendChatMessage(2, '周末见');
    const novice = client(1);
    const direct = await page(novice, '/api/conversations/1/messages?limit=30');
    // `typing` is empty although user 2 was typing, because the message sent afterwards ended it;
    // typing again below brings it back.
    expect(direct).toMatchObject({ type: 'direct', peer_id: 2, title: '杀球王子', typing: [] });
    // One message waits in chat 1 and one in chat 2, so leaving out chat 1 gives 1 and the full
    // count gives 2. Loading chat 1 above did not mark its message as read.
    expect(await page(novice, '/api/unread-count?exclude_conversation_id=1')).toEqual({ unread_count: 1 });
    expect(await page(novice, '/api/unread-count')).toEqual({ unread_count: 2 });
    fake.actAs('smasher').typeInChat(1);
    expect((await page(novice, '/api/conversations/1/messages?limit=30')).typing).toEqual([
      { id: 2, nickname: '杀球王子' },
    ]);
    // One chat request, two views: user 1 sees it as pending, user 3 as incoming.
    expect((await page(novice, '/api/conversations/5/messages?limit=30')).chat_request_status).toBe(
      'pending',
    );
    expect((await page(client(3), '/api/conversations/5/messages?limit=30')).chat_request_status).toBe(
      'incoming',
    );
    expect((await page(novice, '/api/conversations/4/messages?limit=30')).peer_member_id).toBe('10001');
    await expect(page(client(9), '/api/conversations/1/messages?limit=30')).rejects.toThrow('会话不存在');
  });
});

import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/core/network/api_client';
import { friendlyNetworkError, type Json } from '../../src/core/network/json_readers';
import { withFakeService } from '../node';
import { seededUsers } from '../seed';

const fake = withFakeService();
const me = seededUsers.novice;
const peer = seededUsers.dropShot;
const chat = 8;

function client(userId: number): ApiClient {
  const api = new ApiClient();
  api.currentUserId = userId;
  api.authToken = fake.issueToken(userId);
  return api;
}

const read = async (api: ApiClient) =>
  (await api.get(`/api/conversations/${chat}/messages?limit=30`)) as Json;
const messagesOf = async (api: ApiClient) => (await read(api)).messages as Json[];
const refusal = (call: Promise<unknown>) => call.then(() => 'accepted', friendlyNetworkError);

describe('the fake chat actions', () => {
  it('recalls only the sender’s own message, which reads as recalled to both', async () => {
    const mine = client(me);
    const theirs = client(peer);
    const list = await messagesOf(mine);
    const own = list.find((m) => m.user_id === me && m.kind === 'text')!;
    const other = list.find((m) => m.user_id === peer && m.kind === 'text')!;
    expect(await refusal(mine.post(`/api/messages/${String(other.id)}/recall`, {}))).toBe(
      '只能撤回自己发送的消息',
    );
    await mine.post(`/api/messages/${String(own.id)}/recall`, {});
    for (const api of [mine, theirs]) {
      const seen = (await messagesOf(api)).find((m) => m.id === own.id)!;
      expect([seen.status, seen.content]).toEqual(['recalled', '']);
    }
  });

  it('a clear hides the earlier messages from the one who cleared only', async () => {
    const mine = client(me);
    const theirs = client(peer);
    const before = (await messagesOf(theirs)).length;
    await mine.post(`/api/conversations/${chat}/clear`, {});
    expect(await messagesOf(mine)).toEqual([]);
    expect(await messagesOf(theirs)).toHaveLength(before);
    fake.actAs('dropShot').sendChatMessage(chat, '还在吗');
    expect((await messagesOf(mine)).map((m) => m.content)).toEqual(['还在吗']);
  });

  it('a remark on the peer answers the shown name and stays on the chat for its author', async () => {
    const mine = client(me);
    expect(await mine.post(`/api/users/${peer}/remark`, { remark: ' 老吊 ' })).toMatchObject({
      remark: '老吊',
      display_name: '老吊',
    });
    expect((await read(mine)).remark).toBe('老吊');
    expect((await read(client(peer))).remark).toBe('');
    expect(await mine.post(`/api/users/${peer}/remark`, { remark: '' })).toMatchObject({
      remark: '',
      display_name: '吊球大师',
    });
    expect((await read(mine)).remark).toBe('');
  });

  it('a report needs a reason', async () => {
    const mine = client(me);
    expect(await refusal(mine.post(`/api/conversations/${chat}/report`, {}))).toBe('请选择投诉原因');
    await mine.post(`/api/conversations/${chat}/report`, { reason: '广告营销' });
    expect(fake.actAs('novice').chatReports()).toEqual([{ conversation_id: chat, reason: '广告营销' }]);
  });
});

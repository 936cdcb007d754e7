/*
 * Runs the support chat flow against a fake service and checks what the user ends up seeing. The
 * tests put settings, users or failures into the fake, start the flow, and then read the requests
 * the service received and the chat route that was opened. `routes` is made anew before each test
 * and restored after it, and `run` relies on that to capture the chat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import type { FakeService } from '../../fake_service/service';
import { friendlyNetworkError } from '../core/network/json_readers';
import { signedInClient } from '../test_support/page_states';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import { openCustomerServiceChat } from './customer_service_chat';

const fake = withFakeService();

function addUser(fake: FakeService, id: number, memberId: string, nickname: string): void {
  fake.state.users.push({ id, member_id: memberId, nickname, phone: '', password: '' });
}

/**
 * The blanks around the member id check that `contactUserOf` trims it before comparing it with the
 * account name.
 */
const supportUser = (fake: FakeService) => addUser(fake, 90, ' 20002 ', '柯澜小助手');

/** A chat with the account of a member id, or a toast. */
type Outcome = { chat: { conversationWith: string; title: string } } | { toast: string };

/** Runs the flow as a user (2 unless told) and tells what they saw: a chat with whom, or a toast. */
async function run(isShown = () => true, userId = 2): Promise<Outcome | null> {
  const client = signedInClient(fake, userId);
  let opened: Outcome | null = null;
  // Takes the place of the chat screen and turns the conversation id back into the other member's
  // id, so an outcome names the person reached. An unknown conversation looks up id -1, and a
  // missing peer gives an empty `conversationWith`, which fails the comparison instead of
  // throwing.
  routes.answer('chat', ({ conversationId, title }) => {
    const conversation = fake.state.chat?.conversations.find((c) => c.id === conversationId);
    const peer = fake.userById(conversation?.member_ids.find((id) => id !== userId) ?? -1);
    opened = { chat: { conversationWith: peer?.member_id.trim() ?? '', title } };
    return undefined;
  });
  try {
    await openCustomerServiceChat(client, isShown);
  } catch (error) {
    // Does what the flow leaves to its caller: turns the thrown error into the text shown.
    return { toast: friendlyNetworkError(error) };
  }
  return opened;
}

const searched = () => fake.requestsTo('/api/search').map((r) => r.query.get('q'));
const conversationPosts = () => fake.requestsTo('/api/conversations', 'POST').map((r) => r.body);

let routes: RecordedRoutes;
beforeEach(() => {
  routes = recordRoutes();
});
afterEach(() => {
  routes.restore();
  vi.restoreAllMocks();
});

describe('openCustomerServiceChat', () => {
  it.each<[string, (fake: FakeService) => void, string, Outcome]>([
    [
      'the service names the account with blanks around it',
      (f) =>
        f.actAs('novice').setSupportAccount({
          contactMemberId: ' 20002 ',
          memberId: ' 20002 ',
          nickname: '柯澜小助手',
        }),
      '20002',
      { chat: { conversationWith: '20002', title: '柯澜小助手' } },
    ],
    [
      'the settings fail: the default account',
      (f) => {
        // `contactMemberId` swallows this failure, so the search still goes out, for 10001.
        f.control.failNext('/api/settings', { status: 500 });
        addUser(f, 91, '10001', '官方客服');
      },
      '10001',
      { chat: { conversationWith: '10001', title: '官方客服' } },
    ],
    [
      'a blank account name: the default',
      (f) => {
        f.state.settings.contact_member_id = '   ';
        addUser(f, 91, '10001', '官方客服');
      },
      '10001',
      { chat: { conversationWith: '10001', title: '官方客服' } },
    ],
    [
      'no account name at all: the default',
      (f) => {
        delete f.state.settings.contact_member_id;
        addUser(f, 91, '10001', '官方客服');
      },
      '10001',
      { chat: { conversationWith: '10001', title: '官方客服' } },
    ],
    [
      'a search that finds only near matches opens nobody',
      // "100001" and "100010" both contain "10001".
      (f) => delete f.state.settings.contact_member_id,
      '10001',
      { toast: '客服账号暂不可用' },
    ],
    [
      'an exact member id without a usable id opens nobody',
      (f) => {
        f.state.settings.contact_member_id = '20002';
        // The member id matches exactly, but 0 fails the `intOf(user.id) >= 1` test, so no
        // conversation is requested.
        addUser(f, 0, '20002', '坏记录');
      },
      '20002',
      { toast: '客服账号暂不可用' },
    ],
    [
      'a conversation answer without an id',
      (f) => {
        f.state.settings.contact_member_id = '20002';
        supportUser(f);
        f.actAs('novice').answerConversationWithoutId();
      },
      '20002',
      { toast: '客服会话创建失败' },
    ],
    [
      'an account without a nickname',
      (f) => {
        f.state.settings.contact_member_id = '20002';
        addUser(f, 90, '20002', '');
      },
      '20002',
      { chat: { conversationWith: '20002', title: '柯澜客服' } },
    ],
    [
      'a failed search',
      (f) => {
        f.state.settings.contact_member_id = '20002';
        f.control.failNext('/api/search', { status: 500, body: { error: '服务繁忙' } });
      },
      '20002',
      { toast: '服务繁忙' },
    ],
    [
      'a search answer that is not a map',
      (f) => {
        f.state.settings.contact_member_id = '20002';
        // The status is a success, so it is the flow's own `isJsonMap` check that refuses the
        // list; the `TypeError` it throws is shown as the general text, not with its own message.
        f.control.failNext('/api/search', { status: 200, body: [] });
      },
      '20002',
      { toast: '操作失败，请稍后重试' },
    ],
  ])('%s', async (_name, setup, query, outcome) => {
    setup(fake);
    expect(await run()).toEqual(outcome);
    // The query is checked after failures too: exactly one search, with no retry under another
    // name.
    expect(searched()).toEqual([query]);
  });

  it('as the seeded service has it, the demo member reaches a support account of its own', async () => {
    const demo = fake.state.users.find((u) => u.phone === '13800138000')!;
    const outcome = await run(() => true, demo.id);
    expect(outcome).toMatchObject({ chat: { title: '柯澜客服' } });
    expect(outcome).not.toMatchObject({ chat: { conversationWith: demo.member_id } });
  });

  it('asks for no conversation when the search finds nobody', async () => {
    fake.state.settings.contact_member_id = '没有这个人';
    expect(await run()).toEqual({ toast: '客服账号暂不可用' });
    expect(conversationPosts()).toEqual([]);
  });

  it('encodes the account name as a form query component', async () => {
    // Left raw, the & would end the value: `q` would read 'a b' and 'c=柯' would become a parameter
    // of its own.
    fake.state.settings.contact_member_id = 'a b&c=柯';
    await run();
    const raw = fake.requestsTo('/api/search')[0];
    expect(raw.query.get('q')).toBe('a b&c=柯');
    expect(conversationPosts()).toEqual([]);
  });

  it('asks for the conversation by the numeric id, not the member id', async () => {
    fake.state.settings.contact_member_id = '20002';
    supportUser(fake);
    await run();
    // The field is called `member_id` but carries the user's numeric `id`: 90, not 20002.
    expect(conversationPosts()).toEqual([{ member_id: 90 }]);
  });

  it('opens nothing when the asking screen went while the conversation was asked for', async () => {
    fake.state.settings.contact_member_id = '20002';
    supportUser(fake);
    // `isShown` is asked after the conversation request returns, so the POST has already gone out;
    // the flow then returns false before opening a route, and `opened` stays null.
    expect(await run(() => false)).toBeNull();
  });

  it('runs one flow at a time, and lets the next one run once it has ended', async () => {
    fake.state.settings.contact_member_id = '20002';
    supportUser(fake);
    const client = signedInClient(fake, 2);
    const hold = fake.control.holdNext('/api/search');
    const first = openCustomerServiceChat(client, () => true);
    // The first run is held in its search from here, so `running` is still true and the second
    // call returns false at once, without waiting for the release.
    await hold.caught;
    expect(await openCustomerServiceChat(client, () => true)).toBe(false);
    hold.release();
    expect(await first).toBe(true);
    expect(routes.argsOf('chat')).toHaveLength(1);

    fake.control.failNext('/api/search', { status: 500 });
    // The failed run must clear `running` in its `finally`; otherwise the next call would return
    // false. The two chats counted at the end are the first run's and the last one's.
    await expect(openCustomerServiceChat(client, () => true)).rejects.toThrow();
    expect(await openCustomerServiceChat(client, () => true)).toBe(true);
    expect(routes.argsOf('chat')).toHaveLength(2);
  });
});

/*
 * Drives the state of the messages tab without rendering it, against the fake service, a faked
 * clock and faked host and push channels. A helper builds and mounts a state, the test triggers
 * loads, ticks, actions or user changes, and a settling helper lets the answers arrive before the
 * checks. Many checks compare object identity rather than content, because the page relies on
 * unchanged lists and rows staying the same objects. Every opened state is recorded and unmounted
 * after its test, so its polling cannot reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import { setAppInForeground } from '../core/app/app_globals';
import { appLifecycle } from '../core/app/app_lifecycle';
import { chatRefreshTick } from '../core/app/chat_refresh';
import type { Json } from '../core/network/json_readers';
import { ValueNotifier } from '../core/app/notifier';
import { prefs } from '../core/app/prefs';
import { showToast } from '../core/widgets/toast';
import { hostTransport } from '../platform/host_channel';
import { pushSdk, type WebPush } from '../platform/push_sdk';
import type { WebHost } from '../platform/web_host';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import { showArchiveToast } from './archive_toast';
import { conversationActionRows } from './messages_asks';
import {
  _MessagesPageState,
  draftIdsOf,
  missingPermissionsOf,
  type ConversationAction,
  type MessagesAsks,
  type MessagesPageProps,
} from './messages_page_state';

// Both toasts are replaced by spies, so the tests read the calls instead of drawn messages. The
// spies outlive a single test and are cleared before each one.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));
vi.mock('./archive_toast', () => ({ showArchiveToast: vi.fn() }));

const fake = withFakeService();
const opened: _MessagesPageState[] = [];

beforeEach(() => {
  // Only the listed timers are faked. setImmediate stays real because settle depends on it to let
  // pending work run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-12-21T04:00:00Z'));
  setAppInForeground(true);
  vi.mocked(showToast).mockClear();
  vi.mocked(showArchiveToast).mockClear();
});

afterEach(async () => {
  // splice(0) empties the shared list and hands its former content to the loop, so no state is
  // unmounted again after a later test. This happens while the timers are still fake, so the
  // states clear the same timers they set.
  for (const state of opened.splice(0)) state._unmount();
  await settle();
  vi.useRealTimers();
});

/**
 * Alternates due fake timers with one real turn of the event loop. One answer often starts the
 * next request, so several rounds are needed; the clock itself does not move, and no poll becomes
 * due.
 */
async function settle(rounds = 12): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Null gives a client without id and token, for the signed-out cases.
 */
function client(userId: number | null = 1): ApiClient {
  const api = new ApiClient();
  if (userId !== null) {
    api.currentUserId = userId;
    api.authToken = fake.issueToken(userId);
  }
  return api;
}

/**
 * The defaults choose nothing and decline the delete, so an action happens only when a test
 * overrides the matching question.
 */
function asks(overrides: Partial<MessagesAsks> = {}): MessagesAsks {
  return {
    conversationActions: vi.fn(async () => undefined),
    confirmDelete: vi.fn(async () => false),
    permissionSettings: vi.fn(async () => undefined),
    ...overrides,
  };
}

/**
 * Builds, mounts and records a state. The first load may still be running on return, so tests
 * either settle or hold a request before looking.
 */
function open(options: { user?: Json | null; api?: ApiClient; asks?: MessagesAsks } = {}) {
  // An omitted user means the default one, while an explicit null means signed out, so the two
  // must be told apart here.
  const user = options.user === undefined ? { id: 1, nickname: '羽球小白' } : options.user;
  const props: MessagesPageProps = {
    client: options.api ?? client(user ? Number(user.id) : null),
    user,
    onLogin: async () => undefined,
    receiving: new ValueNotifier(false),
    pageKey: { current: null },
  };
  const state = new _MessagesPageState(props, options.asks ?? asks());
  state._mount();
  opened.push(state);
  /** The shell rebuilds the tab with another user record. */
  const rebuild = (next: Json | null, api = props.client) => {
    // Starts from the current props, so several rebuilds in a row build on each other. The new
    // props are received first and the drawn hook runs after, as a pair.
    const old = state.widget;
    state._receiveWidget({ ...old, user: next, client: api });
    state._widgetDrawn();
  };
  return { state, props, rebuild };
}

/**
 * Counts are taken from the requests the service received, not from calls on the state, so a load
 * that was skipped does not count.
 */
const gets = (path: string) => fake.requestsTo(path, 'GET');
const listGets = () => gets('/api/conversations').length;
const ids = (list: readonly Json[]) => list.map((c) => Number(c.id));

describe('loading', () => {
  it('folds three triggers during a running load into exactly one more', async () => {
    // Holding the first list request keeps that load running while the triggers below arrive.
    const hold = fake.control.holdNext('/api/conversations');
    const { state, props } = open();
    await hold.caught;
    expect(props.receiving.value).toBe(true);
    // A plain load, a chat tick and a load with the receiving flag all fall into the running one.
    // They are remembered as a single follow-up, so the total is 2 requests per path, not 4.
    void state._load();
    chatRefreshTick.value++;
    void state._load({ receiving: true });
    hold.release();
    await settle();
    expect(listGets()).toBe(2);
    expect(gets('/api/notifications')).toHaveLength(2);
    // The receiving flag was on during the first load and has to be off once the follow-up is done
    // too.
    expect(props.receiving.value).toBe(false);
    expect(state._conversations.length).toBeGreaterThan(0);
  });

  it('keeps both lists when one of the two requests fails', async () => {
    const { state } = open();
    await settle();
    const conversations = state._conversations;
    const notifications = state._notifications;
    expect(conversations.length).toBeGreaterThan(0);
    expect(notifications.length).toBeGreaterThan(0);
    // The message makes the conversation answer differ from the shown list. Applying that half
    // while the notifications fail would replace the list and break the identity check.
    fake.actAs('smasher').sendChatMessage(1, '换个时间？');
    fake.control.failNext('/api/notifications');
    await state._load();
    expect(state._conversations).toBe(conversations);
    expect(state._notifications).toBe(notifications);
  });

  it('sends nothing signed out, at the start or on the ticks', async () => {
    const { state } = open({ user: null });
    await settle();
    // Thirty seconds would cover six polls of 5 s, so a timer that ran while signed out would be
    // noticed.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.requests).toHaveLength(0);
    expect(state._conversations).toEqual([]);
  });

  it('polls every 5 s after the start, one load at a time', async () => {
    const { state } = open();
    await settle();
    expect(listGets()).toBe(1);
    let overlapping = 0;
    const load = state._load.bind(state);
    // Wraps the method on this one instance, so it also sees loads started by the poll. Finding
    // the loading flag already set on entry means the poll did not skip.
    state._load = async (options) => {
      if (state._loading) overlapping++;
      return load(options);
    };
    // Every answer takes longer than a tick: the poll skips rather than stacks.
    fake.control.delayNext('/api/conversations', 7000, 100);
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    // The first load, made before the delay was set, is taken off.
    const loads = listGets() - 1;
    expect(loads).toBeGreaterThan(0);
    // Sixty seconds hold 12 ticks of 5 s. Answers that take 7 s outlast a tick, so some ticks must
    // pass without a load.
    expect(loads).toBeLessThan(12);
    expect(gets('/api/notifications').length - 1).toBe(loads);
    expect(overlapping).toBe(0);
  });

  it('asks 12 + 12 times in 60 s when answers are quick', async () => {
    open();
    await settle();
    const before = { c: listGets(), n: gets('/api/notifications').length };
    // Moving in steps of one second gives each answer time to finish before the next tick. That
    // leaves 60 / 5 = 12 loads, each asking for both lists.
    for (let s = 0; s < 60; s++) await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(listGets() - before.c).toBe(12);
    expect(gets('/api/notifications').length - before.n).toBe(12);
  });

  it('never shows the rows of the previous user after a user change', async () => {
    const hold = fake.control.holdNext('/api/conversations');
    const { state, rebuild } = open();
    // User 1's request has reached the service but has no answer yet when the user changes.
    await hold.caught;
    rebuild({ id: 2, nickname: '杀球王子' }, client(2));
    // The lists are emptied as part of the change itself, before any answer for the new user.
    expect(state._conversations).toEqual([]);
    let shownNovicesChat = false;
    // Looks at every redraw rather than at the final list, since a short flash of user 1's chat 4
    // would already be wrong.
    state.subscribe(() => (shownNovicesChat ||= ids(state._conversations).includes(4)));
    hold.release();
    await settle();
    // User 2's list is the only one ever shown: user 1's answer was dropped.
    const mine = fake.requestsTo('/api/conversations', 'GET').at(-1);
    expect(mine?.headers['x-user-id']).toBe('2');
    expect(shownNovicesChat).toBe(false);
    expect(ids(state._conversations)).toContain(1);
  });

  it('keeps the lists of a new record of the same user, and loads nothing for it', async () => {
    const { state, rebuild } = open();
    await settle();
    const shown = state._conversations;
    const asked = listGets();
    // A new object with the same id, such as after a nickname change, is not a change of user.
    rebuild({ id: 1, nickname: '新昵称' });
    await settle();
    expect(state._conversations).toBe(shown);
    expect(listGets()).toBe(asked);
  });

  it('redraws nothing for an unchanged poll, and keeps unchanged rows on a change', async () => {
    const { state } = open();
    await settle();
    const before = state._conversations;
    const drawn = vi.fn();
    state.subscribe(drawn);
    await state._load();
    // The answer has equal content, so the old array itself stays and the subscribers are not
    // called.
    expect(state._conversations).toBe(before);
    expect(drawn).not.toHaveBeenCalled();

    fake.actAs('smasher').sendChatMessage(2, '我来！');
    await state._load();
    // Filters by identity, not by id: what remains are the rows whose objects were replaced. Only
    // chat 2 got a message, so the others must be the very objects shown before.
    const changed = state._conversations.filter((c) => !before.includes(c));
    expect(ids(changed)).toEqual([2]);
    expect(changed[0]).toMatchObject({ preview: '我来！', preview_sender: '杀球王子', unread_count: 1 });
  });

  it('reloads at once on the chat push tick and on the return to the foreground', async () => {
    const { state } = open();
    await settle();
    const asked = listGets();
    // Raising the tick is enough for a reload. The clock is not advanced, so the extra request
    // cannot come from the poll.
    chatRefreshTick.value++;
    await settle();
    expect(listGets()).toBe(asked + 1);
    // The pause comes first, so that the resume is a real change of state.
    appLifecycle.report('paused');
    appLifecycle.report('resumed');
    await settle();
    expect(listGets()).toBe(asked + 2);
    expect(state.widget.receiving.value).toBe(false);
  });
});

describe('draft marks', () => {
  // A key counts only when the draft prefix is followed by a positive number. Letters, 0, an empty
  // rest and -3 are dropped, and keys with other prefixes are ignored even if they end in a
  // number.
  it.each([
    [['kestro_chat_draft_12'], [12]],
    [['kestro_chat_draft_abc', 'kestro_chat_draft_0', 'kestro_chat_draft_', 'kestro_chat_draft_-3'], []],
    [['kestro_chat_draft_7', 'kestro_chat_bg_8', 'other_9'], [7]],
  ])('%j marks %j', (keys, marked) => {
    expect([...draftIdsOf(keys)]).toEqual(marked);
  });

  it('marks a stored draft and redraws only when the set changed', async () => {
    // Stored before the state opens, so the mark has to come from what the state reads by itself
    // at the start.
    await prefs.setString('kestro_chat_draft_2', '周六见');
    const { state } = open();
    await settle();
    expect(state._hasDraft({ id: 2 })).toBe(true);
    expect(state._hasDraft({ id: 1 })).toBe(false);
    const drawn = vi.fn();
    state.subscribe(drawn);
    // Reading the same set again must stay silent; only the removal below leads to the single
    // redraw.
    await state._loadDrafts();
    expect(drawn).not.toHaveBeenCalled();
    await prefs.remove('kestro_chat_draft_2');
    await state._loadDrafts();
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(state._hasDraft({ id: 2 })).toBe(false);
  });
});

describe('permissions', () => {
  // Only an explicit false counts as missing for the host's own flags, so a null or absent overlay
  // adds nothing. When the host does not report notifications on, the push query decides: {} with
  // false gives '通知权限', while the third row has no such entry because push is on.
  it.each([
    [{ notifications: true, fullScreen: true, battery: true, overlay: true }, true, []],
    [{ notifications: false, overlay: false }, false, ['通知权限', '悬浮窗']],
    [{ fullScreen: false, battery: false, overlay: null }, true, ['全屏通知', '电池优化']],
    [{}, false, ['通知权限']],
  ])('%j with the push query %s gives %j', (status, pushOn, missing) => {
    expect(missingPermissionsOf(status, pushOn)).toEqual(missing);
  });

  it('asks the push service only when the host does not report notifications on', async () => {
    const host = hostTransport() as WebHost;
    const push = pushSdk() as WebPush;
    host.setAnswer('kestro/native', 'getCallPermissionStatus', { notifications: false, overlay: false });
    push.notificationsEnabled = false;
    const { state } = open();
    await settle();
    expect(state._missingPermissions).toEqual(['通知权限', '悬浮窗']);
    // One query so far. The count stays at 1 after the next check, because a host that reports
    // notifications on settles the question alone.
    expect(push.callsOf('isNotificationEnabled')).toHaveLength(1);

    host.setAnswer('kestro/native', 'getCallPermissionStatus', { notifications: true });
    await state._checkNotificationPermission();
    expect(state._missingPermissions).toEqual([]);
    expect(push.callsOf('isNotificationEnabled')).toHaveLength(1);

    // Without the method the check cannot get an answer. The value set by hand differs from both
    // earlier results, so finding it unchanged shows that the check left the list alone.
    host.removeMethod('kestro/native', 'getCallPermissionStatus');
    state._missingPermissions = ['悬浮窗'];
    await state._checkNotificationPermission();
    expect(state._missingPermissions).toEqual(['悬浮窗']);
  });

  it('opens the chosen setting on the host, then checks again', async () => {
    const host = hostTransport() as WebHost;
    const { state } = open({ asks: asks({ permissionSettings: async () => 'battery' }) });
    await settle();
    // Checks made by the opening itself are counted first, so the one after the setting can be
    // told apart.
    const checks = host.callsOf('getCallPermissionStatus').length;
    await state._openPermissionReminder();
    await settle();
    expect(host.callsOf('openBatteryOptimizationSettings')).toHaveLength(1);
    expect(host.callsOf('getCallPermissionStatus')).toHaveLength(checks + 1);
  });
});

describe('conversation actions', () => {
  // The city and system rows lack delete, and direct chats lack mute. A JSON true is not read as
  // 1, so the last row still offers '置顶聊天' as if it were not pinned.
  it.each<[string, Json, ConversationAction[], string]>([
    ['a group', { type: 'group', pinned: 0, muted: 0 }, ['pin', 'mute', 'archive', 'delete'], '置顶聊天'],
    ['a direct chat', { type: 'direct', pinned: 1 }, ['pin', 'archive', 'delete'], '取消置顶'],
    ['the city chat', { type: 'city' }, ['pin', 'mute', 'archive'], '置顶聊天'],
    ['a system chat', { type: 'direct', is_system: 1 }, ['pin', 'archive'], '置顶聊天'],
    [
      'a JSON true pin',
      { type: 'group', pinned: true, muted: true },
      ['pin', 'mute', 'archive', 'delete'],
      '置顶聊天',
    ],
  ])('%s offers its rows', (_name, conversation, rows, pinLabel) => {
    const shown = conversationActionRows(conversation);
    expect(shown.map((r) => r.result)).toEqual(rows);
    expect(shown[0].label).toBe(pinLabel);
  });

  // Answers the actions sheet at once with a fixed choice, so a test runs straight from the
  // question to its request.
  const choose = (action: ConversationAction, extra: Partial<MessagesAsks> = {}) =>
    asks({ conversationActions: async () => action, ...extra });

  it('posts the toggled pin and mute values as booleans, then reloads', async () => {
    const { state } = open({ asks: choose('pin') });
    await settle();
    const group = state._conversations.find((c) => c.id === 2)!;
    const asked = listGets();
    // The group is not pinned, so the toggle posts true. The reload then brings the flag back as
    // the number 1, the form the rows compare with.
    await state._showConversationActions(group);
    expect(fake.requestsTo('/api/conversations/2/pin', 'POST').map((r) => r.body)).toEqual([
      { pinned: true },
    ]);
    expect(listGets()).toBe(asked + 1);
    expect(state._conversations.find((c) => c.id === 2)?.pinned).toBe(1);

    const muting = open({ asks: choose('mute') });
    await settle();
    // Passes a copy marked as muted, so the toggle has to post false whatever the service has
    // stored for that chat.
    await muting.state._showConversationActions({ ...group, muted: 1 });
    expect(fake.requestsTo('/api/conversations/2/mute', 'POST').map((r) => r.body)).toEqual([
      { muted: false },
    ]);
  });

  it('sends nothing for a row without a usable id', async () => {
    const { state } = open({ asks: choose('pin') });
    await settle();
    const posted = fake.requests.filter((r) => r.method === 'POST').length;
    // Zero, a negative number, text, an empty string and null all fail to give an id of at least
    // 1. Archiving is also called directly, since it must refuse such a row without relying on the
    // sheet's path.
    for (const id of [0, -1, 'x', '', null]) await state._showConversationActions({ id, type: 'group' });
    await state._setArchived({ id: 0 });
    expect(fake.requests.filter((r) => r.method === 'POST')).toHaveLength(posted);
  });

  it('sends nothing when the delete is cancelled, and hides the row when confirmed', async () => {
    // Declines at first and is switched to true further down, so one state goes through both
    // answers.
    const confirm = vi.fn(async () => false);
    const { state } = open({ asks: choose('delete', { confirmDelete: confirm }) });
    await settle();
    const direct = state._conversations.find((c) => c.id === 1)!;
    await state._showConversationActions(direct);
    expect(confirm).toHaveBeenCalledTimes(1);
    // The question was asked once, yet no hide request of any method went out.
    expect(fake.requestsTo('/api/conversations/1/hide')).toHaveLength(0);

    confirm.mockResolvedValue(true);
    await state._showConversationActions(direct);
    expect(fake.requestsTo('/api/conversations/1/hide', 'POST').map((r) => r.body)).toEqual([{}]);
    expect(ids(state._conversations)).not.toContain(1);
    // A new message brings a hidden chat back.
    fake.actAs('smasher').sendChatMessage(1, '还在吗？');
    // Hiding is not permanent: the service lists the chat again after a new message, and the state
    // shows whatever the list contains.
    await state._load();
    expect(ids(state._conversations)).toContain(1);
  });

  it('archives at once, before the reload answers, with the archive toast', async () => {
    const { state } = open({ asks: choose('archive') });
    await settle();
    const group = state._conversations.find((c) => c.id === 2)!;
    // The method in the key limits the hold to the list reload, so the archive request itself goes
    // through.
    const hold = fake.control.holdNext('GET /api/conversations');
    // Not awaited, because the promise ends only after the held reload. The checks in between see
    // the state before that answer arrives.
    const done = state._showConversationActions(group);
    await hold.caught;
    expect(ids(state._sections.recent)).not.toContain(2);
    expect(ids(state._sections.archived)).toEqual([2]);
    expect(showArchiveToast).toHaveBeenCalledWith('已归档', true);
    hold.release();
    await done;
    // The reload confirms the move: the row is still archived once the service's own list has
    // replaced the early change.
    expect(ids(state._sections.archived)).toEqual([2]);
  });

  it('shows the error of a failed action and leaves the list', async () => {
    const { state } = open({ asks: choose('archive') });
    await settle();
    const before = state._conversations;
    // Fails the archive request alone. The error text of the body is what the toast must show.
    fake.control.failNext('POST /api/conversations/2/archive', { status: 500, body: { error: '服务繁忙' } });
    await state._showConversationActions(before.find((c) => c.id === 2)!);
    expect(showToast).toHaveBeenCalledWith('服务繁忙');
    // The same array shows that no early change was applied and then taken back.
    expect(state._conversations).toBe(before);
    expect(state._sections.archived).toEqual([]);
  });

  it('sums the unread counts of the archived rows', async () => {
    // Both chats are archived before the messages are sent, so the unread counts build up on
    // archived rows: 1 in chat 2 and 2 in chat 7, which makes 3.
    fake.actAs('novice').markConversation(2, { archived: true });
    fake.actAs('novice').markConversation(7, { archived: true });
    fake.actAs('smasher').sendChatMessage(2, 'a');
    fake.actAs('smasher').sendChatMessage(7, 'b');
    fake.actAs('netPlayer').sendChatMessage(7, 'c');
    const { state } = open();
    await settle();
    expect(ids(state._sections.archived).sort()).toEqual([2, 7]);
    expect(state._sections.archivedUnread).toBe(3);
  });
});

describe('opening screens', () => {
  let routes: RecordedRoutes;
  // Route openings are recorded and answered by the test, so no screen is drawn. They are restored
  // afterwards so that other tests get the real navigation back.
  beforeEach(() => (routes = recordRoutes()));
  afterEach(() => routes.restore());

  it('opens the chat of a joined group and reloads after each screen', async () => {
    // The null title makes the chat open under the fallback '群聊'.
    routes.answer('groupJoin', { id: 7, title: null });
    const { state } = open();
    await settle();
    const asked = listGets();
    await state._openJoinGroup();
    expect(routes.argsOf('chat')).toEqual([{ conversationId: 7, title: '群聊' }]);
    // Two screens were opened one after the other, the join and then the chat, and closing each
    // brings one reload.
    expect(listGets()).toBe(asked + 2);
  });

  it('opens no chat when the join gives no record or one without an id', async () => {
    // The undefined case stands for a join screen left without a result. Each round opens a fresh
    // state, and the recorded chats must stay empty across both.
    for (const joined of [undefined, { id: 0, title: '群' }]) {
      routes.answer('groupJoin', joined);
      const { state } = open();
      await settle();
      await state._openJoinGroup();
      expect(routes.argsOf('chat')).toEqual([]);
    }
  });

  it('opens a row by its id and title, and a row without an id not at all', async () => {
    const { state } = open();
    await settle();
    // The id arrives as text and is passed on as the number 3. Id 0 opens nothing, and the missing
    // title of chat 5 becomes '聊天'.
    await state._openChat({ id: '3', title: '约球群' });
    await state._openChat({ id: 0, title: '无效' });
    await state._openChat({ id: 5 });
    expect(routes.argsOf('chat')).toEqual([
      { conversationId: 3, title: '约球群' },
      { conversationId: 5, title: '聊天' },
    ]);
  });

  it('is reached by the shell through its key while shown', () => {
    const { state, props } = open();
    // The key is filled during mounting, so no settling is needed before the check. Unmounting
    // clears it, which keeps the shell from calling a state that is gone.
    expect(props.pageKey.current).toBe(state);
    state._unmount();
    expect(props.pageKey.current).toBeNull();
  });
});

/*
 * Follows pushes, taps and links from the shell's entry points to what the user gets: a screen, a
 * tab, a toast, a call or a reload. `signedInShell` builds the shell and collects each scheduled
 * route in `routes`, which `routed` awaits, while `recordOpens` logs the screens in `opened`. Some
 * cases call `handlePushOpen` directly; others enter through the shell's own methods to cover
 * queueing, the foreground check and the signed-out state. A case must call `signedInShell` before
 * it touches `state` or `routes`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { setAppInForeground } from '../core/app/app_globals';
import { chatRefreshTick } from '../core/app/chat_refresh';
import type { Json } from '../core/network/json_readers';
import type { RouteArgs, RouteName } from '../core/navigation/routes';
import { hostTransport } from '../platform/host_channel';
import type { WebHost } from '../platform/web_host';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import { loginAnswer, shell, signIn, toasts } from '../test_support/shell_fixture';
import type { _KestroShellState } from './kestro_shell_state';
import { handlePushOpen, schedulePushOpen } from './push_router';
import { loadPushRouter } from './push_router_loader';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));
const fake = withFakeService();
// Once loaded, the shell routes pushes synchronously, as these cases expect.
beforeAll(() => loadPushRouter());
/**
 * The cast gives the cases `callsOf`, which lists the calls made to the host.
 */
const host = () => hostTransport() as WebHost;

/** Each screen opened: its name, what it was given, and the tab selected by then. */
let opened: unknown[][];
let state: _KestroShellState;
/**
 * Holds the promise of each route scheduled through the stub; an empty list proves that nothing
 * was scheduled.
 */
let routes: Array<Promise<void>>;
let recorded: RecordedRoutes | null = null;

/**
 * Cuts a route's arguments down to the ones the cases compare. `profileStats` is logged under its
 * `kind`, so a follow shows up as 'followers'; a route without an entry here is logged by name
 * with its whole arguments.
 */
const openedAs: { [N in RouteName]?: (args: RouteArgs<N>) => unknown[] } = {
  chat: ({ conversationId, title }) => ['chat', conversationId, title],
  postDetail: ({ postId, targetCommentId }) => ['post', postId, targetCommentId],
  eventDetail: ({ eventId }) => ['event', eventId],
  userProfile: ({ userId }) => ['profile', userId],
  profileStats: ({ userId, kind }) => [kind, userId],
  matchingMap: ({ matching }) => ['matching', matching],
  systemPushDetail: (detail) => ['official', detail],
};

function recordOpens(): void {
  opened = [];
  recorded = recordRoutes({}, ({ name, args }) => {
    // The cast is needed because the type checker cannot tie the looked-up function to the
    // arguments of the same route.
    const shown = openedAs[name] as ((args: unknown) => unknown[]) | undefined;
    // The tab is read at the moment of opening, so ['chat', 12, '聊天', 3] also proves that the tab
    // was switched before the screen opened, not after.
    opened.push([...(shown ? shown(args) : [name, args]), state._currentTab]);
  });
}

/** A signed-in shell on the "我" tab whose scheduled routes the test can await. */
function signedInShell(): _KestroShellState {
  state = shell();
  signIn(fake, state, 1);
  // Starting on 4 makes a switch visible: an expected tab of 4 in the tables means the push did
  // not leave the user on another tab.
  state._currentTab = 4;
  routes = [];
  // Runs the real `schedulePushOpen` but keeps its promise, which lets a case wait for the route
  // to finish. `void` discards the new length that `push` returns.
  vi.spyOn(state, '_schedulePushOpen').mockImplementation(
    (event) => void routes.push(schedulePushOpen(state, event)),
  );
  // A spy without a replacement still runs the real method; the ones given a resolved value below
  // do nothing but record the call.
  vi.spyOn(state, '_loadUnreadCount');
  vi.spyOn(state, '_runQuickAction').mockResolvedValue();
  vi.spyOn(state, '_openMatching').mockResolvedValue();
  vi.spyOn(state, '_handleIncomingRtcCall');
  vi.spyOn(state, '_showAndroidIncomingCall');
  vi.spyOn(state, 'refreshFeed').mockResolvedValue();
  return state;
}

/**
 * Waits for the promises present at the time of the call, so it must come after the pushes have
 * been queued.
 */
const routed = () => Promise.all(routes);
const unreadLoads = () => vi.mocked(state._loadUnreadCount).mock.calls.length;

afterEach(() => recorded?.restore());

beforeEach(() => {
  // The toast mock lives as long as the module, so without this a case would also see the toasts
  // of earlier ones.
  vi.clearAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  recordOpens();
  // The foreground flag is global and some cases turn it off, so it is put back before each case.
  setAppInForeground(true);
});

describe('the router', () => {
  // The columns after the name are the extras, the screens opened, the final tab, the toasts and
  // the number of unread reloads. Ids given as text arrive as numbers: `eventId` '8' opens event
  // 8. A like has no comment to aim at and passes 0. The follow row opens the followers of user 1,
  // who is signed in, and not the profile of actor 3.
  it.each<[string, Json, unknown[][], number, string[], number]>([
    [
      'a chat with its title',
      { type: 'message', conversation_id: 12, title: '周末约球' },
      [['chat', 12, '周末约球', 3]],
      3,
      [],
      1,
    ],
    ['a chat known only by conversationId', { conversationId: 12 }, [['chat', 12, '聊天', 3]], 3, [], 1],
    ['"CHAT" with chat_id', { type: 'CHAT', chat_id: 7 }, [['chat', 7, '聊天', 3]], 3, [], 1],
    ['an event', { type: 'event', eventId: '8' }, [['event', 8, 1]], 1, [], 1],
    ['a reply to a comment', { type: 'reply', post_id: 5, comment_id: 19 }, [['post', 5, 19, 0]], 0, [], 1],
    ['a like', { type: 'like', postId: 5 }, [['post', 5, 0, 0]], 0, [], 1],
    ['a follow', { type: 'follow', actor_id: 3 }, [['followers', 1, 3]], 3, [], 1],
    ['a user by numeric id', { type: 'user', user_id: 5 }, [['profile', 5, 4]], 4, [], 0],
    ['a user by member id', { type: 'user', member_id: '100003' }, [['profile', 3, 4]], 4, [], 0],
    ['a user by an unknown member id', { type: 'user', member_id: 'AB12' }, [], 4, ['没有找到这个柯澜号'], 0],
    ['a user without ids', { type: 'user' }, [], 4, ['二维码缺少用户信息'], 0],
    ['an unknown kind', { type: 'lottery', post_id: 5 }, [], 3, ['已打开消息中心'], 1],
    ['a post type without its post', { type: 'comment', post_id: 0 }, [], 3, ['已打开消息中心'], 0],
    ['a chat without its conversation', { type: 'message' }, [], 3, ['已打开消息中心'], 0],
    ['no type and no id', { title: '你好' }, [], 3, ['已打开消息中心'], 0],
    ['a post link', { deep_link: 'kestro://post/5' }, [['post', 5, 0, 0]], 0, [], 1],
    // Pushes that ask for something the app cannot do change nothing at all.
    ['a call without an id', { type: 'rtc_call', caller_name: '杀球王子' }, [], 4, [], 0],
    ['an unknown quick action', { type: 'quick_action', action: 'delete_account' }, [], 4, [], 0],
    ['an empty quick action', { type: 'quick_action', action: ' ' }, [], 4, [], 0],
  ])('%s', async (_, extras, screensOpened, tab, shownToasts, reloads) => {
    signedInShell();
    await handlePushOpen(state, { extras });
    expect(opened).toEqual(screensOpened);
    expect(state._currentTab).toBe(tab);
    expect(toasts()).toEqual(shownToasts);
    expect(unreadLoads()).toBe(reloads);
    // Checked for each row, so the call without an id and the unknown or blank quick actions are
    // shown to stop before either method is reached.
    expect(state._handleIncomingRtcCall).not.toHaveBeenCalled();
    expect(state._runQuickAction).not.toHaveBeenCalled();
  });

  it('a call asks the calls code to check that it still rings', async () => {
    signedInShell();
    await handlePushOpen(state, { extras: { type: 'rtc_call', call_id: 31, caller_name: '杀球王子' } });
    // A call that comes through the router carries `verify: true`; one handed over by
    // `_handleNativePushOpen` has no second argument.
    expect(vi.mocked(state._handleIncomingRtcCall).mock.calls).toEqual([
      [{ type: 'rtc_call', call_id: 31, caller_name: '杀球王子' }, { verify: true }],
    ]);
    expect(unreadLoads()).toBe(0);
  });

  it('a quick action runs only a known shortcut', async () => {
    signedInShell();
    await handlePushOpen(state, { extras: { type: 'quick_action', action: 'Points' } });
    // 'Points' is matched regardless of case and passed on in lower case.
    expect(vi.mocked(state._runQuickAction).mock.calls).toEqual([['points']]);
  });

  it('a city opening resets home, reloads the feed and says so', async () => {
    signedInShell();
    await handlePushOpen(state, { extras: { type: 'city_open', city: '杭州' } });
    expect([state._currentTab, state._homeResetTick]).toEqual([0, 1]);
    expect(state.refreshFeed).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['杭州已开放同城服务']);
    expect(unreadLoads()).toBe(1);
  });

  describe('"nearby"', () => {
    it('for a discoverable user opens the map with the matching answer on the play tab', async () => {
      // The left side of the assignment is evaluated first, so `signedInShell` has already set the
      // new `state` when the spread on the right reads it.
      signedInShell()._user = { ...state._user, map_discoverable: true };
      fake.actAs('smasher').showOnMap(31.2, 121.4);
      await handlePushOpen(state, { extras: { type: 'nearby' } });
      expect(opened).toHaveLength(1);
      const [name, matching, tab] = opened[0] as [string, Json, number];
      expect([name, tab]).toEqual(['matching', 1]);
      // User 2 is the one placed on the map above; the signed-in user 1 is not in the list.
      expect((matching.users as Json[]).map((u) => u.id)).toEqual([2]);
    });

    it('says so when matching fails', async () => {
      signedInShell()._user = { ...state._user, map_discoverable: true };
      fake.control.failNext('/api/matching/users', { network: true });
      await handlePushOpen(state, { extras: { type: 'nearby' } });
      expect(opened).toEqual([]);
      expect(toasts()).toEqual(['位置匹配暂时不可用']);
    });

    it('otherwise goes through the matching entry', async () => {
      signedInShell();
      await handlePushOpen(state, { extras: { type: 'nearby' } });
      expect(state._openMatching).toHaveBeenCalledTimes(1);
      // `_openMatching` is stubbed, so no screen appears; the router itself must neither open one
      // nor change the tab on this path.
      expect([opened, state._currentTab]).toEqual([[], 4]);
    });
  });

  describe('an official push', () => {
    it('opens the service’s detail with its blocks', async () => {
      signedInShell();
      // The push brings a title of its own, so the title checked below proves that the fetched
      // detail wins over it.
      await handlePushOpen(state, { extras: { type: 'admin_push', push_id: 1, detail_title: '旧标题' } });
      expect(opened).toHaveLength(1);
      const [name, detail, tab] = opened[0] as [string, Json, number];
      expect([name, tab]).toEqual(['official', 3]);
      expect(detail).toMatchObject({ title: '柯澜城市联赛报名开启', createdAt: '2026-03-02T09:30:00+08:00' });
      expect((detail.blocks as Json[]).map((b) => b.type)).toEqual(['text', 'text']);
      expect(unreadLoads()).toBe(1);
    });

    // The last column is the detail expected, or null when nothing may open. A text of spaces
    // counts as empty, so the second row opens no screen, stays on its tab and reloads nothing.
    // Content alone is enough, as the third row shows with a default title.
    it.each<[string, Json, Json | null]>([
      [
        'a failed fetch falls back to the push’s own texts',
        { detail_title: '赛事通知', detail_content: '周六开赛' },
        { title: '赛事通知', text: '周六开赛' },
      ],
      ['a failed fetch with empty texts opens nothing', { detail_title: '', detail_content: ' ' }, null],
      [
        'no title falls back to 柯澜通知',
        { detail_content: '周六开赛' },
        { title: '柯澜通知', text: '周六开赛' },
      ],
    ])('%s', async (_, extras, detail) => {
      signedInShell();
      fake.control.failNext('/api/notifications/push/9', { status: 404 });
      await handlePushOpen(state, { extras: { type: 'admin_push', push_id: 9, ...extras } });
      if (detail === null) {
        expect([opened, state._currentTab, unreadLoads()]).toEqual([[], 4, 0]);
      } else {
        // The push's own texts supply only title and text, so the fallback leaves `blocks` and
        // `createdAt` empty.
        expect(opened).toEqual([['official', { ...detail, blocks: [], createdAt: '' }, 3]]);
      }
    });

    it('takes push_content when the detail has no content', async () => {
      signedInShell();
      fake.state.officialPushes = { '4': { push_title: '', push_content: '只有正文' } };
      await handlePushOpen(state, { extras: { type: 'admin_push', push_id: 4 } });
      // The empty title stays empty here because the detail was fetched; in the table above the
      // default title stands in after a failed fetch.
      expect(opened).toEqual([['official', { title: '', text: '只有正文', blocks: [], createdAt: '' }, 3]]);
    });
  });

  describe('the same push twice', () => {
    // One push in two shapes. After `_pushEventMap` both hold type 'post', post 5 and `msg_id`
    // 'm1': the second takes its fields from the JSON text and its id from the key beside it.
    const byHost = { extras: { type: 'post', post_id: 5, msg_id: 'm1' } };
    const byService = {
      extras: { 'cn.jpush.android.EXTRA': '{"type":"post","post_id":5}', 'cn.jpush.android.MSG_ID': 'm1' },
    };

    // The limit itself is outside the window: 1999 ms after the first opening the push is a
    // repeat, at 2000 ms it opens again.
    it.each<[string, number, number]>([
      ['within 2 s opens once', 1999, 1],
      ['after 2 s opens again', 2000, 2],
    ])('%s', async (_, later, opens) => {
      signedInShell();
      // Only `Date.now` is fixed, so the distance between the two openings is exact while promises
      // and timers run as usual.
      const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
      state._handleNativePushOpen(byHost);
      await routed();
      now.mockReturnValue(1_000_000 + later);
      // The second arrival takes another entry point on purpose of the rule: a repeat has to be
      // noticed across both ways in.
      state._queuePushOpen(byService);
      await routed();
      expect(opened).toHaveLength(opens);
    });

    it('different pushes of one kind open each', async () => {
      signedInShell();
      // Neither push has a message id and they follow each other at once, so the different
      // `post_id` must be enough to tell them apart.
      await handlePushOpen(state, { extras: { type: 'post', post_id: 5 } });
      await handlePushOpen(state, { extras: { type: 'post', post_id: 6 } });
      expect(opened.map((o) => o[1])).toEqual([5, 6]);
    });
  });

  it('a route that fails says where to look instead', async () => {
    signedInShell();
    // The screen's opening rejects, and the error has to end in the toast; if it escaped, awaiting
    // `routed` would fail the case.
    recorded?.answer('postDetail', () => Promise.reject(new Error('chunk failed')));
    state._queuePushOpen({ extras: { type: 'post', post_id: 5 } });
    await routed();
    expect(toasts()).toEqual(['打开推送失败，请从消息列表查看']);
    expect(host().callsOf('bringToFront')).toHaveLength(1);
  });

  it('a shell that went before the microtask routes nothing', async () => {
    signedInShell();
    state._queuePushOpen({ extras: { type: 'post', post_id: 5 } });
    // Cleared in the same synchronous run as the queueing, so the scheduled route has not started
    // yet and must look at `mounted` when it does.
    state.mounted = false;
    await routed();
    expect(opened).toEqual([]);
  });
});

describe('a tap while signed out', () => {
  it('is kept, the newest only, and opened right after the login', async () => {
    signedInShell();
    Object.assign(state, { _user: null });
    // The client's id and token go together with the shell's user, so that neither side still
    // counts as signed in.
    Object.assign(state._api, { currentUserId: null, authToken: null });
    state._queuePushOpen({ extras: { type: 'event', event_id: 2 } });
    state._queuePushOpen({ extras: { type: 'post', post_id: 5 } });
    expect(state._pendingPushOpen).toEqual({ extras: { type: 'post', post_id: 5 } });
    // While signed out, a tap is only stored and never scheduled.
    expect(routes).toEqual([]);
    // Setting the user is what releases the stored tap, so the route is in `routes` by the time
    // `routed` collects them.
    await state._setUser(loginAnswer(fake, 1));
    await routed();
    expect(opened).toEqual([['post', 5, 0, 0]]);
    expect(state._pendingPushOpen).toBeNull();
  });
});

describe('the host’s taps and links', () => {
  it.each<[string, Json, unknown[][], number, string[]]>([
    ['kestro://post/5 opens that post on home', { data: 'kestro://post/5' }, [['post', 5, 0, 0]], 0, []],
    ['a chat link', { data: 'kestro://chat/12' }, [['chat', 12, '聊天', 3]], 3, []],
    ['a web link is no target', { data: 'https://kestro.example/post/5' }, [], 3, ['已打开消息中心']],
    [
      'extras win over the link',
      { extras: { type: 'event', event_id: 2 }, data: 'kestro://post/5' },
      [['event', 2, 1]],
      1,
      [],
    ],
    ['a member with no match', { data: 'kestro://profile/AB12' }, [], 4, ['没有找到这个柯澜号']],
  ])('%s', async (_, payload, screensOpened, tab, shownToasts) => {
    signedInShell();
    state._handleNativePushOpen(payload);
    await routed();
    expect(opened).toEqual(screensOpened);
    expect(state._currentTab).toBe(tab);
    expect(toasts()).toEqual(shownToasts);
  });

  it('looks a member up by the id of the link', async () => {
    signedInShell();
    state._handleNativePushOpen({ data: 'kestro://profile/AB12' });
    await routed();
    expect(fake.requestsTo('/api/search').map((r) => r.query.get('q'))).toEqual(['AB12']);
  });

  it('a points link runs the points shortcut', async () => {
    signedInShell();
    state._handleNativePushOpen({ data: 'kestro://points' });
    await routed();
    expect(vi.mocked(state._runQuickAction).mock.calls).toEqual([['points']]);
  });

  it('a call tapped on the host goes to the in-app screen in front, unchecked, and to the host’s own behind', async () => {
    signedInShell();
    state._handleNativePushOpen({ data: 'kestro://call/31' });
    // The type is recognised despite its spaces and capitals, yet the extras are handed on as they
    // came, with the padded type and the text id '32'.
    state._handleNativePushOpen({ extras: { type: ' RTC_CALL ', call_id: '32', caller_name: '杀球王子' } });
    expect(vi.mocked(state._handleIncomingRtcCall).mock.calls).toEqual([
      [{ type: 'rtc_call', call_id: 31 }],
      [{ type: ' RTC_CALL ', call_id: '32', caller_name: '杀球王子' }],
    ]);
    expect(state._showAndroidIncomingCall).not.toHaveBeenCalled();

    // Emptied so that the final check on this spy speaks of the background call alone.
    vi.mocked(state._handleIncomingRtcCall).mockClear();
    setAppInForeground(false);
    state._handleNativePushOpen({ extras: { type: 'rtc_call', call_id: 33 } });
    expect(vi.mocked(state._showAndroidIncomingCall).mock.calls).toEqual([
      [{ type: 'rtc_call', call_id: 33 }],
    ]);
    expect(state._handleIncomingRtcCall).not.toHaveBeenCalled();
    await routed();
    // Taps on calls go straight to their handlers, so no route was scheduled for any of the three.
    expect([routes, opened, toasts()]).toEqual([[], [], []]);
  });
});

describe('a push received while the app runs', () => {
  it('a chat message refreshes the chats and reloads the unread count at once', async () => {
    signedInShell();
    vi.mocked(state._loadUnreadCount).mockRestore();
    fake.actAs('novice').setUnread(4);
    // The counter is shared and not reset between cases, so the expected value is relative to the
    // one read here.
    const tick = chatRefreshTick.value;
    state._handleIncomingMessage({ extras: { type: ' Message ', conversation_id: 3 } });
    expect(chatRefreshTick.value).toBe(tick + 1);
    // The tick moves synchronously, but the unread count arrives with an answer from the service
    // and has to be waited for.
    await vi.waitFor(() => expect(state._unreadCount).toBe(4));
    expect(fake.requestsTo('/api/unread-count')).toHaveLength(1);
  });

  // The refresh is tied to the type 'message' alone. The router also opens 'CHAT' or a bare
  // `conversationId` as a chat, but received while the app runs they leave both the tick and the
  // unread count as they were.
  it.each<[string, Json]>([
    ['"chat"', { type: 'CHAT', chat_id: 7 }],
    ['a follow', { type: 'follow' }],
    ['no type', { conversation_id: 7 }],
  ])('%s does not refresh the chats', (_, extras) => {
    signedInShell();
    const tick = chatRefreshTick.value;
    state._handleIncomingMessage({ extras });
    expect([chatRefreshTick.value, unreadLoads()]).toEqual([tick, 0]);
  });

  it('a call in front goes to the in-app screen, in the background to the host’s', () => {
    signedInShell();
    // `_androidCallUiTimer` holds a function that cancels the timer. A call taken in front must
    // run it once and lower the flag for the host's call screen.
    const cancel = vi.fn();
    Object.assign(state, { _androidCallUiShowing: true, _androidCallUiTimer: cancel });
    state._handleIncomingMessage({ extras: { type: 'rtc_call', call_id: 31 } });
    expect([state._androidCallUiShowing, cancel.mock.calls.length]).toEqual([false, 1]);
    setAppInForeground(false);
    state._handleIncomingMessage({ extras: { type: 'rtc_call', call_id: 32 } });
    // Each handler has seen just one of the two calls: 31 arrived in front, 32 after the switch to
    // the background.
    expect(vi.mocked(state._handleIncomingRtcCall).mock.calls).toEqual([[{ type: 'rtc_call', call_id: 31 }]]);
    expect(vi.mocked(state._showAndroidIncomingCall).mock.calls).toEqual([
      [{ type: 'rtc_call', call_id: 32 }],
    ]);
  });

  // The columns after the name are the ids in the push, the call being handled in the app, and
  // whether the host's screen is dismissed. With call 9 in hand, cancelling 31 dismisses the
  // host's screen, while cancelling 9 leaves it and the flag alone.
  it.each<[string, Json, number, boolean]>([
    ['another call closes the host’s call screen', { call_id: 31 }, 9, true],
    ['callId counts when call_id is absent', { callId: 31 }, 9, true],
    ['the call on the in-app screen ends itself', { callId: 9 }, 9, false],
  ])('a cancelled call: %s', (_, ids, handling, dismissed) => {
    signedInShell();
    Object.assign(state, { _handlingCallId: handling, _androidCallUiShowing: true });
    state._handleIncomingMessage({ extras: { type: 'rtc_call_canceled', ...ids } });
    expect(host().callsOf('dismissIncomingCall')).toHaveLength(dismissed ? 1 : 0);
    expect(state._androidCallUiShowing).toBe(!dismissed);
  });
});

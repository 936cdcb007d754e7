/*
 * Runs the shell's state object against a fake service and checks what it leaves in memory, in
 * prefs, in the secure store and in the app's files. Most tests seed those stores, call a single
 * step such as _restoreSession or refreshFeed, and then read the requests the fake recorded.
 * Failures and held answers are arranged on the fake before the call, which makes errors and races
 * repeatable. The session tests come first, since the feed and the quick actions both depend on
 * who is signed in.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { appFiles } from '../platform/files';
import { hostTransport } from '../platform/host_channel';
import { installedVersion } from '../platform/package_info';
import { secureStore } from '../platform/secure_store';
import type { WebHost } from '../platform/web_host';
import { chatPollSeconds, privacyAccepted, setChatPollSeconds } from './app_globals';
import { intOf, type Json } from './json_readers';
import { _KestroShellState, makeDeviceId } from './kestro_shell_state';
import { NavigatorView, rootNavigator } from './navigator';
import { prefs } from './prefs';
import { showToast } from './toast';

// Vitest hoists vi.mock above the imports, so the state under test also gets this showToast,
// although the call stands below them.
vi.mock('./toast', () => ({ showToast: vi.fn() }));
vi.mock('../platform/package_info', () => ({ installedVersion: vi.fn() }));

const fake = withFakeService();
const toast = vi.mocked(showToast);
/**
 * The cast gives access to setAnswer, setError, removeMethod and fire, with which the tests play
 * the phone's side. It holds only while the tests run on the web host.
 */
const host = () => hostTransport() as WebHost;
const native = 'kestro/native';

// The mocks belong to the module and are shared by all tests here, so earlier toasts would
// otherwise be counted again. The version is a default that the update tests override.
beforeEach(() => {
  toast.mockClear();
  vi.mocked(installedVersion).mockResolvedValue('2.2.9');
});

/**
 * Keeps the first argument of each call, the message, so a test can compare texts and their order
 * at once.
 */
const toasts = () => toast.mock.calls.map((call) => call[0]);

/** A shell state that runs single steps: shown, but without its start-up. */
function shell(): _KestroShellState {
  // Start-up does not run here, so two of its effects are set by hand: mounted, and the link that
  // carries an expiry seen by the API client to _handleSessionExpired.
  const state = new _KestroShellState({ onThemeModeChanged: () => {} });
  state.mounted = true;
  state._api.onSessionExpired = () => state._handleSessionExpired();
  return state;
}

/**
 * The id and the token live in two stores. Passing null for the token leaves an id alone, which is
 * the half-stored session one test needs.
 */
async function storeSession(userId: number, token: string | null): Promise<void> {
  await prefs.setInt('kestro_user_id', userId);
  if (token !== null) await secureStore().write('kestro_token', token);
}

/** Signs a state in as a seeded user with a session the fake knows. */
function signIn(state: _KestroShellState, userId: number): string {
  // Signs in only in memory. A test that also checks the removal of stored values must call
  // storeSession with the returned token.
  const token = fake.issueToken(userId);
  state._api.currentUserId = userId;
  state._api.authToken = token;
  state._user = fake.publicUser(fake.userById(userId)!);
  return token;
}

/**
 * Carries a token the fake has issued, so the requests that follow _setUser are answered as a
 * signed-in user's.
 */
function loginAnswer(userId: number): Json {
  return { ...fake.publicUser(fake.userById(userId)!), auth_token: fake.issueToken(userId) };
}

const feedRequests = () => fake.requestsTo('/api/feed');
/**
 * Query values stay text, which is why the expectations say '20' and not 20.
 */
const feedQueries = () => feedRequests().map((r) => Object.fromEntries(r.query));
const ids = (posts: readonly Json[]) => posts.map((p) => intOf(p.id));
const posts = (...postIds: number[]) => postIds.map((id) => ({ id, content: `动态 ${id}` }));
/**
 * Takes the lower bound first and includes both ends: descending(41, 60) has 60 - 41 + 1 = 20 ids,
 * from 60 down to 41.
 */
const descending = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => to - i);

describe('_restoreSession', () => {
  it('without a stored user loads the feed signed out, then keeps push off', async () => {
    const state = shell();
    // The expectation sits inside the replacement to pin the order: the feed request must already
    // be out when push is switched off.
    const push = vi.spyOn(state, '_setJPushEnabled').mockImplementation(async () => {
      expect(feedRequests()).toHaveLength(1);
    });
    await state._restoreSession();
    expect(state._user).toBeNull();
    expect(state._feedPosts).toHaveLength(20);
    expect(feedRequests()[0].headers['x-auth-token']).toBeUndefined();
    expect(feedRequests()[0].headers['x-user-id']).toBeUndefined();
    expect(push.mock.calls).toEqual([[false]]);
    expect(fake.requestsTo('/api/me')).toHaveLength(0);
  });

  it('with a stored id but no token clears the id and loads the feed signed out', async () => {
    await storeSession(3, null);
    const state = shell();
    await state._restoreSession();
    // An id without its token cannot be checked, so it is removed and /api/me is not asked at all.
    expect(await prefs.getInt('kestro_user_id')).toBeNull();
    expect(state._api.currentUserId).toBeNull();
    expect(fake.requestsTo('/api/me')).toHaveLength(0);
    expect(feedRequests()).toHaveLength(1);
    expect(feedRequests()[0].headers['x-user-id']).toBeUndefined();
  });

  it('signs in with the answer of /api/me and reloads the feed with the session', async () => {
    const token = fake.issueToken(1);
    await storeSession(1, token);
    const state = shell();
    const push = vi.spyOn(state, '_setJPushEnabled');
    await state._restoreSession();
    expect(state._user).toEqual(fake.publicUser(fake.userById(1)!));
    expect(state._api.currentUserId).toBe(1);
    expect(state._api.authToken).toBe(token);
    // Looks at the last feed request, because the one that counts is the reload made after the
    // session is in place.
    const feed = feedRequests().at(-1)!;
    expect(feed.headers['x-user-id']).toBe('1');
    expect(feed.headers['x-auth-token']).toBe(token);
    expect(push.mock.calls).toEqual([[true]]);
    expect(fake.requestsTo('/api/unread-count')).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  // The rows hold functions because the table is built while tests are collected. Tokens and
  // faults must be made later, inside the running test.
  it.each<[string, () => Promise<string>]>([
    ['the expiry text under 401', async () => 'a-token-the-service-forgot'],
    [
      'a 404',
      async () => {
        fake.control.failNext('/api/me', { status: 404, body: { error: '用户不存在' } });
        return fake.issueToken(1);
      },
    ],
    [
      'an answer that is not an object',
      async () => {
        fake.control.failNext('/api/me', { status: 200, body: [] });
        return fake.issueToken(1);
      },
    ],
  ])('%s ends the stored session without a toast and loads the feed signed out', async (_, arrange) => {
    await storeSession(1, await arrange());
    // Gives the ending session a cached chat to delete.
    await appFiles().writeText('chat_cache/7.json', '[]', 'appSupport');
    const state = shell();
    await state._restoreSession();
    expect(state._user).toBeNull();
    expect(state._api.currentUserId).toBeNull();
    expect(state._api.authToken).toBeNull();
    expect(await prefs.getInt('kestro_user_id')).toBeNull();
    expect(await secureStore().read('kestro_token')).toBeNull();
    // Polled, because the deletion of the cache need not be finished when _restoreSession
    // resolves.
    await vi.waitFor(async () => expect(await appFiles().exists('chat_cache', 'appSupport')).toBe(false));
    expect(toasts()).toEqual([]);
    expect(state._feedPosts).toHaveLength(20);
    expect(feedRequests().at(-1)!.headers['x-user-id']).toBeUndefined();
  });

  // Neither fault says anything about the token, so unlike a 401 or a 404 it must not cost the
  // user the session or the cached chats.
  it.each<[string, { status?: number; network?: boolean }]>([
    ['no network', { network: true }],
    ['a 503', { status: 503 }],
  ])('with %s keeps the session, runs on the stored id and checks again on return', async (_, fault) => {
    const token = fake.issueToken(2);
    await storeSession(2, token);
    await appFiles().writeText('chat_cache/7.json', '[]', 'appSupport');
    fake.control.failNext('/api/me', fault);
    const state = shell();
    await state._restoreSession();

    // Without an answer from /api/me the id is all that is known of the user, so the profile is
    // just that.
    expect(state._user).toEqual({ id: 2 });
    expect(state._api.currentUserId).toBe(2);
    expect(state._api.authToken).toBe(token);
    expect(await prefs.getInt('kestro_user_id')).toBe(2);
    expect(await secureStore().read('kestro_token')).toBe(token);
    expect(await appFiles().exists('chat_cache/7.json', 'appSupport')).toBe(true);
    expect(feedRequests().at(-1)!.headers['x-auth-token']).toBe(token);
    expect(toasts()).toEqual([]);

    // Still offline on the first return: kept again, and tried on the next.
    fake.control.failNext('/api/me', fault);
    state.didChangeAppLifecycleState('resumed');
    await vi.waitFor(() => expect(fake.requestsTo('/api/me')).toHaveLength(2));
    // Each return asks for the settings once, so this count shows how many returns have been
    // handled.
    await vi.waitFor(() => expect(fake.requestsTo('/api/settings')).toHaveLength(1));
    expect(state._user).toEqual({ id: 2 });
    expect(state._api.authToken).toBe(token);

    state.didChangeAppLifecycleState('resumed');
    await vi.waitFor(() => expect(state._user).toEqual(fake.publicUser(fake.userById(2)!)));
    // One check came from the restore and one from each of the first two returns.
    expect(fake.requestsTo('/api/me')).toHaveLength(3);
    await vi.waitFor(() => expect(fake.requestsTo('/api/unread-count')).toHaveLength(1));

    // Once checked, a later return does not ask again.
    state.didChangeAppLifecycleState('resumed');
    // The third settings request shows that the third return has run. Only then does an unchanged
    // count of 3 for /api/me mean something.
    await vi.waitFor(() => expect(fake.requestsTo('/api/settings')).toHaveLength(3));
    expect(fake.requestsTo('/api/me')).toHaveLength(3);
  });

  it('keeps a login that finishes while /api/me is still out', async () => {
    await storeSession(1, fake.issueToken(1));
    const hold = fake.control.holdNext('/api/me');
    const state = shell();
    const restoring = state._restoreSession();
    // Waits until the request has reached the fake. The login below then surely runs while user
    // 1's answer is still out.
    await hold.caught;

    const answer = loginAnswer(2);
    await state._setUser(answer);
    hold.release();
    await restoring;

    // Compared by identity: the very object given to _setUser must still be there, not user 1's
    // late profile merged or put over it.
    expect(state._user).toBe(answer);
    expect(state._api.currentUserId).toBe(2);
    expect(state._api.authToken).toBe(answer.auth_token);
    expect(await prefs.getInt('kestro_user_id')).toBe(2);
    expect(await secureStore().read('kestro_token')).toBe(answer.auth_token);
  });

  it('keeps a login that finished before the stored token was read', async () => {
    await storeSession(1, fake.issueToken(1));
    const state = shell();
    // Not awaited, so the login starts while the restore is still reading the stores. Whatever the
    // restore finds for user 1 must then be ignored, in memory and in prefs.
    const restoring = state._restoreSession();
    const answer = loginAnswer(2);
    await state._setUser(answer);
    await restoring;

    expect(state._user).toBe(answer);
    expect(state._api.currentUserId).toBe(2);
    expect(state._api.authToken).toBe(answer.auth_token);
    expect(await prefs.getInt('kestro_user_id')).toBe(2);
  });

  it('keeps a login that finishes while a stale token is being refused', async () => {
    await storeSession(1, 'a-token-the-service-forgot');
    const hold = fake.control.holdNext('/api/me');
    const state = shell();
    const restoring = state._restoreSession();
    await hold.caught;

    // The refusal that arrives later concerns user 1's old token. Ending the session on it would
    // sign out user 2, who has just logged in.
    const answer = loginAnswer(2);
    await state._setUser(answer);
    hold.release();
    await restoring;

    expect(state._user).toBe(answer);
    expect(await prefs.getInt('kestro_user_id')).toBe(2);
    expect(await secureStore().read('kestro_token')).toBe(answer.auth_token);
    expect(toasts()).toEqual([]);
  });

  // An absent consent and a stored false are different cases: a stored user without the key counts
  // as having accepted, while an explicit false stays false. This rests on getBool giving null for
  // an absent key.
  it.each<[string, boolean | null, boolean]>([
    ['absent', null, true],
    ['stored false', false, false],
    ['stored true', true, true],
  ])('with a stored user and the consent %s, consent is %s afterwards', async (_, stored, expected) => {
    await storeSession(1, fake.issueToken(1));
    if (stored !== null) await prefs.setBool('kestro_privacy_accepted', stored);
    await shell()._restoreSession();
    // The import is a live binding, so this reads the module's value as it stands after the
    // restore.
    expect(privacyAccepted).toBe(expected);
    expect(await prefs.getBool('kestro_privacy_accepted')).toBe(expected);
  });

  it('moves a token left in plain preferences into the secure store', async () => {
    const token = fake.issueToken(1);
    // Written by hand because storeSession would put the token in the secure store, and this test
    // needs it in the old place. Afterwards it must exist in the new place only.
    await prefs.setInt('kestro_user_id', 1);
    await prefs.setString('kestro_token', token);
    const state = shell();
    await state._restoreSession();
    expect(state._user?.id).toBe(1);
    expect(await secureStore().read('kestro_token')).toBe(token);
    expect(await prefs.containsKey('kestro_token')).toBe(false);
  });
});

describe('device identity', () => {
  // Both parts are written in hexadecimal without padding and joined by a dash, so 5 and 10 give
  // 5-a.
  it.each<[bigint, number, string]>([
    [0n, 0, '0-0'],
    [0x5n, 0xa, '5-a'],
    [0x63a1b2c3d4e5n, 0xffffffff, '63a1b2c3d4e5-ffffffff'],
  ])('makeDeviceId(%s, %s) is %s', (micros, random, id) => {
    expect(makeDeviceId(micros, random)).toBe(id);
  });

  it('is made once from the time in microseconds and a random number, then reused', async () => {
    const first = shell();
    await first._initDeviceIdentity();
    const id = first._api.clientDeviceId;
    // The second part has at most eight hex digits, which is the width of a 32-bit number.
    const match = /^([0-9a-f]+)-([0-9a-f]{1,8})$/.exec(id);
    expect(match).not.toBeNull();
    // Microseconds since the epoch are around 1.7e15, well below 2^53, so the conversion to a
    // number loses nothing. The tolerance below is 60 seconds.
    const micros = Number(BigInt(`0x${match![1]}`));
    expect(Math.abs(micros - Date.now() * 1000)).toBeLessThan(60_000_000);
    expect(await prefs.getString('kestro_device_id')).toBe(id);

    // A second state over the same prefs stands for the next start of the app and must find the
    // stored id instead of making a new one.
    const later = shell();
    await later._initDeviceIdentity();
    expect(later._api.clientDeviceId).toBe(id);
  });

  it('trims a stored id', async () => {
    await prefs.setString('kestro_device_id', '  18f3a-9c  ');
    const state = shell();
    await state._initDeviceIdentity();
    expect(state._api.clientDeviceId).toBe('18f3a-9c');
  });

  // What remains of a name after emoji and Chinese characters are removed is trimmed. If nothing
  // remains, the platform serves as the name, and without a platform both read android.
  it.each<[string, unknown, string, string]>([
    ['emoji removed', { name: 'Xiaomi 14 🏸', platform: 'android' }, 'Xiaomi 14', 'android'],
    ['Chinese removed', { name: '张三的 Pixel 8', platform: 'android' }, 'Pixel 8', 'android'],
    ['a name that becomes empty', { name: '小米手机', platform: 'android' }, 'android', 'android'],
    ['an emoji-only name on another platform', { name: '📱', platform: 'ohos' }, 'ohos', 'ohos'],
    ['no platform', { name: 'Pixel' }, 'Pixel', 'android'],
    ['no map', null, 'android', 'android'],
    ['a host without getDeviceInfo', 'missing', 'android', 'android'],
    ['a failing getDeviceInfo', 'error', 'android', 'android'],
  ])('device name and platform: %s', async (_, answer, name, platform) => {
    // 'missing' and 'error' are markers for the host's behaviour, not answers; every other row is
    // returned as it stands.
    if (answer === 'missing') host().removeMethod(native, 'getDeviceInfo');
    else if (answer === 'error') host().setError(native, 'getDeviceInfo');
    else host().setAnswer(native, 'getDeviceInfo', answer);
    const state = shell();
    await state._initDeviceIdentity();
    expect(state._api.deviceName).toBe(name);
    expect(state._api.devicePlatform).toBe(platform);
    // The id must not depend on the host: it is made even when getDeviceInfo is absent or fails.
    expect(state._api.clientDeviceId).not.toBe('');
  });
});

describe('settings and the update check', () => {
  // Zero, negative and unreadable values leave the current 7 alone, 90 is cut to 60, and the text
  // '12' is read as a number.
  it.each<[unknown, number]>([
    [0, 7],
    [-5, 7],
    ['soon', 7],
    [90, 60],
    ['12', 12],
    [1, 1],
  ])('chat_poll_seconds %j gives a chat poll of %s s', async (value, expected) => {
    // Sets a known value first, as the setting is shared by the whole module; a row that expects 7
    // therefore shows that nothing was changed.
    setChatPollSeconds(7);
    fake.state.settings.chat_poll_seconds = value;
    await shell()._loadSettings();
    expect(chatPollSeconds).toBe(expected);
  });

  // The dot needs a service version that is not blank, is ahead of the installed one and has not
  // been seen yet. The padded row shows that spaces do not make a seen version look new.
  it.each<[string, string, string | null, boolean]>([
    ['2.3.0', '2.2.9', '2.3.0', false],
    ['2.3.0', '2.2.9', '2.2.0', true],
    ['2.3.0', '2.2.9', null, true],
    [' 2.3.0 ', '2.2.9', '2.3.0', false],
    ['2.3.0', '2.3.0', null, false],
    ['', '2.2.9', null, false],
  ])('service %j, installed %s, seen %j: dot %s', async (service, installed, seen, dot) => {
    fake.state.appVersion.version = service;
    vi.mocked(installedVersion).mockResolvedValue(installed);
    if (seen !== null) await prefs.setString('kestro_seen_version', seen);
    const state = shell();
    await state._checkUpdate();
    expect(state._hasUpdate).toBe(dot);
  });

  it('keeps a known update when the check fails', async () => {
    fake.control.failNext('/api/app-version', { network: true });
    const state = shell();
    // A failed check tells nothing about versions, so it must leave an earlier true in place and
    // not reset it.
    state._hasUpdate = true;
    await state._checkUpdate();
    expect(state._hasUpdate).toBe(true);
  });
});

describe('installing and ending a session', () => {
  // The answer is judged before anything is written. The checks below therefore cover memory and
  // both stores, as a half-installed session would be picked up by the next restore.
  it.each<[string, Json]>([
    ['an id of 0', { id: 0, auth_token: 'tok-1' }],
    ['an id that is not a number', { id: 'abc', auth_token: 'tok-1' }],
    ['a blank token', { id: 3, auth_token: '   ' }],
    ['no token', { id: 3 }],
  ])('_setUser refuses %s and installs nothing', async (_, answer) => {
    const state = shell();
    await expect(state._setUser(answer)).rejects.toThrow('登录凭据无效，请重新获取验证码');
    expect(state._user).toBeNull();
    expect(state._api.currentUserId).toBeNull();
    expect(state._api.authToken).toBeNull();
    expect(await prefs.getInt('kestro_user_id')).toBeNull();
    expect(await secureStore().read('kestro_token')).toBeNull();
  });

  it('_setUser stores the session, the token in the secure store only', async () => {
    const state = shell();
    const answer = loginAnswer(4);
    await state._setUser(answer);
    expect(state._user).toBe(answer);
    expect(await prefs.getInt('kestro_user_id')).toBe(4);
    expect(await secureStore().read('kestro_token')).toBe(answer.auth_token);
    // The token must not be copied into plain preferences along the way.
    expect(await prefs.containsKey('kestro_token')).toBe(false);
    expect(feedRequests().at(-1)!.headers['x-auth-token']).toBe(answer.auth_token);
  });

  describe('login', () => {
    beforeEach(() => {
      // login opens a page on the root navigator and waits for its result, so a navigator view has
      // to be mounted for these tests.
      render(<NavigatorView home={<p>首页</p>} />);
    });
    afterEach(async () => {
      // The navigator is shared by the tests, so routes left open are popped, and the real wait
      // inside act lets the work this starts run out before the next test.
      act(() => rootNavigator.popToRoot());
      await act(() => new Promise((r) => setTimeout(r, 260)));
    });

    it('toasts why an unusable login answer installs no session', async () => {
      const state = shell();
      // Assigned inside the act callback, where TypeScript cannot see that it happens, hence the
      // exclamation mark. The promise is not awaited there because it settles only once the page
      // is popped.
      let done!: Promise<void>;
      act(() => {
        done = state.login();
      });
      // The page may open a little later than the call. Popping before it is on top would not
      // answer the login.
      await vi.waitFor(() => expect(rootNavigator.currentRoute).not.toBe(rootNavigator.root));
      act(() => {
        // The popped value becomes the login's answer. Its id of 0 makes _setUser throw, and the
        // toast puts 登录失败： before that error's text.
        rootNavigator.pop({ id: 0, auth_token: '' });
      });
      await act(() => done);
      expect(toasts()).toEqual(['登录失败：登录凭据无效，请重新获取验证码']);
      expect(state._user).toBeNull();
    });

    it('does nothing when the login page closes without an answer', async () => {
      const state = shell();
      let done!: Promise<void>;
      act(() => {
        done = state.login();
      });
      await vi.waitFor(() => expect(rootNavigator.currentRoute).not.toBe(rootNavigator.root));
      act(() => {
        // Popping without a value means the user backed out, which is no failure and so gives no
        // toast.
        rootNavigator.pop();
      });
      await act(() => done);
      expect(toasts()).toEqual([]);
      expect(state._user).toBeNull();
    });
  });

  it('_clearSession removes the session and the chat cache and keeps the rest', async () => {
    await storeSession(5, 'tok-5');
    // From here to the call log, apart from the chat cache, the seeded values belong to the phone
    // and not to the account, so they must outlive the session.
    await prefs.setString('kestro_device_id', '18f3a-9c');
    await prefs.setBool('kestro_privacy_accepted', true);
    await prefs.setString('kestro_post_draft', '{"content":"周末约球"}');
    await prefs.setInt('kestro_font_scale', 2);
    await appFiles().writeText('chat_cache/12.json', '[]', 'appSupport');
    await appFiles().writeText('chat_cache/13.json', '[]', 'appSupport');
    await appFiles().writeText('rtc-debug.log', 'call log', 'documents');
    const state = shell();
    state._api.currentUserId = 5;
    state._api.authToken = 'tok-5';
    state._user = { id: 5 };
    state._unreadCount = 8;
    // Both badge fields start away from their resting values, so the reset to 0 and false can be
    // seen.
    state._badgeCleared = true;

    await state._clearSession();

    expect(await prefs.getInt('kestro_user_id')).toBeNull();
    expect(await secureStore().read('kestro_token')).toBeNull();
    expect([state._user, state._unreadCount, state._badgeCleared]).toEqual([null, 0, false]);
    expect([state._api.currentUserId, state._api.authToken]).toEqual([null, null]);
    await vi.waitFor(async () => expect(await appFiles().exists('chat_cache', 'appSupport')).toBe(false));
    expect(await appFiles().readText('rtc-debug.log', 'documents')).toBe('call log');
    expect(await prefs.getString('kestro_device_id')).toBe('18f3a-9c');
    expect(await prefs.getBool('kestro_privacy_accepted')).toBe(true);
    expect(await prefs.getString('kestro_post_draft')).toBe('{"content":"周末约球"}');
    expect(await prefs.getInt('kestro_font_scale')).toBe(2);
  });

  it('_clearSession also drops a token still in plain preferences', async () => {
    await prefs.setString('kestro_token', 'tok-old');
    // _restoreSession still accepts a token from plain preferences, so one left there could
    // outlive the sign-out.
    await shell()._clearSession();
    expect(await prefs.containsKey('kestro_token')).toBe(false);
  });

  it('an expiry seen by the client signs out with the message', async () => {
    const state = shell();
    const token = signIn(state, 1);
    await storeSession(1, token);
    fake.expireSessions(1);

    // Two requests meet the expiry side by side, yet a single toast is expected. allSettled lets
    // both rejections arrive without failing the test at the first.
    const results = await Promise.allSettled([
      state._api.get('/api/me'),
      state._api.get('/api/unread-count'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    await vi.waitFor(() => expect(toasts()).toEqual(['登录已失效，请重新登录']));
    expect(state._user).toBeNull();
    expect(await prefs.getInt('kestro_user_id')).toBeNull();
  });

  it('two expiring answers in one episode show the message once', async () => {
    const state = shell();
    const token = signIn(state, 1);
    await storeSession(1, token);
    // The second call comes in the same tick, before the first can have finished its asynchronous
    // clearing.
    state._handleSessionExpired();
    state._handleSessionExpired();
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    // Signed out now, a later expiry text says nothing more.
    state._handleSessionExpired();
    // The absence of a toast cannot be waited for, so a short pause gives a wrong second one the
    // time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(toasts()).toEqual(['登录已失效，请重新登录']);
    expect(state._user).toBeNull();
    expect(await prefs.getInt('kestro_user_id')).toBeNull();
    // The mark must be down again at the end, or it would still stand when a later session
    // expires.
    expect(state._sessionExpiring).toBe(false);
  });

  // A profile without a city counts as a change although the merged user keeps 上海. Padding is
  // ignored in the comparison, but the padded text is what gets stored.
  it.each<[string, Json, boolean]>([
    ['without a city', { nickname: '新名字' }, true],
    ['with the same city', { city: '上海' }, false],
    ['with the same city padded', { city: ' 上海 ' }, false],
    ['with another city', { city: '北京' }, true],
  ])('_applyProfileUpdate %s: city change %s', (_, profile, changed) => {
    const state = shell();
    const refresh = vi.fn(async () => {});
    // Replaced on the instance to count the calls without sending a feed request.
    state.refreshFeed = refresh;
    state._user = { id: 1, nickname: '旧名字', city: '上海', level: '业余 3 级' };
    state._applyProfileUpdate(profile);
    expect(state._user).toEqual({ id: 1, nickname: '旧名字', city: '上海', level: '业余 3 级', ...profile });
    expect(state._homeResetTick).toBe(changed ? 1 : 0);
    expect(refresh).toHaveBeenCalledTimes(changed ? 1 : 0);
  });
});

describe('the home feed', () => {
  // A bare list carries no paging data. The full page of 20 is taken as a sign of more, and the
  // last id, 41, becomes before_id, so the next page starts at 40.
  it('pages a bare list by the last id', async () => {
    fake.state.feedMode = 'list';
    const state = shell();
    await state.refreshFeed();
    expect(ids(state._feedPosts)).toEqual(descending(41, 60));
    expect([state._feedHasMore, state._feedSessionId, state._feedNextOffset]).toEqual([true, null, 0]);

    await state.loadMoreFeed();
    expect(feedQueries()[1]).toEqual({ limit: '20', before_id: '41', scope: 'nearby' });
    expect(ids(state._feedPosts)).toEqual(descending(21, 60));
  });

  // The first request names no deck; the answer brings the session and the offset. Later pages
  // send both instead of before_id, and the offset moves from 20 to 40.
  it('pages a deck by its session and offset', async () => {
    const state = shell();
    await state.refreshFeed();
    expect(feedQueries()[0]).toEqual({ limit: '20', scope: 'nearby' });
    expect([state._feedSessionId, state._feedNextOffset, state._feedHasMore]).toEqual(['deck-1', 20, true]);

    await state.loadMoreFeed();
    expect(feedQueries()[1]).toEqual({
      limit: '20',
      scope: 'nearby',
      feed_deck: '1',
      feed_session: 'deck-1',
      offset: '20',
    });
    expect(state._feedPosts).toHaveLength(40);
    expect(state._feedNextOffset).toBe(40);
  });

  // Five posts do not fill a page and the answer does not announce more, so loadMoreFeed returns
  // without a request.
  it('asks for no further page after a deck page without has_more', async () => {
    fake.reseed({ posts: 5 });
    const state = shell();
    await state.refreshFeed();
    expect(state._feedPosts).toHaveLength(5);
    expect(state._feedHasMore).toBe(false);
    await state.loadMoreFeed();
    expect(feedRequests()).toHaveLength(1);
  });

  it('a rotating refresh that brings the same posts asks once more and shows that answer', async () => {
    let now = Date.now();
    // Moves the clock on by 3 ms at every reading. Two refreshes within one real millisecond could
    // otherwise carry the same refresh value, and the test requires them to differ.
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 3));
    const state = shell();
    await state.refreshFeed();
    const shown = ids(state._feedPosts);
    // Answers the first rotating request with exactly the posts on screen, which is what triggers
    // the second one.
    fake.control.failNext('/api/feed?*refresh=*', {
      status: 200,
      body: { posts: state._feedPosts, session_id: 'deck-same', next_offset: 20, has_more: true },
    });

    await state.refreshFeed({ rotateIfUnchanged: true });

    // Skips the plain first load, leaving only the two requests of the rotating refresh.
    const rotating = feedQueries().slice(1);
    expect(rotating).toHaveLength(2);
    expect(rotating.every((q) => q.feed_deck === '1' && q.refresh !== undefined)).toBe(true);
    expect(rotating[0].refresh).not.toBe(rotating[1].refresh);
    // The prepared answer used up no deck of the fake, so the second request gets deck-2, and
    // deck-same leaves no trace.
    expect(state._feedSessionId).toBe('deck-2');
    expect(ids(state._feedPosts)).not.toEqual(shown);
    expect(ids(state._feedPosts)).toEqual(fake.state.decks['deck-2'].slice(0, 20));
  });

  it('a rotating refresh that brings other posts asks only once', async () => {
    const state = shell();
    await state.refreshFeed();
    await state.refreshFeed({ rotateIfUnchanged: true });
    expect(feedRequests()).toHaveLength(2);
  });

  // An empty answer does not wipe posts that are on screen: the old session and the paging stay
  // too, although the answer says has_more is false. With nothing shown, the empty answer is taken
  // as it is.
  it.each<[string, Json[], unknown, { posts: number[]; hasMore: boolean; session: string | null }]>([
    [
      'keeps the shown posts and paging',
      posts(9, 8, 7),
      { posts: [], session_id: 'deck-9', has_more: false },
      { posts: [9, 8, 7], hasMore: true, session: 'deck-old' },
    ],
    ['shows an empty list from a bare list', [], [], { posts: [], hasMore: false, session: null }],
    [
      'shows an empty list from a deck',
      [],
      { posts: [], session_id: 'deck-9', has_more: false },
      { posts: [], hasMore: false, session: 'deck-9' },
    ],
    [
      'reads an object without a posts list as an empty page',
      [],
      { posts: 'none' },
      { posts: [], hasMore: false, session: null },
    ],
  ])('an empty first page %s', async (_, shown, answer, expected) => {
    const state = shell();
    state._feedPosts = shown;
    state._feedSessionId = shown.length > 0 ? 'deck-old' : null;
    fake.control.failNext('/api/feed', { status: 200, body: answer });
    await state.refreshFeed();
    expect(ids(state._feedPosts)).toEqual(expected.posts);
    expect(state._feedHasMore).toBe(expected.hasMore);
    expect(state._feedSessionId).toBe(expected.session);
    expect(state._feedLoading).toBe(false);
  });

  // Post 55 is already among the first 20 and only moves, so the count stays 20. Post 5 is not, so
  // it is added as the 21st. Post 999 does not exist, and the feed stays as it was without a
  // toast.
  it.each<[number, number, number[]]>([
    [55, 20, [55, 60, 59, 58, 57, 56, 54]],
    [5, 21, [5, 60, 59, 58, 57, 56, 55]],
    [999, 20, [60, 59, 58, 57, 56, 55, 54]],
  ])('a prioritised post %s stands once, first (%s posts)', async (postId, count, head) => {
    const state = shell();
    await state.refreshFeed({ prioritizePostId: postId });
    expect(state._feedPosts).toHaveLength(count);
    expect(ids(state._feedPosts).slice(0, 7)).toEqual(head);
    // Allows zero as well as one, because post 999 never appears.
    expect(ids(state._feedPosts).filter((id) => id === postId).length).toBeLessThanOrEqual(1);
    expect(toasts()).toEqual([]);
  });

  it.each<[string, Json[], { status?: number; body?: unknown; network?: boolean }, string]>([
    ['on an empty list', [], { network: true }, '内容加载失败，请下拉重试'],
    [
      'while posts are shown',
      posts(3, 2),
      { status: 500, body: { error: '服务器开小差了，请稍后再试' } },
      '服务器开小差了，请稍后再试',
    ],
  ])('four failures %s wait 0.8, 1.6 and 2.4 s, then toast', async (_, shown, fault, message) => {
    const state = shell();
    state._feedPosts = shown;
    // Takes the waiting out of the test while recording the lengths. The answer true tells the
    // retry loop that the shell is still there.
    const waits = vi.spyOn(state, 'delay').mockResolvedValue(true);
    fake.control.failNext('/api/feed', fault, 4);
    await state.refreshFeed();
    // Three waits lie between four attempts, and there is none after the last. Each is 800 ms
    // longer than the one before.
    expect(waits.mock.calls).toEqual([[800], [1600], [2400]]);
    expect(feedRequests()).toHaveLength(4);
    expect(toasts()).toEqual([message]);
    // Identity shows that the failure did not even replace the list with an equal copy.
    expect(state._feedPosts).toBe(shown);
    expect(state._feedLoading).toBe(false);
  });

  it('recovers on a later attempt without a toast', async () => {
    const state = shell();
    const waits = vi.spyOn(state, 'delay').mockResolvedValue(true);
    // Two failures leave the third attempt to succeed, so only the first two waits happen.
    fake.control.failNext('/api/feed', { status: 502 }, 2);
    await state.refreshFeed();
    expect(waits.mock.calls).toEqual([[800], [1600]]);
    expect(state._feedPosts).toHaveLength(20);
    expect(toasts()).toEqual([]);
  });

  it('stops retrying once the shell is gone', async () => {
    const state = shell();
    // The shell goes away during the first wait. The loop must then end without a second request
    // or a toast, although three more failures stand ready.
    vi.spyOn(state, 'delay').mockImplementation(async () => {
      state.mounted = false;
      return false;
    });
    fake.control.failNext('/api/feed', { network: true }, 4);
    await state.refreshFeed();
    expect(feedRequests()).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  // has_more is judged by the size of the answer before posts already shown are dropped: 20 known
  // posts still mean more may follow. Repeats are looked for only among the shown posts, so both
  // copies of 30 stay while 5 is dropped.
  it.each<[string, Json[], number[], boolean]>([
    [
      'of posts all shown already appends nothing but keeps has_more for 20 items',
      posts(...descending(1, 20)),
      [],
      true,
    ],
    [
      'keeps repeats within the new page and ends without 20 items',
      [...posts(30, 30), ...posts(5)],
      [30, 30],
      false,
    ],
  ])('a next page %s', async (_, page, appended, hasMore) => {
    const state = shell();
    state._feedPosts = posts(...descending(1, 20));
    fake.control.failNext('/api/feed?*before_id=1*', { status: 200, body: page });
    await state.loadMoreFeed();
    expect(ids(state._feedPosts)).toEqual([...descending(1, 20), ...appended]);
    expect(state._feedHasMore).toBe(hasMore);
    expect(state._feedLoadingMore).toBe(false);
  });

  // The last post's id is the only starting point for the next page here. Without a usable one
  // nothing is sent, and the valid id 4 before it is not taken instead.
  it.each<[string, Json[]]>([
    ['an empty list', []],
    ['a last post without id', [{ id: 4 }, { content: '没有编号' }]],
    ['a last post with id 0', [{ id: 4 }, { id: 0 }]],
    ['a last post with an unreadable id', [{ id: 4 }, { id: 'abc' }]],
  ])('asks for no next page after %s', async (_, shown) => {
    const state = shell();
    state._feedPosts = shown;
    await state.loadMoreFeed();
    expect(feedRequests()).toHaveLength(0);
    expect(state._feedLoadingMore).toBe(false);
  });

  it('a scope change clears the list at once and loads the new scope; the same scope reloads with rotation', async () => {
    const state = shell();
    await state.refreshFeed();
    // Holding the answer keeps the moment between the change and the new posts open, so the
    // emptied list and the loading flag can be checked.
    const hold = fake.control.holdNext('/api/feed?*scope=hot*');
    state._setFeedScope('hot');
    expect(state._feedScope).toBe('hot');
    expect(state._feedPosts).toEqual([]);
    expect([state._feedHasMore, state._feedSessionId, state._feedNextOffset]).toEqual([true, null, 0]);
    expect(state._feedLoading).toBe(true);

    await hold.caught;
    hold.release();
    await vi.waitFor(() => expect(state._feedPosts).toHaveLength(20));
    expect(state._feedLoading).toBe(false);

    // Choosing the scope already shown acts as a refresh. The third request therefore carries a
    // refresh value, which the switch itself does not need.
    state._setFeedScope('hot');
    await vi.waitFor(() => expect(feedQueries()).toHaveLength(3));
    expect(feedQueries()[2]).toMatchObject({ scope: 'hot', feed_deck: '1' });
    expect(feedQueries()[2].refresh).toBeDefined();
  });

  // Each pattern matches the late request alone: the first load of the new scope has another scope
  // and no feed_session, so it is not held.
  it.each<[string, string, (state: _KestroShellState) => Promise<void>]>([
    ['first page', '/api/feed?*scope=nearby*', (state) => state.refreshFeed()],
    ['next page', '/api/feed?*feed_session=*', (state) => state.loadMoreFeed()],
  ])('drops a late %s of the scope left behind', async (_, pattern, load) => {
    const state = shell();
    await state.refreshFeed();
    const hold = fake.control.holdNext(pattern);
    const late = load(state);
    await hold.caught;

    state._setFeedScope('hot');
    // The scope change emptied the list, so 20 posts here can only be those of the new scope.
    await vi.waitFor(() => expect(state._feedPosts).toHaveLength(20));
    const hot = ids(state._feedPosts);
    const hotSession = state._feedSessionId;

    hold.release();
    await late;
    expect(state._feedScope).toBe('hot');
    // The late answer may change neither the posts nor the session; otherwise the next page would
    // be asked of the old scope's deck.
    expect(ids(state._feedPosts)).toEqual(hot);
    expect(state._feedSessionId).toBe(hotSession);
    // The dropped load must not leave a loading flag standing either, as that could block later
    // loads.
    expect([state._feedLoading, state._feedLoadingMore]).toEqual([false, false]);
  });

  it('a failing next page drops the deck so that the following load pages by id', async () => {
    const state = shell();
    await state.refreshFeed();
    fake.control.failNext('/api/feed?*feed_session=*', {
      status: 500,
      body: { error: '服务繁忙，请稍后再试' },
    });
    // The failure costs the deck but not the 20 posts on screen, which now supply the id to go on
    // from.
    await state.loadMoreFeed();
    expect(toasts()).toEqual(['服务繁忙，请稍后再试']);
    expect([state._feedSessionId, state._feedNextOffset, state._feedLoadingMore]).toEqual([null, 0, false]);
    expect(state._feedPosts).toHaveLength(20);

    await state.loadMoreFeed();
    // Asks with the id of the twentieth post and without deck fields, so the fake answers with the
    // posts after it and the list grows to 40.
    expect(feedQueries()[2]).toEqual({
      limit: '20',
      before_id: String(intOf(state._feedPosts[19].id)),
      scope: 'nearby',
    });
    expect(state._feedPosts).toHaveLength(40);
  });
});

describe('quick actions', () => {
  it.each<[string, unknown]>([
    ['an unknown type', { type: 'share' }],
    ['an empty type', { type: '' }],
    ['a text payload', 'events'],
    ['no payload', null],
    ['a list as type', { type: ['events'] }],
  ])('ignores %s, signed in or not', (_, payload) => {
    const state = shell();
    state._handleQuickAction(payload);
    expect(state._pendingQuickAction).toBeNull();
    // The same payload is tried again signed in, where a valid one would run at once instead of
    // being kept. Tab and tick staying at 0 shows that it did not.
    state._api.currentUserId = 1;
    state._handleQuickAction(payload);
    expect([state._currentTab, state._eventsReloadTick]).toEqual([0, 0]);
  });

  it('"events" selects the play tab and reloads it', async () => {
    const state = shell();
    signIn(state, 1);
    // The padding and the capital letter show that the type is trimmed and lower-cased before it
    // is matched.
    state._handleQuickAction({ type: ' Events ' });
    await vi.waitFor(() => expect(state._currentTab).toBe(1));
    expect(state._eventsReloadTick).toBe(1);
  });

  it('keeps a shortcut from before the login, the later one replacing it, and runs it after the login', async () => {
    const state = shell();
    state._handleQuickAction({ type: 'points' });
    expect(state._pendingQuickAction).toBe('points');
    // There is room for one waiting shortcut, so this one replaces points, and nothing is selected
    // before the login.
    state._handleQuickAction({ type: 'EVENTS' });
    expect(state._pendingQuickAction).toBe('events');
    expect(state._currentTab).toBe(0);

    // Installing the session runs the waiting shortcut and empties the slot, so a later login
    // would not run it again.
    await state._setUser(loginAnswer(1));
    expect(state._pendingQuickAction).toBeNull();
    expect([state._currentTab, state._eventsReloadTick]).toEqual([1, 1]);
  });

  it('arrives from the host through the push bridge', async () => {
    const state = shell();
    // The bridge has to be set up first, because it connects the host's call to the state. With
    // nobody signed in, the shortcut ends up waiting, which is what the test reads.
    await state._initPushBridge();
    await host().fire(native, 'quickAction', { type: 'scan' });
    expect(state._pendingQuickAction).toBe('scan');
  });
});

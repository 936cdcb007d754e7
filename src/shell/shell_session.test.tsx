/*
 * Checks how the shell restores, installs and ends a session, against a fake service that records
 * requests and can fail or hold the next one. A session lives in four places: the user on the
 * shell, the id and token on the API client, the id in the preferences and the token in the secure
 * store. Most tests prepare the stored half, run one session method and then compare these places,
 * so that none is left behind or overwritten. The last feed request shows which credentials the
 * client really sends. Work that may outlast the awaited call, such as deleting the chat cache, is
 * polled for.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import { privacyAccepted } from '../core/app/app_globals';
import type { Json } from '../core/network/json_readers';
import { NavigatorView, rootNavigator } from '../core/navigation/navigator';
import { settleRoutes } from '../test_support/settle';
import { prefs } from '../core/app/prefs';
import { installRoutes } from '../core/navigation/routes';
import { showToast } from '../core/widgets/toast';
import { appFiles } from '../platform/files';
import { secureStore } from '../platform/secure_store';
import { loginAnswer, shell, signIn, storeSession, toasts } from '../test_support/shell_fixture';
import { routeTable } from './route_table';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const feedRequests = () => fake.requestsTo('/api/feed');

beforeEach(() => {
  // The mocked toast is shared by the whole file, and tests compare the complete list of messages,
  // so earlier ones must go first.
  vi.mocked(showToast).mockClear();
});

describe('_restoreSession', () => {
  it('without a stored user loads the feed signed out, then keeps push off', async () => {
    const state = shell();
    // The check inside the stub proves the order: when push is switched off, the feed request has
    // already been made.
    const push = vi.spyOn(state, '_setJPushEnabled').mockImplementation(async () => {
      expect(feedRequests()).toHaveLength(1);
    });
    await state._restoreSession();
    expect(state._user).toBeNull();
    // A full first page, as feedPageSize is 20.
    expect(state._feedPosts).toHaveLength(20);
    expect(feedRequests()[0].headers['x-auth-token']).toBeUndefined();
    expect(feedRequests()[0].headers['x-user-id']).toBeUndefined();
    expect(push.mock.calls).toEqual([[false]]);
    expect(fake.requestsTo('/api/me')).toHaveLength(0);
  });

  it('with a stored id but no token clears the id and loads the feed signed out', async () => {
    // Leaves the id stored without a token, a half session that cannot be used to sign in.
    await storeSession(3, null);
    const state = shell();
    await state._restoreSession();
    expect(await prefs.getInt('kestro_user_id')).toBeNull();
    expect(state._api.currentUserId).toBeNull();
    // With no token there is nothing to verify, so the user is not asked for at all.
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
    expect(state._user).toMatchObject({ id: 1, nickname: fake.userById(1)!.nickname });
    expect(state._api.currentUserId).toBe(1);
    expect(state._api.authToken).toBe(token);
    // The last request is taken because an earlier feed load may have gone out before the session
    // was verified.
    const feed = feedRequests().at(-1)!;
    expect(feed.headers['x-user-id']).toBe('1');
    expect(feed.headers['x-auth-token']).toBe(token);
    expect(push.mock.calls).toEqual([[true]]);
    expect(fake.requestsTo('/api/unread-count')).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  // Each row prepares one way for the stored session to be refused and returns the token to store.
  // The last two use a token the service accepts, so the altered answer alone causes the sign-out.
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
        // The status is a success, but a list holds no user, so it must count as a refusal and not
        // as a signed-in state.
        fake.control.failNext('/api/me', { status: 200, body: [] });
        return fake.issueToken(1);
      },
    ],
  ])('%s ends the stored session without a toast and loads the feed signed out', async (_, arrange) => {
    // The row's function is awaited first, which arms its fault before the restore can send the
    // request.
    await storeSession(1, await arrange());
    // A cached chat of the session about to end; it must not remain for the next user.
    await appFiles().writeText('chat_cache/7.json', '[]', 'appSupport');
    const state = shell();
    await state._restoreSession();
    expect(state._user).toBeNull();
    expect(state._api.currentUserId).toBeNull();
    expect(state._api.authToken).toBeNull();
    expect(await prefs.getInt('kestro_user_id')).toBeNull();
    expect(await secureStore().read('kestro_token')).toBeNull();
    // Polled, because the folder may still be on its way out when the restore returns.
    await vi.waitFor(async () => expect(await appFiles().exists('chat_cache', 'appSupport')).toBe(false));
    expect(toasts()).toEqual([]);
    expect(state._feedPosts).toHaveLength(20);
    expect(feedRequests().at(-1)!.headers['x-user-id']).toBeUndefined();
  });

  // Neither fault says that the token is bad, so signing the user out here would lose a session
  // that may still be good.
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

    // Compared exactly: the stored id is all that is known of the user until the service has
    // answered.
    expect(state._user).toEqual({ id: 2 });
    expect(state._api.currentUserId).toBe(2);
    expect(state._api.authToken).toBe(token);
    expect(await prefs.getInt('kestro_user_id')).toBe(2);
    expect(await secureStore().read('kestro_token')).toBe(token);
    // Kept here, while a refused session loses the same folder.
    expect(await appFiles().exists('chat_cache/7.json', 'appSupport')).toBe(true);
    expect(feedRequests().at(-1)!.headers['x-auth-token']).toBe(token);
    expect(toasts()).toEqual([]);

    // Still offline on the first return: kept again, and tried on the next.
    fake.control.failNext('/api/me', fault);
    // Stands for the app coming back to the foreground, which is when an unverified session is
    // checked again.
    state.didChangeAppLifecycleState('resumed');
    await vi.waitFor(() => expect(fake.requestsTo('/api/me')).toHaveLength(2));
    // The settings request marks that the work of this return was carried out; its count goes up
    // by one with each of the three returns.
    await vi.waitFor(() => expect(fake.requestsTo('/api/settings')).toHaveLength(1));
    expect(state._user).toEqual({ id: 2 });
    expect(state._api.authToken).toBe(token);

    // No fault is armed this time, so the check succeeds and the full user replaces the bare id.
    state.didChangeAppLifecycleState('resumed');
    await vi.waitFor(() =>
      expect(state._user).toMatchObject({ id: 2, nickname: fake.userById(2)!.nickname }),
    );
    // One check at the start and one for each of the two returns so far.
    expect(fake.requestsTo('/api/me')).toHaveLength(3);
    // Exactly one in total, so the unread count was not asked for while the session was
    // unverified.
    await vi.waitFor(() => expect(fake.requestsTo('/api/unread-count')).toHaveLength(1));

    // Once checked, a later return does not ask again.
    state.didChangeAppLifecycleState('resumed');
    // Waiting for the third settings request makes the next line meaningful: the return has been
    // handled, and still no fourth check was sent.
    await vi.waitFor(() => expect(fake.requestsTo('/api/settings')).toHaveLength(3));
    expect(fake.requestsTo('/api/me')).toHaveLength(3);
  });

  it('keeps a login that finishes while /api/me is still out', async () => {
    await storeSession(1, fake.issueToken(1));
    // Holds the answer back until released, so the test decides what happens while the check is
    // under way.
    const hold = fake.control.holdNext('/api/me');
    const state = shell();
    const restoring = state._restoreSession();
    // Without this wait the login could finish before the request is sent, which is a different
    // case, tested next.
    await hold.caught;

    const answer = loginAnswer(fake, 2);
    await state._setUser(answer);
    hold.release();
    await restoring;

    // Compared by identity: the late answer about user 1 must not replace the object that the
    // login of user 2 installed.
    expect(state._user).toBe(answer);
    expect(state._api.currentUserId).toBe(2);
    expect(state._api.authToken).toBe(answer.auth_token);
    expect(await prefs.getInt('kestro_user_id')).toBe(2);
    expect(await secureStore().read('kestro_token')).toBe(answer.auth_token);
  });

  it('keeps a login that finished before the stored token was read', async () => {
    await storeSession(1, fake.issueToken(1));
    const state = shell();
    // Not awaited, so the login below begins while the restore is still at an early step and has
    // yet to read the token.
    const restoring = state._restoreSession();
    const answer = loginAnswer(fake, 2);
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

    const answer = loginAnswer(fake, 2);
    await state._setUser(answer);
    // The refusal now arrives, but it concerns the old token; clearing the session on it would
    // throw out the user who has just logged in.
    hold.release();
    await restoring;

    expect(state._user).toBe(answer);
    expect(await prefs.getInt('kestro_user_id')).toBe(2);
    // The stored token matters as much as the one in memory, since losing it would sign the user
    // out at the next start.
    expect(await secureStore().read('kestro_token')).toBe(answer.auth_token);
    expect(toasts()).toEqual([]);
  });

  // A stored user without a recorded choice counts as having consented, while an explicit false is
  // respected and not overwritten.
  it.each<[string, boolean | null, boolean]>([
    ['absent', null, true],
    ['stored false', false, false],
    ['stored true', true, true],
  ])('with a stored user and the consent %s, consent is %s afterwards', async (_, stored, expected) => {
    await storeSession(1, fake.issueToken(1));
    // Null leaves the key out altogether, which is a different case from a stored false.
    if (stored !== null) await prefs.setBool('kestro_privacy_accepted', stored);
    await shell()._restoreSession();
    // An imported binding is live, so this reads the value as it stands after the restore, not the
    // one at import time.
    expect(privacyAccepted).toBe(expected);
    expect(await prefs.getBool('kestro_privacy_accepted')).toBe(expected);
  });

  it('moves a token left in plain preferences into the secure store', async () => {
    const token = fake.issueToken(1);
    // Written by hand to get the older layout, with id and token both in the preferences.
    await prefs.setInt('kestro_user_id', 1);
    await prefs.setString('kestro_token', token);
    const state = shell();
    await state._restoreSession();
    expect(state._user?.id).toBe(1);
    expect(await secureStore().read('kestro_token')).toBe(token);
    // Asks for the key itself, so a leftover empty value would fail as well.
    expect(await prefs.containsKey('kestro_token')).toBe(false);
  });
});

describe('installing and ending a session', () => {
  // An answer needs a usable id and a token that is not blank. Each row breaks one of the two and
  // leaves the other good.
  it.each<[string, Json]>([
    ['an id of 0', { id: 0, auth_token: 'tok-1' }],
    ['an id that is not a number', { id: 'abc', auth_token: 'tok-1' }],
    ['a blank token', { id: 3, auth_token: '   ' }],
    ['no token', { id: 3 }],
  ])('_setUser refuses %s and installs nothing', async (_, answer) => {
    const state = shell();
    await expect(state._setUser(answer)).rejects.toThrow('登录凭据无效，请重新获取验证码');
    // The refusal has to come before anything is written, so all the places of a session are
    // checked and not just the user.
    expect(state._user).toBeNull();
    expect(state._api.currentUserId).toBeNull();
    expect(state._api.authToken).toBeNull();
    expect(await prefs.getInt('kestro_user_id')).toBeNull();
    expect(await secureStore().read('kestro_token')).toBeNull();
  });

  it('_setUser stores the session, the token in the secure store only', async () => {
    const state = shell();
    const answer = loginAnswer(fake, 4);
    await state._setUser(answer);
    expect(state._user).toBe(answer);
    expect(await prefs.getInt('kestro_user_id')).toBe(4);
    expect(await secureStore().read('kestro_token')).toBe(answer.auth_token);
    // The preferences hold the id alone; a copy of the token there would defeat keeping it in the
    // secure store.
    expect(await prefs.containsKey('kestro_token')).toBe(false);
    expect(feedRequests().at(-1)!.headers['x-auth-token']).toBe(answer.auth_token);
  });

  describe('login', () => {
    let uninstall: () => void;
    beforeEach(() => {
      // The routes get a client of their own, so the login page does not share credentials with
      // the shell under test.
      uninstall = installRoutes(routeTable(new ApiClient()));
      // Opening the login page needs a mounted navigator, which these tests therefore render
      // themselves.
      render(<NavigatorView home={<p>首页</p>} />);
    });
    afterEach(async () => {
      uninstall();
      // The root navigator is shared, so a page left open would make the next test's wait for the
      // login page end at once.
      act(() => rootNavigator.popToRoot());
      await settleRoutes();
    });

    it('toasts why an unusable login answer installs no session', async () => {
      const state = shell();
      let done!: Promise<void>;
      act(() => {
        // The promise settles after the page has closed, so it is kept in a variable; awaiting it
        // here would block the pop that ends it.
        done = state.login();
      });
      await vi.waitFor(() => expect(rootNavigator.currentRoute).not.toBe(rootNavigator.root));
      act(() => {
        // The value given to the pop is what the login receives as its answer.
        rootNavigator.pop({ id: 0, auth_token: '' });
      });
      await act(() => done);
      expect(toasts()).toEqual(['登录失败：登录凭据无效，请重新获取验证码']);
      expect(state._user).toBeNull();
    });

    // Here the answer itself is good and a later step fails, so whatever had been installed by
    // then must be undone.
    it.each<[string, (state: ReturnType<typeof shell>) => void, string]>([
      [
        'the secure store refuses the token',
        () => void vi.spyOn(secureStore(), 'write').mockRejectedValueOnce(new Error('安全存储不可用')),
        '登录失败：安全存储不可用',
      ],
      [
        'the privacy set-up fails',
        (state) => void vi.spyOn(state, '_ensurePrivacySdks').mockRejectedValueOnce(new Error('初始化失败')),
        '登录失败：初始化失败',
      ],
    ])('when %s the shell stays signed out and the client sends no session', async (_, arrange, message) => {
      const state = shell();
      // Each spy rejects once, so a second attempt in the same test would get the real behaviour
      // back.
      arrange(state);
      const answer = loginAnswer(fake, 4);
      let done!: Promise<void>;
      act(() => {
        done = state.login();
      });
      await vi.waitFor(() => expect(rootNavigator.currentRoute).not.toBe(rootNavigator.root));
      act(() => {
        rootNavigator.pop(answer);
      });
      await act(() => done);
      expect(toasts()).toEqual([message]);
      expect(state._user).toBeNull();
      expect([state._api.currentUserId, state._api.authToken]).toEqual([null, null]);
      // A token left here would be picked up by the next restore, after the user was told that the
      // login failed.
      expect(await secureStore().read('kestro_token')).toBeNull();

      // Sends one more request, since what goes over the wire counts for more than the client's
      // fields.
      await state.refreshFeed();
      expect(feedRequests().at(-1)!.headers['x-auth-token']).toBeUndefined();
      expect(feedRequests().at(-1)!.headers['x-user-id']).toBeUndefined();
    });

    it('does nothing when the login page closes without an answer', async () => {
      const state = shell();
      let done!: Promise<void>;
      act(() => {
        done = state.login();
      });
      await vi.waitFor(() => expect(rootNavigator.currentRoute).not.toBe(rootNavigator.root));
      act(() => {
        // Popping without a value is how the page closes when the user backs out; that is no
        // failure and so shows no message.
        rootNavigator.pop();
      });
      await act(() => done);
      expect(toasts()).toEqual([]);
      expect(state._user).toBeNull();
    });
  });

  it('_clearSession removes the session and the chat cache and keeps the rest', async () => {
    await storeSession(5, 'tok-5');
    // This and the next three values belong to the device or the user's choices and not to the
    // session, so they must survive the sign-out.
    await prefs.setString('kestro_device_id', '18f3a-9c');
    await prefs.setBool('kestro_privacy_accepted', true);
    await prefs.setString('kestro_post_draft', '{"content":"周末约球"}');
    await prefs.setInt('kestro_font_scale', 2);
    await appFiles().writeText('chat_cache/12.json', '[]', 'appSupport');
    // A second file shows that the whole folder goes and not one chat's file.
    await appFiles().writeText('chat_cache/13.json', '[]', 'appSupport');
    // Lies under another base folder than the chat cache, so it shows that the clean-up does not
    // reach beyond its own folder.
    await appFiles().writeText('rtc-debug.log', 'call log', 'documents');
    const state = shell();
    // The live half of the session is set by hand, as no restore has run; the count and the badge
    // flag start away from their reset values.
    state._api.currentUserId = 5;
    state._api.authToken = 'tok-5';
    state._user = { id: 5 };
    state._unreadCount = 8;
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
    // The shell has no user here, so the clean-up of storage must not depend on someone being
    // signed in.
    await shell()._clearSession();
    expect(await prefs.containsKey('kestro_token')).toBe(false);
  });

  it('an expiry seen by the client signs out with the message', async () => {
    const state = shell();
    const token = signIn(fake, state, 1);
    // The same token goes into storage, so the expiry has both a live and a stored session to
    // clear.
    await storeSession(1, token);
    fake.expireSessions(1);

    // Both requests are refused. Settling them together waits for the second as well, where
    // Promise.all would stop at the first rejection.
    const results = await Promise.allSettled([
      state._api.get('/api/me'),
      state._api.get('/api/unread-count'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // Two refusals but a list of exactly one message: they belong to the same expiry.
    await vi.waitFor(() => expect(toasts()).toEqual(['登录已失效，请重新登录']));
    expect(state._user).toBeNull();
    expect(await prefs.getInt('kestro_user_id')).toBeNull();
  });

  it('two expiring answers in one episode show the message once', async () => {
    const state = shell();
    const token = signIn(fake, state, 1);
    await storeSession(1, token);
    state._handleSessionExpired();
    // Comes before the first call's sign-out can complete, so it falls into the same episode and
    // must add nothing.
    state._handleSessionExpired();
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    // Signed out now, a later expiry text starts no episode (it would be marked at once).
    state._handleSessionExpired();
    expect(state._sessionExpiring).toBe(false);
    expect(toasts()).toEqual(['登录已失效，请重新登录']);
    expect(state._user).toBeNull();
    expect(await prefs.getInt('kestro_user_id')).toBeNull();
    // Looked at again after the awaits above, in case a step that finished later had raised the
    // flag.
    expect(state._sessionExpiring).toBe(false);
  });
});

describe('the picture cache', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, (state: ReturnType<typeof shell>) => Promise<void>]>([
    ['a sign-out', (state) => state._clearSession()],
    [
      'an expired session',
      async (state) => {
        state._handleSessionExpired();
        // The handler gives no promise to wait on here, so the message serves as the sign that the
        // sign-out is through.
        await vi.waitFor(() => expect(toasts()).toEqual(['登录已失效，请重新登录']));
      },
    ],
  ])('%s empties the shown pictures and keeps the stickers', async (_, end) => {
    const deleted: string[] = [];
    // Records each name. The push returns the new length, so the comparison yields true, as the
    // real delete does for a cache that existed.
    vi.stubGlobal('caches', { delete: async (name: string) => deleted.push(name) > 0 });
    const state = shell();
    signIn(fake, state, 1);
    await end(state);
    // The exact list proves both halves: the picture cache is deleted, and no other cache, such as
    // one for stickers, is touched.
    expect(deleted).toEqual(['kestroImages']);
    expect(state._user).toBeNull();
  });

  it('a browser without Cache Storage still signs out', async () => {
    // The global exists but is undefined, so calling delete on it without a check would throw in
    // the middle of the sign-out.
    vi.stubGlobal('caches', undefined);
    const state = shell();
    signIn(fake, state, 1);
    await state._clearSession();
    expect(state._user).toBeNull();
  });

  it('a cache that cannot be deleted does not stop the sign-out', async () => {
    // The browser may refuse the deletion; the session has to end all the same, or the user could
    // not sign out.
    vi.stubGlobal('caches', { delete: () => Promise.reject(new Error('quota')) });
    const state = shell();
    signIn(fake, state, 1);
    await state._clearSession();
    expect([state._user, state._api.authToken]).toEqual([null, null]);
  });
});

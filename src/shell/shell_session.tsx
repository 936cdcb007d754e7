import { isNewUser, userCity } from '../account/user_record';
import { isAbortError } from '../core/network/abort';
import type { ApiClient } from '../core/network/api_client';
import { setPrivacyAccepted } from '../core/app/app_globals';
import { debugLog } from '../core/app/build_settings';
import {
  ApiError,
  friendlyNetworkError,
  intOf,
  isJsonMap,
  isSessionExpiredMessage,
  textOf,
  type Json,
} from '../core/network/json_readers';
import { openRoute } from '../core/navigation/routes';
import { prefs } from '../core/app/prefs';
import { showToast } from '../core/widgets/toast';
import { clearProfileCache } from '../profiles/profile_cache';
import { secureStore } from '../platform/secure_store';
import type { RefreshFeedOptions } from './shell_feed';

const tokenKey = 'kestro_token';
const userIdKey = 'kestro_user_id';
const consentKey = 'kestro_privacy_accepted';
/** The Cache Storage bucket of the pictures the user was shown; stickers have their own and stay. */
const imageCacheName = 'kestroImages';

/** What the session steps read and write of the shell's state, and the shell steps they run. */
export interface SessionHost {
  readonly _api: ApiClient;
  readonly mounted: boolean;
  readonly signal: AbortSignal;
  setState(mutate?: () => void): void;
  _user: Json | null;
  _unreadCount: number;
  _badgeCleared: boolean;
  _sessionExpiring: boolean;
  /** The stored session could not be checked at start (no network); check again on return. */
  _sessionUnchecked: boolean;
  _pendingPushOpen: Json | null;
  _pendingQuickAction: string | null;
  refreshFeed(options?: RefreshFeedOptions): Promise<void>;
  _ensurePrivacySdks(): Promise<void>;
  _setJPushEnabled(enabled: boolean): Promise<void>;
  _syncJPushRegistration(): Promise<void>;
  _autoSetCity(): Promise<void>;
  _syncMapLocationIfEnabled(): Promise<void>;
  _loadUnreadCount(): Promise<void>;
  _schedulePushOpen(event: Json): void;
  _runQuickAction(type: string): Promise<void>;
}

/**
 * Whether a failed /api/me ends the stored session. Only the service can say so:
 * the expiry text or a 4xx. No answer (no network, a time-out) or a 5xx keeps it.
 */
function endsSession(error: unknown): boolean {
  if (!(error instanceof ApiError)) return true;
  if (isSessionExpiredMessage(error.message)) return true;
  return error.status >= 400 && error.status <= 499;
}

/** The stored token, from the secure store; one left in plain preferences by an older build moves there. */
async function readStoredToken(): Promise<string | null> {
  const secure = await secureStore().read(tokenKey);
  if (secure !== null) return secure;
  const plain = await prefs.getString(tokenKey);
  if (plain === null) return null;
  await secureStore().write(tokenKey, plain);
  await prefs.remove(tokenKey);
  return plain;
}

/** Restores the stored session at start; its promise is the shell's `_sessionReady`. */
export async function restoreSession(host: SessionHost): Promise<void> {
  const api = host._api;
  const storedId = await prefs.getInt(userIdKey);
  if (storedId === null) {
    await host.refreshFeed();
    await host._setJPushEnabled(false);
    return;
  }
  if (!(await prefs.containsKey(consentKey))) {
    setPrivacyAccepted(true);
    await prefs.setBool(consentKey, true);
  } else {
    setPrivacyAccepted((await prefs.getBool(consentKey)) ?? false);
  }
  const storedToken = (await readStoredToken())?.trim() ?? null;
  const current = api.authToken;
  // A login finished meanwhile; it may already have stored its token, so the id tells too.
  if (current && (current !== storedToken || api.currentUserId !== storedId)) return;
  api.currentUserId = storedId;
  api.authToken = storedToken;
  if (!storedToken) {
    await clearSession(host);
    await host.refreshFeed();
    return;
  }
  try {
    await finishRestore(host, storedToken);
  } catch (error) {
    // The shell went while /api/me was out: that says nothing about the session.
    if (isAbortError(error) || api.authToken !== storedToken) return;
    if (endsSession(error)) {
      await clearSession(host);
      // Signed out, the home feed would otherwise stay empty until a pull.
      await host.refreshFeed();
      return;
    }
    // No network, a time-out or a service failure says nothing about the
    // session: keep it, show what is stored, and check again on return.
    host._sessionUnchecked = true;
    host.setState(() => (host._user ??= { id: storedId }));
    await host.refreshFeed();
  }
}

/** GET /api/me and the signed-in start that follows it. */
async function finishRestore(host: SessionHost, token: string): Promise<void> {
  const me = await host._api.get('/api/me', { signal: host.signal });
  if (!isJsonMap(me)) throw new TypeError('The answer of /api/me is not a JSON object');
  if (!host.mounted || host._api.authToken !== token) return;
  host._sessionUnchecked = false;
  host.setState(() => (host._user = me));
  const pending = host._pendingPushOpen;
  host._pendingPushOpen = null;
  if (pending) host._schedulePushOpen(pending);
  await host._ensurePrivacySdks();
  await host._setJPushEnabled(true);
  await host.refreshFeed();
  await host._syncJPushRegistration();
  await host._autoSetCity();
  await host._syncMapLocationIfEnabled();
  await host._loadUnreadCount();
}

/** A session kept unchecked at start is checked on a return to the foreground. */
export async function recheckSession(host: SessionHost): Promise<void> {
  const token = host._api.authToken;
  if (!token) return;
  host._sessionUnchecked = false;
  try {
    await finishRestore(host, token);
  } catch (error) {
    if (isAbortError(error) || host._api.authToken !== token) return;
    if (endsSession(error)) await clearSession(host);
    else host._sessionUnchecked = true;
  }
}

/** The one sign-in entry; completes after the whole session set-up. */
export async function login(host: SessionHost): Promise<void> {
  if (!host._user) {
    host._api.currentUserId = null;
    host._api.authToken = null;
  }
  const answer = await openRoute('login', {});
  if (!answer) return;
  try {
    await setUser(host, answer);
  } catch (error) {
    debugLog('[Login] 初始化会话失败: ', error);
    if (host.mounted) showToast(`登录失败：${friendlyNetworkError(error)}`);
  }
}

/** Installs the session of a login answer. */
export async function setUser(host: SessionHost, answer: Json): Promise<void> {
  const api = host._api;
  const id = intOf(answer.id);
  const token = textOf(answer.auth_token).trim();
  if (id < 1 || token === '') throw new Error('登录凭据无效，请重新获取验证码');
  const before = { userId: api.currentUserId, token: api.authToken };
  host._sessionUnchecked = false;
  host._badgeCleared = false;
  api.currentUserId = id;
  api.authToken = token;
  try {
    await host._ensurePrivacySdks();
    await host._setJPushEnabled(true);
    await prefs.setInt(userIdKey, id);
    await secureStore().write(tokenKey, token);
  } catch (error) {
    // Until `_user` is set the shell shows the previous state: the client must
    // not go on sending a session that the shell does not show.
    api.currentUserId = before.userId;
    api.authToken = before.token;
    throw error;
  }
  host.setState(() => (host._user = answer));
  await host.refreshFeed();
  await host._syncJPushRegistration();
  if (userCity(answer) === '') await host._autoSetCity();
  if (isNewUser(answer) && host.mounted) {
    const completed = await openRoute('completeProfile', { user: host._user ?? answer });
    if (completed) host.setState(() => (host._user = completed));
  }
  await host._syncMapLocationIfEnabled();
  await host._loadUnreadCount();
  const pending = host._pendingPushOpen;
  host._pendingPushOpen = null;
  if (pending && host.mounted) host._schedulePushOpen(pending);
  const quick = host._pendingQuickAction;
  host._pendingQuickAction = null;
  if (quick && host.mounted) await host._runQuickAction(quick);
}

/** Drops the pictures the signed-out user was shown; not awaited, failures ignored. */
function forgetShownImages(): void {
  if (typeof caches === 'undefined') return;
  void caches.delete(imageCacheName).catch(() => undefined);
}

/** Local sign-out: the session, the chat cache and the picture cache go; drafts, stickers and settings stay. */
export async function clearSession(host: SessionHost): Promise<void> {
  await prefs.remove(userIdKey);
  await secureStore().delete(tokenKey);
  await prefs.remove(tokenKey);
  host._sessionUnchecked = false;
  host._api.currentUserId = null;
  host._api.authToken = null;
  // The file store stays out of start-up; signing out can wait for it.
  void import('../platform/files')
    .then(({ appFiles }) => appFiles().deleteDirectory('chat_cache', 'appSupport'))
    .catch(() => undefined);
  forgetShownImages();
  clearProfileCache();
  await host._setJPushEnabled(false);
  host.setState(() => {
    host._user = null;
    host._unreadCount = 0;
    host._badgeCleared = false;
  });
}

/** The client met the expiry text: one sign-out and one message per episode. */
export function handleSessionExpired(host: SessionHost): void {
  if (host._sessionExpiring || !host._user) return;
  host._sessionExpiring = true;
  void (async () => {
    try {
      await clearSession(host);
      if (host.mounted) showToast('登录已失效，请重新登录');
    } finally {
      host._sessionExpiring = false;
    }
  })();
}

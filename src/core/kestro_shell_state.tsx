import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { isMapDiscoverable, isNewUser, userCity } from '../account/user_record';
import { currentDevicePosition } from '../location/device_position';
import { appFiles } from '../platform/files';
import { geolocation } from '../platform/geolocation';
import { MethodChannel } from '../platform/host_channel';
import { installedVersion } from '../platform/package_info';
import { secureStore } from '../platform/secure_store';
import { ApiClient } from './api_client';
import { ensureTencentMapPrivacyInitialized } from './app_entry';
import {
  appInForeground,
  privacyAccepted,
  setAppInForeground,
  setChatPollSeconds,
  setPrivacyAccepted,
} from './app_globals';
import { debugLog } from './build_settings';
import {
  ApiError,
  friendlyNetworkError,
  intOf,
  isJsonMap,
  isSessionExpiredMessage,
  mapsOf,
  textOf,
  type Json,
} from './json_readers';
import type { ThemeMode } from './kestro_app';
import { pushPage, rootNavigator, showDialog, showModalBottomSheet } from './navigator';
import { NotificationPromptDialog, notificationProblems } from './notification_prompt';
import { PublishSheet, type PublishChoice } from './publish_sheet';
import {
  openChatPage,
  openCheckInPage,
  openEventCreatePage,
  openListingPage,
  openPublishPostPage,
  openScanIdPage,
} from './screen_openers';
import { ValueNotifier } from './notifier';
import { prefs } from './prefs';
import { ScreenState, type Cancel } from './screen_state';
import { isNewerVersion } from './time_format';
import { showToast } from './toast';

export interface KestroShellProps {
  /** The root view's theme-mode setter, handed on to the profile tab. */
  onThemeModeChanged: (mode: ThemeMode) => void;
}

export type FeedScope = 'following' | 'nearby' | 'hot';

/** What the shell can reach of the messages tab's state (its "global key"). */
export interface MessagesPageHandle {
  _openCreateGroup(): Promise<void> | void;
  _openJoinGroup(): Promise<void> | void;
}

const tokenKey = 'kestro_token';
const userIdKey = 'kestro_user_id';
const deviceIdKey = 'kestro_device_id';
const consentKey = 'kestro_privacy_accepted';
const feedPageSize = 20;
const notificationPromptKey = 'android_notification_prompt_v1';

/** The device id form: microseconds since the epoch and a secure random 32-bit number, both in hex. */
export function makeDeviceId(nowMicros: bigint, random: number): string {
  return `${nowMicros.toString(16)}-${(random >>> 0).toString(16)}`;
}

/** Only printable ASCII leaves the phone as a device name. */
export function cleanDeviceText(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '').trim();
}

/** A positive `chat_poll_seconds` moves the chat polling period within 1..60; anything else leaves it. */
export function pollSecondsFrom(settings: Json): number | null {
  const seconds = intOf(settings.chat_poll_seconds);
  return seconds > 0 ? Math.min(60, Math.max(1, seconds)) : null;
}

/** Same posts in the same order, by id (a post without a readable id counts as 0). */
export function _sameFeed(next: readonly Json[], shown: readonly Json[]): boolean {
  return next.length === shown.length && next.every((post, i) => intOf(post.id) === intOf(shown[i].id));
}

function nowMicros(): bigint {
  return BigInt(Date.now()) * 1000n;
}

function secureRandomU32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0];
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

const nativeChannel = new MethodChannel('kestro/native');

/**
 * The signed-in shell's state: the one API client, the session, the home feed's
 * paging, the tab selection and the lifecycle reactions.
 */
export class _KestroShellState extends ScreenState<KestroShellProps> {
  readonly _api: ApiClient = new ApiClient();
  _currentTab = 0;
  _eventsReloadTick = 0;
  _homeScrollTick = 0;
  _homeResetTick = 0;
  _unreadCount = 0;
  _unreadKnown = false;
  _unreadLoading = false;
  _badgeCleared = false;
  readonly _receivingNotifier = new ValueNotifier(false);
  readonly _messagesPageKey: { current: MessagesPageHandle | null } = { current: null };
  readonly _profileHeroNotifier = new ValueNotifier(true);
  _user: Json | null = null;
  _feedPosts: Json[] = [];
  _feedHasMore = true;
  _feedLoadingMore = false;
  _feedLoading = false;
  _feedSessionId: string | null = null;
  _feedNextOffset = 0;
  _feedScope: FeedScope = 'nearby';
  _unreadTimer: Cancel | null = null;
  _callPollTimer: Cancel | null = null;
  _jpushRegistrationId: string | null = null;
  _jpushStarted = false;
  _jpushStarting = false;
  _pendingPushOpen: Json | null = null;
  _pendingQuickAction: string | null = null;
  _sessionExpiring = false;
  _hasUpdate = false;
  _enteringMap = false;
  _notificationPromptChecked = false;
  _lastPushOpenKey: string | null = null;
  _lastPushOpenAt: number | null = null;
  _sessionReady: Promise<void> = Promise.resolve();

  // Call state; the call steps themselves belong to the calls code.
  _handlingCallId = 0;
  _androidCallUiShowing = false;
  _androidCallUiTimer: Cancel | null = null;
  _systemRingingTimer: Cancel | null = null;

  /** Answers of a scope that is no longer shown are dropped by this counter. */
  private _feedGeneration = 0;
  /** The stored session could not be checked at start (no network); check again on return. */
  private _sessionUnchecked = false;

  constructor(widget: KestroShellProps) {
    super(widget);
    this._api.deviceName = '';
    this._api.clientDeviceId = '';
    this._api.devicePlatform = '';
  }

  override initState(): void {
    this._observeLifecycle();
    this._api.onSessionExpired = () => this._handleSessionExpired();
    void this._loadSettings();
    void this._checkUpdate();
    void this._loadPrivacyConsent();
    void this._initDeviceIdentity();
    // A restore that fails on the device itself (an unreadable store) leaves the shell signed out.
    this._sessionReady = this._restoreSession().catch(() => undefined);
    void this._initPushBridge();
    void this._initVoipBridge();
    this.setTimer(() => void this._checkAndroidNotificationSettings(), 1600);
    this._unreadTimer = this.setPeriodic(() => void this._loadUnreadCount(), 5000);
    this._callPollTimer = this.setPeriodic(() => {
      if (this._user && appInForeground) void this._pollIncomingRtcCall();
    }, 4000);
  }

  override dispose(): void {
    this._unreadTimer = null;
    this._callPollTimer = null;
    this._androidCallUiTimer?.();
    this._systemRingingTimer?.();
  }

  /** The shell's toast: service and error texts through the friendly form; Chinese texts pass through. */
  _toast(text: unknown): void {
    if (this.mounted) showToast(friendlyNetworkError(text));
  }

  // -------------------------------------------------------------------------
  // Lifecycle

  private _observeLifecycle(): void {
    // The app starts in front; the lifecycle only reports later changes.
    setAppInForeground(typeof document === 'undefined' || document.visibilityState !== 'hidden');
    if (Capacitor.isNativePlatform()) {
      const handle = CapacitorApp.addListener('appStateChange', ({ isActive }) =>
        this.didChangeAppLifecycleState(isActive ? 'resumed' : 'paused'),
      );
      this.onDispose(() => void handle.then((h) => h.remove()));
      return;
    }
    const onVisibility = () =>
      this.didChangeAppLifecycleState(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onVisibility);
    this.onDispose(() => document.removeEventListener('visibilitychange', onVisibility));
  }

  didChangeAppLifecycleState(state: 'resumed' | 'paused'): void {
    setAppInForeground(state === 'resumed');
    void this._reportForegroundState();
    if (state !== 'resumed') return;
    if (this._pendingPushOpen && this._api.currentUserId !== null) {
      const pending = this._pendingPushOpen;
      this._pendingPushOpen = null;
      this._schedulePushOpen(pending);
    }
    void this._loadSettings();
    void this._checkUpdate();
    if (this._sessionUnchecked) void this._recheckSession();
    if (this._feedPosts.length === 0) {
      void this.refreshFeed();
      void this._loadUnreadCount();
    }
    void this._refreshVoipToken();
    void this._flushApnsToken();
  }

  private async _reportForegroundState(): Promise<void> {
    if (this._api.currentUserId === null) return;
    try {
      await this._api.postSilent('/api/profile/active', {});
    } catch {
      // the header of the next request tells it too
    }
  }

  // -------------------------------------------------------------------------
  // Settings, update check, consent, device identity

  async _loadSettings(): Promise<void> {
    try {
      const answer = await this._api.get('/api/settings');
      if (!isJsonMap(answer)) return;
      const seconds = pollSecondsFrom(answer);
      if (seconds !== null) setChatPollSeconds(seconds);
      this.setState();
    } catch {
      // the defaults stay
    }
  }

  async _checkUpdate(): Promise<void> {
    try {
      const installed = await installedVersion();
      const answer = await this._api.get('/api/app-version?platform=android');
      const version = isJsonMap(answer) ? textOf(answer.version).trim() : '';
      const seen = (await prefs.getString('kestro_seen_version')) ?? '';
      const hasUpdate = isNewerVersion(version, installed) && version !== seen;
      this.setState(() => (this._hasUpdate = hasUpdate));
    } catch {
      // no dot this time
    }
  }

  _markUpdateSeen = (): void => {
    this.setState(() => (this._hasUpdate = false));
  };

  async _loadPrivacyConsent(): Promise<void> {
    try {
      setPrivacyAccepted((await prefs.getBool(consentKey)) ?? false);
      if (privacyAccepted) await this._ensurePrivacySdks();
    } catch {
      // consent stays as it was
    }
  }

  async _ensurePrivacySdks(): Promise<void> {
    if (!privacyAccepted) return;
    await ensureTencentMapPrivacyInitialized();
    await this._initJPush();
  }

  async _initDeviceIdentity(): Promise<void> {
    try {
      let id = ((await prefs.getString(deviceIdKey)) ?? '').trim();
      if (id === '') {
        id = makeDeviceId(nowMicros(), secureRandomU32());
        await prefs.setString(deviceIdKey, id);
      }
      this._api.clientDeviceId = id;
    } catch {
      this._api.devicePlatform = 'android';
      return;
    }
    let name: string;
    let platform: string;
    try {
      const info = await nativeChannel.invokeMethod('getDeviceInfo');
      const map = isJsonMap(info) ? info : {};
      name = cleanDeviceText(textOf(map.name));
      platform = cleanDeviceText(textOf(map.platform, 'android'));
    } catch {
      name = 'android';
      platform = 'android';
    }
    this._api.deviceName = name === '' ? platform : name;
    this._api.devicePlatform = platform;
  }

  // -------------------------------------------------------------------------
  // The session

  /** The stored token, from the secure store; one left in plain preferences by an older build moves there. */
  private async _readStoredToken(): Promise<string | null> {
    const secure = await secureStore().read(tokenKey);
    if (secure !== null) return secure;
    const plain = await prefs.getString(tokenKey);
    if (plain === null) return null;
    await secureStore().write(tokenKey, plain);
    await prefs.remove(tokenKey);
    return plain;
  }

  async _restoreSession(): Promise<void> {
    const storedId = await prefs.getInt(userIdKey);
    if (storedId === null) {
      await this.refreshFeed();
      await this._setJPushEnabled(false);
      return;
    }
    if (!(await prefs.containsKey(consentKey))) {
      setPrivacyAccepted(true);
      await prefs.setBool(consentKey, true);
    } else {
      setPrivacyAccepted((await prefs.getBool(consentKey)) ?? false);
    }
    const storedToken = (await this._readStoredToken())?.trim() ?? null;
    const current = this._api.authToken;
    // A login finished meanwhile; it may already have stored its token, so the id tells too.
    if (current && (current !== storedToken || this._api.currentUserId !== storedId)) return;
    this._api.currentUserId = storedId;
    this._api.authToken = storedToken;
    if (!storedToken) {
      await this._clearSession();
      await this.refreshFeed();
      return;
    }
    try {
      await this._finishRestore(storedToken);
    } catch (error) {
      if (this._api.authToken !== storedToken) return;
      if (endsSession(error)) {
        await this._clearSession();
        // Signed out, the home feed would otherwise stay empty until a pull.
        await this.refreshFeed();
        return;
      }
      // No network, a time-out or a service failure says nothing about the
      // session: keep it, show what is stored, and check again on return.
      this._sessionUnchecked = true;
      this.setState(() => (this._user ??= { id: storedId }));
      await this.refreshFeed();
    }
  }

  /** GET /api/me and the signed-in start that follows it. */
  private async _finishRestore(token: string): Promise<void> {
    const me = await this._api.get('/api/me');
    if (!isJsonMap(me)) throw new TypeError('The answer of /api/me is not a JSON object');
    if (!this.mounted || this._api.authToken !== token) return;
    this._sessionUnchecked = false;
    this.setState(() => (this._user = me));
    const pending = this._pendingPushOpen;
    this._pendingPushOpen = null;
    if (pending) this._schedulePushOpen(pending);
    await this._ensurePrivacySdks();
    await this._setJPushEnabled(true);
    await this.refreshFeed();
    await this._syncJPushRegistration();
    await this._autoSetCity();
    await this._syncMapLocationIfEnabled();
    await this._loadUnreadCount();
  }

  private async _recheckSession(): Promise<void> {
    const token = this._api.authToken;
    if (!token) return;
    this._sessionUnchecked = false;
    try {
      await this._finishRestore(token);
    } catch (error) {
      if (this._api.authToken !== token) return;
      if (endsSession(error)) await this._clearSession();
      else this._sessionUnchecked = true;
    }
  }

  /** The one sign-in entry; completes after the whole session set-up. */
  login = async (): Promise<void> => {
    if (!this._user) {
      this._api.currentUserId = null;
      this._api.authToken = null;
    }
    const { LoginPage } = await import('../account/login_page');
    const answer = await pushPage<Json>(<LoginPage client={this._api} />);
    if (!answer) return;
    try {
      await this._setUser(answer);
    } catch (error) {
      debugLog('[Login] 初始化会话失败: ', error);
      if (this.mounted) showToast(`登录失败：${friendlyNetworkError(error)}`);
    }
  };

  async _setUser(answer: Json): Promise<void> {
    const id = intOf(answer.id);
    const token = textOf(answer.auth_token).trim();
    if (id < 1 || token === '') throw new Error('登录凭据无效，请重新获取验证码');
    this._sessionUnchecked = false;
    this._badgeCleared = false;
    this._api.currentUserId = id;
    this._api.authToken = token;
    await this._ensurePrivacySdks();
    await this._setJPushEnabled(true);
    await prefs.setInt(userIdKey, id);
    await secureStore().write(tokenKey, token);
    this.setState(() => (this._user = answer));
    await this.refreshFeed();
    await this._syncJPushRegistration();
    if (userCity(answer) === '') await this._autoSetCity();
    if (isNewUser(answer) && this.mounted) {
      const { _CompleteProfileDialog } = await import('../account/complete_profile_dialog');
      const completed = await showDialog<Json>(
        <_CompleteProfileDialog client={this._api} user={this._user ?? answer} />,
        {
          barrierDismissible: false,
          barrierColor: 'rgba(0, 0, 0, 0.42)',
        },
      );
      if (completed) this.setState(() => (this._user = completed));
    }
    await this._syncMapLocationIfEnabled();
    await this._loadUnreadCount();
    const pending = this._pendingPushOpen;
    this._pendingPushOpen = null;
    if (pending && this.mounted) this._schedulePushOpen(pending);
    const quick = this._pendingQuickAction;
    this._pendingQuickAction = null;
    if (quick && this.mounted) await this._runQuickAction(quick);
  }

  _clearSession = async (): Promise<void> => {
    await prefs.remove(userIdKey);
    await secureStore().delete(tokenKey);
    await prefs.remove(tokenKey);
    this._sessionUnchecked = false;
    this._api.currentUserId = null;
    this._api.authToken = null;
    void appFiles()
      .deleteDirectory('chat_cache', 'appSupport')
      .catch(() => undefined);
    await this._setJPushEnabled(false);
    this.setState(() => {
      this._user = null;
      this._unreadCount = 0;
      this._badgeCleared = false;
    });
  };

  _handleSessionExpired(): void {
    if (this._sessionExpiring || !this._user) return;
    this._sessionExpiring = true;
    void (async () => {
      try {
        await this._clearSession();
        if (this.mounted) showToast('登录已失效，请重新登录');
      } finally {
        this._sessionExpiring = false;
      }
    })();
  }

  async _autoSetCity(): Promise<void> {
    if (!this._user || userCity(this._user) !== '') return;
    try {
      const position = await currentDevicePosition();
      const answer = await this._api.post('/api/location-city', {
        latitude: position.latitude,
        longitude: position.longitude,
      });
      const city = isJsonMap(answer) ? textOf(answer.city).trim() : '';
      if (city === '') return;
      const user = await this._api.post('/api/profile/city', { city });
      if (isJsonMap(user)) this.setState(() => (this._user = user));
      if (this.mounted) showToast(`已定位到${city}，城市资料已自动保存`);
      await this._onCityChanged();
    } catch (error) {
      this._toast(error);
    }
  }

  async _onCityChanged(): Promise<void> {
    this.setState(() => this._homeResetTick++);
    await this.refreshFeed();
  }

  _applyProfileUpdate = (profile: Json): void => {
    const previousCity = userCity(this._user);
    this.setState(() => (this._user = { ...(this._user ?? {}), ...profile }));
    if (userCity(profile) !== previousCity) void this._onCityChanged();
  };

  async _syncMapLocationIfEnabled(): Promise<void> {
    if (!this._user || !isMapDiscoverable(this._user)) return;
    try {
      const permission = await geolocation().checkPermission();
      if (permission !== 'granted') return;
      const position = await currentDevicePosition();
      await this._api.post('/api/profile/map-location', {
        latitude: position.latitude,
        longitude: position.longitude,
      });
    } catch {
      // the map shows the last reported position
    }
  }

  // -------------------------------------------------------------------------
  // The home feed

  private _firstPagePath(rotate: boolean): string {
    const base = `/api/feed?limit=${feedPageSize}&scope=${this._feedScope}`;
    return rotate ? `${base}&feed_deck=1&refresh=${nowMicros()}` : base;
  }

  refreshFeed = async (
    options: { prioritizePostId?: number | null; rotateIfUnchanged?: boolean } = {},
  ): Promise<void> => {
    const { prioritizePostId = null, rotateIfUnchanged = false } = options;
    const generation = this._feedGeneration;
    const current = () => this.mounted && generation === this._feedGeneration;
    if (this.mounted && !this._feedLoading) this.setState(() => (this._feedLoading = true));
    for (let attempt = 0; attempt <= 3; attempt++) {
      try {
        let answer = await this._api.get(this._firstPagePath(rotateIfUnchanged));
        let posts = postsOfPage(answer);
        if (rotateIfUnchanged && this._feedPosts.length > 0 && _sameFeed(posts, this._feedPosts)) {
          answer = await this._api.get(this._firstPagePath(true));
          posts = postsOfPage(answer);
        }
        if (prioritizePostId !== null && prioritizePostId >= 1) {
          try {
            const pinned = await this._api.get(`/api/posts/${prioritizePostId}`);
            if (isJsonMap(pinned)) posts = [pinned, ...posts.filter((p) => intOf(p.id) !== prioritizePostId)];
          } catch {
            // the page shows without it
          }
        }
        if (!current()) return;
        if (posts.length === 0 && this._feedPosts.length > 0) {
          this.setState(() => (this._feedLoading = false));
          return;
        }
        this.setState(() => {
          this._feedPosts = posts;
          if (isJsonMap(answer) && Array.isArray(answer.posts)) {
            this._feedSessionId = textOf(answer.session_id);
            this._feedNextOffset = intOf(answer.next_offset);
            this._feedHasMore = answer.has_more === true;
          } else {
            this._feedSessionId = null;
            this._feedNextOffset = 0;
            this._feedHasMore = posts.length >= feedPageSize;
          }
          this._feedLoading = false;
        });
        return;
      } catch (error) {
        if (!current()) return;
        if (attempt < 3) {
          if (!(await this.delay(800 * (attempt + 1))) || !current()) return;
          continue;
        }
        showToast(this._feedPosts.length > 0 ? friendlyNetworkError(error) : '内容加载失败，请下拉重试');
        this.setState(() => (this._feedLoading = false));
      }
    }
  };

  loadMoreFeed = async (): Promise<void> => {
    const last = this._feedPosts[this._feedPosts.length - 1];
    if (this._feedLoadingMore || !this._feedHasMore || !last || intOf(last.id) < 1) return;
    const generation = this._feedGeneration;
    const hadDeck = (this._feedSessionId ?? '') !== '';
    this.setState(() => (this._feedLoadingMore = true));
    try {
      const path = hadDeck
        ? `/api/feed?limit=${feedPageSize}&scope=${this._feedScope}&feed_deck=1&feed_session=${encodeURIComponent(
            this._feedSessionId!,
          )}&offset=${this._feedNextOffset}`
        : `/api/feed?limit=${feedPageSize}&before_id=${intOf(last.id)}&scope=${this._feedScope}`;
      const answer = await this._api.get(path);
      if (!this.mounted || generation !== this._feedGeneration) return;
      const deckPage = isJsonMap(answer) && Array.isArray(answer.posts);
      const items = deckPage ? mapsOf(answer.posts) : mapsOf(answer);
      const shown = new Set(this._feedPosts.map((p) => intOf(p.id)));
      this.setState(() => {
        this._feedPosts = [...this._feedPosts, ...items.filter((p) => !shown.has(intOf(p.id)))];
        if (deckPage) {
          this._feedSessionId = textOf(answer.session_id);
          this._feedNextOffset = intOf(answer.next_offset);
          this._feedHasMore = answer.has_more === true;
        } else {
          this._feedHasMore = items.length >= feedPageSize;
        }
        this._feedLoadingMore = false;
      });
    } catch (error) {
      if (!this.mounted || generation !== this._feedGeneration) return;
      this.setState(() => {
        this._feedLoadingMore = false;
        if (this._feedSessionId !== null) {
          this._feedSessionId = null;
          this._feedNextOffset = 0;
        }
      });
      showToast(friendlyNetworkError(error));
    }
  };

  _setFeedScope = (scope: FeedScope): void => {
    if (scope === this._feedScope) {
      void this.refreshFeed({ rotateIfUnchanged: true });
      return;
    }
    this._feedGeneration++;
    this.setState(() => {
      this._feedScope = scope;
      this._feedPosts = [];
      this._feedHasMore = true;
      this._feedSessionId = null;
      this._feedNextOffset = 0;
      // A next-page load of the old scope is dropped when it ends; it must not block this one.
      this._feedLoadingMore = false;
      this._feedLoading = false;
    });
    void this.refreshFeed();
  };

  // -------------------------------------------------------------------------
  // Unread counts

  async _loadUnreadCount(): Promise<void> {
    if (this._unreadLoading) return;
    this._unreadLoading = true;
    try {
      if (this._api.currentUserId === null) {
        if (this._unreadCount !== 0) this.setState(() => (this._unreadCount = 0));
        return;
      }
      const [messages, notifications] = await Promise.all([
        this._api.getSilent('/api/unread-count'),
        this._api.getSilent('/api/notifications/unread-count'),
      ]);
      if (!isJsonMap(messages) || !isJsonMap(notifications)) return;
      const total = intOf(messages.unread_count) + intOf(notifications.unread_count);
      this._unreadKnown = true;
      this.setState(() => (this._unreadCount = total));
    } catch {
      // the badge keeps its last value
    } finally {
      this._unreadLoading = false;
    }
  }

  // -------------------------------------------------------------------------
  // Push, quick actions and calls: the host's calls into the app arrive here.

  async _initPushBridge(): Promise<void> {
    this.onDispose(
      nativeChannel.addMethodListener('quickAction', (args) => {
        this._handleQuickAction(args);
      }),
    );
  }

  /** The push service is set up by its own code; until then there is nothing to start or stop. */
  async _initJPush(): Promise<void> {}
  async _setJPushEnabled(_enabled: boolean): Promise<void> {}
  async _syncJPushRegistration(): Promise<void> {}
  _schedulePushOpen(_event: Json): void {}

  // The call steps belong to the calls code; these keep their places in the start-up.
  async _initVoipBridge(): Promise<void> {}
  async _pollIncomingRtcCall(): Promise<void> {}
  async _ensureAndroidCallPermissions(): Promise<void> {}
  async _refreshVoipToken(): Promise<void> {}
  async _flushApnsToken(): Promise<void> {}

  /** The matching entry belongs to the map code; it has nothing to open yet. */
  _openMatching = async (): Promise<void> => {};

  _handleQuickAction(payload: unknown): void {
    const map = isJsonMap(payload) ? payload : {};
    const type = textOf(map.type).trim().toLowerCase();
    if (!['scan', 'publish', 'events', 'points'].includes(type)) return;
    debugLog('[QuickAction] ', type);
    if (this._api.currentUserId === null) {
      this._pendingQuickAction = type;
      return;
    }
    void this._runQuickAction(type);
  }

  async _runQuickAction(type: string): Promise<void> {
    if (!this.mounted || this._api.currentUserId === null) return;
    if (type === 'scan') await openScanIdPage(this._api);
    else if (type === 'publish') await this.publishChoice();
    else if (type === 'events') this._selectTab(1);
    else if (type === 'points') await openCheckInPage(this._api);
  }

  /** A label tap: selects the tab; the play tab also reloads, "我" checks for an update. */
  _selectTab = (index: number): void => {
    this.setState(() => {
      this._currentTab = index;
      if (index === 1) this._eventsReloadTick++;
    });
    if (index === 4) void this._checkUpdate();
  };

  /** The header's title tap on the messages tab: back to the top of home. */
  _onHeaderTitleTap = (): void => {
    this.setState(() => {
      this._currentTab = 0;
      this._homeScrollTick++;
    });
  };

  /** The profile's show-published-post action. */
  _showPublishedPost = (postId: number): void => {
    this.setState(() => (this._currentTab = 0));
    void this.refreshFeed({ prioritizePostId: postId });
  };

  _openPoints = async (): Promise<void> => {
    if (this._user) await openCheckInPage(this._api);
    else await this.login();
  };

  /** The publish sheet; signed out it only signs in. */
  publishChoice = async (): Promise<void> => {
    if (!this._user) {
      await this.login();
      return;
    }
    const answer = await showModalBottomSheet<PublishChoice>(<PublishSheet />, {
      barrierColor: 'rgba(0, 0, 0, 0.54)',
      sheetBackground: 'transparent',
      label: '发布',
    });
    if (!this.mounted || !answer) return;
    if (answer === 'post') {
      const post = await openPublishPostPage(this._api);
      const id = post ? intOf(post.id) : 0;
      await this.refreshFeed({ prioritizePostId: id >= 1 ? id : null });
      if (post && this.mounted) showToast('已发布到柯澜');
    } else if (answer === 'event') {
      const created = await openEventCreatePage(this._api);
      if (!this.mounted) return;
      this.setState(() => this._eventsReloadTick++);
      const conversationId = intOf(created?.conversation_id);
      if (conversationId >= 1 && this.mounted) await openChatPage(this._api, conversationId, '约球群');
    } else {
      await openListingPage(this._api);
    }
  };

  /** Whether the shell's own route is the top one (no page covers it). */
  _isCurrentRoute: () => boolean = () => rootNavigator.currentRoute === rootNavigator.root;

  async _checkAndroidNotificationSettings(): Promise<void> {
    if (this._notificationPromptChecked) return;
    this._notificationPromptChecked = true;
    try {
      if ((await prefs.getBool(notificationPromptKey)) === true) return;
    } catch {
      // an unreadable preference counts as not set
    }
    let status: unknown;
    try {
      status = await nativeChannel.invokeMethod('getNotificationStatus');
    } catch {
      return;
    }
    if (!this.mounted || status === null || status === undefined) return;
    const found = notificationProblems(status);
    if (!found) return;
    try {
      await prefs.setBool(notificationPromptKey, true);
    } catch {
      // shown at most once per process anyway
    }
    if (!this._isCurrentRoute()) return;
    const go = await showDialog<boolean>(<NotificationPromptDialog problems={found.problems} />, {
      label: '通知提醒未完全开启',
    });
    if (go !== true) return;
    try {
      await nativeChannel.invokeMethod('openNotificationSettings', found.target);
    } catch {
      // nothing more to do
    }
  }
}

/** The posts of a feed answer: an object's `posts` list or a bare list, as maps. */
export function postsOfPage(answer: unknown): Json[] {
  if (isJsonMap(answer)) return mapsOf(answer.posts);
  return mapsOf(answer);
}

import { ApiClient } from '../core/network/api_client';
import { observeAppLifecycle } from '../core/app/app_lifecycle';
import {
  privacyAccepted,
  setAppInForeground,
  setChatPollSeconds,
  setPrivacyAccepted,
  tencentMapConfigured,
  tencentMapPrivacyInitialized,
} from '../core/app/app_globals';
import { friendlyNetworkError, intOf, isJsonMap, textOf, type Json } from '../core/network/json_readers';
import type { ThemeMode } from '../core/app/kestro_app';
import { rootNavigator } from '../core/navigation/navigator';
import { openRoute, type PublishChoice } from '../core/navigation/routes';
import { ValueNotifier } from '../core/app/notifier';
import type { Latest } from '../core/network/latest';
import type { Poll } from '../core/network/poll';
import { prefs } from '../core/app/prefs';
import { ScreenState, type Cancel } from '../core/navigation/screen_state';
import { lendLogin } from '../core/network/sign_in';
import type { FeedScope, MessagesPageHandle } from '../core/app/shell_values';
import { isNewerVersion } from '../core/text/time_format';
import { showToast } from '../core/widgets/toast';
import { installedVersion } from '../platform/package_info';
import type { RtcCallSignals } from '../calls/rtc_call_signals';
import { ensureAndroidCallPermissions, listenForVoipMethods } from '../calls/call_start';
import { swallowBackDuringCalls } from './call_back_guard';
import { initDeviceIdentity } from './device_identity';
import { checkAndroidNotificationSettings, handleQuickAction, listenForQuickActions } from './host_calls';
import {
  loadMoreFeed,
  refreshFeed,
  replaceFeedPost,
  setFeedScope,
  type RefreshFeedOptions,
} from './shell_feed';
import {
  clearSession,
  handleSessionExpired,
  login,
  recheckSession,
  restoreSession,
  setUser,
} from './shell_session';
import type { IncomingCallOptions } from './push_router';
import { withPushRouter } from './push_router_loader';
import { initJPush, initPushBridge, setJPushEnabled, syncJPushRegistration } from './shell_push';
import { loadUnreadCount, unreadPollMs } from './unread_count';
import { applyProfileUpdate, autoSetCity, onCityChanged, syncMapLocationIfEnabled } from './user_city';

export interface KestroShellProps {
  /** The root view's theme-mode setter, handed on to the profile tab. */
  onThemeModeChanged: (mode: ThemeMode) => void;
}

const consentKey = 'kestro_privacy_accepted';
const callPollMs = 4000;

/** A positive `chat_poll_seconds` moves the chat polling period within 1..60; anything else leaves it. */
export function pollSecondsFrom(settings: Json): number | null {
  const seconds = intOf(settings.chat_poll_seconds);
  return seconds > 0 ? Math.min(60, Math.max(1, seconds)) : null;
}

/**
 * The shell's state: the one API client, the session, the home feed's paging,
 * the tab selection and the lifecycle reactions. The session, the feed, the
 * unread count, the city and the host's calls are pieces of their own; this
 * class holds their fields and wires them together.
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
  /** The error of the last failed feed load of the current scope; null after one that succeeded. */
  feedLoadError: unknown = null;
  _unreadTimer: Poll | null = null;
  _callPollTimer: Poll | null = null;
  _jpushRegistrationId: string | null = null;
  _jpushStarted = false;
  _jpushStarting = false;
  _jpushWantedEnabled: boolean | null = null;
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
  private _callSignals: Promise<RtcCallSignals> | null = null;

  _feedGeneration = 0;
  private _feedGuard: { owner: AbortSignal; guard: Latest } | null = null;
  _sessionUnchecked = false;

  constructor(widget: KestroShellProps) {
    super(widget);
    this._api.deviceName = '';
    this._api.clientDeviceId = '';
    this._api.devicePlatform = '';
  }

  /** One guard for the feed's first-page loads, whose tickets end with this lifetime of the shell. */
  get _feedRefreshes(): Latest {
    if (this._feedGuard?.owner !== this.signal)
      this._feedGuard = { owner: this.signal, guard: this.latest() };
    return this._feedGuard.guard;
  }

  override initState(): void {
    this._observeLifecycle();
    this.onDispose(swallowBackDuringCalls());
    this.onDispose(lendLogin(this.login));
    this._api.onSessionExpired = () => this._handleSessionExpired();
    void this._loadSettings();
    void this._checkUpdate();
    void this._loadPrivacyConsent();
    void this._initDeviceIdentity();
    // A restore that fails on the device itself (an unreadable store) leaves the shell signed out.
    this._sessionReady = this._restoreSession().catch(() => undefined);
    void this._initPushBridge();
    this._initVoipBridge();
    this.setTimer(() => void this._checkAndroidNotificationSettings(), 1600);
    // The badge and the launcher count follow the service in the background too.
    this._unreadTimer = this.poll(() => this._loadUnreadCount(), unreadPollMs, { background: true });
    this._callPollTimer = this.poll(() => (this._user ? this._pollIncomingRtcCall() : undefined), callPollMs);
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
    this.onDispose(observeAppLifecycle((state) => this.didChangeAppLifecycleState(state)));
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
    if (this._sessionUnchecked) void recheckSession(this);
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
      const answer = await this._api.get('/api/settings', { signal: this.signal });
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
      const answer = await this._api.get('/api/app-version?platform=android', { signal: this.signal });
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
    // The map plugin is a chunk of its own, fetched only when the map may be used
    // and its privacy step is still due.
    if (tencentMapConfigured && !tencentMapPrivacyInitialized) {
      try {
        const { ensureTencentMapPrivacyInitialized } = await import('../location/tencent_map');
        await ensureTencentMapPrivacyInitialized();
      } catch {
        // a later start tries again
      }
    }
    await this._initJPush();
  }

  _initDeviceIdentity(): Promise<void> {
    return initDeviceIdentity(this._api);
  }

  // -------------------------------------------------------------------------
  // The session (shell_session)

  _restoreSession(): Promise<void> {
    return restoreSession(this);
  }

  /** The one sign-in entry; completes after the whole session set-up. */
  login = (): Promise<void> => login(this);

  _setUser(answer: Json): Promise<void> {
    return setUser(this, answer);
  }

  _clearSession = (): Promise<void> => clearSession(this);

  _handleSessionExpired(): void {
    handleSessionExpired(this);
  }

  // -------------------------------------------------------------------------
  // The user's city (user_city)

  _autoSetCity(): Promise<void> {
    return autoSetCity(this);
  }

  _onCityChanged(): Promise<void> {
    return onCityChanged(this);
  }

  _applyProfileUpdate = (profile: Json): void => applyProfileUpdate(this, profile);

  _syncMapLocationIfEnabled(): Promise<void> {
    return syncMapLocationIfEnabled(this);
  }

  // -------------------------------------------------------------------------
  // The home feed (shell_feed) and the unread count (unread_count)

  refreshFeed = (options: RefreshFeedOptions = {}): Promise<void> => refreshFeed(this, options);

  loadMoreFeed = (): Promise<void> => loadMoreFeed(this);

  _setFeedScope = (scope: FeedScope): void => void setFeedScope(this, scope);

  /** Puts a changed copy of a shown post in its place (a like), so its row redraws. */
  replaceFeedPost = (old: Json, next: Json): void => replaceFeedPost(this, old, next);

  _loadUnreadCount(): Promise<void> {
    return loadUnreadCount(this);
  }

  // -------------------------------------------------------------------------
  // Push, quick actions and calls: the host's calls into the app (host_calls).

  async _initPushBridge(): Promise<void> {
    listenForQuickActions(this);
    await initPushBridge(this);
  }

  _initJPush(): Promise<void> {
    return initJPush(this);
  }

  _setJPushEnabled(enabled: boolean): Promise<void> {
    return setJPushEnabled(this, enabled);
  }

  _syncJPushRegistration(): Promise<void> {
    return syncJPushRegistration(this);
  }

  _handleIncomingMessage(event: unknown): void {
    withPushRouter((router) => router.handleIncomingMessage(this, event));
  }

  _handleNativePushOpen(payload: unknown): void {
    withPushRouter((router) => router.handleNativePushOpen(this, payload));
  }

  _queuePushOpen(event: unknown): void {
    withPushRouter((router) => router.queuePushOpen(this, event));
  }

  _schedulePushOpen(event: Json): void {
    withPushRouter((router) => router.schedulePushOpen(this, event));
  }

  // The call steps belong to the calls code; these keep their places in the start-up.
  // The call steps' code is not needed for the first screen: it loads with the first
  // host call method, push or poll that needs it, and every later step waits for it.
  _calls(): Promise<RtcCallSignals> {
    return (this._callSignals ??= import('../calls/rtc_call_signals').then(
      ({ RtcCallSignals }) => new RtcCallSignals(this),
    ));
  }
  _initVoipBridge(): void {
    this.onDispose(
      listenForVoipMethods(async (method, args) => (await this._calls())._onVoipMethodCall(method, args)),
    );
  }
  async _pollIncomingRtcCall(): Promise<void> {
    return (await this._calls())._pollIncomingRtcCall();
  }
  _ensureAndroidCallPermissions(): Promise<void> {
    return ensureAndroidCallPermissions();
  }
  async _refreshVoipToken(): Promise<void> {}
  async _flushApnsToken(): Promise<void> {
    return (await this._calls())._flushApnsToken();
  }
  async _handleIncomingRtcCall(call: Json, options: IncomingCallOptions = {}): Promise<void> {
    return (await this._calls())._handleIncomingRtcCall(call, options);
  }
  async _showAndroidIncomingCall(call: Json): Promise<void> {
    return (await this._calls())._showAndroidIncomingCall(call);
  }
  async _handleAndroidCallAction(payload: unknown): Promise<void> {
    return (await this._calls())._handleAndroidCallAction(payload);
  }

  /** The matching entry: consent, a position, then the matching map; its code loads on the first tap. */
  _openMatching = async (): Promise<void> => (await import('./open_matching')).openMatching(this);

  _handleQuickAction(payload: unknown): void {
    handleQuickAction(this, payload);
  }

  async _runQuickAction(type: string): Promise<void> {
    if (!this.mounted || this._api.currentUserId === null) return;
    if (type === 'scan') await openRoute('scanId', {});
    else if (type === 'publish') await this.publishChoice();
    else if (type === 'events') this._selectTab(1);
    else if (type === 'points') await openRoute('checkIn', {});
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
    if (this._user) await openRoute('checkIn', {});
    else await this.login();
  };

  /** The publish sheet; signed out it only signs in. */
  publishChoice = async (): Promise<void> => {
    if (!this._user) {
      await this.login();
      return;
    }
    // The sheet opens only on a tap, so it is a chunk of its own.
    let answer: PublishChoice | undefined;
    try {
      answer = await openRoute('publishChoice', {});
    } catch (error) {
      this._toast(error);
      return;
    }
    if (!this.mounted || !answer) return;
    if (answer === 'post') {
      const post = await openRoute('publishPost', {});
      const id = post ? intOf(post.id) : 0;
      await this.refreshFeed({ prioritizePostId: id >= 1 ? id : null });
      if (post && this.mounted) showToast('已发布到柯澜');
    } else if (answer === 'event') {
      const created = await openRoute('createEvent', {});
      if (!this.mounted) return;
      this.setState(() => this._eventsReloadTick++);
      const conversationId = intOf(created?.conversation_id);
      if (conversationId >= 1 && this.mounted) await openRoute('chat', { conversationId, title: '约球群' });
    } else {
      await openRoute('publishListing', {});
    }
  };

  /** Whether the shell's own route is the top one (no page covers it). */
  _isCurrentRoute: () => boolean = () => rootNavigator.currentRoute === rootNavigator.root;

  _checkAndroidNotificationSettings(): Promise<void> {
    return checkAndroidNotificationSettings(this);
  }
}

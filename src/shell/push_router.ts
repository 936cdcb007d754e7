import { isAbortError } from '../core/network/abort';
import type { ApiClient } from '../core/network/api_client';
import { apiPath } from '../core/network/api_path';
import { appInForeground } from '../core/app/app_globals';
import { debugLog } from '../core/app/build_settings';
import { chatRefreshTick } from '../core/app/chat_refresh';
import {
  friendlyNetworkError,
  intOf,
  isJsonMap,
  mapsOf,
  textOf,
  type Json,
} from '../core/network/json_readers';
import { extrasFromDeepLink, pushRouteOf, type PushTarget } from './link_targets';
import { parsePushBlocks } from '../core/text/push_blocks';
import { isRouteId, openRoute } from '../core/navigation/routes';
import type { Cancel } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { MethodChannel } from '../platform/host_channel';
import { _pushEventMap, extrasOf } from './push_extras';
import type { RefreshFeedOptions } from './shell_feed';

const nativeChannel = new MethodChannel('kestro/native');
/** Two opens of the same push within this time are one (the host and the push service both deliver a tap). */
export const pushOpenRepeatMs = 2000;

export interface IncomingCallOptions {
  forceSilent?: boolean;
  /** Ask the service whether the call still rings before showing it. */
  verify?: boolean;
}

/** What push routing reads and writes of the shell, and the shell steps it runs. */
export interface PushRouterHost {
  readonly _api: ApiClient;
  readonly mounted: boolean;
  readonly signal: AbortSignal;
  setState(mutate?: () => void): void;
  _user: Json | null;
  _currentTab: number;
  _homeResetTick: number;
  _pendingPushOpen: Json | null;
  _lastPushOpenKey: string | null;
  _lastPushOpenAt: number | null;
  _handlingCallId: number;
  _androidCallUiShowing: boolean;
  _androidCallUiTimer: Cancel | null;
  refreshFeed(options?: RefreshFeedOptions): Promise<void>;
  _loadUnreadCount(): Promise<void>;
  _runQuickAction(type: string): Promise<void>;
  _openMatching(): Promise<void>;
  _handleIncomingRtcCall(call: Json, options?: IncomingCallOptions): Promise<void>;
  _showAndroidIncomingCall(call: Json): Promise<void>;
  _schedulePushOpen(event: Json): void;
}

function dismissHostCallUi(host: PushRouterHost): void {
  host._androidCallUiShowing = false;
  host._androidCallUiTimer?.();
  host._androidCallUiTimer = null;
}

/** A push received while the app runs: chat refreshes and call signals. */
export function handleIncomingMessage(host: PushRouterHost, event: unknown): void {
  const extras = extrasOf(_pushEventMap(event));
  const type = textOf(extras.type).trim().toLowerCase();
  if (type === 'rtc_call_canceled') {
    const held = (key: string) => extras[key] !== undefined && extras[key] !== null;
    const callId = intOf(held('call_id') ? extras.call_id : extras.callId);
    // The in-app incoming-call screen ends itself; the host's one is told to close.
    if (callId === host._handlingCallId) return;
    dismissHostCallUi(host);
    nativeChannel.invokeMethod('dismissIncomingCall').catch(() => undefined);
  } else if (type === 'rtc_call') {
    if (appInForeground) {
      dismissHostCallUi(host);
      void host._handleIncomingRtcCall({ ...extras });
    } else {
      void host._showAndroidIncomingCall({ ...extras });
    }
  } else if (type === 'message') {
    chatRefreshTick.value += 1;
    void host._loadUnreadCount();
  }
}

/** A tapped notification handed over by the host ("pushOpen", "getPendingPushOpen"). */
export function handleNativePushOpen(host: PushRouterHost, payload: unknown): void {
  const map = isJsonMap(payload) ? payload : {};
  let extras: Json = isJsonMap(map.extras) ? { ...map.extras } : {};
  const data = textOf(map.data);
  if (Object.keys(extras).length === 0 && data.trim() !== '') extras = extrasFromDeepLink(data);
  if (Object.keys(extras).length > 0) {
    debugLog('[Push] native open: ', extras);
    // The host's own call notification: it rings in the app in front and on the
    // host's incoming-call screen behind, as a received call push does. Accepting
    // still goes through the service, which refuses a call that no longer rings.
    if (textOf(extras.type).trim().toLowerCase() === 'rtc_call') {
      if (appInForeground) void host._handleIncomingRtcCall({ ...extras });
      else void host._showAndroidIncomingCall({ ...extras });
      return;
    }
  }
  queuePushOpen(host, { extras });
}

/** A tapped push: routed now, or kept until a session exists (a later one replaces it). */
export function queuePushOpen(host: PushRouterHost, event: unknown): void {
  const normalised = _pushEventMap(event);
  debugLog('[Push] queue open: ', normalised);
  if (host._api.currentUserId === null) {
    host._pendingPushOpen = normalised;
    return;
  }
  host._schedulePushOpen(normalised);
}

/** Brings the app to the front, then routes the push in a microtask while the shell is shown. */
export function schedulePushOpen(host: PushRouterHost, event: Json): Promise<void> {
  nativeChannel.invokeMethod('bringToFront').catch((error: unknown) => {
    debugLog('[Push] bringToFront failed: ', error);
  });
  return new Promise((resolve) => {
    queueMicrotask(() => {
      if (!host.mounted) return resolve();
      handlePushOpen(host, event)
        .catch((error: unknown) => {
          debugLog('[Push] route failed: ', error);
          if (host.mounted) showToast('打开推送失败，请从消息列表查看');
        })
        .finally(resolve);
    });
  });
}

function selectTab(host: PushRouterHost, index: number): void {
  host.setState(() => (host._currentTab = index));
}

function openMessagesCentre(host: PushRouterHost): void {
  selectTab(host, 3);
  showToast('已打开消息中心');
}

/** The router of a normalised, tapped push. */
export async function handlePushOpen(host: PushRouterHost, event: Json): Promise<void> {
  const route = pushRouteOf(extrasOf(event));
  const { target } = route;
  if (target.kind === 'none') return;
  if (target.kind === 'quick_action') {
    await host._runQuickAction(target.action);
    return;
  }
  if (!host.mounted) return;
  if (route.type === '') {
    openMessagesCentre(host);
    return;
  }
  const now = Date.now();
  const last = host._lastPushOpenAt;
  if (route.key === host._lastPushOpenKey && last !== null && now - last < pushOpenRepeatMs) return;
  host._lastPushOpenKey = route.key;
  host._lastPushOpenAt = now;
  if (target.kind === 'user') {
    await openUser(host, target);
    return;
  }
  if (target.kind === 'call') {
    await host._handleIncomingRtcCall({ ...route.extras }, { verify: true });
    return;
  }
  if (!(await openTarget(host, target))) return;
  await host._loadUnreadCount();
}

/** Opens the target's screen and waits until it closes; false when the route ended early. */
async function openTarget(host: PushRouterHost, target: PushTarget): Promise<boolean> {
  switch (target.kind) {
    case 'message':
      selectTab(host, 3);
      await openRoute('chat', { conversationId: target.conversationId, title: target.title });
      return true;
    case 'event':
      selectTab(host, 1);
      await openRoute('eventDetail', { eventId: target.eventId });
      return true;
    case 'post':
      selectTab(host, 0);
      await openRoute('postDetail', { postId: target.postId, targetCommentId: target.commentId });
      return true;
    case 'follow':
      selectTab(host, 3);
      await openRoute('profileStats', {
        userId: host._api.currentUserId ?? intOf(host._user?.id),
        kind: 'followers',
      });
      return true;
    case 'nearby':
      await openNearby(host);
      return true;
    case 'city_open':
      host.setState(() => {
        host._currentTab = 0;
        host._homeResetTick++;
      });
      await host.refreshFeed();
      if (host.mounted) showToast(`${target.city}已开放同城服务`);
      return true;
    case 'admin_push':
      return openOfficialPush(host, target);
    case 'messages_centre':
      openMessagesCentre(host);
      return target.reload;
    default:
      return false;
  }
}

async function openNearby(host: PushRouterHost): Promise<void> {
  if (host._user?.map_discoverable !== true) {
    await host._openMatching();
    return;
  }
  selectTab(host, 1);
  let matching: Json;
  try {
    const answer = await host._api.get('/api/matching/users', { signal: host.signal });
    if (!isJsonMap(answer)) throw new TypeError('The matching answer is not a JSON object');
    matching = answer;
  } catch (error) {
    if (!isAbortError(error) && host.mounted) showToast('位置匹配暂时不可用');
    return;
  }
  if (host.mounted) await openRoute('matchingMap', { matching });
}

async function openOfficialPush(
  host: PushRouterHost,
  target: Extract<PushTarget, { kind: 'admin_push' }>,
): Promise<boolean> {
  let detail: Json = { push_title: target.title, push_content: target.content };
  const path = apiPath`/api/notifications/push/${target.pushId}`;
  if (path !== null) {
    try {
      const answer = await host._api.get(path, { signal: host.signal });
      if (isJsonMap(answer)) detail = answer;
    } catch (error) {
      if (isAbortError(error)) return false;
      // the push's own title and text stand in
    }
  }
  const held = detail.push_content !== undefined && detail.push_content !== null;
  const text = textOf(held ? detail.push_content : detail.content);
  if (textOf(detail.push_title).trim() === '' && text.trim() === '') return false;
  if (!host.mounted) return false;
  selectTab(host, 3);
  await openRoute('systemPushDetail', {
    title: textOf(detail.push_title, '柯澜通知'),
    text,
    blocks: parsePushBlocks(detail.push_rich_content),
    createdAt: textOf(detail.created_at),
  });
  return true;
}

async function openUser(host: PushRouterHost, target: Extract<PushTarget, { kind: 'user' }>): Promise<void> {
  if (target.memberId !== '') await openUserByMemberId(host, target.memberId);
  else if (isRouteId(target.userId)) await openRoute('userProfile', { userId: target.userId });
  else showToast('二维码缺少用户信息');
}

/** Finds a member by their public id and opens their profile. */
export async function openUserByMemberId(host: PushRouterHost, memberId: string): Promise<void> {
  try {
    const answer = await host._api.get(`/api/search?q=${encodeURIComponent(memberId)}`, {
      signal: host.signal,
    });
    const wanted = memberId.toUpperCase();
    const users = isJsonMap(answer) ? mapsOf(answer.users) : [];
    const match = users.find((u) => textOf(u.member_id).toUpperCase() === wanted);
    if (!host.mounted) return;
    const id = intOf(match?.id);
    if (id < 1) {
      showToast('没有找到这个柯澜号');
      return;
    }
    await openRoute('userProfile', { userId: id });
  } catch (error) {
    if (isAbortError(error) || !host.mounted) return;
    showToast(`加载资料失败：${friendlyNetworkError(error)}`);
  }
}

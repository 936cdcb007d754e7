/*
 * Runs one group voice call: asks for the microphone, joins through the service, enters the audio
 * room and keeps the call record fresh. A one-second tick moves the subtitle and checks the
 * expiry, while a two-second poll and room events re-read the call. Leaving, ending, expiry and a
 * call found inactive all meet in `_closePage`, where `closed` lets only the first through.
 * `dispose` cleans up when the page is taken down some other way.
 */
import type { ApiClient } from '../core/network/api_client';
import { friendlyNetworkError, intOf, isJsonMap, textOf } from '../core/network/json_readers';
import type { Route } from '../core/navigation/navigator_route';
import { prefs } from '../core/app/prefs';
import { rtcCallShowing } from '../core/navigation/rtc_call_overlay';
import { groupCallOf, roomNumberOf, rtcConfigOf, rtcRoomEntry, type GroupCall } from './rtc_call_records';
import { rtcGroupCallRunning } from '../core/app/rtc_call_values';
import { ScreenState, type Cancel } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { requestRtcPermissions } from '../platform/call_permissions';
import {
  RtcAppScene,
  RtcAudioQuality,
  RtcAudioRoute,
  type RtcCloud,
  type RtcListener,
} from '../platform/rtc_engine';
import { borrowRtcCloud } from './rtc_engine_lease';

export interface GroupVoiceCallPageProps {
  client: ApiClient;
  callId: number;
  roomId: string;
  title: string;
  /** Its chat, whose background the call shows. */
  conversationId: number;
}

export const groupTickMs = 1000;
export const groupRefreshMs = 2000;
// A room service that never answers exitRoom must not keep the page up.
export const groupExitLimitMs = 4000;
/**
 * For display only: nothing here turns a fifth member away, and the page then reads 5/4.
 */
export const groupCapacityShown = 4;
export const defaultGroupBackground = 'assets/images/chat_bg_1.png';

/**
 * Carries a message fit to show as it is; `_start` passes other errors through
 * `friendlyNetworkError`.
 */
class GroupCallFailure extends Error {}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Minutes (at least two digits, not wrapped at 60) and seconds of a span in ms. */
export function _groupDuration(ms: number): string {
  // 3,725,000 ms is 3,725 s, shown as "62:05"; a negative span counts as zero.
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** What the subtitle shows after "群通话 · ": the time left, or the time since the page opened. */
export function _remainingText(expiresAt: number | null, now: number, elapsedMs: number): string {
  if (expiresAt === null) return _groupDuration(elapsedMs);
  // Whole seconds, cut off: 65,000 ms left reads "剩余 01:05", while 500 ms left already reads
  // "已结束", shortly before the time limit acts.
  const remaining = Math.trunc((expiresAt - now) / 1000);
  if (remaining < 1) return '已结束';
  return `剩余 ${two(Math.floor(remaining / 60))}:${two(remaining % 60)}`;
}

export class _GroupVoiceCallPageState extends ScreenState<GroupVoiceCallPageProps> {
  /**
   * Set only while this page has a room to exit. Whoever closes the page takes it and clears it
   * first, so the exit is requested once.
   */
  engine: RtcCloud | null = null;
  call: GroupCall | null = null;
  loading = true;
  /**
   * Once true, late answers, ticks and room events are ignored.
   */
  closed = false;
  muted = false;
  speakerOn = true;
  errorText: string | null = null;
  openedAt = 0;
  /**
   * Null when no expiry is known; the subtitle then counts up from the opening.
   */
  expiresAt: number | null = null;
  elapsed = 0;
  /** The clock as of the last tick: what the subtitle counts from. */
  now = 0;
  limitHandled = false;
  background = defaultGroupBackground;
  private statusPoll: { stop(): void } | null = null;
  private ticker: Cancel | null = null;
  private route: Route | null = null;
  /**
   * Kept in a field so that registering and unregistering pass the same function.
   */
  private readonly listener: RtcListener = (type, params) => this._onRtcListener(type, params);

  override initState(): void {
    this.openedAt = Date.now();
    this.now = this.openedAt;
    // Checked before `rtcGroupCallRunning` is raised. With `closed` set, `dispose` leaves that
    // shared flag alone too.
    if (rtcCallShowing()) {
      // One call at a time: a one-to-one call is running; this page joins nothing.
      this.closed = true;
      this.loading = false;
      showToast('当前正在通话中');
      // Waits a microtask so that a route attached right after mounting is there; at this point
      // `route` is still null.
      queueMicrotask(() => this.route?.pop());
      return;
    }
    rtcGroupCallRunning.value = true;
    void this._loadBackground();
    this.ticker = this.setPeriodic(() => {
      if (!this.mounted) return;
      this.setState(() => {
        this.now = Date.now();
        this.elapsed = this.now - this.openedAt;
      });
      void this._checkTimeLimit();
    }, groupTickMs);
    void this._start();
    this.statusPoll = this.poll(() => this._refreshCall(), groupRefreshMs, { background: true });
  }

  /** The route the page lies in: back leaves the call. */
  _attachRoute(route: Route): void {
    this.route = route;
    // Returning false holds the page while `_leave` tells the service and exits the room;
    // `_closePage` pops it afterwards.
    route.willPop = () => {
      void this._leave();
      return false;
    };
  }

  private get api(): ApiClient {
    return this.widget.client;
  }

  private get path(): string {
    return `/api/group-calls/${this.widget.callId}`;
  }

  /** The subtitle after "群通话 · ". */
  get remainingText(): string {
    return _remainingText(this.expiresAt, this.now, this.elapsed);
  }

  get isHost(): boolean {
    return this.call?.isHost === true;
  }

  /**
   * The order matters: a refused microphone stops everything before the service hears of a join,
   * and the room is entered only after joining. Entering does not start the sound; the
   * `onEnterRoom` event does, through `_startAudio`.
   */
  async _start(): Promise<void> {
    try {
      const allowed = await requestRtcPermissions(false).catch(() => false);
      if (!allowed) throw new GroupCallFailure('请先允许麦克风权限');
      await this.api.post(`${this.path}/join`, {});
      await this._refreshCall();
      // The refresh may have found the call over and closed the page.
      if (!this.mounted || this.closed) return;
      const config = rtcConfigOf(await this.api.get('/api/rtc/config', { signal: this.signal }));
      // An id that is no number, such as "group-5", gives a room below 1 and stops here.
      const room = roomNumberOf(this.widget.roomId);
      if (!config || room < 1) throw new GroupCallFailure('音视频配置不完整');
      const engine = await borrowRtcCloud();
      if (!engine) throw new GroupCallFailure('音视频初始化失败');
      // The page may have closed during the waits. Entering now would leave a room open that
      // `_closePage` no longer exits.
      if (!this.mounted || this.closed) return;
      // Stored before entering, so closing during the entry still exits the room, and the listener
      // is registered first so that the entry event is heard.
      this.engine = engine;
      engine.registerListener(this.listener);
      await engine.enterRoom(rtcRoomEntry(config, room), RtcAppScene.audioCall);
      if (this.mounted && !this.closed) this.setState(() => (this.loading = false));
    } catch (error) {
      if (!this.mounted) return;
      const text = error instanceof GroupCallFailure ? error.message : friendlyNetworkError(error);
      this.setState(() => {
        this.loading = false;
        this.errorText = text;
      });
    }
  }

  async _refreshCall(): Promise<void> {
    if (this.closed) return;
    try {
      const answer = await this.api.getSilent(this.path, { signal: this.signal });
      const call = groupCallOf(answer, this.widget.title);
      // An answer that gives no call is dropped, and the last known call stays on screen.
      if (!this.mounted || !call || this.closed) return;
      this.setState(() => {
        this.call = call;
        this.expiresAt = call.expiresAt;
        this.now = Date.now();
      });
      // The limit is checked here as well, so an expiry that has just arrived need not wait for
      // the next tick.
      if (!call.active) await this._closePage('群通话已结束');
      else await this._checkTimeLimit();
    } catch {
      // the next refresh asks again
    }
  }

  async _checkTimeLimit(): Promise<void> {
    if (this.expiresAt === null || this.closed || this.limitHandled) return;
    if (Date.now() < this.expiresAt) return;
    // Raised before the request: ticks and refreshes continue while it is under way and would
    // otherwise send it again.
    this.limitHandled = true;
    const host = this.isHost;
    // The host ends the call, anyone else just leaves. A failure is swallowed so that the page
    // closes even when the service is down.
    await this.api.postSilent(`${this.path}/${host ? 'end' : 'leave'}`, {}).catch(() => undefined);
    if (this.mounted) await this._closePage('群通话已达 20 分钟，已自动结束');
  }

  async _closePage(text: string): Promise<void> {
    if (this.closed) return;
    // Set before the first wait, so a second caller arriving meanwhile returns at once.
    this.closed = true;
    this.statusPoll?.stop();
    this.ticker?.();
    rtcGroupCallRunning.value = false;
    const engine = this.engine;
    this.engine = null;
    if (engine) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Goes on when the exit finishes, fails or has taken 4 s, whichever comes first.
      await Promise.race([
        engine.exitRoom().catch(() => undefined),
        new Promise((resolve) => (timer = setTimeout(resolve, groupExitLimitMs))),
      ]);
      clearTimeout(timer);
      engine.unRegisterListener(this.listener);
    }
    // The page may have been taken down during the wait; then there is nothing to pop.
    if (this.mounted) {
      showToast(text);
      this.route?.pop();
    }
  }

  _onRtcListener(type: string, params: unknown): void {
    if (this.closed) return;
    switch (type) {
      case 'onError': {
        const map = isJsonMap(params) ? params : {};
        this.setState(() => (this.errorText = textOf(map.errMsg, '音视频错误')));
        return;
      }
      case 'onEnterRoom': {
        // The result is accepted either inside a map or as the bare value. Below zero is a
        // failure: -3 shows "进入群通话失败（-3）".
        const result = intOf(isJsonMap(params) ? params.result : params);
        if (result >= 0) void this._startAudio();
        else this.setState(() => (this.errorText = `进入群通话失败（${result}）`));
        return;
      }
      case 'onRemoteUserEnterRoom':
      case 'onRemoteUserLeaveRoom':
        void this._refreshCall();
        return;
      default:
        return;
    }
  }

  async _startAudio(): Promise<void> {
    const engine = this.engine;
    if (!engine || this.closed) return;
    try {
      await engine.startLocalAudio(RtcAudioQuality.speech);
      await engine.muteAllRemoteAudio(false);
      // Matches `speakerOn`, which starts as true.
      await engine.getDeviceManager().setAudioRoute(RtcAudioRoute.speakerphone);
    } catch (error) {
      this.setState(() => (this.errorText = `启动麦克风失败：${errorText(error)}`));
    }
  }

  async _loadBackground(): Promise<void> {
    const id = this.widget.conversationId;
    if (id <= 0) return;
    try {
      const index = (await prefs.getInt(`kestro_chat_bg_${id}`)) ?? 0;
      // Only 1 to 5 name a picture: 3 gives chat_bg_3.png, while 0 or 6 keeps the default.
      if (index >= 1 && index <= 5 && this.mounted)
        this.setState(() => (this.background = `assets/images/chat_bg_${index}.png`));
    } catch {
      // the first background stays
    }
  }

  async _toggleMute(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    const next = !this.muted;
    try {
      await engine.muteLocalAudio(next);
      // Changed only after the engine accepts, so a refused switch leaves the button showing the
      // real state. `_toggleSpeaker` follows the same order.
      this.setState(() => (this.muted = next));
    } catch (error) {
      if (this.mounted) showToast(errorText(error));
    }
  }

  async _toggleSpeaker(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    const next = !this.speakerOn;
    try {
      await engine
        .getDeviceManager()
        .setAudioRoute(next ? RtcAudioRoute.speakerphone : RtcAudioRoute.earpiece);
      this.setState(() => (this.speakerOn = next));
    } catch (error) {
      if (this.mounted) showToast(errorText(error));
    }
  }

  async _leave(): Promise<void> {
    if (this.closed) {
      // A page that never joined (another call runs) just goes.
      if (this.engine === null && this.mounted) this.route?.pop();
      return;
    }
    // Leaving goes ahead even if this request fails, unlike `_end`.
    await this.api.postSilent(`${this.path}/leave`, {}).catch(() => undefined);
    await this._closePage('已退出群通话');
  }

  async _end(): Promise<void> {
    if (this.closed) return;
    try {
      await this.api.post(`${this.path}/end`, {});
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
      // The call goes on when the service did not end it, so the host stays and can try again.
      return;
    }
    await this._closePage('群通话已结束');
  }

  override dispose(): void {
    this.statusPoll?.stop();
    this.ticker?.();
    // A closed page has already lowered the flag or never raised it; lowering it again could hide
    // another call that has started since.
    if (!this.closed) rtcGroupCallRunning.value = false;
    const engine = this.engine;
    this.engine = null;
    if (engine) {
      // Nothing waits for this exit, so its rejection is caught here rather than left unhandled.
      engine.exitRoom().catch(() => undefined);
      engine.unRegisterListener(this.listener);
    }
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

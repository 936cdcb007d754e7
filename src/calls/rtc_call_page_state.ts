import { isAbortError } from '../core/abort';
import { observeAppLifecycle } from '../core/app_lifecycle';
import { apiPath } from '../core/api_path';
import { selectedCallToneAsset } from '../core/call_tones';
import { errorText, intOf, isJsonMap, textOf } from '../core/json_readers';
import { ValueNotifier } from '../core/notifier';
import type { Poll } from '../core/poll';
import {
  callAcceptedAt,
  callEndedText,
  callEndReasonOf,
  callStatusOf,
  roomNumberOf,
  rtcConfigOf,
  rtcRoomEntry,
} from '../core/rtc_call_records';
import { rtcMuteRequest, rtcSpeakerRequest } from '../core/rtc_call_values';
import { rtcDebugLog } from '../core/rtc_debug_log';
import { ScreenState, type Cancel } from '../core/screen_state';
import { showToast } from '../core/toast';
import { createTonePlayer, type TonePlayer } from '../platform/audio_player';
import { requestRtcPermissions } from '../platform/call_permissions';
import { MethodChannel } from '../platform/host_channel';
import {
  RtcAppScene,
  RtcAudioQuality,
  RtcAudioRoute,
  RtcVideoStreamType,
  type RtcCloud,
  type RtcListener,
} from '../platform/rtc_engine';
import { _fadeRingtone, _runRingtoneLoop } from './ring_tones';
import type { RtcCallPageProps } from './rtc_call_page';
import { borrowRtcCloud } from './rtc_engine_lease';
import { nowMicros } from '../core/micros';

const nativeChannel = new MethodChannel('kestro/native');

export const statusPollMs = 2000;
export const joinWatchdogMs = 20_000;
export const remoteLeftGraceMs = 5000;
export const failureCloseMs = 900;
// A call that is not connected learns its end from the status poll; an
// unanswered one is the service's to call "missed". Only when no poll has been
// answered for this long does the call end by itself: with the network gone it
// would otherwise show "正在呼叫…" for ever.
export const noConnectionBackstopMs = 60_000;
const stopRingtoneLimitMs = 2000;
const postEndLimitMs = 3000;
const leaveEngineLimitMs = 4000;
const endRequestLimitMs = 5000;
const routeAttemptGapMs = 180;
const previewRetryStepMs = 500;
const previewRetriesMax = 5;

class TimeLimit extends Error {
  constructor() {
    super('time limit');
    this.name = 'TimeLimit';
  }
}

/** The request's outcome, or a rejection once `ms` have passed without one. */
function limited<T>(request: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimit()), ms);
  });
  return Promise.race([request, limit]).finally(() => clearTimeout(timer));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The message of an error as a user reads it. */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return textOf(error);
}

/**
 * One one-to-one call from its first frame to its close: permissions, room
 * credentials, room entry and media; the service's call status, the duration,
 * the peer joining and leaving; the ring-back; every way of ending.
 */
export class _RtcCallPageState extends ScreenState<RtcCallPageProps> {
  // --- joining and media -------------------------------------------------
  engine: RtcCloud | null = null;
  connecting = true;
  ended = false;
  inRoom = false;
  mediaStarted = false;
  muted = false;
  speakerOn = false;
  frontCamera = true;
  remoteVideoAvailable = false;
  previewStarted = false;
  previewRetries = 0;
  localViewKey = 'rtc-local';
  readonly remoteViewKey = 'rtc-remote';
  localViewId: number | null = null;
  remoteViewId: number | null = null;
  statusText = '正在连接…';
  errorText: string | null = null;

  // --- call state --------------------------------------------------------
  _statusPoll: Poll | null = null;
  _remoteLeftGrace: Cancel | null = null;
  _joinWatchdog: Cancel | null = null;
  _watchdogStarted = false;
  _durationTicker: Cancel | null = null;
  _backstop: Cancel | null = null;
  remoteJoined = false;
  /** When the call counts as connected (epoch ms); the earliest known moment wins. */
  connectedAt: number | null = null;
  /** Now minus the connection time in ms; the ticker redraws only what shows it. */
  readonly elapsed = new ValueNotifier<number>(0);
  activeCallShown = false;

  // --- the screen --------------------------------------------------------
  minimised = false;
  swapped = false;
  bubblePosition: { x: number; y: number } | null = null;

  // --- ring-back ---------------------------------------------------------
  _player: TonePlayer | null = null;
  _ringGeneration = 0;
  _stopInProgress: Promise<void> | null = null;

  private readonly _listener: RtcListener = (type, params) => this._onRtcListener(type, params);

  get connected(): boolean {
    return this.connectedAt !== null;
  }

  override initState(): void {
    const { video, caller } = this.widget;
    void rtcDebugLog(`page init video=${video} caller=${caller}`);
    if (caller) void this._startRingtone();
    this.onDispose(
      observeAppLifecycle((state) => {
        if (state === 'resumed') this._onResumed();
      }),
    );
    this.onDispose(rtcMuteRequest.subscribe(() => this._applySystemMute()));
    this.onDispose(rtcSpeakerRequest.subscribe(() => this._applySystemSpeaker()));
    void this._start();
    void this._startActiveCallService();
    // The call runs in the background too, so its status poll does.
    this._statusPoll = this.poll(() => this._pollCallStatus(), statusPollMs, { background: true });
    this._armBackstop();
  }

  private _armBackstop(): void {
    this._backstop?.();
    this._backstop = this.setTimer(() => void this._onNoConnection(), noConnectionBackstopMs);
  }

  // =======================================================================
  // Joining and media

  async _start(): Promise<void> {
    const { client, video, caller, roomId } = this.widget;
    try {
      if (!(await requestRtcPermissions(video))) {
        this._fail(`请先允许麦克风${video ? '和摄像头' : ''}权限`);
        return;
      }
      if (!this.mounted || this.ended) return;
      const answer = await client.get('/api/rtc/config', { signal: this.signal });
      if (!this.mounted || this.ended) return;
      const config = rtcConfigOf(answer);
      const room = roomNumberOf(roomId);
      if (config === null || room < 1) {
        this._fail('音视频配置不完整');
        return;
      }
      const engine = await borrowRtcCloud();
      if (!this.mounted || this.ended) return;
      if (!engine) {
        this._fail('音视频初始化失败');
        return;
      }
      this.engine = engine;
      engine.registerListener(this._listener);
      await engine.enterRoom(
        rtcRoomEntry(config, room),
        video ? RtcAppScene.videoCall : RtcAppScene.audioCall,
      );
      if (!this.mounted || this.ended) return;
      this.setState(() => {
        this.connecting = false;
        this.statusText = caller ? '正在呼叫…' : '通话中';
      });
    } catch (error) {
      if (isAbortError(error)) return;
      this._fail(messageOf(error));
    }
  }

  _onRtcListener(type: string, params: unknown): void {
    switch (type) {
      case 'onError': {
        const map = isJsonMap(params) ? params : {};
        const message = map.errMsg ?? null;
        this._fail(`音视频错误：${message === null ? textOf(map.errCode) : textOf(message)}`);
        return;
      }
      case 'onEnterRoom': {
        const result = isJsonMap(params) ? params.result : params;
        void this._onEnterRoom(intOf(result));
        return;
      }
      // The room is one-to-one: whoever else is in it is the peer. The peer's
      // own id cannot be the test, as it reads "ks0" when the callee's id was missing.
      case 'onRemoteUserEnterRoom':
        this._onRemoteUserEnter();
        return;
      case 'onRemoteUserLeaveRoom':
        this._onRemoteUserLeave();
        return;
      case 'onUserVideoAvailable': {
        void rtcDebugLog(`user video available: ${textOf(params)}`);
        const map = isJsonMap(params) ? params : {};
        this._onUserVideoAvailable(map.available === true || map.isAvailable === true);
        return;
      }
      case 'onFirstVideoFrame':
        void rtcDebugLog(`first video frame: ${textOf(params)}`);
        return;
      case 'onCameraDidReady':
        void rtcDebugLog('camera ready');
        return;
      default:
        return;
    }
  }

  async _onEnterRoom(result: number): Promise<void> {
    void rtcDebugLog(`onEnterRoom result=${result}`);
    if (this.ended) return;
    if (result < 0) {
      this._fail(`进入房间失败（${result}）`);
      return;
    }
    this.inRoom = true;
    // A new key makes a new local view, whose id the preview then starts on.
    this.localViewKey = `rtc-local-${nowMicros()}`;
    this.setState(() => (this.connecting = false));
    if (!this.widget.caller) {
      this._startDuration();
      this._watchRemoteConnection();
    }
    await this._startMedia();
  }

  async _startMedia(): Promise<void> {
    const engine = this.engine;
    if (!engine || !this.inRoom || this.mediaStarted) return;
    this.mediaStarted = true;
    const { video, caller } = this.widget;
    void rtcDebugLog(`media start video=${video} caller=${caller} view=${this.localViewId !== null}`);
    try {
      if (video && this.localViewId !== null) await this._startLocalPreview();
      await engine.startLocalAudio(RtcAudioQuality.speech);
      try {
        await engine.muteAllRemoteAudio(false);
        await engine.muteAllRemoteVideoStreams(false);
      } catch {
        // The peer stays heard and seen by default.
      }
      await this._applyAudioRoute(this.speakerOn);
      if (video && this.remoteViewId !== null && this.remoteVideoAvailable) this._startRemoteView();
    } catch (error) {
      void rtcDebugLog(`media_start_failed error=${errorText(error)}`);
      this._fail(`音视频启动失败：${messageOf(error)}`);
    }
  }

  async _startLocalPreview(): Promise<void> {
    const engine = this.engine;
    const viewId = this.localViewId;
    if (!engine || viewId === null || !this.inRoom || !this.mediaStarted || this.ended || this.previewStarted)
      return;
    this.previewStarted = true;
    try {
      await engine.startLocalPreview(this.frontCamera, viewId);
      this.previewRetries = 0;
      void rtcDebugLog(`startLocalPreview ok view=${viewId}`);
    } catch (error) {
      this.previewStarted = false;
      void rtcDebugLog(`startLocalPreview failed view=${viewId}: ${errorText(error)}`);
      if (this.mounted && !this.ended && this.previewRetries < previewRetriesMax) {
        this.previewRetries += 1;
        if (import.meta.env.DEV) {
          console.debug(`[RTC] startLocalPreview failed, retry ${this.previewRetries}: ${errorText(error)}`);
        }
        this.setTimer(() => void this._startLocalPreview(), this.previewRetries * previewRetryStepMs);
      }
    }
  }

  _startRemoteView(): void {
    const engine = this.engine;
    const viewId = this.remoteViewId;
    if (!engine || viewId === null || !this.remoteVideoAvailable || !this.inRoom || !this.mediaStarted)
      return;
    engine.startRemoteView(this.widget.peerRtcUserId, RtcVideoStreamType.big, viewId).catch(() => undefined);
  }

  _onUserVideoAvailable(available: boolean): void {
    if (!this.mounted || this.ended) return;
    this.setState(() => (this.remoteVideoAvailable = available));
    if (available) this._startRemoteView();
  }

  /** The view of the local video reported its id (again for each new key). */
  _onLocalViewCreated(viewId: number): void {
    this.localViewId = viewId;
    this.previewStarted = false;
    void this._startLocalPreview();
  }

  _onRemoteViewCreated(viewId: number): void {
    this.remoteViewId = viewId;
    this._startRemoteView();
  }

  async _applyAudioRoute(speaker: boolean): Promise<void> {
    if (!this.engine || this.ended) return;
    // Some phones move the route back once the call's audio starts: set it three times.
    for (let attempt = 0; attempt < 3; attempt++) {
      const engine = this.engine;
      if (this.ended || !engine) return;
      try {
        await engine
          .getDeviceManager()
          .setAudioRoute(speaker ? RtcAudioRoute.speakerphone : RtcAudioRoute.earpiece);
      } catch {
        // The route is asked again; its errors are never shown.
      }
      await sleep(routeAttemptGapMs);
    }
  }

  async _toggleMute(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    const next = !this.muted;
    try {
      await engine.muteLocalAudio(next);
      this.setState(() => (this.muted = next));
    } catch {
      // The microphone stays as it was; nothing is shown.
    }
  }

  _toggleSpeaker(): Promise<void> {
    return this._setSpeaker(!this.speakerOn);
  }

  async _setSpeaker(value: boolean): Promise<void> {
    if (this.ended) return;
    this.setState(() => (this.speakerOn = value));
    await this._applyAudioRoute(value);
  }

  async _switchCamera(): Promise<void> {
    const front = !this.frontCamera;
    this.setState(() => (this.frontCamera = front));
    try {
      await this.engine?.getDeviceManager().switchCamera(front);
    } catch {
      // The label follows the user's choice either way.
    }
  }

  _applySystemMute(): void {
    const asked = rtcMuteRequest.value;
    const engine = this.engine;
    if (asked === null || !engine || this.ended || asked === this.muted) return;
    this.muted = asked;
    engine.muteLocalAudio(asked).catch(() => undefined);
    this.setState();
  }

  _applySystemSpeaker(): void {
    const asked = rtcSpeakerRequest.value;
    if (asked !== null && !this.ended) void this._setSpeaker(asked);
  }

  _onResumed(): void {
    void this._startLocalPreview();
    this._startRemoteView();
    if (this._statusPoll) this._statusPoll.kick();
    else void this._pollCallStatus();
  }

  // =======================================================================
  // Call state

  async _pollCallStatus(): Promise<void> {
    if (this.ended) return;
    const path = apiPath`/api/calls/${this.widget.callId}`;
    if (path === null) return;
    let answer: unknown;
    try {
      answer = await this.widget.client.getSilent(path, { signal: this.signal });
    } catch {
      return;
    }
    if (!this.mounted || this.ended || !isJsonMap(answer)) return;
    if (!this.connected) this._armBackstop();
    const status = callStatusOf(answer);
    if (status === 'accepted') {
      void this._stopRingtone();
      this._startDuration(_serverAcceptedAt(answer.accepted_at) ?? undefined);
      this._watchRemoteConnection();
      if (this.statusText !== '通话中') this.setState(() => (this.statusText = '通话中'));
      return;
    }
    const text = callEndedText(status, callEndReasonOf(answer));
    if (text !== null) void this._finish(text);
  }

  _startDuration(at?: number): void {
    const now = Date.now();
    if (this.connectedAt === null) {
      this.connectedAt = at ?? now;
      this.elapsed.value = 0;
      this._backstop?.();
      this._backstop = null;
      this._durationTicker?.();
      this._durationTicker = this.setPeriodic(() => {
        if (this.mounted && this.connectedAt !== null)
          this.elapsed.value = Math.max(0, Date.now() - this.connectedAt);
      }, 1000);
      // Connected: the status line turns into the duration.
      this.setState();
      return;
    }
    if (at !== undefined && at < this.connectedAt) {
      this.connectedAt = at;
      if (this.mounted) this.elapsed.value = Math.max(0, now - at);
    }
  }

  _onRemoteUserEnter(): void {
    if (!this.mounted || this.ended) return;
    this.remoteJoined = true;
    this._joinWatchdog?.();
    this._joinWatchdog = null;
    this._remoteLeftGrace?.();
    this._remoteLeftGrace = null;
    void this._stopRingtone();
    this._startDuration();
    this.setState(() => (this.statusText = '通话中'));
  }

  _onRemoteUserLeave(): void {
    if (!this.mounted || this.ended) return;
    this.setState(() => (this.remoteVideoAvailable = false));
    if (!this.connected) return;
    this._remoteLeftGrace?.();
    this._remoteLeftGrace = this.setTimer(() => {
      this._remoteLeftGrace = null;
      if (this.mounted && !this.ended && this.connected) void this._finish('对方已离开', { endCall: true });
    }, remoteLeftGraceMs);
  }

  _watchRemoteConnection(): void {
    if (this.remoteJoined || this.ended || this._watchdogStarted) return;
    this._watchdogStarted = true;
    this._joinWatchdog = this.setTimer(() => {
      this._joinWatchdog = null;
      if (this.mounted && !this.ended && !this.remoteJoined) this._fail('对方未能接入通话');
    }, joinWatchdogMs);
  }

  private _cancelTimers(): void {
    this._statusPoll?.stop();
    this._durationTicker?.();
    this._remoteLeftGrace?.();
    this._joinWatchdog?.();
    this._backstop?.();
    this._durationTicker = null;
    this._remoteLeftGrace = null;
    this._joinWatchdog = null;
    this._backstop = null;
  }

  /** The ring-back, the end request and leaving the room, each within its limit; the first to fail or time out ends the rest. */
  private async _teardown(reason: string | null): Promise<void> {
    try {
      await limited(this._stopRingtone(), stopRingtoneLimitMs);
      if (reason !== null) await limited(this._postEnd(reason), postEndLimitMs);
      await limited(this._leaveEngine(), leaveEngineLimitMs);
    } catch {
      // Disposal releases the room again.
    }
  }

  _fail(text: string): void {
    if (this.mounted && !this.ended) void this._handleFailure(text);
  }

  async _handleFailure(text: string): Promise<void> {
    if (!this.mounted || this.ended) return;
    this.ended = true;
    this._cancelTimers();
    this.setState(() => {
      this.connecting = false;
      this.errorText = text;
    });
    // Limited as every other ending, so a hung exitRoom cannot keep the failed call on screen.
    await this._teardown('failed');
    if (!this.mounted) return;
    showToast(text);
    if (await this.delay(failureCloseMs)) this._closePage();
  }

  async _finish(text: string, { endCall = false }: { endCall?: boolean } = {}): Promise<void> {
    if (!this.mounted || this.ended) return;
    this.ended = true;
    this._cancelTimers();
    await this._teardown(endCall ? 'interrupted' : null);
    if (!this.mounted) return;
    showToast(text);
    this._closePage();
  }

  async _hangup(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this._cancelTimers();
    await this._teardown('ended');
    if (this.mounted) this._closePage();
  }

  /** Neither connected nor a poll answered for a minute: ends as a hang-up does, with a toast. */
  async _onNoConnection(): Promise<void> {
    this._backstop = null;
    if (!this.mounted || this.ended || this.connected) return;
    this.ended = true;
    this._cancelTimers();
    this.setState(() => (this.connecting = false));
    await this._teardown('ended');
    if (!this.mounted) return;
    showToast('对方暂时无法接听');
    this._closePage();
  }

  async _postEnd(reason: string): Promise<void> {
    const path = apiPath`/api/calls/${this.widget.callId}/end`;
    if (path === null) return;
    try {
      await limited(this.widget.client.postSilent(path, { reason }), endRequestLimitMs);
    } catch {
      // The call closes anyway; the service learns it from the room.
    }
  }

  async _leaveEngine(): Promise<void> {
    const engine = this.engine;
    this.engine = null;
    if (!engine) return;
    // Kept until the room is left, so disposal can let go of a client whose leaving was cut short.
    this._leaving = engine;
    try {
      await engine.stopLocalAudio();
      await engine.stopLocalPreview();
      await engine.exitRoom();
      engine.unRegisterListener(this._listener);
      if (this._leaving === engine) this._leaving = null;
    } catch {
      // Leaving never fails visibly; disposal repeats the release.
    }
  }

  private _leaving: RtcCloud | null = null;

  _closePage(): void {
    void this._stopActiveCallService();
    this.widget.onClose();
  }

  async _startActiveCallService(): Promise<void> {
    if (this.activeCallShown) return;
    this.activeCallShown = true;
    try {
      await nativeChannel.invokeMethod('startActiveCall', { title: this.widget.peerName });
    } catch {
      this.activeCallShown = false;
    }
  }

  async _stopActiveCallService(): Promise<void> {
    if (!this.activeCallShown) return;
    this.activeCallShown = false;
    try {
      await nativeChannel.invokeMethod('stopActiveCall');
    } catch {
      // The host ends its ongoing-call state with the app anyway.
    }
  }

  override dispose(): void {
    rtcMuteRequest.value = null;
    rtcSpeakerRequest.value = null;
    this._statusPoll = null;
    this._ringGeneration++;
    const player = this._player;
    this._player = null;
    if (player)
      void player
        .stop()
        .catch(() => undefined)
        .then(() => player.release())
        .catch(() => undefined);
    const engine = this.engine ?? this._leaving;
    this.engine = null;
    this._leaving = null;
    if (engine) {
      engine.unRegisterListener(this._listener);
      engine.exitRoom().catch(() => undefined);
      engine.stopLocalAudio().catch(() => undefined);
      engine.stopLocalPreview().catch(() => undefined);
    }
    void this._stopActiveCallService();
  }

  // =======================================================================
  // Ring-back

  private _ringActive(generation: number): boolean {
    return this.mounted && !this.ended && this._ringGeneration === generation;
  }

  async _startRingtone(): Promise<void> {
    try {
      this._player ??= createTonePlayer();
      const player = this._player;
      const asset = await selectedCallToneAsset();
      const generation = ++this._ringGeneration;
      await _runRingtoneLoop(() => this._ringActive(generation), asset, player);
    } catch {
      // The call goes on without its ring-back.
    }
  }

  async _stopRingtone(): Promise<void> {
    this._ringGeneration++;
    const player = this._player;
    if (!player) return;
    if (this._stopInProgress) {
      await this._stopInProgress.catch(() => undefined);
      return;
    }
    const stop = (async () => {
      await _fadeRingtone(player, 16, 12, player.volume, 0);
      await sleep(60);
      await player.stop();
      await player.setVolume(1);
    })();
    this._stopInProgress = stop;
    try {
      await stop;
    } catch {
      // A player that cannot stop is released with the screen.
    } finally {
      this._stopInProgress = null;
    }
  }

  // =======================================================================
  // The screen

  _minimizeCall(): void {
    if (this.mounted && !this.ended) this.setState(() => (this.minimised = true));
  }

  _restoreCall(): void {
    if (this.mounted && !this.ended) this.setState(() => (this.minimised = false));
  }

  _toggleSwapped(): void {
    this.setState(() => (this.swapped = !this.swapped));
  }

  /** Where the bubble was dropped; later minimisations reuse it. */
  _storeBubblePosition(position: { x: number; y: number }): void {
    this.bubblePosition = position;
  }
}

/** When the service says the callee answered (epoch ms), or null. */
export function _serverAcceptedAt(value: unknown): number | null {
  return callAcceptedAt(value);
}

/*
 * Drives one call screen from the permission request to its close. News comes from two independent
 * sources, the service's status poll and the RTC engine's listener, and both feed the same
 * transitions for connecting and ending. The shared `ended` flag is the latch: an ending sets it
 * before its first await, so the first ending wins and later callbacks return at their guards.
 * Media depends on the room and on view ids that arrive in no fixed order, so each arrival tries
 * to start and the guards decide. An ending cancels the timers, runs the teardown and closes the
 * page; disposal releases any engine still held.
 */
import { isAbortError } from '../core/network/abort';
import type { ApiClient } from '../core/network/api_client';
import { observeAppLifecycle } from '../core/app/app_lifecycle';
import { apiPath } from '../core/network/api_path';
import { errorText, isJsonMap, textOf } from '../core/network/json_readers';
import { ValueNotifier } from '../core/app/notifier';
import type { Poll } from '../core/network/poll';
import type { RouteArgs } from '../core/navigation/routes';
import {
  callAcceptedAt,
  callEndedText,
  callEndReasonOf,
  callStatusOf,
  roomNumberOf,
  rtcConfigOf,
  rtcRoomEntry,
} from './rtc_call_records';
import { rtcMuteRequest, rtcSpeakerRequest } from '../core/app/rtc_call_values';
import { rtcDebugLog } from './rtc_debug_log';
import { ScreenState, type Cancel } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { requestRtcPermissions } from '../platform/call_permissions';
import {
  RtcAppScene,
  RtcAudioQuality,
  RtcAudioRoute,
  RtcVideoStreamType,
  type RtcCloud,
  type RtcListener,
} from '../platform/rtc_engine';
import { ActiveCallNotice } from './active_call_notice';
import { RtcRingBack } from './ring_tones';
import { RtcCallClock } from './rtc_call_clock';
import { readRtcCallEvent } from './rtc_call_events';
import {
  endRequestLimitMs,
  failureCloseMs,
  joinWatchdogMs,
  leaveEngineLimitMs,
  limited,
  noConnectionBackstopMs,
  postEndLimitMs,
  previewRetriesMax,
  previewRetryStepMs,
  remoteLeftGraceMs,
  routeAttemptGapMs,
  sleep,
  statusPollMs,
  stopRingtoneLimitMs,
} from './rtc_call_timing';
import { borrowRtcCloud } from './rtc_engine_lease';
import { nowMicros } from '../core/app/micros';

/** The message of an error as a user reads it. */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return textOf(error);
}

/** The call as its route names it, with the client it talks to the service through and its way out. */
export interface RtcCallPageProps extends RouteArgs<'rtcCall'> {
  client: ApiClient;
  onClose: () => void;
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
  /**
   * Goes from false to true once and is never reset. Code that resumes after an await or from a
   * timer has to check it again, because any ending may have run meanwhile.
   */
  ended = false;
  inRoom = false;
  mediaStarted = false;
  muted = false;
  speakerOn = false;
  frontCamera = true;
  remoteVideoAvailable = false;
  /**
   * True from just before the engine is asked for the preview. A failed start or a new local view
   * id sets it back to false, which is what lets another start through.
   */
  previewStarted = false;
  previewRetries = 0;
  localViewKey = 'rtc-local';
  readonly remoteViewKey = 'rtc-remote';
  /**
   * Both ids stay null until the matching view reports itself, which can happen before or after
   * the room is entered.
   */
  localViewId: number | null = null;
  remoteViewId: number | null = null;
  statusText = '正在连接…';
  errorText: string | null = null;

  // --- call state --------------------------------------------------------
  _statusPoll: Poll | null = null;
  _remoteLeftGrace: Cancel | null = null;
  _joinWatchdog: Cancel | null = null;
  /**
   * Stays true after the watchdog has fired or been cancelled, so the watchdog is armed at most
   * once per call although every accepted poll asks for it.
   */
  _watchdogStarted = false;
  _backstop: Cancel | null = null;
  remoteJoined = false;
  private readonly _clock = new RtcCallClock(
    (step, ms) => this.setPeriodic(step, ms),
    () => this.mounted,
  );
  private readonly _activeCall = new ActiveCallNotice();

  // --- the screen --------------------------------------------------------
  minimised = false;
  swapped = false;
  bubblePosition: { x: number; y: number } | null = null;

  private readonly _ringBack = new RtcRingBack(() => this.mounted && !this.ended);

  /**
   * Kept in a field so that registering and unregistering pass the same function object; a fresh
   * arrow function at each place would be a different listener.
   */
  private readonly _listener: RtcListener = (type, params) => this._onRtcListener(type, params);

  /** When the call counts as connected (epoch ms). */
  get connectedAt(): number | null {
    return this._clock.connectedAt;
  }

  get elapsed(): ValueNotifier<number> {
    return this._clock.elapsed;
  }

  get connected(): boolean {
    return this._clock.connectedAt !== null;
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
    // Not awaited: the poll and the backstop below already run while permissions and credentials
    // are pending, so the call can end before an engine exists.
    void this._start();
    void this._activeCall.show(this.widget.peerName);
    // The call runs in the background too, so its status poll does.
    this._statusPoll = this.poll(() => this._pollCallStatus(), statusPollMs, { background: true });
    this._armBackstop();
  }

  private _armBackstop(): void {
    // The previous timer is cancelled first, so at most one is pending. Each answered poll before
    // the connection re-arms it, which makes the limit count from the last answer and not from the
    // start of the call.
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
      // The permission prompt can outlast the call. The same check follows the later awaits, so an
      // ended call does not go on to fetch credentials, borrow the engine or change the status
      // line.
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
      // Stored before the room is entered, so an ending that arrives during entry finds the engine
      // and can leave the room.
      this.engine = engine;
      // Registered before entry, so that the event reporting the entry result has a receiver.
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
      // A request cancelled through the page's signal is no call failure, so it shows no message
      // and posts no end.
      if (isAbortError(error)) return;
      this._fail(messageOf(error));
    }
  }

  _onRtcListener(type: string, params: unknown): void {
    const event = readRtcCallEvent(type, params);
    // An event the reader does not recognise has no kind, matches no case and is ignored.
    switch (event?.kind) {
      case 'error':
        return this._fail(event.text);
      case 'enterRoom':
        return void this._onEnterRoom(event.result);
      case 'remoteEnter':
        return this._onRemoteUserEnter();
      case 'remoteLeave':
        return this._onRemoteUserLeave();
      case 'videoAvailable':
        return this._onUserVideoAvailable(event.available);
    }
  }

  async _onEnterRoom(result: number): Promise<void> {
    void rtcDebugLog(`onEnterRoom result=${result}`);
    if (this.ended) return;
    // Only negative results are failures; zero and above count as entered.
    if (result < 0) {
      this._fail(`进入房间失败（${result}）`);
      return;
    }
    // Must be set before `_startMedia` and the preview, which both return while it is false.
    this.inRoom = true;
    // A new key makes a new local view, whose id the preview then starts on.
    this.localViewKey = `rtc-local-${nowMicros()}`;
    this.setState(() => (this.connecting = false));
    // The callee counts as connected on entering the room, without waiting for the peer, and the
    // watchdog then bounds how long the peer may be missing. The caller waits for an accepted
    // status or for the peer to enter.
    if (!this.widget.caller) {
      this._startDuration();
      this._watchRemoteConnection();
    }
    await this._startMedia();
  }

  async _startMedia(): Promise<void> {
    const engine = this.engine;
    if (!engine || !this.inRoom || this.mediaStarted) return;
    // Set before the first await, so a second room entry event cannot start the media twice while
    // the first start is still running.
    this.mediaStarted = true;
    const { video, caller } = this.widget;
    void rtcDebugLog(`media start video=${video} caller=${caller} view=${this.localViewId !== null}`);
    try {
      // Without a view id the preview is skipped here, and `_onLocalViewCreated` starts it once
      // the id arrives.
      if (video && this.localViewId !== null) await this._startLocalPreview();
      await engine.startLocalAudio(RtcAudioQuality.speech);
      try {
        await engine.muteAllRemoteAudio(false);
        await engine.muteAllRemoteVideoStreams(false);
      } catch {
        // The peer stays heard and seen by default.
      }
      // All route attempts and their pauses are awaited, so the remote view below waits for them
      // too unless a video or view event has already started it.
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
    // Claimed before the await, so a resume during the start returns at the guard above. The catch
    // gives it back, otherwise the retry would be stopped by the same guard.
    this.previewStarted = true;
    try {
      await engine.startLocalPreview(this.frontCamera, viewId);
      this.previewRetries = 0;
      void rtcDebugLog(`startLocalPreview ok view=${viewId}`);
    } catch (error) {
      this.previewStarted = false;
      void rtcDebugLog(`startLocalPreview failed view=${viewId}: ${errorText(error)}`);
      if (this.mounted && !this.ended && this.previewRetries < previewRetriesMax) {
        // The wait grows with each failure: the first retry comes after 1 × `previewRetryStepMs`,
        // the second after 2 ×, until `previewRetriesMax` is reached. Only a successful start
        // resets the count; a new view id does not.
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
    // No flag records a start, so each trigger that passes the guard asks the engine again. A
    // refusal is dropped and does not end the call.
    engine.startRemoteView(this.widget.peerRtcUserId, RtcVideoStreamType.big, viewId).catch(() => undefined);
  }

  _onUserVideoAvailable(available: boolean): void {
    if (!this.mounted || this.ended) return;
    // The flag has to change before `_startRemoteView` runs, because that method returns while it
    // is false.
    this.setState(() => (this.remoteVideoAvailable = available));
    if (available) this._startRemoteView();
  }

  /** The view of the local video reported its id (again for each new key). */
  _onLocalViewCreated(viewId: number): void {
    this.localViewId = viewId;
    // A preview started on the earlier view does not count for this one, so the flag is cleared to
    // let the start through.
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
      // Read again on every turn, because leaving the room sets the field to null during the
      // pause.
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
      // Changed only after the engine has accepted the request, so a refused request leaves the
      // button showing the previous state.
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
    // The choice is kept even before there is an engine: the route call then returns at once, and
    // `_startMedia` applies `speakerOn` later.
    this.setState(() => (this.speakerOn = value));
    await this._applyAudioRoute(value);
  }

  async _switchCamera(): Promise<void> {
    const front = !this.frontCamera;
    // Stored before the engine is asked and also when there is none, since `_startLocalPreview`
    // opens the camera that this field names.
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
    // Null means that nothing has been asked, and it is also the value disposal writes back. A
    // request equal to the current state is ignored, so it causes neither an engine call nor a
    // redraw.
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
    // Both starts go through their own guards: a preview already marked as started is left alone,
    // while the remote view is requested again.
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
      // A failed poll is not an ending. It also skips the re-arming below, so before the
      // connection a long enough run of failures lets the backstop end the call.
      return;
    }
    if (!this.mounted || this.ended || !isJsonMap(answer)) return;
    // An answer of any status proves the service is reachable, so a call that is still ringing is
    // not cut off by the backstop while polls are answered.
    if (!this.connected) this._armBackstop();
    const status = callStatusOf(answer);
    if (status === 'accepted') {
      void this._stopRingtone();
      // The service's acceptance time, when readable, is handed to the clock as the starting
      // point. This branch runs on each accepted poll, so its steps must tolerate repeats: the
      // clock reports whether it started, the watchdog has its flag, and the status text is
      // compared before a redraw.
      this._startDuration(callAcceptedAt(answer.accepted_at) ?? undefined);
      this._watchRemoteConnection();
      if (this.statusText !== '通话中') this.setState(() => (this.statusText = '通话中'));
      return;
    }
    // A null text means the status is not an ending, and the call goes on. Otherwise `_finish`
    // runs without `endCall`, because the service already knows the call is over and needs no end
    // request.
    const text = callEndedText(status, callEndReasonOf(answer));
    if (text !== null) void this._finish(text);
  }

  _startDuration(at?: number): void {
    // A false result means nothing changed, so repeated calls neither touch the backstop nor
    // redraw.
    if (!this._clock.start(at)) return;
    this._backstop?.();
    this._backstop = null;
    // Connected: the status line turns into the duration.
    this.setState();
  }

  _onRemoteUserEnter(): void {
    if (!this.mounted || this.ended) return;
    // Not reset when the peer leaves: the watchdog covers only a peer who has never arrived, and
    // the grace timer covers one who has left.
    this.remoteJoined = true;
    this._joinWatchdog?.();
    this._joinWatchdog = null;
    // A peer who comes back within the grace period cancels the pending ending, and the call
    // continues.
    this._remoteLeftGrace?.();
    this._remoteLeftGrace = null;
    void this._stopRingtone();
    this._startDuration();
    this.setState(() => (this.statusText = '通话中'));
  }

  _onRemoteUserLeave(): void {
    if (!this.mounted || this.ended) return;
    this.setState(() => (this.remoteVideoAvailable = false));
    // Before the connection a departure only clears the video flag; the status poll and the
    // backstop still decide how the call ends.
    if (!this.connected) return;
    // Restarted on each departure. If the peer leaves, returns and leaves again, the full grace
    // period counts from the second departure.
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
    // Runs before the teardown awaits, so polling and the duration stop at once. A pending preview
    // retry is not cancelled here; it returns at its own `ended` check.
    this._statusPoll?.stop();
    this._clock.stop();
    this._remoteLeftGrace?.();
    this._joinWatchdog?.();
    this._backstop?.();
    this._remoteLeftGrace = null;
    this._joinWatchdog = null;
    this._backstop = null;
  }

  /** The ring-back, the end request and leaving the room, each within its limit; the first to fail or time out ends the rest. */
  private async _teardown(reason: string | null): Promise<void> {
    try {
      await limited(this._stopRingtone(), stopRingtoneLimitMs);
      // The service is told before the room is left. A null reason skips the request, for endings
      // the service itself reported.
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
    // Set before the teardown, so errors the engine raises while leaving cannot replace the first
    // failure's text.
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
    // The error stays on screen for this time after the teardown, and the page closes only if the
    // delay reports true.
    if (await this.delay(failureCloseMs)) this._closePage();
  }

  async _finish(text: string, { endCall = false }: { endCall?: boolean } = {}): Promise<void> {
    if (!this.mounted || this.ended) return;
    this.ended = true;
    this._cancelTimers();
    // `endCall` is for endings detected on this side, such as the peer's grace period running out;
    // the service then gets the reason 'interrupted'.
    await this._teardown(endCall ? 'interrupted' : null);
    if (!this.mounted) return;
    showToast(text);
    this._closePage();
  }

  async _hangup(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this._cancelTimers();
    // The user asked for this ending, so unlike the others it shows no toast.
    await this._teardown('ended');
    if (this.mounted) this._closePage();
  }

  /** Neither connected nor a poll answered for a minute: ends as a hang-up does, with a toast. */
  async _onNoConnection(): Promise<void> {
    // The timer has just fired, so its cancel handle is dropped.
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
      // A failure or timeout of the request is swallowed here, so the teardown still goes on to
      // leave the room. If the outer `postEndLimitMs` runs out first, the teardown stops and
      // disposal does the release.
      await limited(this.widget.client.postSilent(path, { reason }), endRequestLimitMs);
    } catch {
      // The call closes anyway; the service learns it from the room.
    }
  }

  async _leaveEngine(): Promise<void> {
    const engine = this.engine;
    // Cleared before the first await, so media methods called during the leaving return at their
    // engine guard.
    this.engine = null;
    if (!engine) return;
    // Kept until the room is left, so disposal can let go of a client whose leaving was cut short.
    this._leaving = engine;
    try {
      await engine.stopLocalAudio();
      await engine.stopLocalPreview();
      await engine.exitRoom();
      engine.unRegisterListener(this._listener);
      // Reached only when every step above succeeded. After a rejection the field keeps the
      // engine, and disposal finds it there.
      if (this._leaving === engine) this._leaving = null;
    } catch {
      // Leaving never fails visibly; disposal repeats the release.
    }
  }

  private _leaving: RtcCloud | null = null;

  _closePage(): void {
    void this._activeCall.hide();
    this.widget.onClose();
  }

  override dispose(): void {
    // These requests live outside the page, so they are cleared to keep the next call from taking
    // over this call's mute or speaker choice.
    rtcMuteRequest.value = null;
    rtcSpeakerRequest.value = null;
    this._statusPoll = null;
    this._ringBack.release();
    // A page removed mid-call still has `engine`, and a leaving that was cut short has `_leaving`.
    // After a complete leaving both are null and nothing is released twice.
    const engine = this.engine ?? this._leaving;
    this.engine = null;
    this._leaving = null;
    if (engine) {
      engine.unRegisterListener(this._listener);
      // The three releases are not chained, so a rejection of one does not hold back the others.
      engine.exitRoom().catch(() => undefined);
      engine.stopLocalAudio().catch(() => undefined);
      engine.stopLocalPreview().catch(() => undefined);
    }
    // Repeated here because the page can be removed without passing through `_closePage`.
    void this._activeCall.hide();
  }

  _startRingtone(): Promise<void> {
    return this._ringBack.start();
  }

  _stopRingtone(): Promise<void> {
    return this._ringBack.stop();
  }

  // =======================================================================
  // The screen

  _minimizeCall(): void {
    // Ignored once the call has ended, so the layout does not change during the teardown.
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
    // Assigned without `setState`, so dropping the bubble does not itself request a redraw.
    this.bubblePosition = position;
  }
}

/**
 * A DOM-free audio/video room service for unit tests. It behaves as the real
 * client does where the call code relies on it (one shared client, operations
 * that reject, room entry reported only by onEnterRoom) and lets a test script
 * everything else.
 *
 * In Vitest `rtcEngine.get()` is a fresh `RtcEngineTwin` for every test; take it
 * with `const twin = rtcEngine.get() as RtcEngineTwin` (or `rtcEngine.set(twin)`).
 *
 * Record
 * - `twin.log: RtcLogEntry[]`: every call in order, `{op, args, at}`; `at` is
 *   `Date.now()` at the call (fake timers move it). Ops: "sharedInstance",
 *   "registerListener", "unRegisterListener" (args: [] — the listener itself is
 *   not logged), "enterRoom" ([params, scene]), "exitRoom", "startLocalAudio"
 *   ([quality]), "stopLocalAudio", "muteLocalAudio" ([mute]),
 *   "muteAllRemoteAudio" ([mute]), "muteAllRemoteVideoStreams" ([mute]),
 *   "startLocalPreview" ([frontCamera, viewId]), "stopLocalPreview",
 *   "startRemoteView" ([userId, streamType, viewId]), "stopRemoteView"
 *   ([userId, streamType]), "setAudioRoute" ([route]), "switchCamera"
 *   ([frontCamera]). getDeviceManager() is not logged.
 * - `twin.ops(name)`: the args of every call of one op.
 * - `twin.cloud.state`: what completed operations left behind: `roomId`
 *   (number | null), `listeners` (count), `localAudio`, `muted`,
 *   `previewViewId`, `remoteViews` (userId → viewId), `audioRoute`,
 *   `frontCamera`. An operation changes the state when it completes, so a held
 *   exitRoom released later leaves whatever room was entered meanwhile.
 * - `twin.views: Array<{viewKey, viewId}>`: every id the VideoView stand-in
 *   reported, in order.
 *
 * Script (the record and these controls come from `RtcOperationScript`)
 * - `twin.noInstance = true`: sharedInstance() gives null.
 * - `twin.fail(op, message?, times?)`: the next `times` calls (default: every
 *   call until `twin.clear(op)`) reject with `new Error(message)`; the default
 *   message is op + " failed".
 * - `twin.delay(op, ms, times?)`: those calls complete after `ms` (setTimeout).
 * - `twin.hold(op, times?)`: those calls hang until `twin.release(op, error?)`
 *   settles every held call of the op (rejects them when `error` is given,
 *   a string or an Error). `twin.held(op)` counts the hanging calls.
 * - `twin.clear(op?)`: drops the script of one op, or of all (held calls stay held).
 * - `twin.reset()`: no scripts, every held call completes, an empty log.
 * - A failed, delayed or held call is logged when it is made.
 * - `twin.enterRoomResult`: the onEnterRoom result sent `twin.enterRoomDelayMs`
 *   (default 10) after enterRoom completes; default 12 (elapsed ms); a negative
 *   number is a failed entry; null sends nothing. A failing enterRoom sends none.
 *
 * Events (sent at once, in call order, to every listener registered now)
 * - `twin.emit(type, params)`: any event.
 * - `twin.roomEntered(result)`: "onEnterRoom" with the bare number.
 * - `twin.remoteUserEnter(userId)`: "onRemoteUserEnterRoom" with the bare user id.
 * - `twin.remoteUserLeave(userId, reason = 0)`: "onRemoteUserLeaveRoom" {userId, reason}.
 * - `twin.userVideoAvailable(userId, available)`: "onUserVideoAvailable" {userId, available}.
 * - `twin.error(errCode, errMsg?)`: "onError" {errCode, errMsg}; errMsg omitted when undefined.
 * - `twin.networkQuality(local, remote = [])`: "onNetworkQuality"
 *   {localQuality: {userId: "", quality: local}, remoteQuality: [{userId, quality}]}.
 *
 * VideoView: renders `<div data-rtc-view-id data-rtc-view-key>` and reports a
 * fresh numeric id (1, 2, 3 … per twin) once per mount and again for each new
 * `viewKey`.
 */
import { createElement, type ComponentType } from 'react';
import type {
  RtcCloud,
  RtcDeviceManager,
  RtcEngine,
  RtcEnterRoomParams,
  RtcListener,
  RtcVideoViewProps,
} from './rtc_engine';
import { RtcOperationScript, type RtcLogEntry } from './rtc_script';
import { useRtcViewId } from './rtc_view_id';

export type { RtcLogEntry };

export interface RtcCloudState {
  roomId: number | null;
  listeners: number;
  localAudio: boolean;
  muted: boolean;
  previewViewId: number | null;
  remoteViews: Map<string, number>;
  audioRoute: number | null;
  frontCamera: boolean;
}

export class RtcEngineTwin extends RtcOperationScript implements RtcEngine {
  readonly views: Array<{ viewKey: string; viewId: number }> = [];
  noInstance = false;
  enterRoomResult: number | null = 12;
  enterRoomDelayMs = 10;
  readonly cloud: RtcCloudTwin;
  readonly VideoView: ComponentType<RtcVideoViewProps>;

  private nextViewId = 1;

  constructor() {
    super();
    this.cloud = new RtcCloudTwin(this);
    this.VideoView = makeVideoView(this);
  }

  async sharedInstance(): Promise<RtcCloud | null> {
    await this.run('sharedInstance', []);
    return this.noInstance ? null : this.cloud;
  }

  emit(type: string, params: unknown): void {
    // A listener removed by an earlier one hears nothing more, as with the real client.
    for (const listener of [...this.cloud.listeners]) {
      if (this.cloud.listeners.has(listener)) listener(type, params);
    }
  }

  roomEntered(result: number): void {
    this.emit('onEnterRoom', result);
  }

  remoteUserEnter(userId: string): void {
    this.emit('onRemoteUserEnterRoom', userId);
  }

  remoteUserLeave(userId: string, reason = 0): void {
    this.emit('onRemoteUserLeaveRoom', { userId, reason });
  }

  userVideoAvailable(userId: string, available: boolean): void {
    this.emit('onUserVideoAvailable', { userId, available });
  }

  error(errCode: number, errMsg?: string): void {
    this.emit('onError', errMsg === undefined ? { errCode } : { errCode, errMsg });
  }

  networkQuality(local: number, remote: Array<{ userId: string; quality: number }> = []): void {
    this.emit('onNetworkQuality', { localQuality: { userId: '', quality: local }, remoteQuality: remote });
  }

  /** @internal the VideoView stand-in's ids */
  takeViewId(viewKey: string): number {
    const viewId = this.nextViewId++;
    this.views.push({ viewKey, viewId });
    return viewId;
  }
}

export class RtcCloudTwin implements RtcCloud {
  readonly listeners = new Set<RtcListener>();
  readonly state: RtcCloudState = {
    roomId: null,
    listeners: 0,
    localAudio: false,
    muted: false,
    previewViewId: null,
    remoteViews: new Map(),
    audioRoute: null,
    frontCamera: true,
  };
  private readonly deviceManager: RtcDeviceManager;

  constructor(private readonly twin: RtcEngineTwin) {
    this.deviceManager = {
      setAudioRoute: async (route) => {
        await twin.run('setAudioRoute', [route]);
        this.state.audioRoute = route;
      },
      switchCamera: async (frontCamera) => {
        await twin.run('switchCamera', [frontCamera]);
        this.state.frontCamera = frontCamera;
      },
    };
  }

  registerListener(listener: RtcListener): void {
    this.twin.record('registerListener');
    this.listeners.add(listener);
    this.state.listeners = this.listeners.size;
  }

  unRegisterListener(listener: RtcListener): void {
    this.twin.record('unRegisterListener');
    this.listeners.delete(listener);
    this.state.listeners = this.listeners.size;
  }

  async enterRoom(params: RtcEnterRoomParams, scene: number): Promise<void> {
    await this.twin.run('enterRoom', [params, scene]);
    this.state.roomId = params.roomId;
    const result = this.twin.enterRoomResult;
    if (result !== null) setTimeout(() => this.twin.roomEntered(result), this.twin.enterRoomDelayMs);
  }

  async exitRoom(): Promise<void> {
    await this.twin.run('exitRoom', []);
    this.state.roomId = null;
    this.state.remoteViews.clear();
    this.state.previewViewId = null;
    this.state.localAudio = false;
  }

  async startLocalAudio(quality: number): Promise<void> {
    await this.twin.run('startLocalAudio', [quality]);
    this.state.localAudio = true;
  }

  async stopLocalAudio(): Promise<void> {
    await this.twin.run('stopLocalAudio', []);
    this.state.localAudio = false;
  }

  async muteLocalAudio(mute: boolean): Promise<void> {
    await this.twin.run('muteLocalAudio', [mute]);
    this.state.muted = mute;
  }

  async muteAllRemoteAudio(mute: boolean): Promise<void> {
    await this.twin.run('muteAllRemoteAudio', [mute]);
  }

  async muteAllRemoteVideoStreams(mute: boolean): Promise<void> {
    await this.twin.run('muteAllRemoteVideoStreams', [mute]);
  }

  async startLocalPreview(frontCamera: boolean, viewId: number): Promise<void> {
    await this.twin.run('startLocalPreview', [frontCamera, viewId]);
    this.state.previewViewId = viewId;
    this.state.frontCamera = frontCamera;
  }

  async stopLocalPreview(): Promise<void> {
    await this.twin.run('stopLocalPreview', []);
    this.state.previewViewId = null;
  }

  async startRemoteView(userId: string, streamType: number, viewId: number): Promise<void> {
    await this.twin.run('startRemoteView', [userId, streamType, viewId]);
    this.state.remoteViews.set(userId, viewId);
  }

  async stopRemoteView(userId: string, streamType: number): Promise<void> {
    await this.twin.run('stopRemoteView', [userId, streamType]);
    this.state.remoteViews.delete(userId);
  }

  getDeviceManager(): RtcDeviceManager {
    return this.deviceManager;
  }
}

function makeVideoView(twin: RtcEngineTwin): ComponentType<RtcVideoViewProps> {
  function TwinVideoView({ viewKey, onViewCreated, className }: RtcVideoViewProps) {
    const viewId = useRtcViewId(viewKey, onViewCreated, (key) => twin.takeViewId(key));
    return createElement('div', {
      className,
      'data-rtc-view-id': viewId ?? undefined,
      'data-rtc-view-key': viewKey,
    });
  }
  return TwinVideoView;
}

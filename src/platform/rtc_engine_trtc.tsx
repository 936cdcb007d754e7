import type TRTC from 'trtc-sdk-v5';
import type {
  EnterRoomConfig,
  LocalAudioConfig,
  RemoteVideoConfig,
  TRTCEventTypes,
  TRTCStreamType,
  UserRole,
} from 'trtc-sdk-v5';
import { useRef, type ComponentType } from 'react';
import {
  RtcAppScene,
  RtcAudioQuality,
  RtcAudioRoute,
  RtcRole,
  RtcVideoStreamType,
  type RtcCloud,
  type RtcDeviceManager,
  type RtcEngine,
  type RtcEnterRoomParams,
  type RtcListener,
  type RtcVideoViewProps,
} from './rtc_engine';
import { useRtcViewId } from './rtc_view_id';

// The room service as its own web SDK gives it, behind the operations and events
// the call screens use. The web SDK's model is close to the native one the
// screens were written for; where it differs the adapter keeps the native
// contract: room entry completes at once and reports by event, leaving the room
// also lets go of the microphone and camera, views are numbered, and the audio
// route is the phone's microphone choice. An operation the web SDK cannot do
// fails, as the screens expect of any operation.

type TrtcHandler<T extends keyof TRTCEventTypes> = (...args: TRTCEventTypes[T]) => void;

/** What the adapter uses of one SDK client, with the SDK's own names and shapes. */
export interface TrtcClient extends Pick<
  TRTC,
  | 'enterRoom'
  | 'exitRoom'
  | 'startLocalAudio'
  | 'updateLocalAudio'
  | 'stopLocalAudio'
  | 'startLocalVideo'
  | 'updateLocalVideo'
  | 'stopLocalVideo'
  | 'startRemoteVideo'
  | 'updateRemoteVideo'
  | 'stopRemoteVideo'
  | 'muteRemoteAudio'
> {
  on<T extends keyof TRTCEventTypes>(event: T, handler: TrtcHandler<T>): unknown;
  off<T extends keyof TRTCEventTypes>(event: T, handler: TrtcHandler<T>): unknown;
}

/** What the adapter uses of the SDK module itself. */
export interface TrtcSdk {
  create(): TrtcClient;
  getMicrophoneList: typeof TRTC.getMicrophoneList;
  setLogLevel: typeof TRTC.setLogLevel;
}

// On Android the web view offers the phone's audio routes as microphones with
// these names (the SDK's TRTC.TYPE.SPEAKER and TRTC.TYPE.HEADSET); capturing from
// one sends the call's sound to the matching output.
export const speakerphoneMicrophone = 'Speakerphone';
export const earpieceMicrophone = 'Headset earpiece';

// The SDK's log levels: DEBUG while developing, and nothing in a release, whose
// console must not carry the user's room signature: the SDK prints the entry's
// parameters, signature included, when an entry fails. Its own log upload to
// the room service stays on.
const silentLevel = 5 as Parameters<TrtcSdk['setLogLevel']>[0];
const debugLevel = 1 as Parameters<TrtcSdk['setLogLevel']>[0];

const mainStream = 'main' as TRTCStreamType;

// ---------------------------------------------------------------------------
// Views: the numbered elements the operations draw into.

const views = new Map<number, HTMLElement>();
let nextViewId = 1;

function TrtcVideoView({ viewKey, onViewCreated, className }: RtcVideoViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  useRtcViewId(
    viewKey,
    onViewCreated,
    () => nextViewId++,
    (viewId) => {
      const element = ref.current;
      if (!element) return;
      views.set(viewId, element);
      return () => {
        if (views.get(viewId) === element) views.delete(viewId);
      };
    },
  );
  // The SDK puts its own video element inside.
  return <div ref={ref} className={className} data-rtc-view-key={viewKey} />;
}

function viewOf(viewId: number): HTMLElement {
  const view = views.get(viewId);
  if (!view) throw new Error(`没有编号为 ${viewId} 的视频视图`);
  return view;
}

// ---------------------------------------------------------------------------
// Parameters and results.

/** The SDK's room entry for the native parameters; the empty texts are left out. */
export function _enterRoomConfig(params: RtcEnterRoomParams, scene: number): EnterRoomConfig {
  const config: EnterRoomConfig = {
    sdkAppId: params.sdkAppId,
    userId: params.userId,
    userSig: params.userSig,
    role: (params.role === RtcRole.anchor ? 'anchor' : 'audience') as UserRole,
    // Both call scenes are the SDK's real-time call scene; the others are its live scene.
    scene: (scene === RtcAppScene.videoCall || scene === RtcAppScene.audioCall
      ? 'rtc'
      : 'live') as EnterRoomConfig['scene'],
    autoReceiveAudio: true,
    autoReceiveVideo: false,
    // The SDK would draw its own dialog into the page; a refused autoplay is resumed by the next touch instead.
    enableAutoPlayDialog: false,
  };
  if (params.roomId >= 1 || params.strRoomId === '') config.roomId = params.roomId;
  else config.strRoomId = params.strRoomId;
  if (params.privateMapKey !== '') config.privateMapKey = params.privateMapKey;
  if (params.businessInfo !== '') config.businessInfo = params.businessInfo;
  if (params.userDefineRecordId !== '') config.userDefineRecordId = params.userDefineRecordId;
  return config;
}

/**
 * The onEnterRoom result of a failed entry: negative, as the native client
 * reports it. The SDK's extended code (the service's own, for a refused
 * signature) says more than its error class, so it comes first.
 */
export function _entryFailure(error: unknown): number {
  const { extraCode, code } = (error ?? {}) as { extraCode?: unknown; code?: unknown };
  for (const value of [extraCode, code]) {
    if (typeof value === 'number' && Number.isInteger(value) && value !== 0) return -Math.abs(value);
  }
  return -1;
}

function audioProfileOf(quality: number): NonNullable<LocalAudioConfig['option']>['profile'] {
  // Music takes the SDK's high profile; speech and the default its standard one.
  return quality === RtcAudioQuality.music ? 'high' : 'standard';
}

// ---------------------------------------------------------------------------
// The microphone and the camera.

/**
 * One local device. A stop also lets go of a device whose start is still on its
 * way: the start's device is released the moment it arrives.
 */
class LocalDevice {
  private on = false;
  private starting: Promise<void> | null = null;
  // A start was asked since the last stop, so the SDK may hold the device.
  private touched = false;
  private wanted = false;

  constructor(private readonly release: () => Promise<void>) {}

  get isOn(): boolean {
    return this.on;
  }

  /** Starts the device, or updates it when it is on; true when this call started it. */
  async start(begin: () => Promise<void>, update: () => Promise<void>): Promise<boolean> {
    this.wanted = true;
    if (this.starting) await this.starting;
    if (this.on) {
      await update();
      return false;
    }
    this.touched = true;
    const started = begin();
    this.starting = started.catch(() => undefined);
    try {
      await started;
    } finally {
      this.starting = null;
    }
    this.on = true;
    if (!this.wanted) {
      await this.stopNow();
      return false;
    }
    return true;
  }

  async stop(): Promise<void> {
    this.wanted = false;
    if (this.touched) await this.stopNow();
  }

  private stopNow(): Promise<void> {
    this.touched = false;
    this.on = false;
    return this.release();
  }
}

interface RemoteUser {
  /** The user's camera stream is in the room. */
  video: boolean;
  /** The view asked for, or null. */
  viewId: number | null;
  small: boolean;
  /** The element the video plays in now, or null. */
  playing: HTMLElement | null;
  /** Plays of this user run one after another. */
  queue: Promise<void>;
}

// ---------------------------------------------------------------------------
// The client.

export class TrtcCloud implements RtcCloud {
  private readonly listeners = new Set<RtcListener>();
  private readonly remotes = new Map<string, RemoteUser>();
  private readonly microphone: LocalDevice;
  private readonly camera: LocalDevice;
  private readonly deviceManager: RtcDeviceManager;
  /** Bumped by every entry and exit: an entry's late outcome is heard only while it is the newest. */
  private entry = 0;
  private room: 'out' | 'entering' | 'in' = 'out';
  private muted = false;
  private mutedApplied = false;
  /** The camera the running preview uses. */
  private frontCameraApplied = true;
  private microphoneId: string | null = null;
  /** The microphone the running capture uses, or null for the default. */
  private microphoneIdApplied: string | null = null;
  private remoteVideoMuted = false;

  constructor(
    private readonly sdk: TrtcSdk,
    private readonly client: TrtcClient = sdk.create(),
  ) {
    this.microphone = new LocalDevice(() => this.client.stopLocalAudio());
    this.camera = new LocalDevice(() => this.client.stopLocalVideo());
    this.deviceManager = {
      setAudioRoute: (route) => this.setAudioRoute(route),
      switchCamera: (frontCamera) => this.switchCamera(frontCamera),
    };
    this.listen();
  }

  private emit(type: string, params: unknown): void {
    // A listener removed by an earlier one hears nothing more.
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener(type, params);
    }
  }

  private remote(userId: string): RemoteUser {
    let remote = this.remotes.get(userId);
    if (!remote) {
      remote = { video: false, viewId: null, small: false, playing: null, queue: Promise.resolve() };
      this.remotes.set(userId, remote);
    }
    return remote;
  }

  private listen(): void {
    const { client } = this;
    client.on('remote-user-enter', ({ userId }) => this.emit('onRemoteUserEnterRoom', userId));
    client.on('remote-user-exit', ({ userId, reason }) => {
      this.remotes.delete(userId);
      this.emit('onRemoteUserLeaveRoom', { userId, reason: reason ?? 0 });
    });
    client.on('remote-video-available', ({ userId, streamType }) => {
      if (streamType !== mainStream) return;
      const remote = this.remote(userId);
      remote.video = true;
      // A view asked for before the video came is played now.
      if (remote.viewId !== null && !this.remoteVideoMuted)
        void this.play(userId, remote).catch(() => undefined);
      this.emit('onUserVideoAvailable', { userId, available: true });
    });
    client.on('remote-video-unavailable', ({ userId, streamType }) => {
      if (streamType !== mainStream) return;
      const remote = this.remote(userId);
      // The SDK stops the player itself.
      remote.video = false;
      remote.playing = null;
      this.emit('onUserVideoAvailable', { userId, available: false });
    });
    client.on('remote-audio-available', ({ userId }) =>
      this.emit('onUserAudioAvailable', { userId, available: true }),
    );
    client.on('remote-audio-unavailable', ({ userId }) =>
      this.emit('onUserAudioAvailable', { userId, available: false }),
    );
    client.on('first-video-frame', ({ userId, streamType, width, height }) =>
      this.emit('onFirstVideoFrame', {
        userId,
        streamType: streamType === mainStream ? RtcVideoStreamType.big : RtcVideoStreamType.sub,
        width,
        height,
      }),
    );
    client.on('error', (error) =>
      this.emit('onError', {
        errCode: error.code,
        errMsg: error.message,
        extraInfo: { extraCode: error.extraCode ?? null },
      }),
    );
    client.on('kicked-out', ({ reason }) => {
      this.entry++;
      this.room = 'out';
      // As the native client says it: 1 removed by the service, 2 the room dissolved.
      this.emit('onExitRoom', String(reason) === 'room_disband' ? 2 : 1);
    });
    client.on('autoplay-failed', ({ resume }) => {
      // The web view refused to play the peer before a touch: the next touch plays it.
      document.addEventListener('pointerdown', () => void resume().catch(() => undefined), {
        once: true,
        capture: true,
      });
    });
  }

  registerListener(listener: RtcListener): void {
    this.listeners.add(listener);
  }

  unRegisterListener(listener: RtcListener): void {
    this.listeners.delete(listener);
  }

  async enterRoom(params: RtcEnterRoomParams, scene: number): Promise<void> {
    const config = _enterRoomConfig(params, scene);
    const entry = ++this.entry;
    // The native client leaves a room it is in before it enters the next.
    if (this.room !== 'out') await this.client.exitRoom().catch(() => undefined);
    if (entry !== this.entry) return;
    this.room = 'entering';
    const startedAt = Date.now();
    // Asked now; a throw counts as a refused entry.
    const request = (async () => this.client.enterRoom(config))();
    request.then(
      () => {
        if (entry !== this.entry) {
          // Left while it entered: nobody wants this room any more.
          if (this.room === 'out') void this.client.exitRoom().catch(() => undefined);
          return;
        }
        this.room = 'in';
        this.emit('onEnterRoom', Math.max(1, Date.now() - startedAt));
      },
      (error: unknown) => {
        if (entry !== this.entry) return;
        this.room = 'out';
        this.emit('onEnterRoom', _entryFailure(error));
      },
    );
  }

  async exitRoom(): Promise<void> {
    const wasIn = this.room === 'in';
    this.entry++;
    this.room = 'out';
    // The web SDK goes on capturing after it leaves; the native client does not,
    // and a call that only leaves its room (the group call) relies on that.
    await Promise.allSettled([this.microphone.stop(), this.camera.stop()]);
    for (const remote of this.remotes.values()) remote.playing = null;
    this.remotes.clear();
    // The next call starts as a call starts: heard, seeing, on the default route.
    this.muted = false;
    this.mutedApplied = false;
    this.remoteVideoMuted = false;
    this.microphoneId = null;
    this.microphoneIdApplied = null;
    await this.client.exitRoom();
    if (wasIn) this.emit('onExitRoom', 0);
  }

  async startLocalAudio(quality: number): Promise<void> {
    const option: NonNullable<LocalAudioConfig['option']> = { profile: audioProfileOf(quality) };
    if (this.microphoneId !== null) option.microphoneId = this.microphoneId;
    const mute = this.muted;
    const started = await this.microphone.start(
      () => this.client.startLocalAudio({ mute, option }),
      async () => {},
    );
    if (started) {
      this.mutedApplied = mute;
      this.microphoneIdApplied = option.microphoneId ?? null;
    }
    // Muted, unmuted or routed while the microphone started.
    if (this.microphone.isOn && this.mutedApplied !== this.muted) await this.applyMute();
    if (this.microphone.isOn) await this.applyMicrophone();
  }

  private async applyMicrophone(): Promise<void> {
    const microphoneId = this.microphoneId;
    // Each change captures anew, and the screens set a route three times in a row.
    if (microphoneId === null || microphoneId === this.microphoneIdApplied) return;
    await this.client.updateLocalAudio({ option: { microphoneId } });
    this.microphoneIdApplied = microphoneId;
  }

  async stopLocalAudio(): Promise<void> {
    await this.microphone.stop();
  }

  async muteLocalAudio(mute: boolean): Promise<void> {
    this.muted = mute;
    if (this.microphone.isOn) await this.applyMute();
  }

  private async applyMute(): Promise<void> {
    const mute = this.muted;
    await this.client.updateLocalAudio({ mute });
    this.mutedApplied = mute;
  }

  async muteAllRemoteAudio(mute: boolean): Promise<void> {
    await this.client.muteRemoteAudio('*', mute);
  }

  async muteAllRemoteVideoStreams(mute: boolean): Promise<void> {
    this.remoteVideoMuted = mute;
    if (mute) {
      const playing = [...this.remotes.values()].filter((remote) => remote.playing !== null);
      for (const remote of playing) remote.playing = null;
      if (playing.length > 0) await this.client.stopRemoteVideo({ userId: '*' });
      return;
    }
    await Promise.all(
      [...this.remotes]
        .filter(([, remote]) => remote.video && remote.viewId !== null)
        .map(([userId, remote]) => this.play(userId, remote)),
    );
  }

  async startLocalPreview(frontCamera: boolean, viewId: number): Promise<void> {
    const view = viewOf(viewId);
    const started = await this.camera.start(
      () => this.client.startLocalVideo({ view, publish: true, option: { useFrontCamera: frontCamera } }),
      () =>
        this.client.updateLocalVideo(
          this.frontCameraApplied === frontCamera
            ? { view }
            : { view, option: { useFrontCamera: frontCamera } },
        ),
    );
    this.frontCameraApplied = frontCamera;
    if (started) this.emit('onCameraDidReady', null);
  }

  async stopLocalPreview(): Promise<void> {
    await this.camera.stop();
  }

  async startRemoteView(userId: string, streamType: number, viewId: number): Promise<void> {
    // The sub stream (a shared screen) is nothing a call shows.
    if (streamType !== RtcVideoStreamType.big && streamType !== RtcVideoStreamType.small) {
      throw new Error('只支持对方的摄像头画面');
    }
    viewOf(viewId);
    const remote = this.remote(userId);
    remote.viewId = viewId;
    remote.small = streamType === RtcVideoStreamType.small;
    // Without the video yet it plays once the video comes.
    if (!remote.video || this.remoteVideoMuted) return;
    await this.play(userId, remote);
  }

  private play(userId: string, remote: RemoteUser): Promise<void> {
    const run = remote.queue.then(async () => {
      const view = remote.viewId === null ? undefined : views.get(remote.viewId);
      if (!view || !remote.video || this.remoteVideoMuted || remote.playing === view) return;
      const config: RemoteVideoConfig = {
        userId,
        streamType: mainStream,
        view,
        option: { fillMode: 'cover', small: remote.small },
      };
      if (remote.playing) await this.client.updateRemoteVideo(config);
      else await this.client.startRemoteVideo(config);
      remote.playing = view;
    });
    remote.queue = run.catch(() => undefined);
    return run;
  }

  async stopRemoteView(userId: string, _streamType: number): Promise<void> {
    const remote = this.remotes.get(userId);
    if (!remote) return;
    remote.viewId = null;
    if (remote.playing === null) return;
    remote.playing = null;
    await this.client.stopRemoteVideo({ userId, streamType: mainStream });
  }

  getDeviceManager(): RtcDeviceManager {
    return this.deviceManager;
  }

  private async setAudioRoute(route: number): Promise<void> {
    if (route !== RtcAudioRoute.speakerphone && route !== RtcAudioRoute.earpiece) {
      throw new Error('没有这种声音输出');
    }
    const speaker = route === RtcAudioRoute.speakerphone;
    const microphones = await this.sdk.getMicrophoneList(false).catch(() => []);
    const routes = microphones.filter(
      (device) => device.label === speakerphoneMicrophone || device.label === earpieceMicrophone,
    );
    const wanted = routes.find(
      (device) => device.label === (speaker ? speakerphoneMicrophone : earpieceMicrophone),
    );
    if (!wanted) {
      // Without a choice of outputs the sound plays from the one loudspeaker there is.
      if (speaker && routes.length === 0) return;
      throw new Error(speaker ? '无法切换到扬声器' : '此设备无法切换到听筒');
    }
    this.microphoneId = wanted.deviceId;
    if (this.microphone.isOn) await this.applyMicrophone();
  }

  private async switchCamera(frontCamera: boolean): Promise<void> {
    // Without a preview there is nothing to turn: the next preview names its camera.
    if (!this.camera.isOn) return;
    await this.client.updateLocalVideo({ option: { useFrontCamera: frontCamera } });
    this.frontCameraApplied = frontCamera;
  }
}

/**
 * The engine on the SDK: one client for the process, made from the SDK on the
 * first call. A load that fails (offline before the first call) gives no client,
 * and the next call tries again.
 */
export function trtcEngine(load: () => Promise<TrtcSdk>): RtcEngine {
  let cloud: TrtcCloud | null = null;
  return {
    async sharedInstance() {
      if (cloud) return cloud;
      try {
        const sdk = await load();
        if (!cloud) {
          sdk.setLogLevel(import.meta.env.DEV ? debugLevel : silentLevel);
          cloud = new TrtcCloud(sdk);
        }
        return cloud;
      } catch {
        return null;
      }
    },
    VideoView: TrtcVideoView as ComponentType<RtcVideoViewProps>,
  };
}

/** The room service in production builds: the SDK, bundled as a chunk of its own that the first call fetches. */
export const sdkRtcEngine: RtcEngine = trtcEngine(
  async () => (await import('trtc-sdk-v5/trtc.esm.js')).default,
);

import type { RtcError, TRTCEventTypes, TRTCStreamType } from 'trtc-sdk-v5';
import type { TrtcClient, TrtcSdk } from './rtc_engine_trtc';

// A stand-in for the room service's web SDK, typed by the SDK's own
// declarations, for the adapter's tests. It keeps what the SDK keeps and refuses
// what the SDK refuses where the adapter depends on it: a device is held from its
// start until its stop (leaving the room does not let go of it), a second start
// is refused, updates need a started device, and a remote video plays only while
// its user publishes one.

type Op = Exclude<keyof TrtcClient, 'on' | 'off'>;
type Handler = (...args: never[]) => void;

// The SDK's error codes the fake refuses with.
export const trtcCodes = {
  invalidOperation: 5100,
  remoteUserMissing: 5102,
  repeatCall: 5104,
  deviceNotAllowed: 5302,
  serverError: 5400,
  operationAbort: 5998,
} as const;

/** An error shaped as the SDK's `RtcError`. */
export function trtcError(code: number, message: string, extraCode?: number): RtcError {
  const error = new Error(message) as RtcError;
  error.name = 'RtcError';
  error.code = code;
  if (extraCode !== undefined) error.extraCode = extraCode;
  error.functionName = '';
  return error;
}

interface Held {
  resolve: () => void;
  reject: (error: unknown) => void;
}

export class FakeTrtc implements TrtcClient {
  /** Every operation, in order, with its arguments. */
  readonly calls: Array<{ op: Op; args: unknown[] }> = [];
  /** What a phone's indicators would show: the devices the SDK holds now. */
  microphone = false;
  camera = false;
  /** The room the SDK is in, or null. */
  room: number | string | null = null;
  readonly publishing = new Set<string>();
  /** userId → the element its video plays in. */
  readonly playing = new Map<string, HTMLElement>();
  /** What `TRTC.getMicrophoneList` gives. */
  microphones: Array<Pick<MediaDeviceInfo, 'deviceId' | 'label'>> = [];
  private readonly handlers = new Map<string, Set<Handler>>();
  private readonly failing = new Map<Op, unknown>();
  private readonly holding = new Set<Op>();
  private readonly held = new Map<Op, Held[]>();

  /** The SDK module around this client. */
  sdk(): TrtcSdk & { logLevels: number[] } {
    const logLevels: number[] = [];
    return {
      logLevels,
      create: () => this,
      getMicrophoneList: async () => this.microphones as MediaDeviceInfo[],
      setLogLevel: (level) => void logLevels.push(level),
    };
  }

  /** The next calls of an operation reject with this error, until `clear`. */
  fail(op: Op, error: unknown): void {
    this.failing.set(op, error);
  }

  /** The next calls of an operation hang until `release`. */
  hold(op: Op): void {
    this.holding.add(op);
  }

  /** Settles the held calls of an operation: they complete, or reject with `error`. */
  release(op: Op, error?: unknown): void {
    this.holding.delete(op);
    const calls = this.held.get(op) ?? [];
    this.held.delete(op);
    for (const call of calls) {
      if (error === undefined) call.resolve();
      else call.reject(error);
    }
  }

  clear(op: Op): void {
    this.failing.delete(op);
  }

  ops(op: Op): unknown[][] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  on<T extends keyof TRTCEventTypes>(event: T, handler: (...args: TRTCEventTypes[T]) => void): this {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler as Handler);
    return this;
  }

  off<T extends keyof TRTCEventTypes>(event: T, handler: (...args: TRTCEventTypes[T]) => void): this {
    this.handlers.get(event)?.delete(handler as Handler);
    return this;
  }

  /** One of the SDK's events, with the SDK's own shape. */
  emit<T extends keyof TRTCEventTypes>(event: T, ...args: TRTCEventTypes[T]): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      (handler as (...a: TRTCEventTypes[T]) => void)(...args);
    }
  }

  /** A remote user starts or stops publishing their camera. */
  publish(userId: string, on: boolean): void {
    if (on) this.publishing.add(userId);
    else {
      this.publishing.delete(userId);
      this.playing.delete(userId);
    }
    this.emit(on ? 'remote-video-available' : 'remote-video-unavailable', {
      userId,
      streamType: 'main' as TRTCStreamType,
    });
  }

  private async run(op: Op, args: unknown[], effect: () => void): Promise<void> {
    this.calls.push({ op, args });
    if (this.holding.has(op)) {
      await new Promise<void>((resolve, reject) => {
        const calls = this.held.get(op) ?? [];
        calls.push({ resolve, reject });
        this.held.set(op, calls);
      });
    }
    if (this.failing.has(op)) throw this.failing.get(op);
    effect();
  }

  private refuse(code: number, message: string): never {
    throw trtcError(code, message);
  }

  enterRoom: TrtcClient['enterRoom'] = (config) =>
    this.run('enterRoom', [config], () => {
      if (this.room !== null) this.refuse(trtcCodes.repeatCall, 'already in a room');
      this.room = config.roomId ?? config.strRoomId ?? null;
    });

  exitRoom: TrtcClient['exitRoom'] = () =>
    this.run('exitRoom', [], () => {
      // Leaving stops the remote players but keeps the local devices, as the web SDK does.
      this.room = null;
      this.playing.clear();
    });

  startLocalAudio: TrtcClient['startLocalAudio'] = (config) =>
    this.run('startLocalAudio', [config], () => {
      if (this.microphone) this.refuse(trtcCodes.repeatCall, 'microphone already started');
      this.microphone = true;
    });

  updateLocalAudio: TrtcClient['updateLocalAudio'] = (config) =>
    this.run('updateLocalAudio', [config], () => {
      if (!this.microphone) this.refuse(trtcCodes.invalidOperation, 'microphone not started');
    });

  stopLocalAudio: TrtcClient['stopLocalAudio'] = () =>
    this.run('stopLocalAudio', [], () => {
      this.microphone = false;
    });

  startLocalVideo: TrtcClient['startLocalVideo'] = (config) =>
    this.run('startLocalVideo', [config], () => {
      if (this.camera) this.refuse(trtcCodes.repeatCall, 'camera already started');
      this.camera = true;
    });

  updateLocalVideo: TrtcClient['updateLocalVideo'] = (config) =>
    this.run('updateLocalVideo', [config], () => {
      if (!this.camera) this.refuse(trtcCodes.invalidOperation, 'camera not started');
    });

  stopLocalVideo: TrtcClient['stopLocalVideo'] = () =>
    this.run('stopLocalVideo', [], () => {
      this.camera = false;
    });

  startRemoteVideo: TrtcClient['startRemoteVideo'] = (config) =>
    this.run('startRemoteVideo', [config], () => {
      if (!this.publishing.has(config.userId)) this.refuse(trtcCodes.remoteUserMissing, 'no such video');
      if (this.playing.has(config.userId)) this.refuse(trtcCodes.repeatCall, 'already playing');
      this.playing.set(config.userId, config.view as HTMLElement);
    });

  updateRemoteVideo: TrtcClient['updateRemoteVideo'] = (config) =>
    this.run('updateRemoteVideo', [config], () => {
      if (!this.playing.has(config.userId)) this.refuse(trtcCodes.invalidOperation, 'not playing');
      this.playing.set(config.userId, config.view as HTMLElement);
    });

  stopRemoteVideo: TrtcClient['stopRemoteVideo'] = (config) =>
    this.run('stopRemoteVideo', [config], () => {
      if (config.userId === '*') this.playing.clear();
      else this.playing.delete(config.userId);
    });

  muteRemoteAudio: TrtcClient['muteRemoteAudio'] = (userId, mute) =>
    this.run('muteRemoteAudio', [userId, mute], () => undefined);
}

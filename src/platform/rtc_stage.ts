import { facility } from './facility';
import { RtcOperationScript, type RtcLogEntry } from './rtc_script';

// The browser's room service is a loopback inside the page; the other people in a
// room are scripted here: by a browser test, through `window.__kestroRtc`, or by
// the fake service's callee. Who is present in which room is kept even while we
// are not in it, so a peer that entered first is announced once we enter.

export interface RtcRemoteEnterOptions {
  /** The room entered; the one we are in when left out. */
  roomId?: number;
  /** Whether the person's camera sends; left out: on in a video call (scene 0), off in a voice call. */
  video?: boolean;
}

export interface RtcRemoteLeaveOptions {
  roomId?: number;
  /** The leave reason the event carries (0: left, 1: timed out, 2: kicked). */
  reason?: number;
}

/** What the loopback measures; null fields where nothing flows yet. */
export interface RtcLoopbackStats {
  /** The remote person's side: energy of the audio it received from us (inbound-rtp `totalAudioEnergy`). */
  peerAudioEnergy: number;
  /** Our side: frames of the person's video we decoded (inbound-rtp `framesDecoded`). */
  framesDecoded: number;
  /** The remote person's side: frames of our video it decoded. */
  peerFramesDecoded: number;
  /** The remote person's side: audio packets it received from us. */
  peerAudioPackets: number;
}

export interface RtcRoomSnapshot {
  /** The room we are in, or null. */
  roomId: number | null;
  /** The scene of our room entry (0 video, 2 voice), or null. */
  scene: number | null;
  /** The people in our room besides us, in the order they entered. */
  remoteUsers: string[];
  /** Whose camera sends, among them. */
  remoteVideo: string[];
  /** The view our local preview draws into, or null. */
  previewViewId: number | null;
  /** userId → the view their video draws into. */
  remoteViews: Record<string, number>;
  muted: boolean;
}

/** The loopback, as the stage drives it. */
export interface RtcRoomSink {
  readonly roomId: number | null;
  readonly scene: number | null;
  remoteEntered(userId: string, video: boolean): void;
  remoteLeft(userId: string, reason: number): void;
  remoteVideo(userId: string, available: boolean): void;
  emit(type: string, params: unknown): void;
  snapshot(): RtcRoomSnapshot;
  stats(userId?: string): Promise<RtcLoopbackStats | null>;
  liveTracks(): number;
}

interface Presence {
  video: boolean | undefined;
}

export class RtcStage {
  readonly script = new RtcOperationScript();
  /** sharedInstance gives null. */
  noInstance = false;
  /** The onEnterRoom result after each room entry (elapsed ms); negative fails the entry; null sends none. */
  enterRoomResult: number | null = 120;
  enterRoomDelayMs = 200;
  sink: RtcRoomSink | null = null;
  private readonly present = new Map<number, Map<string, Presence>>();

  constructor() {
    this.script.keepLog = import.meta.env.VITE_TEST_HOOKS === '1' || import.meta.env.MODE === 'test';
  }

  private roomOf(roomId: number | undefined): number | null {
    return roomId ?? this.sink?.roomId ?? null;
  }

  remoteUserEnter(userId: string, options: RtcRemoteEnterOptions = {}): void {
    const roomId = this.roomOf(options.roomId);
    if (roomId === null) throw new Error(`no room for ${userId} to enter`);
    let people = this.present.get(roomId);
    if (!people) {
      people = new Map();
      this.present.set(roomId, people);
    }
    if (people.has(userId)) return;
    people.set(userId, { video: options.video });
    if (this.sink?.roomId === roomId) this.sink.remoteEntered(userId, this.videoOf(options.video));
  }

  remoteUserLeave(userId: string, options: RtcRemoteLeaveOptions = {}): void {
    const roomId = this.roomOf(options.roomId);
    if (roomId === null || !this.present.get(roomId)?.delete(userId)) return;
    if (this.sink?.roomId === roomId) this.sink.remoteLeft(userId, options.reason ?? 0);
  }

  remoteVideo(userId: string, available: boolean, roomId?: number): void {
    const room = this.roomOf(roomId);
    const presence = room === null ? undefined : this.present.get(room)?.get(userId);
    if (!presence) return;
    presence.video = available;
    if (this.sink?.roomId === room) this.sink.remoteVideo(userId, available);
  }

  /** Who is in a room besides us. */
  peopleIn(roomId: number): string[] {
    return [...(this.present.get(roomId)?.keys() ?? [])];
  }

  /** Called by the loopback once it is in a room: the people already there arrive. */
  entered(): void {
    const roomId = this.sink?.roomId;
    if (roomId === null || roomId === undefined) return;
    for (const [userId, presence] of this.present.get(roomId) ?? []) {
      this.sink?.remoteEntered(userId, this.videoOf(presence.video));
    }
  }

  private videoOf(video: boolean | undefined): boolean {
    return video ?? this.sink?.scene === 0;
  }

  emit(type: string, params: unknown): void {
    this.sink?.emit(type, params);
  }

  reset(): void {
    this.script.reset();
    this.noInstance = false;
    this.enterRoomResult = 120;
    this.enterRoomDelayMs = 200;
    this.present.clear();
  }
}

export const rtcStage = facility(() => new RtcStage());

/** `window.__kestroRtc`: what browser tests and the fake service script. */
export interface KestroRtcControls {
  /** The next `times` calls of an operation (all by default) reject with `message`. */
  fail(op: string, message?: string, times?: number): void;
  /** The next `times` calls complete `ms` later (the page's clock). */
  delay(op: string, ms: number, times?: number): void;
  /** The next `times` calls hang until released. */
  hold(op: string, times?: number): void;
  /** Completes every held call of an operation, or rejects them with `error`. */
  release(op: string, error?: string): void;
  held(op: string): number;
  /** Drops the script of one operation, or of all. */
  clear(op?: string): void;
  /** Every operation so far, in order, with its arguments (enterRoom's params carry userSig). */
  log(): RtcLogEntry[];
  /** The arguments of every call of one operation. */
  ops(op: string): unknown[][];
  /** sharedInstance gives null (true) or the client again (false). */
  noInstance(on?: boolean): void;
  /** The onEnterRoom result of the next entries: a negative number fails them; null sends none. */
  enterRoomResult(result: number | null): void;
  remoteUserEnter(userId: string, options?: RtcRemoteEnterOptions): void;
  remoteUserLeave(userId: string, options?: RtcRemoteLeaveOptions): void;
  /** The person's camera goes on or off (onUserVideoAvailable). */
  remoteVideo(userId: string, available: boolean): void;
  /** onNetworkQuality {localQuality: {userId: "", quality}, remoteQuality}. */
  networkQuality(local: number, remote?: Array<{ userId: string; quality: number }>): void;
  /** onError {errCode, errMsg}. */
  error(errCode: number, errMsg?: string): void;
  /** Any event, as is. */
  emit(type: string, params: unknown): void;
  /** Our room as the loopback has it. */
  room(): RtcRoomSnapshot;
  /** Who is in a room besides us (also before we entered it). */
  peopleIn(roomId: number): string[];
  stats(userId?: string): Promise<RtcLoopbackStats | null>;
  /** Media tracks the loopback made or received that are still live. */
  liveTracks(): number;
  /** Back to an unscripted room service with nobody anywhere; the log is emptied. */
  reset(): void;
}

const emptyRoom: RtcRoomSnapshot = {
  roomId: null,
  scene: null,
  remoteUsers: [],
  remoteVideo: [],
  previewViewId: null,
  remoteViews: {},
  muted: false,
};

export function rtcControls(stage: () => RtcStage = rtcStage.get): KestroRtcControls {
  return {
    fail: (op, message, times) => stage().script.fail(op, message, times),
    delay: (op, ms, times) => stage().script.delay(op, ms, times),
    hold: (op, times) => stage().script.hold(op, times),
    release: (op, error) => stage().script.release(op, error),
    held: (op) => stage().script.held(op),
    clear: (op) => stage().script.clear(op),
    log: () => structuredClone(stage().script.log),
    ops: (op) => structuredClone(stage().script.ops(op)),
    noInstance: (on = true) => {
      stage().noInstance = on;
    },
    enterRoomResult: (result) => {
      stage().enterRoomResult = result;
    },
    remoteUserEnter: (userId, options) => stage().remoteUserEnter(userId, options),
    remoteUserLeave: (userId, options) => stage().remoteUserLeave(userId, options),
    remoteVideo: (userId, available) => stage().remoteVideo(userId, available),
    networkQuality: (local, remote = []) =>
      stage().emit('onNetworkQuality', {
        localQuality: { userId: '', quality: local },
        remoteQuality: remote,
      }),
    error: (errCode, errMsg) =>
      stage().emit('onError', errMsg === undefined ? { errCode } : { errCode, errMsg }),
    emit: (type, params) => stage().emit(type, params),
    room: () => stage().sink?.snapshot() ?? structuredClone(emptyRoom),
    peopleIn: (roomId) => stage().peopleIn(roomId),
    stats: async (userId) => (await stage().sink?.stats(userId)) ?? null,
    liveTracks: () => stage().sink?.liveTracks() ?? 0,
    reset: () => stage().reset(),
  };
}

/** Dev and test builds: opens the room service to scripting from the page. */
export function installRtcControls(): void {
  window.__kestroRtc ??= rtcControls();
}

/*
 * Runs a room inside one page: every client operation first passes through the stage's script,
 * then acts on actual tracks, connections and video elements. The stage in turn calls the client
 * to bring people in and out, and each of them gets a PeerLink joining two connections. Views and
 * streams meet in two maps keyed by view id, so either may come first. Leaving closes the links,
 * stops the local tracks and raises the entry number, by which late timers and device requests
 * notice that their stay is over.
 */
import { useRef, type ComponentType } from 'react';
import type {
  RtcCloud,
  RtcDeviceManager,
  RtcEngine,
  RtcEnterRoomParams,
  RtcListener,
  RtcVideoViewProps,
} from './rtc_engine';
import { rtcStage, type RtcLoopbackStats, type RtcRoomSink, type RtcRoomSnapshot } from './rtc_stage';
import { useRtcViewId } from './rtc_view_id';

// The room service as a browser can have it: a real WebRTC loopback inside the
// page. Each other person in the room is a pair of peer connections: ours sends
// the camera and microphone (Chromium's fake devices in tests) and receives what
// the person's side sends back, a drawn, moving picture labelled with their user
// id and a tone. Who enters and leaves is scripted on the stage (`rtc_stage.ts`).

const frameIntervalMs = 66;

// ---------------------------------------------------------------------------
// Views: the ids operations draw into.

const views = new Map<number, HTMLVideoElement>();
/**
 * The stream last chosen for each id, kept even while no element is registered, so a view that
 * mounts after the operation still gets its picture. Null means the view was emptied on purpose.
 */
const viewStreams = new Map<number, MediaStream | null>();
/**
 * One counter for all views on the page, so an id is not handed out twice.
 */
let nextViewId = 1;

function attach(video: HTMLVideoElement, stream: MediaStream | null): void {
  // Setting srcObject again would restart loading and make the picture flicker, so the same stream
  // is left alone.
  if (video.srcObject === stream) return;
  video.srcObject = stream;
  // play() rejects when a new stream interrupts it or autoplay is refused; neither should break
  // the operation that showed the stream.
  if (stream) void video.play().catch(() => {});
}

function show(viewId: number | null | undefined, stream: MediaStream | null): void {
  // Callers pass their stored id as it is, so having no view is a normal case and does nothing.
  if (viewId === null || viewId === undefined) return;
  viewStreams.set(viewId, stream);
  const video = views.get(viewId);
  if (video) attach(video, stream);
}

function WebVideoView({ viewKey, onViewCreated, className }: RtcVideoViewProps) {
  const ref = useRef<HTMLVideoElement>(null);
  useRtcViewId(
    viewKey,
    onViewCreated,
    () => nextViewId++,
    (viewId) => {
      const video = ref.current;
      if (!video) return;
      views.set(viewId, video);
      video.dataset.rtcViewId = String(viewId);
      // Picks up a stream that was shown under this id before the element was registered.
      attach(video, viewStreams.get(viewId) ?? null);
      return () => {
        // Removes the entry only while it still points to this element, so a late cleanup cannot
        // drop a newer one.
        if (views.get(viewId) === video) views.delete(viewId);
      };
    },
  );
  return (
    <video
      ref={ref}
      className={className}
      autoPlay
      playsInline
      muted
      data-rtc-view-key={viewKey}
      style={{ objectFit: 'cover', background: '#000' }}
    />
  );
}

// ---------------------------------------------------------------------------
// One other person in the room.

function waitForCandidates(pc: RTCPeerConnection): Promise<void> {
  // The two sides never exchange single candidates; they travel inside the session description. It
  // may therefore be handed over only once gathering is complete or the time limit has passed, and
  // the promise resolves in both cases.
  if (pc.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      if (pc.iceGatheringState !== 'complete') return;
      pc.removeEventListener('icegatheringstatechange', done);
      clearTimeout(limit);
      resolve();
    };
    // Host candidates come at once on a loopback; the limit keeps a slow one from stalling entry.
    const limit = setTimeout(() => {
      pc.removeEventListener('icegatheringstatechange', done);
      resolve();
    }, 2000);
    pc.addEventListener('icegatheringstatechange', done);
  });
}

/**
 * Both ends of the connection to one person. The constructor makes the tracks and transceivers,
 * connect() negotiates once, and later changes only swap tracks on the existing senders. After
 * close() the link cannot be used again; a person who returns gets a new one.
 */
class PeerLink {
  readonly ours = new RTCPeerConnection();
  readonly theirs = new RTCPeerConnection();
  /** Their picture as our side receives it. */
  readonly video: MediaStream;
  private readonly ourAudio: RTCRtpTransceiver;
  private readonly ourVideo: RTCRtpTransceiver;
  /**
   * Null until connect() reaches the video transceiver. A camera change before that only sets
   * sendsVideo, which connect() reads when it picks the first track.
   */
  private theirVideoSender: RTCRtpSender | null = null;
  private readonly canvas = document.createElement('canvas');
  private readonly painter: CanvasRenderingContext2D | null;
  private readonly canvasTrack: MediaStreamTrack;
  private readonly tone: OscillatorNode | null = null;
  private readonly toneTrack: MediaStreamTrack | null = null;
  /** Plays their audio to us. */
  private readonly speaker = new Audio();
  /** Pulls our audio at their side, so it is decoded (and measured) as a phone would. */
  private readonly theirEar = new Audio();
  private frames = 0;
  closed = false;

  constructor(
    readonly userId: string,
    public sendsVideo: boolean,
    private readonly audio: AudioContext | null,
    private readonly owned: Set<MediaStreamTrack>,
  ) {
    // Both kinds are offered even when no device track exists yet, so a microphone or camera
    // started later needs no new negotiation. The receiver tracks exist from this moment, which
    // lets the picture stream be put in a view before the link is connected.
    this.ourAudio = this.ours.addTransceiver('audio', { direction: 'sendrecv' });
    this.ourVideo = this.ours.addTransceiver('video', { direction: 'sendrecv' });
    this.video = new MediaStream([this.ourVideo.receiver.track]);
    this.speaker.srcObject = new MediaStream([this.ourAudio.receiver.track]);
    owned.add(this.ourAudio.receiver.track).add(this.ourVideo.receiver.track);

    this.canvas.width = 360;
    this.canvas.height = 640;
    this.painter = this.canvas.getContext('2d');
    // Frame 0 is drawn before capturing starts; paint() needs the painter and the canvas size set
    // above.
    this.paint();
    // Captures at most 15 frames a second, and a new frame only after the canvas was painted, so
    // the picture moves only while paint() keeps being called.
    this.canvasTrack = this.canvas.captureStream(15).getVideoTracks()[0]!;
    owned.add(this.canvasTrack);
    if (audio) {
      const destination = audio.createMediaStreamDestination();
      const gain = audio.createGain();
      gain.gain.value = 0.08;
      this.tone = audio.createOscillator();
      // One of eight pitches from 330 to 715 Hz in steps of 55. For "ks1" the hash is 106441,
      // which leaves 1 after division by 8, so the tone is 385 Hz. Two people may share a pitch.
      // Math.abs is needed because the hash can be negative.
      this.tone.frequency.value = 330 + (Math.abs(hashOf(userId)) % 8) * 55;
      this.tone.connect(gain).connect(destination);
      this.tone.start();
      this.toneTrack = destination.stream.getAudioTracks()[0] ?? null;
      if (this.toneTrack) owned.add(this.toneTrack);
    }
  }

  async connect(): Promise<void> {
    await this.ours.setLocalDescription(await this.ours.createOffer());
    await waitForCandidates(this.ours);
    // The link may have been closed during the wait, and a closed connection would reject the next
    // step.
    if (this.closed) return;
    await this.theirs.setRemoteDescription(this.ours.localDescription!);
    for (const transceiver of this.theirs.getTransceivers()) {
      // Transceivers created by an incoming offer only receive by default. The direction must
      // change before the answer is created, or this side's tone and picture would never be sent.
      transceiver.direction = 'sendrecv';
      const kind = transceiver.receiver.track.kind;
      this.owned.add(transceiver.receiver.track);
      if (kind === 'audio') {
        await transceiver.sender.replaceTrack(this.toneTrack);
        this.theirEar.srcObject = new MediaStream([transceiver.receiver.track]);
        // Played at full volume (the service measures the energy after the volume) into a silent graph.
        if (this.audio) {
          const hush = this.audio.createGain();
          hush.gain.value = 0;
          this.audio.createMediaElementSource(this.theirEar).connect(hush).connect(this.audio.destination);
        }
        void this.theirEar.play().catch(() => {});
      } else {
        this.theirVideoSender = transceiver.sender;
        // With the camera off the sender stays empty but is still negotiated, so
        // setSendsVideo(true) can fill it later.
        await transceiver.sender.replaceTrack(this.sendsVideo ? this.canvasTrack : null);
      }
    }
    await this.theirs.setLocalDescription(await this.theirs.createAnswer());
    await waitForCandidates(this.theirs);
    if (this.closed) return;
    await this.ours.setRemoteDescription(this.theirs.localDescription!);
  }

  setLocal(audio: MediaStreamTrack | null, video: MediaStreamTrack | null): void {
    if (this.closed) return;
    // A null track stops the sending and keeps the transceiver, so the same call serves both
    // starting and stopping a device.
    void this.ourAudio.sender.replaceTrack(audio).catch(() => {});
    void this.ourVideo.sender.replaceTrack(video).catch(() => {});
  }

  setSendsVideo(on: boolean): void {
    this.sendsVideo = on;
    // Before connect() has found the sender there is nothing to swap, and the flag alone carries
    // the change.
    void this.theirVideoSender?.replaceTrack(on ? this.canvasTrack : null).catch(() => {});
  }

  hear(on: boolean): void {
    this.speaker.muted = !on;
    if (on) void this.speaker.play().catch(() => {});
    else this.speaker.pause();
  }

  paint(): void {
    const g = this.painter;
    // Ticks may still arrive after closing, and a browser may give no 2D context; both cases draw
    // nothing.
    if (!g || this.closed) return;
    const { width, height } = this.canvas;
    const t = this.frames++;
    // The background turns by one degree per frame from a start set by the user id: "ks1" begins
    // at 277, the remainder of 106441 * 37 divided by 360. A negative hash gives a negative hue,
    // which CSS wraps around the colour circle.
    const hue = (hashOf(this.userId) * 37 + t) % 360;
    g.fillStyle = `hsl(${hue} 45% 22%)`;
    g.fillRect(0, 0, width, height);
    // A shuttle crossing the court, so every frame differs.
    const x = width / 2 + Math.sin(t / 9) * (width / 2 - 40);
    // On the 360 by 640 canvas x stays between 40 and 320 and y between about 107 and 533, so the
    // disc of radius 26 is never cut off. The differing divisors 9 and 13 keep the path from
    // repeating soon.
    const y = height / 2 + Math.cos(t / 13) * (height / 3);
    g.fillStyle = '#3BD6A6';
    g.beginPath();
    g.arc(x, y, 26, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#ffffff';
    g.textAlign = 'center';
    g.font = 'bold 56px sans-serif';
    g.fillText(this.userId, width / 2, height / 2 - 150);
    g.font = '28px monospace';
    g.fillText(`#${t}`, width / 2, height / 2 - 100);
  }

  async stats(): Promise<RtcLoopbackStats> {
    // Finds the report on received media of one kind in a connection's statistics. Before any has
    // arrived there may be none, and the figures below then read 0.
    const inbound = async (pc: RTCPeerConnection, kind: string) => {
      let found: Record<string, unknown> | null = null;
      (await pc.getStats()).forEach((report: Record<string, unknown>) => {
        if (report.type === 'inbound-rtp' && report.kind === kind) found = report;
      });
      // The cast is needed because TypeScript does not follow the assignment inside the callback
      // and would take the value to be null still.
      return found as Record<string, unknown> | null;
    };
    const [ourVideo, theirAudio, theirVideo] = await Promise.all([
      inbound(this.ours, 'video'),
      inbound(this.theirs, 'audio'),
      inbound(this.theirs, 'video'),
    ]);
    return {
      framesDecoded: Number(ourVideo?.framesDecoded ?? 0),
      peerAudioEnergy: Number(theirAudio?.totalAudioEnergy ?? 0),
      peerFramesDecoded: Number(theirVideo?.framesDecoded ?? 0),
      peerAudioPackets: Number(theirAudio?.packetsReceived ?? 0),
    };
  }

  close(): void {
    if (this.closed) return;
    // Set before anything is torn down, so a connect() still waiting gives up at its next check,
    // and paint() and setLocal() do nothing from here on.
    this.closed = true;
    this.speaker.pause();
    this.speaker.srcObject = null;
    this.theirEar.pause();
    this.theirEar.srcObject = null;
    this.tone?.stop();
    this.toneTrack?.stop();
    this.canvasTrack.stop();
    // Closing a connection ends its received tracks only a moment later in
    // Chromium; stopped here, none is still live once the room is left.
    for (const connection of [this.ours, this.theirs])
      for (const transceiver of connection.getTransceivers()) transceiver.receiver.track.stop();
    this.ours.close();
    this.theirs.close();
  }
}

function hashOf(text: string): number {
  let h = 0;
  // "| 0" keeps the value a signed 32-bit integer, so long ids wrap around and the result can be
  // negative.
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) | 0;
  return h;
}

// ---------------------------------------------------------------------------
// The client.

class WebRtcCloud implements RtcCloud, RtcRoomSink {
  roomId: number | null = null;
  scene: number | null = null;
  private readonly listeners = new Set<RtcListener>();
  private readonly links = new Map<string, PeerLink>();
  /**
   * Shared with each PeerLink, which adds its own tracks, so that liveTracks() can count what is
   * still running across the whole client.
   */
  private readonly owned = new Set<MediaStreamTrack>();
  private localAudio: MediaStreamTrack | null = null;
  private localVideo: MediaStreamTrack | null = null;
  private muted = false;
  private remoteAudioMuted = false;
  private previewViewId: number | null = null;
  private readonly remoteViews = new Map<string, number>();
  private audio: AudioContext | null = null;
  private ticker: Worker | null = null;
  /**
   * Raised on entering and on leaving. Work that finishes later compares the number it started
   * with: a timer set at entry 1 finds 3 after a direct change of room, since leaving and entering
   * each add one.
   */
  private entry = 0;
  /**
   * Device requests still waiting for an answer, at most one per kind.
   */
  private readonly capturing = new Map<'audio' | 'video', Promise<MediaStreamTrack | null>>();
  private readonly deviceManager: RtcDeviceManager;

  constructor() {
    this.deviceManager = {
      setAudioRoute: (route) => this.run('setAudioRoute', [route]),
      switchCamera: (frontCamera) => this.run('switchCamera', [frontCamera]),
    };
  }

  private run(op: string, args: unknown[] = []): Promise<void> {
    // Looks up the stage on each call and does not keep it. Operations await this before they
    // touch any state, so a rejected one leaves the room as it was and a held one acts on whatever
    // room exists when it completes.
    return rtcStage.get().script.run(op, args);
  }

  registerListener(listener: RtcListener): void {
    rtcStage.get().script.record('registerListener');
    this.listeners.add(listener);
  }

  unRegisterListener(listener: RtcListener): void {
    rtcStage.get().script.record('unRegisterListener');
    this.listeners.delete(listener);
  }

  emit(type: string, params: unknown): void {
    // Goes over a copy, so listeners may come and go during the event; the check skips one that an
    // earlier listener has just removed.
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener(type, params);
    }
  }

  async enterRoom(params: RtcEnterRoomParams, scene: number): Promise<void> {
    await this.run('enterRoom', [params, scene]);
    // Entering from inside a room drops the old one without an onExitRoom event; only exitRoom()
    // sends that.
    if (this.roomId !== null) this.leave();
    this.roomId = params.roomId;
    this.scene = scene;
    const entry = ++this.entry;
    const stage = rtcStage.get();
    setTimeout(() => {
      // The room was left or changed during the delay, so the result of this entry no longer
      // matters.
      if (entry !== this.entry || this.roomId === null) return;
      const result = stage.enterRoomResult;
      if (result !== null) this.emit('onEnterRoom', result);
      // A result of 0 or more tells the stage that we are in, and so does null, which only
      // withholds the event. A negative result is reported to the listeners but not to the stage.
      if (result === null || result >= 0) stage.entered();
    }, stage.enterRoomDelayMs);
  }

  async exitRoom(): Promise<void> {
    await this.run('exitRoom');
    // Leaving when there is no room is still scripted and logged but sends no event.
    if (this.roomId === null) return;
    // The state is cleared before the event goes out, so a listener that enters a new room at once
    // does not have it torn down.
    this.leave();
    this.emit('onExitRoom', 0);
  }

  private leave(): void {
    this.entry++;
    for (const link of this.links.values()) link.close();
    this.links.clear();
    this.localAudio?.stop();
    this.localVideo?.stop();
    this.localAudio = null;
    this.localVideo = null;
    // The views are emptied while their ids are still known; the ids are forgotten just below.
    show(this.previewViewId, null);
    for (const viewId of this.remoteViews.values()) show(viewId, null);
    this.previewViewId = null;
    this.remoteViews.clear();
    this.muted = false;
    this.stopTicker();
    void this.audio?.close().catch(() => {});
    this.audio = null;
    this.roomId = null;
    this.scene = null;
  }

  async startLocalAudio(quality: number): Promise<void> {
    await this.run('startLocalAudio', [quality]);
    const track = await this.capture('audio');
    // Null means the room was left while the device was opening. The same track comes back when an
    // overlapping start has already stored it, and then nothing needs sending again.
    if (!track || this.localAudio === track) return;
    // Muting may come before the microphone has started, so the remembered choice is applied to
    // the new track.
    track.enabled = !this.muted;
    this.localAudio = track;
    this.sendLocal();
  }

  /**
   * One device track per kind: overlapping requests (a preview retried while the
   * first still waits) share one, and one that arrives after we left is stopped.
   */
  private capture(kind: 'audio' | 'video'): Promise<MediaStreamTrack | null> {
    const held = kind === 'audio' ? this.localAudio : this.localVideo;
    if (held) return Promise.resolve(held);
    const pending = this.capturing.get(kind);
    if (pending) return pending;
    // The entry the request belongs to. If the device answers after a leave, the numbers differ,
    // the track is stopped and the caller gets null, so the device does not stay on.
    const entry = this.entry;
    const request = navigator.mediaDevices
      .getUserMedia(kind === 'audio' ? { audio: true } : { video: { width: 640, height: 480 } })
      .then((stream) => {
        const track = stream.getTracks()[0] ?? null;
        if (track && (this.roomId === null || entry !== this.entry)) {
          track.stop();
          return null;
        }
        if (track) this.owned.add(track);
        return track;
      })
      .finally(() => this.capturing.delete(kind));
    this.capturing.set(kind, request);
    return request;
  }

  async stopLocalAudio(): Promise<void> {
    await this.run('stopLocalAudio');
    // Stopping the track releases the microphone; the mute choice is kept for the next start.
    this.localAudio?.stop();
    this.localAudio = null;
    this.sendLocal();
  }

  async muteLocalAudio(mute: boolean): Promise<void> {
    await this.run('muteLocalAudio', [mute]);
    this.muted = mute;
    // A disabled track goes on as silence, so unmuting needs neither a new device request nor a
    // swap of senders.
    if (this.localAudio) this.localAudio.enabled = !mute;
  }

  async muteAllRemoteAudio(mute: boolean): Promise<void> {
    await this.run('muteAllRemoteAudio', [mute]);
    // Remembered for people who enter later, whose links take it over on entry.
    this.remoteAudioMuted = mute;
    for (const link of this.links.values()) link.hear(!mute);
  }

  async muteAllRemoteVideoStreams(mute: boolean): Promise<void> {
    await this.run('muteAllRemoteVideoStreams', [mute]);
  }

  async startLocalPreview(frontCamera: boolean, viewId: number): Promise<void> {
    await this.run('startLocalPreview', [frontCamera, viewId]);
    const track = await this.capture('video');
    if (!track) return;
    if (this.localVideo !== track) {
      this.localVideo = track;
      this.sendLocal();
    }
    // A preview that moves to another view empties the old one first; repeating it with the same
    // id skips this and avoids a blank moment.
    if (this.previewViewId !== viewId) show(this.previewViewId, null);
    this.previewViewId = viewId;
    show(viewId, new MediaStream([track]));
  }

  async stopLocalPreview(): Promise<void> {
    await this.run('stopLocalPreview');
    show(this.previewViewId, null);
    this.previewViewId = null;
    this.localVideo?.stop();
    this.localVideo = null;
    this.sendLocal();
  }

  async startRemoteView(userId: string, streamType: number, viewId: number): Promise<void> {
    await this.run('startRemoteView', [userId, streamType, viewId]);
    const before = this.remoteViews.get(userId);
    if (before !== undefined && before !== viewId) show(before, null);
    this.remoteViews.set(userId, viewId);
    // The person may not be here yet. The id is stored all the same, and remoteEntered() shows the
    // picture in that view when they come.
    show(viewId, this.links.get(userId)?.video ?? null);
  }

  async stopRemoteView(userId: string, streamType: number): Promise<void> {
    await this.run('stopRemoteView', [userId, streamType]);
    show(this.remoteViews.get(userId), null);
    this.remoteViews.delete(userId);
  }

  getDeviceManager(): RtcDeviceManager {
    return this.deviceManager;
  }

  // The stage's side.

  remoteEntered(userId: string, video: boolean): void {
    // Outside a room nobody can enter, and a second entry of the same person is ignored, so each
    // user id has at most one link.
    if (this.roomId === null || this.links.has(userId)) return;
    // Created with the first person and shared by all links of this stay; leave() closes it, so
    // the next stay makes a new one.
    this.audio ??= new AudioContext();
    void this.audio.resume().catch(() => {});
    const link = new PeerLink(userId, video, this.audio, this.owned);
    // Stored before connecting, so that leaving in the middle of the negotiation finds the link
    // and closes it.
    this.links.set(userId, link);
    link.setLocal(this.localAudio, this.localVideo);
    link.hear(!this.remoteAudioMuted);
    void link.connect().catch(() => {});
    this.startTicker();
    const viewId = this.remoteViews.get(userId);
    if (viewId !== undefined) show(viewId, link.video);
    // The entry is announced before the video, so listeners know the person by the time their
    // camera is reported.
    this.emit('onRemoteUserEnterRoom', userId);
    if (video) this.emit('onUserVideoAvailable', { userId, available: true });
  }

  remoteLeft(userId: string, reason: number): void {
    const link = this.links.get(userId);
    if (!link) return;
    link.close();
    this.links.delete(userId);
    // Only the picture goes; the view id stays stored, so a person who comes back appears in the
    // same view.
    show(this.remoteViews.get(userId), null);
    if (this.links.size === 0) this.stopTicker();
    this.emit('onRemoteUserLeaveRoom', { userId, reason });
  }

  remoteVideo(userId: string, available: boolean): void {
    const link = this.links.get(userId);
    // Reporting the state the camera is already in sends no event.
    if (!link || link.sendsVideo === available) return;
    link.setSendsVideo(available);
    this.emit('onUserVideoAvailable', { userId, available });
  }

  snapshot(): RtcRoomSnapshot {
    return {
      roomId: this.roomId,
      scene: this.scene,
      remoteUsers: [...this.links.keys()],
      remoteVideo: [...this.links.values()].filter((l) => l.sendsVideo).map((l) => l.userId),
      previewViewId: this.previewViewId,
      remoteViews: Object.fromEntries(this.remoteViews),
      muted: this.muted,
    };
  }

  async stats(userId?: string): Promise<RtcLoopbackStats | null> {
    // Without an id this takes whoever has been here longest, as a Map keeps insertion order; an
    // empty room gives null.
    const link = userId === undefined ? [...this.links.values()][0] : this.links.get(userId);
    return link ? link.stats() : null;
  }

  liveTracks(): number {
    let live = 0;
    // Ended tracks are dropped while counting, which a Set allows during iteration, so it does not
    // grow from one stay to the next.
    for (const track of this.owned) {
      if (track.readyState === 'live') live++;
      else this.owned.delete(track);
    }
    return live;
  }

  private sendLocal(): void {
    for (const link of this.links.values()) link.setLocal(this.localAudio, this.localVideo);
  }

  private startTicker(): void {
    // One worker serves all links: each of its messages paints one frame for every person present.
    // It is stopped when the last one leaves.
    if (this.ticker) return;
    this.ticker = new Worker(new URL('./rtc_peer_ticker_worker.ts', import.meta.url), { type: 'module' });
    this.ticker.onmessage = () => {
      for (const link of this.links.values()) link.paint();
    };
    this.ticker.postMessage(frameIntervalMs);
  }

  private stopTicker(): void {
    this.ticker?.terminate();
    this.ticker = null;
  }
}

/**
 * One client for the whole page, made on first request and then reused, so all callers share its
 * room and listeners.
 */
let cloud: WebRtcCloud | null = null;

function sharedCloud(): WebRtcCloud {
  if (!cloud) {
    cloud = new WebRtcCloud();
    // From here on the stage can reach the client to let people enter and leave.
    rtcStage.get().sink = cloud;
  }
  return cloud;
}

export const webRtcEngine: RtcEngine = {
  async sharedInstance() {
    const stage = rtcStage.get();
    await stage.script.run('sharedInstance');
    // Read after the scripted call has completed, so a change made while it was held still counts.
    // When it is set, no client is created.
    return stage.noInstance ? null : sharedCloud();
  },
  VideoView: WebVideoView as ComponentType<RtcVideoViewProps>,
};

import { facility } from '../platform/registry';
import {
  type RtcCloud,
  type RtcDeviceManager,
  type RtcEnterRoomParams,
  type RtcListener,
} from '../platform/rtc_engine';
import { rtcEngine } from '../platform/rtc_engine_choice';

// The room service has one client for the whole process, and a call that has
// gone may still be tearing down when the next call starts: its late exitRoom
// or stopLocalAudio would end the new call. So the client is lent: each call
// gets its own lease, a newer lease revokes the older one, and a revoked lease
// no longer reaches the client at all.

// How long a new call waits for an earlier owner's teardown still in flight.
export const leaseHandoverLimitMs = 4000;

class RtcCloudLender {
  private current: RtcLease | null = null;
  /** Teardown requests (exitRoom, stopLocalAudio, stopLocalPreview) that reached the client and have not settled. */
  readonly settling = new Set<Promise<unknown>>();

  /** The client on a fresh lease, or null when the service has none. */
  async borrow(): Promise<RtcCloud | null> {
    const cloud = await rtcEngine.get().sharedInstance();
    if (!cloud) return null;
    const lease = new RtcLease(cloud, this);
    const previous = this.current;
    this.current = lease;
    previous?._revoke();
    // An earlier owner's exit that completes after this call entered its room
    // would leave that room: let it land first, within a limit.
    if (this.settling.size > 0) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        Promise.allSettled([...this.settling]),
        new Promise((resolve) => (timer = setTimeout(resolve, leaseHandoverLimitMs))),
      ]);
      clearTimeout(timer);
    }
    return lease;
  }

  isCurrent(lease: RtcLease): boolean {
    return this.current === lease;
  }

  track<T>(request: Promise<T>): Promise<T> {
    this.settling.add(request);
    const forget = () => this.settling.delete(request);
    request.then(forget, forget);
    return request;
  }
}

const lender = facility(() => new RtcCloudLender());

/** Lends the process's room client to one call; a later call's lease revokes this one. */
export function borrowRtcCloud(): Promise<RtcCloud | null> {
  return lender.get().borrow();
}

/** True when the client is lent to this lease now. */
export function leaseIsCurrent(cloud: RtcCloud): boolean {
  return cloud instanceof RtcLease && lender.get().isCurrent(cloud);
}

/**
 * One call's view of the client. While current it passes everything through;
 * once revoked every request completes at once without reaching the client,
 * and events stop reaching its listeners.
 */
class RtcLease implements RtcCloud {
  private readonly listeners = new Map<RtcListener, RtcListener>();
  private readonly deviceManager: RtcDeviceManager;

  constructor(
    private readonly cloud: RtcCloud,
    private readonly owner: RtcCloudLender,
  ) {
    this.deviceManager = {
      setAudioRoute: (route) => this.pass(() => cloud.getDeviceManager().setAudioRoute(route)),
      switchCamera: (front) => this.pass(() => cloud.getDeviceManager().switchCamera(front)),
    };
  }

  private get live(): boolean {
    return this.owner.isCurrent(this);
  }

  private pass(request: () => Promise<void>): Promise<void> {
    return this.live ? request() : Promise.resolve();
  }

  private teardown(request: () => Promise<void>): Promise<void> {
    return this.live ? this.owner.track(request()) : Promise.resolve();
  }

  /** @internal the lender lent the client to a newer call */
  _revoke(): void {
    for (const wrapped of this.listeners.values()) this.cloud.unRegisterListener(wrapped);
    this.listeners.clear();
  }

  registerListener(listener: RtcListener): void {
    if (!this.live || this.listeners.has(listener)) return;
    const wrapped: RtcListener = (type, params) => {
      if (this.live) listener(type, params);
    };
    this.listeners.set(listener, wrapped);
    this.cloud.registerListener(wrapped);
  }

  unRegisterListener(listener: RtcListener): void {
    const wrapped = this.listeners.get(listener);
    if (!wrapped) return;
    this.listeners.delete(listener);
    if (this.live) this.cloud.unRegisterListener(wrapped);
  }

  enterRoom(params: RtcEnterRoomParams, scene: number): Promise<void> {
    return this.pass(() => this.cloud.enterRoom(params, scene));
  }

  exitRoom(): Promise<void> {
    return this.teardown(() => this.cloud.exitRoom());
  }

  startLocalAudio(quality: number): Promise<void> {
    return this.pass(() => this.cloud.startLocalAudio(quality));
  }

  stopLocalAudio(): Promise<void> {
    return this.teardown(() => this.cloud.stopLocalAudio());
  }

  muteLocalAudio(mute: boolean): Promise<void> {
    return this.pass(() => this.cloud.muteLocalAudio(mute));
  }

  muteAllRemoteAudio(mute: boolean): Promise<void> {
    return this.pass(() => this.cloud.muteAllRemoteAudio(mute));
  }

  muteAllRemoteVideoStreams(mute: boolean): Promise<void> {
    return this.pass(() => this.cloud.muteAllRemoteVideoStreams(mute));
  }

  startLocalPreview(frontCamera: boolean, viewId: number): Promise<void> {
    return this.pass(() => this.cloud.startLocalPreview(frontCamera, viewId));
  }

  stopLocalPreview(): Promise<void> {
    return this.teardown(() => this.cloud.stopLocalPreview());
  }

  startRemoteView(userId: string, streamType: number, viewId: number): Promise<void> {
    return this.pass(() => this.cloud.startRemoteView(userId, streamType, viewId));
  }

  stopRemoteView(userId: string, streamType: number): Promise<void> {
    return this.pass(() => this.cloud.stopRemoteView(userId, streamType));
  }

  getDeviceManager(): RtcDeviceManager {
    return this.deviceManager;
  }
}

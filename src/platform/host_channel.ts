import { MissingPluginException, PlatformException } from './host_errors';
import { MissingPlatformViews } from './host_absent';
import type { HostTransport, MethodCallHandler, MethodListener } from './host_transport';
import { facility } from './facility';
import type { StandardMethodCodec } from './message_codec';
import { binaryMessengerFacility, hostTransportFacility, platformViewsFacility } from './registry';

export { MissingPluginException, PlatformException } from './host_errors';
export {
  rectOf,
  type BinaryHandler,
  type BinaryMessenger,
  type HostTransport,
  type MethodCallHandler,
  type MethodListener,
  type PlatformViews,
  type ViewRect,
} from './host_transport';

/** A named two-way channel to the host code, as on the phone. */
export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return hostTransport().invoke(this.name, method, args ?? null) as Promise<T>;
  }

  /**
   * Listens for one method the host calls into the app. Any number of listeners
   * may hear a method (the shell, push and calls each listen for their own); the
   * reply is the first answer that is not undefined. Returns the unsubscribe.
   */
  addMethodListener(method: string, listener: MethodListener): () => void {
    let methods = hostListeners.get().get(this.name);
    if (!methods) {
      methods = new Map();
      hostListeners.get().set(this.name, methods);
      hostTransport().setHandler(this.name, dispatcher(this.name));
    }
    let set = methods.get(method);
    if (!set) {
      set = new Set();
      methods.set(method, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }
}

// Channel → method → listeners; a facility of its own so a test starts with none.
const hostListeners = facility(() => new Map<string, Map<string, Set<MethodListener>>>());

function dispatcher(channel: string): MethodCallHandler {
  return async (method, args) => {
    const heard = [...(hostListeners.get().get(channel)?.get(method) ?? [])];
    // A method nobody listens for fails on the host's side, as a missing plugin would.
    if (heard.length === 0) throw new MissingPluginException(method, channel);
    let reply: unknown = undefined;
    for (const listener of heard) {
      const answer = await listener(args);
      if (reply === undefined && answer !== undefined) reply = answer;
    }
    return reply ?? null;
  };
}

function installDispatchers(next: HostTransport): HostTransport {
  for (const channel of hostListeners.get().keys()) next.setHandler(channel, dispatcher(channel));
  return next;
}

// Each transport hears the app's listeners once, whether the registry made it or a test put it there.
const wired = new WeakSet<HostTransport>();

/** The transport the registry chose for this build and device. */
export function hostTransport(): HostTransport {
  const current = hostTransportFacility.get();
  if (!wired.has(current)) {
    wired.add(current);
    installDispatchers(current);
  }
  return current;
}

/** Replaces the transport (tests); the app's listeners keep listening on the new one. */
export function setHostTransport(next: HostTransport | null): void {
  hostTransportFacility.set(next);
  if (next) hostTransport();
}

export const binaryMessenger = binaryMessengerFacility.get;

/** Puts a stand-in where the host's binary channels would be (dev and test builds, tests). */
export const setBinaryMessenger = binaryMessengerFacility.set;

/** Method calls over a binary channel with a codec of the channel's own. */
export class BinaryMethodChannel {
  constructor(
    readonly name: string,
    readonly codec: StandardMethodCodec,
  ) {}

  /** The host's answer; an error answer rejects with a PlatformException, no channel with a MissingPluginException. */
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const frame = this.codec.encodeMethodCall(method, args ?? null);
    const reply = await binaryMessenger().send(this.name, frame);
    if (reply === null) throw new MissingPluginException(method, this.name);
    return this.codec.decodeEnvelope(reply);
  }

  /**
   * Who answers the host's calls. A frame that cannot be read, or a handler that
   * throws, gets an error answer; a MissingPluginException gets none (not implemented).
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (!handler) {
      binaryMessenger().setMessageHandler(this.name, null);
      return;
    }
    binaryMessenger().setMessageHandler(this.name, async (frame) => {
      try {
        const call = this.codec.decodeMethodCall(frame);
        return this.codec.encodeSuccessEnvelope((await handler(call.method, call.args)) ?? null);
      } catch (error) {
        if (error instanceof MissingPluginException) return null;
        if (error instanceof PlatformException)
          return this.codec.encodeErrorEnvelope(error.code, error.message, error.details);
        return this.codec.encodeErrorEnvelope(
          'error',
          error instanceof Error ? error.message : String(error),
        );
      }
    });
  }
}

export const platformViews = platformViewsFacility.get;

/** Whether anything can show a host view here: a phone without the host plugin, or a browser without a stand-in, cannot. */
export function hasPlatformViews(): boolean {
  return !(platformViews() instanceof MissingPlatformViews);
}

export const setPlatformViews = platformViewsFacility.set;

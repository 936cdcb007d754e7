import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from './base64';
import { MissingPluginException, PlatformException } from './host_errors';
import type { StandardMethodCodec } from './message_codec';
import { choosePlugin } from './native_plugins';
import { PhoneHost } from './phone_host';
import { facility } from './registry';
import { WebHost } from './web_host';

export { MissingPluginException, PlatformException } from './host_errors';

export type MethodCallHandler = (method: string, args: unknown) => unknown;

/** One listener of a host-to-app method; what it returns (when not undefined) is the reply. */
export type MethodListener = (args: unknown) => unknown;

/** What carries channel calls between the app and its host. */
export interface HostTransport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  setHandler(channel: string, handler: MethodCallHandler | null): void;
}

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

// Bytes cross the Capacitor bridge as base64 wrapped in a marker object.
type Wire = unknown;

function toWire(value: unknown): Wire {
  if (value instanceof Uint8Array) return { $bytes: bytesToBase64(value) };
  if (Array.isArray(value)) return value.map(toWire);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toWire(v)]));
  }
  return value;
}

function fromWire(value: Wire): unknown {
  if (Array.isArray(value)) return value.map(fromWire);
  if (value && typeof value === 'object') {
    const map = value as Record<string, unknown>;
    if (typeof map.$bytes === 'string' && Object.keys(map).length === 1) return base64ToBytes(map.$bytes);
    return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, fromWire(v)]));
  }
  return value;
}

interface HostMessage {
  id: string;
  channel: string;
  data: string;
}

interface KestroHostPlugin {
  invoke(options: { channel: string; method: string; args: Wire }): Promise<{ result?: Wire }>;
  reply(options: { id: string; result?: Wire; error?: string }): Promise<void>;
  addListener(
    event: 'hostCall',
    listener: (call: { id: string; channel: string; method: string; args: Wire }) => void,
  ): Promise<PluginListenerHandle>;
  /** A binary frame to the host; `data` of the answer absent when the host has no such channel. */
  send(options: { channel: string; data: string }): Promise<{ data?: string }>;
  replyMessage(options: { id: string; data?: string }): Promise<void>;
  addListener(event: 'hostMessage', listener: (message: HostMessage) => void): Promise<PluginListenerHandle>;
  createPlatformView(options: { viewType: string; params: string; rect: ViewRect }): Promise<{ id: number }>;
  setPlatformViewRect(options: { id: number; rect: ViewRect }): Promise<void>;
  setPlatformViewVisible(options: { id: number; visible: boolean }): Promise<void>;
  disposePlatformView(options: { id: number }): Promise<void>;
}

const hostPluginName = 'KestroHost';

const kestroHostPlugin = (() => {
  let plugin: KestroHostPlugin | null = null;
  return () => (plugin ??= registerPlugin<KestroHostPlugin>(hostPluginName));
})();

/** The Android host, through the app's one Capacitor plugin. */
class CapacitorHostTransport implements HostTransport {
  private readonly plugin = kestroHostPlugin();
  private readonly handlers = new Map<string, MethodCallHandler>();
  private listening = false;

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    try {
      const answer = await this.plugin.invoke({ channel, method, args: toWire(args) });
      return fromWire(answer.result ?? null);
    } catch (error) {
      const e = error as { code?: string; message?: string };
      if (e.code === 'UNIMPLEMENTED' || e.code === 'notImplemented')
        throw new MissingPluginException(method, channel);
      throw new PlatformException(e.code ?? 'error', e.message ?? String(error));
    }
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    if (this.listening) return;
    this.listening = true;
    void this.plugin.addListener('hostCall', (call) => {
      void this.answer(call);
    });
  }

  private async answer(call: { id: string; channel: string; method: string; args: Wire }): Promise<void> {
    const handler = this.handlers.get(call.channel);
    try {
      if (!handler) throw new MissingPluginException(call.method, call.channel);
      const result = await handler(call.method, fromWire(call.args));
      await this.plugin.reply({ id: call.id, result: toWire(result ?? null) });
    } catch (error) {
      await this.plugin.reply({ id: call.id, error: error instanceof Error ? error.message : String(error) });
    }
  }
}

// On the phone the maintained plugins answer what they cover; the rest is the
// app's own host plugin's, where the phone has it.
const transport = facility<HostTransport>(() =>
  installDispatchers(
    choosePlugin<HostTransport>(hostPluginName, {
      native: () => new PhoneHost(new CapacitorHostTransport()),
      web: () => new WebHost(),
      absent: () => new PhoneHost(null),
    }),
  ),
);

export const hostTransport = transport.get;

/** Replaces the transport (tests); the app's listeners keep listening on the new one. */
export function setHostTransport(next: HostTransport | null): void {
  transport.set(next && installDispatchers(next));
}

// ---------------------------------------------------------------------------
// Binary channels: frames of bytes both ways, each answered by a frame (or by
// nothing when the other side has no such channel). Over the Capacitor bridge
// the frames travel as base64.

/** Answers a frame from the other side; null when it has nothing for the frame. */
export type BinaryHandler = (frame: Uint8Array) => Promise<Uint8Array | null> | Uint8Array | null;

export interface BinaryMessenger {
  /** Sends a frame to the host; the host's answer, or null when it has no such channel. */
  send(channel: string, frame: Uint8Array): Promise<Uint8Array | null>;
  /** Who answers the host's frames on a channel; null stops answering. */
  setMessageHandler(channel: string, handler: BinaryHandler | null): void;
}

class CapacitorBinaryMessenger implements BinaryMessenger {
  private readonly plugin = kestroHostPlugin();
  private readonly handlers = new Map<string, BinaryHandler>();
  private listening = false;

  async send(channel: string, frame: Uint8Array): Promise<Uint8Array | null> {
    const answer = await this.plugin.send({ channel, data: bytesToBase64(frame) });
    return typeof answer.data === 'string' ? base64ToBytes(answer.data) : null;
  }

  setMessageHandler(channel: string, handler: BinaryHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    if (this.listening) return;
    this.listening = true;
    void this.plugin.addListener('hostMessage', (message) => void this.answer(message));
  }

  private async answer(message: HostMessage): Promise<void> {
    const handler = this.handlers.get(message.channel);
    let reply: Uint8Array | null = null;
    try {
      reply = handler ? await handler(base64ToBytes(message.data)) : null;
    } catch {
      // a handler that fails answers nothing, as a missing one does
    }
    await this.plugin.replyMessage(
      reply ? { id: message.id, data: bytesToBase64(reply) } : { id: message.id },
    );
  }
}

/** A browser without a stand-in: no binary channel answers. */
class SilentBinaryMessenger implements BinaryMessenger {
  async send(): Promise<Uint8Array | null> {
    return null;
  }

  setMessageHandler(): void {}
}

const messenger = facility<BinaryMessenger>(() =>
  choosePlugin<BinaryMessenger>(hostPluginName, {
    native: () => new CapacitorBinaryMessenger(),
    web: () => new SilentBinaryMessenger(),
  }),
);

export const binaryMessenger = messenger.get;

/** Puts a stand-in where the host's binary channels would be (dev and test builds, tests). */
export const setBinaryMessenger = messenger.set;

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

// ---------------------------------------------------------------------------
// Platform views: a view of the host's own (the map SDK's map) shown where an
// element of the page is. On Android the host draws it natively over the web
// view, so the page reports the element's rectangle whenever it changes.

/** A rectangle in CSS pixels of the web view. */
export interface ViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PlatformViews {
  /** Creates a view of a type in an element with its encoded creation parameters; gives the view's id. */
  create(viewType: string, element: HTMLElement, params: Uint8Array): Promise<number>;
  /** Where the view's element now is. */
  setRect(id: number, rect: ViewRect): void;
  /** Whether the host draws the view: false while another screen covers its element. */
  setVisible(id: number, visible: boolean): void;
  dispose(id: number): void;
}

export function rectOf(element: HTMLElement): ViewRect {
  const box = element.getBoundingClientRect();
  return { x: box.left, y: box.top, width: box.width, height: box.height };
}

class CapacitorPlatformViews implements PlatformViews {
  private readonly plugin = kestroHostPlugin();

  async create(viewType: string, element: HTMLElement, params: Uint8Array): Promise<number> {
    const answer = await this.plugin.createPlatformView({
      viewType,
      params: bytesToBase64(params),
      rect: rectOf(element),
    });
    return answer.id;
  }

  setRect(id: number, rect: ViewRect): void {
    void this.plugin.setPlatformViewRect({ id, rect }).catch(() => {});
  }

  setVisible(id: number, visible: boolean): void {
    void this.plugin.setPlatformViewVisible({ id, visible }).catch(() => {});
  }

  dispose(id: number): void {
    void this.plugin.disposePlatformView({ id }).catch(() => {});
  }
}

/** A browser without a stand-in has no host views. */
class MissingPlatformViews implements PlatformViews {
  async create(viewType: string): Promise<number> {
    throw new MissingPluginException('create', viewType);
  }

  setRect(): void {}

  setVisible(): void {}

  dispose(): void {}
}

const views = facility<PlatformViews>(() =>
  choosePlugin<PlatformViews>(hostPluginName, {
    native: () => new CapacitorPlatformViews(),
    web: () => new MissingPlatformViews(),
  }),
);

export const platformViews = views.get;

/** Whether anything can show a host view here: a phone without the host plugin, or a browser without a stand-in, cannot. */
export function hasPlatformViews(): boolean {
  return !(platformViews() instanceof MissingPlatformViews);
}

export const setPlatformViews = views.set;

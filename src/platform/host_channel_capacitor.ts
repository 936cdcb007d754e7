/*
 * Carries everything the app and its Android host say to each other over one shared plugin proxy:
 * method calls, binary frames and the host's own views. Outgoing calls turn their bytes into
 * base64, await the plugin and turn the answer back. Incoming ones arrive through one bridge
 * listener per instance, added at the first handler registration, and are matched to a handler by
 * channel name. Each incoming message carries an id that must go back with the reply, so both
 * answering methods reply even when no handler is set or the handler fails.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from './base64';
import { MissingPluginException, PlatformException } from './host_errors';
import {
  rectOf,
  type BinaryHandler,
  type BinaryMessenger,
  type HostTransport,
  type MethodCallHandler,
  type PlatformViews,
  type ViewRect,
} from './host_transport';

// The Android host through the app's one Capacitor plugin (`KestroHost`): method
// calls both ways, binary frames both ways, and the host's own views. Over the
// bridge, bytes travel as base64.

// Bytes cross the Capacitor bridge as base64 wrapped in a marker object.
type Wire = unknown;

/**
 * Walks arrays and objects recursively, so bytes are wrapped at whatever depth they sit. The
 * Uint8Array test has to come before the object branch, where Object.entries would spread the
 * bytes into an object keyed by index.
 */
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
    // Only an object whose sole key is $bytes, holding text, counts as bytes: { $bytes: 'AQI=' }
    // becomes the bytes 1 and 2, while { $bytes: 'AQI=', n: 1 } stays an object with both keys.
    if (typeof map.$bytes === 'string' && Object.keys(map).length === 1) return base64ToBytes(map.$bytes);
    return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, fromWire(v)]));
  }
  return value;
}

/**
 * A frame from the host: data is the frame in base64, and id goes back unchanged in replyMessage.
 */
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

export const hostPluginName = 'KestroHost';

/**
 * Registers the plugin at the first call, not when the module loads, and hands the same proxy to
 * every later caller.
 */
const kestroHostPlugin = (() => {
  let plugin: KestroHostPlugin | null = null;
  return () => (plugin ??= registerPlugin<KestroHostPlugin>(hostPluginName));
})();

/** The Android host, through the app's one Capacitor plugin. */
export class CapacitorHostTransport implements HostTransport {
  private readonly plugin = kestroHostPlugin();
  private readonly handlers = new Map<string, MethodCallHandler>();
  /**
   * Goes to true once and stays there: removing a handler only empties its map entry, and the
   * bridge listener stays.
   */
  private listening = false;

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    try {
      const answer = await this.plugin.invoke({ channel, method, args: toWire(args) });
      // An absent result reaches the caller as null, never as undefined.
      return fromWire(answer.result ?? null);
    } catch (error) {
      const e = error as { code?: string; message?: string };
      // These two codes mean that the host lacks the method. Any other rejection becomes a
      // PlatformException, with 'error' as its code when the host gave none.
      if (e.code === 'UNIMPLEMENTED' || e.code === 'notImplemented')
        throw new MissingPluginException(method, channel);
      throw new PlatformException(e.code ?? 'error', e.message ?? String(error));
    }
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    if (this.listening) return;
    // Set before addListener is called, so a second setHandler cannot add another listener, which
    // would run the handler and reply twice for one call.
    this.listening = true;
    void this.plugin.addListener('hostCall', (call) => {
      void this.answer(call);
    });
  }

  private async answer(call: { id: string; channel: string; method: string; args: Wire }): Promise<void> {
    const handler = this.handlers.get(call.channel);
    try {
      // Thrown inside the try so that a call on a channel without a handler still gets an error
      // reply under its id.
      if (!handler) throw new MissingPluginException(call.method, call.channel);
      // The await takes plain values and promises alike, and brings a rejected handler into the
      // catch below.
      const result = await handler(call.method, fromWire(call.args));
      await this.plugin.reply({ id: call.id, result: toWire(result ?? null) });
    } catch (error) {
      await this.plugin.reply({ id: call.id, error: error instanceof Error ? error.message : String(error) });
    }
  }
}

export class CapacitorBinaryMessenger implements BinaryMessenger {
  private readonly plugin = kestroHostPlugin();
  private readonly handlers = new Map<string, BinaryHandler>();
  private listening = false;

  async send(channel: string, frame: Uint8Array): Promise<Uint8Array | null> {
    const answer = await this.plugin.send({ channel, data: bytesToBase64(frame) });
    // Testing the type, not truthiness, keeps an answer of zero bytes apart from a host without
    // the channel, which gives null.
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
    // A reply of zero bytes is still an object, hence truthy, and goes out with data; only null
    // leaves data out.
    await this.plugin.replyMessage(
      reply ? { id: message.id, data: bytesToBase64(reply) } : { id: message.id },
    );
  }
}

export class CapacitorPlatformViews implements PlatformViews {
  private readonly plugin = kestroHostPlugin();

  /**
   * The rectangle is measured once, at the call; later moves have to come through setRect with the
   * id returned here. A failure to create rejects to the caller.
   */
  async create(viewType: string, element: HTMLElement, params: Uint8Array): Promise<number> {
    const answer = await this.plugin.createPlatformView({
      viewType,
      params: bytesToBase64(params),
      rect: rectOf(element),
    });
    return answer.id;
  }

  setRect(id: number, rect: ViewRect): void {
    // Nobody awaits this call, so the empty catch keeps a failure from becoming an unhandled
    // rejection; the caller gets no sign of it. The two methods below do the same.
    void this.plugin.setPlatformViewRect({ id, rect }).catch(() => {});
  }

  setVisible(id: number, visible: boolean): void {
    void this.plugin.setPlatformViewVisible({ id, visible }).catch(() => {});
  }

  dispose(id: number): void {
    void this.plugin.disposePlatformView({ id }).catch(() => {});
  }
}

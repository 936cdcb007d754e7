import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from './base64';
import { facility } from './registry';
import { WebHost } from './web_host';

/** A host method that the host does not have. */
export class MissingPluginException extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** The host ran the method and reported an error. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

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

interface KestroHostPlugin {
  invoke(options: { channel: string; method: string; args: Wire }): Promise<{ result?: Wire }>;
  reply(options: { id: string; result?: Wire; error?: string }): Promise<void>;
  addListener(
    event: 'hostCall',
    listener: (call: { id: string; channel: string; method: string; args: Wire }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The Android host, through the app's one Capacitor plugin. */
class CapacitorHostTransport implements HostTransport {
  private readonly plugin = registerPlugin<KestroHostPlugin>('KestroHost');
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

const transport = facility<HostTransport>(() =>
  installDispatchers(Capacitor.isNativePlatform() ? new CapacitorHostTransport() : new WebHost()),
);

export const hostTransport = transport.get;

/** Replaces the transport (tests); the app's listeners keep listening on the new one. */
export function setHostTransport(next: HostTransport | null): void {
  transport.set(next && installDispatchers(next));
}

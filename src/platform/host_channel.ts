import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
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

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    hostTransport().setHandler(this.name, handler);
  }
}

// Bytes cross the Capacitor bridge as base64 wrapped in a marker object.
type Wire = unknown;

function toWire(value: unknown): Wire {
  if (value instanceof Uint8Array) {
    let binary = '';
    for (let i = 0; i < value.length; i += 0x8000)
      binary += String.fromCharCode(...value.subarray(i, i + 0x8000));
    return { $bytes: btoa(binary) };
  }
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
    if (typeof map.$bytes === 'string' && Object.keys(map).length === 1) {
      const binary = atob(map.$bytes);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return bytes;
    }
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

let transport: HostTransport | null = null;

export function hostTransport(): HostTransport {
  transport ??= Capacitor.isNativePlatform() ? new CapacitorHostTransport() : new WebHost();
  return transport;
}

/** Replaces the transport (tests). */
export function setHostTransport(next: HostTransport | null): void {
  transport = next;
}

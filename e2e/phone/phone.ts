import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { corePluginHeaders, installedPlugins, type PluginHeader } from './plugin_headers';
import { PhoneFiles } from './phone_files';
import { newPhoneState, PluginError, standIns, type PhoneState, type StandIn } from './stand_ins';

/** Where Capacitor's Android web view serves the app from. */
export const webViewOrigin = 'https://localhost';

// The production build; PHONE_DIST tests another one (an older build, to compare).
const distDir = process.env.PHONE_DIST ?? join(process.cwd(), 'dist');
const nativeBridge = join(
  process.cwd(),
  'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff2': 'font/woff2',
};

/** Stops a test that would load a build that is not there. */
export function requireBuild(): void {
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error('No production build in dist/: run `npm run build` first.');
}

/** A call of the web page into the host, as native-bridge.js posts it. */
interface BridgeCall {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

interface BridgeAnswer {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  save: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
}

/** One plugin's object as Capacitor's JSExport writes it. */
function pluginScript(header: PluginHeader): string {
  const id = JSON.stringify(header.name);
  const methods = header.methods
    .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
    .map((m) => {
      const name = JSON.stringify(m.name);
      if (m.rtype === 'promise')
        return `t[${name}] = function(_options) { return w.Capacitor.nativePromise(${id}, ${name}, _options); };`;
      if (m.rtype === 'callback')
        return `t[${name}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${id}, ${name}, _options, _callback); };`;
      return `t[${name}] = function(_options) { return w.Capacitor.nativeCallback(${id}, ${name}, _options); };`;
    });
  return [
    '(function(w) {',
    'var a = (w.Capacitor = w.Capacitor || {});',
    'var p = (a.Plugins = a.Plugins || {});',
    `var t = (p[${id}] = {});`,
    `t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${id}, eventName, callback); };`,
    ...methods,
    '})(window);',
  ].join('\n');
}

export interface PhoneOptions {
  /** The plugins the host registered, by plugin name. */
  plugins: readonly string[];
}

/** The plugin names of the installed Capacitor plugins, all of them or those Capacitor itself publishes. */
export function pluginSet(set: 'all' | 'official'): string[] {
  return installedPlugins()
    .filter((p) => set === 'all' || p.official)
    .map((p) => p.header.name);
}

/**
 * An Android phone as the web page sees it: Capacitor's own native-bridge.js
 * with the globals the Android host injects, the headers of the registered
 * plugins read from their sources, and stand-ins that answer each plugin call
 * the way its native side does. A plugin the host lacks has no header, so the
 * page meets it exactly as it would on a phone without it.
 */
export class Phone {
  readonly files = new PhoneFiles();
  readonly state: PhoneState = newPhoneState(this.files);
  /** Every plugin call, in order. */
  readonly calls: BridgeCall[] = [];
  /** Calls that no stand-in could answer: a test that sees one has found a gap in the stand-ins. */
  readonly unanswered: string[] = [];
  private readonly headers: PluginHeader[];
  private readonly standIns: Record<string, StandIn>;
  private readonly listeners = new Map<string, { pluginId: string; eventName: string }>();
  private page: Page | null = null;

  constructor(readonly options: PhoneOptions) {
    const wanted = new Set(options.plugins);
    this.headers = [
      ...corePluginHeaders(),
      ...installedPlugins()
        .map((p) => p.header)
        .filter((h) => wanted.has(h.name)),
    ];
    this.standIns = standIns(this.state);
  }

  has(plugin: string): boolean {
    return this.headers.some((h) => h.name === plugin);
  }

  callsOf(plugin: string, method?: string): Array<Record<string, unknown>> {
    return this.calls
      .filter((c) => c.pluginId === plugin && (!method || c.methodName === method))
      .map((c) => c.options);
  }

  /** Dresses the page as the web view; call before the first navigation. */
  async install(page: Page): Promise<void> {
    requireBuild();
    this.page = page;
    await page.exposeBinding('__kestroPhoneHost', (_source, message: string) => void this.receive(message));
    await page.addInitScript({ content: this.injectedScript() });
    await page.route(`${webViewOrigin}/**`, (route) => this.serve(route));
  }

  /** A plugin event, to every listener the page added for it. */
  async emit(pluginId: string, eventName: string, data: unknown): Promise<void> {
    for (const [callbackId, listener] of this.listeners) {
      if (listener.pluginId === pluginId && listener.eventName === eventName) {
        await this.answer({
          callbackId,
          pluginId,
          methodName: 'addListener',
          success: true,
          save: true,
          data,
        });
      }
    }
  }

  // What the Android host puts before every page: the globals, the bridge, then the plugins.
  private injectedScript(): string {
    const pluginJs = this.headers.map(pluginScript).join('\n');
    return [
      'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
      `window.WEBVIEW_SERVER_URL = '${webViewOrigin}';`,
      // The web view's message port: posts go to the host, answers come back through onmessage.
      'window.androidBridge = { postMessage: function (message) { window.__kestroPhoneHost(message); } };',
      readFileSync(nativeBridge, 'utf8'),
      pluginJs,
      `window.Capacitor.PluginHeaders = ${JSON.stringify(this.headers)};`,
    ].join('\n\n');
  }

  private async receive(message: string): Promise<void> {
    const call = JSON.parse(message) as BridgeCall;
    if (call.type === 'js.error' || call.type === 'cordova') return;
    this.calls.push(call);
    const header = this.headers.find((h) => h.name === call.pluginId);
    const reply = (
      result: Omit<BridgeAnswer, 'callbackId' | 'pluginId' | 'methodName' | 'save'>,
      save = false,
    ) =>
      this.answer({
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        save,
        ...result,
      });
    // As Capacitor's Bridge: an unknown plugin gets an error; an unknown method is logged and never answered.
    if (!header)
      return reply({ success: false, error: { message: `unable to find plugin : ${call.pluginId}` } });
    if (!header.methods.some((m) => m.name === call.methodName)) return;
    switch (call.methodName) {
      case 'addListener':
        this.listeners.set(call.callbackId, {
          pluginId: call.pluginId,
          eventName: String(call.options.eventName),
        });
        return;
      case 'removeListener':
        this.listeners.delete(String(call.options.callbackId));
        return;
      case 'removeAllListeners':
        for (const [id, l] of this.listeners) if (l.pluginId === call.pluginId) this.listeners.delete(id);
        return reply({ success: true });
    }
    const method = this.standIns[call.pluginId]?.[call.methodName];
    if (!method) {
      this.unanswered.push(`${call.pluginId}.${call.methodName}`);
      return reply({
        success: false,
        error: { message: `no stand-in for ${call.pluginId}.${call.methodName}` },
      });
    }
    try {
      const data = await method(call.options ?? {});
      return reply(data === undefined ? { success: true } : { success: true, data });
    } catch (error) {
      const failure = error instanceof PluginError ? error : new PluginError(String(error));
      return reply({
        success: false,
        error: { message: failure.message, ...(failure.code ? { code: failure.code } : {}) },
      });
    }
  }

  private async answer(result: BridgeAnswer): Promise<void> {
    try {
      await this.page?.evaluate((data) => {
        const bridge = (window as unknown as { androidBridge: { onmessage(event: { data: string }): void } })
          .androidBridge;
        bridge.onmessage({ data });
      }, JSON.stringify(result));
    } catch {
      // the page went meanwhile
    }
  }

  // The web view's local server: the app's files, and the phone's own files by path.
  private async serve(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    const path = decodeURIComponent(url.pathname);
    if (path.startsWith('/_capacitor_file_/')) {
      const bytes = this.files.files.get(path.slice('/_capacitor_file_'.length));
      if (!bytes) return route.fulfill({ status: 404 });
      return route.fulfill({
        body: bytes,
        contentType: contentTypes[extname(path)] ?? 'application/octet-stream',
      });
    }
    if (path.startsWith('/_capacitor_content_/')) {
      const file = this.state.contentFiles.get(`content:/${path.slice('/_capacitor_content_'.length)}`);
      if (!file) return route.fulfill({ status: 404 });
      return route.fulfill({ body: file.bytes, contentType: file.mimeType });
    }
    return route.fulfill(buildFile(path));
  }
}

/** A file of the production build by its path; every unknown path is the app's page, as Capacitor's server answers. */
export function buildFile(path: string): { body: Buffer; contentType: string } {
  const file = join(distDir, path === '/' ? 'index.html' : path.slice(1));
  const served = existsSync(file) && statSync(file).isFile() ? file : join(distDir, 'index.html');
  return {
    body: readFileSync(served),
    contentType: contentTypes[extname(served)] ?? 'application/octet-stream',
  };
}

import { Capacitor } from '@capacitor/core';

/**
 * Where a facility stands with one Capacitor plugin: `native` on a phone whose
 * host registered the plugin, `web` in a browser, `absent` on a phone without it.
 * A plugin the host lacks still answers through Capacitor's proxy, but only
 * with rejections, so a facility must know before it calls.
 */
export type PluginRoad = 'native' | 'web' | 'absent';

export function pluginRoad(name: string): PluginRoad {
  if (!Capacitor.isNativePlatform()) return 'web';
  return Capacitor.isPluginAvailable(name) ? 'native' : 'absent';
}

/** Whether the phone's host has the plugin's native side (never in a browser). */
export function hasNativePlugin(name: string): boolean {
  return pluginRoad(name) === 'native';
}

export interface PluginChoices<T> {
  native: () => T;
  web: () => T;
  /** A phone without the plugin; the web side where this is left out. */
  absent?: () => T;
}

/** Makes a facility's form for where the plugin stands. */
export function choosePlugin<T>(name: string, choices: PluginChoices<T>): T {
  switch (pluginRoad(name)) {
    case 'native':
      return choices.native();
    case 'absent':
      return (choices.absent ?? choices.web)();
    case 'web':
      return choices.web();
  }
}

/**
 * Capacitor's plugin proxies answer every property, `then` included, so a promise
 * that resolves to one calls its `then` as a plugin method and never settles. A
 * proxy crosses an `await` only inside an object such as this.
 */
export interface PluginBox<T> {
  readonly plugin: T;
}

/**
 * Loads a plugin's module once, at first use, and gives its proxy boxed. The
 * module itself crosses the `await` (a module is no thenable); the proxy is
 * taken out of it only inside the box.
 */
export function lazyPlugin<M, T>(
  load: () => Promise<M>,
  pick: (module: M) => T,
): () => Promise<PluginBox<T>> {
  let loading: Promise<PluginBox<T>> | null = null;
  return () => {
    loading ??= load().then(
      (module) => ({ plugin: pick(module) }),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
}

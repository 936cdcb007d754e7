import { registerPlugin } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { dressAsPhone } from '../test_support/phone_platform';
import { choosePlugin, lazyPlugin, pluginRoad } from './native_plugins';

let undo: (() => void) | null = null;

afterEach(() => {
  undo?.();
  // Cleared so that a later browser case, which sets no undo, does not run an old one again.
  undo = null;
});

// Capacitor's proxy answers every property as a plugin method, `then` included,
// and the native side never calls back for a method it does not have.
function capacitorLikeProxy(): object {
  // Even `then` yields a function that ignores its callbacks, so a promise resolved with this
  // object stays pending.
  return new Proxy({}, { get: () => () => new Promise(() => undefined) });
}

function settlesSoon<T>(work: Promise<T>): Promise<T | 'still waiting'> {
  // Turns a hang into a value after 200 ms, so a test can assert on it; a rejection of the work
  // still comes through.
  return Promise.race([work, new Promise<'still waiting'>((r) => setTimeout(() => r('still waiting'), 200))]);
}

describe('where a facility stands with a plugin', () => {
  it.each([
    ['in a browser', null, 'web'],
    ['on a phone whose host registered it', ['Geolocation', 'Preferences'], 'native'],
    ['on a phone whose host lacks it', ['Preferences'], 'absent'],
  ] as const)('%s', (_, plugins, road) => {
    if (plugins) undo = dressAsPhone(plugins);
    expect(pluginRoad('Geolocation')).toBe(road);
  });

  it('a plugin with only a web side is absent on the phone, though its proxy exists', () => {
    registerPlugin('KestroWebOnlyProbe', { web: {} });
    expect(pluginRoad('KestroWebOnlyProbe')).toBe('web');
    undo = dressAsPhone([]);
    expect(pluginRoad('KestroWebOnlyProbe')).toBe('absent');
  });

  it.each([
    ['in a browser', null, 'web side'],
    ['on a phone with the plugin', ['Share'], 'native side'],
    ['on a phone without it', [], 'degraded mode'],
  ] as const)('makes the form for where it stands %s', (_, plugins, form) => {
    // Null means a browser, while an empty list is truthy and so gives a phone without plugins.
    if (plugins) undo = dressAsPhone(plugins);
    const made = choosePlugin('Share', {
      native: () => 'native side',
      web: () => 'web side',
      absent: () => 'degraded mode',
    });
    expect(made).toBe(form);
  });

  it('a phone without the plugin takes the web side when no degraded mode is given', () => {
    undo = dressAsPhone([]);
    expect(choosePlugin('Share', { native: () => 'native', web: () => 'web' })).toBe('web');
  });
});

describe('a lazily loaded plugin', () => {
  it('hands its proxy over in a box, so waiting for it never calls the proxy’s `then`', async () => {
    const proxy = capacitorLikeProxy();
    const load = lazyPlugin(
      async () => ({ Plugin: proxy }),
      (m) => m.Plugin,
    );
    const box = await settlesSoon(load());
    expect(box).not.toBe('still waiting');
    expect((box as { plugin: object }).plugin).toBe(proxy);
  });

  it('loads its module once, and again after a failed load', async () => {
    let loads = 0;
    const load = lazyPlugin(
      async () => {
        loads++;
        if (loads === 1) throw new Error('chunk failed');
        return { Plugin: 'plugin' };
      },
      (m) => m.Plugin,
    );
    await expect(load()).rejects.toThrow('chunk failed');
    // The failure cleared the stored promise, so the first call loads again and the second shares
    // that load: one failed plus one good makes 2.
    await Promise.all([load(), load()]);
    expect(loads).toBe(2);
  });
});

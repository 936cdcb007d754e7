/*
 * Checks how two permission states fold into one answer, and that position requests settle through
 * the mocked plugin or, without it, through the web view's `navigator`. The phone cases store the
 * undo of `dressAsPhone` in `undo`, which `afterEach` runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dressAsPhone } from '../test_support/phone_platform';
import { _permissionOf, geolocation } from './geolocation';

// The plugin's proxy as Capacitor makes it: what the host has answers, and any
// other property is a plugin method whose call never comes back, `then` too.
vi.mock('@capacitor/geolocation', () => {
  const methods: Record<string, () => Promise<unknown>> = {
    checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
    getCurrentPosition: async () => ({ coords: { latitude: 31.23, longitude: 121.47 } }),
  };
  return {
    Geolocation: new Proxy(
      {},
      { get: (_, prop) => methods[String(prop)] ?? (() => new Promise(() => undefined)) },
    ),
  };
});

let undo: (() => void) | null = null;

afterEach(() => {
  // The permission table never dresses as a phone, so `undo` may be null here.
  undo?.();
  undo = null;
});

/**
 * Turns a promise that never settles into a value after 200 ms, so a hang shows as a failed
 * comparison; a rejection of `work` still passes through.
 */
function settlesSoon<T>(work: Promise<T>): Promise<T | 'still waiting'> {
  return Promise.race([work, new Promise<'still waiting'>((r) => setTimeout(() => r('still waiting'), 200))]);
}

describe('the phone’s location permission', () => {
  // One grant of either kind is enough. `deniedForever` needs both states denied: denied with
  // prompt can still be asked, so it reads as denied.
  it.each([
    ['granted', 'denied', 'granted'],
    ['denied', 'granted', 'granted'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'prompt', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ] as const)('reads fine %s and coarse %s as %s', (location, coarseLocation, expected) => {
    expect(_permissionOf({ location, coarseLocation })).toBe(expected);
  });
});

describe('the position on a phone with the location plugin', () => {
  // Resolving a promise with the bare proxy would call its `then` and hang; the service therefore
  // takes it wrapped, as `{ plugin }`.
  it('every request settles with the plugin’s answer', async () => {
    undo = dressAsPhone(['Geolocation']);
    const position = geolocation();
    expect(await settlesSoon(position.serviceEnabled())).toBe(true);
    expect(await settlesSoon(position.checkPermission())).toBe('granted');
    expect(await settlesSoon(position.currentPosition({ highAccuracy: true, timeoutMs: 10_000 }))).toEqual({
      latitude: 31.23,
      longitude: 121.47,
    });
  });

  it('a host without the plugin leaves the position to the web view', async () => {
    undo = dressAsPhone([]);
    const getCurrentPosition = vi.fn((ok: PositionCallback) =>
      ok({ coords: { latitude: 22.54, longitude: 114.06 } } as GeolocationPosition),
    );
    // Must come before the request, which looks up `navigator.geolocation` when it is made.
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });
    expect(await geolocation().currentPosition({ highAccuracy: false, timeoutMs: 5000 })).toEqual({
      latitude: 22.54,
      longitude: 114.06,
    });
    expect(getCurrentPosition).toHaveBeenCalledOnce();
    vi.unstubAllGlobals();
  });
});

/*
 * Checks the fallback order of `currentDevicePosition` with a scripted device. Each case sets the
 * permission, the queued answers and the last known position, then looks at the result and at the
 * list of recorded calls, which gives the exact order of the steps. The lookup in flight is held
 * in a module variable that clears itself when it settles, so the cases need no reset beyond a new
 * device.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  setGeolocation,
  type GeoPosition,
  type Geolocation,
  type LocationPermission,
} from '../platform/geolocation';
import { currentDevicePosition } from './device_position';

/**
 * Both the class and the name matter: only a `DOMException` named "TimeoutError" makes the lookup
 * go on to its next step.
 */
const timeout = () => new DOMException('position timed out', 'TimeoutError');

class ScriptedGeolocation implements Geolocation {
  enabled = true;
  permission: LocationPermission = 'granted';
  /**
   * What `requestPermission` answers; it is read only when `permission` is "denied", since nothing
   * else leads to a prompt.
   */
  afterRequest: LocationPermission = 'granted';
  /** What each current-position request gives, in turn: a position or an error. */
  answers: Array<GeoPosition | Error | DOMException> = [];
  /**
   * Null means that nothing is known; an error makes the read itself fail.
   */
  last: GeoPosition | null | Error = null;
  readonly calls: string[] = [];

  async serviceEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    this.calls.push('check');
    return this.permission;
  }
  async requestPermission() {
    this.calls.push('request');
    return this.afterRequest;
  }
  async currentPosition(options: { highAccuracy: boolean; timeoutMs: number }) {
    this.calls.push(`current ${options.highAccuracy ? 'high' : 'medium'} ${options.timeoutMs}`);
    // An empty queue counts as a time-out, so a case that sets no answers runs through both
    // requests.
    const answer = this.answers.shift() ?? timeout();
    // Positions and errors share one queue and are told apart by the `latitude` field.
    if (!('latitude' in answer)) throw answer;
    return answer;
  }
  async lastKnownPosition() {
    this.calls.push('last');
    if (this.last !== null && !('latitude' in this.last)) throw this.last;
    return this.last;
  }
}

let geo: ScriptedGeolocation;
const here = { latitude: 31.2304, longitude: 121.4737 };
const before = { latitude: 30.1, longitude: 120.2 };

beforeEach(() => {
  geo = new ScriptedGeolocation();
  setGeolocation(geo);
});

describe('currentDevicePosition', () => {
  it.each<[string, (g: ScriptedGeolocation) => void, string]>([
    ['location service off', (g) => (g.enabled = false), '定位服务未开启，请先在系统设置中开启定位服务'],
    [
      'refused for good',
      (g) => (g.permission = 'deniedForever'),
      '定位权限已被永久关闭，请在系统设置中允许柯澜使用位置',
    ],
    [
      'refused, then refused for good when asked',
      (g) => ((g.permission = 'denied'), (g.afterRequest = 'deniedForever')),
      '定位权限已被永久关闭，请在系统设置中允许柯澜使用位置',
    ],
    [
      'refused again when asked',
      (g) => ((g.permission = 'denied'), (g.afterRequest = 'denied')),
      '没有获得定位权限',
    ],
    [
      'both requests time out, nothing known',
      () => {},
      '没有获取到设备位置。请确认系统定位已开启、走到了开阔处后重试',
    ],
  ])('%s fails with the sentence for the user', async (_, arrange, text) => {
    arrange(geo);
    // The service is checked first, then the permission, so the first four cases fail before any
    // position is requested.
    await expect(currentDevicePosition()).rejects.toThrow(text);
  });

  it('asks for the permission once, then takes the precise fix', async () => {
    geo.permission = 'denied';
    geo.answers = [here];
    await expect(currentDevicePosition()).resolves.toEqual(here);
    // "last" comes before "current" because the old position is read ahead of the fresh request.
    // No "medium" entry follows, as the precise fix succeeded.
    expect(geo.calls).toEqual(['check', 'request', 'last', 'current high 10000']);
  });

  it('steps down to a coarse fix, then to the last known position', async () => {
    geo.answers = [timeout(), here];
    await expect(currentDevicePosition()).resolves.toEqual(here);
    // Emptied so that the list below holds the second lookup only.
    geo.calls.length = 0;
    geo.answers = [timeout(), timeout()];
    geo.last = before;
    await expect(currentDevicePosition()).resolves.toEqual(before);
    expect(geo.calls).toEqual(['check', 'last', 'current high 10000', 'current medium 5000']);
  });

  it('a failing last-known read counts as none; other request errors pass through', async () => {
    geo.last = new Error('plugin gone');
    geo.answers = [here];
    await expect(currentDevicePosition()).resolves.toEqual(here);
    const denied = new Error('User denied Geolocation');
    // The time-out leads on to the coarse request. Its plain error is no time-out, so the same
    // object reaches the caller instead of a sentence.
    geo.answers = [timeout(), denied];
    await expect(currentDevicePosition()).rejects.toBe(denied);
  });

  it('callers asking together share one lookup; the next ask looks again', async () => {
    // Two answers for three calls: the overlapping pair uses up `here` together. With a lookup
    // each, the second caller would have received `before`.
    geo.answers = [here, before];
    const [first, second] = await Promise.all([currentDevicePosition(), currentDevicePosition()]);
    expect([first, second]).toEqual([here, here]);
    expect(geo.calls).toEqual(['check', 'last', 'current high 10000']);
    // The shared promise settles only after its `finally` has cleared the variable, so this call
    // starts a new lookup.
    await expect(currentDevicePosition()).resolves.toEqual(before);
  });
});

import { describe, expect, it } from 'vitest';
import { setGeolocation } from '../platform/geolocation';
import { ControlledGeolocation, type GeolocationScript } from '../platform/geolocation_controls';
import { currentDevicePosition } from './device_position';

// The scripted position service of dev and test builds gives each outcome the
// device position has on a phone.

const fix = { latitude: 30.2741, longitude: 120.1551 };
const last = { latitude: 31.2304, longitude: 121.4737 };

describe('the scripted position service', () => {
  it.each<[string, Partial<GeolocationScript>, unknown]>([
    ['a fix', {}, fix],
    ['the service off', { service: false }, '定位服务未开启，请先在系统设置中开启定位服务'],
    ['denied at the prompt', { permission: 'denied', onRequest: 'denied' }, '没有获得定位权限'],
    ['granted at the prompt', { permission: 'denied', onRequest: 'granted' }, fix],
    [
      'denied forever',
      { permission: 'deniedForever' },
      '定位权限已被永久关闭，请在系统设置中允许柯澜使用位置',
    ],
    ['the precise fix timing out', { timeouts: 1, last }, fix],
    ['both timing out with a last fix', { timeouts: 2, last }, last],
    [
      'both timing out without one',
      { timeouts: 2 },
      '没有获取到设备位置。请确认系统定位已开启、走到了开阔处后重试',
    ],
  ])('%s', async (_case, script, outcome) => {
    setGeolocation(new ControlledGeolocation({ fix, ...script }));
    // The same outcome every time, as a phone standing still gives.
    for (let i = 0; i < 2; i++) {
      const answer = await currentDevicePosition().catch((error: Error) => error.message);
      expect(answer).toEqual(outcome);
    }
  });

  it('holds a fix until released, then answers every waiting request', async () => {
    const geo = new ControlledGeolocation({ fix });
    setGeolocation(geo);
    geo.hold();
    // Lookups asked together share one request, so the second asks the service itself.
    const first = currentDevicePosition();
    const second = geo.currentPosition({ highAccuracy: false, timeoutMs: 5_000 });
    await expect.poll(() => geo.waiting).toBe(2);
    geo.release();
    expect(await Promise.all([first, second])).toEqual([fix, fix]);
  });
});

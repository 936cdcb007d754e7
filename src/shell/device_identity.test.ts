/*
 * Checks the id, name and platform that the shell sets on its API client at start. The tests run
 * the real start-up step against the fake service's host, whose native answers can be replaced,
 * removed or made to fail. The last group covers the refresh value, which must differ on each call
 * even when the clock does not move.
 */
import { describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { prefs } from '../core/app/prefs';
import { hostTransport } from '../platform/host_channel';
import type { WebHost } from '../platform/web_host';
import { shell } from '../test_support/shell_fixture';
import { makeDeviceId } from './device_identity';
import { nowMicros } from '../core/app/micros';
import { uniqueRefreshMicros } from './micros';

withFakeService();
const host = () => hostTransport() as WebHost;
const native = 'kestro/native';

describe('device identity', () => {
  // Both parts are plain hex without padding, so 10 becomes "a"; the last row uses the largest
  // 32-bit number.
  it.each<[bigint, number, string]>([
    [0n, 0, '0-0'],
    [0x5n, 0xa, '5-a'],
    [0x63a1b2c3d4e5n, 0xffffffff, '63a1b2c3d4e5-ffffffff'],
  ])('makeDeviceId(%s, %s) is %s', (micros, random, id) => {
    expect(makeDeviceId(micros, random)).toBe(id);
  });

  it('takes its microseconds from the high-resolution clock', async () => {
    vi.spyOn(performance, 'now').mockReturnValue(1234.567);
    // With Date.now at 0, an id built from it could not match the expected prefix.
    vi.spyOn(Date, 'now').mockReturnValue(0);
    const state = shell();
    await state._initDeviceIdentity();
    const micros = BigInt(Math.floor((performance.timeOrigin + 1234.567) * 1000));
    // The random part has one to eight digits because leading zeros are not written.
    expect(state._api.clientDeviceId).toMatch(new RegExp(`^${micros.toString(16)}-[0-9a-f]{1,8}$`));
  });

  it('is made once from the time in microseconds and a random number, then reused', async () => {
    const first = shell();
    await first._initDeviceIdentity();
    const id = first._api.clientDeviceId;
    const match = /^([0-9a-f]+)-([0-9a-f]{1,8})$/.exec(id);
    expect(match).not.toBeNull();
    const micros = Number(BigInt(`0x${match![1]}`));
    // The bound is one minute in microseconds, which leaves room for a slow run but catches a
    // wrong unit.
    expect(Math.abs(micros - Date.now() * 1000)).toBeLessThan(60_000_000);
    expect(await prefs.getString('kestro_device_id')).toBe(id);

    // A second shell stands for a later start: it has to find the stored id and not make another.
    const later = shell();
    await later._initDeviceIdentity();
    expect(later._api.clientDeviceId).toBe(id);
  });

  it('trims a stored id', async () => {
    await prefs.setString('kestro_device_id', '  18f3a-9c  ');
    const state = shell();
    await state._initDeviceIdentity();
    expect(state._api.clientDeviceId).toBe('18f3a-9c');
  });

  // Cleaning drops what is not printable ASCII and then trims, so "张三的 Pixel 8" leaves "Pixel 8".
  // A name with nothing left takes the platform, and a missing platform reads "android".
  it.each<[string, unknown, string, string]>([
    ['emoji removed', { name: 'Xiaomi 14 🏸', platform: 'android' }, 'Xiaomi 14', 'android'],
    ['Chinese removed', { name: '张三的 Pixel 8', platform: 'android' }, 'Pixel 8', 'android'],
    ['a name that becomes empty', { name: '小米手机', platform: 'android' }, 'android', 'android'],
    ['an emoji-only name on another platform', { name: '📱', platform: 'ohos' }, 'ohos', 'ohos'],
    ['no platform', { name: 'Pixel' }, 'Pixel', 'android'],
    ['no map', null, 'android', 'android'],
    ['a host without getDeviceInfo', 'missing', 'android', 'android'],
    ['a failing getDeviceInfo', 'error', 'android', 'android'],
  ])('device name and platform: %s', async (_, answer, name, platform) => {
    if (answer === 'missing') host().removeMethod(native, 'getDeviceInfo');
    else if (answer === 'error') host().setError(native, 'getDeviceInfo');
    else host().setAnswer(native, 'getDeviceInfo', answer);
    const state = shell();
    await state._initDeviceIdentity();
    expect(state._api.deviceName).toBe(name);
    expect(state._api.devicePlatform).toBe(platform);
    // The id is set before the host is asked, so a failing host does not cost the client its id.
    expect(state._api.clientDeviceId).not.toBe('');
  });
});

describe('the refresh value', () => {
  it('is unique even while the clock stands still, and stays near the time', () => {
    vi.spyOn(performance, 'now').mockReturnValue(5000.25);
    const values = [uniqueRefreshMicros(), uniqueRefreshMicros(), uniqueRefreshMicros()];
    expect(new Set(values).size).toBe(3);
    // While the clock stands still, each value is one above the last.
    expect(values[1] - values[0]).toBe(1n);
    // The first value may run ahead of the clock, but by less than a millisecond.
    expect(values[0] - nowMicros()).toBeLessThan(1000n);
  });
});

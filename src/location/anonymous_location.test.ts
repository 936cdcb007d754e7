/*
 * Drives `anonymousLocation` and `anonymousQuery` against a fake service and a controllable device
 * position. The cache under test counts its 600 s from `Date.now()`, so the cases move a faked
 * clock instead of waiting. A case usually makes one call to fill the cache, changes the position
 * or arms a failure, then sets the clock just inside or exactly on the edge of the window. What
 * was reused shows in two counts: the calls the device recorded and the POST requests to
 * `/api/location-city`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import { setGeolocation } from '../platform/geolocation';
import { ControlledGeolocation } from '../platform/geolocation_controls';
import { anonymousLocation, anonymousQuery } from './anonymous_location';

const fake = withFakeService();

describe('anonymousQuery', () => {
  // Null parts are left out and the order is city, lat, lng. Whole numbers keep one decimal, so 30
  // reads "30.0". An "&" or "=" inside the city is escaped, otherwise it would split the query.
  it.each<[string, number | null, number | null, string]>([
    ['', null, null, ''],
    ['北京', 39.9, null, '?city=%E5%8C%97%E4%BA%AC&lat=39.9'],
    ['', null, 121, '?lng=121.0'],
    ['上海', 31.2304, 121.4737, '?city=%E4%B8%8A%E6%B5%B7&lat=31.2304&lng=121.4737'],
    // Not trimmed here: the caller's text is sent as it is.
    [' 杭州', 30, -0.5, '?city=%20%E6%9D%AD%E5%B7%9E&lat=30.0&lng=-0.5'],
    ['a&b=c', null, null, '?city=a%26b%3Dc'],
  ])('city %j, lat %j, lng %j → %j', (city, lat, lng, query) => {
    expect(anonymousQuery(city, lat, lng)).toBe(query);
  });
});

describe('anonymousLocation', () => {
  let geo: ControlledGeolocation;
  const client = new ApiClient();
  const lookups = () => fake.requestsTo('/api/location-city', 'POST').length;
  const start = new Date('2026-12-26T08:00:00Z').getTime();

  beforeEach(() => {
    // Only `Date` is faked; real timers and promises go on running, so awaited lookups finish by
    // themselves.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    geo = new ControlledGeolocation({ fix: { latitude: 31.2304, longitude: 121.4737 } });
    setGeolocation(geo);
  });
  afterEach(() => vi.useRealTimers());

  it('keeps its answer for 599 s and looks again at 600 s', async () => {
    expect(await anonymousLocation(client)).toEqual({ city: '上海', latitude: 31.2304, longitude: 121.4737 });
    geo.update({ fix: { latitude: 39.9, longitude: 116.41 } });
    // 599,000 ms is below 600 * 1000, so the stored answer is returned although the device has
    // moved.
    vi.setSystemTime(start + 599_000);
    expect((await anonymousLocation(client)).city).toBe('上海');
    expect(lookups()).toBe(1);
    expect(geo.calls.filter((c) => c.startsWith('current'))).toHaveLength(1);

    // The age is now exactly 600,000 ms, which is no longer less than the limit.
    vi.setSystemTime(start + 600_000);
    expect(await anonymousLocation(client)).toEqual({ city: '北京', latitude: 39.9, longitude: 116.41 });
    expect(lookups()).toBe(2);
  });

  it('a guest without a position gets nothing, and the failure also starts the window', async () => {
    geo.update({ permission: 'denied', onRequest: 'denied' });
    expect(await anonymousLocation(client)).toEqual({ city: '', latitude: null, longitude: null });
    geo.update({ permission: 'granted' });
    vi.setSystemTime(start + 599_000);
    expect(await anonymousLocation(client)).toEqual({ city: '', latitude: null, longitude: null });
    // One system prompt in all: the second call asked nothing.
    expect(geo.calls.filter((c) => c === 'request')).toHaveLength(1);
    // The refused permission throws before the POST, so the service was never asked.
    expect(lookups()).toBe(0);
    vi.setSystemTime(start + 600_000);
    expect((await anonymousLocation(client)).city).toBe('上海');
  });

  it.each<[string, () => void]>([
    ['a failed request', () => fake.control.failNext('POST /api/location-city', { status: 500 })],
    [
      'an answer that is a list',
      () => fake.control.failNext('POST /api/location-city', { status: 200, body: [] }),
    ],
  ])('%s after a fix keeps the new coordinates and the old city', async (_case, fail) => {
    await anonymousLocation(client);
    geo.update({ fix: { latitude: 31.3, longitude: 121.5 } });
    // Armed after the first call, which has to succeed so that there is an old city to keep.
    fail();
    vi.setSystemTime(start + 600_000);
    // The coordinates are written before the POST and the city only after a usable answer, hence
    // the mix of new and old.
    expect(await anonymousLocation(client)).toEqual({ city: '上海', latitude: 31.3, longitude: 121.5 });
  });

  it('an answer without a city stores the empty city', async () => {
    await anonymousLocation(client);
    fake.control.failNext('POST /api/location-city', { status: 200, body: { district: '徐汇区' } });
    vi.setSystemTime(start + 600_000);
    // A map without a city is still a valid answer, so it overwrites "上海" instead of keeping it.
    expect((await anonymousLocation(client)).city).toBe('');
  });

  it('overlapping calls share one lookup: one prompt, one request', async () => {
    geo.update({ permission: 'denied', onRequest: 'granted' });
    geo.hold();
    const calls = [anonymousLocation(client), anonymousLocation(client), anonymousLocation(client)];
    // The position request is held open, so all three calls are pending on it before it is
    // released.
    await vi.waitFor(() => expect(geo.waiting).toBe(1));
    geo.release();
    const answers = await Promise.all(calls);
    expect(new Set(answers.map((a) => a.city))).toEqual(new Set(['上海']));
    expect(geo.calls.filter((c) => c === 'request')).toHaveLength(1);
    // `currentDevicePosition` shares its own lookup too, which would already limit the prompt to
    // one. The single POST is what shows that `anonymousLocation` shares its promise.
    expect(lookups()).toBe(1);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import {
  setPrivacyAccepted,
  setTencentMapConfigured,
  setTencentMapKey,
  tencentMapPrivacyInitialized,
} from '../core/app/app_globals';
import { hostTransport } from '../platform/host_channel';
import type { WebHost } from '../platform/web_host';
import { installFakeMapTwin, type FakeMapTwin } from '../test_support/fake_map_twin';
import { ensureTencentMapPrivacyInitialized } from './tencent_map';

const host = () => hostTransport() as WebHost;
const native = 'kestro/native';

describe('ensureTencentMapPrivacyInitialized', () => {
  let maps: FakeMapTwin;
  // The host's calls in order: "kestro/native" through the host stand-in, the
  // privacy step as a frame on the map plugin's own channel.
  const sent = () => [
    ...host().calls.map((c) => [c.channel, c.method, c.args]),
    ...maps.privacyFrames.map((f) => [
      'kestro/tencent_map',
      f.method,
      Object.fromEntries(f.args as Map<string, unknown>),
    ]),
  ];

  beforeEach(() => {
    setTencentMapConfigured(true);
    maps = installFakeMapTwin();
  });

  // Each row switches off one condition and leaves the other on, with a key set, so each is shown
  // to stop the step by itself.
  it.each([
    ['without consent', false, true],
    ['while the map is not configured', true, false],
  ])('does nothing %s', async (_, consent, configured) => {
    setPrivacyAccepted(consent);
    setTencentMapConfigured(configured);
    setTencentMapKey('KEY-1');
    await ensureTencentMapPrivacyInitialized();
    expect(sent()).toEqual([]);
    expect(tencentMapPrivacyInitialized).toBe(false);
  });

  // Sending the key is conditional but the agreement is not, so without a key one call remains of
  // the two.
  it.each([
    {
      key: 'KEY-1',
      calls: [
        [native, 'configureTencentMap', 'KEY-1'],
        ['kestro/tencent_map', 'agreePrivacy', { agree: true }],
      ],
    },
    { key: '', calls: [['kestro/tencent_map', 'agreePrivacy', { agree: true }]] },
  ])('with key $key it sends $calls.length call(s), once only', async ({ key, calls }) => {
    setPrivacyAccepted(true);
    setTencentMapKey(key);
    await ensureTencentMapPrivacyInitialized();
    expect(sent()).toEqual(calls);
    expect(tencentMapPrivacyInitialized).toBe(true);
    // The flag set by the first run makes this one return before it sends, so the count must not
    // grow.
    await ensureTencentMapPrivacyInitialized();
    expect(sent()).toHaveLength(calls.length);
  });

  // The flag is set only after both calls have succeeded. Whichever one fails, the next run
  // repeats the whole step, the key included.
  it.each(['configureTencentMap', 'agreePrivacy'])(
    'a failing %s is swallowed and a later call tries again',
    async (method) => {
      setPrivacyAccepted(true);
      setTencentMapKey('KEY-1');
      if (method === 'configureTencentMap') host().setError(native, method);
      else maps.failNext(method);
      // The shell must not see a rejection, so the promise has to resolve even though a call
      // failed.
      await expect(ensureTencentMapPrivacyInitialized()).resolves.toBeUndefined();
      expect(tencentMapPrivacyInitialized).toBe(false);

      host().setAnswer(native, 'configureTencentMap', null);
      await ensureTencentMapPrivacyInitialized();
      expect(tencentMapPrivacyInitialized).toBe(true);
      expect(maps.privacyAgreed).toBe(true);
    },
  );
});

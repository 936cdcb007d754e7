import { beforeEach, describe, expect, it } from 'vitest';
import {
  setPrivacyAccepted,
  setTencentMapConfigured,
  setTencentMapKey,
  tencentMapPrivacyInitialized,
} from '../core/app_globals';
import { hostTransport } from '../platform/host_channel';
import type { WebHost } from '../platform/web_host';
import { ensureTencentMapPrivacyInitialized } from './tencent_map';

const host = () => hostTransport() as WebHost;
const native = 'kestro/native';

describe('ensureTencentMapPrivacyInitialized', () => {
  const sent = () => host().calls.map((c) => [c.channel, c.method, c.args]);

  beforeEach(() => setTencentMapConfigured(true));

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
    await ensureTencentMapPrivacyInitialized();
    expect(sent()).toHaveLength(calls.length);
  });

  it.each([
    [native, 'configureTencentMap'],
    ['kestro/tencent_map', 'agreePrivacy'],
  ])('a failing %s %s is swallowed and a later call tries again', async (channel, method) => {
    setPrivacyAccepted(true);
    setTencentMapKey('KEY-1');
    host().setError(channel, method);
    await expect(ensureTencentMapPrivacyInitialized()).resolves.toBeUndefined();
    expect(tencentMapPrivacyInitialized).toBe(false);

    host().setAnswer(channel, method, null);
    await ensureTencentMapPrivacyInitialized();
    expect(tencentMapPrivacyInitialized).toBe(true);
    expect(host().callsOf('agreePrivacy').at(-1)).toEqual({ agree: true });
  });
});

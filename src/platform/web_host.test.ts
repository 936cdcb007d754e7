import { describe, expect, it } from 'vitest';
import { friendlyNetworkError } from '../core/json_readers';
import { MethodChannel, MissingPluginException, PlatformException, hostTransport } from './host_channel';
import type { WebHost } from './web_host';

const native = new MethodChannel('kestro/native');

describe('the browser host stand-in', () => {
  it('answers the phone’s common case and records each call', async () => {
    expect(await native.invokeMethod('isTencentMapConfigured')).toBe(false);
    const info = await native.invokeMethod<Record<string, string>>('getDeviceInfo');
    expect(info.platform).toBe('web');
    await native.invokeMethod('setKeepScreenOn', true);
    const host = hostTransport() as WebHost;
    expect(host.callsOf('setKeepScreenOn')).toEqual([true]);
    expect(host.keepScreenOn).toBe(true);
  });

  it('a missing method or a host error is an error of the call', async () => {
    const host = hostTransport() as WebHost;
    host.removeMethod('kestro/native', 'getDeviceInfo');
    const missing = await native.invokeMethod('getDeviceInfo').catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(MissingPluginException);
    expect(friendlyNetworkError(missing)).toBe('操作失败，请检查权限或更新 App 后重试');
    host.setError('kestro/native', 'saveImage', 'disk full');
    await expect(native.invokeMethod('saveImage', new Uint8Array([1]))).rejects.toBeInstanceOf(
      PlatformException,
    );
  });

  it('delivers host calls to the app’s handler and scripted answers to the app', async () => {
    const host = hostTransport() as WebHost;
    const seen: unknown[] = [];
    native.setMethodCallHandler((method, args) => seen.push([method, args]));
    await host.fire('kestro/native', 'quickAction', { type: 'scan' });
    expect(seen).toEqual([['quickAction', { type: 'scan' }]]);
    host.setAnswer('kestro/native', 'getNotificationStatus', () => ({ permissionGranted: false }));
    expect(await native.invokeMethod('getNotificationStatus')).toEqual({ permissionGranted: false });
  });
});

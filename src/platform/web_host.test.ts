/*
 * Exercises the browser's side of the host channel in both directions. App calls go through a
 * `MethodChannel` to `WebHost.invoke`, which records the call and then looks up its answer; host
 * calls start at `fire` and reach the app through the handler registered for the channel. The
 * tests take the installed host from `hostTransport()`, script it with `setAnswer`, `setError` or
 * `removeMethod`, and compare what was recorded or heard.
 */
import { describe, expect, it, vi } from 'vitest';
import { friendlyNetworkError } from '../core/network/json_readers';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  hostTransport,
  setHostTransport,
} from './host_channel';
import { appFiles } from './files';
import { WebHost } from './web_host';

const native = new MethodChannel('kestro/native');

describe('the browser host stand-in', () => {
  it('answers the phone’s common case and records each call', async () => {
    expect(await native.invokeMethod('isTencentMapConfigured')).toBe(false);
    const info = await native.invokeMethod<Record<string, string>>('getDeviceInfo');
    expect(info.platform).toBe('web');
    await native.invokeMethod('setKeepScreenOn', true);
    const host = hostTransport() as WebHost;
    // `invoke` records the arguments before it answers, and `setKeepScreenOn` sets the flag before
    // it asks for a wake lock, so both checks hold in an engine without one.
    expect(host.callsOf('setKeepScreenOn')).toEqual([true]);
    expect(host.keepScreenOn).toBe(true);
  });

  it('a missing method or a host error is an error of the call', async () => {
    const host = hostTransport() as WebHost;
    // Removing deletes the key, which differs from an answer of null: `invoke` tests for the key's
    // presence, so a null answer resolves while a removed method throws.
    host.removeMethod('kestro/native', 'getDeviceInfo');
    const missing = await native.invokeMethod('getDeviceInfo').catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(MissingPluginException);
    expect(friendlyNetworkError(missing)).toBe('操作失败，请检查权限或更新 App 后重试');
    host.setError('kestro/native', 'saveImage', 'disk full');
    await expect(native.invokeMethod('saveImage', new Uint8Array([1]))).rejects.toBeInstanceOf(
      PlatformException,
    );
  });

  it('delivers host calls to every listener of the method until it unsubscribes', async () => {
    const host = hostTransport() as WebHost;
    const seen: unknown[] = [];
    const stopShell = native.addMethodListener('quickAction', (args) => {
      seen.push(['shell', args]);
    });
    native.addMethodListener('quickAction', (args) => {
      seen.push(['push', args]);
      return 'handled';
    });
    // The shell listener returns nothing, so 'handled' can only come from the second listener.
    expect(await host.fire('kestro/native', 'quickAction', { type: 'scan' })).toBe('handled');
    stopShell();
    await host.fire('kestro/native', 'quickAction', { type: 'points' });
    expect(seen).toEqual([
      ['shell', { type: 'scan' }],
      ['push', { type: 'scan' }],
      ['push', { type: 'points' }],
    ]);
    // A method nobody listens for fails as a missing plugin does on the phone.
    await expect(host.fire('kestro/native', 'pushOpen', {})).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('keeps the listeners when the transport is replaced', async () => {
    const seen: unknown[] = [];
    native.addMethodListener('pushOpen', (args) => void seen.push(args));
    // A new host starts with no handlers, and `fire` throws without one for its channel, so the
    // event arrives only if replacing the transport registers the channel there too.
    const next = new WebHost();
    setHostTransport(next);
    await next.fire('kestro/native', 'pushOpen', { type: 'chat' });
    expect(seen).toEqual([{ type: 'chat' }]);
  });

  it('answers every host method a call relies on, and opens the call channel both ways', async () => {
    const host = hostTransport() as WebHost;
    const calls: Array<[string, unknown, unknown]> = [
      ['requestRtcPermissions', true, true],
      ['startActiveCall', { title: '小羽' }, null],
      ['stopActiveCall', null, null],
      ['clearCallNotifications', null, null],
      ['getIncomingCallState', null, null],
      [
        'showIncomingCall',
        { callId: 5, roomId: '700', callerName: '小羽', callerAvatar: '', callerId: 3, kind: 'audio' },
        null,
      ],
      ['requestStartupPermissions', null, null],
      ['shareImage', { path: '/tmp/kestro-event-1.png', text: '来打球' }, null],
    ];
    // A browser shares only where it can share files, and reads the file it is given.
    vi.stubGlobal('navigator', { ...navigator, share: async () => {}, canShare: () => true });
    // `shareImage` reads the bytes at the path before it asks `canShare`, so the file must exist
    // before the loop reaches that row.
    await appFiles().writeBytes('/tmp/kestro-event-1.png', new Uint8Array([0x89, 0x50]));
    for (const [method, args, answer] of calls) {
      expect(await native.invokeMethod(method, args), method).toEqual(answer);
    }
    vi.unstubAllGlobals();
    // Compares the whole record, order and null arguments included, so the host must start this
    // test with no calls and nothing else may call it during the loop.
    expect(host.calls.map((c) => [c.method, c.args])).toEqual(calls.map(([m, args]) => [m, args]));

    // A test refuses the permissions the same way it scripts any answer.
    host.setAnswer('kestro/native', 'requestRtcPermissions', false);
    expect(await native.invokeMethod('requestRtcPermissions', false)).toBe(false);

    const voip = new MethodChannel('kestro/voip');
    // Answers are keyed by channel and method together, so this null is the entry for
    // `kestro/voip#dismissVoipCall`; without that entry the call would reject.
    expect(await voip.invokeMethod('dismissVoipCall')).toBeNull();
    const heard: unknown[] = [];
    voip.addMethodListener('voipCallAction', (args) => void heard.push(args));
    await host.fire('kestro/voip', 'voipCallAction', { action: 'end' });
    expect(heard).toEqual([{ action: 'end' }]);
  });

  it('answers scripted methods to the app', async () => {
    const host = hostTransport() as WebHost;
    host.setAnswer('kestro/native', 'getNotificationStatus', () => ({ permissionGranted: false }));
    expect(await native.invokeMethod('getNotificationStatus')).toEqual({ permissionGranted: false });
  });
});

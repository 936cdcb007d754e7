/*
 * Checks who decides whether a call may use the microphone and camera: the host's answer first,
 * and the web view's getUserMedia only when the host lacks the method. Each test scripts the
 * shared host transport, stubs getUserMedia where the web view's part matters, then calls
 * requestRtcPermissions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestRtcPermissions } from './call_permissions';
import { hostTransport, PlatformException } from './host_channel';
import type { WebHost } from './web_host';

function stubMedia(answer: () => Promise<MediaStream>) {
  const getUserMedia = vi.fn(answer);
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
  return getUserMedia;
}

/**
 * Both tracks share one stop, so letting the whole stream go counts two calls.
 */
function streamWith(stop: () => void): MediaStream {
  return { getTracks: () => [{ stop }, { stop }] } as unknown as MediaStream;
}

afterEach(() => vi.unstubAllGlobals());

describe('a call’s microphone and camera permission', () => {
  // Only a strict true grants: the truthy 'yes' fails the `=== true` comparison and gives false.
  it.each([
    [true, true],
    [false, false],
    ['yes', false],
  ])('the host’s answer %j decides (%j) without asking the web view', async (answer, allowed) => {
    (hostTransport() as WebHost).setAnswer('kestro/native', 'requestRtcPermissions', answer);
    const getUserMedia = stubMedia(async () => streamWith(() => undefined));
    expect(await requestRtcPermissions(true)).toBe(allowed);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('a host without the method leaves it to the web view, whose stream is let go at once', async () => {
    (hostTransport() as WebHost).removeMethod('kestro/native', 'requestRtcPermissions');
    const stop = vi.fn();
    const getUserMedia = stubMedia(async () => streamWith(stop));
    expect(await requestRtcPermissions(true)).toBe(true);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true, video: true });
    expect(stop).toHaveBeenCalledTimes(2);
  });

  // Every getUserMedia rejection becomes false, so a missing device reads the same as a refusal.
  it.each([
    ['refused', new DOMException('Permission denied', 'NotAllowedError')],
    ['without a camera', new DOMException('Requested device not found', 'NotFoundError')],
  ])('the web view’s request %s refuses the call', async (_, failure) => {
    (hostTransport() as WebHost).removeMethod('kestro/native', 'requestRtcPermissions');
    stubMedia(() => Promise.reject(failure));
    expect(await requestRtcPermissions(false)).toBe(false);
  });

  it('a host error reaches the caller', async () => {
    // Only MissingPluginException falls through to the web view; this error is rethrown, so
    // getUserMedia needs no stub.
    (hostTransport() as WebHost).setError('kestro/native', 'requestRtcPermissions', 'busy');
    await expect(requestRtcPermissions(false)).rejects.toBeInstanceOf(PlatformException);
  });
});

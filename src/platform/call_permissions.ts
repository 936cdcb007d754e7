import { MethodChannel, MissingPluginException } from './host_channel';

const nativeChannel = new MethodChannel('kestro/native');

/**
 * The web view's own request for the microphone (and camera): on the phone
 * Capacitor's web view turns it into Android's permission dialog. The stream
 * only proves the permission, so it is let go at once.
 */
async function webViewMediaPermission(video: boolean): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    // refused, or no such device: either way the call cannot have it
    return false;
  }
}

/**
 * Whether a call may use the microphone (and for video the camera): the host's
 * answer, or, from a host without the method, the web view's own request. A
 * host error reaches the caller.
 */
export async function requestRtcPermissions(video: boolean): Promise<boolean> {
  try {
    return (await nativeChannel.invokeMethod<unknown>('requestRtcPermissions', video)) === true;
  } catch (error) {
    if (!(error instanceof MissingPluginException)) throw error;
  }
  return webViewMediaPermission(video);
}

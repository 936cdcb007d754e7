import { prefs } from '../core/app/prefs';
import { MethodChannel } from '../platform/host_channel';

// What the calls code does as the app starts, apart from the call steps: the
// shell hears the host's call methods from its first moment, while the steps'
// code loads only with the first of them.

const nativeChannel = new MethodChannel('kestro/native');
const voipChannel = new MethodChannel('kestro/voip');

export const startupPermissionsKey = 'android_startup_permissions_v1';

/** Asks the host once for what calls need (notifications, the microphone); a failed ask is made again next start. */
export async function ensureAndroidCallPermissions(): Promise<void> {
  try {
    if ((await prefs.getBool(startupPermissionsKey)) === true) return;
    await nativeChannel.invokeMethod('requestStartupPermissions');
    await prefs.setBool(startupPermissionsKey, true);
  } catch {
    // the next start asks again
  }
}

/** The methods the host calls on "kestro/voip". */
const voipMethods = [
  'voipToken',
  'voipStarted',
  'voipReportError',
  'voipState',
  'apnsToken',
  'apnsError',
  'voipTokenInvalid',
  'onCallMuteChanged',
  'onCallAudioRouteChanged',
  'onCallForeground',
  'onCallRinging',
  'onCallEnded',
  'onCallAccepted',
  'onCallDeclined',
] as const;

/** Hands every host call method to `hear`, answering the host once it is handled; returns the unsubscribe. */
export function listenForVoipMethods(hear: (method: string, args: unknown) => Promise<void>): () => void {
  const offs = voipMethods.map((method) =>
    voipChannel.addMethodListener(method, async (args) => {
      await hear(method, args);
      return null;
    }),
  );
  return () => {
    for (const off of offs) off();
  };
}

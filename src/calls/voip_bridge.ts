import { MethodChannel } from '../platform/host_channel';

// Apart from the call steps, so the shell hears the host's call methods from its
// first moment while the steps' code loads only with the first of them.

const voipChannel = new MethodChannel('kestro/voip');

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

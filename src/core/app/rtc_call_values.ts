import { ValueNotifier } from './notifier';

// What the host's system call screen asks of a running call. The shell writes
// them as the host reports; a one-to-one call listens while it runs.

/** The system call screen rings for an incoming call: in-app ringing stays silent. */
export const rtcSystemRinging = new ValueNotifier<boolean>(false);

/** The mute state the system call screen asks for; null when it asks nothing. */
export const rtcMuteRequest = new ValueNotifier<boolean | null>(null);

/** The loudspeaker state the system call screen asks for; null when it asks nothing. */
export const rtcSpeakerRequest = new ValueNotifier<boolean | null>(null);

/** A group voice call runs on this phone: one call at a time, of either kind. */
export const rtcGroupCallRunning = new ValueNotifier<boolean>(false);

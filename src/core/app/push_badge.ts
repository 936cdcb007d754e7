import { pushSdk } from '../../platform/push_sdk';

// The launcher badge goes through the push service. It refuses a badge before it
// was set up and may fail on a launcher without badges: the badge is a courtesy,
// so every error is dropped.

/** Sets the launcher badge to a count. */
export async function setPushBadge(count: number): Promise<void> {
  try {
    await pushSdk().setBadge(count);
  } catch {
    // no badge this time
  }
}

/** Clears the launcher badge. */
export function clearPushBadge(): Promise<void> {
  return setPushBadge(0);
}

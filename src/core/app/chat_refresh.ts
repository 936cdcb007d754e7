import { ValueNotifier } from './notifier';

/**
 * Bumped by a chat push received while the app runs: the open chat and the
 * conversation list reload at once instead of waiting for their next poll.
 */
export const chatRefreshTick = new ValueNotifier(0);

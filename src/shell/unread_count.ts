import type { ApiClient } from '../core/network/api_client';
import { appInForeground } from '../core/app/app_globals';
import { intOf, isJsonMap } from '../core/network/json_readers';
import { playMessageTone } from '../core/app/message_tone';
import { clearPushBadge, setPushBadge } from '../core/app/push_badge';

/** What the unread poll reads and writes of the shell's state. */
export interface UnreadHost {
  readonly _api: ApiClient;
  readonly signal: AbortSignal;
  setState(mutate?: () => void): void;
  _unreadCount: number;
  _unreadKnown: boolean;
  _unreadLoading: boolean;
  _badgeCleared: boolean;
}

export const unreadPollMs = 5000;

/**
 * Reloads the total of unread messages and notifications; single-flight (a call
 * while one runs is dropped). A growing total in front plays the message tone;
 * the launcher badge follows the total. Failures are silent and keep the last count.
 */
export async function loadUnreadCount(host: UnreadHost): Promise<void> {
  if (host._unreadLoading) return;
  host._unreadLoading = true;
  try {
    const api = host._api;
    if (api.currentUserId === null) {
      if (host._unreadCount !== 0) host.setState(() => (host._unreadCount = 0));
      return;
    }
    const session = { userId: api.currentUserId, token: api.authToken };
    const read = { signal: host.signal };
    // Both answers are awaited even when one fails: single-flight means no request
    // of this load is still out when the next one may start.
    const [messageAnswer, notificationAnswer] = await Promise.allSettled([
      api.getSilent('/api/unread-count', read),
      api.getSilent('/api/notifications/unread-count', read),
    ]);
    if (messageAnswer.status === 'rejected') throw messageAnswer.reason;
    if (notificationAnswer.status === 'rejected') throw notificationAnswer.reason;
    const messages = messageAnswer.value;
    const notifications = notificationAnswer.value;
    // The count of a session that has ended since must not come back after its sign-out.
    if (api.currentUserId !== session.userId || api.authToken !== session.token) return;
    if (!isJsonMap(messages) || !isJsonMap(notifications)) return;
    const total = intOf(messages.unread_count) + intOf(notifications.unread_count);
    const previous = host._unreadKnown ? host._unreadCount : null;
    host._unreadKnown = true;
    host.setState(() => (host._unreadCount = total));
    if (appInForeground && previous !== null && previous < total) void playMessageTone();
    if (total === 0 && !host._badgeCleared) {
      await clearPushBadge();
      host._badgeCleared = true;
    } else if (total > 0) {
      host._badgeCleared = false;
      await setPushBadge(total);
    }
  } catch {
    // the badge keeps its last value
  } finally {
    host._unreadLoading = false;
  }
}

import type { ApiClient } from '../core/api_client';
import { intOf, isJsonMap } from '../core/json_readers';

/** What the unread poll reads and writes of the shell's state. */
export interface UnreadHost {
  readonly _api: ApiClient;
  readonly signal: AbortSignal;
  setState(mutate?: () => void): void;
  _unreadCount: number;
  _unreadKnown: boolean;
  _unreadLoading: boolean;
}

export const unreadPollMs = 5000;

/**
 * Reloads the total of unread messages and notifications; single-flight (a call
 * while one runs is dropped). Failures are silent and keep the last count.
 */
export async function loadUnreadCount(host: UnreadHost): Promise<void> {
  if (host._unreadLoading) return;
  host._unreadLoading = true;
  try {
    if (host._api.currentUserId === null) {
      if (host._unreadCount !== 0) host.setState(() => (host._unreadCount = 0));
      return;
    }
    const read = { signal: host.signal };
    const [messages, notifications] = await Promise.all([
      host._api.getSilent('/api/unread-count', read),
      host._api.getSilent('/api/notifications/unread-count', read),
    ]);
    if (!isJsonMap(messages) || !isJsonMap(notifications)) return;
    const total = intOf(messages.unread_count) + intOf(notifications.unread_count);
    host._unreadKnown = true;
    host.setState(() => (host._unreadCount = total));
  } catch {
    // the badge keeps its last value
  } finally {
    host._unreadLoading = false;
  }
}

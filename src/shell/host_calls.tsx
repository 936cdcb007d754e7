import { debugLog } from '../core/app/build_settings';
import { isJsonMap, textOf } from '../core/network/json_readers';
import { showDialog } from '../core/navigation/navigator';
import { prefs } from '../core/app/prefs';
import type { Cancel } from '../core/navigation/screen_state';
import { MethodChannel } from '../platform/host_channel';

const nativeChannel = new MethodChannel('kestro/native');
const notificationPromptKey = 'android_notification_prompt_v1';
const quickActionTypes = ['scan', 'publish', 'events', 'points'];

/** What the host's calls into the app (and the app's calls to the host) touch of the shell. */
export interface HostCallsHost {
  readonly mounted: boolean;
  readonly _api: { readonly currentUserId: number | null };
  onDispose(cancel: Cancel): void;
  _pendingQuickAction: string | null;
  _notificationPromptChecked: boolean;
  _runQuickAction(type: string): Promise<void>;
  _isCurrentRoute(): boolean;
}

/** Listens for the host's launcher shortcuts on "kestro/native" for the shell's lifetime. */
export function listenForQuickActions(host: HostCallsHost): void {
  host.onDispose(nativeChannel.addMethodListener('quickAction', (args) => handleQuickAction(host, args)));
}

/** A launcher shortcut: one of the four known kinds runs now, or after the next login. */
export function handleQuickAction(host: HostCallsHost, payload: unknown): void {
  const map = isJsonMap(payload) ? payload : {};
  const type = textOf(map.type).trim().toLowerCase();
  if (!quickActionTypes.includes(type)) return;
  debugLog('[QuickAction] ', type);
  if (host._api.currentUserId === null) {
    host._pendingQuickAction = type;
    return;
  }
  void host._runQuickAction(type);
}

/** The one-time prompt about notification settings that keep messages quiet. */
export async function checkAndroidNotificationSettings(host: HostCallsHost): Promise<void> {
  if (host._notificationPromptChecked) return;
  host._notificationPromptChecked = true;
  try {
    if ((await prefs.getBool(notificationPromptKey)) === true) return;
  } catch {
    // an unreadable preference counts as not set
  }
  let status: unknown;
  try {
    status = await nativeChannel.invokeMethod('getNotificationStatus');
  } catch {
    return;
  }
  if (!host.mounted || status === null || status === undefined) return;
  // The prompt shows once in the app's life: its code loads only when asked for.
  const { NotificationPromptDialog, notificationProblems } = await import('./notification_prompt');
  const found = notificationProblems(status);
  if (!found) return;
  try {
    await prefs.setBool(notificationPromptKey, true);
  } catch {
    // shown at most once per process anyway
  }
  if (!host._isCurrentRoute()) return;
  const go = await showDialog<boolean>(<NotificationPromptDialog problems={found.problems} />, {
    label: '通知提醒未完全开启',
  });
  if (go !== true) return;
  try {
    await nativeChannel.invokeMethod('openNotificationSettings', found.target);
  } catch {
    // nothing more to do
  }
}

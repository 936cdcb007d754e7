import type { ApiClient } from '../core/network/api_client';
import { privacyAccepted } from '../core/app/app_globals';
import { buildSettings, debugLog } from '../core/app/build_settings';
import { clearPushBadge } from '../core/app/push_badge';
import type { Cancel } from '../core/navigation/screen_state';
import { MethodChannel } from '../platform/host_channel';
import { pushSdk } from '../platform/push_sdk';

const nativeChannel = new MethodChannel('kestro/native');
const registrationTries = 6;
const registrationRetryMs = 800;

/** What the push service's set-up and the push bridge touch of the shell. */
export interface PushServiceHost {
  readonly _api: ApiClient;
  delay(ms: number): Promise<boolean>;
  onDispose(cancel: Cancel): void;
  _jpushStarted: boolean;
  _jpushStarting: boolean;
  _jpushRegistrationId: string | null;
  /** The last stop or resume asked for; one asked while the set-up runs is applied when it ends. */
  _jpushWantedEnabled: boolean | null;
  _syncJPushRegistration(): Promise<void>;
  _handleIncomingMessage(event: unknown): void;
  _queuePushOpen(event: unknown): void;
  _handleNativePushOpen(payload: unknown): void;
  _handleAndroidCallAction(payload: unknown): Promise<void>;
  _ensureAndroidCallPermissions(): Promise<void>;
}

/** The push service's app key: a build setting; empty leaves push off. */
export function pushAppKey(): string {
  return buildSettings.jpushAppKey.trim();
}

/** Starts the push service once consent exists: handlers, set-up, channel, then the registration id. */
export async function initJPush(host: PushServiceHost): Promise<void> {
  const appKey = pushAppKey();
  if (!privacyAccepted || host._jpushStarted || host._jpushStarting || appKey === '') return;
  host._jpushStarting = true;
  const sdk = pushSdk();
  try {
    let removeHandlers: (() => void) | null = null;
    try {
      removeHandlers = sdk.addEventHandlers({
        onReceiveNotification: (event) => {
          debugLog('[JPush] 收到通知: ', event);
          host._handleIncomingMessage(event);
        },
        onOpenNotification: (event) => {
          debugLog('[JPush] 打开通知: ', event);
          host._queuePushOpen(event);
        },
        onReceiveMessage: (event) => {
          debugLog('[JPush] 收到自定义消息: ', event);
          host._handleIncomingMessage(event);
        },
        onConnected: (event) => debugLog('[JPush] 连接状态: ', event),
        onReceiveDeviceToken: (event) => debugLog('[JPush] APNs Device Token: ', event),
      });
      await sdk.setup({ appKey, channel: 'App Store', production: true, debug: false });
      host._jpushStarted = true;
      host.onDispose(removeHandlers);
      // A sign-out during the set-up asked for a stop that had nothing to stop yet.
      if (host._jpushWantedEnabled !== null) await applyEnabled(host._jpushWantedEnabled);
      await sdk.setNotificationChannel({ name: '柯澜消息', id: 'kestro_messages_v5', sound: '' });
      await sdk.setKeepConnectionInBackground(true);
    } catch (error) {
      // A set-up that failed before it started may be tried again; its handlers go with it.
      if (!host._jpushStarted) removeHandlers?.();
      debugLog('[JPush] 初始化失败: ', error);
      return;
    }
    await obtainRegistrationId(host);
  } finally {
    host._jpushStarting = false;
  }
}

/** The registration id comes some time after the set-up: up to six tries, 0.8 s apart. */
async function obtainRegistrationId(host: PushServiceHost): Promise<void> {
  const sdk = pushSdk();
  for (let attempt = 0; attempt < registrationTries; attempt++) {
    try {
      const id = (await sdk.getRegistrationID()).trim();
      if (id !== '') {
        host._jpushRegistrationId = id;
        debugLog('[JPush] Registration ID: ', id);
        await host._syncJPushRegistration();
        return;
      }
    } catch (error) {
      debugLog('[JPush] 获取 Registration ID 失败: ', error);
    }
    if (!(await host.delay(registrationRetryMs))) return;
  }
}

async function applyEnabled(enabled: boolean): Promise<void> {
  try {
    if (enabled) await pushSdk().resumePush();
    else await pushSdk().stopPush();
  } catch (error) {
    debugLog(`[JPush] ${enabled ? '恢复' : '停止'}推送失败: `, error);
  }
}

/**
 * Resumes (after a sign-in) or stops (at a sign-out) the push service. A stop
 * also clears the launcher badge, which would otherwise keep the last user's count.
 */
export async function setJPushEnabled(host: PushServiceHost, enabled: boolean): Promise<void> {
  host._jpushWantedEnabled = enabled;
  if (!enabled) await clearPushBadge();
  if (!host._jpushStarted) return;
  await applyEnabled(enabled);
}

/** Reports the registration id for the signed-in user. */
export async function syncJPushRegistration(host: PushServiceHost): Promise<void> {
  const id = host._jpushRegistrationId?.trim() ?? '';
  if (id === '' || host._api.currentUserId === null) return;
  try {
    await host._api.registerPushDevice('android', id);
  } catch (error) {
    debugLog('[JPush] Registration ID 上报失败: ', error);
  }
}

/**
 * Listens for the host's tapped notifications and call actions, then tells the
 * host that taps may now come as "pushOpen" and takes the tap that started the app.
 */
export async function initPushBridge(host: PushServiceHost): Promise<void> {
  host.onDispose(
    nativeChannel.addMethodListener('pushOpen', (args) => void host._handleNativePushOpen(args)),
  );
  host.onDispose(
    nativeChannel.addMethodListener('callAction', (args) => void host._handleAndroidCallAction(args)),
  );
  void host._ensureAndroidCallPermissions();
  try {
    await nativeChannel.invokeMethod('pushBridgeReady');
    const pending = await nativeChannel.invokeMethod('getPendingPushOpen');
    if (pending !== null && pending !== undefined) host._handleNativePushOpen(pending);
  } catch (error) {
    debugLog('[Push] native bridge failed: ', error);
  }
}

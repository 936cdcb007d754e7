import { MissingPluginException, PlatformException } from './host_errors';
import type { HostTransport, MethodCallHandler } from './host_transport';
import { WebWakeLock } from './web_wake_lock';

/** A value, or a function of the call's arguments. */
type Answer = unknown;

export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
}

function notificationStatus(): Record<string, boolean> {
  const permission = typeof Notification === 'undefined' ? 'default' : Notification.permission;
  return {
    permissionGranted: permission === 'granted',
    permissionRequested: permission !== 'default',
    appEnabled: true,
    channelEnabled: true,
    channelSoundEnabled: true,
    vibrationEnabled: true,
    volumeEnabled: true,
    dndBlocked: false,
    ringerSilent: false,
    ringerVibrate: false,
  };
}

function browserName(): string {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (/Edg\//.test(ua)) return 'Edge';
  if (/Chrom(e|ium)\//.test(ua)) return 'Chromium';
  if (/Firefox\//.test(ua)) return 'Firefox';
  if (/Safari\//.test(ua)) return 'Safari';
  return 'Browser';
}

function downloadImage(bytes: Uint8Array): void {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return;
  const png = bytes.length > 3 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  const blob = new Blob([bytes as BlobPart], { type: png ? 'image/png' : 'image/jpeg' });
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = `kestro-${Date.now()}.${png ? 'png' : 'jpg'}`;
  link.click();
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
}

/**
 * The host as a browser can be: it answers every method the app calls with what a
 * phone would answer in the common case, and lets tests script the rest.
 */
export class WebHost implements HostTransport {
  readonly calls: HostCall[] = [];
  keepScreenOn = false;
  private readonly handlers = new Map<string, MethodCallHandler>();
  private answers = new Map<string, Answer>();
  private readonly wakeLock = new WebWakeLock();

  constructor() {
    this.reset();
  }

  private static key(channel: string, method: string): string {
    return `${channel}#${method}`;
  }

  /** Back to the phone's common answers; the record of calls is emptied. */
  reset(): void {
    this.calls.length = 0;
    this.keepScreenOn = false;
    const native = 'kestro/native';
    const defaults: Record<string, Answer> = {
      isTencentMapConfigured: false,
      configureTencentMap: null,
      getDeviceInfo: () => ({ name: browserName(), platform: 'web' }),
      pushBridgeReady: null,
      getPendingPushOpen: null,
      bringToFront: null,
      dismissIncomingCall: null,
      getNotificationStatus: notificationStatus,
      openNotificationSettings: null,
      setKeepScreenOn: (on: unknown) => this.setKeepScreenOn(on === true),
      saveImage: (bytes: unknown) => {
        if (bytes instanceof Uint8Array) downloadImage(bytes);
        return null;
      },
      getCallPermissionStatus: { notifications: true, fullScreen: true, battery: true, overlay: true },
      openAppNotificationSettings: null,
      openFullScreenIntentSettings: null,
      openBatteryOptimizationSettings: null,
      requestOverlayPermission: null,
      openAutoStartSettings: null,
      // Calls: the browser's camera and microphone are asked for when a call first uses them.
      requestRtcPermissions: true,
      startActiveCall: null,
      stopActiveCall: null,
      clearCallNotifications: null,
      getIncomingCallState: null,
      showIncomingCall: null,
      requestStartupPermissions: null,
      // Loaded on the first share: start-up never needs it.
      shareImage: async (args: unknown) => (await import('./web_share')).shareImageFile(args),
    };
    this.answers = new Map(Object.entries(defaults).map(([m, a]) => [WebHost.key(native, m), a]));
    this.answers.set(WebHost.key('kestro/voip', 'dismissVoipCall'), null);
  }

  /** Scripts the answer of a method: a value, or a function of the arguments. */
  setAnswer(channel: string, method: string, answer: Answer): void {
    this.answers.set(WebHost.key(channel, method), answer);
  }

  /** Makes a method fail as a host error would. */
  setError(channel: string, method: string, message = 'host error'): void {
    this.answers.set(WebHost.key(channel, method), () => {
      throw new PlatformException('error', message);
    });
  }

  /** Removes a method, as on a host that lacks it. */
  removeMethod(channel: string, method: string): void {
    this.answers.delete(WebHost.key(channel, method));
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const key = WebHost.key(channel, method);
    if (!this.answers.has(key)) throw new MissingPluginException(method, channel);
    const answer = this.answers.get(key);
    return typeof answer === 'function' ? await (answer as (a: unknown) => unknown)(args) : answer;
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** A call from the host into the app, such as "pushOpen" or "quickAction". */
  async fire(channel: string, method: string, args: unknown = null): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new MissingPluginException(method, channel);
    return handler(method, args);
  }

  /** A file the app handed over (a shared picture), as Base64; tests read what was shared. */
  async readFileBase64(path: string): Promise<string> {
    return (await import('./web_share')).readFileBase64(path);
  }

  private async setKeepScreenOn(on: boolean): Promise<null> {
    this.keepScreenOn = on;
    // Browsers that offer a wake lock get the real thing.
    await this.wakeLock.set(on);
    return null;
  }
}

import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { choosePlugin } from './native_plugins';
import { facility } from './facility';

/** The settings the push service is set up with. */
export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/** The Android notification channel that pushes are shown in. */
export interface PushChannel {
  name: string;
  id: string;
  /** "" plays the default sound. */
  sound: string;
}

/** What the push service tells the app; each event carries the service's loosely shaped map. */
export interface PushEventHandlers {
  onReceiveNotification?(event: unknown): void;
  onOpenNotification?(event: unknown): void;
  onReceiveMessage?(event: unknown): void;
  onConnected?(event: unknown): void;
  onReceiveDeviceToken?(event: unknown): void;
}

export type PushEventName = keyof PushEventHandlers;

/** The push service SDK: exactly the operations the app uses. */
export interface PushSdk {
  /** Installs handlers of the service's events; returns the removal. */
  addEventHandlers(handlers: PushEventHandlers): () => void;
  setup(settings: PushSetup): Promise<void>;
  setNotificationChannel(channel: PushChannel): Promise<void>;
  setKeepConnectionInBackground(keep: boolean): Promise<void>;
  /** The device's registration id; "" until the service has one. */
  getRegistrationID(): Promise<string>;
  resumePush(): Promise<void>;
  stopPush(): Promise<void>;
  /** The launcher badge. */
  setBadge(count: number): Promise<void>;
  /** Whether the app's notifications are enabled in the phone's settings. */
  isNotificationEnabled(): Promise<boolean>;
}

const eventNames: PushEventName[] = [
  'onReceiveNotification',
  'onOpenNotification',
  'onReceiveMessage',
  'onConnected',
  'onReceiveDeviceToken',
];

/** Handlers by event, as both implementations keep them. */
class HandlerSets {
  private readonly all: PushEventHandlers[] = [];

  add(handlers: PushEventHandlers): () => void {
    this.all.push(handlers);
    return () => {
      const at = this.all.indexOf(handlers);
      if (at >= 0) this.all.splice(at, 1);
    };
  }

  emit(name: PushEventName, event: unknown): void {
    for (const handlers of [...this.all]) handlers[name]?.(event);
  }
}

interface KestroPushPlugin {
  setup(options: PushSetup): Promise<void>;
  setNotificationChannel(options: PushChannel): Promise<void>;
  setKeepConnectionInBackground(options: { keep: boolean }): Promise<void>;
  getRegistrationID(): Promise<{ registrationId?: string }>;
  resumePush(): Promise<void>;
  stopPush(): Promise<void>;
  setBadge(options: { badge: number }): Promise<void>;
  isNotificationEnabled(): Promise<{ enabled?: boolean }>;
  addListener(event: PushEventName, listener: (event: unknown) => void): Promise<PluginListenerHandle>;
}

/** The push service on the phone, through the host's push plugin. */
class CapacitorPushSdk implements PushSdk {
  private readonly plugin = registerPlugin<KestroPushPlugin>('KestroPush');
  private readonly handlers = new HandlerSets();
  private listening = false;

  addEventHandlers(handlers: PushEventHandlers): () => void {
    if (!this.listening) {
      this.listening = true;
      for (const name of eventNames) void this.plugin.addListener(name, (e) => this.handlers.emit(name, e));
    }
    return this.handlers.add(handlers);
  }

  setup(settings: PushSetup): Promise<void> {
    return this.plugin.setup(settings);
  }

  setNotificationChannel(channel: PushChannel): Promise<void> {
    return this.plugin.setNotificationChannel(channel);
  }

  setKeepConnectionInBackground(keep: boolean): Promise<void> {
    return this.plugin.setKeepConnectionInBackground({ keep });
  }

  async getRegistrationID(): Promise<string> {
    return (await this.plugin.getRegistrationID()).registrationId ?? '';
  }

  resumePush(): Promise<void> {
    return this.plugin.resumePush();
  }

  stopPush(): Promise<void> {
    return this.plugin.stopPush();
  }

  setBadge(count: number): Promise<void> {
    return this.plugin.setBadge({ badge: count });
  }

  async isNotificationEnabled(): Promise<boolean> {
    return (await this.plugin.isNotificationEnabled()).enabled === true;
  }
}

export interface PushCall {
  method: string;
  args: unknown;
}

/**
 * The push service as a browser can be: it keeps what the app set (started,
 * stopped, channel, badge) and lets tests deliver pushes, tap notifications and
 * hand out the registration id late.
 */
export class WebPush implements PushSdk {
  readonly calls: PushCall[] = [];
  settings: PushSetup | null = null;
  channel: PushChannel | null = null;
  keepConnection = false;
  stopped = false;
  badge = 0;
  /** What the notification-enabled query answers; an Error fails it. */
  notificationsEnabled: boolean | Error = true;
  private readonly handlers = new HandlerSets();
  private registrationAnswers: Array<string | Error> = [];
  private registrationId = 'web-push-registration-id';
  private setupError: string | null = null;

  /** The answers of the next registration-id requests, in order (an Error fails that try); then `id`. */
  answerRegistrationIds(answers: Array<string | Error>, id = this.registrationId): void {
    this.registrationAnswers = [...answers];
    this.registrationId = id;
  }

  /** Makes the next set-up fail as the SDK would. */
  failSetup(message = 'push setup failed'): void {
    this.setupError = message;
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** A notification arrives while the app runs. */
  deliverNotification(event: unknown): void {
    this.handlers.emit('onReceiveNotification', event);
  }

  /** A custom (silent) message arrives while the app runs. */
  deliverMessage(event: unknown): void {
    this.handlers.emit('onReceiveMessage', event);
  }

  /** The user taps a shown notification. */
  tapNotification(event: unknown): void {
    this.handlers.emit('onOpenNotification', event);
  }

  addEventHandlers(handlers: PushEventHandlers): () => void {
    this.calls.push({ method: 'addEventHandlers', args: null });
    return this.handlers.add(handlers);
  }

  async setup(settings: PushSetup): Promise<void> {
    this.calls.push({ method: 'setup', args: settings });
    if (this.setupError !== null) {
      const message = this.setupError;
      this.setupError = null;
      throw new Error(message);
    }
    this.settings = settings;
  }

  async setNotificationChannel(channel: PushChannel): Promise<void> {
    this.calls.push({ method: 'setNotificationChannel', args: channel });
    this.channel = channel;
  }

  async setKeepConnectionInBackground(keep: boolean): Promise<void> {
    this.calls.push({ method: 'setKeepConnectionInBackground', args: keep });
    this.keepConnection = keep;
  }

  async getRegistrationID(): Promise<string> {
    this.calls.push({ method: 'getRegistrationID', args: null });
    const next =
      this.registrationAnswers.length > 0 ? this.registrationAnswers.shift()! : this.registrationId;
    if (next instanceof Error) throw next;
    return next;
  }

  async resumePush(): Promise<void> {
    this.calls.push({ method: 'resumePush', args: null });
    this.stopped = false;
  }

  async stopPush(): Promise<void> {
    this.calls.push({ method: 'stopPush', args: null });
    this.stopped = true;
  }

  async setBadge(count: number): Promise<void> {
    this.calls.push({ method: 'setBadge', args: count });
    // The real service refuses a badge before it was set up.
    if (this.settings === null) throw new Error('push service not set up');
    this.badge = count;
    // Installed web apps show it on their icon; best effort.
    const nav = typeof navigator === 'undefined' ? null : navigator;
    try {
      if (nav && count > 0 && 'setAppBadge' in nav) await nav.setAppBadge(count);
      else if (nav && count === 0 && 'clearAppBadge' in nav) await nav.clearAppBadge();
    } catch {
      // not an installed app
    }
  }

  async isNotificationEnabled(): Promise<boolean> {
    this.calls.push({ method: 'isNotificationEnabled', args: null });
    if (this.notificationsEnabled instanceof Error) throw this.notificationsEnabled;
    return this.notificationsEnabled;
  }
}

/**
 * A phone whose host has no push plugin: the set-up is refused, which leaves
 * push off the way an empty app key does, and everything else does nothing.
 * The unread poll and the screens' own polls keep the app current.
 */
class UnavailablePush implements PushSdk {
  addEventHandlers(): () => void {
    return () => undefined;
  }
  async setup(): Promise<void> {
    throw new Error('push service not on this phone');
  }
  async setNotificationChannel(): Promise<void> {}
  async setKeepConnectionInBackground(): Promise<void> {}
  async getRegistrationID(): Promise<string> {
    return '';
  }
  async resumePush(): Promise<void> {}
  async stopPush(): Promise<void> {}
  async setBadge(): Promise<void> {}
  /** Unknown without the push service: the caller keeps what it knew. */
  async isNotificationEnabled(): Promise<boolean> {
    throw new Error('push service not on this phone');
  }
}

const sdk = facility<PushSdk>(() =>
  choosePlugin<PushSdk>('KestroPush', {
    native: () => new CapacitorPushSdk(),
    web: () => new WebPush(),
    absent: () => new UnavailablePush(),
  }),
);

/** The push service of this process. */
export const pushSdk = sdk.get;

/** Replaces the push service (tests). */
export const setPushSdk = sdk.set;

import type { MediaPlugin } from '@capacitor-community/media';
import type { AndroidSettings } from 'capacitor-native-settings';
import { bytesToBase64 } from './base64';
import { MissingPluginException, PlatformException } from './host_errors';
import { hasNativePlugin, lazyPlugin } from './native_plugins';
import { WebWakeLock } from './web_wake_lock';

/** What carries channel calls between the app and its host (as `HostTransport`). */
interface Transport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  setHandler(channel: string, handler: ((method: string, args: unknown) => unknown) | null): void;
}

type Answer = (args: unknown) => Promise<unknown>;

interface PluginAnswer {
  /** The Capacitor plugin that must be on the phone. */
  plugin: string;
  answer: Answer;
}

const native = 'kestro/native';
const albumName = '柯澜';

const keepAwake = lazyPlugin(
  () => import('@capacitor-community/keep-awake'),
  (m) => m.KeepAwake,
);
const media = lazyPlugin(
  () => import('@capacitor-community/media'),
  (m) => m.Media,
);
const share = lazyPlugin(
  () => import('@capacitor/share'),
  (m) => m.Share,
);
const settings = lazyPlugin(
  () => import('capacitor-native-settings'),
  (m) => m.NativeSettings,
);

function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  return 'image/png';
}

let album: string | null = null;

/** The gallery album of the app's pictures, made at the first save. */
async function albumIdentifier(plugin: MediaPlugin): Promise<string> {
  const find = async () => (await plugin.getAlbums()).albums.find((a) => a.name === albumName)?.identifier;
  album ??= (await find()) ?? null;
  if (album) return album;
  try {
    await plugin.createAlbum({ name: albumName });
  } catch {
    // made meanwhile, or refused: the next look tells
  }
  album = (await find()) ?? null;
  if (!album) throw new PlatformException('album', '无法创建相册');
  return album;
}

async function saveImage(args: unknown): Promise<null> {
  if (!(args instanceof Uint8Array))
    throw new PlatformException('bad_args', 'saveImage takes the image bytes');
  const { plugin } = await media();
  const albumIdentifierText = await albumIdentifier(plugin);
  await plugin.savePhoto({
    path: `data:${imageType(args)};base64,${bytesToBase64(args)}`,
    albumIdentifier: albumIdentifierText,
  });
  return null;
}

async function shareImage(args: unknown): Promise<null> {
  const { path, text } = (args ?? {}) as { path?: unknown; text?: unknown };
  if (typeof path !== 'string' || typeof text !== 'string') {
    throw new PlatformException('bad_args', 'shareImage takes a path and a text');
  }
  const { plugin } = await share();
  try {
    await plugin.share({ text, files: [path] });
  } catch (error) {
    // The sheet was shown: closing it without a choice is no failure to share.
    if ((error as { message?: unknown }).message === 'Share canceled') return null;
    throw error;
  }
  return null;
}

async function setKeepScreenOn(on: unknown): Promise<null> {
  const { plugin } = await keepAwake();
  await (on === true ? plugin.keepAwake() : plugin.allowSleep());
  return null;
}

/**
 * The settings plugin opens Android's standard pages only. The overlay,
 * full-screen-intent and vendors' auto-start pages have no standard entry
 * there: the app's own details page, which leads to each, stands in.
 */
function openSettings(page: `${AndroidSettings}`): Answer {
  return async () => {
    const { plugin } = await settings();
    await plugin.openAndroid({ option: page as AndroidSettings });
    return null;
  };
}

const pluginAnswers: Record<string, PluginAnswer> = {
  setKeepScreenOn: { plugin: 'KeepAwake', answer: setKeepScreenOn },
  saveImage: { plugin: 'Media', answer: saveImage },
  shareImage: { plugin: 'Share', answer: shareImage },
  openNotificationSettings: { plugin: 'NativeSettings', answer: openSettings('app_notification') },
  openAppNotificationSettings: { plugin: 'NativeSettings', answer: openSettings('app_notification') },
  openBatteryOptimizationSettings: {
    plugin: 'NativeSettings',
    answer: openSettings('battery_optimization'),
  },
  openFullScreenIntentSettings: { plugin: 'NativeSettings', answer: openSettings('application_details') },
  requestOverlayPermission: { plugin: 'NativeSettings', answer: openSettings('application_details') },
  openAutoStartSettings: { plugin: 'NativeSettings', answer: openSettings('application_details') },
};

/**
 * The host on the phone: the maintained plugins answer the host methods they
 * cover; the app's own host plugin, where the phone has it, answers the rest;
 * a method neither has fails as missing, which every caller handles, except the
 * screen lock, which the web view can hold itself.
 */
export class PhoneHost implements Transport {
  private readonly wakeLock = new WebWakeLock();

  constructor(private readonly host: Transport | null) {}

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const byPlugin = channel === native ? pluginAnswers[method] : undefined;
    if (byPlugin && hasNativePlugin(byPlugin.plugin)) return byPlugin.answer(args);
    try {
      if (!this.host) throw new MissingPluginException(method, channel);
      return await this.host.invoke(channel, method, args);
    } catch (error) {
      if (error instanceof MissingPluginException && channel === native && method === 'setKeepScreenOn') {
        await this.wakeLock.set(args === true);
        return null;
      }
      throw error;
    }
  }

  setHandler(channel: string, handler: ((method: string, args: unknown) => unknown) | null): void {
    this.host?.setHandler(channel, handler);
  }
}

import type { ApiClient } from '../core/network/api_client';
import { isJsonMap, textOf } from '../core/network/json_readers';
import { prefs } from '../core/app/prefs';
import { MethodChannel } from '../platform/host_channel';
import { nowMicros } from '../core/app/micros';

const deviceIdKey = 'kestro_device_id';
const nativeChannel = new MethodChannel('kestro/native');

/** The device id form: microseconds since the epoch and a secure random 32-bit number, both in hex. */
export function makeDeviceId(micros: bigint, random: number): string {
  return `${micros.toString(16)}-${(random >>> 0).toString(16)}`;
}

/** Only printable ASCII leaves the phone as a device name. */
export function cleanDeviceText(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '').trim();
}

function secureRandomU32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0];
}

/**
 * The device's id (made once, then kept), name and platform, set on the client.
 * Every failure is silent; an unusable preference store leaves only the platform.
 */
export async function initDeviceIdentity(api: ApiClient): Promise<void> {
  try {
    let id = ((await prefs.getString(deviceIdKey)) ?? '').trim();
    if (id === '') {
      id = makeDeviceId(nowMicros(), secureRandomU32());
      await prefs.setString(deviceIdKey, id);
    }
    api.clientDeviceId = id;
  } catch {
    api.devicePlatform = 'android';
    return;
  }
  let name: string;
  let platform: string;
  try {
    const info = await nativeChannel.invokeMethod('getDeviceInfo');
    const map = isJsonMap(info) ? info : {};
    name = cleanDeviceText(textOf(map.name));
    platform = cleanDeviceText(textOf(map.platform, 'android'));
  } catch {
    name = 'android';
    platform = 'android';
  }
  api.deviceName = name === '' ? platform : name;
  api.devicePlatform = platform;
}

import { geolocation, type GeoPosition } from '../platform/geolocation';

function isTimeout(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TimeoutError';
}

let lookup: Promise<GeoPosition> | null = null;

/**
 * The device's position: a precise fix within 10 s, else a coarser one within 5 s,
 * else the last known position. Fails with a sentence for the user; any other
 * failure of a position request reaches the caller as it came.
 *
 * Callers that ask while a lookup runs share it: the header's weather and the
 * matching entry often ask together, and a second precise request made while
 * one is pending can go unanswered until its time-out (the browser drops it).
 */
export function currentDevicePosition(): Promise<GeoPosition> {
  lookup ??= lookUp().finally(() => (lookup = null));
  return lookup;
}

async function lookUp(): Promise<GeoPosition> {
  const geo = geolocation();
  if (!(await geo.serviceEnabled())) throw new Error('定位服务未开启，请先在系统设置中开启定位服务');
  let permission = await geo.checkPermission();
  if (permission === 'denied') permission = await geo.requestPermission();
  if (permission === 'deniedForever') throw new Error('定位权限已被永久关闭，请在系统设置中允许柯澜使用位置');
  if (permission === 'denied') throw new Error('没有获得定位权限');
  // Read before the fresh requests, which may replace it; only the last resort uses it.
  let last: GeoPosition | null = null;
  try {
    last = await geo.lastKnownPosition();
  } catch {
    last = null;
  }
  try {
    return await geo.currentPosition({ highAccuracy: true, timeoutMs: 10_000 });
  } catch (error) {
    if (!isTimeout(error)) throw error;
  }
  try {
    return await geo.currentPosition({ highAccuracy: false, timeoutMs: 5_000 });
  } catch (error) {
    if (!isTimeout(error)) throw error;
  }
  if (last) return last;
  throw new Error('没有获取到设备位置。请确认系统定位已开启、走到了开阔处后重试');
}

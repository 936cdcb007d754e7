import { choosePlugin, lazyPlugin } from './native_plugins';
import { facility } from './facility';
/** A position in degrees. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** granted; denied (may still be asked); deniedForever (only the system settings can change it). */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** The device's position service, as the phone's location plugin offers it. */
export interface Geolocation {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Fails with a TimeoutError when no fix comes in time. */
  currentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoPosition>;
  lastKnownPosition(): Promise<GeoPosition | null>;
}

function read(position: GeolocationPosition): GeoPosition {
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

// In the browser the page's own geolocation answers, with the browser's own prompt.
class WebGeolocation implements Geolocation {
  async serviceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.currentPosition({ highAccuracy: false, timeoutMs: 30_000 });
    } catch {
      // the answer is read below
    }
    return this.checkPermission();
  }

  currentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(read(p)),
        (error) =>
          reject(
            error.code === error.TIMEOUT
              ? new DOMException('position timed out', 'TimeoutError')
              : new Error(error.message),
          ),
        { enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs, maximumAge: 0 },
      );
    });
  }

  lastKnownPosition(): Promise<GeoPosition | null> {
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(read(p)),
        () => resolve(null),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 0 },
      );
    });
  }
}

type NativePermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

interface NativeError {
  code?: string;
  message?: string;
}

const serviceOffCode = 'OS-PLUG-GLOC-0007';
const timedOutCode = 'OS-PLUG-GLOC-0010';

/**
 * Android's "denied" is the refusal that only the system settings undo; "prompt"
 * (never asked) and "prompt-with-rationale" (refused once) may still be asked.
 */
export function _permissionOf(status: {
  location: NativePermission;
  coarseLocation: NativePermission;
}): LocationPermission {
  const states = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'granted';
  if (states.every((state) => state === 'denied')) return 'deniedForever';
  return 'denied';
}

// On the phone the location plugin answers; the web view's own geolocation only
// reports "location services off" there, whatever the switch says.
const locationPlugin = lazyPlugin(
  () => import('@capacitor/geolocation'),
  (m) => m.Geolocation,
);

class NativeGeolocation implements Geolocation {
  async serviceEnabled(): Promise<boolean> {
    const { plugin } = await locationPlugin();
    try {
      await plugin.checkPermissions();
      return true;
    } catch (error) {
      if ((error as NativeError).code === serviceOffCode) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const { plugin } = await locationPlugin();
    return _permissionOf(await plugin.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    const { plugin } = await locationPlugin();
    return _permissionOf(await plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
  }

  async currentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoPosition> {
    const { plugin } = await locationPlugin();
    try {
      const position = await plugin.getCurrentPosition({
        enableHighAccuracy: options.highAccuracy,
        timeout: options.timeoutMs,
        maximumAge: 0,
      });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch (error) {
      if ((error as NativeError).code === timedOutCode)
        throw new DOMException('position timed out', 'TimeoutError');
      throw error;
    }
  }

  async lastKnownPosition(): Promise<GeoPosition | null> {
    try {
      const { plugin } = await locationPlugin();
      // The plugin has no last-known call: a cached fix of any age, asked with a short limit.
      const position = await plugin.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: 1000,
        maximumAge: Number.MAX_SAFE_INTEGER,
      });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch {
      return null;
    }
  }
}

const service = facility<Geolocation>(() =>
  choosePlugin<Geolocation>('Geolocation', {
    native: () => new NativeGeolocation(),
    web: () => new WebGeolocation(),
  }),
);

export const geolocation = service.get;

/** Replaces the position service (tests). */
export const setGeolocation = service.set;

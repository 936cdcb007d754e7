import { facility } from './registry';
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

// The web view's own geolocation serves both the browser and the phone; on the
// phone the host grants the web view the app's location permission.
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

const service = facility<Geolocation>(() => new WebGeolocation());

export const geolocation = service.get;

/** Replaces the position service (tests). */
export const setGeolocation = service.set;

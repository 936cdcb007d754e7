import {
  geolocation,
  setGeolocation,
  type GeoPosition,
  type Geolocation,
  type LocationPermission,
} from './geolocation';

// A position service whose every answer a test or a developer chooses: the
// service switch, the permission before and after the system's prompt, fixes
// that time out, a last known fix, and a fix held until released. Dev and test
// builds put it on `window.__kestroGeo`; until it is scripted the browser's own
// geolocation answers (Playwright's `setGeolocation` keeps working).

export interface GeolocationScript {
  /** The device's location switch. */
  service: boolean;
  /** The permission before anything is asked. */
  permission: LocationPermission;
  /** What the system's prompt answers. */
  onRequest: LocationPermission;
  /** The fix a position request gets. */
  fix: GeoPosition;
  /** Which requests of a lookup time out: 0 none, 1 the precise one, 2 the precise and the coarse one. */
  timeouts: number;
  /** The last known fix, or null for none. */
  last: GeoPosition | null;
}

export const defaultGeolocationScript: GeolocationScript = {
  service: true,
  permission: 'granted',
  onRequest: 'granted',
  fix: { latitude: 30.2741, longitude: 120.1551 },
  timeouts: 0,
  last: null,
};

export class ControlledGeolocation implements Geolocation {
  script: GeolocationScript;
  /** What was asked, oldest first: "check", "request", "current high 10000", "last". */
  readonly calls: string[] = [];
  private holding = false;
  private readonly held: Array<() => void> = [];
  private timedOut = 0;

  constructor(script: Partial<GeolocationScript> = {}) {
    this.script = { ...defaultGeolocationScript, ...script };
  }

  update(script: Partial<GeolocationScript>): void {
    this.script = { ...this.script, ...script };
    this.timedOut = 0;
  }

  /** Position requests wait from now on until `release`. */
  hold(): void {
    this.holding = true;
  }

  /** Lets every held request answer and stops holding. */
  release(): void {
    this.holding = false;
    for (const resume of this.held.splice(0)) resume();
  }

  /** Position requests now waiting for `release`. */
  get waiting(): number {
    return this.held.length;
  }

  async serviceEnabled(): Promise<boolean> {
    return this.script.service;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('check');
    return this.script.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('request');
    // The prompt's answer sticks, as on the phone.
    this.script = { ...this.script, permission: this.script.onRequest };
    return this.script.onRequest;
  }

  async currentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoPosition> {
    this.calls.push(`current ${options.highAccuracy ? 'high' : 'medium'} ${options.timeoutMs}`);
    if (this.holding) await new Promise<void>((resume) => this.held.push(resume));
    // Each lookup starts with the precise request, so every lookup meets the same time-outs.
    if (options.highAccuracy) this.timedOut = 0;
    if (this.timedOut < this.script.timeouts) {
      this.timedOut++;
      throw new DOMException('position timed out', 'TimeoutError');
    }
    this.timedOut = 0;
    return { ...this.script.fix };
  }

  async lastKnownPosition(): Promise<GeoPosition | null> {
    this.calls.push('last');
    return this.script.last ? { ...this.script.last } : null;
  }
}

export interface GeolocationControls {
  /** Scripts the position service (the rest of the script stays as it was). */
  script(script: Partial<GeolocationScript>): void;
  hold(): void;
  release(): void;
  waiting(): number;
  calls(): string[];
  /** Gives the browser's own geolocation back. */
  reset(): void;
}

/** Opens the position service to scripting from the page. */
export function installGeolocationControls(): void {
  let controlled: ControlledGeolocation | null = null;
  const ensure = () => {
    if (!controlled || geolocation() !== controlled) {
      controlled = new ControlledGeolocation();
      setGeolocation(controlled);
    }
    return controlled;
  };
  if (window.__kestroGeoSetup) ensure().update(window.__kestroGeoSetup);
  window.__kestroGeo = {
    script: (script) => ensure().update(script),
    hold: () => ensure().hold(),
    release: () => controlled?.release(),
    waiting: () => controlled?.waiting ?? 0,
    calls: () => [...(controlled?.calls ?? [])],
    reset: () => {
      controlled?.release();
      controlled = null;
      setGeolocation(null);
    },
  };
}

import { choosePlugin } from './native_plugins';
import { facility } from './facility';

/** A reading along or about the device's three axes. */
export interface MotionReading {
  x: number;
  y: number;
  z: number;
}

export type MotionListener = (reading: MotionReading) => void;

/** Ends a subscription; calling it again does nothing. */
export type MotionCancel = () => void;

/** The phone's motion sensors, each a stream of readings at most one per sampling period. */
export interface MotionSensors {
  /** Angular velocity in radians per second about x, y and z. */
  gyroscope(listener: MotionListener, samplingMs: number): MotionCancel;
  /** Linear acceleration without gravity in m/s² along x, y and z. */
  userAccelerometer(listener: MotionListener, samplingMs: number): MotionCancel;
}

/** The part of a `devicemotion` event (or the motion plugin's "accel" event) read here. */
export interface MotionEventLike {
  acceleration?: { x?: number | null; y?: number | null; z?: number | null } | null;
  rotationRate?: { alpha?: number | null; beta?: number | null; gamma?: number | null } | null;
}

const radiansPerDegree = Math.PI / 180;

/**
 * The gyroscope reading of a motion event, in rad/s. The event gives °/s as
 * alpha (about z), beta (about x) and gamma (about y); a device without a
 * gyroscope gives no rate at all, which is no reading rather than a still phone.
 */
export function _gyroscopeOf(event: MotionEventLike): MotionReading | null {
  const rate = event.rotationRate;
  if (!rate) return null;
  const { alpha, beta, gamma } = rate;
  if (alpha == null && beta == null && gamma == null) return null;
  return {
    x: (beta ?? 0) * radiansPerDegree,
    y: (gamma ?? 0) * radiansPerDegree,
    z: (alpha ?? 0) * radiansPerDegree,
  };
}

/** The user-acceleration reading of a motion event; null where the device measures none. */
export function _userAccelerationOf(event: MotionEventLike): MotionReading | null {
  const a = event.acceleration;
  if (!a) return null;
  if (a.x == null && a.y == null && a.z == null) return null;
  return { x: a.x ?? 0, y: a.y ?? 0, z: a.z ?? 0 };
}

type EventSource = (listener: (event: MotionEventLike) => void) => MotionCancel;

/**
 * Passes on at most one reading per sampling period: motion events come at the
 * display's rate, far faster than a reader of a 200 ms stream expects.
 */
function sampled(
  source: EventSource,
  read: (event: MotionEventLike) => MotionReading | null,
  listener: MotionListener,
  samplingMs: number,
  now: () => number,
): MotionCancel {
  let last = Number.NEGATIVE_INFINITY;
  let live = true;
  const stop = source((event) => {
    if (!live) return;
    const reading = read(event);
    if (!reading) return;
    const t = now();
    if (t - last < samplingMs) return;
    last = t;
    listener(reading);
  });
  return () => {
    if (!live) return;
    live = false;
    stop();
  };
}

export class EventMotionSensors implements MotionSensors {
  constructor(
    private readonly source: EventSource,
    private readonly now: () => number = Date.now,
  ) {}

  gyroscope(listener: MotionListener, samplingMs: number): MotionCancel {
    return sampled(this.source, _gyroscopeOf, listener, samplingMs, this.now);
  }

  userAccelerometer(listener: MotionListener, samplingMs: number): MotionCancel {
    return sampled(this.source, _userAccelerationOf, listener, samplingMs, this.now);
  }
}

/** The page's own `devicemotion` events. */
export const windowMotionEvents: EventSource = (listener) => {
  const handle = (event: Event) => listener(event as DeviceMotionEvent);
  window.addEventListener('devicemotion', handle);
  return () => window.removeEventListener('devicemotion', handle);
};

/** The motion plugin's "accel" events; the listener is attached once the plugin has loaded. */
const pluginMotionEvents: EventSource = (listener) => {
  let cancelled = false;
  let remove: (() => Promise<void>) | null = null;
  void import('@capacitor/motion')
    .then(({ Motion }) => Motion.addListener('accel', listener))
    .then((handle) => {
      if (cancelled) void handle.remove();
      else remove = () => handle.remove();
    })
    .catch(() => {
      // no sensors: the stream stays silent, as on a phone without them
    });
  return () => {
    cancelled = true;
    void remove?.();
  };
};

// The motion plugin has no Android side of its own: on most phones the web
// view's own motion events are what there is.
const sensors = facility<MotionSensors>(
  () =>
    new EventMotionSensors(
      choosePlugin<EventSource>('Motion', {
        native: () => pluginMotionEvents,
        web: () => windowMotionEvents,
      }),
    ),
);

export const motionSensors = sensors.get;

/** Replaces the motion sensors (tests). */
export const setMotionSensors = sensors.set;

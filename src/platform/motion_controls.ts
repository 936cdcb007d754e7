import type { MotionCancel, MotionListener, MotionReading, MotionSensors } from './motion';

// Motion sensors whose readings a test sends by hand, one stream at a time, and
// that tell how many subscriptions are still open.

export class ControlledMotion implements MotionSensors {
  private readonly gyroscopes = new Set<MotionListener>();
  private readonly accelerometers = new Set<MotionListener>();
  /** The sampling periods asked for, oldest first. */
  readonly samplingRequests: number[] = [];

  gyroscope(listener: MotionListener, samplingMs: number): MotionCancel {
    return this.add(this.gyroscopes, listener, samplingMs);
  }

  userAccelerometer(listener: MotionListener, samplingMs: number): MotionCancel {
    return this.add(this.accelerometers, listener, samplingMs);
  }

  /** Sends a gyroscope reading in rad/s to every open subscription. */
  rotate(reading: MotionReading): void {
    for (const listener of [...this.gyroscopes]) listener(reading);
  }

  /** Sends a user-acceleration reading in m/s² to every open subscription. */
  accelerate(reading: MotionReading): void {
    for (const listener of [...this.accelerometers]) listener(reading);
  }

  /** Subscriptions still open, of both streams. */
  get listening(): number {
    return this.gyroscopes.size + this.accelerometers.size;
  }

  private add(set: Set<MotionListener>, listener: MotionListener, samplingMs: number): MotionCancel {
    this.samplingRequests.push(samplingMs);
    // A wrapper per subscription, so the same listener subscribed twice is two subscriptions.
    const entry: MotionListener = (reading) => listener(reading);
    set.add(entry);
    return () => set.delete(entry);
  }
}

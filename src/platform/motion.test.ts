/*
 * Checks how motion events become gyroscope and acceleration readings: units and axes, missing
 * values, the sampling limit and cancelling. Most cases run on a source fed by hand, where each
 * send sets the clock and then passes one event to the open subscriptions, so timing is exact and
 * no real sensor is needed. The last case goes through the window's own listeners instead, and
 * puts the replaced window functions back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventMotionSensors, windowMotionEvents, type MotionEventLike, type MotionReading } from './motion';

type Feed = (event: MotionEventLike) => void;

/** Motion sensors over a hand-fed event source and a hand-set clock. */
function sensorsFed() {
  // Each subscription adds its own closure here, so the size equals the number of streams still
  // attached to the source.
  const feeds = new Set<Feed>();
  const clock = { now: 0 };
  const sensors = new EventMotionSensors(
    (listener) => {
      feeds.add(listener);
      return () => feeds.delete(listener);
    },
    () => clock.now,
  );
  const send = (event: MotionEventLike, at: number) => {
    // The clock moves first, because the sampler reads it while the event is being delivered.
    clock.now = at;
    // Iterates over a copy, so a listener may subscribe or cancel during delivery without changing
    // this round.
    for (const feed of [...feeds]) feed(event);
  };
  return { sensors, send, feeds };
}

const rate = (alpha: number | null, beta: number | null, gamma: number | null): MotionEventLike => ({
  rotationRate: { alpha, beta, gamma },
  acceleration: { x: 1, y: 2, z: 2 },
});

describe('motion readings', () => {
  it('turns the rotation rate from °/s into rad/s about x (beta), y (gamma) and z (alpha)', () => {
    const { sensors, send } = sensorsFed();
    const got: MotionReading[] = [];
    sensors.gyroscope((r) => got.push(r), 200);
    // Three different values expose a swapped axis: beta 90 gives x = π/2, gamma -360 gives y =
    // -2π, alpha 180 gives z = π.
    send(rate(180, 90, -360), 0);
    expect(got).toHaveLength(1);
    expect(got[0].x).toBeCloseTo(Math.PI / 2, 9);
    expect(got[0].y).toBeCloseTo(-2 * Math.PI, 9);
    expect(got[0].z).toBeCloseTo(Math.PI, 9);
  });

  it('gives no reading where the device measures nothing, rather than a still phone', () => {
    const { sensors, send } = sensorsFed();
    const gyro: MotionReading[] = [];
    const accel: MotionReading[] = [];
    sensors.gyroscope((r) => gyro.push(r), 200);
    sensors.userAccelerometer((r) => accel.push(r), 200);
    send({ rotationRate: null, acceleration: null }, 0);
    // Sent 300 ms later, past the 200 ms period, so silence here comes from the nulls and not from
    // the sampling limit.
    send(
      { rotationRate: { alpha: null, beta: null, gamma: null }, acceleration: { x: null, y: null, z: null } },
      300,
    );
    expect(gyro).toEqual([]);
    expect(accel).toEqual([]);
    // A rate without its acceleration still feeds the gyroscope alone.
    send({ rotationRate: { alpha: 0, beta: 0, gamma: 0 }, acceleration: null }, 600);
    expect(gyro).toEqual([{ x: 0, y: 0, z: 0 }]);
    expect(accel).toEqual([]);
  });

  it('passes at most one reading per sampling period, each stream on its own', () => {
    const { sensors, send } = sensorsFed();
    const gyro: number[] = [];
    const accel: number[] = [];
    sensors.gyroscope(() => gyro.push(1), 200);
    sensors.userAccelerometer(() => accel.push(1), 200);
    // The period runs from the last passed reading and its end is inclusive: 199 - 0 is too early,
    // 200 - 0 passes, 399 - 200 is too early, 400 - 200 passes.
    for (const at of [0, 16, 150, 199, 200, 333, 399, 400, 640]) send(rate(1, 1, 1), at);
    // 0, 200, 400, 640
    expect(gyro).toHaveLength(4);
    expect(accel).toHaveLength(4);
  });

  it('stops a stream once cancelled, and a second cancel does nothing', () => {
    const { sensors, send, feeds } = sensorsFed();
    const got: MotionReading[] = [];
    const cancel = sensors.userAccelerometer((r) => got.push(r), 200);
    const other = sensors.gyroscope(() => {}, 200);
    send(rate(0, 0, 0), 0);
    cancel();
    cancel();
    // At 500 ms the period is long over, so only the cancel can hold this reading back.
    send(rate(0, 0, 0), 500);
    expect(got).toEqual([{ x: 1, y: 2, z: 2 }]);
    expect(feeds.size).toBe(1);
    other();
    expect(feeds.size).toBe(0);
  });
});

describe('the page motion events', () => {
  const original = { add: window.addEventListener, remove: window.removeEventListener };
  afterEach(() => {
    window.addEventListener = original.add;
    window.removeEventListener = original.remove;
  });

  it('listen to devicemotion only while subscribed', () => {
    let live = 0;
    window.addEventListener = function (this: Window, type: string, ...rest: unknown[]) {
      if (type === 'devicemotion') live++;
      // The original needs the window as its `this`, hence the call with it passed on.
      return (original.add as (...a: unknown[]) => void).call(this, type, ...rest);
    } as typeof window.addEventListener;
    window.removeEventListener = function (this: Window, type: string, ...rest: unknown[]) {
      if (type === 'devicemotion') live--;
      return (original.remove as (...a: unknown[]) => void).call(this, type, ...rest);
    } as typeof window.removeEventListener;

    const got: MotionReading[] = [];
    const sensors = new EventMotionSensors(windowMotionEvents, () => 0);
    const cancel = sensors.userAccelerometer((r) => got.push(r), 200);
    expect(live).toBe(1);
    const event = new Event('devicemotion') as Event & MotionEventLike;
    // A plain Event has no motion fields, so they are attached before dispatch.
    Object.assign(event, { acceleration: { x: 0, y: 3, z: 4 }, rotationRate: null });
    window.dispatchEvent(event);
    expect(got).toEqual([{ x: 0, y: 3, z: 4 }]);
    cancel();
    expect(live).toBe(0);
  });
});

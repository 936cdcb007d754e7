/**
 * Microseconds since the epoch, a whole number. Date.now() has millisecond
 * resolution, so two values taken within one millisecond would be equal; the
 * high-resolution clock gives real microseconds.
 */
export function nowMicros(): bigint {
  return BigInt(Math.floor((performance.timeOrigin + performance.now()) * 1000));
}

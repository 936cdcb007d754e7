/**
 * Microseconds since the epoch. Date.now() has millisecond resolution, so two
 * values taken within one millisecond would be equal; the high-resolution clock
 * gives real microseconds.
 */
export function nowMicros(): bigint {
  return BigInt(Math.floor((performance.timeOrigin + performance.now()) * 1000));
}

let lastRefreshMicros = 0n;

/**
 * A fresh "refresh" value for a rotating feed request: the current microseconds,
 * bumped past the last value handed out, so no two requests ever share one even
 * when the clock is coarse (browsers may clamp it) or stands still.
 */
export function uniqueRefreshMicros(): bigint {
  const now = nowMicros();
  lastRefreshMicros = now > lastRefreshMicros ? now : lastRefreshMicros + 1n;
  return lastRefreshMicros;
}

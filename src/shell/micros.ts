import { nowMicros } from '../core/app/micros';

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

import type { MotionReading } from '../platform/motion';

// The swing game's measures and scores, free of the screen so they can be
// checked against their tables.

export const swingsPerSet = 10;
/** Angular speed, in °/s, that counts as the racket still moving. */
export const motionThreshold = 60;
/** Stillness that ends a round by itself. */
export const stillnessMs = 1500;
/** Rounds shorter than this are taken for a slip of the finger. */
export const shortestRoundMs = 150;
export const tickMs = 100;
export const samplingMs = 200;
export const standardGravity = 9.81;

/** One measured swing. */
export interface _SwingResult {
  /** °/s */
  peakAngularSpeed: number;
  /** g */
  peakAcceleration: number;
  durationMs: number;
  /** 0..100 */
  score: number;
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The angular speed of a gyroscope reading (rad/s), in °/s. */
export function angularSpeedOf({ x, y, z }: MotionReading): number {
  return (Math.sqrt(x * x + y * y + z * z) * 180) / Math.PI;
}

/** The size of a user-acceleration reading (m/s²), in g. */
export function accelerationOf({ x, y, z }: MotionReading): number {
  return Math.sqrt(x * x + y * y + z * z) / standardGravity;
}

/** A swing's score: fast rotation, hard acceleration and a short swing each earn their share. */
export function _swingScore(durationMs: number, peakAngularSpeed: number, peakAcceleration: number): number {
  return (
    50 * clamp01(peakAngularSpeed / 1500) +
    30 * clamp01(peakAcceleration / 8) +
    20 * clamp01((800 - durationMs) / 650)
  );
}

/** The set's power score: the mean of its scores, rounded with halves away from zero, within 0..100. */
export function finalScoreOf(scores: readonly number[]): number {
  if (scores.length === 0) return 0;
  const mean = scores.reduce((sum, score) => sum + score, 0) / scores.length;
  const rounded = Math.sign(mean) * Math.round(Math.abs(mean));
  return Math.min(100, Math.max(0, rounded));
}

export type SwingUnit = '°/s' | 'g' | 'ms';

export interface SwingDelta {
  text: string;
  tone: 'up' | 'down' | 'flat';
}

/** The change between two swings, a positive difference being a gain. */
export function _delta(unit: SwingUnit, difference: number): SwingDelta {
  const size = Math.abs(difference);
  if (!(size >= 0.05)) return { text: '— 持平', tone: 'flat' };
  const up = difference > 0;
  const digits = unit === 'g' ? 1 : 0;
  return { text: `${up ? '↑' : '↓'} ${size.toFixed(digits)}${unit}`, tone: up ? 'up' : 'down' };
}

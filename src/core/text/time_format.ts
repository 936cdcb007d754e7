import { textOf } from '../network/json_readers';

/**
 * A reading of a UTC+8 wall clock. The phone's own time zone never enters: every
 * label of the app shows the service's local time, wherever the phone is set.
 */
export interface WallClockTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  /** 0 to 23. */
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** The reading as milliseconds on a zone-free axis: for ordering and differences only. */
  readonly time: number;
}

const utc8OffsetMs = 8 * 3600 * 1000;

// ISO 8601 in its extended and basic forms: a date, then optionally "T" or a blank,
// a time with an optional fraction and an optional zone.
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

// The zone ending that a label drops when its text is no time the reader takes:
// "Z" or "z" after a digit, "+hh:mm" or "+hhmm", and "+hh" only after a clock
// reading, so that the day of an impossible date ("2024-02-30") is not taken for one.
const tidiedZone = /(?:(?<=\d) ?[Zz]|[+-]\d\d:?\d\d|(?<=:\d\d(?:[.,]\d+)?) ?[+-]\d\d)$/;

function axisMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number {
  const d = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not move the years 0 to 99 into the 1900s.
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, 0);
  return d.getTime();
}

function readingOf(ms: number): WallClockTime {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    time: ms,
  };
}

/** The UTC+8 wall clock now. */
export function wallClockNow(): WallClockTime {
  return readingOf(Date.now() + utc8OffsetMs);
}

interface WrittenTime {
  /** The written fields on the zone-free axis. */
  readonly written: number;
  readonly fields: readonly [number, number, number, number, number, number];
  readonly fractionMs: number;
  /** The written zone's offset from UTC, or null when the text has none. */
  readonly offsetMinutes: number | null;
}

function writtenTimeOf(value: unknown): WrittenTime | null {
  const text = textOf(value).trim();
  if (text === '') return null;
  const m = isoDateTime.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const written = axisMs(year, month, day, hour, minute, second);
  // A 30 February or a 25 o'clock is no time at all, not a day or hour later.
  const check = readingOf(written);
  if (check.year !== year || check.month !== month || check.day !== day || check.hour !== hour) return null;
  if (check.minute !== minute || check.second !== second) return null;

  const zone = m[8];
  let offsetMinutes: number | null = null;
  if (zone === 'Z' || zone === 'z') offsetMinutes = 0;
  else if (zone !== undefined) {
    const digits = zone.replace(':', '');
    const sign = digits.startsWith('-') ? -1 : 1;
    offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
  }
  const fractionMs = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  return { written, fields: [year, month, day, hour, minute, second], fractionMs, offsetMinutes };
}

/** A service time as a UTC+8 wall-clock reading, or null when it is empty or no date-time. */
export function chatTimeOf(value: unknown): WallClockTime | null {
  const t = writtenTimeOf(value);
  if (!t) return null;
  // Without a zone the text is the UTC+8 wall clock already.
  if (t.offsetMinutes === null) return readingOf(t.written);
  // Near the ends of the range of dates the move to UTC+8 can leave it: no time either.
  const moved = new Date(t.written + t.fractionMs - t.offsetMinutes * 60_000 + utc8OffsetMs).getTime();
  return Number.isNaN(moved) ? null : readingOf(moved);
}

/**
 * A service time on the device's own clock, for the few labels that show the
 * phone's time rather than UTC+8: a text with a zone is that moment, one without
 * is the device's wall clock as written. Null when it is empty or no date-time.
 */
export function localTimeOf(value: unknown): Date | null {
  const t = writtenTimeOf(value);
  if (!t) return null;
  let local: Date;
  if (t.offsetMinutes === null) {
    const [year, month, day, hour, minute, second] = t.fields;
    local = new Date(0);
    // setFullYear, unlike the Date constructor, does not move the years 0 to 99 into the 1900s.
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, 0);
  } else {
    local = new Date(t.written + t.fractionMs - t.offsetMinutes * 60_000);
  }
  return Number.isNaN(local.getTime()) ? null : local;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A short label of a service time: hours and minutes today, else with the month and day. */
export function displayTime(value: unknown): string {
  const text = textOf(value).trim();
  if (text === '') return '刚刚';
  const t = chatTimeOf(text);
  if (!t) {
    const tidied = text.replace('T', ' ').replace(tidiedZone, '');
    const dot = tidied.indexOf('.');
    return dot < 0 ? tidied : tidied.slice(0, dot);
  }
  const now = wallClockNow();
  const clock = `${two(t.hour)}:${two(t.minute)}`;
  if (t.year === now.year && t.month === now.month && t.day === now.day) return clock;
  return `${two(t.month)}-${two(t.day)} ${clock}`;
}

// Rounds n / unit to tenths with ties upwards, in integers so that 1550 is 1.6 and not 1.5.
function tenths(n: number, unit: number): string {
  const t = Math.floor((n + unit / 20) / (unit / 10));
  return t % 10 === 0 ? String(t / 10) : (t / 10).toFixed(1);
}

/** A counter as "999", "1.6K" or "12.3w". */
export function shortCount(n: number): string {
  if (n < 1000) return String(n);
  if (n < 10000) return `${tenths(n, 1000)}K`;
  return `${tenths(n, 10000)}w`;
}

/** A distance as "999m", "1.0km" or "12km"; none or a negative distance is blank. */
export function formatDistance(m: number | null | undefined): string {
  if (m === null || m === undefined || !(m >= 0)) return '';
  if (m < 1000) return `${m}m`;
  if (m < 10000) return `${(Math.floor((m + 50) / 100) / 10).toFixed(1)}km`;
  return `${Math.floor((m + 500) / 1000)}km`;
}

function versionPart(part: string | undefined): number {
  const text = (part ?? '').trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/** Whether the candidate version name is later than the installed one ("1.2.10" after "1.2.9"). */
export function isNewerVersion(candidate: string, installed: string): boolean {
  const a = candidate.trim();
  const b = installed.trim();
  if (a === '' || b === '') return false;
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = versionPart(left[i]);
    const y = versionPart(right[i]);
    if (x !== y) return x > y;
  }
  return false;
}

import { mapsOf, textOf, type Json } from '../core/network/json_readers';
import { mediaThumb } from '../core/network/media_utils';
import { eventVenueLabel } from '../events/event_rules';
import { isBot } from './user_record';

// What the hero of another user's profile derives from the record: the cover,
// the last-active chip and the frequent venue. Pure functions of the map and a clock.

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

interface ParsedIso {
  /** The calendar date as written, whatever zone the text names. */
  written: CalendarDate;
  /** The calendar date in UTC, a text without a zone read as UTC. */
  utc: CalendarDate;
  /** The instant, a text without a zone read as UTC. */
  utcMs: number;
}

function parseIso(text: string): ParsedIso | null {
  const m = isoPattern.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  let utcMs = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCDate() !== day) return null;
  const zone = m[7];
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
    utcMs -= sign * offset * 60_000;
  }
  const utc = new Date(utcMs);
  return {
    written: { year, month, day },
    utc: { year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate() },
    utcMs,
  };
}

function dayLabel(days: number, month: number, day: number): string {
  if (days < 1) return '今天';
  if (days === 1) return '昨天';
  if (days < 30) return `${days} 天前`;
  return `${month}月${day}日`;
}

/**
 * How long ago the user was active: "今天", "昨天", "12 天前" or "3月8日"; empty
 * when unknown. A bot always reads "昨天". A `last_active_day` is compared by
 * its own calendar date with the phone's date; without that key, the newest content's
 * `created_at` counts in whole UTC days.
 */
export function _lastActiveText(user: Json, now: Date = new Date()): string {
  if (isBot(user)) return '昨天';
  const dayText = textOf(user.last_active_day).trim();
  const day = dayText === '' ? null : parseIso(dayText);
  if (day) {
    // The day the service names is the one written, also when the text carries a zone.
    const { year, month, day: date } = day.written;
    const from = Date.UTC(year, month - 1, date);
    const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
    return dayLabel(Math.round((today - from) / 86_400_000), month, date);
  }
  // Present but empty or unreadable: the service says it does not tell.
  if ('last_active_day' in user) return '';
  const stamps = [...mapsOf(user.posts), ...mapsOf(user.events), ...mapsOf(user.listings)]
    .map((item) => textOf(item.created_at).trim())
    .filter((text) => text !== '');
  if (stamps.length === 0) return '';
  const newest = stamps.sort()[stamps.length - 1];
  const parsed = parseIso(newest);
  if (!parsed) return '';
  const days = Math.trunc((now.getTime() - parsed.utcMs) / 86_400_000);
  return dayLabel(days, parsed.utc.month, parsed.utc.day);
}

/** The venue label met in at least two of the user's events, the first met on a tie; else empty. */
export function _frequentVenue(user: Json): string {
  const counts = new Map<string, number>();
  for (const event of mapsOf(user.events)) {
    const label = eventVenueLabel(event).trim();
    if (label !== '') counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  let best = '';
  let bestCount = 0;
  for (const [label, count] of counts) {
    if (count > bestCount) {
      best = label;
      bestCount = count;
    }
  }
  return bestCount >= 2 ? best : '';
}

/** The cover picture: `cover_image`, else the first picture of the first post that has one; else empty. */
export function _heroCoverUrl(user: Json): string {
  const cover = textOf(user.cover_image).trim();
  if (cover !== '') return mediaThumb(cover, 1080);
  for (const post of mapsOf(user.posts)) {
    const first = mapsOf(post.media)[0];
    if (!first) continue;
    const poster = textOf(first.poster_url).trim();
    const source = poster !== '' ? poster : textOf(first.url).trim();
    if (source !== '') return mediaThumb(source, 720);
  }
  return '';
}

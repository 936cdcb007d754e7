import { eventPhase, type EventPhase } from '../core/text/event_phase';
import { intOf, textOf, type Json } from '../core/network/json_readers';
import { joinShown } from '../core/text/shown_text';

// How an event record reads on screen. `starts_at` is free text; each function
// has its own small grammar for it, and screens rely on the differences (a range
// written with "~" never leaves "即将开始", while the time label still shows it).
// Every date is the phone's own: local date parts, local calendar days.

export { eventPhase, type EventPhase };

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of `now`, at midnight. */
function localMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Whole calendar days from `from`'s local date to `to`'s, whatever the clock changes between. */
function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

const startTimePattern = /(\d{1,2}):(\d{2})/;
const fullDatePattern = /(\d{4})\s*[-/年]\s*(\d{1,2})\s*[-/月]\s*(\d{1,2})/;
const monthDayPattern = /(\d{1,2})\s*月\s*(\d{1,2})\s*日/;
const weekdayPattern = /周([一二三四五六日天])/;
const labelRangePattern = /(\d{1,2}:\d{2})\s*[-~～到至]\s*(\d{1,2}:\d{2})/;
const weekdays: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 日: 7, 天: 7 };

/** The start as a local date and time, or null when the text names no time or no day. */
export function eventStartDateTime(event: Json, now: Date = new Date()): Date | null {
  const text = textOf(event.starts_at).trim();
  if (text === '') return null;
  const time = startTimePattern.exec(text);
  if (!time) return null;
  const hour = Number(time[1]);
  const minute = Number(time[2]);
  // Out-of-range parts carry over: month 13 is January of the next year.
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, hour, minute);
  const full = fullDatePattern.exec(text);
  if (full) return at(Number(full[1]), Number(full[2]), Number(full[3]));
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const day = now.getDate();
  const monthDay = monthDayPattern.exec(text);
  // A date already past this year stays in this year.
  if (monthDay) return at(year, Number(monthDay[1]), Number(monthDay[2]));
  if (text.includes('今天')) return at(year, month, day);
  if (text.includes('明天')) return at(year, month, day + 1);
  const weekday = weekdayPattern.exec(text);
  if (weekday) {
    const today = now.getDay() === 0 ? 7 : now.getDay();
    return at(year, month, day + ((weekdays[weekday[1]] - today + 7) % 7));
  }
  return null;
}

/** The time line of cards and the detail: "03月05日19:00~21:00", the year only when it is another. */
export function eventTimeLabel(event: Json, now: Date = new Date()): string {
  const text = textOf(event.starts_at).trim();
  if (text === '') return '';
  const date = fullDatePattern.exec(text);
  if (!date) return text;
  const range = labelRangePattern.exec(text);
  const rangeText = range ? `${range[1]}~${range[2]}` : '';
  const year = Number(date[1]);
  const yearText = year === now.getFullYear() ? '' : `${date[1]}年`;
  return `${yearText}${pad2(Number(date[2]))}月${pad2(Number(date[3]))}日${rangeText}`;
}

/** The status chip of an event card: the phase, or for an upcoming event when it starts. */
export function eventCardStatusLabel(event: Json, now: Date = new Date()): string {
  const phase = eventPhase(event, now);
  if (phase !== '即将开始') return phase;
  const start = eventStartDateTime(event, now);
  if (!start) {
    const time = startTimePattern.exec(textOf(event.starts_at));
    if (!time) return '待定';
    return `${pad2(Number(time[1]))}:${time[2]}开始`;
  }
  const clock = `${pad2(start.getHours())}:${pad2(start.getMinutes())}`;
  const days = calendarDaysBetween(localMidnight(now), start);
  if (days === 0) return `${clock}开始`;
  if (days === 1) return `明天 ${clock}`;
  const monthDay = `${start.getMonth() + 1}月${start.getDate()}日 ${clock}`;
  if (start.getFullYear() === now.getFullYear()) return monthDay;
  return `${start.getFullYear()}年${monthDay}`;
}

function placeTexts(event: Json) {
  return {
    venue: textOf(event.venue).trim(),
    address: textOf(event.address).trim(),
    city: textOf(event.city).trim(),
  };
}

/** The name says no more than the city or the map does, so the address tells the place better. */
export function cityOnly(name: string, city: string, address: string): boolean {
  if (name === '') return true;
  if (name === '地图位置' || name === '当前位置') return true;
  if (city !== '' && (name === city || name === `${city}市`)) return true;
  if (name === address && name.length <= 4) return true;
  return name.length < 5 && address.length > name.length + 2 && address.includes(name);
}

/** The place label: the venue, else the address, else "地图位置" or "场馆待定". */
export function eventVenueLabel(event: Json): string {
  const { venue, address, city } = placeTexts(event);
  if (!cityOnly(venue, city, address)) return venue;
  if (address !== '' && address !== venue) return address;
  return venue !== '' ? '地图位置' : '场馆待定';
}

/** The venue label with the address behind it when the address adds something. */
export function eventFullLocation(event: Json): string {
  const label = eventVenueLabel(event);
  const address = textOf(event.address).trim();
  return address !== '' && address !== label ? `${label} · ${address}` : label;
}

/** The trimmed title, else the venue label. */
export function eventHeadline(event: Json): string {
  return textOf(event.title).trim() || eventVenueLabel(event);
}

/** `joined_by_me` is boolean true or reads as 1. */
export function eventJoinedByMe(event: Json): boolean {
  return event.joined_by_me === true || intOf(event.joined_by_me) === 1;
}

/** The viewer organises the event; a signed-out viewer never does. */
export function eventIsOrganiser(event: Json, viewerId: number | null): boolean {
  return viewerId !== null && intOf(event.creator_id) === viewerId;
}

/** Open places as the detail, the share text and the poster count them: the service's count wins. */
export function eventRemainingPlaces(event: Json): number {
  const computed = Math.max(0, intOf(event.slots) - Math.max(intOf(event.joined) - 1, 0));
  return intOf(event.remaining_slots, computed);
}

/** The places a card counts: at least one is sought. */
export function eventCardPlaces(event: Json): number {
  return Math.max(intOf(event.slots), 1);
}

/** Open places as a card counts them, from its own joined count; `remaining_slots` is not read. */
export function eventCardRemaining(event: Json, joined: number): number {
  return Math.max(0, eventCardPlaces(event) - Math.max(joined - 1, 0));
}

/** How many more the join may bring, from the raw `slots`: a card offers the join only while it is 1 or more. */
export function eventJoinMissing(event: Json, joined: number): number {
  return intOf(event.slots) - Math.max(joined - 1, 0);
}

/** The fee (fallback "AA") and the level (fallback "水平未填写"). */
export function eventFeeLevel(event: Json): string {
  return joinShown([textOf(event.fee, 'AA'), textOf(event.level, '水平未填写')]);
}

/** Two hours before the start and later; never for a start that cannot be read. */
export function eventLeaveCutoffPassed(event: Json, now: Date = new Date()): boolean {
  const start = eventStartDateTime(event, now);
  if (!start) return false;
  return now.getTime() >= start.getTime() - 7_200_000;
}

/** Hooks for a start-time countdown on the device; nothing shows one yet. */
export function startEventCountdown(
  _eventId: number,
  _start: Date,
  _title: string,
  _venueLabel: string,
): Promise<void> {
  return Promise.resolve();
}

export function endEventCountdown(_eventId: number): Promise<void> {
  return Promise.resolve();
}

/** The first line of a report on an event; it ends in a full-width colon so the user can go on writing. */
export function eventReportText(eventId: number, event: Json): string {
  return `【举报球局】球局#${eventId} · ${textOf(event.title, '约球')}：`;
}

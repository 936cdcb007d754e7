import { decimalOf, intOf, textOf, type Json } from '../core/network/json_readers';
import { formatDistance } from '../core/text/time_format';

// A recommended court, coach or stringer of the user's city, as the service sent
// it, and the rules the card, the sheet and the feed read from it.

/** What a shop's open mark says; null shows no mark. */
export type OpenMark = 'open' | 'closed' | null;

const trimmed = (scout: Json, key: string): string => textOf(scout[key]).trim();

/** The items of a list as trimmed texts, empty ones dropped; anything but a list gives none. */
function textItems(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => textOf(item).trim()).filter((item) => item !== '');
}

export const scoutName = (scout: Json, fallback: string): string => textOf(scout.name, fallback);

export const scoutImages = (scout: Json): string[] => textItems(scout.images);

export const scoutTags = (scout: Json): string[] => textItems(scout.tags);

/** The card's cover: the first picture, else `image_url`; empty when there is none. */
export function scoutCover(scout: Json): string {
  return scoutImages(scout)[0] ?? trimmed(scout, 'image_url');
}

/** The sheet's pictures: `image_url` first unless it is already among `images`, then `images`. */
export function scoutGallery(scout: Json): string[] {
  const images = scoutImages(scout);
  const single = trimmed(scout, 'image_url');
  return single !== '' && !images.includes(single) ? [single, ...images] : images;
}

/** The rating with one decimal, or empty when there is none above 0. */
export function scoutRatingText(scout: Json): string {
  const rating = decimalOf(scout.rating) ?? 0;
  return rating > 0 ? rating.toFixed(1) : '';
}

/** The distance as the app writes distances, or empty when there is none. */
export function scoutDistanceText(scout: Json): string {
  const text = textOf(scout.distance_m).trim();
  return /^[+-]?\d+$/.test(text) ? formatDistance(Number(text)) : '';
}

export type PriceTone = 'muted' | 'free' | 'paid';

/** The card's price and its colour; an empty price asks to enquire. */
export function scoutPrice(scout: Json): { text: string; tone: PriceTone } {
  const price = trimmed(scout, 'price_text');
  if (price === '') return { text: '价格咨询', tone: 'muted' };
  const free = price.includes('免费') || price.includes('无费用');
  return { text: price, tone: free ? 'free' : 'paid' };
}

/** Both coordinates, or null when either is missing or is no number. */
export function scoutPosition(scout: Json): { latitude: number; longitude: number } | null {
  const latitude = decimalOf(scout.latitude);
  const longitude = decimalOf(scout.longitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

// ---------------------------------------------------------------------------
// Opening hours

/** 1 Monday … 7 Sunday. */
const weekdayOf = (now: Date): number => (now.getDay() === 0 ? 7 : now.getDay());

const wholeNumber = /^[+-]?\d+$/;

function numbersIn(value: unknown): number[] {
  return textOf(value)
    .split(/[,，\s]+/)
    .map((piece) => piece.trim())
    .filter((piece) => wholeNumber.test(piece))
    .map(Number);
}

const datePiece = /^(\d{1,2})-(\d{1,2})(?:~(\d{1,2})-(\d{1,2}))?$/;

function closedByDateRanges(value: unknown, today: number): boolean {
  return textOf(value)
    .split(/[,，]/)
    .some((raw) => {
      const match = datePiece.exec(raw.trim());
      if (!match) return false;
      const start = Number(match[1]) * 100 + Number(match[2]);
      const end = match[3] === undefined ? start : Number(match[3]) * 100 + Number(match[4]);
      return start <= end ? start <= today && today <= end : today >= start || today <= end;
    });
}

/** The shop's closing days hold today (the device's local date). */
export function _closedBySchedule(scout: Json, now: Date): boolean {
  if (numbersIn(scout.closed_weekdays).includes(weekdayOf(now))) return true;
  if (numbersIn(scout.closed_month_days).includes(now.getDate())) return true;
  return closedByDateRanges(scout.closed_date_ranges, (now.getMonth() + 1) * 100 + now.getDate());
}

const timeRange = /(\d{1,2}):(\d{2})\s*-\s*(\d{1,2}):(\d{2})/;
const weekdayRange = /周([一二三四五六日])至周([一二三四五六日])/;
const weekdayNames = '一二三四五六日';

/**
 * Open or closed by the hours text and the closing days at `now` (the device's
 * local time); null when the hours say nothing the rule can read.
 */
export function _openNow(hours: string, scout: Json, now: Date): OpenMark {
  if (_closedBySchedule(scout, now)) return 'closed';
  const times = timeRange.exec(hours);
  if (!times) return null;
  const days = weekdayRange.exec(hours);
  if (days) {
    const a = weekdayNames.indexOf(days[1]) + 1;
    const b = weekdayNames.indexOf(days[2]) + 1;
    const w = weekdayOf(now);
    if (a <= b ? w < a || w > b : b < w && w < a) return 'closed';
  }
  const open = Number(times[1]) * 60 + Number(times[2]);
  const close = Number(times[3]) * 60 + Number(times[4]);
  const minute = now.getHours() * 60 + now.getMinutes();
  if (close >= open) return open <= minute && minute < close ? 'open' : 'closed';
  return minute >= open || minute < close ? 'open' : 'closed';
}

/** The open mark of a shop at `now`. */
export const scoutOpenMark = (scout: Json, now: Date): OpenMark =>
  _openNow(trimmed(scout, 'business_hours'), scout, now);

// ---------------------------------------------------------------------------
// Contacting

/** The first chat line offered for a shop; the user may change it before sending. */
export function scoutChatDraft(place: Json): string {
  const name = textOf(place.name, '这家');
  const kind = textOf(place.kind);
  const closing =
    kind === 'coach'
      ? '」，想了解一下上课怎么安排、怎么收费？'
      : kind === 'stringer'
        ? '」，想问下穿线大概多长时间、什么价格？'
        : '」，想问下最近还有场地吗？怎么预约？';
  return `你好，我在柯澜看到「${name}${closing}`;
}

/**
 * What to do with a shop's phone text: nothing to dial (blank, or not one
 * digit), a number to hand to the dialer, or a text to dial by hand.
 *
 * Only digits, "+", "-", "(", ")" and blanks go to the dialer. "#", "*", ";" and
 * "," make a dialer run service codes or pause and send more digits, and
 * stripping anything else ("转8001") would dial another number; so such a text
 * is shown for the user to dial instead.
 */
export type PhoneDial = { kind: 'none' } | { kind: 'dial'; uri: string } | { kind: 'manual'; phone: string };

export function scoutPhoneDial(scout: Json): PhoneDial {
  const phone = trimmed(scout, 'phone');
  if (!/\d/.test(phone)) return { kind: 'none' };
  if (!/^[\d+\-()\s]+$/.test(phone)) return { kind: 'manual', phone };
  // Blanks are only for reading; a tel: URI may not carry them.
  const dial = phone.replace(/\s+/g, '');
  return { kind: 'dial', uri: `tel:${encodeURIComponent(dial).replace(/%2B/g, '+')}` };
}

/** The trimmed phone text as stored, for the manual-dial toast. */
export const scoutPhoneText = (scout: Json): string => trimmed(scout, 'phone');

/** The id the contact reports go to; below 1 none is sent. */
export const scoutId = (scout: Json): number => intOf(scout.id);

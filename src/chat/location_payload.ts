/*
 * Writes a place as one fixed JSON text and reads places back from many looser forms. Reading
 * first peels encodings off the value until a map or list appears; if none does, it tries the
 * loose envelope, then coordinates in the text. A map found this way has its nested places and
 * alternative keys folded into latitude and longitude, with the caller's fallback beneath. The
 * message check runs a shape test before it uses the same reader, so both agree on what a place
 * is.
 */
import {
  _locationCoordinatesFromText,
  _locationCoordinatesFromValue,
  decimalOf,
  defaultDecimalText,
} from '../core/text/geo_values';
import { isJsonMap, textOf, type Json } from '../core/network/json_readers';

// A place travels as a small JSON text; older clients and the service also sent
// maps, coordinate lists, quoted or percent-encoded JSON, loose "key=value"
// texts, bare pairs and map links. Reading is lenient, writing has one form.

/** A JSON number that always reads as a double: 31 is written 31.0. */
function doubleJson(value: number): string {
  // NaN and the infinities become null here, which keeps the whole text valid JSON.
  return Number.isFinite(value) ? defaultDecimalText(value) : JSON.stringify(value);
}

/** The one written form of a place, keys in their order, non-ASCII kept as it is. */
export function locationPayloadText(place: {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}): string {
  // Built by hand because JSON.stringify would write 31 for 31.0; only the texts go through it,
  // for their escaping.
  return (
    `{"version":1,"name":${JSON.stringify(place.name)},"address":${JSON.stringify(place.address)},` +
    `"latitude":${doubleJson(place.latitude)},"longitude":${doubleJson(place.longitude)}}`
  );
}

/**
 * The written form of a place picked in the location picker, or null when its
 * coordinates do not parse (the caller then tells the user and sends nothing).
 */
export function writeLocationPayload(place: Json): string | null {
  const latitude = decimalOf(place.latitude);
  const longitude = decimalOf(place.longitude);
  if (latitude === null || longitude === null) return null;
  // Only an absent name gets the default; the address has no such default.
  const name = place.name === undefined || place.name === null ? '位置' : textOf(place.name);
  return locationPayloadText({ name, address: textOf(place.address), latitude, longitude });
}

/**
 * A key must start the text or follow a comma or an opening brace, so it is not found in the
 * middle of a word or value.
 */
const keyBefore = '(?:^|[,\\{])\\s*[\'"]?';
/**
 * Group 1 is a quoted value and may hold commas; group 2 is unquoted and ends at a comma or
 * closing brace. So name='a,b' gives a,b but name=a,b gives a.
 */
const keyAfter = '[\'"]?\\s*[:=]\\s*(?:[\'"]([^\'"]*)[\'"]|([^,}]+))';

function escapeKey(key: string): string {
  return key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function looseField(text: string, key: string): string {
  const m = new RegExp(`${keyBefore}${escapeKey(key)}${keyAfter}`, 'i').exec(text);
  if (!m) return '';
  return (m[1] ?? m[2] ?? '').trim();
}

export function _legacyLocationEnvelope(text: string): Json | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const version = looseField(trimmed, 'version');
  const name = looseField(trimmed, 'name');
  const address = looseField(trimmed, 'address');
  // The key must be followed by its separator, so lat does not match latitude and both spellings
  // are tried.
  const latText = looseField(trimmed, 'latitude') || looseField(trimmed, 'lat');
  const lngText =
    looseField(trimmed, 'longitude') || looseField(trimmed, 'lng') || looseField(trimmed, 'lon');
  const lat = decimalOf(latText);
  const lng = decimalOf(lngText);
  const coordinates = lat !== null && lng !== null;
  // This keeps ordinary text with a stray name= in it from being read as a place.
  if (version !== '1' && !coordinates) return null;
  if (name === '' && address === '' && !coordinates) return null;
  const result: Json = {};
  if (version !== '') result.version = /^[+-]?\d+$/.test(version) ? Number(version) : version;
  if (name !== '') result.name = name;
  if (address !== '') result.address = address;
  if (coordinates) {
    result.latitude = lat;
    result.longitude = lng;
  }
  return result;
}

/**
 * The strict parse goes first, because swapping quotes would damage an apostrophe inside valid
 * JSON. Undefined means that neither parse worked.
 */
function decodeJsonLoosely(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    try {
      return JSON.parse(text.replaceAll("'", '"')) as unknown;
    } catch {
      return undefined;
    }
  }
}

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text).trim();
  } catch {
    return text;
  }
}

const nestedKeys = ['location', 'coordinate', 'position', 'data'];

const missing = (map: Json, key: string) => map[key] === undefined || map[key] === null;

/** The place a value carries, over the caller's fallback; never null. */
export function decodeLocationPayload(value: unknown, fallback: Json = {}): Json {
  let text = textOf(value).trim();
  let working: Json = {};
  // A copy, because entries are assigned to it below and the caller's map must stay unchanged.
  if (isJsonMap(value)) working = { ...value };
  else if (Array.isArray(value) && value.length >= 2) working = { latitude: value[0], longitude: value[1] };

  // Each round removes one layer, percent-encoding or a JSON string around the text, and four
  // rounds are the limit. Text encoded twice is decoded once in round 0, fails to parse, still
  // holds a % and is parsed in round 1.
  for (let round = 0; round < 4 && Object.keys(working).length === 0 && text !== ''; round++) {
    if (text.includes('%')) {
      const decoded = percentDecoded(text);
      if (decoded !== text) text = decoded;
    }
    const result = decodeJsonLoosely(text);
    if (isJsonMap(result)) working = { ...result };
    else if (Array.isArray(result) && result.length >= 2)
      working = { latitude: result[0], longitude: result[1] };
    else if (typeof result === 'string' && result.trim() !== text) {
      // The unwrapped text gets another round even without a %, which the check at the end of the
      // loop would otherwise require.
      text = result.trim();
      continue;
    }
    if (Object.keys(working).length > 0) break;
    if (!text.includes('%')) break;
  }

  if (Object.keys(working).length === 0) {
    const envelope = _legacyLocationEnvelope(text);
    if (envelope) return { ...fallback, ...envelope };
    // Decoding can leave nothing, as with %20, and then the original text is searched instead.
    const source = text === '' ? textOf(value).trim() : text;
    const fromText = _locationCoordinatesFromText(source);
    if (fromText) {
      return {
        ...fallback,
        latitude: fromText[0],
        longitude: fromText[1],
        name: fallback.name ?? '位置',
        address: fallback.address ?? source,
      };
    }
    const fromValue = _locationCoordinatesFromValue(value);
    if (fromValue) {
      return { ...fallback, latitude: fromValue[0], longitude: fromValue[1], name: fallback.name ?? '位置' };
    }
    return { ...fallback };
  }

  // The first nested value whose decoding has a coordinate key is used, and the rest are not
  // looked at.
  for (const key of nestedKeys) {
    const inner = working[key];
    if (!(isJsonMap(inner) || Array.isArray(inner) || typeof inner === 'string')) continue;
    const place = decodeLocationPayload(inner);
    if (!('latitude' in place) && !('longitude' in place)) continue;
    // Outer entries win over nested ones. An outer latitude of null would also cover the nested
    // one, so missing coordinates are copied over separately.
    const merged: Json = { ...place, ...working };
    if (missing(working, 'latitude')) merged.latitude = place.latitude;
    if (missing(working, 'longitude')) merged.longitude = place.longitude;
    working = merged;
    break;
  }

  // Absent coordinates become null rather than undefined, because the checks below compare with
  // null only.
  if (missing(working, 'latitude')) working.latitude = working.lat ?? null;
  if (missing(working, 'longitude')) working.longitude = working.lng ?? working.lon ?? null;
  if (working.latitude === null || working.longitude === null) {
    const pair = _locationCoordinatesFromValue(working.coordinates ?? working.geometry);
    if (pair) {
      if (working.latitude === null) working.latitude = pair[0];
      if (working.longitude === null) working.longitude = pair[1];
    }
  }

  const result: Json = { ...fallback, ...working };
  // A null from the payload has just overwritten the fallback's coordinate in the spread, so it is
  // put back.
  for (const key of ['latitude', 'longitude']) {
    if (result[key] === null && !missing(fallback, key)) result[key] = fallback[key];
  }
  return result;
}

/**
 * Anchored at both ends, so a sentence that contains a pair does not match.
 */
const wholePair = /^-?\d+(?:\.\d+)?\s*[,，]\s*-?\d+(?:\.\d+)?$/;
const placeKeys = ['latitude', 'longitude', 'lat', 'lng', 'lon'];

/** Whether a message carries a place, in any form older clients wrote. */
export function isLocationMessage(message: Json): boolean {
  const kind = textOf(message.kind).trim().toLowerCase();
  if (kind === 'location') return true;
  if (kind !== '' && kind !== 'text' && kind !== 'message' && kind !== 'unknown') return false;
  const candidate = message.content ?? message.location ?? message.payload;
  const text = textOf(candidate).trim();
  // A name or address in the message's own entries is enough, with no coordinates needed.
  if (textOf(message.location_name).trim() !== '' || textOf(message.location_address).trim() !== '')
    return true;
  // Plain text stops here without being decoded. A coordinate key counts by its presence, even if
  // its value is null; the decoding below then decides.
  const shaped =
    placeKeys.some((key) => key in message) ||
    isJsonMap(candidate) ||
    Array.isArray(candidate) ||
    ['{', '[', 'geo:', 'http://', 'https://'].some((start) => text.startsWith(start)) ||
    wholePair.test(text);
  if (!shaped) return false;
  const decoded = decodeLocationPayload(candidate, {
    latitude: message.latitude ?? message.lat,
    longitude: message.longitude ?? message.lng ?? message.lon,
  });
  if (decimalOf(decoded.latitude) !== null && decimalOf(decoded.longitude) !== null) return true;
  // Without coordinates, only version 1 with a name or address still counts, so {"version":2} is
  // no place.
  return (
    textOf(decoded.version).trim() === '1' &&
    (textOf(decoded.name).trim() !== '' || textOf(decoded.address).trim() !== '')
  );
}

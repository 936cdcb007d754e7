import { _locationCoordinatesFromValue } from '../core/text/geo_values';
import { isJsonMap, mapsOf, textOf, type Json } from '../core/network/json_readers';

/**
 * A place as it travels between the picker, the chat, the composer and the event
 * form: `name`, `address`, `city`, `latitude`, `longitude`, and whatever else the
 * service sent with it (`distance_m`, `image_url`), kept as it came.
 */
export type PlaceRecord = Json;

const present = (value: unknown) => value !== undefined && value !== null;

function firstPresent(...values: unknown[]): unknown {
  return values.find(present);
}

function firstText(place: Json, keys: readonly string[]): string {
  for (const key of keys) {
    const text = textOf(place[key]).trim();
    if (text !== '') return text;
  }
  return '';
}

function nestedCoordinatesOf(place: Json): Json {
  for (const key of ['location', 'coordinate', 'position', 'geometry']) {
    const value = place[key];
    if (isJsonMap(value)) return { ...value };
    if (typeof value === 'string' && value.includes(',')) {
      const parts = value.split(',');
      if (parts.length >= 2) return { lat: parts[0].trim(), lng: parts[1].trim() };
    }
  }
  return {};
}

/** A copy of a place with a name that is never empty, an address and the coordinates it carries. */
export function normalizeLocationResult(place: Json): PlaceRecord {
  const nested = nestedCoordinatesOf(place);
  let latitude = firstPresent(place.latitude, place.lat, nested.latitude, nested.lat);
  let longitude = firstPresent(
    place.longitude,
    place.lng,
    place.lon,
    nested.longitude,
    nested.lng,
    nested.lon,
  );
  if (!present(latitude) || !present(longitude)) {
    const source = firstPresent(place.coordinates, nested.coordinates, place.url, place.map_url);
    const found = present(source) ? _locationCoordinatesFromValue(source) : null;
    if (found) {
      latitude ??= found[0];
      longitude ??= found[1];
    }
  }
  const result: Json = {
    ...place,
    name: firstText(place, ['name', 'title', 'address']) || '位置',
    address: firstText(place, ['address', 'formatted_address', 'name']),
  };
  if (present(latitude)) result.latitude = latitude;
  if (present(longitude)) result.longitude = longitude;
  return result;
}

const answerKeys = ['results', 'locations', 'data', 'result', 'response'];

/** The places of a search answer in any of the service's shapes; an empty list when it has none. */
export function locationResultsOf(answer: unknown): PlaceRecord[] {
  if (Array.isArray(answer)) return mapsOf(answer).map(normalizeLocationResult);
  if (!isJsonMap(answer)) return [];
  for (const key of answerKeys) {
    const value = answer[key];
    if (Array.isArray(value)) {
      const places = mapsOf(value);
      // An empty list does not end the search: a later key may hold the places.
      if (places.length > 0) return places.map(normalizeLocationResult);
    } else if (isJsonMap(value)) {
      const inner = locationResultsOf(value);
      if (inner.length > 0) return inner;
    }
  }
  return [];
}

const bareCoordinatePair = /^[+-]?\d+(\.\d+)?\s*[,，]\s*[+-]?\d+(\.\d+)?$/;
const lengthOf = (text: string) => Array.from(text).length;

/** The one line that names a place on screen; never empty. */
export function locationVenueLabel(place: Json): string {
  const name = textOf(place.name).trim();
  const address = textOf(place.address).trim();
  const city = textOf(place.city).trim();
  const short = lengthOf(name) <= 4;
  let candidate =
    name !== '' &&
    name !== '地图位置' &&
    name !== '当前位置' &&
    (city === '' || (name !== city && name !== `${city}市`));
  if (candidate && short && (name === address || bareCoordinatePair.test(address))) candidate = false;
  if (candidate && (!short || lengthOf(address) <= lengthOf(name) + 2 || !address.includes(name)))
    return name;
  if (address !== '' && address !== name) return address;
  return '地图位置';
}

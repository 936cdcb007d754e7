import { decimalOf, isJsonMap, textOf } from '../network/json_readers';

// Coordinates as the service, map links and older clients write them. The place
// picker and the chat's location messages read them the same way.

export { decimalOf };

/**
 * The shortest text that reads back as the same double, always with a fraction
 * or an exponent: 31.2304 stays 31.2304, 121 becomes 121.0.
 */
export function defaultDecimalText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

const pairPattern = /(-?\d{1,3}(?:\.\d+)?)\s*[,，]\s*(-?\d{1,3}(?:\.\d+)?)/g;
const mapLinkPattern = /!3d(-?\d{1,3}(?:\.\d+)?)!4d(-?\d{1,3}(?:\.\d+)?)/g;

function inRange(lat: number, lng: number): boolean {
  return lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180;
}

/** [latitude, longitude] from a "latitude,longitude" text or a map link, in range, or null. */
export function _locationCoordinatesFromText(text: string): [number, number] | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const matches = [...trimmed.matchAll(pairPattern), ...trimmed.matchAll(mapLinkPattern)];
  for (const m of matches) {
    const lat = Number(m[1]);
    const lng = Number(m[2]);
    if (inRange(lat, lng)) return [lat, lng];
  }
  return null;
}

/** [latitude, longitude] from a [longitude, latitude] list, a map with `coordinates`, or a text. */
export function _locationCoordinatesFromValue(value: unknown): [number, number] | null {
  if (Array.isArray(value) && value.length >= 2) {
    // GeoJSON order: longitude first.
    const lng = decimalOf(value[0]);
    const lat = decimalOf(value[1]);
    if (lat !== null && lng !== null && inRange(lat, lng)) return [lat, lng];
  } else if (isJsonMap(value)) {
    let found: unknown = value.coordinates ?? value.geometry;
    if (isJsonMap(found)) found = found.coordinates;
    if (found !== undefined && found !== null) {
      const nested = _locationCoordinatesFromValue(found);
      if (nested) return nested;
    }
  }
  return _locationCoordinatesFromText(textOf(value));
}

import type { ApiClient } from '../core/network/api_client';
import { decimalOf } from '../core/text/geo_values';
import { textOf, type Json } from '../core/network/json_readers';
import { locationResultsOf } from '../location/place_record';
import { decodeLocationPayload } from './location_payload';

const present = (value: unknown) => value !== undefined && value !== null;
const payloadKeys = ['content', 'location', 'payload', 'data'] as const;

/** The place a location message carries, from its payload keys over its own keys. */
export function _placeOfLocationMessage(message: Json): Json {
  let place: Json = {
    name: message.location_name ?? '位置',
    address: message.location_address ?? '',
    latitude: message.latitude ?? message.lat,
    longitude: message.longitude ?? message.lng ?? message.lon,
  };
  for (const key of payloadKeys) {
    const value = message[key];
    if (!present(value) || textOf(value).trim() === '') continue;
    const decoded = decodeLocationPayload(value, place);
    if (Object.keys(decoded).length === 0) continue;
    place = decoded;
    if (present(place.latitude) && present(place.longitude)) break;
  }
  return place;
}

export const _isLocated = (place: Json) =>
  decimalOf(place.latitude) !== null && decimalOf(place.longitude) !== null;

/**
 * Completes a place without coordinates from the service's search by its address
 * (or name): the first result's entries replace the place's own. Null when it
 * still has no coordinates; a failed search throws.
 */
export async function _locatePlace(
  client: ApiClient,
  place: Json,
  signal: AbortSignal,
): Promise<Json | null> {
  if (_isLocated(place)) return place;
  const query = textOf(place.address).trim() || textOf(place.name).trim();
  if (query === '') return null;
  const answer = await client.getSilent(`/api/location-search?q=${encodeURIComponent(query)}`, { signal });
  const [first] = locationResultsOf(answer);
  if (!first) return null;
  const completed = { ...place, ...first };
  return _isLocated(completed) ? completed : null;
}

import type { ApiClient } from '../core/network/api_client';
import { defaultDecimalText } from '../core/text/geo_values';
import { isJsonMap, textOf } from '../core/network/json_readers';
import { facility } from '../platform/registry';
import { currentDevicePosition } from './device_position';

// Where a signed-out user is, for the lists they see: the feed, the events tab
// and the market all ask, often at once, so one lookup serves them for 600 s.

export interface AnonymousLocation {
  city: string;
  latitude: number | null;
  longitude: number | null;
}

const cacheSeconds = 600;

interface GuestLocationCache {
  city: string;
  latitude: number | null;
  longitude: number | null;
  /** When the last lookup began to be answered (ms since the epoch), null before the first. */
  attemptAt: number | null;
  inFlight: Promise<AnonymousLocation> | null;
}

// One per process and never cleared while it runs; tests get a fresh one each.
const guestCache = facility<GuestLocationCache>(() => ({
  city: '',
  latitude: null,
  longitude: null,
  attemptAt: null,
  inFlight: null,
}));

function snapshot(cache: GuestLocationCache): AnonymousLocation {
  return { city: cache.city, latitude: cache.latitude, longitude: cache.longitude };
}

async function lookUp(client: ApiClient, cache: GuestLocationCache): Promise<AnonymousLocation> {
  try {
    const position = await currentDevicePosition();
    cache.latitude = position.latitude;
    cache.longitude = position.longitude;
    const answer = await client.post('/api/location-city', {
      latitude: position.latitude,
      longitude: position.longitude,
    });
    if (!isJsonMap(answer)) throw new Error('location-city answer is not a map');
    cache.city = textOf(answer.city).trim();
  } catch {
    // What was not written in this attempt keeps its previous value.
  }
  // A failure also starts the window: no prompt and no request for another 600 s.
  cache.attemptAt = Date.now();
  return snapshot(cache);
}

/**
 * A signed-out user's city and coordinates; never fails. Overlapping calls share
 * the lookup in flight, so the system's permission prompt and the request come once.
 */
export function anonymousLocation(client: ApiClient): Promise<AnonymousLocation> {
  const cache = guestCache.get();
  if (cache.attemptAt !== null && Date.now() - cache.attemptAt < cacheSeconds * 1000) {
    return Promise.resolve(snapshot(cache));
  }
  cache.inFlight ??= lookUp(client, cache).finally(() => {
    cache.inFlight = null;
  });
  return cache.inFlight;
}

/** The query that locates a guest's list: "" with nothing known, else "?" and the known parts. */
export function anonymousQuery(city: string, latitude: number | null, longitude: number | null): string {
  const parts: string[] = [];
  if (city !== '') parts.push(`city=${encodeURIComponent(city)}`);
  if (latitude !== null) parts.push(`lat=${defaultDecimalText(latitude)}`);
  if (longitude !== null) parts.push(`lng=${defaultDecimalText(longitude)}`);
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

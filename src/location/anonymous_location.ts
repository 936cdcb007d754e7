import type { ApiClient } from '../core/api_client';

// Where a signed-out user is, for the lists they see. Until the guest location
// lands this knows no city and no position, which every caller must already
// handle: a phone without a fix gives the same.

export interface AnonymousLocation {
  city: string;
  latitude: number | null;
  longitude: number | null;
}

export function anonymousLocation(_client: ApiClient): Promise<AnonymousLocation> {
  return Promise.resolve({ city: '', latitude: null, longitude: null });
}

/** The query that locates a guest's list: "" with nothing known, else "?" and the known parts. */
export function anonymousQuery(city: string, latitude: number | null, longitude: number | null): string {
  const parts: string[] = [];
  if (city !== '') parts.push(`city=${encodeURIComponent(city)}`);
  if (latitude !== null) parts.push(`lat=${latitude}`);
  if (longitude !== null) parts.push(`lng=${longitude}`);
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

import type { ApiClient } from '../core/api_client';

/** The short weather text of the events header; shows nothing while it has no answer. */
export function _HeaderWeather(_props: { client: ApiClient }) {
  return null;
}

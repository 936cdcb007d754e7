import type { ApiClient } from '../core/api_client';
import type { Json } from '../core/json_readers';
import { StandInPage } from '../core/stand_in';

export interface MatchingMapPageProps {
  client: ApiClient;
  /** The answer of GET /api/matching/users. */
  matching: Json;
}

/** Nearby players on a map. */
export function MatchingMapPage(_props: MatchingMapPageProps) {
  return <StandInPage title="附近球友" />;
}

import type { ApiClient } from '../core/api_client';
import { StandInTab } from '../core/stand_in';

/** The second-hand market feed. */
export function ListingsFeed(_props: { client: ApiClient }) {
  return <StandInTab title="闲置" />;
}

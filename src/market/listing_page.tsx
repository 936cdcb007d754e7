import type { ApiClient } from '../core/api_client';
import { StandInPage } from '../core/stand_in';

/** The form that publishes a second-hand listing. */
export function ListingPage(_props: { client: ApiClient }) {
  return <StandInPage title="发布闲置" />;
}

import type { ApiClient } from '../core/api_client';
import { StandInPage } from '../core/stand_in';

/** The city partner application, prefilled with the city and the nickname. */
export function CityPartnerPage(_props: { client: ApiClient; city: string; nickname: string }) {
  return <StandInPage title="城市合伙人" />;
}

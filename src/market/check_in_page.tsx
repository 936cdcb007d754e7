import type { ApiClient } from '../core/api_client';
import { StandInPage } from '../core/stand_in';

/** The points centre. */
export function CheckInPage(_props: { client: ApiClient }) {
  return <StandInPage title="积分中心" />;
}

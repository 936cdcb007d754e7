import type { ApiClient } from '../core/api_client';
import { StandInPage } from '../core/stand_in';

/** Rewards bought with points. */
export function PointsMallPage(_props: { client: ApiClient }) {
  return <StandInPage title="积分商城" />;
}

import type { ApiClient } from '../core/api_client';
import { StandInPage } from '../core/stand_in';

/** The user's gift inventory. */
export function BackpackPage(_props: { client: ApiClient }) {
  return <StandInPage title="我的背包" />;
}

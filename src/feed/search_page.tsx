import type { ApiClient } from '../core/api_client';
import { StandInPage } from '../core/stand_in';

/** Search of members, posts and listings. */
export function SearchPage(_props: { client: ApiClient }) {
  return <StandInPage title="搜索" />;
}

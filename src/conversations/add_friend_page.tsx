import type { ApiClient } from '../core/api_client';
import { StandInPage } from '../core/stand_in';

/** Finds a member by member ID and follows them. */
export function AddFriendPage(_props: { client: ApiClient }) {
  return <StandInPage title="添加好友" />;
}

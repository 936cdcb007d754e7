import type { ApiClient } from '../core/api_client';
import { StandInPage } from '../core/stand_in';

/** Another user's profile, by their numeric id. */
export function UserProfilePage(_props: { client: ApiClient; userId: number }) {
  return <StandInPage title="个人主页" />;
}

/*
 * Both openers settle when pushPage does, so a caller can await the push.
 */
import type { ApiClient } from '../core/api_client';
import { pushPage } from '../core/navigator';
import { UserProfilePage } from '../profiles/user_profile_page';
import type { MatchingMapDetailPageProps } from './matching_map_detail_page_state';

/** The screens the matching pages open; tests replace them. */
export const matchingOpeners = {
  async openProfile(client: ApiClient, userId: number): Promise<void> {
    await pushPage(<UserProfilePage client={client} userId={userId} />);
  },
  async openDetail(props: MatchingMapDetailPageProps): Promise<void> {
    // The page's module is awaited before the push, so a failed load rejects this call and leaves
    // the navigator untouched.
    const { MatchingMapDetailPage } = await import('./matching_map_detail_page');
    await pushPage(<MatchingMapDetailPage {...props} />);
  },
};

/*
 * Opens screens whose code is fetched on demand. Each function imports its page's module first and
 * then pushes the page with the values it was given, so a failed import rejects the returned
 * promise before anything is pushed. The functions share no state and can be called in any order.
 */
import type { ApiClient } from '../core/api_client';
import type { Json } from '../core/json_readers';
import { pushPage } from '../core/navigator';

// The screens a tapped push or a link opens; each resolves when its screen has closed.

export async function openPostDetailPage(
  client: ApiClient,
  postId: number,
  commentId: number,
): Promise<void> {
  // The import sits inside the function so that the page's code is not loaded together with this
  // module; the comment id goes to the page as targetCommentId.
  const { PostDetailPage } = await import('../feed/post_detail_page');
  await pushPage(<PostDetailPage client={client} postId={postId} targetCommentId={commentId} />);
}

export async function openEventDetailPage(client: ApiClient, eventId: number): Promise<void> {
  const { EventDetailPage } = await import('../events/event_detail_page');
  await pushPage(<EventDetailPage client={client} eventId={eventId} />);
}

export async function openUserProfilePage(client: ApiClient, userId: number): Promise<void> {
  const { UserProfilePage } = await import('../profiles/user_profile_page');
  await pushPage(<UserProfilePage client={client} userId={userId} />);
}

export async function openFollowersPage(client: ApiClient, userId: number): Promise<void> {
  const { ProfileStatDetailPage } = await import('../profiles/profile_stat_detail_page');
  await pushPage(<ProfileStatDetailPage client={client} userId={userId} kind="followers" />);
}

export async function openMatchingMapPage(client: ApiClient, matching: Json): Promise<void> {
  const { MatchingMapPage } = await import('../location/matching_map_page');
  await pushPage(<MatchingMapPage client={client} matching={matching} />);
}

/**
 * The object is spread into the page as its props, so a field renamed here must be renamed on
 * SystemPushDetailPage too.
 */
export interface SystemPushDetail {
  title: string;
  text: string;
  blocks: Json[];
  createdAt: string;
}

export async function openSystemPushDetailPage(detail: SystemPushDetail): Promise<void> {
  const { SystemPushDetailPage } = await import('../conversations/system_push_detail_page');
  await pushPage(<SystemPushDetailPage {...detail} />);
}

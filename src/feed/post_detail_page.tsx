import type { ApiClient } from '../core/api_client';
import { StandInPage } from '../core/stand_in';

/** One post with its comments; closes with true when the post was deleted. */
export function PostDetailPage(_props: { client: ApiClient; postId: number }) {
  return <StandInPage title="动态详情" />;
}

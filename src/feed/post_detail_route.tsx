import { Suspense } from 'react';
import type { ApiClient } from '../core/api_client';
import { argbToCss, ksSurface, useKsTheme } from '../core/app_theme';
import { pushPage } from '../core/navigator';
import { retryableLazy } from '../core/route_error_boundary';
import { AppBar, Spinner } from '../core/widgets';
import type { PostDetailPageProps } from './post_detail_page';
import './post_detail_route.css';

// The post detail opens from every list of posts. Its code (the media pager,
// the comments, the composer) is not part of start-up: the home feed loads it
// while the app is idle after the first screen, and a tap that comes first sees
// the detail's bar at once while the rest arrives.

const detailCode = () => import('./post_detail_page');
const LazyPostDetail = retryableLazy(() => detailCode().then((m) => ({ default: m.PostDetailPage })));

/** The detail's frame while its code loads: what it shows while its post loads. */
function PostDetailLoading() {
  const theme = useKsTheme();
  return (
    <div
      className="ks-post-detail"
      style={{ background: theme.isLight ? '#ffffff' : argbToCss(ksSurface(theme)) }}
    >
      <AppBar title="动态详情" />
      <div className="ks-post-detail__centre">
        <Spinner />
      </div>
    </div>
  );
}

export function PostDetailRoute(props: PostDetailPageProps) {
  return (
    <Suspense fallback={<PostDetailLoading />}>
      <LazyPostDetail {...props} />
    </Suspense>
  );
}

/** Opens the post; the answer is true when the user deleted it. */
export function openPostDetail(client: ApiClient, postId: number, targetCommentId?: number) {
  return pushPage<boolean>(
    <PostDetailRoute client={client} postId={postId} targetCommentId={targetCommentId} />,
  );
}

/** Starts loading the detail's code ahead of the first tap; a failure here is left to the tap. */
export function preloadPostDetail(): void {
  detailCode().catch(() => {});
}

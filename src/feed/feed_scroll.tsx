import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AssetIcon } from '../core/widgets/asset_icon';
import { friendlyNetworkError, type Json } from '../core/network/json_readers';
import { ShuttleRefresh } from '../core/widgets/shuttle_refresh';
import { Spinner, TonalButton } from '../core/widgets/widgets';
import { FeedGrid } from './feed_grid';
import './feed_scroll.css';

export const loadMoreRoom = 520;

/** Whether a scroll position is close enough to the end to ask for the next page. */
export function nearEnd(scrollHeight: number, clientHeight: number, scrollTop: number): boolean {
  return Math.max(0, scrollHeight - clientHeight - scrollTop) < loadMoreRoom;
}

// Scroll offsets of the feed pages that leave the screen (the nearby modes), by page key.
const pageStorage = new Map<string, number>();

interface FeedScrollProps {
  pageKey: string;
  children: (scroller: HTMLDivElement | null) => ReactNode;
  onRefresh: () => Promise<void>;
  onLoadMore?: () => void;
  scrollTick: number;
}

/** One scope page's scrolling list: pull to refresh, the next page near the end, back to the top on a tick. */
export const _FeedScroll = function FeedScroll({
  pageKey,
  children,
  onRefresh,
  onLoadMore,
  scrollTick,
}: FeedScrollProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const loadMore = useRef(onLoadMore);
  loadMore.current = onLoadMore;
  const firstTick = useRef(scrollTick);

  useLayoutEffect(() => {
    if (!scroller) return;
    scroller.scrollTop = pageStorage.get(pageKey) ?? 0;
    const onScroll = () => {
      pageStorage.set(pageKey, scroller.scrollTop);
      if (loadMore.current && nearEnd(scroller.scrollHeight, scroller.clientHeight, scroller.scrollTop))
        loadMore.current();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, pageKey]);

  useEffect(() => {
    if (!scroller || scrollTick === firstTick.current) return;
    firstTick.current = scrollTick;
    scroller.scrollTo({ top: 0, behavior: 'smooth' });
  }, [scrollTick, scroller]);

  return (
    <ShuttleRefresh onRefresh={onRefresh} indicatorTop={0}>
      <div ref={setScroller} className="ks-feed-scroll" data-page-key={pageKey}>
        {children(scroller)}
      </div>
    </ShuttleRefresh>
  );
};

const emptyTexts: Record<string, string> = {
  nearby: '同城暂时还没有动态',
  following: '关注的球友还没有发动态',
};

/**
 * A page without posts: a spinner while loading; otherwise why it is empty and a
 * way to load again. An empty page after a failed load says what failed: the
 * community is not empty, the network is.
 */
export function FeedEmpty({
  loading,
  scope,
  error,
  onRefresh,
}: {
  loading: boolean;
  scope: string;
  error?: unknown;
  onRefresh: () => Promise<void>;
}) {
  const failed = error !== undefined && error !== null;
  return (
    <div className="ks-feed-empty">
      {loading ? (
        <Spinner />
      ) : (
        <>
          <AssetIcon name="icon_empty" size={34} color="var(--ks-muted)" />
          <p className="ks-feed-empty__text" role={failed ? 'alert' : undefined}>
            {failed ? friendlyNetworkError(error) : (emptyTexts[scope] ?? '暂时没有内容')}
          </p>
          <TonalButton onClick={() => void onRefresh()}>重新加载</TonalButton>
        </>
      )}
    </div>
  );
}

export interface FeedPageProps {
  pageKey: string;
  /** The shell's current scope, which picks the empty text. */
  scope: string;
  posts: Json[];
  loading: boolean;
  loadingMore: boolean;
  /** The last load's failure, for the page of the current scope. */
  error?: unknown;
  onLoadMore?: () => void;
  onRefresh: () => Promise<void>;
  scrollTick: number;
  onOpen: (post: Json) => void;
  onLike: (post: Json) => void;
  onAuthor: (post: Json) => void;
  /** Sections above the posts (the city banner, suggestions, the topic ranking). */
  top?: ReactNode;
  /** What the page shows without posts, in place of the plain empty state. */
  empty?: (scroller: HTMLDivElement | null) => ReactNode;
}

/** One scope's scrolling feed: the grid of its posts, or its empty state, and the footer. */
export const FeedPage = memo(function FeedPage(props: FeedPageProps) {
  const {
    pageKey,
    scope,
    posts,
    loading,
    loadingMore,
    error,
    onLoadMore,
    onRefresh,
    scrollTick,
    top,
    empty,
  } = props;
  return (
    <_FeedScroll pageKey={pageKey} onRefresh={onRefresh} onLoadMore={onLoadMore} scrollTick={scrollTick}>
      {(scroller) => (
        <>
          {top}
          {posts.length === 0 ? (
            (empty?.(scroller) ?? (
              <FeedEmpty loading={loading} scope={scope} error={error} onRefresh={onRefresh} />
            ))
          ) : (
            <div className="ks-feed-grid-pad">
              <FeedGrid
                posts={posts}
                scroller={scroller}
                onOpen={props.onOpen}
                onLike={props.onLike}
                onAuthor={props.onAuthor}
              />
            </div>
          )}
          <div className="ks-feed-footer">
            {loadingMore ? <Spinner size={28} /> : <div style={{ height: 18 }} />}
          </div>
        </>
      )}
    </_FeedScroll>
  );
});

import { useVirtualizer } from '@tanstack/react-virtual';
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { userCity } from '../account/user_record';
import type { ApiClient } from '../core/api_client';
import { AssetIcon } from '../core/asset_icon';
import { friendlyNetworkError, intOf, type Json } from '../core/json_readers';
import type { FeedScope } from '../core/kestro_shell_state';
import { promptLoginSheet } from '../core/login_sheet';
import { pushPage } from '../core/navigator';
import { ScreenState, useScreenState } from '../core/screen_state';
import { ShuttleRefresh } from '../core/shuttle_refresh';
import { showToast } from '../core/toast';
import { Spinner, TonalButton } from '../core/widgets';
import { feedScopes } from './feed_scope_tabs';
import { FeedGridCard } from './feed_grid_card';
import { estimateGridCardHeight } from './post_layout';
import { applyLikeAnswer, likePath } from './post_record';
import './home_page.css';

const ScoutsFeed = lazy(() => import('../market/scouts_feed').then((m) => ({ default: m.ScoutsFeed })));
const ListingsFeed = lazy(() => import('../market/listings_feed').then((m) => ({ default: m.ListingsFeed })));

export interface HomePageProps {
  client: ApiClient;
  user: Json | null;
  posts: Json[];
  scope: FeedScope;
  onScopeChanged: (scope: FeedScope) => void;
  onRefresh: () => Promise<void>;
  onLoadMore: () => void;
  loadingMore: boolean;
  loading: boolean;
  onLogin: () => Promise<void>;
  scrollTick: number;
  resetTick: number;
}

export type NearbyMode = 'feed' | 'court' | 'coach' | 'stringer' | 'idle';

const nearbyModes: ReadonlyArray<{ mode: NearbyMode; label: string }> = [
  { mode: 'feed', label: '动态' },
  { mode: 'court', label: '球馆' },
  { mode: 'coach', label: '教练' },
  { mode: 'stringer', label: '穿线师' },
  { mode: 'idle', label: '闲置' },
];

/** The pager's page for a scope; a scope outside the table starts on the first page. */
export function pageOfScope(scope: string): number {
  const index = feedScopes.findIndex((s) => s.scope === scope);
  return Math.min(2, Math.max(0, index));
}

export const loadMoreRoom = 520;

/** Whether a scroll position is close enough to the end to ask for the next page. */
export function nearEnd(scrollHeight: number, clientHeight: number, scrollTop: number): boolean {
  return Math.max(0, scrollHeight - clientHeight - scrollTop) < loadMoreRoom;
}

export class _HomePageState extends ScreenState<HomePageProps> {
  /** The last non-empty list the screen was given per scope: the shell's list itself. */
  readonly _scopeCache = new Map<string, Json[]>();
  _nearbyMode: NearbyMode = 'feed';
  /** The scope the pager should show; the view moves the pager to it after the frame. */
  _pagerTarget = 0;
  /** The newest like request of each post; an older answer that arrives late is not applied. */
  private readonly _likeRequests = new WeakMap<Json, number>();

  override initState(): void {
    this._pagerTarget = pageOfScope(this.widget.scope);
    if (this.widget.posts.length > 0) this._scopeCache.set(this.widget.scope, this.widget.posts);
    void this._loadTopics();
    void this._loadCommunity();
    void this._maybeLoadFollowingExtras();
  }

  override didUpdateWidget(old: HomePageProps): void {
    const w = this.widget;
    if (intOf(old.user?.id) !== intOf(w.user?.id)) {
      void this._loadTopics();
      void this._loadCommunity();
    }
    if (userCity(old.user) !== userCity(w.user)) void this._loadCommunity();
    if (old.resetTick !== w.resetTick) {
      void this._loadTopics();
      void this._loadCommunity();
    }
    if (w.posts.length > 0 && this._scopeCache.get(w.scope) !== w.posts) {
      this._scopeCache.set(w.scope, w.posts);
      // The neighbouring pages read the cache; draw them with the new list.
      this.setState();
    }
    void this._maybeLoadFollowingExtras();
    if (feedScopes.some((s) => s.scope === w.scope)) this._pagerTarget = pageOfScope(w.scope);
  }

  /** The page the pager shows: the shell's scope when it is one of the table's. */
  pagerTarget(): number {
    const scope = this.widget.scope;
    return feedScopes.some((s) => s.scope === scope) ? pageOfScope(scope) : this._pagerTarget;
  }

  // The topic ranking, the city's community status and the following page's
  // suggestions are loaded by the feed extras; the places they load from stay here.
  async _loadTopics(): Promise<void> {}
  async _loadCommunity(): Promise<void> {}
  async _maybeLoadFollowingExtras(): Promise<void> {}

  /** The list, loading flags and actions a scope's page shows. */
  pageValues(scope: FeedScope): {
    posts: Json[];
    loading: boolean;
    loadingMore: boolean;
    onLoadMore?: () => void;
  } {
    const w = this.widget;
    if (scope === w.scope)
      return { posts: w.posts, loading: w.loading, loadingMore: w.loadingMore, onLoadMore: w.onLoadMore };
    const cached = this._scopeCache.get(scope);
    return { posts: cached ?? [], loading: cached === undefined, loadingMore: false };
  }

  _setNearbyMode = (mode: NearbyMode): void => {
    this.setState(() => (this._nearbyMode = mode));
  };

  _toggleLike = async (post: Json): Promise<void> => {
    if (!this.widget.user) {
      await this.widget.onLogin();
      return;
    }
    const path = likePath(post);
    if (!path) return;
    const request = (this._likeRequests.get(post) ?? 0) + 1;
    this._likeRequests.set(post, request);
    try {
      const answer = await this.widget.client.post(path, {});
      if (!this.mounted || this._likeRequests.get(post) !== request) return;
      this.setState(() => applyLikeAnswer(post, answer));
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  };

  _openPost = async (post: Json): Promise<void> => {
    if (!this.widget.user) {
      await this._promptLogin();
      return;
    }
    const { PostDetailPage } = await import('./post_detail_page');
    const deleted = await pushPage<boolean>(
      <PostDetailPage client={this.widget.client} postId={intOf(post.id)} />,
    );
    if (deleted === true && this.mounted) await this.widget.onRefresh();
  };

  _openAuthor = async (post: Json): Promise<void> => {
    const userId = intOf(post.user_id);
    if (userId < 1) return;
    if (!this.widget.user) {
      await this._promptLogin();
      return;
    }
    const { UserProfilePage } = await import('../profiles/user_profile_page');
    await pushPage(<UserProfilePage client={this.widget.client} userId={userId} />);
  };

  _promptLogin = async (): Promise<void> => {
    const wantsLogin = await promptLoginSheet();
    if (wantsLogin && this.mounted) await this.widget.onLogin();
  };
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

const _FeedScroll = function FeedScroll({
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

function FeedEmpty({
  loading,
  scope,
  onRefresh,
}: {
  loading: boolean;
  scope: string;
  onRefresh: () => Promise<void>;
}) {
  return (
    <div className="ks-feed-empty">
      {loading ? (
        <Spinner />
      ) : (
        <>
          <AssetIcon name="icon_empty" size={34} color="var(--ks-muted)" />
          <p className="ks-feed-empty__text">{emptyTexts[scope] ?? '暂时没有内容'}</p>
          <TonalButton onClick={() => void onRefresh()}>重新加载</TonalButton>
        </>
      )}
    </div>
  );
}

const gridGap = 6;
const cardGap = 8;

interface FeedGridProps {
  posts: Json[];
  scroller: HTMLDivElement | null;
  state: _HomePageState;
}

/**
 * The two-column masonry of grid cards. Each card goes to the shorter column in
 * list order; only the cards near the screen are in the page, so a long feed
 * costs no more than a short one. Card heights are known before pictures load
 * (the cover keeps its ratio), so placed cards do not move.
 */
const _FeedGrid = function FeedGrid({ posts, scroller, state }: FeedGridProps) {
  const grid = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [offset, setOffset] = useState(0);

  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    const measure = () => {
      setWidth(element.clientWidth);
      setOffset(element.offsetTop);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const columnWidth = Math.max(0, (width - gridGap) / 2);
  const virtualizer = useVirtualizer({
    count: posts.length,
    getScrollElement: () => scroller,
    estimateSize: (i) => estimateGridCardHeight(posts[i], columnWidth) + cardGap,
    lanes: 2,
    overscan: 6,
    scrollMargin: offset,
    getItemKey: (i) => `${intOf(posts[i].id)}-${i}`,
  });

  const items = virtualizer.getVirtualItems();
  return (
    <div ref={grid} className="ks-feed-grid" style={{ height: virtualizer.getTotalSize() }}>
      {columnWidth > 0 &&
        items.map((item) => {
          const post = posts[item.index];
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="ks-feed-grid__cell"
              style={{
                width: columnWidth,
                transform: `translate(${item.lane * (columnWidth + gridGap)}px, ${item.start - offset}px)`,
              }}
            >
              <FeedGridCard
                post={post}
                onTap={() => void state._openPost(post)}
                onLike={() => void state._toggleLike(post)}
                onAvatarTap={() => void state._openAuthor(post)}
              />
            </div>
          );
        })}
    </div>
  );
};

interface FeedValues {
  posts: Json[];
  loading: boolean;
  loadingMore: boolean;
  onLoadMore?: () => void;
}

/** One scope's scrolling feed: the grid of its posts, or its empty state, and the footer. */
function FeedPage({
  state,
  pageKey,
  values,
}: {
  state: _HomePageState;
  pageKey: string;
  values: FeedValues;
}) {
  const w = state.widget;
  return (
    <_FeedScroll
      pageKey={pageKey}
      onRefresh={w.onRefresh}
      onLoadMore={values.onLoadMore}
      scrollTick={w.scrollTick}
    >
      {(scroller) => (
        <>
          {values.posts.length === 0 ? (
            <FeedEmpty loading={values.loading} scope={w.scope} onRefresh={w.onRefresh} />
          ) : (
            <div className="ks-feed-grid-pad">
              <_FeedGrid posts={values.posts} scroller={scroller} state={state} />
            </div>
          )}
          <div className="ks-feed-footer">
            {values.loadingMore ? <Spinner size={28} /> : <div style={{ height: 18 }} />}
          </div>
        </>
      )}
    </_FeedScroll>
  );
}

function NearbyPage({ state }: { state: _HomePageState }) {
  const w = state.widget;
  const mode = state._nearbyMode;
  let body: ReactNode;
  if (mode === 'feed') {
    // The nearby feed shows the shell's list whichever scope is current.
    body = <FeedPage state={state} pageKey="feed-nearby" values={w} />;
  } else if (mode === 'idle') {
    body = <ListingsFeed client={w.client} />;
  } else {
    body = <ScoutsFeed key={`scouts-${mode}`} client={w.client} onLogin={w.onLogin} kind={mode} />;
  }
  return (
    <div className="ks-nearby">
      <div className="ks-nearby__hairline" />
      <div className="ks-nearby__modes" role="tablist" aria-label="附近">
        {nearbyModes.map((m) => (
          <button
            key={m.mode}
            type="button"
            role="tab"
            aria-selected={m.mode === mode}
            className={`ks-nearby__mode${m.mode === mode ? ' ks-nearby__mode--current' : ''}`}
            onClick={() => state._setNearbyMode(m.mode)}
          >
            {m.label}
          </button>
        ))}
      </div>
      <div className="ks-nearby__body">
        <Suspense fallback={null}>{body}</Suspense>
      </div>
    </div>
  );
}

const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);

/**
 * The horizontal pager of the three scopes. A swipe reports each page it settles
 * on; a page turn asked by the shell animates over the pages between, reporting
 * them as it passes, as the phone's pager does.
 */
const _ScopePager = function ScopePager({
  target,
  onPage,
  children,
  labels,
}: {
  target: number;
  onPage: (index: number) => void;
  children: ReactNode[];
  labels: string[];
}) {
  const pager = useRef<HTMLDivElement>(null);
  const reported = useRef(target);
  const animating = useRef<number | null>(null);
  const onPageRef = useRef(onPage);
  onPageRef.current = onPage;

  useLayoutEffect(() => {
    const element = pager.current;
    if (element) element.scrollLeft = target * element.clientWidth;
    // Only the first target is jumped to; later ones animate.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    const onScroll = () => {
      const width = element.clientWidth;
      if (width === 0) return;
      const page = Math.round(element.scrollLeft / width);
      if (page !== reported.current) {
        reported.current = page;
        onPageRef.current(page);
      }
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, []);

  useEffect(() => {
    const element = pager.current;
    // A scope the pager itself just reported is already where the pager is going.
    if (!element || element.clientWidth === 0 || target === reported.current) return;
    const frame = requestAnimationFrame(() => {
      const width = element.clientWidth;
      if (Math.round(element.scrollLeft / width) === target) return;
      if (animating.current !== null) cancelAnimationFrame(animating.current);
      const from = element.scrollLeft;
      const to = target * width;
      const started = performance.now();
      element.classList.add('ks-pager--animating');
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / 260);
        element.scrollLeft = from + (to - from) * easeOutCubic(t);
        if (t < 1) animating.current = requestAnimationFrame(step);
        else {
          animating.current = null;
          element.classList.remove('ks-pager--animating');
        }
      };
      animating.current = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [target]);

  return (
    <div ref={pager} className="ks-pager">
      {children.map((child, i) => (
        <div key={i} className="ks-pager__page" role="tabpanel" aria-label={labels[i]}>
          {child}
        </div>
      ))}
    </div>
  );
};

/** The home tab: the following, nearby and hot feeds side by side. */
export function HomePage(props: HomePageProps) {
  const state = useScreenState((w) => new _HomePageState(w), props);
  const w = state.widget;
  return (
    <_ScopePager
      target={state.pagerTarget()}
      onPage={(i) => w.onScopeChanged(feedScopes[i].scope)}
      labels={feedScopes.map((s) => s.label)}
    >
      {[
        <FeedPage
          key="following"
          state={state}
          pageKey="feed-following"
          values={state.pageValues('following')}
        />,
        <NearbyPage key="nearby" state={state} />,
        <FeedPage key="hot" state={state} pageKey="feed-hot" values={state.pageValues('hot')} />,
      ]}
    </_ScopePager>
  );
}

import { useEffect } from 'react';
import type { ApiClient } from '../core/api_client';
import { ksSystemBarsFor, useKsTheme } from '../core/app_theme';
import { isAbortError } from '../core/abort';
import { friendlyNetworkError, intOf, isJsonMap, mapsOf, type Json } from '../core/json_readers';
import { pushPage } from '../core/navigator';
import { ScreenState, useScreenState } from '../core/screen_state';
import { ShuttleRefresh } from '../core/shuttle_refresh';
import { showToast } from '../core/toast';
import { PageScaffold, Spinner, TonalButton } from '../core/widgets';
import { applySystemBars } from '../platform/system_bars';
import { FeedGridCard } from './feed_grid_card';
import { gridKeys } from './feed_grid';
import { estimateGridCardHeight } from './post_layout';
import { likePath } from './post_record';
import { openPostDetail } from './post_detail_route';
import './topic_posts_page.css';

export interface LikedPostsPageProps {
  client: ApiClient;
}

export class _LikedPostsPageState extends ScreenState<LikedPostsPageProps> {
  posts: Json[] = [];
  loading = true;
  failed = false;
  private readonly _loads = this.latest();

  get client(): ApiClient {
    return this.widget.client;
  }

  override initState(): void {
    void this._load();
  }

  _load = async (): Promise<void> => {
    const ticket = this._loads.begin();
    this.setState(() => {
      this.loading = true;
      this.failed = false;
    });
    try {
      const answer = await this.client.get('/api/liked-posts', { signal: ticket.signal });
      if (!this.mounted || !ticket.current) return;
      this.setState(() => {
        this.posts = mapsOf(answer);
        this.loading = false;
      });
    } catch (error) {
      if (isAbortError(error) || !this.mounted || !ticket.current) return;
      this.setState(() => {
        this.loading = false;
        this.failed = true;
      });
    }
  };

  /** A like taken back drops every card of the post; one kept updates its count. */
  _toggleLike = async (post: Json): Promise<void> => {
    const path = likePath(post);
    if (!path) return;
    const id = intOf(post.id);
    try {
      const answer = await this.client.post(path, {});
      if (!this.mounted) return;
      const map = isJsonMap(answer) ? answer : {};
      this.setState(() => {
        this.posts =
          map.liked === true
            ? this.posts.map((p) => (intOf(p.id) === id ? { ...p, liked_by_me: true, likes: map.likes } : p))
            : this.posts.filter((p) => intOf(p.id) !== id);
      });
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  };

  _openPost = async (post: Json): Promise<void> => {
    await openPostDetail(this.client, intOf(post.id));
  };

  _openAuthor = async (post: Json): Promise<void> => {
    const { UserProfilePage } = await import('../profiles/user_profile_page');
    await pushPage(<UserProfilePage client={this.client} userId={intOf(post.user_id)} />);
  };
}

/**
 * Two columns, each card in the shorter one in list order. The list is one answer
 * of modest size, so every card is drawn; the heights are the feed's estimates.
 */
export function masonryColumns(posts: readonly Json[], columnWidth: number): [number[], number[]] {
  const columns: [number[], number[]] = [[], []];
  const heights = [0, 0];
  posts.forEach((post, i) => {
    const lane = heights[1] < heights[0] ? 1 : 0;
    columns[lane].push(i);
    heights[lane] += estimateGridCardHeight(post, columnWidth) + 10;
  });
  return columns;
}

// Half of a phone's width less the page's padding and the gap.
const estimateColumnWidth = () => Math.max(120, (Math.min(window.innerWidth, 600) - 30) / 2);

/** The posts the user liked, as a two-column grid; a like taken back removes its cards. */
export function LikedPostsPage(props: LikedPostsPageProps) {
  const state = useScreenState((w) => new _LikedPostsPageState(w), props);
  const theme = useKsTheme();
  useEffect(() => applySystemBars(ksSystemBarsFor(theme)), [theme]);

  let body;
  if (state.loading) {
    body = (
      <div className="ks-liked-posts__centre">
        <Spinner />
      </div>
    );
  } else if (state.failed) {
    body = (
      <div className="ks-liked-posts__centre">
        <p className="ks-liked-posts__note" style={{ margin: 0 }}>
          加载失败，请重试
        </p>
        <TonalButton onClick={() => void state._load()}>重试</TonalButton>
      </div>
    );
  } else {
    const posts = state.posts;
    const keys = gridKeys(posts);
    const columns = masonryColumns(posts, estimateColumnWidth());
    body = (
      <ShuttleRefresh onRefresh={state._load}>
        <div className="ks-liked-posts__list">
          {posts.length === 0 ? (
            <p className="ks-liked-posts__note">还没有点赞过作品</p>
          ) : (
            <section className="ks-liked-posts__grid" aria-label="点赞的作品">
              {columns.map((column, c) => (
                <div key={c} className="ks-liked-posts__column">
                  {column.map((i) => (
                    <FeedGridCard
                      key={keys[i]}
                      post={posts[i]}
                      onTap={state._openPost}
                      onLike={state._toggleLike}
                      onAvatarTap={intOf(posts[i].user_id) >= 1 ? state._openAuthor : null}
                    />
                  ))}
                </div>
              ))}
            </section>
          )}
        </div>
      </ShuttleRefresh>
    );
  }
  return (
    <PageScaffold title="我点赞的作品" bodyClassName="ks-topic-posts">
      {body}
    </PageScaffold>
  );
}

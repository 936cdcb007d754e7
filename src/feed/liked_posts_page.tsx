/*
 * Draws one of three bodies from the flags of a state object: a spinner while loading, a message
 * with a retry button after a failure, and otherwise the liked posts in two columns, or a note
 * when there are none. The state object owns the list and its requests, and its handlers go
 * straight to the cards. Keys and column placement are worked out from the list on each draw, so
 * both fit the list they are used with.
 */
import { useEffect } from 'react';
import { ksSystemBarsFor, useKsTheme } from '../core/app/app_theme';
import { intOf, type Json } from '../core/network/json_readers';
import { useScreenState } from '../core/navigation/screen_state';
import { ShuttleRefresh } from '../core/widgets/shuttle_refresh';
import { PageScaffold, Spinner, TonalButton } from '../core/widgets/widgets';
import { applySystemBars } from '../platform/system_bars';
import { FeedGridCard } from './feed_grid_card';
import { gridKeys } from './feed_grid';
import { estimateGridCardHeight } from './post_layout';
import { _LikedPostsPageState, type LikedPostsPageProps } from './liked_posts_page_state';
import './topic_posts_page.css';

/**
 * Two columns, each card in the shorter one in list order. The list is one answer
 * of modest size, so every card is drawn; the heights are the feed's estimates.
 */
export function masonryColumns(posts: readonly Json[], columnWidth: number): [number[], number[]] {
  const columns: [number[], number[]] = [[], []];
  const heights = [0, 0];
  posts.forEach((post, i) => {
    // A tie goes to the left column, so the first card lands there. With estimates of 200, 300 and
    // 150, the first goes left (210 with the 10 added), the second right (310), and the third left
    // again, since 310 is not below 210.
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
  // Loading is tested before failure, and a retry sets the one while clearing the other, so the
  // spinner takes the place of the error message at once.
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
    // The keys are made over the whole list before it is split: the columns hold indexes, so
    // keys[i] and posts[i] belong together in whichever column a card lands.
    const keys = gridKeys(posts);
    // The window's width is read at draw time: 390 gives 180, anything from 600 up gives 285, and
    // 200 gives the floor of 120.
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

/*
 * Draws one topic's posts as a refreshable column of cards, with a line of text in their place
 * whenever the list is empty, which includes the time before the first answer. The state object
 * holds the posts and the handlers; the refresh wrapper reuses the loader that runs at start, and
 * taps on a card go to the state's handlers. Card keys join post id and index, so records sharing
 * an id still differ.
 */
import { intOf } from '../core/network/json_readers';
import { useScreenState } from '../core/navigation/screen_state';
import { ShuttleRefresh } from '../core/widgets/shuttle_refresh';
import { PageScaffold } from '../core/widgets/widgets';
import { PostCard } from './post_card';
import { _TopicPostsPageState, type TopicPostsPageProps } from './topic_posts_page_state';
import './topic_posts_page.css';

// The screen already shows that topic.
const stayOnTopic = (): void => {};

/** The posts of one topic, one card under another. */
export function TopicPostsPage(props: TopicPostsPageProps) {
  const state = useScreenState((w) => new _TopicPostsPageState(w), props);
  return (
    <PageScaffold title={`#${props.topic}`} bodyClassName="ks-topic-posts">
      <ShuttleRefresh onRefresh={state._load}>
        <div className="ks-topic-posts__list">
          {state.posts.length === 0 ? (
            <p className="ks-topic-posts__empty">这个话题暂时还没有动态</p>
          ) : (
            state.posts.map((post, i) => (
              <PostCard
                key={`${intOf(post.id)}-${i}`}
                post={post}
                onTap={state._openPost}
                onLike={state._toggleLike}
                onTopicTap={stayOnTopic}
                onMentionTap={state._onMention}
                fullText={false}
                showMedia
              />
            ))
          )}
        </div>
      </ShuttleRefresh>
    </PageScaffold>
  );
}

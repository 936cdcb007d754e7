/*
 * Renders fourteen post cards in one scrolling feed, each with a single video. They share one clip
 * but have their own ids and posters: index 3 gives post 503 and poster 703. The tap, like and
 * mention handlers do nothing.
 */
import { PostCard } from '../feed/post_card';

// A long list of video posts: only the tiles near the screen may hold a player.
const posts = Array.from({ length: 14 }, (_, i) => ({
  id: 500 + i,
  user_id: 2,
  nickname: `视频球友 ${i + 1}`,
  city: '上海',
  level: '业余 4 级',
  created_at: '2026-12-20T02:30:00Z',
  content: `第 ${i + 1} 段对拉视频`,
  media: [
    {
      kind: 'video',
      url: '/media/video/rally.webm',
      poster_url: `/media/img/${700 + i}_1280x720.jpg`,
      width: 1280,
      height: 720,
    },
  ],
  likes: i,
  comment_count: 0,
}));

/**
 * This div is the scroller, not the page, so its parent must have a definite height.
 */
export default function VideoListHarness() {
  return (
    <div role="feed" aria-label="视频列表" style={{ height: '100%', overflow: 'auto', padding: 12 }}>
      {posts.map((post) => (
        <PostCard
          key={post.id}
          post={post}
          onTap={() => undefined}
          onLike={() => undefined}
          onMentionTap={() => undefined}
        />
      ))}
    </div>
  );
}

/*
 * Serves the home feed and post likes from the fake's state. The feed route first lets
 * plainFeedList answer, then deals either a plain list paged by post id or a deck, a stored order
 * of ids that later pages read by session and offset. Posts are looked up at request time, so a
 * deck fixes the order but not the content. The like route and the likePost action share
 * toggleLike.
 */
import { FakeHttpError, type FakeService, type FakeUser, type Json } from '../service';
import { plainFeedList } from './search_profile';

declare module '../service' {
  interface FakeActions {
    /** Likes the post, or takes the like back; null when there is no such post. */
    likePost(postId: number): Json | null;
  }
}

/** A post as the caller sees it: with their own like. */
function postFor(fake: FakeService, post: Json, viewer: FakeUser | null): Json {
  const likers = fake.state.likes[String(post.id)] ?? [];
  return { ...post, liked_by_me: viewer ? likers.includes(viewer.id) : false };
}

/** The posts of a scope in the order the service would deal them. */
function scopePosts(fake: FakeService, scope: string, viewer: FakeUser | null, city: string): Json[] {
  // Copied because sort works in place and would reorder the stored posts. Sorting is stable, so
  // equally popular posts keep this newest-first order.
  const posts = [...fake.state.posts].sort((a, b) => Number(b.id) - Number(a.id));
  if (scope === 'following') {
    if (!viewer) return [];
    const followed = fake.state.follows[String(viewer.id)] ?? [];
    return posts.filter((p) => followed.includes(Number(p.user_id)));
  }
  if (scope === 'nearby') {
    // A signed-in viewer's own city replaces the one in the query; an empty city filters nothing.
    const here = viewer ? (typeof viewer.city === 'string' ? viewer.city : '') : city;
    return here === '' ? posts : posts.filter((p) => p.city === here);
  }
  return posts.sort(
    (a, b) => Number(b.likes) + Number(b.comment_count) - (Number(a.likes) + Number(a.comment_count)),
  );
}

// A rotation deals the same scope in another order, as a reshuffled deck would.
function rotate(ids: number[], seed: string): number[] {
  if (ids.length < 2) return ids;
  // The seed's last six characters set the shift: '7' over 5 ids moves 2 to the back. A remainder
  // of 0 becomes 1, so a refresh does not repeat the same order.
  const shift = (Number(seed.slice(-6)) || 1) % ids.length || 1;
  return [...ids.slice(shift), ...ids.slice(0, shift)];
}

export function registerFeedHandlers(fake: FakeService): void {
  fake.action('likePost', (actorId, postId) => {
    const post = fake.state.posts.find((p) => Number(p.id) === postId);
    return post ? toggleLike(fake, post, actorId) : null;
  });

  fake.route('GET', '/api/feed', ({ url, user }) => {
    const plain = plainFeedList(fake, url, user);
    if (plain) return plain;
    const q = url.searchParams;
    // Kept within 1 to 50; an absent, zero or unreadable limit gives 20.
    const limit = Math.min(50, Math.max(1, Number(q.get('limit') ?? 20) || 20));
    const scope = q.get('scope') ?? 'hot';
    const byId = new Map(fake.state.posts.map((p) => [Number(p.id), p]));
    const session = q.get('feed_session');

    if (fake.state.feedMode === 'list' || (q.get('before_id') !== null && !session)) {
      let list = scopePosts(fake, scope, user, q.get('city') ?? '');
      const before = Number(q.get('before_id') ?? 0);
      if (before > 0) list = list.filter((p) => Number(p.id) < before);
      return list.slice(0, limit).map((p) => postFor(fake, p, user));
    }

    let deck: number[];
    let sessionId: string;
    // A known session keeps its order, so likes given between pages do not move posts. An unknown
    // one gets a new deck instead of an error.
    if (session && fake.state.decks[session]) {
      sessionId = session;
      deck = fake.state.decks[session];
    } else {
      sessionId = `deck-${fake.state.nextIds.deck++}`;
      const ids = scopePosts(fake, scope, user, q.get('city') ?? '').map((p) => Number(p.id));
      deck = q.get('refresh') ? rotate(ids, q.get('refresh')!) : ids;
      fake.state.decks[sessionId] = deck;
    }
    const offset = Math.max(0, Number(q.get('offset') ?? 0) || 0);
    const page = deck.slice(offset, offset + limit);
    // Offsets and totals count the deck's ids, so a post deleted since the deal is skipped without
    // shifting later pages.
    return {
      posts: page
        .map((id) => byId.get(id))
        .filter((p): p is Json => p !== undefined)
        .map((p) => postFor(fake, p, user)),
      session_id: sessionId,
      next_offset: offset + page.length,
      total: deck.length,
      has_more: offset + page.length < deck.length,
    };
  });

  fake.route('POST', '/api/posts/:id/like', ({ params, requireUser }) => {
    const viewer = requireUser();
    const post = fake.state.posts.find((p) => String(p.id) === params.id);
    if (!post) throw new FakeHttpError(404, { error: '动态不存在或已删除' });
    return toggleLike(fake, post, viewer.id);
  });
}

/** Likes or unlikes a post for a user; the answer the service gives. */
export function toggleLike(fake: FakeService, post: Json, userId: number): Json {
  const key = String(post.id);
  const likers = fake.state.likes[key] ?? [];
  const liked = !likers.includes(userId);
  fake.state.likes[key] = liked ? [...likers, userId] : likers.filter((id) => id !== userId);
  // Changes the stored post itself, and an unlike cannot take the count below 0.
  post.likes = Math.max(0, Number(post.likes ?? 0) + (liked ? 1 : -1));
  fake.onChange?.();
  return { liked, likes: post.likes };
}

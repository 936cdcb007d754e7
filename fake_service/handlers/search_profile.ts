import { FakeHttpError, type FakeService, type FakeUser, type Json } from '../service';

declare module '../seed' {
  interface FakeState {
    /** The topic list in the service's order; the seeded one when absent. */
    topics?: string[];
    /** Cities whose local services are open; none when absent. */
    openCities?: string[];
    /** user id → the cities they asked to hear about */
    citySubscriptions?: Record<string, string[]>;
    /** Second-hand listings the search finds; the seeded ones when absent. */
    listings?: Json[];
    /** The follow call answers without `followed` (an older service). */
    followAnswerWithoutFollowed?: boolean;
  }
}

declare module '../service' {
  interface FakeActions {
    /** Follows a user as the actor; the service's answer. */
    follow(userId: number): Json;
  }
}

export const seededTopics = ['日常', '约球', '装备分享', '周末约球', '新手求教', '比赛日记', '训练打卡'];

const seededListings: Json[] = [
  { id: 1, title: '双打专用羽毛球拍 九成新', price: 260 },
  { id: 2, title: '羽毛球鞋 42 码 只穿过两次', price: 180 },
  { id: 3, title: '一桶比赛级羽毛球', price: 120 },
];

/** A post as the caller sees it: with their own like. */
function postFor(fake: FakeService, post: Json, viewer: FakeUser | null): Json {
  const likers = fake.state.likes[String(post.id)] ?? [];
  return { ...post, liked_by_me: viewer ? likers.includes(viewer.id) : false };
}

function newestFirst(posts: Json[]): Json[] {
  return [...posts].sort((a, b) => Number(b.id) - Number(a.id));
}

/** The summary of a user that lists carry. */
function summaryOf(user: FakeUser): Json {
  const { id, member_id, nickname, avatar, gender, level, city, membership, official } = user;
  return { id, member_id, nickname, avatar, gender, level, city, membership, official };
}

/**
 * The feed's plain lists, which carry no deck: a topic's posts, and the short
 * lists the home screen asks for beside the paged feed (a limit under a page,
 * with no deck asked). Null for every other feed request.
 */
export function plainFeedList(fake: FakeService, url: URL, viewer: FakeUser | null): Json[] | null {
  const q = url.searchParams;
  const topic = q.get('topic');
  if (topic !== null) {
    return newestFirst(fake.state.posts.filter((p) => p.topic_name === topic)).map((p) =>
      postFor(fake, p, viewer),
    );
  }
  const limit = Number(q.get('limit') ?? 20);
  if (limit >= 20 || q.get('feed_deck') !== null || q.get('before_id') !== null) return null;
  if (q.get('scope') !== 'hot') return null;
  return [...fake.state.posts]
    .sort((a, b) => Number(b.likes) + Number(b.comment_count) - (Number(a.likes) + Number(a.comment_count)))
    .slice(0, limit)
    .map((p) => postFor(fake, p, viewer));
}

function follows(fake: FakeService, userId: number): number[] {
  return fake.state.follows[String(userId)] ?? [];
}

function follow(fake: FakeService, followerId: number, targetId: number): Json {
  const target = fake.userById(targetId);
  if (!target) throw new FakeHttpError(404, { error: '用户不存在' });
  if (targetId === followerId) throw new FakeHttpError(400, { error: '不能关注自己' });
  const list = follows(fake, followerId);
  if (!list.includes(targetId)) fake.state.follows[String(followerId)] = [...list, targetId];
  fake.onChange?.();
  return { followed: true };
}

/** Search, topics, liked posts, profile saves, the city's community status and follow suggestions. */
export function registerSearchProfileHandlers(fake: FakeService): void {
  fake.action('follow', (actorId, userId) => follow(fake, actorId, userId));

  fake.route('GET', '/api/search', ({ url, user }) => {
    const words = (url.searchParams.get('q') ?? '').split(/\s+/).filter((w) => w !== '');
    const hit = (...texts: unknown[]) =>
      words.length > 0 && words.some((w) => texts.some((t) => typeof t === 'string' && t.includes(w)));
    const hitAnyCase = (text: unknown) =>
      typeof text === 'string' && words.some((w) => text.toUpperCase().includes(w.toUpperCase()));
    return {
      users: fake.state.users
        // Member ids match in any letter case, as the service's lookup does.
        .filter((u) => u.searchable !== false && (hit(u.nickname) || hitAnyCase(u.member_id)))
        .map((u) => ({
          ...summaryOf(u),
          followed_by_me: user ? follows(fake, user.id).includes(u.id) : false,
        })),
      posts: newestFirst(fake.state.posts.filter((p) => hit(p.content, p.topic_name)))
        .slice(0, 20)
        .map((p) => postFor(fake, p, user)),
      listings: (fake.state.listings ?? seededListings).filter((l) => hit(l.title)),
    };
  });

  fake.route('GET', '/api/topics', () =>
    (fake.state.topics ?? seededTopics).map((name, i) => ({ id: i + 1, name })),
  );

  fake.route('GET', '/api/liked-posts', ({ requireUser }) => {
    const viewer = requireUser();
    const liked = fake.state.posts.filter((p) => (fake.state.likes[String(p.id)] ?? []).includes(viewer.id));
    return newestFirst(liked).map((p) => postFor(fake, p, viewer));
  });

  fake.route('POST', '/api/profile', ({ body, requireUser }) => {
    const user = requireUser();
    const nickname = typeof body.nickname === 'string' ? body.nickname.trim() : '';
    if (nickname === '') throw new FakeHttpError(400, { error: '昵称不能为空' });
    for (const key of ['nickname', 'avatar', 'cover_image', 'gender', 'age', 'level', 'city', 'bio']) {
      if (key in body) user[key] = body[key];
    }
    return fake.publicUser(user);
  });

  fake.route('GET', '/api/community-status', ({ user }) => {
    const city = user && typeof user.city === 'string' ? user.city.trim() : '';
    const subscribed = user ? (fake.state.citySubscriptions?.[String(user.id)] ?? []).includes(city) : false;
    return {
      city,
      subscribed: city !== '' && subscribed,
      is_local: city !== '' && (fake.state.openCities ?? []).includes(city),
    };
  });

  fake.route('POST', '/api/city-subscriptions', ({ body, requireUser }) => {
    const user = requireUser();
    const city = typeof body.city === 'string' ? body.city.trim() : '';
    if (city === '') throw new FakeHttpError(400, { error: '城市不能为空' });
    const all = (fake.state.citySubscriptions ??= {});
    const mine = all[String(user.id)] ?? [];
    if (!mine.includes(city)) all[String(user.id)] = [...mine, city];
    return { ok: true, city };
  });

  fake.route('GET', '/api/follow-suggestions', ({ url, user }) => {
    const limit = Math.min(20, Math.max(1, Number(url.searchParams.get('limit') ?? 8) || 8));
    const city = user
      ? typeof user.city === 'string'
        ? user.city
        : ''
      : (url.searchParams.get('city') ?? '');
    const followed = user ? follows(fake, user.id) : [];
    return fake.state.users
      .filter((u) => u.id !== user?.id && !followed.includes(u.id))
      .slice(0, limit)
      .map((u, i) => {
        const summary = summaryOf(u);
        // Members in the caller's city get a distance; the others only their city.
        if (city !== '' && u.city === city) summary.distance_m = [850, 1500, 15_500, 3200][i % 4];
        return summary;
      });
  });

  // The same call follows and unfollows; the answer tells which, with the new count.
  fake.route('POST', '/api/users/:id/follow', ({ params, requireUser }) => {
    const viewer = requireUser().id;
    const target = Number(params.id);
    if (follows(fake, viewer).includes(target)) {
      fake.state.follows[String(viewer)] = follows(fake, viewer).filter((id) => id !== target);
    } else follow(fake, viewer, target);
    const followed = follows(fake, viewer).includes(target);
    const count = fake.state.users.filter((u) => follows(fake, u.id).includes(target)).length;
    return fake.state.followAnswerWithoutFollowed === true
      ? { follower_count: count }
      : { followed, follower_count: count };
  });
}

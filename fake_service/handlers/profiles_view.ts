import { imagePath, seededUsers, type SeededUser } from '../seed';
import { FakeHttpError, type FakeService, type FakeUser, type Json } from '../service';
import { crowdMember } from './matching';
import { eventsStore } from './events';
import { marketStore } from './market';

// One user's full profile as anyone sees it: the record, the counters, the
// viewer's relation, the user's posts, events and listings, and the people on
// both sides of a follow. A few seeded users carry the shapes the service is
// known to send (counters as text, an empty display name, a bot, hidden events).

interface ProfileStore {
  /** user id → keys that replace the computed ones in the answer */
  shaped: Record<string, Json>;
}

declare module '../seed' {
  interface FakeState {
    profiles?: ProfileStore;
  }
}

declare module '../service' {
  interface FakeActions {
    /** Sets keys of what this user's profile answers, over the computed ones (a list replaces the whole list). */
    shapeProfile(fields: Json): void;
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/** Today in the clock and zone of wherever the fake runs (the page's, in a browser). */
const todayText = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
};

/** Players who follow a popular member but are not among the seeded ones. */
const guestNames = ['球场新人', '羽坛看客', '周五夜猫', '晨跑队长', '慢热型选手'];
const guests: FakeUser[] = guestNames.map((nickname, i) => ({
  id: 901 + i,
  member_id: String(200_901 + i),
  nickname,
  avatar: imagePath(9500 + i, 240, 240, 'png'),
  gender: i % 2 === 0 ? '女' : '男',
  level: `业余 ${2 + i} 级`,
  city: '杭州',
  bio: '',
  membership: '',
  official: false,
  phone: '',
  password: '',
}));

/** The shapes the journeys read, per seeded user; computed at each answer so "today" stays today. */
function seededShapes(): Partial<Record<SeededUser, Json>> {
  return {
    // The member most posts and events are by: a cover, counters as text, 20 of 120 followers listed.
    smasher: {
      cover_image: imagePath(8100, 1440, 1080),
      last_active_day: todayText(),
      follower_count: '120',
      following_count: '36',
      like_count: '2048',
      playing_years: '6',
    },
    netPlayer: { official: '1', events_hidden: true, events_hidden_reason: '' },
    backcourt: { membership: ' Pro ', events_hidden: true, events_hidden_reason: 'friends' },
    dropShot: { display_name: '', last_active_day: '' },
    weekender: { is_bot: 1, last_active_day: todayText() },
  };
}

function store(fake: FakeService): ProfileStore {
  return (fake.state.profiles ??= { shaped: {} });
}

function userOf(fake: FakeService, id: number): FakeUser | undefined {
  return fake.userById(id) ?? guests.find((g) => g.id === id) ?? crowdUser(id);
}

// The matching map's crowd exists only as map answers; its members get a plain profile.
function crowdUser(id: number): FakeUser | undefined {
  const member = crowdMember(id);
  if (!member) return undefined;
  return {
    id,
    member_id: String(200_000 + id),
    nickname: member.nickname,
    avatar: '',
    gender: '',
    level: member.level,
    city: '杭州',
    bio: '',
    membership: '',
    official: false,
    phone: '',
    password: '',
  };
}

function summaryOf(user: FakeUser): Json {
  const { id, member_id, nickname, avatar, gender, level, city, membership, official } = user;
  return { id, member_id, nickname, avatar, gender, level, city, membership, official };
}

const followsOf = (fake: FakeService, id: number): number[] => fake.state.follows[String(id)] ?? [];

function followerIds(fake: FakeService, id: number): number[] {
  return fake.state.users.filter((u) => followsOf(fake, u.id).includes(id)).map((u) => u.id);
}

function postsBy(fake: FakeService, id: number, viewer: FakeUser | null): Json[] {
  return fake.state.posts
    .filter((p) => p.user_id === id)
    .sort((a, b) => Number(b.id) - Number(a.id))
    .map((post) => {
      const likers = fake.state.likes[String(post.id)] ?? [];
      return { ...post, liked_by_me: viewer ? likers.includes(viewer.id) : false };
    });
}

export function profileOf(fake: FakeService, target: FakeUser, viewer: FakeUser | null): Json {
  const { phone: _phone, password: _password, blocked_ids: _blocked, ...record } = target;
  const posts = postsBy(fake, target.id, viewer);
  const events = eventsStore(fake)
    .events.filter((e) => e.fields.creator_id === target.id)
    .map((e) => ({ ...e.fields, joined: e.memberIds.length }));
  const listings = marketStore(fake)
    .listings.filter((l) => l.user_id === target.id)
    .map((l) => ({ ...l }));
  let followers = followerIds(fake, target.id);
  const key = (Object.keys(seededUsers) as SeededUser[]).find((k) => seededUsers[k] === target.id);
  const seeded = key ? (seededShapes()[key] ?? {}) : {};
  // The popular member's list is the service's first page: 20 people of a larger count.
  if (key === 'smasher') {
    const others = fake.state.users.filter((u) => u.id !== target.id && !followers.includes(u.id));
    followers = [...followers, ...others.map((u) => u.id), ...guests.map((g) => g.id)].slice(0, 20);
  }
  const blocked = viewer && Array.isArray(viewer.blocked_ids) ? (viewer.blocked_ids as number[]) : [];
  return {
    ...record,
    follower_count: followers.length,
    following_count: followsOf(fake, target.id).length,
    like_count: posts.reduce((sum, p) => sum + (typeof p.likes === 'number' ? p.likes : 0), 0),
    post_count: posts.length,
    followed_by_me: viewer !== null && followsOf(fake, viewer.id).includes(target.id),
    follows_me: viewer !== null && followsOf(fake, target.id).includes(viewer.id),
    blocked_by_me: blocked.includes(target.id),
    posts,
    events,
    listings,
    followers: followers.flatMap((id) => {
      const u = userOf(fake, id);
      return u ? [summaryOf(u)] : [];
    }),
    following: followsOf(fake, target.id).flatMap((id) => {
      const u = userOf(fake, id);
      return u ? [summaryOf(u)] : [];
    }),
    ...seeded,
    ...(store(fake).shaped[String(target.id)] ?? {}),
  };
}

export function registerProfileViewHandlers(fake: FakeService): void {
  fake.action('shapeProfile', (actorId, fields) => {
    const shaped = store(fake).shaped;
    shaped[String(actorId)] = { ...(shaped[String(actorId)] ?? {}), ...fields };
    fake.onChange?.();
  });

  // After the settings handlers, whose GET /api/users/blocked answers first. Anyone
  // may read a profile; the viewer's relation is told only to a signed-in caller.
  fake.route('GET', '/api/users/:id', ({ params, user }) => {
    const target = /^\d+$/.test(params.id) ? userOf(fake, Number(params.id)) : undefined;
    if (!target) throw new FakeHttpError(404, { error: '用户不存在' });
    return profileOf(fake, target, user);
  });
}

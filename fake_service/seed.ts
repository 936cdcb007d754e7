// Seeded data that looks like the real community: Chinese nicknames, cities,
// posts with pictures and videos. Deterministic, so screenshots stay stable.

export type Json = Record<string, unknown>;

export interface FakeUser extends Json {
  id: number;
  member_id: string;
  nickname: string;
  phone: string;
  password: string;
}

export interface FakeState {
  users: FakeUser[];
  /** token → user id */
  tokens: Record<string, number>;
  posts: Json[];
  /** post id → ids of the users who like it */
  likes: Record<string, number[]>;
  /** user id → ids of the users they follow */
  follows: Record<string, number[]>;
  /** How the feed pages: a server-side deck (session and offset) or plain lists paged by before_id. */
  feedMode: 'deck' | 'list';
  /** feed deck session → the post ids of that deck, in order */
  decks: Record<string, number[]>;
  settings: Json;
  appVersion: Json;
  /** phone → the last code sent */
  codes: Record<string, string>;
  clientErrors: Json[];
  /** Uploaded files by name; their bytes are kept apart (see FakeService.media). */
  uploads: Record<string, { mime: string; bytes: number }>;
  /** user id → unread counts */
  unread: Record<string, { messages: number; notifications: number }>;
  /** profile/active reports: user id and the foreground header */
  activity: Array<{ userId: number; foreground: string }>;
  nextIds: { user: number; post: number; upload: number; token: number; deck: number };
}

function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Every seeded user has a key, so a test names who acts and a typo fails to compile.
const seededUserList = [
  ['novice', '羽球小白'],
  ['smasher', '杀球王子'],
  ['netPlayer', '网前小能手'],
  ['backcourt', '后场飞人'],
  ['dropShot', '吊球大师'],
  ['weekender', '周末球友'],
  ['doublesPartner', '双打搭子'],
  ['jumpSmasher', '跳杀少女'],
  ['clearDrop', '拉吊选手'],
  ['driver', '平抽快挡'],
  ['collector', '球拍收藏家'],
  ['morningAuntie', '晨练阿姨'],
  ['nightOwl', '夜场老王'],
  ['backhand', '反手高远'],
  ['fan', '羽毛球迷'],
  ['stringer', '穿线小哥'],
] as const;

/** The key of a seeded user: `novice` is user 1 (the official account, with ID sign-in). */
export type SeededUser = (typeof seededUserList)[number][0];

/** Seeded user keys → their ids. */
export const seededUsers = Object.fromEntries(seededUserList.map(([key], i) => [key, i + 1])) as Record<
  SeededUser,
  number
>;

const nicknames = seededUserList.map(([, nickname]) => nickname);
const cities = ['上海', '北京', '深圳', '杭州', '成都', '广州', '南京', '武汉'];
const levels = [3, 4, 5, 6, 2, 7];
const contents = [
  '今晚徐汇滨江球馆约双打，还差两位，水平业余 4 级左右，AA 场地费～',
  '新入手的拍子到了，试打了一下，杀球的手感真的不一样！有没有懂行的球友说说这拍子适合什么打法？',
  '早上六点的球馆，只有我和教练 🏸 坚持第 30 天',
  '周末混双比赛拿了第三名，感谢搭档的神级救球！',
  '求推荐：反手高远球总是打不到底线，发力方式哪里不对？',
  '球馆新换的地胶，防滑效果好很多，脚踝终于不用担心了',
  '今天学了网前搓球，回家对着墙练了一小时',
  '分享一组训练照片，步法练习真的很累但是很有用',
  '有没有一起练体能的？每周二四晚上，地点在体育中心',
  '第一次参加俱乐部活动，大家都很友好，已经约好下周再战',
  '拉伤了小腿，休息一周，大家热身一定要做充分啊',
  '打完球来一碗牛肉面，完美的周六',
];
const topics = ['周末约球', '装备分享', '新手求教', '比赛日记', '训练打卡'];
const places = ['徐汇滨江羽毛球馆', '奥体中心', '', '', '大学城体育馆', ''];

function isoAt(offsetMinutes: number): string {
  return new Date(Date.UTC(2026, 11, 21, 8, 0, 0) - offsetMinutes * 60_000).toISOString();
}

/** A stored picture of the given size; the fake answers with one of its own pictures of that shape. */
export function imagePath(seed: number, width: number, height: number, type: 'jpg' | 'png' = 'jpg'): string {
  return `/media/img/${seed}_${width}x${height}.${type}`;
}

export const sampleVideoPath = '/media/video/rally.webm';

function makeMedia(rand: () => number, postIndex: number): Json[] {
  const pick = rand();
  const sizes: Array<[number, number]> = [
    [1080, 1440],
    [1440, 1080],
    [1080, 1080],
    [1080, 1920],
    [1920, 1080],
  ];
  const image = (i: number): Json => {
    const [w, h] = sizes[Math.floor(rand() * sizes.length)];
    return { kind: 'image', url: imagePath(postIndex * 10 + i, w, h), width: w, height: h };
  };
  if (pick < 0.18) return [];
  if (pick < 0.55) return [image(0)];
  if (pick < 0.62)
    return [
      {
        kind: 'video',
        url: sampleVideoPath,
        poster_url: imagePath(postIndex * 10, 1280, 720),
        width: 1280,
        height: 720,
      },
    ];
  if (pick < 0.67) {
    return [
      {
        kind: 'video',
        url: sampleVideoPath,
        poster_url: imagePath(postIndex * 10, 1080, 1440),
        width: 1080,
        height: 1440,
        live_photo: true,
      },
    ];
  }
  const count = 2 + Math.floor(rand() * 8);
  return Array.from({ length: count }, (_, i) => image(i));
}

/** The member id of the seeded support account. */
export const supportMemberId = '100000';

export function seedState(options: { posts?: number } = {}): FakeState {
  const rand = prng(20261221);
  const users: FakeUser[] = nicknames.map((nickname, i) => ({
    id: i + 1,
    member_id: String(100_001 + i),
    nickname,
    avatar: i % 5 === 4 ? '' : imagePath(9000 + i, 240, 240, 'png'),
    cover_image: '',
    gender: i % 2 === 0 ? '男' : '女',
    age: 20 + ((i * 7) % 25),
    level: `业余 ${levels[i % levels.length]} 级`,
    city: cities[i % cities.length],
    bio: '热爱羽毛球，每周至少打三次',
    membership: i % 6 === 1 ? 'vip' : i % 6 === 3 ? 'pro' : '',
    official: i === 0,
    searchable: true,
    map_discoverable: false,
    event_visibility: 'friends',
    id_login_enabled: i === 0,
    phone: `1380013${String(8000 + i).padStart(4, '0')}`,
    password: 'kestro123',
  }));
  const postCount = options.posts ?? 60;
  const posts: Json[] = [];
  for (let i = 0; i < postCount; i++) {
    const author = users[Math.floor(rand() * users.length)];
    const topic = rand() < 0.4 ? topics[Math.floor(rand() * topics.length)] : '';
    posts.push({
      id: postCount - i,
      user_id: author.id,
      nickname: author.nickname,
      avatar: author.avatar,
      gender: author.gender,
      official: author.official,
      membership: author.membership,
      city: author.city,
      level: author.level,
      created_at: isoAt(i * 47 + Math.floor(rand() * 30)),
      content: contents[i % contents.length],
      mentions: [],
      media: makeMedia(rand, i + 1),
      location_name: places[i % places.length],
      topic_name: topic,
      likes: Math.floor(rand() * (i % 7 === 0 ? 2400 : 120)),
      comment_count: Math.floor(rand() * 30),
    });
  }
  // The service's support account, which the settings name for "帮助与客服". It is
  // nobody's sign-in, so the demo member's own chat is never the one opened.
  // Added after the posts, whose authors stay the community's members.
  users.push({
    id: users.length + 1,
    member_id: supportMemberId,
    nickname: '柯澜客服',
    avatar: '',
    official: true,
    searchable: true,
    map_discoverable: false,
    phone: '',
    password: '',
  });
  return {
    users,
    tokens: {},
    posts,
    likes: {},
    follows: { '1': [2, 3, 5, 8], '2': [1, 3] },
    feedMode: 'deck',
    decks: {},
    settings: {
      chat_poll_seconds: 5,
      contact_member_id: supportMemberId,
      contact_wechat: 'kestro_service',
      contact_email: 'service@kestro.example',
      event_note_options: ['自带球', 'AA 场地费', '新手友好', '需要自备球拍'],
    },
    // The installed version: no update is known unless a test says so.
    appVersion: {
      version: (import.meta.env.VITE_APP_VERSION as string | undefined) ?? '0.1.0',
      note: '首个版本',
      download_url: 'https://kestro.example/download',
    },
    codes: {},
    clientErrors: [],
    uploads: {},
    unread: {},
    activity: [],
    nextIds: { user: users.length + 1, post: postCount + 1, upload: 1, token: 1, deck: 1 },
  };
}

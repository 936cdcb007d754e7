import { delay, http, HttpResponse } from 'msw';
import { pictureFor } from '../media';
import { imagePath } from '../seed';
import { FakeHttpError, type FakeService, type Json } from '../service';

// Player matching: the snapshot of who is on the map around the viewer, the map
// shout, and the avatars of the seeded crowd, a few of which misbehave the way
// real storage does (too big, 304, empty, slow, odd schemes).

export interface MatchingStore {
  /** "crowd": seeded people around the viewer; "bench": 100 with plain avatars and shouts; "custom": `users` and `bots` as given. */
  scene: 'crowd' | 'bench' | 'custom';
  crowd: number;
  users: Json[];
  bots: Json[];
  /** Whether the answer carries the viewer's position as its centre. */
  centre: boolean;
  /** Answers 404 "not found", as a service without matching does. */
  notFound: boolean;
  mapShoutEnabled: unknown;
  viewerLevel: unknown;
}

declare module '../seed' {
  interface FakeState {
    matching?: MatchingStore;
  }
}

declare module '../service' {
  interface FakeActions {
    /** Shapes what GET /api/matching/users answers (the actor does not matter). */
    setMatching(options: Partial<MatchingStore>): void;
  }
}

const defaults = (): MatchingStore => ({
  scene: 'crowd',
  crowd: 120,
  users: [],
  bots: [],
  centre: true,
  notFound: false,
  mapShoutEnabled: true,
  viewerLevel: '业余 5 级',
});

const names = [
  '小林',
  '阿杰',
  '羽毛球小王子',
  '晴天',
  '周周',
  '大头',
  '安安',
  '老许',
  '球痴',
  '木木',
  '飞羽',
  '橙子',
];
const shouts = [
  '周末双打缺一',
  '来打球！',
  '杀球练习找搭子',
  '新手求带',
  '晚上七点体育馆见不见不散',
  '🏸约吗',
];
const levels = ['新手', 'L3', '4.5', '专业', '', '业余 5 级', '业余 6 级', '高手'];

/** The misbehaving avatars of the crowd, by index. */
export const oddAvatars = {
  big: 2,
  stale: 3,
  slow: 4,
  dataUri: 5,
  plainHttp: 6,
} as const;

function crowdAvatar(i: number, host: string, plain: boolean): string {
  if (plain) return imagePath(7000 + i, 1, 1, 'png');
  switch (i) {
    case oddAvatars.big:
      return '/media/matching/big.png';
    case oddAvatars.stale:
      return '/media/matching/stale.png';
    case oddAvatars.slow:
      return '/media/matching/slow.png';
    case oddAvatars.dataUri:
      return 'data:image/png;base64,iVBORw0KGgo=';
    case oddAvatars.plainHttp:
      return `http://${host}${imagePath(7000 + i, 1, 1, 'png')}`;
    default:
      return i % 9 === 8 ? '' : imagePath(7000 + i, 1, 1, i % 2 === 0 ? 'png' : 'jpg');
  }
}

/** Who a crowd id names, for screens that open a crowd member's profile. */
export function crowdMember(id: number): { nickname: string; level: string } | null {
  const i = id - 5000;
  if (!Number.isInteger(i) || i < 0 || i >= 1000) return null;
  return { nickname: `${names[i % names.length]}${i}`, level: levels[i % levels.length] };
}

/** One of the crowd, standing on a spiral around the centre within a few kilometres. */
function crowdPerson(i: number, lat: number, lng: number, host: string, bench: boolean): Json {
  const angle = i * 2.39996;
  const reach = 0.004 + 0.0022 * Math.sqrt(i);
  const person: Json = {
    id: 5000 + i,
    nickname: `${names[i % names.length]}${i}`,
    avatar: crowdAvatar(i, host, bench),
    level: levels[i % levels.length],
    latitude: Number((lat + reach * Math.sin(angle)).toFixed(6)),
    longitude: Number((lng + reach * Math.cos(angle)).toFixed(6)),
    last_location_at: new Date(Date.now() - i * 60_000).toISOString(),
  };
  if (i % 7 === 0) person.sex = '女';
  else if (i % 3 === 0) person.gender = '女';
  else if (i % 3 === 1) person.gender = '男';
  if (bench || i % 4 === 0) person.map_shout = shouts[i % shouts.length];
  return person;
}

let bigAvatar: Uint8Array | null = null;

/** 600 KB that start like a PNG: made on first request only. */
function bigAvatarBytes(): Uint8Array {
  if (!bigAvatar) {
    bigAvatar = new Uint8Array(600 * 1024);
    bigAvatar.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  }
  return bigAvatar;
}

export function registerMatchingHandlers(fake: FakeService): void {
  const store = () => (fake.state.matching ??= defaults());

  fake.route('GET', '/api/matching/users', ({ requireUser, url }) => {
    const me = requireUser();
    const s = store();
    if (s.notFound) throw new FakeHttpError(404, { error: 'not found' });
    const lat = typeof me.last_location_lat === 'number' ? me.last_location_lat : null;
    const lng = typeof me.last_location_lng === 'number' ? me.last_location_lng : null;
    const placed = me.map_discoverable === true && lat !== null && lng !== null;
    // Other accounts of the fake that are on the map, as the push journeys put them there.
    const others = fake.state.users
      .filter((u) => u.id !== me.id && u.map_discoverable === true && typeof u.last_location_lat === 'number')
      .map((u) => ({ ...fake.publicUser(u), latitude: u.last_location_lat, longitude: u.last_location_lng }));
    let users: Json[] = others;
    let bots: Json[] = [];
    if (s.scene === 'custom') {
      users = [...others, ...s.users];
      bots = s.bots;
    } else if (placed) {
      const count = s.scene === 'bench' ? 100 : s.crowd;
      const crowd = Array.from({ length: count }, (_, i) =>
        crowdPerson(i + 1, lat, lng, url.host, s.scene === 'bench'),
      );
      // The last tenth of the crowd are the service's own bots.
      const split = s.scene === 'bench' ? count : Math.ceil(count * 0.9);
      users = [...others, ...crowd.slice(0, split)];
      bots = crowd.slice(split).map((p) => ({ ...p, is_bot: true }));
    }
    const answer: Json = {
      users,
      bots,
      city: me.city ?? '',
      viewer: fake.publicUser(me),
      viewer_level: s.viewerLevel,
      map_shout_enabled: s.mapShoutEnabled,
    };
    if (s.centre && lat !== null && lng !== null) {
      answer.latitude = lat;
      answer.longitude = lng;
    }
    return answer;
  });

  fake.route('POST', '/api/profile/map-shout', ({ body, requireUser }) => {
    const user = requireUser();
    const text = typeof body.text === 'string' ? body.text.trim() : '';
    if (text === '') throw new FakeHttpError(400, { error: '先写一句喊话' });
    if (text.length > 10) throw new FakeHttpError(400, { error: '喊话最多 10 个字' });
    user.map_shout = text;
    return { ok: true, map_shout: text };
  });

  fake.action('setMatching', (_actorId, options) => {
    Object.assign(store(), options);
    fake.onChange?.();
  });

  fake.raw(
    http.get('*/media/matching/:name', async ({ params }) => {
      const name = String(params.name);
      if (name === 'big.png')
        return new HttpResponse(bigAvatarBytes(), { headers: { 'Content-Type': 'image/png' } });
      if (name === 'stale.png') return new HttpResponse(null, { status: 304 });
      if (name === 'empty.png')
        return new HttpResponse(new Uint8Array(0), { headers: { 'Content-Type': 'image/png' } });
      if (name === 'slow.png') {
        await delay(1500);
        const picture = pictureFor(44, 1, 1, 'png');
        if (!picture) return new HttpResponse(null, { status: 404 });
        return new HttpResponse(await fake.loadAsset(picture.asset), {
          headers: { 'Content-Type': 'image/png' },
        });
      }
      return new HttpResponse(null, { status: 404 });
    }),
  );
}

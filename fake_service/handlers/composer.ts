/*
 * Plays the service's side of the post composer: topic suggestions, mention lookup, the AI rewrite
 * and publishing. A publish request is checked first, then its mention tokens, topic id and media
 * URLs are resolved against the fake's users, topics and uploads, and the finished post joins the
 * shared posts list. Picture sizes are measured from the stored bytes, so a file has to be
 * uploaded before the post that names it if the post is to carry a width and height.
 */
import { FakeHttpError, type FakeService, type FakeUser, type Json } from '../service';
import { seededTopics } from './search_profile';

declare module '../service' {
  interface FakeActions {
    /** Adds a member the mention lookup can find; gives their id. */
    addMember(nickname: string, memberId?: string): number;
  }
}

// GET /api/topics answers the list in its order with ids by position; a suggested
// topic the service does not know yet joins the end of it.
function topicId(fake: FakeService, name: string): number {
  // The state holds no topic list until a first new name arrives; until then the seeded list
  // answers.
  const topics = fake.state.topics ?? seededTopics;
  const at = topics.indexOf(name);
  if (at >= 0) return at + 1;
  // A new array is built instead of pushing, because the current list may be the shared seeded
  // constant. With 8 topics known, a new name lands at index 8 and gets id 9, which is the new
  // length.
  fake.state.topics = [...topics, name];
  return fake.state.topics.length;
}

function topicName(fake: FakeService, id: unknown): string {
  const topics = fake.state.topics ?? seededTopics;
  // Ids count from 1, so id 1 reads index 0. Anything that is not a whole number from 1 up, or
  // lies past the end, gives an empty name instead of an error.
  return typeof id === 'number' && Number.isInteger(id) && id >= 1 ? (topics[id - 1] ?? '') : '';
}

/** Width and height read from a JPEG's frame header or a PNG's IHDR, as storage would note them. */
export function pictureSize(bytes: Uint8Array): { width: number; height: number } | null {
  // The length check keeps both four-byte reads, at 16 and at 20, inside the array.
  if (bytes.length > 24 && bytes[0] === 0x89 && bytes[1] === 0x50) {
    // The array may be a window on a larger buffer, so its offset has to be passed on or the view
    // would start at the wrong byte.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  // An empty or very short array also ends here, since its missing bytes read as undefined.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  // The frame header is read up to at + 8, so the loop stops while that byte still exists.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // The length is big-endian and counts its own two bytes but not the two of the marker. A
    // segment at 2 with length 16 therefore puts the next one at 2 + 2 + 16 = 20.
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // Start-of-frame markers, leaving out DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return {
        height: (bytes[at + 5] << 8) | bytes[at + 6],
        width: (bytes[at + 7] << 8) | bytes[at + 8],
      };
    }
    at += 2 + length;
  }
  return null;
}

function uploadName(url: unknown): string | null {
  // The name must end the URL: one followed by a query or a fragment does not match and gives
  // null.
  const match = typeof url === 'string' ? /\/media\/uploads\/([^/?#]+)$/.exec(url) : null;
  return match ? match[1] : null;
}

/** The stored copy of one media object of a publish request. */
async function storedMedia(fake: FakeService, item: Json): Promise<Json> {
  const url = typeof item.url === 'string' ? item.url : '';
  const name = uploadName(url);
  // The type noted at upload wins over the one the request declares, which counts only for URLs
  // that are not known uploads.
  const upload = name ? fake.state.uploads[name] : undefined;
  const mime = upload?.mime ?? (typeof item.mime === 'string' ? item.mime : '');
  const stored: Json = { kind: mime.startsWith('video/') ? 'video' : 'image', url };
  if (typeof item.poster_url === 'string' && item.poster_url !== '') stored.poster_url = item.poster_url;
  // A video is measured by its poster, since pictureSize reads only JPEG and PNG headers. A video
  // without an uploaded poster is stored without a size.
  const pictureName = stored.kind === 'video' ? uploadName(stored.poster_url) : name;
  const picture = pictureName ? await fake.media.get(pictureName) : undefined;
  const size = picture ? pictureSize(picture.bytes) : null;
  if (size) Object.assign(stored, size);
  return stored;
}

function mentionsOf(fake: FakeService, tokens: unknown): Json[] {
  if (!Array.isArray(tokens)) return [];
  return tokens.flatMap((token) => {
    if (typeof token !== 'string') return [];
    // Matches a whole nickname or member id and takes the first user found. Tokens that match
    // nobody are dropped, so the result can be shorter than the request's list.
    const user = fake.state.users.find((u) => u.nickname === token || u.member_id === token);
    return user ? [{ token, id: user.id, member_id: user.member_id, nickname: user.nickname }] : [];
  });
}

function mentionable(user: FakeUser): Json {
  return { id: user.id, member_id: user.member_id, nickname: user.nickname, avatar: user.avatar };
}

export function registerComposerHandlers(fake: FakeService): void {
  fake.action('addMember', (_actorId, nickname, memberId) => {
    // The default member id is derived from this number: id 42 gives "100042".
    const id = fake.state.nextIds.user++;
    fake.state.users.push({
      id,
      member_id: memberId ?? String(100_000 + id),
      nickname,
      avatar: '',
      city: '上海',
      phone: `1390000${String(id).padStart(4, '0')}`,
      password: 'kestro123',
      searchable: true,
    });
    fake.onChange?.();
    return id;
  });

  fake.route('POST', '/api/topics/suggest', ({ body, requireUser }) => {
    requireUser();
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '') throw new FakeHttpError(400, { error: '话题不能为空' });
    return { id: topicId(fake, name), name };
  });

  fake.route('GET', '/api/mention-users', ({ url, requireUser }) => {
    const viewer = requireUser();
    const q = (url.searchParams.get('q') ?? '').trim();
    // A nickname matches anywhere in it, a member id only from its start. An empty query matches
    // everybody except the viewer, up to the limit of 20.
    return fake.state.users
      .filter((u) => u.id !== viewer.id && (q === '' || u.nickname.includes(q) || u.member_id.startsWith(q)))
      .slice(0, 20)
      .map(mentionable);
  });

  fake.route('POST', '/api/posts/beautify', ({ body, requireUser }) => {
    requireUser();
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (content === '') throw new FakeHttpError(400, { error: '内容不能为空' });
    const ending = body.has_media === true ? '配图见下，欢迎球友一起来！🏸' : '欢迎球友一起来！🏸';
    // Closing marks go first so that the "～" replaces them: "周六见！" becomes "周六见" and then "周六见～…".
    const text = content.replace(/[。！!.\s]+$/u, '');
    // A mention runs until white space or punctuation: "～" straight after "@小明" would join the name.
    const gap = /@[^\s@，。！？、,.!?]+$/u.test(text) ? ' ' : '';
    return { content: `${text}${gap}～${ending}` };
  });

  fake.route('POST', '/api/posts', async ({ body, requireUser }) => {
    const author = requireUser();
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    // Entries that are not plain objects are dropped before the count below, so a list of bare
    // strings is refused as having no media.
    const media = Array.isArray(body.media)
      ? body.media.filter((m): m is Json => m !== null && typeof m === 'object' && !Array.isArray(m))
      : [];
    if (content === '') throw new FakeHttpError(400, { error: '内容不能为空' });
    if (media.length === 0) throw new FakeHttpError(400, { error: '请至少添加一张图片或视频' });
    const post: Json = {
      id: fake.state.nextIds.post++,
      user_id: author.id,
      nickname: author.nickname,
      avatar: author.avatar,
      gender: author.gender,
      official: author.official,
      membership: author.membership,
      city: author.city,
      level: author.level,
      created_at: new Date().toISOString(),
      content,
      mentions: mentionsOf(fake, body.mention_tokens),
      media: await Promise.all(media.map((m) => storedMedia(fake, m))),
      location_name: typeof body.location_name === 'string' ? body.location_name : '',
      topic_name: topicName(fake, body.topic_id),
      likes: 0,
      comment_count: 0,
    };
    if (typeof body.latitude === 'number') post.latitude = body.latitude;
    if (typeof body.longitude === 'number') post.longitude = body.longitude;
    // Reached only after every media lookup has finished; if one fails, no post is stored, though
    // its id is used up.
    fake.state.posts.push(post);
    // The like flag depends on who is looking, so it goes into the answer and not into the stored
    // post.
    return { ...post, liked_by_me: false };
  });
}

import { HttpResponse } from 'msw';
import { FakeHttpError, type FakeService, type FakeUser, type Json } from '../service';

declare module '../seed' {
  interface FakeState {
    /** post id → its comments as stored, oldest first; a seeded post's are made when first asked for. */
    comments?: Record<string, StoredComment[]>;
    nextCommentId?: number;
    /** Reports of comments as sent. */
    commentReports?: Array<{ comment_id: number; user_id: number; reason: string }>;
  }
}

declare module '../service' {
  interface FakeActions {
    /** Comments on a post (or answers a comment of it); the stored comment, or null without such a post. */
    commentOn(postId: number, content: string, parentId?: number | null): Json | null;
  }
}

/** A comment as the fake keeps it: the wire keys plus who reacted how. */
export interface StoredComment extends Json {
  id: number;
  post_id: number;
  parent_id: number;
  user_id: number;
  like_count: number;
  dislike_count: number;
  reply_count: number;
  /** user id → "like" or another reaction */
  reactions: Record<string, string>;
}

// Seeded comments of post p have the ids p × 1000 + 1, 2, …, so a comment id
// names its post even before that post's comments were made; new ones count on
// from far above.
const seededIdsPerPost = 1000;
const firstNewCommentId = 50_000_000;

const commentTexts = [
  '这个杀球角度太刁钻了！',
  '同求，我的反手也总是不到位',
  '周末有空一起打呀',
  '拍子型号是什么？看着不错',
  '坚持就是胜利，加油 💪',
  '网前那一下处理得真细腻',
  '步法很关键，建议多练米字步',
  '哈哈哈我也是这样拉伤的，注意热身',
  '球馆在哪里？离地铁站远吗',
  '楼主水平起码业余 5 级了',
  '学到了，明天试试',
  '这个场地灯光好亮，打起来舒服',
  '双打站位可以再前一点',
  '求带！新手一枚',
  '下次比赛叫上我',
  '羽毛球真的是最快乐的运动',
  '握拍方式很重要，先别急着发力',
  '看完视频感觉自己白练了',
];
const stickerNames = ['joy', 'love', 'thumbsup', 'clap', 'fire', 'badminton', 'party', 'strong'];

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

function authorFields(user: FakeUser): Json & { user_id: number } {
  return {
    user_id: user.id,
    nickname: user.nickname,
    avatar: user.avatar ?? '',
    membership: user.membership ?? '',
    official: user.official ?? false,
    city: user.city ?? '',
  };
}

function laterThan(iso: unknown, minutes: number): string {
  const base = typeof iso === 'string' ? Date.parse(iso) : NaN;
  const start = Number.isFinite(base) ? base : Date.UTC(2026, 11, 20, 8, 0, 0);
  return new Date(start + minutes * 60_000).toISOString();
}

/** The seeded comments of a post: as many as its `comment_count`, a third of them replies. */
function seedCommentsOf(fake: FakeService, post: Json): StoredComment[] {
  const postId = Number(post.id);
  const count = Math.min(seededIdsPerPost - 1, Math.max(0, Number(post.comment_count ?? 0) || 0));
  const rand = prng(postId * 7919 + 17);
  const users = fake.state.users;
  const list: StoredComment[] = [];
  for (let i = 0; i < count; i++) {
    const author = users[Math.floor(rand() * users.length)];
    const parent = i > 0 && rand() < 0.33 ? list[Math.floor(rand() * list.length)] : null;
    const sticker = rand() < 0.08;
    const likes = rand() < 0.7 ? Math.floor(rand() * 6) : Math.floor(rand() * 60);
    const comment: StoredComment = {
      id: postId * seededIdsPerPost + i + 1,
      post_id: postId,
      parent_id: parent ? parent.id : 0,
      ...authorFields(author),
      kind: sticker ? 'sticker' : 'text',
      content: sticker ? '' : commentTexts[Math.floor(rand() * commentTexts.length)],
      sticker_url: sticker
        ? `/assets/stickers/fluent/${stickerNames[Math.floor(rand() * stickerNames.length)]}.png`
        : '',
      created_at: laterThan(post.created_at, 5 + i * 13),
      like_count: likes,
      dislike_count: 0,
      reply_count: 0,
      reactions: {},
    };
    if (parent) parent.reply_count++;
    list.push(comment);
  }
  return list;
}

/** A comment as the viewer receives it: the wire keys and their own reaction. */
function commentFor(comment: StoredComment, viewer: FakeUser | null): Json {
  const { reactions, post_id: _postId, ...wire } = comment;
  return { ...wire, my_reaction: viewer ? (reactions[String(viewer.id)] ?? '') : '' };
}

/** The comments of a post as one viewer was last answered them. */
interface Answered {
  wire: Json[];
  text: string;
}

/**
 * What the post's answer said of its comments, by the stored list and viewer:
 * a post with hundreds of comments would otherwise be copied and encoded again
 * on every open. It is used again only while every stored comment still holds
 * what was sent, so a change made anywhere (a route, an action, a test editing
 * the state in place) is answered as it stands; checking is far cheaper than
 * encoding.
 */
const answered = new WeakMap<StoredComment[], Map<number, Answered>>();

/** Whether `wire` still says what `stored` holds, for a viewer whose reactions are under `viewerKey`. */
function stillSays(stored: StoredComment, wire: Json, viewerKey: string | null): boolean {
  let keys = 0;
  for (const key in stored) {
    keys++;
    if (key === 'post_id') continue;
    if (key === 'reactions') {
      const mine = viewerKey === null ? '' : (stored.reactions[viewerKey] ?? '');
      if (mine !== wire.my_reaction) return false;
    } else if (stored[key] !== wire[key]) return false;
  }
  let wireKeys = 0;
  for (const _key in wire) wireKeys++;
  // The wire form drops `post_id` and `reactions` and adds `my_reaction`.
  return keys === wireKeys + 1;
}

function commentsTextFor(list: StoredComment[], viewer: FakeUser | null): string {
  let byViewer = answered.get(list);
  if (!byViewer) answered.set(list, (byViewer = new Map<number, Answered>()));
  const viewerKey = viewer ? String(viewer.id) : null;
  const last = byViewer.get(viewer?.id ?? 0);
  if (
    last &&
    last.wire.length === list.length &&
    list.every((c, i) => stillSays(c, last.wire[i], viewerKey))
  ) {
    return last.text;
  }
  const wire = list.map((c) => commentFor(c, viewer));
  const text = JSON.stringify(wire);
  byViewer.set(viewer?.id ?? 0, { wire, text });
  return text;
}

export function registerPostDetailHandlers(fake: FakeService): void {
  const postById = (id: number) => fake.state.posts.find((p) => Number(p.id) === id);

  const requirePost = (raw: string): Json => {
    const post = postById(Number(raw));
    if (!post) throw new FakeHttpError(404, { error: '动态不存在或已删除' });
    return post;
  };

  const commentsOf = (post: Json): StoredComment[] => {
    const all = (fake.state.comments ??= {});
    return (all[String(post.id)] ??= seedCommentsOf(fake, post));
  };

  const findComment = (raw: string): { post: Json; comment: StoredComment } => {
    const id = Number(raw);
    if (Number.isSafeInteger(id) && id > 0) {
      // A seeded id names its post; a new one is found among the posts whose comments exist.
      const seededPost = id < firstNewCommentId ? postById(Math.floor(id / seededIdsPerPost)) : undefined;
      const candidates = seededPost
        ? [seededPost]
        : fake.state.posts.filter((p) => fake.state.comments?.[String(p.id)] !== undefined);
      for (const post of candidates) {
        const comment = commentsOf(post).find((c) => c.id === id);
        if (comment) return { post, comment };
      }
    }
    throw new FakeHttpError(404, { error: '评论不存在或已删除' });
  };

  const addComment = (post: Json, author: FakeUser, body: Json): StoredComment => {
    const list = commentsOf(post);
    const kind = body.kind === 'sticker' ? 'sticker' : 'text';
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    const sticker = typeof body.sticker_url === 'string' ? body.sticker_url.trim() : '';
    if (kind === 'text' && content === '') throw new FakeHttpError(400, { error: '评论内容不能为空' });
    if (kind === 'sticker' && sticker === '') throw new FakeHttpError(400, { error: '表情不能为空' });
    const parentId = body.parent_id === null || body.parent_id === undefined ? 0 : Number(body.parent_id);
    const parent = parentId > 0 ? list.find((c) => c.id === parentId) : undefined;
    if (parentId > 0 && !parent) throw new FakeHttpError(404, { error: '回复的评论不存在或已删除' });
    fake.state.nextCommentId ??= firstNewCommentId;
    const comment: StoredComment = {
      id: fake.state.nextCommentId++,
      post_id: Number(post.id),
      parent_id: parent ? parent.id : 0,
      ...authorFields(author),
      kind,
      content: kind === 'text' ? content : '',
      sticker_url: kind === 'sticker' ? sticker : '',
      created_at: new Date().toISOString(),
      like_count: 0,
      dislike_count: 0,
      reply_count: 0,
      reactions: {},
    };
    if (parent) parent.reply_count++;
    list.push(comment);
    post.comment_count = Number(post.comment_count ?? 0) + 1;
    fake.onChange?.();
    return comment;
  };

  fake.action('commentOn', (actorId, postId, content, parentId = null) => {
    const post = postById(postId);
    const author = fake.userById(actorId);
    if (!post || !author) return null;
    return commentFor(addComment(post, author, { kind: 'text', content, parent_id: parentId }), author);
  });

  fake.route('GET', '/api/posts/:id', ({ params, user }) => {
    const post = requirePost(params.id);
    const likers = fake.state.likes[String(post.id)] ?? [];
    const comments = commentsOf(post);
    // The post's own fields change in place elsewhere (its likes): only its comments are kept.
    const head = JSON.stringify({
      ...post,
      liked_by_me: user ? likers.includes(user.id) : false,
      comment_count: comments.length,
    });
    return new HttpResponse(`${head.slice(0, -1)},"comments":${commentsTextFor(comments, user)}}`, {
      headers: { 'Content-Type': 'application/json' },
    });
  });

  fake.route('POST', '/api/posts/:id/comments', ({ params, body, requireUser }) => {
    const author = requireUser();
    return { comment: commentFor(addComment(requirePost(params.id), author, body), author) };
  });

  fake.route('POST', '/api/posts/:id/delete', ({ params, requireUser }) => {
    const viewer = requireUser();
    const post = requirePost(params.id);
    if (Number(post.user_id) !== viewer.id) throw new FakeHttpError(403, { error: '只能删除自己的动态' });
    fake.state.posts = fake.state.posts.filter((p) => p !== post);
    delete fake.state.comments?.[String(post.id)];
    delete fake.state.likes[String(post.id)];
    return { ok: true };
  });

  fake.route('GET', '/api/comments/:id/post', ({ params }) => ({
    post_id: Number(findComment(params.id).post.id),
  }));

  fake.route('POST', '/api/comments/:id/delete', ({ params, requireUser }) => {
    const viewer = requireUser();
    const { post, comment } = findComment(params.id);
    if (comment.user_id !== viewer.id) throw new FakeHttpError(403, { error: '只能删除自己的评论' });
    const list = commentsOf(post);
    // The comment goes with every answer below it.
    const gone = new Set([comment.id]);
    for (let grew = true; grew;) {
      grew = false;
      for (const c of list) {
        if (!gone.has(c.id) && gone.has(c.parent_id)) {
          gone.add(c.id);
          grew = true;
        }
      }
    }
    const parent = list.find((c) => c.id === comment.parent_id);
    if (parent) parent.reply_count = Math.max(0, parent.reply_count - 1);
    fake.state.comments![String(post.id)] = list.filter((c) => !gone.has(c.id));
    post.comment_count = Math.max(0, Number(post.comment_count ?? 0) - gone.size);
    return { ok: true };
  });

  fake.route('POST', '/api/comments/:id/react', ({ params, body, requireUser }) => {
    const viewer = requireUser();
    const { comment } = findComment(params.id);
    const reaction = typeof body.reaction === 'string' ? body.reaction.trim() : '';
    if (reaction === '') throw new FakeHttpError(400, { error: '参数错误' });
    const key = String(viewer.id);
    const previous = comment.reactions[key] ?? '';
    const count = (r: string, delta: number) => {
      if (r === 'like') comment.like_count = Math.max(0, comment.like_count + delta);
      else if (r !== '') comment.dislike_count = Math.max(0, comment.dislike_count + delta);
    };
    count(previous, -1);
    const active = previous !== reaction;
    if (active) {
      comment.reactions[key] = reaction;
      count(reaction, 1);
    } else delete comment.reactions[key];
    return {
      active,
      reaction: active ? reaction : '',
      likes: comment.like_count,
      dislikes: comment.dislike_count,
    };
  });

  fake.route('POST', '/api/comments/:id/report', ({ params, body, requireUser }) => {
    const viewer = requireUser();
    const { comment } = findComment(params.id);
    fake.state.commentReports ??= [];
    fake.state.commentReports.push({
      comment_id: comment.id,
      user_id: viewer.id,
      reason: typeof body.reason === 'string' ? body.reason : '',
    });
    return { ok: true };
  });
}

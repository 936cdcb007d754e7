/*
 * Tests the post detail at three levels against a fake service: the state object alone, the
 * rendered page, and a single comment row. The state tests load a post, call the state's methods
 * directly, and then check its fields, the requests the service recorded and the mocked toast.
 * Seeded records are shaped before the load that should see them, and failures or holds are queued
 * before the request they concern. The page tests render inside a NavigatorView and wait for
 * loaded text, while the row tests need no service and pass spies as callbacks.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { NavigatorView } from '../core/navigation/navigator';
import { showToast } from '../core/widgets/toast';
import { setImagePicker } from '../platform/image_picker';
import { recordRoutes } from '../test_support/recorded_routes';
import { CommentTile, type CommentTileProps } from './comment_tile';
import { PostDetailPage } from './post_detail_page';
import { _PostDetailPageState, type PostDetailPageProps } from './post_detail_page_state';

// Vitest hoists this above the imports, so the state code under test and the import of showToast
// here both get the same mock.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const toast = vi.mocked(showToast);
// The mock lives as long as the module. Without the clearing, the checks that no toast appeared
// would also see calls from earlier tests.
beforeEach(() => toast.mockClear());

/**
 * Components that construct a ResizeObserver would throw in a DOM that has none. This one never
 * calls back, so they keep the width from their own first measurement.
 */
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}
beforeEach(() => vi.stubGlobal('ResizeObserver', NoResizeObserver));

/** A client signed in as a seeded user, or signed out. */
function clientAs(userId: number | null): ApiClient {
  // With a null user both the id and the token stay unset. Otherwise the token comes from the fake
  // service itself, so that it matches the id.
  const client = new ApiClient();
  if (userId !== null) {
    client.currentUserId = userId;
    client.authToken = fake.issueToken(userId);
  }
  return client;
}

/** Shapes a seeded post: its author and how many seeded comments it has. */
function shapePost(id: number, shape: Json): Json {
  // Changes the service's own record in place, so a load made earlier does not show it. An id that
  // was not seeded yields undefined, and Object.assign then throws, which fails the test at once.
  const post = fake.state.posts.find((p) => p.id === id)!;
  Object.assign(post, shape);
  return post;
}

/**
 * Checks first and waits after, so a condition that already holds costs no time. It gives up after
 * 200 waits of 5 ms, about a second, and the closing expectation turns that into a failed test.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

/** The screen's state, started as the page starts it, for a signed-in user 1 by default. */
async function openState(props: Partial<PostDetailPageProps> = {}, userId: number | null = 1) {
  // The given props are spread last, so a test can replace the client or the post id 12. _mount is
  // not awaited; the load it starts counts as over when loading turns false, whether or not a post
  // was found.
  const close = vi.fn();
  const state = new _PostDetailPageState({ client: clientAs(userId), postId: 12, ...props }, close);
  state._mount();
  await until(() => !state.loading);
  return { state, close };
}

const gets = (path: string) => fake.requestsTo(path, 'GET').length;

describe('loading', () => {
  // Post 12 answers 404, and comment 5002 leads to post 5. Later actions must use the id that was
  // found, so the like and the comment go to post 5 and no like reaches 12.
  it('finds the post through the target comment once when the post does not load, and keeps to that post', async () => {
    shapePost(5, { comment_count: 3 });
    fake.control.failNext('/api/posts/12', { status: 404, body: { error: '动态不存在或已删除' } });
    const { state } = await openState({ postId: 12, targetCommentId: 5002 });
    expect(gets('/api/comments/5002/post')).toBe(1);
    expect(state.post?.id).toBe(5);
    expect(state._effectivePostId).toBe(5);
    await state._likePost();
    state.text = '后面的评论';
    await state._comment();
    expect(fake.requestsTo('/api/posts/5/like', 'POST')).toHaveLength(1);
    expect(fake.requestsTo('/api/posts/5/comments', 'POST')).toHaveLength(1);
    expect(fake.requestsTo('/api/posts/12/like', 'POST')).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
  });

  // The last column is the number of requests under /api/comments/, which is how a fallback lookup
  // shows itself. The props come from a function because one case shapes a seeded post, and that
  // has to happen inside the test, not while the table is being built.
  it.each<[string, () => Partial<PostDetailPageProps>, number]>([
    ['without a target comment no second request is made', () => ({ targetCommentId: undefined }), 0],
    ['a target id of 0 is none', () => ({ targetCommentId: 0 }), 0],
    [
      'a fallback naming the same post does not load again',
      () => {
        shapePost(12, { comment_count: 2 });
        return { targetCommentId: 12001 };
      },
      1,
    ],
    ['a fallback that fails is silent', () => ({ targetCommentId: 777001 }), 1],
  ])('%s: "动态加载失败"', async (_, props, fallbacks) => {
    const shaped = props();
    fake.control.failNext('/api/posts/12', { status: 500 });
    const { state } = await openState(shaped);
    expect(state.post).toBeNull();
    expect(fake.requests.filter((r) => r.path.startsWith('/api/comments/')).length).toBe(fallbacks);
    // One request for the post in all four cases: a fallback that names post 12 again must not
    // lead to a second try.
    expect(gets('/api/posts/12')).toBe(1);
    expect(toast).not.toHaveBeenCalled();
  });

  // The first load succeeds and needs no fallback. The reload fails and looks the post up through
  // the comment, which accounts for one lookup and two requests for the post. The toBe check asks
  // for the very same object, not an equal one.
  it('a reload that fails keeps the post shown', async () => {
    shapePost(12, { comment_count: 2 });
    const { state } = await openState({ targetCommentId: 12001 });
    const shown = state.post;
    expect(state._targetScrolled).toBe(true);
    fake.control.failNext('/api/posts/12', { status: 500 });
    await state._load();
    expect(state.post).toBe(shown);
    // The one fallback names the post shown: nothing is loaded again.
    expect(gets('/api/comments/12001/post')).toBe(1);
    expect(gets('/api/posts/12')).toBe(2);
  });

  it('an older load that answers late does not replace a newer one', async () => {
    const { state } = await openState();
    const hold = fake.control.holdNext('/api/posts/12');
    const older = state._load();
    // Waiting for the hold to catch the older request makes sure that it is the one held back.
    // Without this, the newer load could be caught instead and the order under test would be lost.
    await hold.caught;
    shapePost(12, { content: '新的正文' });
    await state._load();
    hold.release();
    await older;
    expect(state.post?.content).toBe('新的正文');
  });
});

describe('comment reactions', () => {
  // The stored comment is changed after the first load, so a second _load is needed to bring the
  // change into the state. Reactions are keyed by user id as text, and "1" is the signed-in user;
  // an empty reaction leaves that entry alone.
  async function withComment(reaction: string, likes: number) {
    shapePost(12, { comment_count: 1 });
    const { state } = await openState();
    const stored = fake.state.comments!['12'][0];
    stored.like_count = likes;
    if (reaction) stored.reactions['1'] = reaction;
    await state._load();
    return { state, comment: state._orderedComments()[0] };
  }

  // Looks the comment up afresh, because a reaction replaces the record and one kept from before
  // would be stale.
  const shown = (state: _PostDetailPageState) => state._orderedComments()[0];

  // Starts liked with a count of 4. While the answer is held the reaction is already gone but the
  // count is still 4; the answer then brings 3. The request names "like" even though this tap
  // takes the like away.
  it('flips the heart at once and takes the count from the answer', async () => {
    const { state, comment } = await withComment('like', 4);
    const hold = fake.control.holdNext('POST /api/comments/12001/react');
    const reacting = state._reactComment(comment, 'like');
    await hold.caught;
    expect(shown(state)).toMatchObject({ my_reaction: '', like_count: 4 });
    hold.release();
    await reacting;
    expect(fake.requestsTo('/api/comments/12001/react')[0].body).toEqual({ reaction: 'like' });
    expect(shown(state)).toMatchObject({ my_reaction: '', like_count: 3 });
    // The change lives in the post's own comments, so it outlives the next redraw.
    expect((state.post!.comments as Json[])[0]).toMatchObject({ my_reaction: '', like_count: 3 });
  });

  it('puts the reaction back and shows the error when the request fails', async () => {
    const { state, comment } = await withComment('', 2);
    fake.control.failNext('POST /api/comments/12001/react', { status: 500, body: { error: '点赞失败' } });
    await state._reactComment(comment, 'like');
    expect(shown(state)).toMatchObject({ my_reaction: '', like_count: 2 });
    expect(toast).toHaveBeenCalledWith('点赞失败');
  });

  // Records are matched by id and compared by identity: 12002 must be a new object, while the
  // other two must be the same objects as before.
  it('a reaction replaces the comment record; the other comments keep theirs', async () => {
    shapePost(12, { comment_count: 3 });
    const { state } = await openState();
    const before = state._orderedComments();
    const target = before.find((c) => c.id === 12002)!;
    await state._reactComment(target, 'like');
    const after = state._orderedComments();
    for (const old of before) {
      const now = after.find((c) => c.id === old.id);
      if (old.id === 12002) expect(now).not.toBe(old);
      else expect(now).toBe(old);
    }
  });
});

describe('commenting', () => {
  // The spaces around the text are gone in the request, and parent_id is the id of the comment
  // replied to.
  it('sends the text and the reply target, then clears both and reloads', async () => {
    shapePost(12, { comment_count: 1 });
    const { state } = await openState();
    state._reply(state._orderedComments()[0]);
    state.text = '  一起打球  ';
    await state._comment();
    expect(fake.requestsTo('/api/posts/12/comments')[0].body).toEqual({
      kind: 'text',
      content: '一起打球',
      parent_id: 12001,
    });
    expect(state.text).toBe('');
    expect(state.replyToId).toBeNull();
    expect(state._orderedComments().map((c) => c.content)).toContain('一起打球');
    expect(state.sending).toBe(false);
  });

  // Holding the request leaves time to change the field before the answer. A send normally empties
  // the field, but here the text is no longer what was sent, so it must stay.
  it('keeps words typed while the comment was on its way', async () => {
    const { state } = await openState();
    state.text = '第一句';
    const hold = fake.control.holdNext('POST /api/posts/12/comments');
    const sending = state._comment();
    await hold.caught;
    state._setText('第一句，还有第二句');
    hold.release();
    await sending;
    expect(state.text).toBe('第一句，还有第二句');
  });

  it('a failure keeps the text and the reply target and shows the error', async () => {
    shapePost(12, { comment_count: 1 });
    const { state } = await openState();
    state._reply(state._orderedComments()[0]);
    state.text = '留言';
    fake.control.failNext('POST /api/posts/12/comments', { status: 500, body: { error: '评论失败' } });
    await state._comment();
    expect(state).toMatchObject({ text: '留言', replyToId: 12001, sending: false });
    expect(toast).toHaveBeenCalledWith('评论失败');
  });

  it.each([
    ['spaces only', '   '],
    ['nothing', ''],
  ])('sends nothing for %s', async (_, text) => {
    const { state } = await openState();
    state.text = text;
    await state._comment();
    expect(fake.requestsTo('/api/posts/12/comments')).toHaveLength(0);
  });

  // Unlike a text comment, a sticker does not use the field, so the draft stays while the reply
  // target is still sent and cleared.
  it('a sticker comment carries the reply target and leaves the typed text in the field', async () => {
    shapePost(12, { comment_count: 1 });
    const { state } = await openState();
    state._reply(state._orderedComments()[0]);
    state.text = '没写完的话';
    await state._comment({ stickerUrl: '/assets/stickers/fluent/joy.png' });
    expect(fake.requestsTo('/api/posts/12/comments')[0].body).toEqual({
      kind: 'sticker',
      sticker_url: '/assets/stickers/fluent/joy.png',
      parent_id: 12001,
    });
    expect(state.text).toBe('没写完的话');
    expect(state.replyToId).toBeNull();
  });

  // The same text is submitted twice: during the held upload it must make no request, and after
  // the upload exactly one. In between, the address the upload returned must be posted to
  // /api/stickers and turn up among the own stickers.
  it('while a picked sticker uploads, nothing can be sent until the upload has ended', async () => {
    setImagePicker({
      pickImage: async () => ({
        name: 'me.png',
        mimeType: 'image/png',
        bytes: async () => new Uint8Array([1, 2, 3]),
      }),
    });
    const { state } = await openState();
    state.text = '等表情传完';
    const hold = fake.control.holdNext('POST /api/upload');
    const adding = state._addCommentStickerFromGallery();
    await hold.caught;
    expect(state.busy).toBe(true);
    await state._comment();
    expect(fake.requestsTo('/api/posts/12/comments')).toHaveLength(0);
    hold.release();
    await adding;
    expect(state.busy).toBe(false);
    expect(fake.requestsTo('/api/stickers', 'POST')[0].body).toEqual({
      url: expect.stringMatching(/^\/media\/uploads\//) as unknown,
    });
    expect(state.ownStickers.map((s) => s.url)).toContain(
      (fake.requestsTo('/api/stickers', 'POST')[0].body as Json).url,
    );
    await state._comment();
    expect(fake.requestsTo('/api/posts/12/comments')).toHaveLength(1);
  });

  // The pick itself is rejected here, while the next test fails in the upload, and each has its
  // own message prefix. Both must end with busy false, since a busy state refuses to send
  // comments.
  it('a gallery that fails to open says so, and nothing is uploaded', async () => {
    setImagePicker({ pickImage: () => Promise.reject(new Error('相册不可用')) });
    const { state } = await openState();
    await state._addCommentStickerFromGallery();
    expect(toast.mock.calls).toEqual([['选择失败：相册不可用']]);
    expect(fake.requestsTo('/api/upload')).toHaveLength(0);
    expect(state.busy).toBe(false);
  });

  it('a failed sticker upload says so', async () => {
    setImagePicker({ pickImage: async () => ({ name: 'me.png', bytes: async () => new Uint8Array([1]) }) });
    const { state } = await openState();
    fake.control.failNext('POST /api/upload', { status: 500, body: { error: '上传太慢' } });
    await state._addCommentStickerFromGallery();
    expect(toast).toHaveBeenCalledWith('添加表情失败：上传太慢');
    expect(state.busy).toBe(false);
  });
});

describe('ids in paths', () => {
  it.each([0, -3, 'abc', '', null])('a comment id of %j makes no request', async (id) => {
    const { state } = await openState();
    // Opening the state has already made requests, so the total is compared with this starting
    // point instead of with zero.
    const before = fake.requests.length;
    const comment: Json = { id, user_id: 1 };
    await state._deleteComment(comment);
    await state._reactComment(comment, 'like');
    await state._reportComment(comment);
    expect(fake.requests.length).toBe(before);
  });
});

describe('reporting while signed out', () => {
  // A signed-out user can still load the post and its comments. Both reports stop at the toast, so
  // no POST goes out.
  it('asks to sign in first, for the post and for a comment', async () => {
    shapePost(12, { comment_count: 1 });
    const { state } = await openState({}, null);
    await state._reportPost();
    await state._reportComment(state._orderedComments()[0]);
    expect(toast.mock.calls).toEqual([['请先登录后举报'], ['请先登录后举报']]);
    expect(fake.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});

describe('what the detail opens', () => {
  it.each([
    [
      'a report of the post opens the form naming it',
      (s: _PostDetailPageState) => s._reportPost(),
      [{ name: 'feedback', args: { prefill: '【举报动态】动态#12 · 杀球王子：' } }],
    ],
    [
      'the author opens their profile',
      (s: _PostDetailPageState) => s._openAuthor(s.post!),
      [{ name: 'userProfile', args: { userId: 7 } }],
    ],
    [
      'a mention opens that member',
      (s: _PostDetailPageState) => s._openMention(9),
      [{ name: 'userProfile', args: { userId: 9 } }],
    ],
    [
      'a comment without an author opens nothing',
      (s: _PostDetailPageState) => s._openCommentAuthor({ id: 3 }),
      [],
    ],
  ])('%s', async (_case, act, opened) => {
    shapePost(12, { nickname: '杀球王子', user_id: 7 });
    const { state } = await openState();
    // Recording starts after the post has loaded, so it holds just the routes that the action
    // opens. It is undone before the expectation, so a failed check does not leave the recorder in
    // place.
    const routes = recordRoutes();
    await act(state);
    // Gives work queued as a microtask a turn before the recording ends.
    await Promise.resolve();
    routes.restore();
    expect(routes.opened).toEqual(opened);
  });
});

describe('the page', () => {
  function renderPage(userId: number | null, props: Partial<PostDetailPageProps> = {}) {
    const client = clientAs(userId);
    render(<NavigatorView home={<PostDetailPage client={client} postId={12} {...props} />} />);
  }

  // The post belongs to user 7 in all three cases. Waiting for the comment count means the buttons
  // are looked up after the load, and the opposite action must be absent, so the two never appear
  // together.
  it.each<[string, number | null, Json, string | null]>([
    ['the author deletes', 7, { user_id: 7 }, '删除动态'],
    ['another user reports', 1, { user_id: 7 }, '举报动态'],
    ['a signed-out user reports too', null, { user_id: 7 }, '举报动态'],
  ])('%s', async (_, userId, shape, action) => {
    shapePost(12, { ...shape, comment_count: 4 });
    renderPage(userId);
    expect(await screen.findByText('共 4 条评论')).toBeTruthy();
    expect(screen.getByText('互动优先')).toBeTruthy();
    const other = action === '删除动态' ? '举报动态' : '删除动态';
    expect(screen.getByRole('button', { name: action! })).toBeTruthy();
    expect(screen.queryByRole('button', { name: other })).toBeNull();
  });

  // The padded name must give one badge with the trimmed text, and the blank one none. The record
  // has a single picture with a declared size, and the search is limited to the detail's media
  // block.
  it.each<[string, string, number]>([
    ['a place', ' 奥体中心 ', 1],
    ['a blank place', '   ', 0],
  ])('the pictures carry the place badge only for %s', async (_name, place, badges) => {
    shapePost(12, {
      comment_count: 0,
      location_name: place,
      media: [{ kind: 'image', url: '/media/img/7001_1440x1080.jpg', width: 1440, height: 1080 }],
    });
    renderPage(1);
    expect(await screen.findByText('共 0 条评论')).toBeTruthy();
    const shown = [...document.querySelectorAll('.ks-post-detail__media .ks-post-location-badge')];
    expect(shown.map((b) => b.textContent)).toEqual(badges ? ['奥体中心'] : []);
  });

  it('a post that does not load shows "动态加载失败" and neither action', async () => {
    fake.control.failNext('/api/posts/12', { status: 500 });
    renderPage(1);
    expect(await screen.findByText('动态加载失败')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '举报动态' })).toBeNull();
    expect(screen.queryByRole('button', { name: '删除动态' })).toBeNull();
  });

  it('the field’s hint names the comment being answered', async () => {
    shapePost(12, { comment_count: 1 });
    renderPage(1);
    const field = await screen.findByRole('textbox', { name: '评论' });
    expect(field.getAttribute('placeholder')).toBe('友善交流，分享你的看法');
    // Other elements may have the article role too, so the comment's row is picked out by its
    // data-comment-id attribute.
    const row = screen.getAllByRole('article').find((a) => a.hasAttribute('data-comment-id'))!;
    const nickname = fake.state.comments!['12'][0].nickname as string;
    fireEvent.click(within(row).getByRole('button', { name: '回复' }));
    expect(field.getAttribute('placeholder')).toBe(`回复 ${nickname}`);
  });
});

describe('CommentTile', () => {
  const handlers = () => ({
    onReply: vi.fn(),
    onLike: vi.fn(),
    onDelete: vi.fn(),
    onReport: vi.fn(),
    onAvatarTap: vi.fn(),
    onParentTap: vi.fn(),
  });

  function tile(comment: Json, props: Partial<CommentTileProps> = {}) {
    const h = handlers();
    // By default the viewer is 1, the commenter 9 and the post's author 5, so none of the roles
    // overlap. When a test makes the viewer the commenter, the tile gets null for onReport, but
    // the spy is still returned so the test can check that it stayed silent.
    const own = props.currentUserId !== undefined && props.currentUserId === comment.user_id;
    render(
      <CommentTile
        comment={{ id: 3, user_id: 9, nickname: '网前小能手', content: '好球', ...comment }}
        postAuthorId={5}
        currentUserId={1}
        {...h}
        onReport={own ? null : h.onReport}
        highlighted={false}
        isReply={false}
        {...props}
      />,
    );
    return h;
  }

  it.each<[string, Json, string]>([
    [
      'a reply names its parent',
      { parent_id: 2, parent_nickname: '杀球王子', content: '同意' },
      '回复 杀球王子：同意',
    ],
    ['a top-level comment has no prefix', { content: '同意' }, '同意'],
    [
      'a sticker comment without a sticker shows its text',
      { kind: 'sticker', sticker_url: '', content: '表情丢了' },
      '表情丢了',
    ],
  ])('%s', (_, comment, text) => {
    tile(comment);
    // The prefix and the content may sit in separate elements, which a plain text search would not
    // join. Comparing the full textContent of a P element covers both.
    expect(screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === text)).toBeTruthy();
  });

  const at = '2026-05-01T12:00:00+08:00';
  // The last two columns are the exact footer and the chips. A blank city must leave no trailing
  // spaces, and a comment by user 0 on a post whose author id is 0 must get no author chip
  // although the two ids are equal.
  it.each<[string, Json, Partial<CommentTileProps>, string, string[]]>([
    ['time and city', { created_at: at, city: ' 上海 ' }, {}, '05-01 12:00  上海', []],
    ['a blank city', { created_at: at, city: '  ' }, {}, '05-01 12:00', []],
    [
      'a post without an author marks no comment as the author’s',
      { user_id: 0, created_at: at },
      { postAuthorId: 0 },
      '05-01 12:00',
      [],
    ],
    ['the author’s comment', { user_id: 5, created_at: at }, {}, '05-01 12:00', ['作者']],
  ])('draws only what is there: %s', (_name, comment, props, footer, chips) => {
    tile(comment, props);
    expect(document.querySelector('.ks-comment__time')?.textContent).toBe(footer);
    expect([...document.querySelectorAll('.ks-comment-chip')].map((c) => c.textContent)).toEqual(chips);
  });

  it('a sticker reply shows the reply line above the sticker', () => {
    tile({
      kind: 'sticker',
      sticker_url: '/assets/stickers/fluent/joy.png',
      parent_nickname: '杀球王子',
      content: '',
    });
    expect(screen.getByText('回复 杀球王子：')).toBeTruthy();
    expect(document.querySelector('.ks-sticker-image img')?.getAttribute('src')).toContain('joy.png');
  });

  // User 5 is the viewer, the commenter and the post's author at once, so both chips appear. The
  // contextmenu event stands in for a long press, which must have no effect here.
  it('the own comment of the post’s author shows "我" and "作者", deletes, and has no long press', () => {
    const h = tile({ user_id: 5 }, { currentUserId: 5 });
    expect(screen.getByText('我')).toBeTruthy();
    expect(screen.getByText('作者')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(h.onDelete).toHaveBeenCalledTimes(1);
    fireEvent.contextMenu(screen.getByRole('article'));
    expect(h.onReport).not.toHaveBeenCalled();
  });

  it('another user’s comment reports on a long press and offers no delete', () => {
    // Fake timers let the press last 500 ms without waiting. Real ones must come back even when a
    // check fails, because the polling in other tests relies on setTimeout.
    vi.useFakeTimers();
    try {
      const h = tile({ user_id: 9 });
      expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
      expect(screen.queryByText('我')).toBeNull();
      fireEvent.pointerDown(screen.getByRole('article'));
      act(() => {
        vi.advanceTimersByTime(500);
      });
      expect(h.onReport).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    [true, true],
    [false, false],
  ])('official %j shows the verified badge: %s', (official, shown) => {
    tile({ official });
    expect(document.querySelectorAll('.ks-comment__mark')).toHaveLength(shown ? 1 : 0);
  });

  // The callback must receive the comment record, not the click event; id 3 comes from the
  // defaults in tile.
  it('the heart shows the reaction and the count, and hands the comment to the like callback', () => {
    const h = tile({ my_reaction: 'like', like_count: 12 });
    const heart = screen.getByRole('button', { name: '赞' });
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    expect(heart.textContent).toBe('12');
    fireEvent.click(heart);
    expect(h.onLike).toHaveBeenCalledWith(expect.objectContaining({ id: 3 }));
  });
});

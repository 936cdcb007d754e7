/*
 * Checks the home screen in two ways: through its state object alone, for opening posts and
 * authors, liking, and remembering the lists of neighbouring pages, and through the rendered page,
 * for what an empty feed says. The state tests play the part of the shell: update swaps the props
 * and reports the change, and mocked callbacks record what the state asks for in return. Likes are
 * not written into the shown post; the state hands the old record and a new one to onReplacePost.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { showToast } from '../core/widgets/toast';
import type { FeedScope } from '../core/app/shell_values';
import { recordRoutes } from '../test_support/recorded_routes';
import { HomePage } from './home_page';
import { _HomePageState, type HomePageProps } from './home_page_state';

// Vitest hoists this above the imports, so the modules under test get the mocked toast as well.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const toast = vi.mocked(showToast);

beforeEach(() => toast.mockClear());

/** The home screen's state over a client signed in as a seeded user (or signed out). */
function homeState(signedIn = true): { state: _HomePageState; props: HomePageProps } {
  const client = new ApiClient();
  let user: Json | null = null;
  if (signedIn) {
    client.currentUserId = 4;
    client.authToken = fake.issueToken(4);
    user = fake.publicUser(fake.userById(4)!);
  }
  const props: HomePageProps = {
    client,
    user,
    posts: [],
    scope: 'nearby',
    onScopeChanged: vi.fn(),
    onRefresh: vi.fn(async () => {}),
    onLoadMore: vi.fn(),
    loadingMore: false,
    loading: false,
    loadError: null,
    onReplacePost: vi.fn(),
    onLogin: vi.fn(async () => {}),
    scrollTick: 0,
    resetTick: 0,
  };
  const state = new _HomePageState(props);
  // The state tests render nothing, so no component would set this flag.
  state.mounted = true;
  return { state, props };
}

const likeRequests = (id: number) => fake.requestsTo(`/api/posts/${id}/like`, 'POST');

/** The screen given new values by the shell, as a redraw of it would. */
function update(state: _HomePageState, next: Partial<HomePageProps>) {
  const old = state.widget;
  state.widget = { ...old, ...next };
  // The new values are in place before the call, and the old ones are passed along, so the state
  // can compare the two.
  state.didUpdateWidget(old);
}

describe('opening a post or its author', () => {
  // Its two ids differ, so the expected route arguments show which one was read.
  const post = { id: 12, user_id: 7 };
  it.each([
    [
      'a post, which the user deleted',
      true,
      (s: _HomePageState) => s._openPost(post),
      true,
      [{ name: 'postDetail', args: { postId: 12 } }],
      { refresh: 1, login: 0 },
    ],
    [
      'a post, left as it was',
      true,
      (s: _HomePageState) => s._openPost(post),
      false,
      [{ name: 'postDetail', args: { postId: 12 } }],
      { refresh: 0, login: 0 },
    ],
    [
      'an author',
      true,
      (s: _HomePageState) => s._openAuthor(post),
      undefined,
      [{ name: 'userProfile', args: { userId: 7 } }],
      { refresh: 0, login: 0 },
    ],
    [
      'a post while signed out, saying yes to signing in',
      false,
      (s: _HomePageState) => s._openPost(post),
      true,
      [{ name: 'loginPrompt', args: {} }],
      { refresh: 0, login: 1 },
    ],
    [
      'an author while signed out, saying no',
      false,
      (s: _HomePageState) => s._openAuthor(post),
      false,
      [{ name: 'loginPrompt', args: {} }],
      { refresh: 0, login: 0 },
    ],
  ])('%s', async (_case, signedIn, act, answer, opened, runs) => {
    const { state, props } = homeState(signedIn);
    // One answer serves both routes, since each row opens only one of them: signed in it is what
    // the post's page returns, signed out it is the reply to the login prompt. The author's page
    // has no answer set.
    const routes = recordRoutes({ postDetail: answer, loginPrompt: answer });
    await act(state);
    // Done before the checks, so a failing one does not leave the recorder in place for later
    // tests.
    routes.restore();
    expect(routes.opened).toEqual(opened);
    // A refresh is due only when the post's page returned true; a login is due only when the
    // prompt was accepted.
    expect(props.onRefresh).toHaveBeenCalledTimes(runs.refresh);
    expect(props.onLogin).toHaveBeenCalledTimes(runs.login);
  });
});

describe('_toggleLike', () => {
  it('puts a new record with the answer where the post stands, and leaves the shown one alone', async () => {
    const { state, props } = homeState();
    fake.state.posts.find((p) => p.id === 12)!.likes = 3;
    const post: Json = { id: 12, liked_by_me: false, likes: 3 };
    const other: Json = { id: 13 };
    // The post has to be among the shown ones, because the replacement is aimed at the record in
    // the list; the other post shows that the right one is picked.
    update(state, { posts: [other, post] });
    await state._toggleLike(post);
    expect(props.onReplacePost).toHaveBeenCalledTimes(1);
    const [old, next] = vi.mocked(props.onReplacePost).mock.calls[0];
    // Identity matters here: the shell is given the shown record itself, not an equal copy.
    expect(old).toBe(post);
    expect(next).toEqual({ id: 12, liked_by_me: true, likes: 4 });
    // The old record must keep its values, as the change reaches the screen through the new one.
    expect(post).toEqual({ id: 12, liked_by_me: false, likes: 3 });
    expect(likeRequests(12)[0].body).toEqual({});
  });

  it('an answer that lands after a reload replaced the post goes on the fresh record', async () => {
    const { state, props } = homeState();
    const post: Json = { id: 12, liked_by_me: false, likes: 3 };
    update(state, { posts: [post] });
    // Keeps the answer back long enough for the list to be replaced in between.
    const hold = fake.control.holdNext('POST /api/posts/12/like');
    const liking = state._toggleLike(post);
    await hold.caught;
    // Same id, but another count and some content, so the checks can tell it from the record that
    // was tapped.
    const fresh: Json = { id: 12, liked_by_me: false, likes: 8, content: '新内容' };
    update(state, { posts: [fresh] });
    hold.release();
    await liking;
    const [old, next] = vi.mocked(props.onReplacePost).mock.calls[0];
    expect(old).toBe(fresh);
    // The count is left out because this test does not set the service's own number for the post.
    // The content shows that the new record was built from the fresh one.
    expect(next).toMatchObject({ id: 12, liked_by_me: true, content: '新内容' });
  });

  it('keeps the answer of a later tap when an earlier one arrives after it', async () => {
    const { state, props } = homeState();
    fake.state.posts.find((p) => p.id === 12)!.likes = 3;
    const post: Json = { id: 12, liked_by_me: false, likes: 3 };
    update(state, { posts: [post] });
    // Only the first tap is held; the second goes through and is answered before it.
    const hold = fake.control.holdNext('POST /api/posts/12/like');
    const first = state._toggleLike(post);
    await hold.caught;
    await state._toggleLike(post);
    hold.release();
    await first;
    // Both taps did reach the service, so the single replacement below comes from dropping the
    // earlier answer, not from skipping a request.
    expect(likeRequests(12)).toHaveLength(2);
    // only the later tap's answer was written
    expect(vi.mocked(props.onReplacePost).mock.calls.map(([, next]) => next)).toEqual([
      { id: 12, liked_by_me: true, likes: 4 },
    ]);
  });

  it.each<[string, Json]>([
    ['id 0', { id: 0 }],
    ['a negative id', { id: -4 }],
    ['an unreadable id', { id: 'abc' }],
    ['no id', { content: '没有编号' }],
  ])('sends nothing for a post with %s', async (_, post) => {
    const { state } = homeState();
    await state._toggleLike(post);
    // Looks at every request by its ending, since these posts have no id to build an exact path
    // from.
    expect(fake.requests.filter((r) => r.path.endsWith('/like'))).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('signed out opens the login instead', async () => {
    const { state, props } = homeState(false);
    await state._toggleLike({ id: 12 });
    expect(props.onLogin).toHaveBeenCalledTimes(1);
    expect(likeRequests(12)).toEqual([]);
  });

  it('a failure toasts the friendly text and leaves the post as shown', async () => {
    const { state, props } = homeState();
    const post: Json = { id: 999, liked_by_me: false, likes: 7 };
    // With the post in the list a replacement would have been possible, so the last check shows
    // that the failure prevented it.
    update(state, { posts: [post] });
    await state._toggleLike(post);
    expect(toast.mock.calls).toEqual([['动态不存在或已删除']]);
    expect(post).toEqual({ id: 999, liked_by_me: false, likes: 7 });
    expect(props.onReplacePost).not.toHaveBeenCalled();
  });
});

describe('the lists of the neighbouring pages', () => {
  const following: Json[] = [{ id: 31, content: '关注的人发的' }];

  it('keep the last non-empty list of each scope', () => {
    const { state } = homeState();
    // The following list has to be shown once before the scope moves away, as it is remembered
    // from the values the shell passed in.
    update(state, { scope: 'following', posts: following });
    update(state, { scope: 'nearby', posts: [] });
    expect(state.pageValues('following')).toMatchObject({ posts: following, loading: false });
    // Hot was never shown with posts, so its page counts as loading instead of empty.
    expect(state.pageValues('hot')).toMatchObject({ posts: [], loading: true });
  });

  it.each<[string, Json | null]>([
    ['signing out', null],
    ['another account', { id: 5, nickname: '另一个账号' }],
  ])('are forgotten on %s, and the old account’s list is not kept after it', (_name, user) => {
    const { state } = homeState();
    update(state, { scope: 'following', posts: following });
    // the shell still shows the old list while it reloads for the new account
    update(state, { user });
    // Leaving the scope is the moment at which the list on show could be stored for the new user,
    // although it was loaded for the old one.
    update(state, { scope: 'nearby', posts: [] });
    // The page falls back to the same values as a scope that was never visited.
    expect(state.pageValues('following')).toMatchObject({ posts: [], loading: true });
  });
});

describe('HomePage', () => {
  // Its methods do nothing and it never calls back, so components that observe their size can
  // render but are never told of a resize.
  class NoResizeObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  // Stubbed for this group only and taken away after each test.
  beforeEach(() => vi.stubGlobal('ResizeObserver', NoResizeObserver));
  afterEach(() => vi.unstubAllGlobals());

  // Takes only the props from homeState; the state built along with them is not used. Values in
  // extra win over the defaults, which are the nearby scope, no posts and no load running.
  const page = (extra: Partial<HomePageProps>) => {
    const { props } = homeState();
    return render(<HomePage {...props} {...extra} />);
  };
  // With another scope shown, the nearby page lies beside it, hidden from assistive technology.
  const nearby = () => within(screen.getByLabelText('附近', { selector: '[role="tabpanel"]' }));

  it('an empty page after a failed load says what failed above its reload button', () => {
    // The raw message must not reach the screen: a timeout is turned into the friendly Chinese
    // text.
    page({ loadError: new Error('Connection timed out') });
    expect(nearby().getByText('请求超时，请检查网络后重试')).toBeTruthy();
    // The error takes the place of the usual empty text, so a failed load does not pass for a feed
    // without posts.
    expect(nearby().queryByText('同城暂时还没有动态')).toBeNull();
    expect(nearby().getByRole('button', { name: '重新加载' })).toBeTruthy();
  });

  it.each<[FeedScope, string]>([
    ['nearby', '同城暂时还没有动态'],
    ['following', '关注的球友还没有发动态'],
    ['hot', '暂时没有内容'],
  ])('an empty %s feed that loaded says so', (scope, text) => {
    page({ scope });
    expect(nearby().getByText(text)).toBeTruthy();
  });
});

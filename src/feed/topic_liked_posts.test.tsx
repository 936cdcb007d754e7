/*
 * Exercises the topic list and the liked list, mostly through their state objects, and renders
 * LikedPostsPage where the retry button and the empty message matter. Requests go through an
 * ApiClient to the fake service, and recordRoutes captures the screens that taps would open. A
 * state started with _mount loads by itself, so those tests wait with until before reading posts;
 * the tap tests set mounted by hand instead.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import { NavigatorView } from '../core/navigation/navigator';
import { showToast } from '../core/widgets/toast';
import { recordRoutes } from '../test_support/recorded_routes';
import { LikedPostsPage } from './liked_posts_page';
import { _LikedPostsPageState } from './liked_posts_page_state';
import { _TopicPostsPageState } from './topic_posts_page_state';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const toast = vi.mocked(showToast);
beforeEach(() => {
  toast.mockClear();
});

class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}
beforeEach(() => vi.stubGlobal('ResizeObserver', NoResizeObserver));

/**
 * Null leaves both the user id and the token unset, which is the signed-out case; otherwise the
 * two are set together for the same user.
 */
function clientAs(userId: number | null): ApiClient {
  const client = new ApiClient();
  if (userId !== null) {
    client.currentUserId = userId;
    client.authToken = fake.issueToken(userId);
  }
  return client;
}

/**
 * Allows about a second in 5 ms steps, then asserts the check once more so that a timeout fails
 * the test instead of passing unnoticed.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe('topic posts', () => {
  // Hands back the onLogin spy with the state, so a test can tell whether the sign-in prompt led
  // to the callback.
  function topicState(userId: number | null, topic = '装备分享') {
    const onLogin = vi.fn();
    const state = new _TopicPostsPageState({ client: clientAs(userId), topic, onLogin });
    state._mount();
    return { state, onLogin };
  }

  it('lists the topic’s posts and keeps them when a reload fails', async () => {
    const { state } = topicState(1);
    await until(() => state.posts.length > 0);
    expect(state.posts.every((p) => p.topic_name === '装备分享')).toBe(true);
    const shown = state.posts;
    fake.control.failNext('/api/feed', { status: 500 });
    await state._load();
    // The same array must still be there: an equal but new one would mean the failed reload had
    // rebuilt the list.
    expect(state.posts).toBe(shown);
    expect(toast).not.toHaveBeenCalled();
  });

  it('an answer that is not a list shows no posts', async () => {
    // The count of 2 covers both the load started by mounting and the explicit one below. The body
    // wraps its posts in an object, and that list must not be picked out of it.
    fake.control.failNext('/api/feed', { status: 200, body: { posts: [{ id: 1 }] } }, 2);
    const { state } = topicState(1);
    await until(() => fake.requestsTo('/api/feed').length === 1);
    await state._load();
    expect(state.posts).toEqual([]);
  });

  it('signed out, a tap or a like asks to sign in, runs onLogin on yes, and does nothing else', async () => {
    const { state, onLogin } = topicState(null);
    await until(() => state.posts.length > 0);
    // The recorder answers the login prompt with true, standing for a user who agrees to sign in.
    // It starts after the posts have loaded, so it records just the two taps.
    const routes = recordRoutes({ loginPrompt: true });
    await state._openPost(state.posts[0]);
    await state._toggleLike(state.posts[0]);
    routes.restore();
    expect(routes.opened.map((r) => r.name)).toEqual(['loginPrompt', 'loginPrompt']);
    expect(onLogin).toHaveBeenCalledTimes(2);
    // Agreeing to sign in does not resume the tap: no like is sent, and the recorded routes above
    // contain no post detail.
    expect(fake.requestsTo(`/api/posts/${String(state.posts[0].id)}/like`)).toHaveLength(0);
  });
});

describe('a tap on a card of the topic or the liked list', () => {
  const post = { id: 12, user_id: 7 };
  // Each row holds a function, not a result, so its state is built and tapped only after the
  // recorder is running.
  it.each([
    [
      'a topic post',
      (c: ApiClient) => topicScreen(c)._openPost(post),
      { name: 'postDetail', args: { postId: 12 } },
    ],
    [
      'a topic mention',
      (c: ApiClient) => topicScreen(c)._openMention(9),
      { name: 'userProfile', args: { userId: 9 } },
    ],
    [
      'a liked post',
      (c: ApiClient) => likedScreen(c)._openPost(post),
      { name: 'postDetail', args: { postId: 12 } },
    ],
    [
      'a liked post’s author',
      (c: ApiClient) => likedScreen(c)._openAuthor(post),
      { name: 'userProfile', args: { userId: 7 } },
    ],
  ])('%s opens its screen', async (_case, act, opened) => {
    const routes = recordRoutes();
    await act(clientAs(1));
    // Restored before the assertion, so a failing row cannot leave the recorder in place for the
    // next one.
    routes.restore();
    expect(routes.opened).toEqual([opened]);
  });

  // Setting mounted directly, without _mount, gives a state that acts as if on screen but has
  // started no load, so the tap runs on its own.
  function topicScreen(client: ApiClient) {
    const state = new _TopicPostsPageState({ client, topic: '装备分享', onLogin: vi.fn() });
    state.mounted = true;
    return state;
  }

  function likedScreen(client: ApiClient) {
    const state = new _LikedPostsPageState({ client });
    state.mounted = true;
    return state;
  }
});

describe('liked posts', () => {
  beforeEach(() => {
    // Keys are post ids and values the users who like them. User 1 likes 12 and 20; post 30 is
    // liked by user 2 alone and must stay out of the list.
    fake.state.likes = { '12': [1], '20': [1], '30': [2] };
  });

  it('taking a like back removes every card of that post; a like kept takes the new count', async () => {
    const state = new _LikedPostsPageState({ client: clientAs(1) });
    state._mount();
    await until(() => !state.loading);
    expect(state.posts.map((p) => p.id)).toEqual([20, 12]);
    const twelve = state.posts[1];
    // Appending a copy makes the list 20, 12, 12 with two distinct objects for one post, so
    // removal has to go by id; comparing objects would leave one card behind.
    state.posts = [...state.posts, { ...twelve }];
    await state._toggleLike(twelve);
    expect(state.posts.map((p) => p.id)).toEqual([20]);

    // Toggling a liked post would normally take the like back. This prepared answer says it is
    // still liked, which reaches the other branch: the card stays and takes the count 77.
    fake.control.failNext('/api/posts/20/like', { status: 200, body: { liked: true, likes: 77 } });
    await state._toggleLike(state.posts[0]);
    expect(state.posts[0]).toMatchObject({ id: 20, liked_by_me: true, likes: 77 });
  });

  it('a failed load shows "重试", which loads again; the grid shows the posts then', async () => {
    fake.control.failNext('/api/liked-posts', { status: 500 });
    render(<NavigatorView home={<LikedPostsPage client={clientAs(1)} />} />);
    const retry = await screen.findByRole('button', { name: '重试' });
    expect(screen.getByText('加载失败，请重试')).toBeTruthy();
    fireEvent.click(retry);
    // Only one failure was queued, so the retry reaches the seeded likes and draws two cards, for
    // posts 12 and 20.
    await until(() => screen.queryAllByRole('article').length === 2);
    expect(screen.queryByText('加载失败，请重试')).toBeNull();
  });

  it('an empty answer says so', async () => {
    // Replaces the likes seeded before each test, so the load succeeds with no posts and must show
    // its own message, not the one for a failure.
    fake.state.likes = {};
    render(<NavigatorView home={<LikedPostsPage client={clientAs(1)} />} />);
    expect(await screen.findByText('还没有点赞过作品')).toBeTruthy();
  });
});

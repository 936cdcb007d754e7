/*
 * Checks how the home screen's state handles a tap on like, using a real client and a fake service
 * and rendering nothing. In these tests the answer is written into the very post object that was
 * passed in, so they look at that object afterwards, along with the requests the service received
 * and the toasts shown. homeState supplies a state whose shell callbacks are mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/api_client';
import type { Json } from '../core/json_readers';
import { showToast } from '../core/toast';
import { _HomePageState, type HomePageProps } from './home_page';

// Vitest hoists this above the imports, so the state under test picks up the mock as well.
vi.mock('../core/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const toast = vi.mocked(showToast);

beforeEach(() => toast.mockClear());

/** The home screen's state over a client signed in as a seeded user (or signed out). */
function homeState(signedIn = true): { state: _HomePageState; props: HomePageProps } {
  const client = new ApiClient();
  let user: Json | null = null;
  if (signedIn) {
    // The client, its token and the user record must all belong to the same seeded user.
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
    onLogin: vi.fn(async () => {}),
    scrollTick: 0,
    resetTick: 0,
  };
  const state = new _HomePageState(props);
  // Set by hand because no component mounts the state here.
  state.mounted = true;
  return { state, props };
}

const likeRequests = (id: number) => fake.requestsTo(`/api/posts/${id}/like`, 'POST');

describe('_toggleLike', () => {
  it('writes the answer of the service into the post', async () => {
    const { state } = homeState();
    const post: Json = { id: 12, liked_by_me: false, likes: 3 };
    // Gives the service the same count as the post on screen, so one like must answer 4.
    fake.state.posts.find((p) => p.id === 12)!.likes = 3;
    await state._toggleLike(post);
    expect(post).toMatchObject({ liked_by_me: true, likes: 4 });
    expect(likeRequests(12)[0].body).toEqual({});
  });

  it('keeps the answer of a later tap when an earlier one arrives after it', async () => {
    const { state } = homeState();
    fake.state.posts.find((p) => p.id === 12)!.likes = 3;
    const post: Json = { id: 12, liked_by_me: false, likes: 3 };
    // Holds back only the next like, so the second tap below is answered while the first still
    // waits.
    const hold = fake.control.holdNext('POST /api/posts/12/like');
    const first = state._toggleLike(post);
    await hold.caught;
    await state._toggleLike(post);
    expect(post).toMatchObject({ liked_by_me: true, likes: 4 });

    // The earlier answer lands only now, and the post must still show what the later tap brought.
    hold.release();
    await first;
    expect(likeRequests(12)).toHaveLength(2);
    expect(post).toMatchObject({ liked_by_me: true, likes: 4 });
  });

  it.each<[string, Json]>([
    ['id 0', { id: 0 }],
    ['a negative id', { id: -4 }],
    ['an unreadable id', { id: 'abc' }],
    ['no id', { content: '没有编号' }],
  ])('sends nothing for a post with %s', async (_, post) => {
    const { state } = homeState();
    await state._toggleLike(post);
    // Searches all requests by their ending, as a post without a readable id has no exact path to
    // look for.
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
    const { state } = homeState();
    const post: Json = { id: 999, liked_by_me: false, likes: 7 };
    await state._toggleLike(post);
    // Comparing the whole call list also proves that there was just one toast.
    expect(toast.mock.calls).toEqual([['动态不存在或已删除']]);
    expect(post).toEqual({ id: 999, liked_by_me: false, likes: 7 });
  });
});

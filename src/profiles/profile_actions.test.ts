/*
 * Exercises following, blocking, messaging and the small texts of a profile on the page state
 * alone, without rendering, against a fake service that can hold or fail the next request.
 * openSmasher loads a profile and returns the state with its live user map; the tests call the
 * state's actions and then inspect that map, the requests, the opened routes and the toasts. The
 * profile cache, the routes and the toast mock are shared, so the hooks reset them around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { seededUsers } from '../../fake_service/seed';
import { ApiClient } from '../core/network/api_client';
import { showToast } from '../core/widgets/toast';
import { clipboard } from '../platform/clipboard';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import { avatarViewerUrl, profileActionRoutes, userReportText } from './profile_actions';
import { clearProfileCache } from './profile_cache';
import { _UserProfilePageState } from './user_profile_state';

// Vitest hoists this above the imports, so the profile modules receive the mocked toast as well.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const smasher = seededUsers.smasher;
const followPath = `/api/users/${smasher}/follow`;

/**
 * Looks every 5 ms for up to 200 rounds, about a second or more; the closing expect then fails the
 * test if the condition never came true.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

const opened: _UserProfilePageState[] = [];
/**
 * Loads smasher's profile as seen by novice. The shape is given to the service before the state
 * mounts, so the loaded record already carries it; the returned user is the state's own map and
 * shows later changes.
 */
async function openSmasher(shape: Record<string, unknown> = {}) {
  fake.actAs('smasher').shapeProfile(shape);
  const client = new ApiClient();
  client.currentUserId = seededUsers.novice;
  client.authToken = fake.issueToken(seededUsers.novice);
  const state = new _UserProfilePageState({ client, userId: smasher });
  state._mount();
  opened.push(state);
  await until(() => state._user !== null);
  return { state, user: state._user! };
}

let routes: RecordedRoutes;
beforeEach(() => {
  clearProfileCache();
  routes = recordRoutes();
});
afterEach(() => {
  routes.restore();
  // splice(0) empties the list as it hands over the states, so none is unmounted a second time
  // after the next test.
  for (const state of opened.splice(0)) state._unmount();
  vi.mocked(showToast).mockClear();
  vi.restoreAllMocks();
});

describe('following', () => {
  it('shows the follow and the new count before the answer, then takes the answer as sent', async () => {
    const { state, user } = await openSmasher({
      follows_me: true,
      followed_by_me: false,
      follower_count: '12',
    });
    // Holding the answer leaves time to look at the values set by the tap alone: the text "12"
    // becomes the number 13, and follows_me is untouched.
    const hold = fake.control.holdNext(`POST ${followPath}`);
    const done = state._follow();
    expect([user.followed_by_me, user.follower_count, user.follows_me]).toEqual([true, 13, true]);
    hold.release();
    await done;
    // The service decides: the seeded viewer already followed, so this call unfollowed.
    const followsNow = (fake.state.follows[String(seededUsers.novice)] ?? []).includes(smasher);
    // Compared with the service's own record and not with a fixed value, because the answer may
    // differ from what the tap showed in advance.
    expect(user.followed_by_me).toBe(followsNow);
    expect(typeof user.follower_count).toBe('number');
  });

  it.each([
    ['a counter held as text', { follower_count: '12', followed_by_me: false }],
    ['a counter that is absent', { follower_count: undefined, followed_by_me: true }],
  ])('a failure puts back exactly what was there: %s', async (_name, shape) => {
    const { state, user } = await openSmasher();
    for (const [key, value] of Object.entries(shape)) {
      // The key is removed, not set to undefined, so that the record truly lacks the counter
      // before the tap.
      if (value === undefined) delete user[key];
      else user[key] = value;
    }
    // A copy is needed because the action writes into user itself.
    const before = { ...user };
    fake.control.failNext(`POST ${followPath}`, { status: 500, body: { error: '关注失败了' } });
    await state._follow();
    expect(user).toEqual(before);
    // toEqual treats a key holding undefined like a missing one, so the key's presence is compared
    // separately.
    expect('follower_count' in user).toBe('follower_count' in before);
    expect(showToast).toHaveBeenCalledWith('关注失败了');
  });

  it('an answer without `followed` reads as not following', async () => {
    const { state, user } = await openSmasher({ followed_by_me: false });
    fake.actAs('novice').answerFollowWithoutFollowed(true);
    await state._follow();
    expect(user.followed_by_me).toBeUndefined();
  });

  it('of two quick taps only the newest answer applies; its failure restores the values seen at its tap', async () => {
    const { state, user } = await openSmasher({ followed_by_me: false, follower_count: 5 });
    const first = fake.control.holdNext(`POST ${followPath}`);
    const older = state._follow();
    fake.control.failNext(`POST ${followPath}`, { status: 500, body: { error: '网络不稳定' } });
    const newer = state._follow();
    await newer;
    // The second tap saw the first's optimistic values.
    expect([user.followed_by_me, user.follower_count]).toEqual([true, 6]);
    // The older answer now arrives last and has to be ignored, so the values stay as the newer
    // call left them.
    first.release();
    await older;
    expect([user.followed_by_me, user.follower_count]).toEqual([true, 6]);
    expect(fake.requestsTo(followPath, 'POST')).toHaveLength(2);
  });
});

describe('blocking', () => {
  it('dismissing the question sends nothing; confirming blocks and toasts; unblocking asks nothing', async () => {
    const { state, user } = await openSmasher({ blocked_by_me: false });
    const confirm = vi.spyOn(profileActionRoutes, 'confirmBlock');
    const blockPath = `/api/users/${smasher}/block`;

    // undefined is what a dismissed question gives; only the confirmed one below leads to a
    // request.
    confirm.mockResolvedValueOnce(undefined);
    await state._toggleBlock();
    expect(fake.requestsTo(blockPath, 'POST')).toHaveLength(0);

    confirm.mockResolvedValueOnce(true);
    await state._toggleBlock();
    expect(user.blocked_by_me).toBe(true);
    expect(showToast).toHaveBeenLastCalledWith('已拉黑该用户');

    await state._toggleBlock();
    // Still two questions after three toggles, so the unblocking went ahead without asking.
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(user.blocked_by_me).toBe(false);
    expect(showToast).toHaveBeenLastCalledWith('已取消拉黑');
  });

  it('a second tap while the call runs does nothing; a failure changes nothing and toasts', async () => {
    // Starting from blocked, the toggle unblocks, so no question comes between the tap and the
    // request.
    const { state, user } = await openSmasher({ blocked_by_me: true });
    const blockPath = `/api/users/${smasher}/block`;
    fake.control.failNext(`POST ${blockPath}`, { status: 500, body: { error: '拉黑失败' } });
    // Left unawaited on purpose, so the next tap falls while this call is still running.
    const running = state._toggleBlock();
    void state._toggleBlock();
    await running;
    expect(fake.requestsTo(blockPath, 'POST')).toHaveLength(1);
    expect(user.blocked_by_me).toBe(true);
    // The flag has to be cleared after a failure too, or later taps would be ignored for good.
    expect(state._blocking).toBe(false);
    expect(showToast).toHaveBeenCalledWith('拉黑失败');
  });
});

describe('messaging', () => {
  it('sends the numeric id and opens the chat titled with the nickname', async () => {
    const { state, user } = await openSmasher();
    await state._message();
    // The field is named member_id but carries the numeric user id, not the member id shown on the
    // profile.
    expect(fake.requestsTo('/api/conversations', 'POST').at(-1)!.body).toEqual({ member_id: smasher });
    expect(routes.argsOf('chat')).toHaveLength(1);
    const [{ conversationId, title }] = routes.argsOf('chat');
    expect([title, conversationId >= 1]).toEqual([user.nickname, true]);
  });

  it('an answer without an id toasts and opens nothing', async () => {
    const { state } = await openSmasher();
    fake.actAs('novice').answerConversationWithoutId();
    await state._message();
    expect(routes.opened).toEqual([]);
    expect(showToast).toHaveBeenCalledWith('私信会话创建失败');
  });

  it('while blocked asks for nothing', async () => {
    const { state } = await openSmasher({ blocked_by_me: true });
    await state._message();
    expect(fake.requestsTo('/api/conversations', 'POST')).toHaveLength(0);
  });
});

describe('the report text and the copied ID', () => {
  // An absent or empty member id drops the whole bracket. Without a nickname the text uses 柯澜玩家
  // and does not turn to display_name.
  it.each([
    [{ nickname: '杀球王子', member_id: 'abc' }, '【举报用户】杀球王子（柯澜 ID abc）：'],
    [{ nickname: '杀球王子' }, '【举报用户】杀球王子：'],
    [{ nickname: '杀球王子', member_id: '' }, '【举报用户】杀球王子：'],
    [{ member_id: 7, display_name: '别名' }, '【举报用户】柯澜玩家（柯澜 ID 7）：'],
  ])('%j reports as %s', (user, text) => {
    expect(userReportText(user)).toBe(text);
  });

  it.each([
    [' 100002 ', '100002'],
    ['   ', null],
  ])('member id %j copies %j', async (memberId, copied) => {
    const { state, user } = await openSmasher();
    const write = vi.fn(() => Promise.resolve());
    clipboard.set({ write });
    // The record is passed as an argument, so a copy with another member_id is enough and the
    // loaded profile stays as it was.
    await state._copyMemberId({ ...user, member_id: memberId });
    if (copied === null) {
      expect(write).not.toHaveBeenCalled();
      expect(showToast).not.toHaveBeenCalled();
    } else {
      expect(write).toHaveBeenCalledWith(copied);
      expect(showToast).toHaveBeenCalledWith('柯澜 ID 已复制');
    }
  });

  it.each([
    [{ avatar: '  ' }, null],
    [{ avatar: 'https://cdn.example.com/a.png' }, 'https://cdn.example.com/a.png'],
    [{ avatar: ' //media/a.png' }, expect.stringMatching(/^https?:\/\/[^/]+.*\/media\/a\.png$/)],
  ])('avatar %j opens %s', (user, url) => {
    expect(avatarViewerUrl(user)).toEqual(url);
  });
});

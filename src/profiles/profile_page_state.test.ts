/*
 * Mounts a profile page state on an ApiClient signed in at a fake service, then checks what the
 * page shows, which requests it sends and what it hands back to the shell. Opening starts a load
 * that asks for /api/me, the points overview and the user's detail in turn, so most tests wait for
 * the detail before they act. Failures and delays are set up on the fake before the call they
 * should hit, and screen results on the recorded routes. The claimable count, the toast mock and
 * the list of opened states outlive a single test, so the hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { seededUsers } from '../../fake_service/seed';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { ValueNotifier } from '../core/app/notifier';
import { pointsClaimableCount } from '../core/app/shell_values';
import { showToast } from '../core/widgets/toast';
import { overviewClaimableCount } from '../market/points_records';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import { _ProfilePageState, type ProfilePageProps } from './profile_page_state';

// Vitest hoists this above the imports, so the page state gets the mock too and its toasts can be
// asserted.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const me = seededUsers.smasher;
/**
 * A running total for the test; tests that act after the first load compare against a saved count.
 */
const meGets = () => fake.requestsTo('/api/me', 'GET').length;
const detailGets = () => fake.requestsTo(`/api/users/${me}`, 'GET').length;

/**
 * Polls up to 200 times, 5 ms apart, so about a second. The closing assertion makes a timeout fail
 * here instead of in a later, less clear expectation.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

/**
 * Overrides are spread last and win, even user: null. The client stays signed in either way, so
 * the signed-out case depends on the user prop alone. Each call builds a new user object, which
 * didUpdateWidget would take for a new user.
 */
function props(over: Partial<ProfilePageProps> = {}): ProfilePageProps {
  const client = new ApiClient();
  client.currentUserId = me;
  client.authToken = fake.issueToken(me);
  return {
    client,
    user: { id: me, nickname: '杀球王子' },
    hasUpdate: false,
    onUpdateSeen: () => {},
    onLogin: async () => {},
    onLogout: async () => {},
    onThemeModeChanged: () => {},
    onOpenPoints: async () => {},
    isActive: true,
    onPublish: async () => {},
    onProfileUpdated: () => {},
    heroNotifier: new ValueNotifier(true),
    onShowPublishedPost: () => {},
    ...over,
  };
}

const opened: _ProfilePageState[] = [];
/**
 * Returns while the first load is still running, and registers the state for unmounting after the
 * test.
 */
function open(widget: ProfilePageProps) {
  const state = new _ProfilePageState(widget);
  state._mount();
  opened.push(state);
  return state;
}

/** Hands the page new values as a shell rebuild would. */
function rebuild(state: _ProfilePageState, next: ProfilePageProps) {
  state._receiveWidget(next);
  state._widgetDrawn();
}

let routes: RecordedRoutes;
beforeEach(() => {
  pointsClaimableCount.value = 0;
  routes = recordRoutes();
});
afterEach(() => {
  routes.restore();
  // splice(0) empties the list while handing over its states, so none is unmounted again after a
  // later test.
  for (const state of opened.splice(0)) state._unmount();
  vi.mocked(showToast).mockClear();
  vi.restoreAllMocks();
});

describe('loading the own profile', () => {
  it('shows the shell’s user at once, waiting, then the detail; signed out asks nothing', async () => {
    const widget = props();
    const state = open(widget);
    expect(state.shown).toBe(widget.user);
    expect(state._loading).toBe(true);
    // The detail and the cleared loading flag are set in one setState, so the flag can be checked
    // without another wait.
    await until(() => state._detail !== null);
    expect(state._loading).toBe(false);
    expect(Array.isArray(state.shown!.posts)).toBe(true);

    const out = open(props({ user: null }));
    expect(out.shown).toBeNull();
    expect(out._loading).toBe(false);
    await out._load();
    // The single request belongs to the first page; the signed-out one returns from _load before
    // asking.
    expect(meGets()).toBe(1);
  });

  // The first two cases end in the same catch, since a non-map answer is turned into a throw. In
  // the third, /api/me succeeds and replaces _user, but the detail stays null locally and so never
  // overwrites the earlier one.
  it.each([
    ['a failed /api/me', () => fake.control.failNext('GET /api/me', { status: 500 })],
    ['an /api/me that is no map', () => fake.control.failNext('GET /api/me', { status: 200, body: [1] })],
    ['a failed detail', () => fake.control.failNext(`GET /api/users/${me}`, { status: 500 })],
  ])('%s keeps the earlier detail and shows no message', async (_name, fail) => {
    const state = open(props());
    await until(() => state._detail !== null);
    const detail = state._detail;
    fail();
    await state._load();
    expect(state._detail).toBe(detail);
    expect(state._loading).toBe(false);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('an /api/me without an id asks for no detail and shows that answer', async () => {
    // Id 0 gives no detail path, so the load skips that request and shown falls back to the
    // /api/me answer.
    fake.control.failNext('GET /api/me', { status: 200, body: { id: 0, nickname: '无名' } });
    const state = open(props());
    await until(() => !state._loading);
    expect(detailGets()).toBe(0);
    expect(state.shown).toEqual({ id: 0, nickname: '无名' });
  });

  it('of two overlapping loads only the newest writes', async () => {
    const state = open(props());
    await until(() => state._detail !== null);
    const hold = fake.control.holdNext(`GET /api/users/${me}`);
    const older = state._load();
    // Two means the opening load plus the older one. Without this wait the newer load could take
    // the hold, and awaiting it would never finish.
    await until(() => detailGets() === 2);
    fake.actAs('smasher').shapeProfile({ bio: '新的简介' });
    await state._load();
    hold.release();
    // Lets the older load run to its end, so a late write would show up in the bio below.
    await older;
    expect(state.shown!.bio).toBe('新的简介');
  });

  it('a rebuild that opens the tab and hands a new user runs one load; a new user drops the detail', async () => {
    const first = props({ isActive: false });
    const state = open(first);
    await until(() => state._detail !== null);
    const before = meGets();
    // Activation and a new user both call for a load, but one condition joins them, so only one
    // starts.
    rebuild(state, { ...first, isActive: true, user: { id: me, nickname: '新名字' } });
    // The detail is dropped synchronously; otherwise shown would keep preferring it over the new
    // user.
    expect(state._detail).toBeNull();
    expect(state.shown!.nickname).toBe('新名字');
    await until(() => state._detail !== null);
    expect(meGets()).toBe(before + 1);
    // Staying open, or the same user object again, loads nothing.
    rebuild(state, { ...state.widget });
    expect(meGets()).toBe(before + 1);
  });
});

describe('the claimable points count', () => {
  // Only maps with the status count, so the bare string is skipped and the first row gives 2. An
  // empty task list is a real 0, while a missing list gives null.
  it.each([
    [{ tasks: [{ status: 'claimable' }, { status: 'done' }, { status: 'claimable' }, 'claimable'] }, 2],
    [{ tasks: [] }, 0],
    [{ points: 3 }, null],
    [[{ status: 'claimable' }], null],
    [null, null],
  ])('%j counts %j', (overview, count) => {
    expect(overviewClaimableCount(overview)).toBe(count);
  });

  it('a load writes the count, a failed overview keeps it, an overview without tasks clears it', async () => {
    fake.actAs('smasher').setPointsTasks([{ status: 'claimable' }, { status: 'claimable' }]);
    const state = open(props());
    await until(() => state._detail !== null);
    // The count is written before the detail is requested, so waiting for the detail is enough.
    expect(pointsClaimableCount.value).toBe(2);
    fake.control.failNext('GET /api/points/overview', { status: 500 });
    await state._load();
    expect(pointsClaimableCount.value).toBe(2);
    // Without tasks the count is null, which the load writes as 0; a failed request skips the
    // write altogether.
    fake.actAs('smasher').setPointsTasks(null);
    await state._load();
    expect(pointsClaimableCount.value).toBe(0);
  });
});

describe('liking a post of the own profile', () => {
  it('replaces the post in a new record: the like stays until the next load, the shell’s map untouched', async () => {
    const widget = props();
    const state = open(widget);
    await until(() => state._detail !== null);
    const posts = state.shown!.posts as Json[];
    const post = posts[0];
    const likes = Number(post.likes);
    await state._toggleLike(post);
    const after = (state.shown!.posts as Json[])[0];
    expect(after).not.toBe(post);
    expect(post.liked_by_me).not.toBe(after.liked_by_me);
    // The like toggles, so the count may move either way by one, depending on the seeded post.
    expect(Math.abs(Number(after.likes) - likes)).toBe(1);
    state._selectTab(1);
    state._selectTab(0);
    expect((state.shown!.posts as Json[])[0]).toBe(after);
    expect(widget.user).toEqual({ id: me, nickname: '杀球王子' });
  });

  it('a failure toasts and changes nothing; a post without a usable id asks nothing', async () => {
    const state = open(props());
    await until(() => state._detail !== null);
    const shown = state.shown;
    const post = (shown!.posts as Json[])[0];
    fake.control.failNext(`POST /api/posts/${String(post.id)}/like`, {
      status: 500,
      body: { error: '点赞失败' },
    });
    await state._toggleLike(post);
    // Identity shows that no new record was built, since a successful like always replaces it.
    expect(state.shown).toBe(shown);
    expect(showToast).toHaveBeenCalledWith('点赞失败');
    // likePath gives null for this id, so _toggleLike returns before posting.
    await state._toggleLike({ id: '1/../2' });
    expect(fake.requestsTo('/api/posts/1/../2/like')).toHaveLength(0);
  });
});

describe('returning from the screens the profile opens', () => {
  it('editing reloads, then hands the saved map to the shell; a cancelled edit only reloads', async () => {
    const onProfileUpdated = vi.fn();
    const state = open(props({ onProfileUpdated }));
    await until(() => state._detail !== null);
    routes.answer('editProfile', { id: me, nickname: '改了' });
    const before = meGets();
    // Saved first because the reload after the edit replaces _detail.
    const shown = state._detail;
    await state._openEdit();
    expect(routes.argsOf('editProfile')).toEqual([{ user: shown }]);
    expect(meGets()).toBe(before + 1);
    expect(onProfileUpdated).toHaveBeenCalledWith({ id: me, nickname: '改了' });
    // An undefined result is no map, so the callback is skipped, though the reload has already run
    // by then.
    routes.answer('editProfile', undefined);
    await state._openEdit();
    expect(meGets()).toBe(before + 2);
    expect(onProfileUpdated).toHaveBeenCalledTimes(1);
  });

  it('closing the preferences hands the shell only what the screen wrote, and nothing when it wrote nothing', async () => {
    const onProfileUpdated = vi.fn();
    const state = open(props({ onProfileUpdated }));
    await until(() => state._detail !== null);
    const detail = state._detail!;
    // The answer writes into the map handed to the route and returns nothing, as the page reads
    // the map and not a result.
    routes.answer('preferences', ({ user }) => void (user.map_discoverable = true));
    const before = meGets();
    await state._openPreferences();
    routes.answer('preferences', undefined);
    // The screen was handed the shown record's values, in a map of its own.
    const [{ user: handed }] = routes.argsOf('preferences');
    expect(handed).not.toBe(detail);
    expect(handed).toMatchObject({ id: me, nickname: detail.nickname });
    // Exactly one call with one key: the page compares the map with a copy taken before opening
    // and passes on only what differs.
    expect(onProfileUpdated.mock.calls).toEqual([[{ map_discoverable: true }]]);
    await state._openPreferences();
    expect(onProfileUpdated).toHaveBeenCalledTimes(1);
    expect(meGets()).toBe(before + 2);
  });

  it('the menu’s sign-out runs at once and reloads nothing; a closed menu reloads nothing', async () => {
    const onLogout = vi.fn(async () => {});
    const state = open(props({ onLogout }));
    await until(() => state._detail !== null);
    const before = meGets();
    // With no answer set, the menu closes without a choice and _showMenu stops there.
    await state._showMenu();
    routes.answer('profileMenu', 'logout');
    await state._showMenu();
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(meGets()).toBe(before);
  });
});

describe('the hero flag', () => {
  it('follows the pinned tab bar, written only on a change', () => {
    const heroNotifier = new ValueNotifier(true);
    const writes = vi.fn();
    heroNotifier.subscribe(writes);
    const state = open(props({ heroNotifier }));
    // Only the offset varies, so each call stands for one scroll position.
    const at = (offset: number) =>
      state.chrome.apply({ offset, heroHeight: 500, avatarBottom: 200, inset: 0, nowMs: 0 });
    at(10);
    expect(writes).not.toHaveBeenCalled();
    at(400);
    // At 400 the tab bar pins and the flag turns false, the first write. At 420 it is still
    // pinned, so the total stays at 1; going back to 0 makes the second.
    at(420);
    expect([heroNotifier.value, writes.mock.calls.length]).toEqual([false, 1]);
    at(0);
    expect([heroNotifier.value, writes.mock.calls.length]).toEqual([true, 2]);
  });
});

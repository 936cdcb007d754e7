/*
 * Exercises the profile state without rendering: caching, overlapping loads, viewer changes and
 * likes, and then the scroll chrome's arithmetic. States are mounted by hand through open against
 * the fake service, and request counts show whether the cache or the network answered. Time comes
 * from a mocked Date.now that moves only when a test changes clock, so expiry limits can be hit to
 * the millisecond. Setup clears the shared cache and teardown unmounts what was opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { seededUsers } from '../../fake_service/seed';
import { ApiClient } from '../core/network/api_client';
import { showToast } from '../core/widgets/toast';
import { _isCachedEntry, cachedProfile, clearProfileCache } from './profile_cache';
import { ProfileScrollChrome } from './profile_scroll_chrome';
import { _UserProfilePageState } from './user_profile_state';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const smasher = seededUsers.smasher;
const profilePath = `/api/users/${smasher}`;
/**
 * Counts GETs for the smasher's profile alone, so likes and other requests do not disturb the
 * cache checks.
 */
const gets = () => fake.requestsTo(profilePath, 'GET').length;

/**
 * Passing null leaves the client without id and token, which is the signed-out viewer.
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
 * Waits on real timers and counts attempts instead of reading the clock, so the frozen Date.now
 * cannot stall it.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

const opened: _UserProfilePageState[] = [];
function open(client: ApiClient, userId = smasher) {
  const state = new _UserProfilePageState({ client, userId });
  state._mount();
  opened.push(state);
  return state;
}

let clock = Date.UTC(2026, 4, 20, 17, 0);
beforeEach(() => {
  clearProfileCache();
  clock = Date.UTC(2026, 4, 20, 17, 0);
  vi.spyOn(Date, 'now').mockImplementation(() => clock);
});
afterEach(() => {
  // splice empties the list while handing over its states, so none carries into the next test.
  // Some were already unmounted by their test and are unmounted a second time here.
  for (const state of opened.splice(0)) state._unmount();
  vi.mocked(showToast).mockClear();
});

describe('the profile cache', () => {
  it('a reopen within 120 s shows the cached map at once and asks nothing', async () => {
    const client = clientAs(seededUsers.novice);
    const first = open(client);
    await until(() => first._user !== null);
    first._unmount();
    // One millisecond short of the 120 s limit, the last moment at which the entry still counts as
    // fresh.
    clock += 119_999;
    const again = open(client);
    expect(again._user).toBe(first._user);
    // A short real wait gives an unwanted background request time to show up before the count is
    // checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(gets()).toBe(1);
  });

  it('at 120 s one GET runs while the cached map stays shown, and its answer replaces it', async () => {
    const client = clientAs(seededUsers.novice);
    const first = open(client);
    await until(() => first._user !== null);
    const cached = first._user!;
    first._unmount();
    clock += 120_000;
    // Set before open, because mounting starts the refresh. Holding the answer creates a window in
    // which the cached map must still be the one shown.
    const hold = fake.control.holdNext(`GET ${profilePath}`);
    const again = open(client);
    expect(again._user).toBe(cached);
    await until(() => gets() === 2);
    expect(again._user).toBe(cached);
    hold.release();
    // Compares by identity: the refreshed answer is a new map object, even if its contents are
    // equal.
    await until(() => again._user !== cached);
    expect(_isCachedEntry(smasher, again._user!)).toBe(true);
  });

  it('a failed refresh keeps the content and toasts; a failed first load shows the failure, and a retry loads', async () => {
    const client = clientAs(seededUsers.novice);
    fake.control.failNext(`GET ${profilePath}`, { status: 500, body: { error: '服务器开小差了' } });
    const state = open(client);
    await until(() => state._loadFailed);
    expect(state._user).toBeNull();
    // The first failure is shown by the page itself, so it must not toast. The later failure has
    // content on screen and reports through a toast instead.
    expect(vi.mocked(showToast)).not.toHaveBeenCalled();
    state._retry();
    await until(() => state._user !== null);
    expect(state._loadFailed).toBe(false);
    const shown = state._user;
    fake.control.failNext(`GET ${profilePath}`, { status: 500, body: { error: '服务器开小差了' } });
    await state._load({ force: true });
    expect(state._user).toBe(shown);
    expect(vi.mocked(showToast)).toHaveBeenCalledWith('服务器开小差了');
  });

  it('an answer that comes after the screen has closed still fills the cache', async () => {
    const client = clientAs(seededUsers.novice);
    const hold = fake.control.holdNext(`GET ${profilePath}`);
    const state = open(client);
    await until(() => gets() === 1);
    state._unmount();
    hold.release();
    await until(() => cachedProfile(client, smasher) !== undefined);
    // The second open gets the very object in the cache, and the unchanged count below proves that
    // it did not ask again.
    expect(open(client)._user).toBe(cachedProfile(client, smasher));
    expect(gets()).toBe(1);
  });

  it('of two overlapping loads the newest asked is shown and cached, whichever answers last', async () => {
    const client = clientAs(seededUsers.novice);
    const state = open(client);
    await until(() => state._user !== null);
    const hold = fake.control.holdNext(`GET ${profilePath}`);
    const older = state._load({ force: true });
    // Makes sure the older request has reached the service and taken the hold before the newer one
    // is sent; otherwise the newer could be the one held.
    await until(() => gets() === 2);
    fake.actAs('smasher').shapeProfile({ bio: '新的简介' });
    await state._load({ force: true });
    expect(state._user!.bio).toBe('新的简介');
    hold.release();
    // The older answer is released only now, after the newer one is in place, and must not
    // overwrite it.
    await older;
    expect(state._user!.bio).toBe('新的简介');
    expect(_isCachedEntry(smasher, state._user!)).toBe(true);
  });

  it.each([
    [
      'a sign-out',
      (client: ApiClient) => {
        // This case empties the cache itself. The other case leaves it filled, so there the change
        // of viewer alone has to make the entry unusable.
        clearProfileCache();
        client.currentUserId = null;
        client.authToken = null;
      },
    ],
    [
      'another user',
      (client: ApiClient) => {
        client.currentUserId = seededUsers.backcourt;
        client.authToken = fake.issueToken(seededUsers.backcourt);
      },
    ],
  ])('after %s the profile is fetched anew, with the new viewer’s flags', async (_case, change) => {
    // The novice follows the user, so a map reused for the next viewer would show followed_by_me
    // as true and be caught at the end.
    fake.actAs('novice').follow(smasher);
    const client = clientAs(seededUsers.novice);
    const first = open(client);
    await until(() => first._user !== null);
    expect(first._user!.followed_by_me).toBe(true);
    first._unmount();
    change(client);
    const again = open(client);
    expect(again._user).toBeNull();
    await until(() => again._user !== null);
    expect(gets()).toBe(2);
    expect(again._user!.followed_by_me).toBe(false);
  });

  it('no request for an id below 1: the failure shows', async () => {
    const state = open(clientAs(seededUsers.novice), 0);
    await until(() => state._loadFailed);
    // Looks at all user paths, not just the smasher's, since the id under test is 0.
    expect(fake.requests.filter((r) => r.path.startsWith('/api/users/'))).toEqual([]);
  });

  it('a signed-out viewer reads a profile, and only the own id hides the actions', async () => {
    const state = open(clientAs(null));
    await until(() => state._user !== null);
    expect(state.own).toBe(false);
    expect(open(clientAs(smasher)).own).toBe(true);
  });
});

describe('a like on the profile', () => {
  it('replaces the post in the tab and in the cached record, so a reopen shows it', async () => {
    const client = clientAs(seededUsers.novice);
    const state = open(client);
    await until(() => state._user !== null);
    const post = state._posts[0];
    // Taken before the toggle, so the expected count is relative to the seeded one.
    const likes = Number(post.likes);
    await state._toggleLike(post);
    // The post must be a new object, not the old one changed in place.
    expect(state._posts[0]).not.toBe(post);
    expect(state._posts[0]).toMatchObject({ liked_by_me: true, likes: likes + 1 });
    state._unmount();
    const again = open(client);
    expect(again._posts[0]).toMatchObject({ liked_by_me: true, likes: likes + 1 });
  });
});

describe('the scroll chrome', () => {
  const metrics = { heroHeight: 500, avatarBottom: 200, inset: 24, nowMs: 0 };

  it('fades by (offset − 2) / 72 and ignores changes of 0.01 or less', () => {
    const chrome = new ProfileScrollChrome();
    chrome.apply({ ...metrics, offset: 38 });
    // (38 − 2) / 72 is exactly 0.5. At 38.7 the result is about 0.5097, a change under 0.01, so
    // the value stays. At 200 it would be 2.75 and is capped at 1.
    expect(chrome.barOpacity.value).toBe(0.5);
    chrome.apply({ ...metrics, offset: 38.7 });
    expect(chrome.barOpacity.value).toBe(0.5);
    chrome.apply({ ...metrics, offset: 200 });
    expect(chrome.barOpacity.value).toBe(1);
  });

  it.each([
    // threshold = 500 − 48 − (24 + 56) = 372
    ['short of the threshold', 371, 500, false],
    ['at the threshold', 372, 500, true],
    ['before the hero has a layout', 5000, Infinity, false],
    ['a hero too short to pin', 10, 100, false],
  ])('pins %s: %j', (_case, offset, heroHeight, pinned) => {
    // The last row's threshold is 100 − 48 − 80 = −28. An offset of 10 is past it, yet the tabs
    // stay unpinned, so a threshold below zero must not pin. An infinite hero height likewise puts
    // the threshold out of reach.
    const chrome = new ProfileScrollChrome();
    chrome.apply({ ...metrics, offset, heroHeight });
    expect(chrome.tabsPinned.value).toBe(pinned);
  });

  it('the title shows once the avatar is under the bar; a tab tap freezes the pin for 400 ms', () => {
    const chrome = new ProfileScrollChrome();
    // The bar's lower edge is at 24 + 56 = 80, so 81 is still just visible below it and 79 is
    // hidden. A null avatar position counts as not hidden.
    chrome.apply({ ...metrics, offset: 0, avatarBottom: 81 });
    expect(chrome.showBarTitle.value).toBe(false);
    chrome.apply({ ...metrics, offset: 0, avatarBottom: 79 });
    expect(chrome.showBarTitle.value).toBe(true);
    chrome.apply({ ...metrics, offset: 0, avatarBottom: null });
    expect(chrome.showBarTitle.value).toBe(false);

    const select = vi.fn();
    chrome.tabTapped(select);
    expect(select).toHaveBeenCalledOnce();
    // Offset 400 is beyond the threshold of 372, so the freeze alone keeps the tabs unpinned here.
    // It began at the mocked clock when the tab was tapped and is over at exactly 400 ms.
    chrome.apply({ ...metrics, offset: 400, nowMs: clock + 399 });
    expect(chrome.tabsPinned.value).toBe(false);
    chrome.apply({ ...metrics, offset: 400, nowMs: clock + 400 });
    expect(chrome.tabsPinned.value).toBe(true);
  });
});

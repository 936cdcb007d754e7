/*
 * Tests the route table in two ways. The first groups install the real table, open a route by
 * name, wait for it to appear on rootNavigator, pop it with a chosen value and check what the
 * opener receives. The last group puts a fake half behind screensLoader, which lets a test decide
 * when the download arrives or fails and read back which names reached it. The navigator and
 * splashUp are shared between tests, so both are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/network/api_client';
import { rootNavigator } from '../core/navigation/navigator';
import { installRoutes, openRoute } from '../core/navigation/routes';
import { splashUp } from '../core/app/splash_cover';
import { settleRoutes } from '../test_support/settle';
import { preloadScreensWhenIdle, routeTable, screensLoader } from './route_table';

let uninstall: () => void;
beforeEach(() => {
  uninstall = installRoutes(routeTable(new ApiClient()));
});
// Routes left on the shared navigator would leak into the next test, where opened() would take
// them for its own route. The pop is therefore followed by a wait for the routes to settle.
afterEach(async () => {
  uninstall();
  rootNavigator.popToRoot();
  await settleRoutes();
});

// The first open also loads the screens' half of the table, which a busy test run transforms slowly.
async function opened(): Promise<void> {
  // openRoute pushes only after its imports have finished, so the test polls until the top route
  // is no longer the root. This relies on each test starting at the root.
  await vi.waitFor(() => expect(rootNavigator.currentRoute).not.toBe(rootNavigator.root), {
    timeout: 5000,
    interval: 5,
  });
}

const picked = { name: 'a.jpg', mimeType: 'image/jpeg', bytes: () => Promise.resolve(new Uint8Array([1])) };

describe('the avatar crop', () => {
  // Each row gives the value the crop screen is popped with and the bytes the opener should get.
  // An empty array counts as no picture, so it answers undefined just as going back does.
  it.each<[string, unknown, number[] | undefined]>([
    ['the framed square', new Uint8Array([137, 80, 78, 71]), [137, 80, 78, 71]],
    ['nothing when the user went back', undefined, undefined],
    ['nothing for an empty picture', new Uint8Array(), undefined],
  ])('answers %s', async (_, popped, bytes) => {
    // The answer is not awaited here because it settles only after the pop below; awaiting it at
    // once would hang the test.
    const answer = openRoute('avatarCrop', { file: picked });
    await opened();
    expect(rootNavigator.currentRoute.kind).toBe('page');
    rootNavigator.currentRoute.pop(popped);
    const file = await answer;
    if (bytes === undefined) {
      expect(file).toBeUndefined();
    } else {
      expect(file?.mimeType).toBe('image/png');
      expect(Array.from(await file!.bytes())).toEqual(bytes);
    }
  });
});

describe('the kinds of routes', () => {
  it.each([
    ['the completing of a profile is a dialog no tap outside closes', 'completeProfile', 'dialog', false],
    ['the publish choice is a sheet', 'publishChoice', 'sheet', undefined],
  ] as const)('%s', async (_, name, kind, dismissible) => {
    void openRoute(name, { user: {} });
    await opened();
    expect(rootNavigator.currentRoute.kind).toBe(kind);
    // Checked for the dialog row alone; the sheet row carries undefined and makes no claim about
    // outside taps.
    if (dismissible === false) expect(rootNavigator.currentRoute.options.barrierDismissible).toBe(false);
  });
});

describe('the feed’s routes', () => {
  // Only a popped true means the user wants to sign in. A tap outside pops undefined, which must
  // reach the opener as false and not as undefined.
  it.each<[string, unknown, boolean]>([
    ['"手机号登录"', true, true],
    ['"先逛逛"', false, false],
    ['a tap outside', undefined, false],
  ])('the sign-in prompt is a sheet that answers %s as %s', async (_, popped, wantsLogin) => {
    const answer = openRoute('loginPrompt', {});
    await opened();
    expect(rootNavigator.currentRoute.kind).toBe('sheet');
    rootNavigator.currentRoute.pop(popped);
    expect(await answer).toBe(wantsLogin);
  });

  it('the post detail is a page that answers whether the post was deleted', async () => {
    const answer = openRoute('postDetail', { postId: 12 });
    await opened();
    expect(rootNavigator.currentRoute.kind).toBe('page');
    rootNavigator.currentRoute.pop(true);
    expect(await answer).toBe(true);
  });
});

describe("the screens' half of the table", () => {
  /** A stand-in for the half: records what it was asked to open. */
  function fakeHalf() {
    const opened: string[] = [];
    const preloaded: string[] = [];
    const opener = Object.assign(
      vi.fn((name: string) => {
        opened.push(name);
        return Promise.resolve('done');
      }),
      { preload: (name: string) => void preloaded.push(name) },
    );
    // screenOpener returns the same opener whatever client it is given, so all opens and preloads
    // of one fake land in the same two lists.
    return { opened, preloaded, module: { screenOpener: () => opener } };
  }

  it('opens a route asked for before the half has arrived, once it arrives', async () => {
    const half = fakeHalf();
    let arrive!: () => void;
    // screensLoader calls this function when the route is asked for, and a promise's executor runs
    // synchronously, so arrive is already set when the test calls it.
    const loader = screensLoader(() => new Promise((resolve) => (arrive = () => resolve(half.module))));
    const result = routeTable(new ApiClient(), loader).search({});
    await Promise.resolve();
    expect(half.opened).toEqual([]);
    arrive();
    expect(await result).toBe('done');
    expect(half.opened).toEqual(['search']);
  });

  it('opens at once once the half has arrived, without loading it again', async () => {
    const half = fakeHalf();
    const load = vi.fn(() => Promise.resolve(half.module));
    const loader = screensLoader(load);
    await loader.load();
    const table = routeTable(new ApiClient(), loader);
    void table.likedPosts({});
    // Nothing awaited yet: the route was handed to its screen in the same turn.
    expect(half.opened).toEqual(['likedPosts']);
    void table.search({});
    expect(half.opened).toEqual(['likedPosts', 'search']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the download again on the open after one that failed', async () => {
    const half = fakeHalf();
    // The first call fails and later ones succeed. The second search works only because the loader
    // drops its rejected promise; had it been kept, every later open would fail with the same
    // error.
    const load = vi
      .fn<() => Promise<typeof half.module>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(half.module);
    const table = routeTable(new ApiClient(), screensLoader(load));
    await expect(table.search({})).rejects.toThrow('offline');
    expect(await table.search({})).toBe('done');
    expect(half.opened).toEqual(['search']);
  });

  it('is fetched once the splash has lifted, not under it', async () => {
    const load = vi.fn(() => Promise.resolve(fakeHalf().module));
    splashUp.value = true;
    try {
      const cancel = preloadScreensWhenIdle(screensLoader(load));
      await vi.waitFor(() => Promise.resolve());
      expect(load).not.toHaveBeenCalled();
      splashUp.value = false;
      // The 5000 ms limit is longer than the 4000 ms timeout given to requestIdleCallback, so the
      // fetch is seen even if the app never becomes idle.
      await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1), { timeout: 5000 });
      cancel();
    } finally {
      splashUp.value = false;
    }
  });

  it('fetches a route’s own code ahead through the half', async () => {
    const half = fakeHalf();
    const table = routeTable(
      new ApiClient(),
      screensLoader(() => Promise.resolve(half.module)),
    );
    // The preload has to wait for the half to load, so its record appears later; the empty opened
    // list then shows that fetching code ahead opens no screen.
    table.postDetail.preload?.();
    await vi.waitFor(() => expect(half.preloaded).toEqual(['postDetail']));
    expect(half.opened).toEqual([]);
  });

  it('is never taken for a promise', async () => {
    const table = routeTable(
      new ApiClient(),
      screensLoader(() => Promise.resolve(fakeHalf().module)),
    );
    // Promise.resolve and await read `then` from the table. If the proxy answered with a function,
    // it would be called as if it were a promise's and try to open a route of that name.
    expect(await Promise.resolve(table)).toBe(table);
  });
});

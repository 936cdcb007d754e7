/*
 * Checks the home tab in a browser: its three feed scopes side by side in one sideways pager, the
 * requests they send, the publish sheet, the unread badge and what a signed-out user may do. The
 * tests steer the fake service through window.__kestroFake, holding, delaying or failing the next
 * matching request before the action that sends it. The recorders for requests and selected scopes
 * see only what happens after they are called, so a test first lets the pager come to rest, then
 * starts them, then acts. The groups differ in how they start: signed in with the app open, signed
 * in with a controllable clock and the app not yet open, or signed out.
 */
import { expect, test, type Page } from '@playwright/test';
import { feedCards, openApp, setUpFake, startSignedIn, tab } from './app';
import { hitArea } from './hit_area';

const scopeTab = (page: Page, name: '关注' | '附近' | '热门') =>
  page.getByRole('tablist', { name: '动态范围' }).getByRole('tab', { name, exact: true });

function feedScroller(page: Page, scope: '关注' | '附近' | '热门') {
  return page.getByRole('tabpanel', { name: scope }).locator('.ks-feed-scroll');
}

/** Resolves after the page has drawn two more frames: what was due on screen has been drawn. */
const frames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

/** The feed requests the page sends from now on, as "scope" or "scope rotating". */
function feedRequests(page: Page): string[] {
  // Returned at once and filled later by the listener, so callers keep the array and compare it
  // after acting.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Requests for further pages carry offset or before_id and are left out; only loads of a
    // scope's first page count.
    if (url.pathname !== '/api/feed' || url.searchParams.has('offset') || url.searchParams.has('before_id'))
      return;
    const scope = url.searchParams.get('scope') ?? '';
    // Only the presence of refresh matters, not its value: scope=hot alone gives "hot", and with
    // refresh it gives "hot rotating".
    seen.push(url.searchParams.has('refresh') ? `${scope} rotating` : scope);
  });
  return seen;
}

/** Records every scope tab that becomes the selected one, in order. */
const watchSelectedScope = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('[role="tablist"][aria-label="动态范围"]')!;
    const seen: string[] = [];
    // Kept on window because a later evaluate call has to read it; a page reload would lose it.
    (window as unknown as { selectedScopes: string[] }).selectedScopes = seen;
    new MutationObserver(() => {
      const now = list.querySelector('[aria-selected="true"]')?.textContent ?? '';
      // Skips a repeat of the last entry, since attribute changes on two tabs can report the same
      // selection twice. The scope selected at the start is not recorded until something changes.
      if (seen[seen.length - 1] !== now) seen.push(now);
    }).observe(list, { subtree: true, attributes: true, attributeFilter: ['aria-selected'] });
  });
const selectedScopes = (page: Page) =>
  page.evaluate(() => (window as unknown as { selectedScopes: string[] }).selectedScopes);

/** Waits until the home pager has come to rest on a page. */
async function pagerAt(page: Page, index: number) {
  // The first page is hidden from assistive technology while another one is shown.
  const pager = page.getByRole('tabpanel', { name: '关注', includeHidden: true }).locator('xpath=..');
  await expect
    .poll(() => pager.evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth * 2 * 0 - el.scrollLeft)))
    .toBe(0);
  // Pages are one clientWidth apart in the order 关注, 附近, 热门, so at a width of 390 index 2 rests at
  // 780. Less than 1 px of difference is allowed because scrollLeft can be fractional.
  await expect
    .poll(() => pager.evaluate((el, i) => Math.abs(el.scrollLeft - el.clientWidth * i) < 1, index))
    .toBe(true);
  await frames(page);
}

test.describe('signed in', () => {
  test.beforeEach(async ({ page }) => {
    await startSignedIn(page);
    await openApp(page);
    // 附近 is the scope shown on opening. Waiting for its first card keeps the opening load out of
    // what the tests record.
    await expect(feedCards(page, '附近').first()).toBeVisible();
  });

  test('tabs switch and keep their state: the home feed’s scroll position survives a round trip', async ({
    page,
  }) => {
    await scopeTab(page, '热门').click();
    // scrollTo stops at the end of the content, so wait for a sixth card before asking for 900.
    await expect(feedCards(page, '热门').nth(5)).toBeVisible();
    const scroller = feedScroller(page, '热门');
    await scroller.evaluate((el) => el.scrollTo({ top: 900 }));
    await expect.poll(() => scroller.evaluate((el) => Math.round(el.scrollTop))).toBe(900);
    await tab(page, '消息').click();
    await expect(page.getByRole('region', { name: '消息' })).toBeVisible();
    await tab(page, '约球').click();
    await expect(page.getByText('附近的球局')).toBeVisible();
    await tab(page, '首页').click();
    await expect(scopeTab(page, '热门')).toHaveAttribute('aria-selected', 'true');
    // Read once without polling: the position must already be right when the tab is back, not
    // restored some time later.
    expect(await scroller.evaluate((el) => Math.round(el.scrollTop))).toBe(900);
  });

  test('a late "nearby" answer never lands in "hot"', async ({ page }) => {
    // The nearby feed has only the authors of this user's city; the hot feed has many more.
    const nearbyAuthors = await page.evaluate(() => {
      const users = window.__kestroFake!.state.users;
      const city = users.find((u) => u.id === 1)!.city;
      // The two feeds are told apart by nickname: an author missing from this list can only have
      // come from the hot feed.
      return users.filter((u) => u.city === city).map((u) => u.nickname);
    });
    const authors = () => feedCards(page, '热门').locator('.ks-grid-card__name').allTextContents();
    await page.evaluate(() => {
      // The hold has methods, which evaluate cannot hand back to the test, so it stays on window
      // for the later isCaught and release calls.
      (window as unknown as { hold: unknown }).hold =
        window.__kestroFake!.control.holdNext('/api/feed?*scope=nearby*');
    });
    let nearbyEnded = false;
    const isNearby = (url: string) => new URL(url).searchParams.get('scope') === 'nearby';
    // Both endings set the flag, because a request given up by the page reports requestfailed and
    // never requestfinished.
    page.on('requestfinished', (r) => void (isNearby(r.url()) && (nearbyEnded = true)));
    page.on('requestfailed', (r) => void (isNearby(r.url()) && (nearbyEnded = true)));
    // Tapping the scope already shown reloads it: that answer is held.
    await scopeTab(page, '附近').click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { hold: { isCaught(): boolean } }).hold.isCaught()),
      )
      .toBe(true);
    await scopeTab(page, '热门').click();
    await expect(scopeTab(page, '热门')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(async () => (await authors()).some((a) => !nearbyAuthors.includes(a))).toBe(true);
    // The pager must be at rest on 热门 before the release, so the late answer meets the finished
    // switch and not one under way.
    await pagerAt(page, 2);
    await page.evaluate(() => (window as unknown as { hold: { release(): void } }).hold.release());
    // The held page arrives, or its request was given up when the scope changed: either way it is dropped.
    await expect.poll(() => nearbyEnded).toBe(true);
    await frames(page);
    await expect(scopeTab(page, '热门')).toHaveAttribute('aria-selected', 'true');
    // Had the nearby page replaced the hot one, every author would be in nearbyAuthors and this
    // would be false.
    expect((await authors()).some((a) => !nearbyAuthors.includes(a))).toBe(true);
  });

  test('a tap on a scope turns the pager there with one request and no detour', async ({ page }) => {
    await scopeTab(page, '关注').click();
    await expect(scopeTab(page, '关注')).toHaveAttribute('aria-selected', 'true');
    await expect(feedCards(page, '关注').first()).toBeVisible();
    // The load of 关注 and its pager movement end here, before the recorders start, so neither shows
    // up in the expected lists.
    await pagerAt(page, 0);
    const requests = feedRequests(page);
    await watchSelectedScope(page);

    // From 关注 to 热门 the pager passes 附近; that is no choice of the user's.
    await scopeTab(page, '热门').click();
    await expect(feedCards(page, '热门').first()).toBeVisible();
    await pagerAt(page, 2);
    // A "nearby" entry here would mean that the page passed on the way had been taken for a choice
    // and loaded.
    expect(requests).toEqual(['hot']);
    expect(await selectedScopes(page)).toEqual(['热门']);

    // Tapping the shown scope reloads it with rotation, once.
    await scopeTab(page, '热门').click();
    await expect.poll(() => requests.length).toBe(2);
    // Reaching two requests does not rule out a third; the extra frames give a doubled reload the
    // chance to show up.
    await frames(page);
    expect(requests).toEqual(['hot', 'hot rotating']);
  });

  test('a swipe to the next page changes the scope', async ({ page }) => {
    const requests = feedRequests(page);
    // Scrolls the pager itself, the parent of the panels, from index 1 to index 2 without touching
    // a tab, so the scope has to follow the scroll position.
    await page
      .getByRole('tabpanel', { name: '附近' })
      .locator('xpath=..')
      .evaluate((pager) => pager.scrollTo({ left: pager.clientWidth * 2 }));
    await expect(scopeTab(page, '热门')).toHaveAttribute('aria-selected', 'true');
    await expect(feedCards(page, '热门').first()).toBeVisible();
    expect(requests).toEqual(['hot']);
  });

  test('a like in the feed redraws that card alone', async ({ page }) => {
    const cards = feedCards(page, '附近');
    await expect(cards.nth(3)).toBeVisible();
    // The "我" tab loads the user's own posts behind the feed at start-up; its cards
    // are drawn first, so their first commits stay out of the count.
    await expect.poll(() => page.locator('.ks-uprof__posts .ks-grid-card').count()).toBeGreaterThan(0);
    await frames(page);
    // Emptied only after the first drawing has finished, so what is counted from here on comes
    // from the like.
    await page.evaluate(() => (window.__kestroRenders = {}));
    const heart = cards.nth(1).getByRole('button', { name: '喜欢' });
    // The post may start liked or not, so the expected state is the opposite of the one read here.
    const pressed = await heart.getAttribute('aria-pressed');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', pressed === 'true' ? 'false' : 'true');
    await frames(page);
    const renders = await page.evaluate(() => window.__kestroRenders!);
    // One card committed again (the liked one); every other card drew nothing.
    expect(Object.keys(renders)).toHaveLength(1);
  });

  test('the scope tabs and the nearby modes take taps 44 × 44 without drawing larger', async ({ page }) => {
    for (const name of ['关注', '附近', '热门'] as const) {
      const area = await hitArea(scopeTab(page, name));
      expect(area.drawn.height).toBeLessThan(40);
      expect(area.width).toBeGreaterThanOrEqual(44);
      expect(area.height).toBeGreaterThanOrEqual(44);
    }
    const modes = page.getByRole('tablist', { name: '附近', exact: true });
    for (const name of ['动态', '球馆', '教练', '穿线师', '闲置']) {
      // hitArea asks the browser which element is at a point, which works only inside the
      // viewport, so each tab has to be on screen when it is measured.
      const area = await hitArea(modes.getByRole('tab', { name, exact: true }));
      expect(area.drawn.height).toBeLessThanOrEqual(40);
      expect(area.width).toBeGreaterThanOrEqual(44);
      expect(area.height).toBeGreaterThanOrEqual(44);
    }
    await page.screenshot({ path: 'test-results/screens/home-hit-areas.png' });
  });

  test('scrolling near the end asks for exactly one next page', async ({ page }) => {
    // The offset parameter tells a next page from the first load of the feed, which is not
    // counted.
    const nextPages = () =>
      page.evaluate(
        () => window.__kestroFake!.requestsTo('/api/feed').filter((r) => r.query.has('offset')).length,
      );
    await scopeTab(page, '热门').click();
    await expect(feedCards(page, '热门').nth(5)).toBeVisible();
    await pagerAt(page, 2);
    // The next page takes its time: every scroll below happens while it loads.
    await page.evaluate(() => window.__kestroFake!.control.delayNext('/api/feed?*offset=*', 3000));
    const scroller = feedScroller(page, '热门');
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Five moves, 400 px up in total, each a new scroll event near the end while the delayed page
    // is still loading; none may start another request.
    for (const up of [60, 70, 80, 90, 100])
      await scroller.evaluate((el, dy) => el.scrollBy({ top: -dy }), up);
    await expect.poll(nextPages).toBe(1);
    await expect(page.getByRole('tabpanel', { name: '热门' }).getByRole('progressbar')).toBeHidden();
    // Counted again once the loading sign has gone, so a second request sent when the page arrived
    // would show as well.
    expect(await nextPages()).toBe(1);
  });

  test('the publish sheet opens the composers; closing one without posting says nothing', async ({
    page,
  }) => {
    await page.getByRole('button', { name: '发布', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '发布' });
    await expect(sheet.getByText('定时间 · 选球馆 · 等球友')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/publish-sheet.png' });
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toHaveCount(0);
    // Locators look up their element only when used, so they can be listed here before any
    // composer is open.
    for (const [row, shown, back] of [
      ['图文动态', page.getByRole('textbox', { name: '写想法' }), '关闭'],
      ['发起约球', page.getByRole('region', { name: '发起约球' }), '关闭'],
      ['发布闲置', page.getByRole('region', { name: '发布闲置' }), '关闭'],
    ] as const) {
      // Choosing a row leads away from the sheet, so it is opened afresh for each composer.
      await page.getByRole('button', { name: '发布', exact: true }).click();
      await page.getByRole('dialog', { name: '发布' }).getByRole('button', { name: row }).click();
      await expect(shown).toBeVisible();
      await page.getByRole('button', { name: back }).click();
      await expect(shown).toBeHidden();
    }
    await expect(page.getByText('已发布到柯澜')).toBeHidden();
  });

  test('the messages header menu', async ({ page }) => {
    await tab(page, '消息').click();
    await page.getByRole('button', { name: '更多' }).click();
    const menu = page.getByRole('menu', { name: '更多' });
    // Given an array, toHaveText checks the number of entries and their order as well as their
    // texts.
    await expect(menu.getByRole('menuitem')).toHaveText(['添加好友', '创建群聊', '加入群聊', '扫一扫']);
    await page.screenshot({ path: 'test-results/screens/header-menu.png' });
    await menu.getByRole('menuitem', { name: '添加好友' }).click();
    await expect(page.getByRole('heading', { name: '添加好友' })).toBeVisible();
  });
});

test.describe('signed in, with the clock in hand', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before the app opens, so the app's timers run on this clock and runFor can move
    // them forward.
    await page.clock.install();
    await startSignedIn(page);
  });

  test('the messages badge reads none, 1, 99 and 99+', async ({ page }) => {
    await openApp(page);
    await expect(feedCards(page, '附近').first()).toBeVisible();
    const messages = tab(page, '消息');
    // 99 is the last count shown as it is; 100 is the first to turn into "99+".
    for (const [count, description] of [
      [1, '1 条未读'],
      [99, '99 条未读'],
      [100, '99+ 条未读'],
    ] as const) {
      await page.evaluate((n) => window.__kestroFake!.actAs('novice').setUnread(n), count);
      // The shell asks every 5 s.
      await page.clock.runFor(5000);
      await expect(messages).toHaveAccessibleDescription(description);
    }
    await page.evaluate(() => window.__kestroFake!.actAs('novice').setUnread(0));
    await page.clock.runFor(5000);
    // With nothing unread the tab must have no description at all, not one that says 0.
    await expect(messages).toHaveAccessibleDescription('');
    await page.screenshot({ path: 'test-results/screens/home-badge-none.png' });
  });

  test('a feed that fails to load says so instead of showing an empty community', async ({ page }) => {
    // Four failures use up the first try and its three retries. The next request gets a normal
    // answer, which the reload button below relies on.
    await setUpFake(page, (fake) => fake.control.failNext('/api/feed', { network: true }, 4));
    await openApp(page);
    const nearby = page.getByRole('tabpanel', { name: '附近' });
    const failure = nearby.getByText('网络连接失败，请检查网络后重试');
    // Three retries, 0.8, 1.6 and 2.4 s apart.
    await expect(async () => {
      // Each pass moves the clock on by 0.8 s, so the waits of 4.8 s in all take about six passes.
      // The short timeout below ends a failed pass quickly, so that the next one can advance the
      // clock.
      await page.clock.runFor(800);
      await expect(failure).toBeVisible({ timeout: 200 });
    }).toPass();
    // The message for an empty city must not stand in for a failed load.
    await expect(nearby.getByText('同城暂时还没有动态')).toBeHidden();
    await page.screenshot({ path: 'test-results/screens/home-load-failed.png' });

    await nearby.getByRole('button', { name: '重新加载' }).click();
    await expect(feedCards(page, '附近').first()).toBeVisible();
    await expect(failure).toBeHidden();
  });
});

test.describe('signed out', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await expect(feedCards(page, '附近').first()).toBeVisible();
  });

  test('a heart opens the login; a post shows the login sheet', async ({ page }) => {
    await feedCards(page, '附近').first().getByRole('button', { name: '喜欢' }).click();
    await expect(page.getByText('Hello!')).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByText('Hello!')).toBeHidden();

    await feedCards(page, '附近').first().getByRole('paragraph').click();
    await expect(page.getByText('登录查看更多精彩详情')).toBeVisible();
    await page.getByRole('button', { name: '先逛逛' }).click();
    await expect(page.getByText('登录查看更多精彩详情')).toBeHidden();
    // Dismissing the sheet must leave the user in the feed, with no post page opened behind it.
    await expect(page.getByRole('heading', { name: '动态详情' })).toBeHidden();
  });

  test('the publish button only opens the login', async ({ page }) => {
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await expect(page.getByText('Hello!')).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();
    // Closing the login must not bring up the publish sheet that the tap would open for a
    // signed-in user.
    await expect(page.getByRole('dialog', { name: '发布' })).toHaveCount(0);
  });
});

for (const theme of ['light', 'dark'] as const) {
  test(`home in the ${theme} theme`, async ({ page }) => {
    // Init scripts run before the page's own, so the theme is stored by the time the app starts.
    // The value is JSON, hence the inner quotes; the light run stores nothing and relies on the
    // default.
    if (theme === 'dark')
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.kestro_theme_mode', '"dark"'));
    await startSignedIn(page);
    await openApp(page);
    await expect(feedCards(page, '附近').nth(3)).toBeVisible();
    // Wait for the pictures on screen to be drawn.
    await page.waitForFunction(() =>
      [...document.images]
        .filter((i) => {
          const r = i.getBoundingClientRect();
          // A picture counts as on screen if any part of it lies inside the window; one that ends
          // exactly at an edge does not.
          const onScreen = r.top < innerHeight && r.bottom > 0 && r.left < innerWidth && r.right > 0;
          // A picture in a hidden part of the page can still have a box inside the window;
          // checking visibility as well keeps the wait from depending on it.
          return onScreen && i.checkVisibility({ visibilityProperty: true });
        })
        .every((i) => i.complete),
    );
    await page.screenshot({ path: `test-results/screens/home-${theme}.png` });
  });
}

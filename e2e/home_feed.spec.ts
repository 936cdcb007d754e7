import { expect, test, type Page } from '@playwright/test';
import { feedCards, openApp, startSignedIn, tab } from './app';

const scopeTab = (page: Page, name: '关注' | '附近' | '热门') =>
  page.getByRole('tablist', { name: '动态范围' }).getByRole('tab', { name, exact: true });

function feedScroller(page: Page, scope: '关注' | '附近' | '热门') {
  return page.getByRole('tabpanel', { name: scope }).locator('.ks-feed-scroll');
}

test.describe('signed in', () => {
  test.beforeEach(async ({ page }) => {
    await startSignedIn(page);
    await openApp(page);
    await expect(feedCards(page, '附近').first()).toBeVisible();
  });

  test('tabs switch and keep their state: the home feed’s scroll position survives a round trip', async ({
    page,
  }) => {
    await scopeTab(page, '热门').click();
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
    expect(await scroller.evaluate((el) => Math.round(el.scrollTop))).toBe(900);
  });

  test('the messages badge reads none, 1, 99 and 99+', async ({ page }) => {
    // Four turns of the shell's 5 s poll.
    test.slow();
    const messages = tab(page, '消息');
    for (const [count, description] of [
      [1, '1 条未读'],
      [99, '99 条未读'],
      [100, '99+ 条未读'],
    ] as const) {
      await page.evaluate((n) => window.__kestroFake!.actAs(1).setUnread(n), count);
      // The shell asks every 5 s.
      await expect(messages).toHaveAccessibleDescription(description, { timeout: 8000 });
    }
    await page.evaluate(() => window.__kestroFake!.actAs(1).setUnread(0));
    await expect(messages).toHaveAccessibleDescription('', { timeout: 8000 });
    await page.screenshot({ path: 'test-results/screens/home-badge-none.png' });
  });

  test('a late "nearby" answer never lands in "hot"', async ({ page }) => {
    // The nearby feed has only the authors of this user's city; the hot feed has many more.
    const nearbyAuthors = await page.evaluate(() => {
      const users = window.__kestroFake!.state.users;
      const city = users.find((u) => u.id === 1)!.city;
      return users.filter((u) => u.city === city).map((u) => u.nickname);
    });
    const authors = () => feedCards(page, '热门').locator('.ks-grid-card__name').allTextContents();
    await page.evaluate(() => {
      (window as unknown as { hold: unknown }).hold =
        window.__kestroFake!.control.holdNext('/api/feed?*scope=nearby*');
    });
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
    // The pager's arrival asks for the hot page once more; let that answer land first.
    await page.waitForFunction(
      () =>
        window.__kestroFake!.requestsTo('/api/feed').filter((r) => r.query.get('scope') === 'hot').length >=
        2,
    );
    await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
    await page.evaluate(() => (window as unknown as { hold: { release(): void } }).hold.release());
    // Let the held page arrive: it must be dropped.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
    await expect(scopeTab(page, '热门')).toHaveAttribute('aria-selected', 'true');
    expect((await authors()).some((a) => !nearbyAuthors.includes(a))).toBe(true);
  });

  test('scrolling near the end asks for exactly one next page', async ({ page }) => {
    const nextPages = () =>
      page.evaluate(
        () => window.__kestroFake!.requestsTo('/api/feed').filter((r) => r.query.has('offset')).length,
      );
    await scopeTab(page, '热门').click();
    await expect(feedCards(page, '热门').nth(5)).toBeVisible();
    // The pager's arrival asks for the hot page once more; the first page must be settled.
    await page.waitForFunction(
      () =>
        window.__kestroFake!.requestsTo('/api/feed').filter((r) => r.query.get('scope') === 'hot').length >=
        2,
    );
    await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
    // The next page takes its time: every scroll below happens while it loads.
    await page.evaluate(() => window.__kestroFake!.control.delayNext('/api/feed?*offset=*', 3000));
    const scroller = feedScroller(page, '热门');
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    for (const up of [60, 70, 80, 90, 100])
      await scroller.evaluate((el, dy) => el.scrollBy({ top: -dy }), up);
    await expect.poll(nextPages).toBe(1);
    await expect(page.getByRole('tabpanel', { name: '热门' }).getByRole('progressbar')).toBeHidden();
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
    for (const [row, title] of [
      ['图文动态', '发布动态'],
      ['发起约球', '发起约球'],
      ['发布闲置', '发布闲置'],
    ] as const) {
      await page.getByRole('button', { name: '发布', exact: true }).click();
      await page.getByRole('dialog', { name: '发布' }).getByRole('button', { name: row }).click();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByRole('heading', { name: title })).toBeHidden();
    }
    await expect(page.getByText('已发布到柯澜')).toBeHidden();
  });

  test('the messages header menu', async ({ page }) => {
    await tab(page, '消息').click();
    await page.getByRole('button', { name: '更多' }).click();
    const menu = page.getByRole('menu', { name: '更多' });
    await expect(menu.getByRole('menuitem')).toHaveText(['添加好友', '创建群聊', '加入群聊', '扫一扫']);
    await page.screenshot({ path: 'test-results/screens/header-menu.png' });
    await menu.getByRole('menuitem', { name: '添加好友' }).click();
    await expect(page.getByRole('heading', { name: '添加好友' })).toBeVisible();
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
    await expect(page.getByRole('heading', { name: '动态详情' })).toBeHidden();
  });

  test('the publish button only opens the login', async ({ page }) => {
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await expect(page.getByText('Hello!')).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByRole('dialog', { name: '发布' })).toHaveCount(0);
  });
});

for (const theme of ['light', 'dark'] as const) {
  test(`home in the ${theme} theme`, async ({ page }) => {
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
          const onScreen = r.top < innerHeight && r.bottom > 0 && r.left < innerWidth && r.right > 0;
          return onScreen && i.checkVisibility({ visibilityProperty: true });
        })
        .every((i) => i.complete),
    );
    await page.screenshot({ path: `test-results/screens/home-${theme}.png` });
  });
}

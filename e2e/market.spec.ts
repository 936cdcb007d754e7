/*
 * Walks through the market feed, a listing's detail and the publishing form as a signed-out
 * visitor, the seller, a buyer and a new publisher. The fake service in the page is the back end:
 * tests change its state directly, script its faults and count the requests it recorded. Each
 * describe block brings its visitor to a starting screen, with changes to the fake or to local
 * storage made before openApp. Busy states are caught by holding a request, waiting until it is
 * caught, checking the screen and then releasing it.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type { FakeService } from '../fake_service/index';
import { openApp, setUpFake, startSignedIn } from './app';
import { settle } from './settle';
import { hold, caught, release } from './holds';

// The second-hand market of the home page's "闲置" mode: browsing and filtering
// signed out, the seller marking a listing sold, a buyer contacting the seller
// and reporting, and publishing a listing with nine pictures.

const pictures = [
  '1x1_0.jpg',
  '1x1_1.jpg',
  '1x1_2.jpg',
  '1x1_3.jpg',
  '4x3_0.jpg',
  '4x3_1.jpg',
  '4x3_2.jpg',
  '4x3_3.jpg',
  '3x4_0.jpg',
  '3x4_1.jpg',
  '3x4_2.jpg',
  '3x4_3.jpg',
  '16x9_0.jpg',
].map((name) => `fake_service/assets/pictures/${name}`);

/**
 * Used for the signed-out tests, which check that the position is sent. The other tests grant
 * notifications alone and do without a position.
 */
async function standAtWulin(context: BrowserContext): Promise<void> {
  // Only what is granted here is allowed: notifications too, or the shell asks about them.
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
}

/**
 * Two tab lists are nested: 附近 is a tab in the outer one and also the name of the inner one, where
 * 闲置 is chosen.
 */
async function openMarket(page: Page): Promise<void> {
  await page
    .getByRole('tablist', { name: '动态范围' })
    .getByRole('tab', { name: '附近', exact: true })
    .click();
  await page.getByRole('tablist', { name: '附近' }).getByRole('tab', { name: '闲置' }).click();
}

/**
 * The exact match matters: 闲置 is also part of 发布闲置 and 闲置详情, the names of the form and the detail
 * region.
 */
const market = (page: Page) => page.getByRole('region', { name: '闲置', exact: true });
const form = (page: Page) => page.getByRole('region', { name: '发布闲置', exact: true });
const card = (page: Page, title: string) => market(page).getByRole('article', { name: title, exact: true });
const detailTitle = (page: Page) => page.getByRole('heading', { name: '闲置详情' });
const detail = (page: Page) => page.getByRole('region', { name: '闲置详情' });
/**
 * Matches any status region, and an expectation on it needs exactly one, so it suits only moments
 * when the toast is the sole status on the page.
 */
const toast = (page: Page) => page.getByRole('status');

/**
 * Path and method travel as one array because evaluate takes a single argument and the function in
 * the page cannot see the test's variables.
 */
function requestCount(page: Page, path: string, method: 'GET' | 'POST'): Promise<number> {
  return page.evaluate(
    ([p, m]) => window.__kestroFake!.requestsTo(p, m as 'GET' | 'POST').length,
    [path, method],
  );
}

/**
 * Expects the feed to be showing and no other detail open, since the heading it waits for is the
 * same for every listing.
 */
async function openDetail(page: Page, title: string): Promise<void> {
  await card(page, title).click();
  await expect(detailTitle(page)).toBeVisible();
  await settle(page);
}

test.describe('signed out', () => {
  test.beforeEach(async ({ page, context }) => {
    await standAtWulin(context);
    // This callback works in the page, where it reaches the page's localStorage. The privacy flag
    // is set by hand because these tests do not go through startSignedIn.
    await setUpFake(page, (fake: FakeService) => {
      localStorage.setItem('CapacitorStorage.kestro_privacy_accepted', 'true');
      // The market is seeded on first use: an empty fill makes it, then none is sold.
      fake.actAs('collector').fillMarket(0);
      // With every listing on sale, the counts below are fixed: 7 without a filter and 0 under 已售.
      for (const l of fake.state.market!.listings) l.status = 'selling';
    });
    await openApp(page);
    await openMarket(page);
    await expect(card(page, '尤尼克斯天斧 99 球拍')).toBeVisible();
  });

  test('asks for the city and position, filters, and clears the filters with the sort', async ({ page }) => {
    const queries = await page.evaluate(() =>
      window.__kestroFake!.requestsTo('/api/listings', 'GET').map((r) => [...r.query.keys()].join('&')),
    );
    // A single entry shows that the feed asked once, and the joined keys show that neither a
    // filter nor a sort is sent while both are at their defaults.
    expect(queries).toEqual(['city&lat&lng']);
    const sent = await page.evaluate(() =>
      Object.fromEntries(window.__kestroFake!.requestsTo('/api/listings')[0].query),
    );
    expect(sent).toEqual({ city: '杭州', lat: '30.2741', lng: '120.1551' });

    await expect(market(page).getByText('7 件')).toBeVisible();
    await market(page).getByRole('button', { name: '排序：最新' }).click();
    await page.getByRole('menuitemradio', { name: '价格从低到高' }).click();
    // The button words the order differently from the menu: choosing 价格从低到高 there shows as 价格升序
    // here.
    await expect(market(page).getByRole('button', { name: '排序：价格升序' })).toBeVisible();
    await market(page).getByRole('button', { name: '已售', exact: true }).click();
    await expect(market(page).getByText('没有符合筛选的闲置')).toBeVisible();
    await expect(market(page).getByText('0 件')).toBeVisible();
    // One button resets both the filter and the sort, so the count and the sort label are each
    // checked afterwards.
    await market(page).getByRole('button', { name: '清除筛选' }).click();
    await expect(market(page).getByText('7 件')).toBeVisible();
    await expect(market(page).getByRole('button', { name: '排序：最新' })).toBeVisible();
  });

  test('opens a card with its own map at once, then the loaded one; the guards only toast', async ({
    page,
  }) => {
    // With the detail request held, anything the detail shows at this point can only come from the
    // card that was tapped.
    const held = await hold(page, 'GET /api/listings/1');
    await card(page, '尤尼克斯天斧 99 球拍').click();
    await expect(detailTitle(page)).toBeVisible();
    await caught(page, held);
    await expect(page.getByRole('heading', { name: '尤尼克斯天斧 99 球拍' })).toBeVisible();
    // The title is changed while the request waits, so the answer carries the new one. That makes
    // the card's data and the loaded data distinguishable on screen.
    await page.evaluate(
      () => (window.__kestroFake!.state.market!.listings[0].title = '尤尼克斯天斧 99（已降价）'),
    );
    await release(page, held);
    await expect(page.getByRole('heading', { name: '尤尼克斯天斧 99（已降价）' })).toBeVisible();

    await page.getByRole('button', { name: '联系卖家' }).click();
    await expect(toast(page)).toHaveText('请先登录后再联系卖家');
    await page.getByRole('button', { name: '举报闲置' }).click();
    await expect(toast(page)).toHaveText('请先登录后举报');
    // A toast alone does not prove the guard stopped the action, so the test also checks that no
    // conversation was requested and no feedback page opened.
    expect(await requestCount(page, '/api/conversations', 'POST')).toBe(0);
    await expect(page.getByRole('heading', { name: '意见反馈' })).toHaveCount(0);
  });
});

test.describe('the seller', () => {
  // The collector owns listing 1, which is why its detail offers the button for marking it sold.
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await startSignedIn(page, 'collector');
    await openApp(page);
    await openMarket(page);
    await openDetail(page, '尤尼克斯天斧 99 球拍');
  });

  test('marks the listing sold: busy, then the toast, the undo button, the mark and no price', async ({
    page,
  }) => {
    // Seen here first, so that its absence after the change means the price was taken away and not
    // that it never showed.
    await expect(detail(page).getByText('¥120')).toBeVisible();
    const held = await hold(page, 'POST /api/listings/1/status');
    await page.getByRole('button', { name: '标记为已售出' }).click();
    await caught(page, held);
    await expect(page.getByRole('button', { name: '处理中…' })).toBeDisabled();
    await release(page, held);
    await expect(toast(page)).toHaveText('已标记为售出');
    await expect(page.getByRole('button', { name: '改为在售' })).toBeEnabled();
    await expect(detail(page).getByText('¥120')).toHaveCount(0);
    // Scoped to the title row because 已售出 is also part of the button label 标记为已售出.
    await expect(page.locator('.ks-listing-detail__title-row').getByText('已售出')).toBeVisible();
  });

  test('keeps the label when the change fails, and ends on the new one past a refresh', async ({ page }) => {
    // The rule covers one request, so the second attempt below reaches the fake normally. The
    // toast shows the error text from the body.
    await page.evaluate(() =>
      window.__kestroFake!.control.failNext('POST /api/listings/1/status', {
        status: 500,
        body: { error: '服务繁忙' },
      }),
    );
    await page.getByRole('button', { name: '标记为已售出' }).click();
    await expect(toast(page)).toHaveText('服务繁忙');
    await expect(page.getByRole('button', { name: '标记为已售出' })).toBeEnabled();

    const held = await hold(page, 'POST /api/listings/1/status');
    await page.getByRole('button', { name: '标记为已售出' }).click();
    await caught(page, held);
    // Taken as a baseline because opening the detail has already loaded the listing. The refresh
    // must add exactly one to it.
    const loads = await requestCount(page, '/api/listings/1', 'GET');
    await page.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => requestCount(page, '/api/listings/1', 'GET')).toBe(loads + 1);
    // The refresh reads the listing while the change is still held, so it can only bring the old
    // status. The busy label must outlast it, or the button would invite a second change.
    await expect(page.getByRole('button', { name: '处理中…' })).toBeVisible();
    await release(page, held);
    await expect(page.getByRole('button', { name: '改为在售' })).toBeVisible();
  });
});

test.describe('a buyer', () => {
  // The novice does not own the listing, so the detail offers 联系卖家 and 举报闲置 instead of the
  // seller's button.
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await startSignedIn(page, 'novice');
    await openApp(page);
    await openMarket(page);
    await openDetail(page, '尤尼克斯天斧 99 球拍');
  });

  test('contacts the seller in a chat titled with the nickname and an empty composer', async ({ page }) => {
    await page.getByRole('button', { name: '联系卖家' }).click();
    await expect(page.locator('h1', { hasText: '球拍收藏家' })).toBeVisible();
    const bodies = await page.evaluate(() =>
      window.__kestroFake!.requestsTo('/api/conversations', 'POST').map((r) => r.body),
    );
    // Exactly one conversation is asked for, and its body names the seller only: neither the
    // listing nor a ready-made message goes along.
    expect(bodies).toEqual([{ member_id: 11 }]);
    await expect(page.getByRole('textbox', { name: '输入消息' })).toHaveValue('');
  });

  test('reports the listing with its number and title, and opens the seller profile', async ({ page }) => {
    await page.getByRole('button', { name: '举报闲置' }).click();
    await expect(page.getByLabel('反馈内容')).toHaveValue('【举报闲置】闲置#1 · 尤尼克斯天斧 99 球拍：');
    // The last 返回 belongs to the page on top, as the detail below it stays open with a button of
    // the same name.
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.getByRole('heading', { name: '意见反馈' })).toHaveCount(0);
    await settle(page);
    await page.getByRole('button', { name: /球拍收藏家/ }).click();
    await expect(page.getByRole('region', { name: '个人资料' })).toBeVisible();
  });
});

test('publishing nine pictures from the empty feed, past a failed upload', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await startSignedIn(page, 'novice');
  // Wraps the setup already in place instead of replacing it, so the sign-in still happens, and
  // then leaves the market empty, with numbering from 1.
  await page.addInitScript(() => {
    const setUp = window.__kestroFakeSetup;
    window.__kestroFakeSetup = (fake: FakeService) => {
      setUp?.(fake);
      fake.state.market = { listings: [], nextId: 1 };
    };
  });
  await openApp(page);
  await openMarket(page);
  await market(page).getByRole('button', { name: '发布闲置' }).click();
  await expect(form(page).getByRole('button', { name: '发布', exact: true })).toBeVisible();
  await settle(page);

  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event.
  let chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /点击添加商品图片/ }).click();
  // Twelve files are offered, but the form keeps nine and then hides the button for adding more.
  await (await chooser).setFiles(pictures.slice(0, 12));
  const grid = page.getByRole('list', { name: '商品图片' });
  await expect(grid.getByRole('listitem')).toHaveCount(9);
  await expect(page.getByRole('button', { name: '添加图片' })).toHaveCount(0);
  // Removing the first picture leaves 1x1_1.jpg in front and 8 of 9 places taken, which brings the
  // add button back. The picture added next fills the ninth place at the end.
  await page.getByRole('button', { name: '移除图片 1' }).click();
  await expect(page.getByRole('button', { name: '添加图片' })).toContainText('8/9');
  chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(pictures[12]);
  await expect(grid.getByRole('listitem')).toHaveCount(9);

  await page.getByLabel('商品标题').fill('尤尼克斯全套装备');
  await page.getByLabel('价格').fill('300');
  await form(page).getByRole('button', { name: '球拍', exact: true }).click();

  // Uploads 1 and 2 go through, the third fails: each is held in turn to arm the next rule.
  const first = await hold(page, 'POST /api/upload');
  await form(page).getByRole('button', { name: '发布', exact: true }).click();
  await caught(page, first);
  await expect(page.getByText('正在上传并发布…')).toBeVisible();
  await expect(form(page).getByRole('button', { name: '发布中…' })).toBeDisabled();
  // The next hold is placed before the current upload is released. The other way round, the
  // following upload could slip through before the hold exists.
  const second = await hold(page, 'POST /api/upload');
  await release(page, first);
  await caught(page, second);
  const third = await hold(page, 'POST /api/upload');
  await release(page, second);
  await caught(page, third);
  // Set while the third upload is waiting, so the fault falls on that one and not on the two
  // before it.
  await page.evaluate(() =>
    window.__kestroFake!.control.failNext('POST /api/upload', {
      status: 500,
      body: { error: '存储服务繁忙' },
    }),
  );
  await release(page, third);
  await expect(toast(page)).toHaveText('存储服务繁忙');
  // One failed picture stops the whole publication: no listing is created, and the form stays open
  // for another try.
  expect(await requestCount(page, '/api/listings', 'POST')).toBe(0);
  await expect(form(page).getByRole('button', { name: '发布', exact: true })).toBeEnabled();

  const retry = await hold(page, 'POST /api/upload');
  await form(page).getByRole('button', { name: '发布', exact: true }).click();
  await caught(page, retry);
  // One at a time: while the first of the retry is held, no other has gone.
  expect(await requestCount(page, '/api/upload', 'POST')).toBe(4);
  await release(page, retry);
  await expect(card(page, '尤尼克斯全套装备')).toBeVisible();
  // The first attempt made 3 requests and the retry 9, which gives 12. The two uploads that had
  // gone through are therefore sent again.
  expect(await requestCount(page, '/api/upload', 'POST')).toBe(12);
  const published = await page.evaluate(() => {
    const fake = window.__kestroFake!;
    // Skips the three requests of the failed attempt, so the first entry left is the retry's first
    // picture.
    const uploads = fake.requestsTo('/api/upload', 'POST').slice(3);
    return {
      cover: (uploads[0].body as { filename: string }).filename,
      body: fake.requestsTo('/api/listings', 'POST')[0].body as Record<string, unknown>,
    };
  });
  // The picture removed earlier was 1x1_0.jpg, so 1x1_1.jpg must go up first.
  expect(published.cover).toBe('1x1_1.jpg');
  // Compares the complete set of fields in their order, so an extra field would fail as well.
  expect(Object.keys(published.body)).toEqual([
    'title',
    'category',
    'price',
    'condition_text',
    'description',
    'media',
  ]);
  // The price typed as text is sent as the number 300, and 九成新 is the preset condition, which the
  // test never touched.
  expect(published.body).toMatchObject({
    title: '尤尼克斯全套装备',
    category: '球拍',
    price: 300,
    condition_text: '九成新',
  });
  expect(published.body.media).toHaveLength(9);
  await expect(form(page)).toHaveCount(0);
});

/** Waits until every picture on the screen has been drawn. */
async function picturesDrawn(page: Page): Promise<void> {
  // Runs again in the page until it returns true. With no picture on the screen, every holds on
  // the empty list and the wait ends at once.
  await page.waitForFunction(() =>
    [...document.images]
      .filter((i) => {
        const r = i.getBoundingClientRect();
        // A picture outside the viewport may not be loaded until it is scrolled near, so waiting
        // for it could last forever. Hidden ones are left out for a similar reason.
        const onScreen = r.top < innerHeight && r.bottom > 0 && r.left < innerWidth && r.right > 0;
        return onScreen && i.checkVisibility({ visibilityProperty: true });
      })
      .every((i) => i.complete),
  );
}

for (const theme of ['light', 'dark'] as const) {
  test(`the market in the ${theme} theme`, async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    // Nothing is stored for the light run, which uses the app's default. The stored value is JSON,
    // hence the inner quotes.
    if (theme === 'dark')
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.kestro_theme_mode', '"dark"'));
    await startSignedIn(page, 'collector');
    await openApp(page);
    await openMarket(page);
    await expect(card(page, '胜利 TK-F 球拍')).toBeVisible();
    await picturesDrawn(page);
    await page.screenshot({ path: `test-results/screens/market-feed-${theme}.png` });

    await openDetail(page, '李宁贴地飞行羽毛球鞋 42 码');
    await picturesDrawn(page);
    await page.screenshot({ path: `test-results/screens/market-detail-own-${theme}.png` });
    await page.getByRole('button', { name: '返回' }).last().click();
    // The old detail has to be gone before the next is opened, because openDetail would otherwise
    // be satisfied by the heading of the one still closing.
    await expect(detailTitle(page)).toHaveCount(0);
    await settle(page);
    await openDetail(page, '护腕两只');
    await picturesDrawn(page);
    await page.screenshot({ path: `test-results/screens/market-detail-other-${theme}.png` });
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(detailTitle(page)).toHaveCount(0);
    await settle(page);

    // Reaches the form through the general 发布 dialog, whereas the publishing test starts from the
    // button in the empty feed.
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByRole('dialog', { name: '发布' }).getByRole('button', { name: '发布闲置' }).click();
    await expect(form(page)).toBeVisible();
    await settle(page);
    const chooser = page.waitForEvent('filechooser');
    await form(page)
      .getByRole('button', { name: /点击添加商品图片/ })
      .click();
    await (await chooser).setFiles(pictures.slice(0, 4));
    await expect(form(page).getByRole('list', { name: '商品图片' }).locator('img')).toHaveCount(4);
    await form(page).getByLabel('商品标题').fill('尤尼克斯 88D Pro 球拍');
    await form(page).getByLabel('价格').fill('520');
    await form(page).getByLabel('商品描述').fill('去年买的，打了十几次，拍线新换。');
    // Holding the first upload keeps the form in its uploading state for as long as the screenshot
    // needs.
    const held = await hold(page, 'POST /api/upload');
    await form(page).getByRole('button', { name: '发布', exact: true }).click();
    await caught(page, held);
    await expect(form(page).getByText('正在上传并发布…')).toBeVisible();
    await form(page).getByText('正在上传并发布…').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/screens/market-form-uploading-${theme}.png` });
    // Lets the waiting upload go on, so the test does not end with a request still held.
    await release(page, held);
  });
}

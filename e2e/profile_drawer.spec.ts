/*
 * Exercises the side drawer of the signed-in user's own tab as 'smasher'. The usual path is
 * openMe, which loads the app and waits for the profile, then openDrawer, then a tap on a row.
 * Reloads are proved by counting the GETs of /api/me that the fake in the page has recorded,
 * before and after a step. Setups that the first load must see go in through alsoSetUp before
 * openMe; later changes are made on the running fake.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { FakeService } from '../fake_service/index';
import { openApp, startSignedIn, tab } from './app';
import { settle } from './settle';

// The "我" tab's drawer: its dots, its destinations and the reloads after them,
// sign-out, and the customer-service chat.

const shots = '/work/shots/D';
/**
 * Read from package.json in the directory the tests run from, so the expected label follows a
 * version change by itself.
 */
const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

/** Runs a setup on the fake after the sign-in one, before the page loads. */
async function alsoSetUp(page: Page, setup: (fake: FakeService) => void): Promise<void> {
  // The setup is pasted into the script as source text, so it can't refer to variables of the
  // test. The earlier setup runs first and this one may override it.
  await page.addInitScript(`(() => {
    const before = window.__kestroFakeSetup;
    window.__kestroFakeSetup = (fake) => { before?.(fake); (${setup.toString()})(fake); };
  })();`);
}

/**
 * Without exact, 我 would also match longer names that contain it, such as the region 我的积分.
 */
const me = (page: Page) => page.getByRole('region', { name: '我', exact: true });
const menuButton = (page: Page) => me(page).getByRole('button', { name: '菜单' });
const drawer = (page: Page) => page.getByRole('dialog', { name: '更多' });
const row = (page: Page, name: string) => drawer(page).getByRole('button', { name, exact: true });
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * The total since the page loaded, so a single value says little: tests take it before a step and
 * compare afterwards.
 */
const meGets = (page: Page) => page.evaluate(() => window.__kestroFake!.requestsTo('/api/me', 'GET').length);

async function openMe(page: Page): Promise<void> {
  await openApp(page);
  await tab(page, '我').click();
  await expect(me(page).getByRole('heading', { name: '杀球王子' })).toBeVisible();
}

/**
 * Settles before returning, so that taps, measurements and screenshots meet a drawer at rest.
 */
async function openDrawer(page: Page): Promise<void> {
  await menuButton(page).click();
  await expect(drawer(page).getByRole('heading', { name: '更多' })).toBeVisible();
  await settle(page);
}

test.describe('the drawer', () => {
  test.beforeEach(async ({ page }) => {
    await startSignedIn(page, 'smasher');
  });

  test('two claimable tasks dot the points row and the menu; the recount after the points centre clears them', async ({
    page,
  }) => {
    // Set before the load, since the dot is expected on the menu before the drawer has ever been
    // opened.
    await alsoSetUp(page, (fake) =>
      fake.actAs('smasher').setPointsTasks([{ status: 'claimable' }, { status: 'claimable' }]),
    );
    await openMe(page);
    await expect(menuButton(page).locator('.ks-update-dot')).toBeVisible();
    await openDrawer(page);
    await expect(row(page, '我的积分').locator('.ks-update-dot')).toBeVisible();
    // The negative check ties the dot to the points row: tasks must not mark the row that
    // announces updates.
    await expect(row(page, '关于柯澜').locator('.ks-update-dot')).toHaveCount(0);
    await expect(drawer(page).getByText(`柯澜 Lumo · v${version}`)).toBeVisible();
    await page.screenshot({ path: `${shots}/drawer-light.png` });

    await row(page, '我的积分').click();
    await expect(drawer(page)).toHaveCount(0);
    await expect(page.getByRole('region', { name: '我的积分' })).toBeVisible();
    // The tasks change while the points centre is open. Going back must therefore count again; a
    // count kept from the first load would leave both dots standing.
    await page.evaluate(() => window.__kestroFake!.actAs('smasher').setPointsTasks([{ status: 'done' }]));
    await page.goBack();
    await expect(menuButton(page).locator('.ks-update-dot')).toHaveCount(0);
    await openDrawer(page);
    await expect(row(page, '我的积分').locator('.ks-update-dot')).toHaveCount(0);
  });

  test('an update dots “关于柯澜”; a tap beside the drawer closes it and reloads nothing', async ({
    page,
  }) => {
    // A version far above the package's own, so the app sees an update.
    await alsoSetUp(page, (fake) => (fake.state.appVersion.version = '99.0.0'));
    await openMe(page);
    await openDrawer(page);
    await expect(row(page, '关于柯澜').locator('.ks-update-dot')).toBeVisible();
    // 0.66 × 390 is 257.4, which rounds to 257 and stays under the cap of 330.
    const box = (await drawer(page).boundingBox())!;
    // min(0.66 × 390, 330) wide, as high as the screen.
    expect([Math.round(box.x), Math.round(box.width), Math.round(box.height)]).toEqual([0, 257, 844]);
    const before = await meGets(page);
    // The drawer ends at x = 257, so x = 360 lies beside it, about halfway down the screen.
    await page.mouse.click(360, 400);
    await expect(drawer(page)).toHaveCount(0);
    await expect(menuButton(page)).toBeVisible();
    expect(await meGets(page)).toBe(before);
  });

  test('every destination opens; the marked ones reload the profile once they close', async ({ page }) => {
    await openMe(page);
    // The last value of each entry says whether closing that screen must fetch the profile again.
    const destinations: Array<[string, (page: Page) => ReturnType<Page['getByRole']>, boolean]> = [
      ['设备管理', (p) => p.getByRole('heading', { name: '设备管理' }), true],
      ['我的背包', (p) => p.getByRole('heading', { name: '我的背包' }), true],
      ['个人偏好', (p) => p.getByRole('heading', { name: '个人偏好' }), true],
      ['玩一玩', (p) => p.getByRole('heading', { name: '玩一玩' }), true],
      ['关于柯澜', (p) => p.getByRole('heading', { name: '关于柯澜' }), false],
      ['扫一扫', (p) => p.getByRole('heading', { name: '扫一扫' }), true],
      ['意见反馈', (p) => p.getByRole('heading', { name: '意见反馈' }), false],
    ];
    // All destinations share one page, so each round has to end back on the tab with the menu
    // button showing, ready for the next opening.
    for (const [name, screen, reloads] of destinations) {
      await openDrawer(page);
      await row(page, name).click();
      await expect(screen(page), name).toBeVisible();
      await settle(page);
      // Taken once the screen has settled, so requests made while opening it don't count as the
      // reload after closing.
      const before = await meGets(page);
      await page.goBack();
      await expect(menuButton(page)).toBeVisible();
      // Gives a late request time to appear; otherwise the check that nothing was reloaded could
      // pass too soon.
      await settle(page);
      // The preferences also hand the shell a new record, whose arrival reloads too.
      if (reloads) await expect.poll(() => meGets(page), { message: name }).toBeGreaterThan(before);
      else expect(await meGets(page), name).toBe(before);
    }
  });

  test('“退出登录” signs out at once', async ({ page }) => {
    await openMe(page);
    await openDrawer(page);
    // No dialog is answered between this tap and the login button, so a confirmation step would
    // fail the test.
    await row(page, '退出登录').click();
    await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible();
    await expect(drawer(page)).toHaveCount(0);
  });

  test('in the dark theme', async ({ page }) => {
    // The theme is stored before the app starts, so the first render already reads it.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.kestro_theme_mode', 'dark'));
    await openMe(page);
    await openDrawer(page);
    await page.screenshot({ path: `${shots}/drawer-dark.png` });
  });
});

test.describe('customer service', () => {
  test.beforeEach(async ({ page }) => {
    await startSignedIn(page, 'smasher');
    // The contact ID carries blanks around it; the search below must ask for the trimmed '20002'.
    await alsoSetUp(page, (fake) => {
      fake.actAs('smasher').setSupportAccount({
        contactMemberId: ' 20002 ',
        memberId: '20002',
        nickname: '柯澜小助手',
      });
    });
  });

  const chats = (page: Page) =>
    page.evaluate(() => window.__kestroFake!.requestsTo('/api/conversations', 'POST').length);

  test('opens the support chat under the account’s nickname; a second tap while it runs opens no second chat', async ({
    page,
  }) => {
    await openMe(page);
    // The search is held, so the drawer can be opened and tapped again meanwhile.
    const held = await page.evaluate(() => window.__kestroFake!.control.holdNext('/api/search').id);
    // Only the hold's id comes back from the page, because the hold itself lives there; later
    // steps find it again by that id.
    await openDrawer(page);
    await row(page, '帮助与客服').click();
    // Waits until the first tap's search is really pending. Without it the second tap might come
    // before there is anything to run into.
    await page.waitForFunction((i) => window.__kestroFake!.control.holdById(i)?.isCaught() === true, held);
    await openDrawer(page);
    await row(page, '帮助与客服').click();
    await page.evaluate((i) => window.__kestroFake!.control.holdById(i)!.release(), held);
    await expect(page.getByRole('heading', { name: '柯澜小助手' })).toBeVisible();
    // A single entry shows that the second tap was ignored from the start: it didn't even search.
    expect(
      await page.evaluate(() => window.__kestroFake!.requestsTo('/api/search').map((r) => r.query.get('q'))),
    ).toEqual(['20002']);
    expect(await chats(page)).toBe(1);
    await settle(page);
    await page.screenshot({ path: `${shots}/customer-service-chat.png` });

    const before = await meGets(page);
    await page.goBack();
    await expect(menuButton(page)).toBeVisible();
    // Exactly one more, unlike the looser check in the destinations test: closing the chat reloads
    // the profile once.
    await expect.poll(() => meGets(page)).toBe(before + 1);
    // A second chat would still stand here after one step back.
    await expect(page.getByRole('heading', { name: '柯澜小助手' })).toHaveCount(0);
  });

  test('names the failures in a toast', async ({ page }) => {
    await openMe(page);
    // Here the search succeeds and the conversation request goes out, but its answer has no id.
    await page.evaluate(() => window.__kestroFake!.actAs('smasher').answerConversationWithoutId());
    await openDrawer(page);
    await row(page, '帮助与客服').click();
    await expect(toast(page, '客服会话创建失败')).toBeVisible();

    await page.evaluate(() =>
      window.__kestroFake!.actAs('smasher').setSupportAccount({ contactMemberId: '没有这个账号' }),
    );
    await openDrawer(page);
    await row(page, '帮助与客服').click();
    await expect(toast(page, '客服账号暂不可用')).toBeVisible();
    // Still the one request from the first attempt: the unknown account stopped the second before
    // any conversation was asked for.
    expect(await chats(page)).toBe(1);
  });
});

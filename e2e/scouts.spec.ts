/*
 * Walks through the place listings on the home page against the fake service, with the date held
 * at one moment so that the open marks come out the same on any day. The helpers at the top find a
 * mode's region, a card in it and the sheet the card opens, and read back which requests were
 * posted or fetched. Tests open a sheet, use its buttons, and compare the toast or screen with
 * those requests. Set-up that shapes the fake or records toasts has to be added before openApp.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { FakeService } from '../fake_service/index';
import { openApp, startSignedIn } from './app';
import { caught, hold, release } from './holds';
import { settle } from './settle';

// The home page's courts, coaches and stringers: signing in from the feed, the
// open marks on a Wednesday evening, a place's sheet and pictures, chatting,
// phoning and navigating, and the invitation to be listed.

const wednesdayEvening = new Date('2026-12-23T21:59:00+08:00');

/**
 * Two tab lists are involved: '附近' is a tab in the outer one and also the name of the inner one
 * that holds the modes. The outer tab is chosen first so that the inner list is there to click.
 */
async function openMode(page: Page, mode: '球馆' | '教练' | '穿线师'): Promise<void> {
  await page
    .getByRole('tablist', { name: '动态范围' })
    .getByRole('tab', { name: '附近', exact: true })
    .click();
  await page.getByRole('tablist', { name: '附近' }).getByRole('tab', { name: mode }).click();
}

const feed = (page: Page, mode = '球馆') => page.getByRole('region', { name: mode, exact: true });
/**
 * Looks in the courts region, because feed is called with its default mode; cards of other modes
 * aren't found by it.
 */
const card = (page: Page, name: string) => feed(page).getByRole('button', { name, exact: true });
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * Returns the bodies in the order they were sent, so one check covers both their number and their
 * content. The path may hold a * for an id.
 */
const posts = (page: Page, path: string) =>
  page.evaluate((p) => window.__kestroFake!.requestsTo(p, 'POST').map((r) => r.body), path);
const gets = (page: Page, path: string) =>
  page.evaluate((p) => window.__kestroFake!.requestsTo(p, 'GET').length, path);

/**
 * Hands back a locator, which looks the sheet up anew at each use, so it stays usable while the
 * sheet's content changes.
 */
async function openSheet(page: Page, name: string) {
  await card(page, name).click();
  await expect(sheet(page, name)).toBeVisible();
  await settle(page);
  return sheet(page, name);
}

/**
 * Closes through the browser's history, so the sheet must be the newest entry: leave a chat opened
 * from it first.
 */
async function closeSheet(page: Page, name: string): Promise<void> {
  await page.goBack();
  await expect(sheet(page, name)).toBeHidden();
}

/** Runs after the signed-in session is stored: shapes the fake before the app starts. */
async function alsoSetUp(page: Page, setup: (fake: FakeService) => void): Promise<void> {
  await page.addInitScript(
    `(() => { const before = window.__kestroFakeSetup;
      window.__kestroFakeSetup = (fake) => { before?.(fake); (${setup.toString()})(fake); }; })()`,
  );
}

/** How many of the pictures in the region have loaded and drawn. */
const picturesShown = (region: Locator) =>
  region.evaluate(
    (el) =>
      Array.from(el.querySelectorAll('img')).filter((img) => img.complete && img.naturalWidth > 0).length,
  );

/** Keeps the text of every toast that appears, in order, however briefly it shows. */
async function keepToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toastsSeen: string[] }).__toastsSeen = seen;
    // Observes the document itself, because the script runs before the page has built its body.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"]')) {
        const text = el.textContent ?? '';
        // One toast can cause several mutations, so a text equal to the last one kept is skipped.
        // Seeing A, A, B, A keeps A, B, A.
        if (text !== '' && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const toastsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toastsSeen: string[] }).__toastsSeen);

test.beforeEach(async ({ page }) => {
  // The date stands still while timers keep running. At 21:59 a place listed as 09:00-22:00 from
  // Monday to Friday has one minute left, so it still counts as open.
  await page.clock.setFixedTime(wednesdayEvening);
});

test('signed out the feed shows the login card; signing in there loads the list once', async ({ page }) => {
  // Stores the privacy consent and no session, so the app starts signed out.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.kestro_privacy_accepted', 'true'));
  await openApp(page);
  await openMode(page, '球馆');
  await expect(feed(page).getByText('登录后查看同城内容并参与互动')).toBeVisible();
  // The login card must stand in for the list without asking for it; this zero also makes the
  // count of 1 after signing in exact.
  expect(await gets(page, '/api/scouts')).toBe(0);

  await feed(page).getByRole('button', { name: '手机号登录' }).click();
  await page.getByPlaceholder('请输入手机号').pressSequentially('13800138000');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('输入验证码').fill('123456');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();

  await expect(card(page, '江湾体育中心羽毛球馆')).toBeVisible();
  expect(await gets(page, '/api/scouts')).toBe(1);
});

// The theme is part of the test's title and of the screenshot names, so the two runs don't
// overwrite each other's pictures.
for (const theme of ['light', 'dark'] as const) {
  test(`the open marks, a place's sheet and its picture preview (${theme})`, async ({ page }) => {
    await startSignedIn(page);
    await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.kestro_theme_mode', t), theme);
    await openApp(page);
    await openMode(page, '球馆');

    await expect(card(page, '江湾体育中心羽毛球馆')).toContainText('营业中');
    await expect(card(page, '夜猫子羽球馆')).toContainText('营业中');
    await expect(card(page, '老厂房球馆')).toContainText('休息中');
    // The third case besides open and closed: this card carries neither mark.
    await expect(card(page, '社区活动中心')).not.toContainText(/营业中|休息中/);
    await expect(card(page, '江湾体育中心羽毛球馆')).toContainText('80元/小时');
    await expect(feed(page).getByRole('button', { name: '也想出现在这里？' })).toBeVisible();
    await page.screenshot({ path: `test-results/screens/scouts-feed-${theme}.png` });

    const details = await openSheet(page, '江湾体育中心羽毛球馆');
    const gallery = details.getByRole('region', { name: '环境图' });
    await expect(gallery).toContainText('3 张');
    await expect(details.getByRole('list', { name: '标签' })).toContainText('12 片场地');
    await expect(details.getByText('柯澜会员 · 订场 9 折')).toBeVisible();
    await expect(details.getByText('营业中')).toBeVisible();
    await expect(details.getByText('周一至周五 09:00-22:00')).toBeVisible();
    await expect(details.getByText('距离你 1.2km')).toBeVisible();
    // The count in the text comes with the data, while the pictures load later, so this waits
    // until all three are really drawn.
    await expect.poll(() => picturesShown(gallery)).toBe(3);
    await page.screenshot({ path: `test-results/screens/scouts-sheet-${theme}.png` });

    await gallery.getByRole('button', { name: '查看第 2 张图' }).click();
    const preview = page.getByRole('dialog', { name: '图片预览' });
    await expect(preview.getByRole('img', { name: '图片' })).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `test-results/screens/scouts-preview-${theme}.png` });
    // A click on the preview closes that layer alone; the sheet below must still be open.
    await preview.click();
    await expect(preview).toBeHidden();
    await expect(details).toBeVisible();
  });
}

test('"聊天" reports the contact and opens the chat with the first line unsent, or says why not', async ({
  page,
}) => {
  await startSignedIn(page);
  await openApp(page);
  await openMode(page, '球馆');

  // The chat shows the place's name until the conversation has loaded.
  const conversation = await hold(page, 'GET /api/conversations/*');
  await (await openSheet(page, '江湾体育中心羽毛球馆')).getByRole('button', { name: '聊天' }).click();
  // Makes sure the conversation request is waiting before the heading is checked; otherwise a
  // finished load could already have changed the title.
  await caught(page, conversation);
  await expect(page.getByRole('heading', { name: '江湾体育中心羽毛球馆', level: 1 })).toBeVisible();
  await release(page, conversation);
  const composer = page.getByRole('textbox', { name: '输入消息' }).last();
  await expect(composer).toHaveValue(
    '你好，我在柯澜看到「江湾体育中心羽毛球馆」，想问下最近还有场地吗？怎么预约？',
  );
  expect(await posts(page, '/api/scouts/1/contact')).toEqual([{ action: 'chat' }]);
  expect(await posts(page, '/api/conversations')).toEqual([{ member_id: 2 }]);
  // No message was posted, so the text in the composer is a draft the user still has to send.
  expect(await posts(page, '/api/conversations/*/messages')).toEqual([]);
  await page.getByRole('button', { name: '返回' }).last().click();
  await closeSheet(page, '江湾体育中心羽毛球馆');

  // This place's account takes chats only after a request: no line is offered.
  await (await openSheet(page, '老厂房球馆')).getByRole('button', { name: '聊天' }).click();
  // With nothing held back, the heading ends up as the account's nickname instead of the place's
  // name.
  await expect(page.getByRole('heading', { name: '后场飞人', level: 1 })).toBeVisible();
  await expect(page.getByRole('textbox', { name: '输入消息' }).last()).toHaveValue('');
  await page.getByRole('button', { name: '返回' }).last().click();
  await closeSheet(page, '老厂房球馆');

  await (await openSheet(page, '社区活动中心')).getByRole('button', { name: '聊天' }).click();
  await expect(toast(page, '这家绑定的柯澜会员 ID 没找到，先打电话联系吧')).toBeVisible();
  // The contact is reported even though no chat can open. It is polled because the toast may come
  // before the request.
  await expect.poll(() => posts(page, '/api/scouts/4/contact')).toEqual([{ action: 'chat' }]);
  // Two conversations come from the two earlier places, so the third attempt created none.
  expect(await posts(page, '/api/conversations')).toHaveLength(2);
});

test('phoning and navigating: no phone, a refused dialer, no position, and no map app', async ({
  page,
  context,
}) => {
  // The address check at the end reads the clipboard, which the browser allows only with this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications']);
  // The browser's launcher hands https links to a new tab; a phone without map apps refuses them all.
  await page.addInitScript(() => {
    // Throwing makes each attempt to open a link fail, as the launcher of a phone without map apps
    // would.
    window.open = () => {
      throw new Error('no app takes this link');
    };
  });
  await keepToasts(page);
  await startSignedIn(page);
  await openApp(page);
  await openMode(page, '球馆');

  let details = await openSheet(page, '老厂房球馆');
  await details.getByRole('button', { name: '打电话' }).click();
  await expect(toast(page, '这家还没留电话')).toBeVisible();
  await details.getByRole('button', { name: '导航' }).click();
  await expect(toast(page, '这条推荐还没有坐标，先电话问一下位置吧')).toBeVisible();
  // Without a number or a position nothing may be launched. The fallback covers a list that hasn't
  // been created yet.
  expect(await page.evaluate(() => window.__kestroLaunches ?? [])).toEqual([]);
  await closeSheet(page, '老厂房球馆');

  details = await openSheet(page, '江湾体育中心羽毛球馆');
  await details.getByRole('button', { name: '打电话' }).click();
  await expect(toast(page, '拨号没成功，请手动拨打 400-820-8820')).toBeVisible();
  // The dialer was tried before the toast offered the number for dialing by hand.
  expect(await page.evaluate(() => window.__kestroLaunches)).toEqual(['tel:400-820-8820']);
  await expect.poll(() => posts(page, '/api/scouts/1/contact')).toEqual([{ action: 'phone' }]);

  await details.getByRole('button', { name: '导航' }).click();
  await expect(toast(page, '未找到地图 App，地址已复制，可手动粘贴导航')).toBeVisible();
  // Every map link is refused at once, so the first toast is replaced before it can be read.
  expect((await toastsSeen(page)).slice(-2)).toEqual([
    '正在打开地图…',
    '未找到地图 App，地址已复制，可手动粘贴导航',
  ]);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('杨浦区国和路 346 号');
  // Still the one phone report: asking for directions isn't reported as a contact.
  expect(await posts(page, '/api/scouts/1/contact')).toEqual([{ action: 'phone' }]);
  await expect(details).toBeVisible();
});

test('"教练" with only courts says so; the invitation opens customer service; a failed load recovers', async ({
  page,
}) => {
  await startSignedIn(page);
  // Both calls sit in one self-contained function because only its source reaches the page.
  await alsoSetUp(page, (fake) => {
    fake.actAs('novice').recommendOnly('court');
    fake
      .actAs('novice')
      .setSupportAccount({ contactMemberId: null, memberId: '10001', nickname: '柯澜客服' });
  });
  await openApp(page);
  await openMode(page, '教练');
  await expect(feed(page, '教练').getByText('本城还没有教练推荐')).toBeVisible();
  // An empty list shows its message without the invitation, which the courts list below does show.
  await expect(feed(page, '教练').getByRole('button', { name: '也想出现在这里？' })).toHaveCount(0);

  await openMode(page, '球馆');
  await feed(page).getByRole('button', { name: '也想出现在这里？' }).click();
  await expect(page.getByRole('heading', { name: '柯澜客服' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();

  // Armed after the coaches and courts have loaded, so the failure hits the stringers' request. It
  // works once, which lets the reload succeed.
  await page.evaluate(() =>
    window.__kestroFake!.control.failNext('GET /api/scouts', {
      status: 500,
      body: { error: '推荐服务繁忙' },
    }),
  );
  await openMode(page, '穿线师');
  const stringers = feed(page, '穿线师');
  // The text is the service's own error message, not a general one.
  await expect(stringers.getByText('推荐服务繁忙')).toBeVisible();
  await stringers.getByRole('button', { name: '重新加载' }).click();
  await expect(stringers.getByText('本城还没有穿线师推荐')).toBeVisible();
  await expect(stringers.getByText('推荐服务繁忙')).toHaveCount(0);
});

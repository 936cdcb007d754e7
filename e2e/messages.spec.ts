/*
 * Runs the messages tab against a fake service living in the page, which the tests use both to act
 * as other users and to read back the requests the app sent. Start-up data goes in through init
 * scripts before the app opens; later changes go through page.evaluate. The gesture tests find a
 * row by its chat name, drag it with the mouse, then compare what the list shows with what was
 * posted. Failures and held replies are armed before the action that triggers the request, since
 * they apply to the next matching one.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { FakeService } from '../fake_service/index';
import { openApp, startSignedIn, tab } from './app';
import { settle } from './settle';

// The messages tab against the fake service: rows kept current by pushes, the
// swipe actions, the archive, the search and the permission banner.

const shots = 'test-results/screens';

/**
 * The held request's handle has methods, which cannot be returned from page.evaluate, so it is
 * parked on window for later calls to use.
 */
type HeldWindow = Window & { heldReload?: { isCaught(): boolean; release(): void } };

/** Adds to the fake's start-up after the session is stored. */
async function alsoAtStart(page: Page, setup: (fake: FakeService) => void): Promise<void> {
  // The function is sent as source text and runs in the browser, so it can use page globals such
  // as localStorage but no variable of the test. Calling the earlier hook first keeps the
  // signed-in session, and the braces keep "before" local to this script.
  await page.addInitScript(`{
    const before = window.__kestroFakeSetup;
    window.__kestroFakeSetup = (fake) => { before?.(fake); (${setup.toString()})(fake); };
  }`);
}

async function openMessages(page: Page): Promise<Locator> {
  await openApp(page);
  await tab(page, '消息').click();
  const recent = page.getByRole('list', { name: '最近聊天' });
  // Waiting for a first row means the list has loaded before a caller measures or swipes it.
  await expect(recent.getByRole('listitem').first()).toBeVisible();
  return recent;
}

/**
 * Matches the row by its button's exact name, so a chat whose name merely contains this one is not
 * picked up. The locator is looked up again at each use and follows the row when the list is
 * reordered.
 */
const row = (page: Page, name: string) =>
  page
    .getByRole('list', { name: '最近聊天' })
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name, exact: true }) });

/** Pulls a row from right to left, past the swipe threshold. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag starts 16 px inside the right edge and goes left in ten moves of 24 px, 240 px in
  // all: on a row 390 px wide at x = 0, from 374 to 134. The separate moves give the page a run of
  // pointer events, as a finger would.
  const x = box.x + box.width - 16;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x - i * 24, y);
  await page.mouse.up();
}

/**
 * Returns the bodies of the POSTs to one path, including those the fake was told to fail. It reads
 * once without waiting, so callers poll when the request may still be on its way.
 */
const posted = (page: Page, path: string) =>
  page.evaluate((p) => window.__kestroFake!.requestsTo(p, 'POST').map((r) => r.body), path);

test.beforeEach(async ({ page }) => {
  await startSignedIn(page);
});

test('the tab shows drafts, pills, the system card and, in the dark theme, the same', async ({ page }) => {
  await alsoAtStart(page, (fake) => {
    // The stored value is JSON, hence the inner quotes. Conversation 2 is 周末双打群, whose row has to
    // show the draft.
    localStorage.setItem('CapacitorStorage.kestro_chat_draft_2', '"周六见"');
    // The mention is the oldest unread message, with 100 more sent after it. That makes 101
    // unread: the label gives the exact number, the pill stops at 99+, and the mention mark must
    // still show.
    fake.actAs('smasher').sendChatMessage(7, '@羽球小白 来不来');
    for (let i = 0; i < 100; i++) fake.actAs('netPlayer').sendChatMessage(7, `第 ${i} 条`);
  });
  await openMessages(page);
  await expect(row(page, '周末双打群')).toContainText('草稿');
  const busy = row(page, '羽球老友记');
  await expect(busy.getByLabel('101 条未读')).toHaveText('99+');
  await expect(busy.getByText('@我')).toBeVisible();
  await expect(page.getByRole('button', { name: /系统消息/ })).toContainText('杀球王子 赞了你的动态');
  await expect(page.getByRole('img', { name: '有未读系统消息' })).toBeVisible();
  await page.screenshot({ path: `${shots}/messages-light.png` });

  await page.evaluate(() => localStorage.setItem('CapacitorStorage.kestro_theme_mode', '"dark"'));
  // The stored theme is read on load. The init scripts run again too, so the draft is written once
  // more before the app starts.
  await page.reload();
  await openMessages(page);
  await expect(row(page, '周末双打群')).toContainText('草稿');
  await page.screenshot({ path: `${shots}/messages-dark.png` });
});

test('a swipe pins a chat after the reload, not before', async ({ page }) => {
  await openMessages(page);
  await swipeLeft(page, row(page, '周末双打群'));
  const sheet = page.getByRole('menu', { name: '会话操作' });
  await expect(sheet.getByRole('menuitem')).toHaveText(['置顶聊天', '群聊免打扰', '归档聊天', '删除聊天']);
  await page.screenshot({ path: `${shots}/messages-actions.png` });
  // The row stays in the list under the sheet.
  await expect(row(page, '周末双打群')).toHaveCount(1);

  // Armed before the tap, so that the list reload which follows the pin is caught and its answer
  // kept back.
  await page.evaluate(() => {
    (window as HeldWindow).heldReload = window.__kestroFake!.control.holdNext('GET /api/conversations');
  });
  await sheet.getByRole('menuitem', { name: '置顶聊天' }).click();
  await expect.poll(() => posted(page, '/api/conversations/2/pin')).toEqual([{ pinned: true }]);
  // The check for no pin mark passes at once on an unchanged row. It means something only when the
  // pin has been posted and the reload is known to be waiting.
  await expect.poll(() => page.evaluate(() => (window as HeldWindow).heldReload!.isCaught())).toBe(true);
  await expect(row(page, '周末双打群').getByLabel('已置顶')).toHaveCount(0);
  await page.evaluate(() => (window as HeldWindow).heldReload!.release());
  await expect(row(page, '周末双打群').getByLabel('已置顶')).toBeVisible();
  // The service puts pinned chats first.
  await expect(page.getByRole('list', { name: '最近聊天' }).getByRole('listitem').first()).toContainText(
    '周末双打群',
  );
});

test('archiving moves the row to the archive card at once, and the archive restores it', async ({ page }) => {
  await openMessages(page);
  await swipeLeft(page, row(page, '周末双打群'));
  await page.getByRole('menuitem', { name: '归档聊天' }).click();
  await expect(page.getByRole('button', { name: /已归档/ })).toContainText('1 个会话');
  const toast = page.getByRole('status').filter({ hasText: '已归档' });
  await expect(toast).toBeVisible();
  await expect(row(page, '周末双打群')).toHaveCount(0);
  // The toast takes no touches: the search box under it opens while it is still shown.
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  // A Playwright click waits until nothing covers its target. Had the toast blocked the button,
  // the click would have gone through only after the toast was gone, and this line would fail.
  await expect(toast).toBeVisible();
  await page.screenshot({ path: `${shots}/messages-archive-toast.png` });
  await expect(page.getByRole('textbox', { name: '搜索好友或会话' })).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();

  await page.getByRole('button', { name: /已归档/ }).click();
  await expect(page.getByRole('heading', { name: '已归档' })).toBeVisible();
  const archived = page.getByRole('list', { name: '已归档的聊天' }).getByRole('listitem');
  await expect(archived).toHaveCount(1);
  await expect(page.getByRole('status').filter({ hasText: '已归档' })).toHaveCount(0);
  // swipeLeft measures the row only once, so the page has to be in its final place first; a
  // heading less than 80 px from the left edge shows that it is.
  await expect
    .poll(async () => (await page.getByRole('heading', { name: '已归档' }).boundingBox())?.x)
    .toBeLessThan(80);
  await page.screenshot({ path: `${shots}/messages-archived.png` });

  // A failed restore leaves the row and says why.
  await page.evaluate(() =>
    window.__kestroFake!.control.failNext('POST /api/conversations/2/archive', {
      status: 500,
      body: { error: '服务繁忙，请稍后再试' },
    }),
  );
  await swipeLeft(page, archived.first());
  await expect(page.getByText('服务繁忙，请稍后再试')).toBeVisible();
  await expect(archived).toHaveCount(1);

  // The row has slid back from the failed swipe before the next one begins.
  await settle(page);
  // The armed failure was used up by the first attempt, so this restore reaches the service. In
  // the archive a swipe restores directly, with no action sheet between.
  await swipeLeft(page, archived.first());
  await expect(page.getByRole('status').filter({ hasText: '已取消归档' })).toBeVisible();
  await expect(page.getByText('还没有已归档的聊天')).toBeVisible();
  // One archive and two restores: the refused restore counts as a request too.
  expect(await posted(page, '/api/conversations/2/archive')).toEqual([
    { archived: true },
    { archived: false },
    { archived: false },
  ]);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(row(page, '周末双打群')).toHaveCount(1);
  // The archive card is gone once no chat is archived.
  await expect(page.getByRole('button', { name: /已归档/ })).toHaveCount(0);
});

test('cancelling a delete sends nothing', async ({ page }) => {
  await openMessages(page);
  await swipeLeft(page, row(page, '羽球老友记'));
  await page.getByRole('menuitem', { name: '删除聊天' }).click();
  await expect(page.getByText('只会从你的消息列表隐藏，不会删除对方或群内的聊天记录。')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('删除聊天？')).toHaveCount(0);
  // Conversation 7 is 羽球老友记. The dialog has closed by now, so a hide request sent by the cancel
  // button would already show up here.
  expect(await posted(page, '/api/conversations/7/hide')).toEqual([]);
  await expect(row(page, '羽球老友记')).toHaveCount(1);
});

test('a delivered chat push updates the row before the next poll', async ({ page }) => {
  // Installed before the app loads, so the polling timers belong to the fake clock and can be
  // stopped later.
  await page.clock.install();
  await openMessages(page);
  await expect(row(page, '杀球王子')).toContainText('两点，奥体中心');
  // From here no poll runs: only the push can ask again.
  await page.clock.pauseAt(Date.now() + 10_000);
  // This changes only the service's data. With the clock stopped, the row can learn of it only
  // through the push delivered next.
  await page.evaluate(() => window.__kestroFake!.actAs('smasher').sendChatMessage(1, '改到三点可以吗？'));
  await page.evaluate(() =>
    window.__kestroPush!.deliverNotification({
      alert: '杀球王子: 改到三点可以吗？',
      extras: { 'cn.jpush.android.EXTRA': '{"type":"message","conversation_id":1}' },
    }),
  );
  await expect(row(page, '杀球王子')).toContainText('改到三点可以吗？');
  await expect(row(page, '杀球王子').getByLabel('1 条未读')).toBeVisible();
});

test('the permission banner names what is off and opens the battery setting', async ({ page }) => {
  // Set before the page loads, so the app already finds both permissions off when it first asks.
  await page.addInitScript(() => {
    window.__kestroPushSetup = (push) => {
      push.notificationsEnabled = false;
      window.__kestroHost!.setAnswer('kestro/native', 'getCallPermissionStatus', {
        notifications: false,
        overlay: false,
      });
    };
  });
  await openMessages(page);
  const banner = page.getByRole('button', { name: /来电提醒可以再稳一点/ });
  await expect(banner).toContainText('通知权限、悬浮窗未开启，点击检查');
  await page.screenshot({ path: `${shots}/messages-banner.png` });
  await banner.click();
  const sheet = page.getByRole('menu', { name: '权限设置' });
  // The sheet lists all four settings, not just the two that the banner names as off.
  await expect(sheet.getByRole('menuitem')).toHaveText([
    '通知设置',
    '电池优化',
    '显示在其他应用上层',
    '全屏通知',
  ]);
  await sheet.getByRole('menuitem', { name: '电池优化' }).click();
  await expect
    .poll(() => page.evaluate(() => window.__kestroHost!.callsOf('openBatteryOptimizationSettings').length))
    .toBe(1);
});

test('the search finds chats by name, archived ones too', async ({ page }) => {
  // Conversation 7 is archived before the app starts, so the hit for 老友 below comes from the
  // archive and not from the recent chats.
  await alsoAtStart(page, (fake) => fake.actAs('novice').markConversation(7, { archived: true }));
  await openMessages(page);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const field = page.getByRole('textbox', { name: '搜索好友或会话' });
  await expect(field).toBeFocused();
  await expect(page.getByText('搜索会话名')).toBeVisible();
  await field.fill('老友');
  const results = page.getByRole('list', { name: '搜索结果' }).getByRole('listitem');
  // Given an array, toHaveText also checks the number of rows: exactly one result is allowed.
  await expect(results).toHaveText([/羽球老友记/]);
  await page.screenshot({ path: `${shots}/messages-search.png` });
  await field.fill('没有这个群');
  await expect(page.getByText('没有找到相关结果')).toBeVisible();
  await page.getByRole('button', { name: '清空' }).click();
  await expect(page.getByText('搜索会话名')).toBeVisible();
});

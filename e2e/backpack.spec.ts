/*
 * Runs one long backpack scenario twice, in the light and in the dark theme. The locator helpers
 * look the page up anew at each use, so they go on matching after the screen redraws. The steps
 * share the state of the signed-in user and depend on their order: the bubble is in use until its
 * reset, and the log is opened afterwards on the same screen. Recorded requests show what was sent
 * and what was not loaded again.
 */
import { test, type Page } from '@playwright/test';
import { startSignedIn } from './app';
import { back, darkTheme, expect, openFromMenu, posted, requestCount, shot, toast } from './mall_journeys';
import { settle } from './settle';

// The backpack from the "我" tab's menu: its cards, the exclusive bubble's
// banner and its reset, and the log whose rows can be deleted.

const backpack = (page: Page) => page.getByRole('region', { name: '我的背包' });
const item = (page: Page, name: string) => backpack(page).getByRole('listitem', { name });
const banner = (page: Page) => backpack(page).getByRole('status', { name: '专属气泡' });
const logRows = (page: Page) => page.getByRole('list', { name: '背包出入记录' }).getByRole('listitem');

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';

  test(`the cards, the bubble banner and its reset, and deleting log rows (${theme})`, async ({ page }) => {
    await startSignedIn(page, 'smasher');
    if (dark) await darkTheme(page);
    await openFromMenu(page, '我的背包');
    await expect(banner(page)).toContainText('正在使用专属气泡');
    await expect(item(page, '星空聊天气泡').getByRole('button')).toHaveText('使用中');
    await expect(item(page, '星空聊天气泡').getByRole('button')).toBeDisabled();
    await expect(item(page, '球馆券碎片')).toContainText('满 5 件可兑换：球馆畅打券');
    await expect(item(page, '球馆券碎片')).toContainText('数量 3 / 兑换需要 5');
    // The label is the shortfall: 5 needed less 3 held leaves 2.
    await expect(item(page, '球馆券碎片').getByRole('button')).toHaveText('还差2');
    await expect(item(page, '球馆券碎片').getByRole('button')).toBeDisabled();
    await expect(item(page, '护腕')).toContainText('好友赠送');
    await expect(item(page, '羽毛球')).toContainText('积分兑换');
    await expect(item(page, '羽毛球').getByRole('button')).toBeEnabled();
    await settle(page);
    await shot(page, `backpack-${theme}`);

    await banner(page).getByRole('button', { name: '恢复默认' }).click();
    await expect(toast(page, '已恢复默认气泡')).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
    await expect(item(page, '星空聊天气泡').getByRole('button')).toHaveText('使用');
    // The list must hold exactly one entry, an empty object, so a second reset request would fail
    // here too.
    expect(await posted(page, '/api/profile/chat-bubble')).toEqual([{}]);

    await backpack(page).getByRole('button', { name: '出入记录' }).click();
    await expect(logRows(page)).toHaveCount(5);
    await expect(logRows(page).nth(0)).toContainText('获得「羽毛球」');
    await expect(logRows(page).nth(0)).toContainText('来自 吊球大师 · 数量 2 · 12-24 12:00');
    // An "out" row without a nickname has the count and the time only.
    await expect(logRows(page).nth(1)).toContainText('送出「球拍」数量 1 · 12-23 12:00');
    // Waits for the toast to go, or the log's picture would depend on how quickly the steps ran.
    await expect(toast(page, '已恢复默认气泡')).toHaveCount(0);
    await settle(page);
    await shot(page, `backpack-log-${theme}`);

    // Taken before the deletion, so that the same count afterwards proves the rows vanish without
    // the list being fetched again.
    const logLoads = await requestCount(page, 'GET', '/api/backpack/logs');
    await logRows(page).nth(2).getByRole('button', { name: '删除记录' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('删除这条记录？')).toBeVisible();
    await expect(dialog.getByText('只删除记录，不会影响已经获得的礼物。')).toBeVisible();
    await dialog.getByRole('button', { name: '删除' }).click();
    // One confirmed deletion takes the list from 5 rows to 3, while the single request posted
    // names record 33.
    await expect(logRows(page)).toHaveCount(3);
    await expect(page.getByText('使用「定制球包」')).toHaveCount(0);
    expect(await posted(page, '/api/backpack/logs/33/delete')).toEqual([{}]);
    expect(await requestCount(page, 'GET', '/api/backpack/logs')).toBe(logLoads);

    // Closing the log reloads nothing.
    const loads = await requestCount(page, 'GET', '/api/backpack');
    await back(page).click();
    await expect(banner(page)).toHaveCount(0);
    expect(await requestCount(page, 'GET', '/api/backpack')).toBe(loads);
  });
}

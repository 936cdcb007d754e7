/*
 * Redeems rewards in the points mall as a user with 120 points and checks the balance, the buttons
 * and the history afterwards. One journey makes the history request fail around a purchase; the
 * other holds back the overview reload, so that the state between the purchase and the reload can
 * be seen. Failures, holds and setups on the fake must be in place before the step that triggers
 * the request they concern.
 */
import { test, type Page } from '@playwright/test';
import { startSignedIn } from './app';
import { caught, hold, release } from './holds';
import { alsoSetUp, back, darkTheme, expect, openFromMenu, shot, toast } from './mall_journeys';
import { settle } from './settle';

// The points mall from the points centre: redeeming after a confirmation, the
// card that stays redeemed when the reload fails, and the redemption history.

const mall = (page: Page) => page.getByRole('region', { name: '积分商城' });
const card = (page: Page, name: string) => mall(page).getByRole('listitem', { name });
const mallBalance = (page: Page) => mall(page).getByRole('region', { name: '积分余额' });
const centreBalance = (page: Page) =>
  page.getByRole('region', { name: '我的积分' }).getByRole('region', { name: '可用积分' });

async function openMall(page: Page): Promise<void> {
  await openFromMenu(page, '我的积分');
  await expect(centreBalance(page)).toContainText('120');
  await page.getByRole('button', { name: /积分商城/ }).click();
  await expect(card(page, '羽毛球 3 只装')).toBeVisible();
  await settle(page);
}

test.beforeEach(async ({ page }) => {
  await startSignedIn(page, 'smasher');
});

test('redeeming: the dialog, the toast, a card that stays redeemed when the reload fails, and the history', async ({
  page,
}) => {
  await openMall(page);
  await expect(mallBalance(page)).toContainText('120积分');
  const labels = mall(page).getByRole('listitem').getByRole('button');
  // A list of texts checks the number and order of the buttons as well, so each card's state at
  // 120 points is fixed by its position.
  await expect(labels).toHaveText(['兑换', '兑换', '已兑完', '积分不足', '兑换']);
  await shot(page, 'mall-light');

  // With the next history request failing, the card's redeemed state has to hold without fresh
  // history from the service.
  await page.evaluate(() =>
    window.__kestroFake!.control.failNext('GET /api/reward-redemptions', { status: 500 }),
  );
  await card(page, '羽毛球 3 只装').getByRole('button', { name: '兑换' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('兑换羽毛球 3 只装？')).toBeVisible();
  await expect(dialog.getByText('将消耗 100 积分，兑换后放入背包。')).toBeVisible();
  await settle(page);
  await shot(page, 'mall-confirm-light');
  await dialog.getByRole('button', { name: '确认兑换' }).click();
  await expect(toast(page, '已放入背包，可在「我的背包」使用或赠送')).toBeVisible();
  await expect(card(page, '羽毛球 3 只装').getByRole('button')).toHaveText('已兑换');
  await expect(card(page, '羽毛球 3 只装').getByRole('button')).toBeDisabled();
  // 120 − 100 = 20. The centre must show the same balance after going back.
  await expect(mallBalance(page)).toContainText('20积分');

  await back(page).click();
  await expect(centreBalance(page)).toContainText('20');
  await page.getByRole('button', { name: /兑换记录/ }).click();
  const rows = page.getByRole('list', { name: '兑换记录' }).getByRole('listitem');
  // The new redemption comes first and an earlier one of the same item third, so rows are told
  // apart by position and not by name.
  await expect(rows).toHaveCount(4);
  await expect(rows.first()).toContainText('羽毛球 3 只装');
  await expect(rows.first()).toContainText('已入背包');
  await expect(rows.nth(1)).toContainText('专属聊天气泡');
  await expect(rows.nth(2)).toContainText('羽毛球 3 只装');
  // The status follows the price without a space because the text of neighbouring elements is
  // joined directly.
  await expect(rows.nth(2)).toContainText('11-02 17:30 · 60 积分已兑换');
  await expect(rows.nth(3)).toContainText('10-11 16:00 · 30 积分 · ×2待发放');
  await settle(page);
  await shot(page, 'redemption-history-light');
});

test('a buy answer without a balance lowers the balance by the price before the reload', async ({ page }) => {
  await alsoSetUp(page, (fake) => fake.actAs('smasher').answerBuyWithoutBalance());
  await darkTheme(page);
  await openMall(page);
  await shot(page, 'mall-dark');
  // The hold is placed before the purchase, so the reload cannot slip through. Until it is
  // released, the 100 on screen can only come from the page's own sum, 120 − 20.
  const reload = await hold(page, 'GET /api/points/overview');
  await card(page, '球馆券碎片').getByRole('button', { name: '兑换' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认兑换' }).click();
  await caught(page, reload);
  await expect(mallBalance(page)).toContainText('100积分');
  // While the buy's reload runs every button is off.
  await expect(card(page, '星空聊天气泡').getByRole('button')).toBeDisabled();
  await release(page, reload);
  // The buttons come back once the held answer is let through.
  await expect(card(page, '星空聊天气泡').getByRole('button')).toBeEnabled();
  // "unlimited" may be redeemed again.
  await expect(card(page, '球馆券碎片').getByRole('button')).toHaveText('兑换');
});

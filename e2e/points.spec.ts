/*
 * Plays the points centre against the fake service as one user, who starts with 120 points and
 * with rewards to claim both daily and long-term. Actions go through the page, and the checks
 * compare balance, toasts and dots with what the fake answered. The same kind of dot is looked up
 * in a section and in the app bar, and a separate one on the tab's menu, so a test can follow a
 * claim outwards from the task. Init scripts take effect at a page load, so they are added before
 * the centre is opened.
 */
import { expect, test, type Page } from '@playwright/test';
import type { FakeService } from '../fake_service/index';
import { openApp, startSignedIn, tab } from './app';
import { settle } from './settle';

// The points centre, reached from the "我" tab's menu: the claimable dots, the
// daily check-in, claiming a task and an overview that fails to load.

const centre = (page: Page) => page.getByRole('region', { name: '我的积分' });
const section = (page: Page, name: '每日任务' | '长期任务') => centre(page).getByRole('region', { name });
/**
 * Takes a scope because the same image marks both the heading and the sections; an unscoped lookup
 * would mix them.
 */
const dots = (scope: ReturnType<Page['getByRole']>) => scope.getByRole('img', { name: '有可领取的积分' });
const appBarDot = (page: Page) => dots(centre(page).getByRole('heading', { name: '我的积分' }));
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const menuDot = (page: Page) =>
  page
    .getByRole('region', { name: '我', exact: true })
    .getByRole('button', { name: '菜单' })
    .locator('.ks-update-dot');
const balance = (page: Page) => centre(page).getByRole('region', { name: '可用积分' });

async function openCentre(page: Page): Promise<void> {
  await openApp(page);
  await tab(page, '我').click();
  // Makes something claimable a precondition: with nothing to claim, the journey stops here.
  await expect(menuDot(page)).toBeVisible();
  await page.getByRole('region', { name: '我', exact: true }).getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '我的积分' }).click();
  // The later totals, 125 and 135, build on this starting balance.
  await expect(balance(page)).toContainText('120');
  await settle(page);
}

/** Runs a setup on the fake after the sign-in one, before the page loads. */
async function alsoSetUp(page: Page, setup: (fake: FakeService) => void): Promise<void> {
  // The setup travels as source text, so it runs in the page and cannot use variables from this
  // file. The earlier hook is kept and called first, because replacing it would lose the sign-in.
  await page.addInitScript(`(() => {
    const before = window.__kestroFakeSetup;
    window.__kestroFakeSetup = (fake) => { before?.(fake); (${setup.toString()})(fake); };
  })();`);
}

test.beforeEach(async ({ page }) => {
  await startSignedIn(page, 'smasher');
});

test('checking in and claiming: the toasts, the button and the dots follow the reloads', async ({ page }) => {
  await openCentre(page);
  await expect(appBarDot(page)).toBeVisible();
  await expect(dots(section(page, '每日任务'))).toHaveCount(1);
  await expect(dots(section(page, '长期任务'))).toHaveCount(1);
  await page.screenshot({ path: 'test-results/screens/points-centre-light.png' });

  await section(page, '每日任务').getByRole('button', { name: '签到', exact: true }).click();
  await expect(toast(page, '签到成功，积分 +5')).toBeVisible();
  await expect(section(page, '每日任务').getByRole('button', { name: '已签到' })).toBeDisabled();
  await expect(balance(page)).toContainText('125');
  await expect(balance(page)).toContainText('今日 +5');

  await section(page, '每日任务').getByRole('button', { name: '领取 发布一条动态' }).click();
  await expect(toast(page, '领取成功，积分 +10')).toBeVisible();
  // The daily dot goes with its last claim, while the app bar keeps its own because a long-term
  // task is still waiting. Only the claim below clears both.
  await expect(dots(section(page, '每日任务'))).toHaveCount(0);
  await expect(appBarDot(page)).toBeVisible();
  await expect(balance(page)).toContainText('135');

  await section(page, '长期任务').getByRole('button', { name: '领取 第一次报名约球' }).click();
  await expect(toast(page, '领取成功，积分 +50')).toBeVisible();
  await expect(dots(section(page, '长期任务'))).toHaveCount(0);
  await expect(appBarDot(page)).toHaveCount(0);
  await expect(section(page, '长期任务').getByText('已完成')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/screens/points-centre-done.png' });

  // The menu closed as it handed over its choice: the centre sits right on the tab.
  await page.goBack();
  await expect(centre(page)).toHaveCount(0);
  await expect(menuDot(page)).toHaveCount(0);
});

test('an overview that fails when the mall closes keeps the balance, the tasks and the dots', async ({
  page,
}) => {
  await openCentre(page);
  await centre(page)
    .getByRole('button', { name: /积分商城/ })
    .click();
  await expect(page.getByRole('heading', { name: '积分商城' })).toBeVisible();
  // Set after the centre has loaded, so the failure meets the reload that follows leaving the mall
  // and not the first load.
  await page.evaluate(() =>
    window.__kestroFake!.control.failNext('GET /api/points/overview', {
      status: 500,
      body: { error: '积分服务繁忙，请稍后再试' },
    }),
  );
  await page.goBack();
  // The toast shows the error text from the failed answer's body.
  await expect(toast(page, '积分服务繁忙，请稍后再试')).toBeVisible();
  await expect(balance(page)).toContainText('120');
  await expect(section(page, '每日任务').getByRole('listitem')).toHaveCount(3);
  await expect(appBarDot(page)).toBeVisible();
  await expect(dots(section(page, '长期任务'))).toHaveCount(1);
  await page.goBack();
  await expect(centre(page)).toHaveCount(0);
  await expect(menuDot(page)).toBeVisible();
});

test('the points centre in the dark theme', async ({ page }) => {
  // The stored value is JSON, so it includes the quotation marks.
  await page.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.kestro_theme_mode', JSON.stringify('dark')),
  );
  await openCentre(page);
  await expect(page.locator('.ks-app--dark')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/screens/points-centre-dark.png' });
});

test('a task whose code is no plain code is claimed on its own route, and nothing else is asked', async ({
  page,
}) => {
  await alsoSetUp(page, (fake) => fake.actAs('smasher').seedPoints('oddCode'));
  await openCentre(page);
  const odd = section(page, '每日任务').getByRole('button', { name: '领取 神秘任务' });
  await odd.click();
  await expect(toast(page, '领取成功，积分 +99')).toBeVisible();
  await section(page, '每日任务').getByRole('button', { name: '领取 发布一条动态' }).click();
  await expect(toast(page, '领取成功，积分 +10')).toBeVisible();
  // The filter also lets reward paths through, so a claim that strayed there would show up.
  // Unencoded, the code ../../rewards/3/buy would resolve to /api/rewards/3/buy/claim; with its
  // slashes as %2F it stays a single segment of the task route.
  const claims = await page.evaluate(() =>
    window
      .__kestroFake!.requests.filter((r) => r.method === 'POST' && /points|rewards/.test(r.path))
      .map((r) => r.path),
  );
  expect(claims).toEqual([
    '/api/points/tasks/..%2F..%2Frewards%2F3%2Fbuy/claim',
    '/api/points/tasks/daily_post/claim',
  ]);
});

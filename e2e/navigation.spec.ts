import { expect, test, type Page } from '@playwright/test';
import { feedCards, openApp, startSignedIn, tab } from './app';
import { settle } from './settle';

// The page stack and the browser's own buttons: back pops what the app pushed,
// forward never brings a closed page back.

const detail = (page: Page) => page.getByRole('heading', { name: '动态详情' });
const feedback = (page: Page) => page.getByRole('heading', { name: '意见反馈' });
// Someone else's post, which the signed-in user (羽球小白) may report.
const feed = (page: Page) => feedCards(page, '附近').filter({ hasNotText: '羽球小白' }).first();
const depth = (page: Page) =>
  page.evaluate(() => (history.state as { kestroDepth?: number } | null)?.kestroDepth ?? 0);

async function openPostThenReport(page: Page): Promise<void> {
  await feed(page).getByRole('paragraph').click();
  await expect(detail(page)).toBeVisible();
  await page.getByRole('button', { name: '举报动态' }).click();
  await expect(feedback(page)).toBeVisible();
  await settle(page);
}

test.beforeEach(async ({ page }) => {
  await startSignedIn(page);
  await openApp(page);
  await expect(feed(page)).toBeVisible();
});

test('back twice returns to the feed, and forward brings no page back', async ({ page }) => {
  await openPostThenReport(page);
  await page.screenshot({ path: 'test-results/screens/navigation_two_pages.png' });

  await page.goBack();
  await expect(feedback(page)).toHaveCount(0);
  await expect(detail(page)).toBeVisible();
  await page.goBack();
  await expect(detail(page)).toHaveCount(0);
  await expect(feed(page)).toBeVisible();

  await page.goForward();
  // The app steps back over the entry of the closed page at once.
  await expect.poll(() => depth(page)).toBe(0);
  await expect(detail(page)).toHaveCount(0);
  await expect(feedback(page)).toHaveCount(0);

  // The stack and the browser still agree: a new page pops with one back.
  await feed(page).getByRole('paragraph').click();
  await expect(detail(page)).toBeVisible();
  await page.goBack();
  await expect(detail(page)).toHaveCount(0);
  await expect(feed(page)).toBeVisible();
});

test('a sheet takes the focus, leaves the shell below out of reach, and Escape closes it like back', async ({
  page,
}) => {
  const publish = page.getByRole('button', { name: '发布', exact: true });
  await publish.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  await expect(sheet).toBeFocused();
  const inert = await tab(page, '首页').evaluate((el) => el.closest('[inert]') !== null);
  expect(inert).toBe(true);
  await page.screenshot({ path: 'test-results/screens/navigation_sheet.png' });

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(publish).toBeFocused();
  await expect.poll(() => depth(page)).toBe(0);
});

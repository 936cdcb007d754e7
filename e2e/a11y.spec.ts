/*
 * Takes the app to one screen per test, waits for an element that shows the screen is up, and
 * hands the page to check, which makes the assertions. The signed-out test opens the app directly,
 * while the signed-in group stores a session and opens the app before its tests go further.
 * Screens are reached by tab clicks, by nested tab lists or by a pushOpen event fired through the
 * host.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, startSignedIn, tab } from './app';
import { seriousAxeFindings, textsCoveredForContrast } from './axe_check';
import { settle } from './settle';

// The screens a new user meets first, checked by axe as they stand: nothing a
// screen reader or a keyboard cannot get through (colour contrast aside).

const shots = process.env.E2E_SHOTS ?? 'test-results/screens';

async function check(page: Page, name: string): Promise<void> {
  await settle(page);
  // Taken before the two assertions, so a failing screen still leaves its picture. The name is
  // part of the file name, so two screens sharing one would overwrite each other.
  await page.screenshot({ path: `${shots}/a11y-${name}.png` });
  expect(await textsCoveredForContrast(page)).toEqual([]);
  expect(await seriousAxeFindings(page)).toEqual([]);
}

test('the home feed, signed out', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('tabpanel', { name: '附近' }).locator('article').first()).toBeVisible();
  await check(page, 'home');
});

test.describe('signed in', () => {
  test.beforeEach(async ({ page }) => {
    // Goes before openApp, because the session script it registers runs when the page loads.
    await startSignedIn(page);
    await openApp(page);
  });

  test('the home feed', async ({ page }) => {
    await expect(page.getByRole('tabpanel', { name: '附近' }).locator('article').first()).toBeVisible();
    await check(page, 'home-signed-in');
  });

  test('a chat', async ({ page }) => {
    await page.evaluate(() =>
      window.__kestroHost!.fire('kestro/native', 'pushOpen', { data: 'kestro://chat/1' }),
    );
    await expect(page.getByRole('log', { name: '聊天记录' }).last()).toBeVisible();
    await check(page, 'chat');
  });

  test('the 约球 tab', async ({ page }) => {
    await tab(page, '约球').click();
    await expect(page.getByText('附近的球局')).toBeVisible();
    await check(page, 'events');
  });

  test('the market', async ({ page }) => {
    await page
      .getByRole('tablist', { name: '动态范围' })
      .getByRole('tab', { name: '附近', exact: true })
      .click();
    await page.getByRole('tablist', { name: '附近' }).getByRole('tab', { name: '闲置' }).click();
    await expect(page.getByRole('region', { name: '闲置', exact: true })).toBeVisible();
    await check(page, 'market');
  });

  test('the 我 tab', async ({ page }) => {
    await tab(page, '我').click();
    await expect(page.getByRole('region', { name: '我', exact: true })).toBeVisible();
    await check(page, 'me');
  });
});

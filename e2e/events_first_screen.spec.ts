/*
 * Measures the play tab's layout through bounding boxes in the running app. The loop over the two
 * scales registers both tests once for each, so four tests run. Either test begins with openAt,
 * which stores the scale, signs in, opens the tab and waits until the first event card is visible
 * and the page has settled. Boxes read earlier could belong to a layout that is still moving.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, startSignedIn, tab } from './app';
import { settle } from './settle';

// The play tab's first screen and the join questions as a new user meets them,
// at the default font scale and at the largest the app offers.

const scales = [1, 1.15] as const;

async function openAt(page: Page, scale: number): Promise<void> {
  // An init script runs before the page's own scripts, so the scale is already stored when the app
  // starts. The value is stored as JSON text, such as 1.15.
  await page.addInitScript(
    (s) => localStorage.setItem('CapacitorStorage.kestro_font_scale', JSON.stringify(s)),
    scale,
  );
  await startSignedIn(page);
  await openApp(page);
  await tab(page, '约球').click();
  await expect(page.getByRole('list', { name: '球局列表' }).getByRole('listitem').first()).toBeVisible();
  await settle(page);
}

/**
 * boundingBox gives null for an element that is not visible, and the exclamation mark silences the
 * type without checking, so wait for the element before measuring it.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

for (const scale of scales) {
  test(`at font scale ${scale}, the banner and the search button stand whole above the first card`, async ({
    page,
  }) => {
    await openAt(page, scale);
    const banner = await box(page.getByRole('button', { name: '点击开启地图匹配' }));
    const search = await box(page.getByRole('button', { name: '输入球局编号' }));
    const first = await box(page.getByRole('list', { name: '球局列表' }).getByRole('listitem').first());
    // The size must be 54 by 54 at either scale, so the button must not grow with the text.
    // Rounding absorbs fractions of a pixel.
    expect([Math.round(search.width), Math.round(search.height)]).toEqual([54, 54]);
    expect(Math.round(banner.height)).toBe(54);
    expect(Math.round(banner.y)).toBe(Math.round(search.y));
    expect(search.y + search.height).toBeLessThanOrEqual(first.y);
    await page.screenshot({ path: `test-results/screens/events-first-screen-${scale}.png` });
  });

  test(`at font scale ${scale}, the party choices stand in one column`, async ({ page }) => {
    await openAt(page, scale);
    const list = page.getByRole('list', { name: '球局列表' });
    await list.getByRole('button', { name: '立即报名' }).first().click();
    await page.getByRole('button', { name: '确认报名' }).click();
    const dialog = page.getByRole('dialog', { name: '你有几个人一起？' });
    await expect(dialog.getByRole('button')).toHaveCount(3);
    await settle(page);
    const boxes = await Promise.all(
      ['我自己', '我们两个', '我们三个'].map((name) => box(dialog.getByRole('button', { name }))),
    );
    // A set of the three rounded left edges has size one when they all agree. With equal widths
    // and each bottom edge at or above the next top, that makes a single column.
    expect(new Set(boxes.map((b) => Math.round(b.x))).size).toBe(1);
    expect(new Set(boxes.map((b) => Math.round(b.width))).size).toBe(1);
    expect(boxes[0].y + boxes[0].height).toBeLessThanOrEqual(boxes[1].y);
    expect(boxes[1].y + boxes[1].height).toBeLessThanOrEqual(boxes[2].y);
    await page.screenshot({ path: `test-results/screens/event-party-size-${scale}.png` });
  });
}

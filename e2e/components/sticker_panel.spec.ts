/*
 * Opens the sticker panel and checks its layout, its two tabs and what picking or removing a
 * sticker does. openPanel() leaves the panel open on the built-in tab and at rest, which the later
 * clicks and measurements depend on. Results are read from the page's own result label and from
 * the requests recorded by the fake service.
 */
import { expect, test, type Page } from '@playwright/test';
import { settle } from '../settle';

async function openPanel(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await page.goto(`/?harness=sticker_panel${theme === 'dark' ? '&theme=dark' : ''}`);
  await page.getByRole('button', { name: '打开表情面板' }).click();
  await expect(page.getByRole('tab', { name: '大表情' })).toHaveAttribute('aria-selected', 'true');
  // A click scrolls its target into view first; while the panel still rises that
  // scroll can turn its pager, so taps wait for it to come to rest.
  await settle(page);
}

/** Every picture inside has been decoded with a real size. */
async function picturesDrawn(page: Page, panel: string): Promise<boolean> {
  // An empty panel must not pass, and every() is true for an empty list, hence the length check.
  // complete is also true for an image that failed to load, so naturalWidth has to be above 0 too.
  return page
    .getByRole('tabpanel', { name: panel })
    .locator('img')
    .evaluateAll(
      (images) =>
        images.length > 0 &&
        images.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
    );
}

test.describe('sticker panel', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`draws the built-in stickers in four columns of square tiles (${theme})`, async ({ page }) => {
      await openPanel(page, theme);
      const builtIns = page.getByRole('tabpanel', { name: '大表情' }).getByRole('button');
      await expect(builtIns).toHaveCount(19);
      await expect.poll(() => picturesDrawn(page, '大表情')).toBe(true);
      // With four columns, index 1 is the right-hand neighbour of the first tile and index 4 sits
      // directly below it. Both lie one tile plus an 8 px gap away.
      const [first, second, below] = await Promise.all(
        [0, 1, 4].map(async (i) => (await builtIns.nth(i).boundingBox())!),
      );
      expect(first.width).toBeCloseTo(first.height, 0);
      expect(second.x - first.x).toBeCloseTo(first.width + 8, 0);
      expect(below.y - first.y).toBeCloseTo(first.height + 8, 0);
      // Five whole rows show at once.
      const pages = await page.getByRole('tabpanel', { name: '大表情' }).boundingBox();
      // Five rows have four gaps of 8 px between them, which is the 32. Tiles 80 px high would
      // make 432.
      expect(pages!.height).toBeCloseTo(first.height * 5 + 32, 0);
      await page.screenshot({
        path: `test-results/screens/sticker-panel-${theme}.png`,
        animations: 'disabled',
      });
    });
  }

  test('the favourites: swipe there, remove one after asking, pick another', async ({ page }) => {
    await openPanel(page);
    await page.getByRole('tab', { name: '我收藏的表情' }).click();
    await expect(page.getByRole('tab', { name: '我收藏的表情' })).toHaveAttribute('aria-selected', 'true');
    // The pager's turn must come to rest before a press, or the press can end it.
    await settle(page);
    const favourites = page
      .getByRole('tabpanel', { name: '我收藏的表情' })
      .getByRole('button', { name: /^收藏的表情/ });
    await expect(favourites).toHaveCount(3);
    await expect.poll(() => picturesDrawn(page, '我收藏的表情')).toBe(true);
    await page.screenshot({
      path: 'test-results/screens/sticker-panel-favourites.png',
      animations: 'disabled',
    });

    // A right click asks for the removal, and nothing is deleted until the dialog is confirmed.
    await favourites.first().click({ button: 'right' });
    const dialog = page.getByRole('dialog', { name: '删除这个收藏表情？' });
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(favourites).toHaveCount(2);
    const removed = await page.evaluate(() =>
      window.__kestroFake!.requestsTo('/api/stickers/remove').map((r) => r.body),
    );
    // Exactly one removal was sent, naming the first favourite. The locator is evaluated anew on
    // each use, so the next first() is the sticker that moved up into its place.
    expect(removed).toEqual([{ id: 101 }]);

    await favourites.first().click();
    await expect(page.getByLabel('选择结果')).toHaveText(/^\/media\/img\/\d+_240x240\.png$/);
  });

  test('picks a built-in sticker and draws it', async ({ page }) => {
    await openPanel(page);
    await page.getByRole('button', { name: '羽毛球' }).click();
    await expect(page.getByLabel('选择结果')).toHaveText('/assets/stickers/fluent/badminton.png');
  });
});

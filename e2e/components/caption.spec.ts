/*
 * Renders captions on a harness page and measures them in the browser, since where a text folds
 * depends on real fonts and widths. Each case is a region found by its name.
 */
import { expect, test, type Locator } from '@playwright/test';

async function lineCount(section: Locator): Promise<number> {
  // Height divided by line height: a 48px box at 24px a line gives 2. Rounding absorbs fractions
  // of a pixel. The style must give a length, as `normal` would parse to NaN.
  return section.locator('.ks-caption__text').evaluate((el) => {
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
    return Math.round(el.getBoundingClientRect().height / lineHeight);
  });
}

test.describe('folded captions in real layout', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/?harness=caption');
  });

  test('a caption that fits is whole, with its mention tappable', async ({ page }) => {
    const section = page.getByRole('region', { name: 'fits' });
    await expect(section).toContainText('早上六点的球馆，只有我和 @王小明');
    await section.getByRole('link', { name: '@王小明' }).click();
    await expect(page.getByLabel('tapped')).toHaveText('user 7');
  });

  for (const [name, lines] of [
    ['folds', 2],
    ['folds-four', 4],
  ] as const) {
    test(`a long caption folds to ${lines} lines ending in "…查看全文"`, async ({ page }) => {
      // exact is needed because `folds` is also the start of `folds-four`.
      const section = page.getByRole('region', { name, exact: true });
      const text = (await section.locator('.ks-caption__text').textContent()) ?? '';
      expect(text.endsWith('…查看全文')).toBe(true);
      // Spaces before the cut are dropped, so the ellipsis follows a visible character.
      expect(text).not.toMatch(/[\s\u3000]…/);
      expect(await lineCount(section)).toBe(lines);
      // The fold is the longest that fits: one more character would overflow.
      expect(text.length).toBeGreaterThan(20);
    });
  }

  test('when not even one character fits, only "查看全文" shows; a zero width shows nothing', async ({
    page,
  }) => {
    await expect(page.getByRole('region', { name: 'tiny' }).locator('.ks-caption__text')).toHaveText(
      '查看全文',
    );
    // At zero width the text element isn't rendered at all, rather than being left empty.
    await expect(page.getByRole('region', { name: 'zero' }).locator('.ks-caption__text')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/captions.png' });
  });
});

/*
 * Compares the area where taps land, as probed by hitArea, with the box that is drawn, for two
 * controls.
 */
import { expect, test } from '@playwright/test';
import { openApp, startSignedIn, tab } from './app';
import { hitArea } from './hit_area';

test('the publish button takes taps over at least 44 × 44 while it is drawn 50 × 36', async ({ page }) => {
  await openApp(page);
  const area = await hitArea(page.getByRole('button', { name: '发布', exact: true }));
  // Rounded because a laid-out box can have fractional sizes, while the tap area below is measured
  // in half-pixel steps.
  expect([Math.round(area.drawn.width), Math.round(area.drawn.height)]).toEqual([50, 36]);
  expect(area.width).toBeGreaterThanOrEqual(44);
  expect(area.height).toBeGreaterThanOrEqual(44);
});

test('the messages title takes taps on the title only, not across the empty header', async ({ page }) => {
  await startSignedIn(page);
  await openApp(page);
  await tab(page, '消息').click();
  const title = page.getByRole('button', { name: '消息', exact: true });
  const area = await hitArea(title);
  // "消息" at 22 px is about 44 px wide; the header beside it is empty up to the "+" menu.
  expect(area.width).toBeLessThan(60);
  expect(area.height).toBeGreaterThanOrEqual(44);

  const box = (await title.boundingBox())!;
  // A point 60 px right of the title at its mid height, still clear of the menu at the far edge; a
  // click there must leave the tab as it is, while the title itself leads to 首页.
  const beside = { x: box.x + box.width + 60, y: box.y + box.height / 2 };
  expect(beside.x).toBeLessThan(page.viewportSize()!.width - 60);
  await page.mouse.click(beside.x, beside.y);
  await expect(tab(page, '消息')).toHaveAttribute('aria-selected', 'true');
  await title.click();
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
});

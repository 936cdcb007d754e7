import { expect, test } from '@playwright/test';

test('list video tiles hold a player only near the screen', async ({ page }) => {
  await page.goto('/?harness=video_list');
  const list = page.getByRole('feed', { name: '视频列表' });
  await expect(list.getByRole('article').first()).toBeVisible();
  const players = () => page.locator('video').count();
  const near = await players();
  // The list is about fourteen tiles long; one screen above and below is about six.
  expect(near).toBeGreaterThan(0);
  expect(near).toBeLessThan(8);

  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(list.getByRole('article').last()).toBeInViewport();
  await expect.poll(players).toBeLessThan(8);
  // The first tiles let their players go once far above.
  await expect(list.getByRole('article').first().locator('video')).toHaveCount(0);
  await expect(list.getByRole('article').last().locator('video')).toHaveCount(1);
});

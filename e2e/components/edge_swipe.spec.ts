/*
 * Sends real touch sequences to a small page stack and checks whether a swipe from the left edge
 * pops the top page. Each test starts on the first page, and most open the detail page by a tap
 * before swiping. The result is read from the page count shown on screen and from the headings.
 * When a swipe should change nothing, a further tap has to register first, so that the check does
 * not run before the swipe was handled.
 */
import { expect, test, type Page } from '@playwright/test';
import { Finger } from './touch';

const detail = (page: Page) => page.getByRole('heading', { name: '球局详情' });
const depth = (page: Page, n: number) => expect(page.getByText(`页面层数：${n}`)).toBeVisible();

/** Every touch sent so far has been handled once a touch on the check box has counted. */
async function settled(page: Page, finger: Finger): Promise<void> {
  const check = page.getByRole('status', { name: '核对' });
  const before = await check.textContent();
  await finger.tap(check);
  await expect(check).not.toHaveText(before!);
}

test.describe('edge swipe-back with real touch', () => {
  // Replaced before each test, because a finger belongs to the page it was made on.
  let finger: Finger;

  test.beforeEach(async ({ page }) => {
    await page.goto('/?harness=edge_swipe');
    finger = await Finger.on(page);
  });

  async function openDetail(page: Page): Promise<void> {
    await finger.tap(page.getByRole('button', { name: '打开详情页' }));
    await expect(detail(page)).toBeVisible();
    await depth(page, 2);
  }

  // The cases sit close to the limits: a start at x = 22 pops and 23 does not, and 90 across is
  // enough while 70 is not. For slope, 150 by 100 (1.5) passes and 100 by 80 (1.25) fails, upward
  // movement included.
  for (const { name, x, dx, dy, pops } of [
    { name: 'from x = 10, 90 right and 30 down', x: 10, dx: 90, dy: 30, pops: true },
    { name: 'from the very edge, 150 right', x: 1, dx: 150, dy: 0, pops: true },
    { name: 'from x = 22, 100 right', x: 22, dx: 100, dy: 0, pops: true },
    { name: 'steep but wider than high: 150 right, 100 down', x: 10, dx: 150, dy: 100, pops: true },
    { name: 'from x = 23, further in', x: 23, dx: 150, dy: 0, pops: false },
    { name: 'from x = 60', x: 60, dx: 150, dy: 0, pops: false },
    { name: 'too steep: 60 right, 80 down', x: 10, dx: 60, dy: 80, pops: false },
    { name: 'not past the ratio: 100 right, 80 up', x: 10, dx: 100, dy: -80, pops: false },
    { name: 'too short: 70 right', x: 10, dx: 70, dy: 0, pops: false },
  ]) {
    test(`a swipe ${name} ${pops ? 'pops the page' : 'leaves the page'}`, async ({ page }) => {
      await openDetail(page);
      await finger.swipe(x, 400, dx, dy);
      if (pops) {
        await depth(page, 1);
        await expect(detail(page)).toHaveCount(0);
        await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
      } else {
        await settled(page, finger);
        await depth(page, 2);
        await expect(detail(page)).toBeVisible();
      }
    });
  }

  test('a swipe that turns steep after passing the trigger is dropped', async ({ page }) => {
    await openDetail(page);
    // The finger stays down at (110, 300) after this drag, which would be enough to pop. The loop
    // then moves it straight down to y = 460, so at release it has gone 100 across and 160 down,
    // too steep to count.
    await finger.drag(10, 300, 100, 0, 8);
    for (let i = 1; i <= 8; i++) {
      await finger.moveTo(110, 300 + i * 20);
      await finger.frame();
    }
    await finger.up();
    await settled(page, finger);
    await depth(page, 2);
  });

  test('on the first page there is nothing to pop, and a swipe changes nothing', async ({ page }) => {
    await depth(page, 1);
    await finger.swipe(10, 400, 150, 0);
    await settled(page, finger);
    await depth(page, 1);
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
  });
});

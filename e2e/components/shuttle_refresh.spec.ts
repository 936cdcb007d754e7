/*
 * Drives a pull-to-refresh list with real touches and checks when it refreshes, where its badge
 * sits and how it recovers from failure. A pull starts at a point measured from the list and goes
 * through the shared finger, which is created anew for each test along with the list of page
 * errors. Since touches are handled after they are sent, settled() acts as a barrier before a
 * check that nothing happened. A started refresh stays pending until a test ends it with a button,
 * and after each test no uncaught page error may have been recorded.
 */
import { expect, test, type Page } from '@playwright/test';
import { Finger } from './touch';

const list = (page: Page) => page.getByRole('list', { name: '动态列表' });
const badge = (page: Page) => page.getByRole('progressbar');
/**
 * Passes as soon as the count shows, so on its own it cannot prove that no further refresh
 * follows. Call settled() first when the count must not have moved.
 */
const refreshes = (page: Page, n: number) => expect(page.getByText(`刷新次数：${n}`)).toBeVisible();

/** Where pulls start: the middle of the list's width, a little below its top. */
async function pullStart(page: Page): Promise<{ x: number; y: number }> {
  // The box is measured on each call and is null for a list that is not visible, so the list must
  // be showing before a pull.
  const box = (await list(page).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + 120 };
}

async function pull(page: Page, finger: Finger, dy: number, steps = 12): Promise<void> {
  const { x, y } = await pullStart(page);
  await finger.swipe(x, y, 0, dy, steps);
}

/** Every touch sent so far has been handled once a touch on the check box has counted. */
async function settled(page: Page, finger: Finger): Promise<void> {
  // The text is read before the tap. Read afterwards, it might already include this touch, and the
  // wait for a change would never end.
  const check = page.getByRole('status', { name: '核对' });
  const before = await check.textContent();
  await finger.tap(check);
  await expect(check).not.toHaveText(before!);
}

async function scrollListTo(page: Page, top: number): Promise<void> {
  await list(page).evaluate(async (el, to) => {
    // Scroll events are sent with the next rendering update, so a listener added right after the
    // assignment still hears this one. The target must differ from the current position, otherwise
    // no event comes and the promise stays pending.
    el.scrollTop = to;
    await new Promise((resolve) => el.addEventListener('scroll', resolve, { once: true }));
  }, top);
}

async function badgePlacement(page: Page): Promise<string> {
  // Reads the inline transform of the badge's parent, not the computed style, which would come
  // back as a matrix instead of the translate and scale compared in the tests.
  return badge(page).evaluate((el) => (el.parentElement as HTMLElement).style.transform);
}

test.describe('pull to refresh with real touch', () => {
  let errors: string[];
  let finger: Finger;

  test.beforeEach(async ({ page }) => {
    errors = [];
    // Registered before the page loads, so errors thrown during start-up are collected too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/?harness=shuttle_refresh');
    await expect(list(page)).toBeVisible();
    finger = await Finger.on(page);
  });

  test.afterEach(() => {
    expect(errors).toEqual([]);
  });

  test('a short pull springs back; a pull past the threshold refreshes exactly once', async ({ page }) => {
    // Finger travel of 100 px stays short of the threshold and 200 px passes it; the slow pull
    // below shows that 170 px does as well.
    await pull(page, finger, 100);
    await settled(page, finger);
    await refreshes(page, 0);
    await expect(badge(page)).toHaveCount(0);

    await pull(page, finger, 200);
    await refreshes(page, 1);
    await expect(badge(page)).toBeVisible();
    // The place where the badge rests while a refresh is pending, whatever distance the finger had
    // pulled.
    expect(await badgePlacement(page)).toBe('translateY(14px) scale(1)');
    await page.getByRole('button', { name: '结束刷新' }).click();
    await expect(badge(page)).toHaveCount(0);
    await expect(page.getByText('没有刷新')).toBeVisible();
    await refreshes(page, 1);
  });

  test('a slow pull in 1 px steps refreshes once', async ({ page }) => {
    // A hundred and seventy touch moves, each waiting for a frame, take a while on a busy machine.
    test.slow();
    await pull(page, finger, 170, 170);
    await refreshes(page, 1);
    // The count is checked again after the barrier, because touches still queued when the first
    // refresh started could have set off a second one.
    await settled(page, finger);
    await refreshes(page, 1);
  });

  test('while a refresh runs, another pull neither moves the badge nor refreshes again', async ({ page }) => {
    await pull(page, finger, 200);
    await refreshes(page, 1);
    const { x, y } = await pullStart(page);
    // drag() leaves the finger down, so the badge is read in the middle of the second pull; after
    // a full swipe it could already have sprung back.
    await finger.drag(x, y, 0, 200, 12);
    expect(await badgePlacement(page)).toBe('translateY(14px) scale(1)');
    await finger.up();
    await settled(page, finger);
    await refreshes(page, 1);

    await page.getByRole('button', { name: '结束刷新' }).click();
    await expect(badge(page)).toHaveCount(0);
    // Ending the refresh must make the list ready for another pull, so the block lasts no longer
    // than the refresh itself.
    await pull(page, finger, 200);
    await refreshes(page, 2);
  });

  test('the badge lets touches through to the list', async ({ page }) => {
    await pull(page, finger, 200);
    await expect(badge(page)).toBeVisible();
    const box = (await badge(page).boundingBox())!;
    // elementFromPoint skips elements that take no pointer events, so a hit inside a list item at
    // the badge's centre shows that a touch there would reach the list. Without such an item the
    // result is an empty string.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="listitem"]')?.textContent ?? '',
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toContain('第 1 条动态');
  });

  test('a list scrolled away from the top scrolls back and does not refresh', async ({ page }) => {
    await scrollListTo(page, 900);
    await pull(page, finger, 240, 24);
    await settled(page, finger);
    await refreshes(page, 0);
    await expect(badge(page)).toHaveCount(0);
    // The wrapper never held the list back: it scrolled with the finger.
    const top = await list(page).evaluate((el) => el.scrollTop);
    // The 240 px pull starts at 900, so less than 760 means that more than 140 px of it became
    // scrolling. Staying above 0 shows that the top was never reached.
    expect(top).toBeLessThan(760);
    expect(top).toBeGreaterThan(0);
  });

  // The first 150 px of the drag scroll the list to its top and the rest pulls. 250 leaves 100,
  // the same as the short pull that springs back; 460 leaves 310, well past the threshold. Both
  // move in 5 px steps and end with the list at 0.
  for (const { drag, refreshed } of [
    { drag: 250, refreshed: false },
    { drag: 460, refreshed: true },
  ]) {
    test(`a ${drag} px drag begun 150 px down the list pulls only from the top: ${refreshed ? 'refreshes' : 'no refresh'}`, async ({
      page,
    }) => {
      await scrollListTo(page, 150);
      await pull(page, finger, drag, drag / 5);
      await settled(page, finger);
      await refreshes(page, refreshed ? 1 : 0);
      expect(await list(page).evaluate((el) => el.scrollTop)).toBe(0);
    });
  }

  test('a failing refresh clears the badge and reaches the error guard', async ({ page }) => {
    await pull(page, finger, 200);
    await refreshes(page, 1);
    await page.getByRole('button', { name: '结束并失败' }).click();
    await expect(badge(page)).toHaveCount(0);
    // The failure has to appear in this text and yet not as an uncaught page error, which the
    // check after each test would report.
    await expect(page.getByText('未捕获错误：刷新失败')).toBeVisible();
  });

  test('a list removed mid-refresh drops the outcome, and a new one works', async ({ page }) => {
    await pull(page, finger, 200);
    await refreshes(page, 1);
    await page.getByRole('button', { name: '移除列表' }).click();
    await expect(list(page)).toHaveCount(0);
    // The refresh fails while its list is gone. The error text is checked at the very end, after
    // the new list has completed a pull, which gives a late error time to show.
    await page.getByRole('button', { name: '结束并失败' }).click();
    await page.getByRole('button', { name: '显示列表' }).click();
    await expect(list(page)).toBeVisible();
    await expect(badge(page)).toHaveCount(0);
    await pull(page, finger, 200);
    await refreshes(page, 2);
    await expect(page.getByText('未捕获错误：无')).toBeVisible();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`the badge mid-pull and refreshing, ${theme}`, async ({ page }) => {
      // This second load replaces the one made before the test. The finger still works because its
      // session belongs to the tab, not to the loaded document.
      await page.goto(`/?harness=shuttle_refresh&theme=${theme}`);
      await expect(list(page)).toBeVisible();
      const { x, y } = await pullStart(page);
      // 100 px held down shows the badge part way without a refresh, so the count of 1 below comes
      // from the second pull alone.
      await finger.drag(x, y, 0, 100, 10);
      await expect(badge(page)).toBeVisible();
      await page.screenshot({ path: `test-results/screens/shuttle_refresh_pulling_${theme}.png` });
      await finger.up();
      await pull(page, finger, 200);
      await refreshes(page, 1);
      await page.screenshot({ path: `test-results/screens/shuttle_refresh_refreshing_${theme}.png` });
    });
  }
});

/*
 * Checks the shared interface pieces on the kit harness page, running the whole set once per
 * theme. Each test begins on a freshly loaded page whose avatar section is already visible.
 * Artwork is checked through direct requests and by comparing screenshots, the login sheet through
 * the answer it writes on the page. The toast tests reload under a controlled clock, so that
 * lifetimes can be checked to the millisecond.
 */
import { expect, test, type Page } from '@playwright/test';
import { settle } from '../settle';

const iconNames = [
  'icon_male',
  'icon_female',
  'icon_search',
  'icon_scan',
  'icon_location',
  'icon_topic',
  'action_comment',
  'action_like',
  'icon_empty',
  'vip_icon_v',
];
const imageNames = ['icon_plus_circle', 'nuvi_bubble', 'deep_blue_texture'];

/**
 * Sends the drag as raw touch events through the browser's debugging protocol, in eight equal
 * moves along one vertical line. From 100 to 180 the moves land on 110, 120 and so on up to 180,
 * and the end event carries no points because the finger has lifted.
 */
async function touchDrag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let step = 1; step <= 8; step++) {
    const y = fromY + ((toY - fromY) * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Whether the element hit at a point lies inside the toast layer. */
async function hitsToast(page: Page, x: number, y: number): Promise<boolean> {
  // The browser's hit test passes over elements that ignore pointer events, so a toast can be in
  // plain sight and still not be hit. A point outside the viewport gives null, which counts as
  // false.
  return page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('.ks-overlay'), [x, y]);
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`the shared kit (${theme})`, () => {
    test.beforeEach(async ({ page }) => {
      await page.goto(`/?harness=kit&theme=${theme}`);
      await expect(page.getByRole('region', { name: '头像' })).toBeVisible();
    });

    test('avatars: a thumbnail, the whole GIF, the drawn defaults and the fallback', async ({ page }) => {
      const photo = page.getByRole('figure', { name: '照片' }).locator('img');
      const gif = page.getByRole('figure', { name: '动图' }).locator('img');
      for (const img of [photo, gif]) {
        await expect
          .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
          .toBeGreaterThan(0);
      }
      // The photo must be requested as a 240 by 240 thumbnail. The GIF pattern below ends right
      // after the extension, so any processing query added to it would fail.
      await expect(photo).toHaveAttribute('src', /9001_240x240\.jpg\?imageMogr2\/.*thumbnail\/240x240/);
      await expect(gif).toHaveAttribute('src', /\/media\/img\/9002_240x240\.GIF$/);
      // The stored picture is gone: the person default takes its place.
      await expect(page.getByRole('figure', { name: '加载失败' }).locator('img')).toHaveCount(0);
      await expect(page.getByRole('figure', { name: '加载失败' }).locator('svg')).toHaveCount(1);

      const box = await page.getByRole('figure', { name: '大号默认' }).locator('div').first().boundingBox();
      expect(box).toMatchObject({ width: 80, height: 80 });
      await page.screenshot({ path: `test-results/screens/kit-${theme}.png` });
    });

    test('every icon and image is our own artwork, and a missing icon leaves an empty box', async ({
      page,
    }) => {
      for (const name of iconNames) {
        const answer = await page.request.get(`/assets/images/icons/${name}.svg`);
        expect(answer.status(), name).toBe(200);
        // Status 200 alone is not enough, as a server may answer an unknown path with an HTML
        // page. The content type shows that a real SVG came back.
        expect(answer.headers()['content-type']).toContain('image/svg+xml');
      }
      for (const name of imageNames) {
        expect((await page.request.get(`/assets/images/${name}.svg`)).status(), name).toBe(200);
      }
      const empty = await page.getByLabel('空白对照').screenshot();
      const missing = await page.getByLabel('缺失的图标').screenshot();
      // The screenshots are compared byte by byte, so the missing icon must keep the size of the
      // empty box as well as its look.
      expect(missing.equals(empty)).toBe(true);
      // A drawn icon is not an empty box: the mask found its artwork.
      const drawn = await page.getByLabel('icon_search').locator('span').first().screenshot();
      // This blank shot is taken from the inner span, not the whole labelled box as above, to
      // match the element captured for the drawn icon.
      const blank = await page.getByLabel('空白对照').locator('span').screenshot();
      expect(drawn.equals(blank)).toBe(false);
    });

    test('member, gender and official marks follow a nickname', async ({ page }) => {
      await expect(page.getByLabel('林羽').getByRole('img', { name: 'VIP' })).toBeVisible();
      await expect(page.getByLabel('苏晓晴').getByRole('img', { name: 'VIP' })).toBeVisible();
      await expect(page.getByLabel('柯澜官方').getByRole('img', { name: 'VIP' })).toHaveCount(0);
      const mark = await page.getByLabel('林羽').getByRole('img', { name: 'VIP' }).boundingBox();
      expect(mark).toMatchObject({ width: 14, height: 14 });
      await page
        .getByRole('region', { name: '标记' })
        .screenshot({ path: `test-results/screens/kit-marks-${theme}.png` });
    });

    test('the login sheet answers true only for “手机号登录”', async ({ page }) => {
      const result = page.getByLabel('登录结果');
      const sheet = page.getByRole('dialog', { name: '登录查看更多精彩详情' });
      // Waiting for 询问中 clears the previous answer. Without it, a false left from one round could
      // satisfy the check of the next.
      const open = async () => {
        await page.getByRole('button', { name: '登录提示' }).click();
        await expect(sheet).toBeVisible();
        await expect(result).toHaveText('询问中');
      };

      await open();
      await expect(sheet).toContainText('登录后可以查看动态详情、点赞评论，还能和球友私信、约球。');
      await page.screenshot({ path: `test-results/screens/kit-login-sheet-${theme}.png` });
      await sheet.getByRole('button', { name: '手机号登录' }).click();
      await expect(result).toHaveText('true');
      await expect(sheet).toHaveCount(0);

      await open();
      await sheet.getByRole('button', { name: '先逛逛' }).click();
      await expect(result).toHaveText('false');
      await expect(sheet).toHaveCount(0);

      await open();
      // This point lies near the top of the page, outside the sheet, so it tests dismissal without
      // a button.
      await page.touchscreen.tap(195, 80);
      await expect(result).toHaveText('false');
      await expect(sheet).toHaveCount(0);

      await open();
      // The sheet slides up first; the handle is where it stops.
      await settle(page);
      const box = (await sheet.boundingBox())!;
      // The drag starts 18 below the sheet's top edge, on the handle, and covers 80% of its
      // height: 240 for a sheet 300 tall.
      await touchDrag(page, 195, box.y + 18, box.y + 18 + box.height * 0.8);
      await expect(result).toHaveText('false');
      await expect(sheet).toHaveCount(0);
    });

    test('a toast lasts 2200 ms and lets touches through', async ({ page }) => {
      // The page was already loaded with real timers, so it is reloaded after the clock is
      // installed. Pausing can only move time forward, hence a target one minute ahead; from then
      // on, time passes through runFor alone.
      await page.clock.install();
      await page.reload();
      await expect(page.getByRole('region', { name: '头像' })).toBeVisible();
      await page.clock.pauseAt(Date.now() + 60_000);

      await page.getByRole('button', { name: '显示提示' }).click();
      const toast = page.getByRole('status');
      await expect(toast).toHaveText('已保存到相册');
      const box = (await toast.boundingBox())!;
      // 390 - 96 leaves at most 294, which is 48 free on each side of a centred toast.
      expect(box.width).toBeLessThanOrEqual(390 - 96);
      expect(await hitsToast(page, box.x + box.width / 2, box.y + box.height / 2)).toBe(false);
      await page.screenshot({ path: `test-results/screens/kit-toast-${theme}.png` });

      // The two steps pin the limit from both sides: still there at 2199 ms, gone at 2200.
      await page.clock.runFor(2199);
      await expect(toast).toBeVisible();
      await page.clock.runFor(1);
      await expect(toast).toHaveCount(0);
    });

    test('an action toast takes touches on its card only; its action closes it, then runs', async ({
      page,
    }) => {
      await page.clock.install();
      await page.reload();
      await expect(page.getByRole('region', { name: '头像' })).toBeVisible();
      await page.clock.pauseAt(Date.now() + 60_000);

      await page.getByRole('button', { name: '带操作的提示' }).click();
      const toast = page.getByRole('status');
      await expect(toast).toContainText('已删除这条动态，误删可以撤销哦');
      const box = (await toast.boundingBox())!;
      // The three points are 10 inside the card's left edge, near the page's edge beside the card,
      // and 20 above it. The first alone may hit the toast.
      expect(await hitsToast(page, box.x + 10, box.y + box.height / 2)).toBe(true);
      expect(await hitsToast(page, 8, box.y + box.height / 2)).toBe(false);
      expect(await hitsToast(page, box.x + box.width / 2, box.y - 20)).toBe(false);
      await page.screenshot({ path: `test-results/screens/kit-action-toast-${theme}.png` });

      await page.clock.runFor(4199);
      await expect(toast).toBeVisible();
      // The clock stands still during this tap, so the toast closes because of its action and not
      // because its time ran out.
      await toast.getByRole('button', { name: '撤销' }).click();
      await expect(toast).toHaveCount(0);
      await expect(page.getByLabel('撤销结果')).toHaveText('已撤销');
    });
  });
}

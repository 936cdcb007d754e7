/*
 * Opens each viewer from a button on the harness page and checks both what the user sees and what
 * the page asked of its host. The host object on the window records calls by method name, and the
 * tests read that record to count saves and to follow the screen hold. The page is loaded anew
 * before each test, so the recorded lists can be compared whole. Media state is read straight from
 * the video element, because the controls alone don't prove that playback started or ended.
 */
import { expect, test, type Page } from '@playwright/test';

// The chat's full-screen viewers at phone size (src/harness/chat_viewers.harness.tsx):
// saving a picture, the video page's controls and screen hold, a live photo's replay.

const calls = (page: Page, method: string) => page.evaluate((m) => window.__kestroHost!.callsOf(m), method);

test.beforeEach(async ({ page }) => {
  await page.goto('/?harness=chat_viewers');
});

test.describe('ChatImageViewer', () => {
  test('two quick taps on save save the picture once', async ({ page }) => {
    await page.getByRole('button', { name: '查看图片' }).click();
    const picture = page.getByRole('img', { name: '图片' });
    await expect(picture).toBeVisible();
    // The picture must have real pixels before saving, or the test could be pressing save on an
    // image that is still loading.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    const save = page.getByRole('button', { name: '保存图片' });
    // A dispatched event skips Playwright's wait for an enabled button. With click(), the second
    // press could be held back until the first save was over, and the double tap would not be
    // tested.
    await save.dispatchEvent('click');
    await save.dispatchEvent('click');
    await expect(page.getByRole('status').filter({ hasText: '图片已保存到相册' })).toBeVisible();
    expect(await calls(page, 'saveImage')).toHaveLength(1);
    // The button has to be usable again after the save, so the guard against a second tap must be
    // lifted.
    await expect(save).toBeEnabled();
    await page.screenshot({ path: 'test-results/screens/chat_image_viewer.png' });

    await page.getByRole('button', { name: '关闭' }).click();
    await expect(picture).toHaveCount(0);
  });

  test('a picture the service answers with 404 is not saved, and the toast says why', async ({ page }) => {
    await page.getByRole('button', { name: '查看失效图片' }).click();
    await page.getByRole('button', { name: '保存图片' }).click();
    await expect(page.getByRole('status').filter({ hasText: '保存失败：图片下载失败' })).toBeVisible();
    // The record is read after the failure toast, when the attempt is over, so an empty list means
    // that nothing was handed to the host.
    expect(await calls(page, 'saveImage')).toHaveLength(0);
  });
});

test.describe('_ChatVideoPage', () => {
  test('waits for play, restarts from 0:00 at the end, and holds the screen on once', async ({ page }) => {
    await page.getByRole('button', { name: '播放视频' }).click();
    const play = page.getByRole('button', { name: '播放', exact: true });
    await expect(play).toBeVisible();
    const video = page.locator('video');
    // Loaded, and still at the start: nothing plays by itself.
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused && v.currentTime === 0)).toBe(true);
    expect(await calls(page, 'setKeepScreenOn')).toEqual([true]);
    await page.screenshot({ path: 'test-results/screens/chat_video_page.png' });

    await play.click();
    await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
    await page.getByRole('button', { name: '暂停' }).click();

    // A press at the far right of the bar seeks to the end.
    const bar = page.getByRole('slider', { name: '播放进度' });
    const box = (await bar.boundingBox())!;
    // One pixel in from the right edge keeps the press on the bar. The seek takes a moment, so the
    // remaining time is polled until under 0.05 s.
    await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.duration - v.currentTime))
      .toBeLessThan(0.05);
    await page.screenshot({ path: 'test-results/screens/chat_video_page_end.png' });

    await play.click();
    await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
    // Play was pressed at the end, so a position under one second shows a restart rather than a
    // resume. The slider's spoken value must agree, from 0:00 to 0:09.
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(1);
    await expect(bar).toHaveAttribute('aria-valuetext', /^0:0\d$/);

    await page.getByRole('button', { name: '关闭' }).click();
    await expect(video).toHaveCount(0);
    // Playing, pausing, seeking and restarting add no calls: the whole visit leaves one hold and
    // one release, in that order.
    expect(await calls(page, 'setKeepScreenOn')).toEqual([true, false]);
  });

  test('a video that cannot load says so', async ({ page }) => {
    await page.getByRole('button', { name: '播放失效视频' }).click();
    await expect(page.getByText('视频加载失败')).toBeVisible();
    await expect(page.getByRole('button', { name: '播放', exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: '关闭' }).click();
    // The hold goes back with the page, once it has slid away.
    await expect.poll(() => calls(page, 'setKeepScreenOn')).toEqual([true, false]);
  });
});

test.describe('LivePhotoViewerPage', () => {
  test('plays the motion once, muted; "重播" plays it again', async ({ page }) => {
    await page.getByRole('button', { name: '查看实况照片' }).click();
    await expect(page.getByRole('heading', { name: '实况照片' })).toBeVisible();
    const video = page.locator('video');
    const replay = page.getByRole('button', { name: '重播' });
    await expect(replay).toBeVisible({ timeout: 20_000 });
    // Ended together with no loop shows that the clip ran out by itself. Silence is checked
    // through the volume, which must be 0.
    expect(await video.evaluate((v: HTMLVideoElement) => v.ended && v.volume === 0 && !v.loop)).toBe(true);
    await page.screenshot({ path: 'test-results/screens/live_photo_viewer.png' });

    await replay.click();
    // The button must hide before it is awaited again, otherwise the last check could pass on the
    // button left from the first run.
    await expect(replay).toBeHidden();
    expect(await video.evaluate((v: HTMLVideoElement) => !v.paused && v.volume === 0)).toBe(true);
    await expect(replay).toBeVisible({ timeout: 20_000 });
  });

  test('a motion that cannot load leaves the still with a note', async ({ page }) => {
    await page.getByRole('button', { name: '查看无动态的实况照片' }).click();
    await expect(page.getByText('实况视频暂时无法播放')).toBeVisible();
    await expect(page.getByRole('img', { name: '实况照片' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/live_photo_viewer_failed.png' });
  });
});

/*
 * Drives the media components with real touch input and checks the resulting layout, playback
 * state and calls to the host. Each test loads one named case through open. Swipes and pinches go
 * through touchGesture, single taps through Playwright's touchscreen, and both take viewport
 * coordinates. Playback is read from the video elements with videoState, and the screen lock from
 * the recorded setKeepScreenOn calls. Loading, playback and page turns finish at their own pace,
 * so those readings are polled before anything that depends on them is checked once.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { settle } from '../settle';

// Post media in real Chromium at phone size: layout of the pager, our own sample
// clips playing, real touch for seeking, pinching and swiping, and the viewer.

const open = (page: Page, name: string, theme: 'light' | 'dark' = 'light') =>
  page.goto(`/?harness=post_media&case=${name}${theme === 'dark' ? '&theme=dark' : ''}`);

/**
 * Viewport coordinates in CSS pixels, the same space that box reports.
 */
type TouchPoint = { x: number; y: number };

/** A real touch gesture: fingers go down at `from`, move in steps to `to`, and lift. */
async function touchGesture(page: Page, from: TouchPoint[], to: TouchPoint[], steps = 8) {
  // Playwright's touchscreen offers only a tap, so moving fingers are sent through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Positions at progress t, from 0 to 1. Fingers are paired by index, so `to` needs an entry for
  // each one in `from`; the index is also the touch id that keeps a finger the same through all
  // moves. A swipe from x 320 to 40 in 8 steps moves 35 at a time.
  const points = (t: number) =>
    from.map((p, id) => ({ id, x: p.x + (to[id].x - p.x) * t, y: p.y + (to[id].y - p.y) * t }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  // Starts at 1 because the start event already carried t = 0; the last step has t = 1 and lands
  // exactly on `to`.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(i / steps) });
  }
  // The protocol wants an empty list when the fingers lift. The end event follows the last move
  // with no pause.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Gives the value of each call in order, so comparing the whole list also catches a repeated call:
 * [true, true] is not [true].
 */
const keepScreenOnCalls = (page: Page) =>
  page.evaluate(() => window.__kestroHost!.callsOf('setKeepScreenOn'));

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** How the picture is fitted, and whether its drawn content leaves bands inside the box. */
const fitOf = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) => {
    // Before the picture has loaded this is 0 / 0. NaN then makes `bands` false, so wait for a
    // natural width before trusting that result.
    const ratio = el.naturalWidth / el.naturalHeight;
    const boxRatio = el.clientWidth / el.clientHeight;
    // `bands` only says that the two shapes differ by more than 0.01. Under `contain` that means
    // empty bands; under `cover` it would mean cropping.
    return { fit: getComputedStyle(el).objectFit, bands: Math.abs(ratio - boxRatio) > 0.01 };
  });

const videoIn = (scope: Locator | Page) => scope.locator('video');
/**
 * Time, length and paused state come from one call, so they belong to the same moment. The length
 * is NaN until the clip's metadata has arrived.
 */
const videoState = (video: Locator) =>
  video.evaluate((v: HTMLVideoElement) => ({ time: v.currentTime, duration: v.duration, paused: v.paused }));

test.describe('the post detail pager', () => {
  test('a tall and a wide picture: the frame takes the tall one’s 0.5625, both are fitted inside', async ({
    page,
  }) => {
    await open(page, 'pager');
    const first = page.getByRole('img', { name: '图片 1' });
    await expect(first).toBeVisible();
    // The element is visible before its picture is decoded, and fitOf needs the natural size.
    await expect.poll(() => first.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    const frame = await box(first);
    expect(frame.width).toBe(390);
    // At 390 wide, 0.5625 gives a frame about 693.3 high. Three digits allow a difference below
    // 0.0005.
    expect(frame.width / frame.height).toBeCloseTo(0.5625, 3);
    expect(await fitOf(first)).toEqual({ fit: 'contain', bands: false });
    await expect(page.getByText('徐汇滨江羽毛球馆')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/post-media-pager-light.png' });

    await touchGesture(page, [{ x: 320, y: 300 }], [{ x: 40, y: 300 }]);
    const second = page.getByRole('img', { name: '图片 2' });
    // The page turn is animated, so x is polled until the second page rests at the left edge.
    // Reading or capturing earlier would catch it halfway.
    await expect.poll(async () => (await box(second)).x).toBe(0);
    expect(await fitOf(second)).toEqual({ fit: 'contain', bands: true });
    // the place stays on the first page only
    await expect(page.getByText('徐汇滨江羽毛球馆')).not.toBeInViewport();
    await page.screenshot({ path: 'test-results/screens/post-media-pager-second.png' });
  });

  test('the same pager in the dark theme', async ({ page }) => {
    await open(page, 'pager', 'dark');
    await expect(page.getByRole('img', { name: '图片 1' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/post-media-pager-dark.png' });
  });

  test('a picture narrower than the screen covers a screen-shaped frame', async ({ page }) => {
    await open(page, 'narrow');
    const only = page.getByRole('img', { name: '图片 1' });
    await expect(only).toBeVisible();
    const frame = await box(only);
    // The frame takes the shape of the whole 390 × 844 screen, about 0.462.
    expect(frame.width / frame.height).toBeCloseTo(390 / 844, 3);
    // Only the fit is checked: a picture that covers a frame of another shape is cropped, so
    // `bands` has no fixed expectation here.
    expect((await fitOf(only)).fit).toBe('cover');
  });

  test('a picture without a declared size is measured', async ({ page }) => {
    await open(page, 'measured');
    const only = page.getByRole('img', { name: '图片 1' });
    await expect
      .poll(async () => {
        // The frame takes its final shape only once the picture's own size is known, hence the
        // poll. Rounding to three decimals allows an exact comparison: 4 / 3 becomes 1.333.
        const b = await box(only);
        return Math.round((b.width / b.height) * 1000) / 1000;
      })
      .toBe(1.333);
  });

  test('a video page plays at once and keeps the screen on; turning to a picture ends it', async ({
    page,
  }) => {
    await open(page, 'video-pager');
    const video = videoIn(page);
    await expect.poll(async () => (await videoState(video)).paused).toBe(false);
    // Exactly one call, so starting the clip must not ask for the lock twice.
    await expect.poll(() => keepScreenOnCalls(page)).toEqual([true]);
    await expect(page.getByText('奥体中心')).toBeVisible();

    await touchGesture(page, [{ x: 330, y: 120 }], [{ x: 40, y: 120 }]);
    // The element is removed, not merely paused, and the lock is released with it.
    await expect(video).toHaveCount(0);
    await expect.poll(() => keepScreenOnCalls(page)).toEqual([true, false]);
  });

  test('the viewer opened over a playing video pauses it, so only the viewer’s copy plays', async ({
    page,
  }) => {
    await open(page, 'video-pager');
    // `first()` is needed because the viewer adds a second video later. The locator is resolved
    // again at each use and must keep meaning the pager's clip.
    const pagerVideo = videoIn(page).first();
    await expect.poll(async () => (await videoState(pagerVideo)).paused).toBe(false);

    // above the clip's band the tap reaches the page, which opens the viewer there
    await page.touchscreen.tap(195, 40);
    await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
    await expect(videoIn(page)).toHaveCount(2);
    const viewerVideo = videoIn(page).last();
    // Progress past 0.3 seconds proves the viewer's copy is really playing, so the single reading
    // of the pager's clip that follows comes after the handover.
    await expect.poll(async () => (await videoState(viewerVideo)).time).toBeGreaterThan(0.3);
    expect((await videoState(pagerVideo)).paused).toBe(true);
    // Counts over the whole document, so a video outside the two known ones would be noticed as
    // well.
    const playing = () =>
      page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).length);
    expect(await playing()).toBe(1);

    // closing the viewer leaves the pager's video paused until it is tapped
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(videoIn(page)).toHaveCount(1);
    expect((await videoState(pagerVideo)).paused).toBe(true);
    expect(await playing()).toBe(0);
    // Two complete pairs: the lock is taken and released for the pager's clip, then again for the
    // viewer's copy.
    await expect.poll(() => keepScreenOnCalls(page)).toEqual([true, false, true, false]);
  });
});

test.describe('videos without a poster', () => {
  test('the grid card and the pager show the clip’s first frame, not a broken picture', async ({ page }) => {
    await open(page, 'posterless');
    const card = page.getByRole('region', { name: '无封面卡片' });
    const pager = page.getByRole('region', { name: '无封面翻页' });
    await expect(card.getByText('没有封面的对拉视频')).toBeVisible();
    await expect(card.getByRole('img')).toHaveCount(0);
    // A ready state of 2 means data for the current position is available, so a frame can be
    // drawn. Requiring `paused` as well makes it a still and not a clip that has started.
    const frameShown = (video: Locator) =>
      video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0 && v.paused);
    await expect.poll(() => frameShown(card.locator('video'))).toBe(true);
    const cover = await box(card.locator('video'));
    // One digit allows a difference below 0.05 around 1.778.
    expect(cover.width / cover.height).toBeCloseTo(1280 / 720, 1);

    // the pager's second page is the clip: a still frame until it is turned to
    await expect(pager.getByRole('img', { name: '图片 1' })).toBeVisible();
    // The picture is the only image in the pager; a fallback image on the clip's page would make
    // it two.
    await expect(pager.getByRole('img')).toHaveCount(1);
    await expect.poll(() => frameShown(pager.locator('video'))).toBe(true);
    await page.screenshot({ path: 'test-results/screens/post-media-posterless.png' });
  });
});

test.describe('the single video tile', () => {
  test('426 wide at most: a 16:9 clip is 426 × 239.625, a 9:16 one 135 × 240', async ({ page }) => {
    await open(page, 'tiles');
    const wide = page.getByRole('region', { name: '横屏视频' });
    const tall = page.getByRole('region', { name: '竖屏视频' });
    // both sizes are read once the clips have said their own sizes
    await expect(wide.getByRole('slider', { name: '播放进度' })).toBeVisible();
    await expect(tall.getByRole('slider', { name: '播放进度' })).toBeVisible();
    // The frame that carries the size is two levels above the video element, so an added or
    // removed wrapper breaks this reading.
    const wideBox = await wide
      .locator('video')
      .evaluate((v) => v.parentElement!.parentElement!.getBoundingClientRect());
    // The width limit decides here: 426 × 9 / 16 is 239.625, while a height of 240 would need
    // 426.67. For the tall clip the height decides, and 240 × 9 / 16 is 135.
    expect([wideBox.width, wideBox.height]).toEqual([426, 239.625]);
    const tallBox = await tall
      .locator('video')
      .evaluate((v) => v.parentElement!.parentElement!.getBoundingClientRect());
    expect([tallBox.width, tallBox.height]).toEqual([135, 240]);
    await expect(page.getByRole('region', { name: '实况' }).getByText('实况')).toBeVisible();
  });

  test('a tap at the middle of the thin bar seeks to half the length, without starting it', async ({
    page,
  }) => {
    await open(page, 'tiles');
    const wide = page.getByRole('region', { name: '横屏视频' });
    const bar = wide.getByRole('slider', { name: '播放进度' });
    await expect(bar).toBeVisible();
    const b = await box(bar);
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    const video = videoIn(wide);
    // Seeking is asynchronous; a time above 0 shows it has taken effect before the values are read
    // together.
    await expect.poll(async () => (await videoState(video)).time).toBeGreaterThan(0);
    const { time, duration, paused } = await videoState(video);
    // Within 0.05 seconds of the middle.
    expect(time).toBeCloseTo(duration / 2, 1);
    expect(paused).toBe(true);
  });

  test('playing holds the screen on once and pausing lets it go; an ended clip starts over from 0', async ({
    page,
  }) => {
    await open(page, 'tiles');
    const wide = page.getByRole('region', { name: '横屏视频' });
    const bar = wide.getByRole('slider', { name: '播放进度' });
    await expect(bar).toBeVisible();
    const video = videoIn(wide);
    // Read now because the cover disappears once the clip plays. The later taps reuse this
    // position.
    const tile = await box(wide.getByRole('img', { name: '视频封面' }));

    await page.touchscreen.tap(tile.x + 100, tile.y + 80);
    await expect.poll(async () => (await videoState(video)).paused).toBe(false);
    await expect(wide.getByRole('img', { name: '视频封面' })).toHaveCount(0);
    await expect.poll(() => keepScreenOnCalls(page)).toEqual([true]);
    await page.screenshot({ path: 'test-results/screens/post-media-tile-playing-light.png' });

    // The same point as before: a tap on the picture area toggles between playing and paused.
    await page.touchscreen.tap(tile.x + 100, tile.y + 80);
    await expect.poll(async () => (await videoState(video)).paused).toBe(true);
    await expect.poll(() => keepScreenOnCalls(page)).toEqual([true, false]);

    // to the very end, then play: it ends on its own
    const b = await box(bar);
    // One pixel inside the right end, since x plus width already lies outside the bar.
    await page.touchscreen.tap(b.x + b.width - 1, b.y + b.height / 2);
    await page.touchscreen.tap(tile.x + 100, tile.y + 80);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended)).toBe(true);

    await page.touchscreen.tap(tile.x + 100, tile.y + 80);
    await expect.poll(async () => (await videoState(video)).paused).toBe(false);
    // Playback goes on between the tap and this reading, so the limit leaves room for that instead
    // of asking for exactly 0.
    expect((await videoState(video)).time).toBeLessThan(1.5);
  });

  test('a playing tile in the dark theme', async ({ page }) => {
    await open(page, 'tiles', 'dark');
    const wide = page.getByRole('region', { name: '横屏视频' });
    await expect(wide.getByRole('slider', { name: '播放进度' })).toBeVisible();
    const tile = await box(wide.getByRole('img', { name: '视频封面' }));
    await page.touchscreen.tap(tile.x + 100, tile.y + 80);
    // Lets the clip run a little, so the screenshot shows a moving picture with some progress on
    // the bar.
    await expect.poll(async () => (await videoState(videoIn(wide))).time).toBeGreaterThan(0.8);
    await page.screenshot({ path: 'test-results/screens/post-media-tile-playing-dark.png' });
  });
});

test.describe('pinch zoom', () => {
  const picture = (page: Page) => page.getByRole('img', { name: '图片' });

  test('two fingers zoom, one finger then pans; back at 1× a drag no longer pans', async ({ page }) => {
    await open(page, 'zoom');
    await expect(picture(page)).toBeVisible();
    const start = await box(picture(page));
    expect(start.width).toBe(390);

    // The fingers go from 100 to 200 apart around the unchanged middle at x 195, which doubles the
    // scale: 390 becomes 780.
    await touchGesture(
      page,
      [
        { x: 145, y: 422 },
        { x: 245, y: 422 },
      ],
      [
        { x: 95, y: 422 },
        { x: 295, y: 422 },
      ],
    );
    const zoomed = await box(picture(page));
    expect(zoomed.width).toBeCloseTo(780, 0);
    await page.screenshot({ path: 'test-results/screens/zoomable-pinched.png' });

    await touchGesture(page, [{ x: 200, y: 300 }], [{ x: 260, y: 360 }]);
    const panned = await box(picture(page));
    // The picture follows the finger one to one; the 60 pixels are not multiplied by the zoom.
    expect(panned.x - zoomed.x).toBeCloseTo(60, 0);
    expect(panned.y - zoomed.y).toBeCloseTo(60, 0);

    // The first pinch in reverse: 200 down to 100 apart halves the scale to 1×.
    await touchGesture(
      page,
      [
        { x: 95, y: 422 },
        { x: 295, y: 422 },
      ],
      [
        { x: 145, y: 422 },
        { x: 245, y: 422 },
      ],
    );
    const back = await box(picture(page));
    expect(back.width).toBeCloseTo(390, 0);

    await touchGesture(page, [{ x: 200, y: 300 }], [{ x: 300, y: 400 }]);
    // Compared exactly with the box from before the drag, so even a slight pan fails.
    expect(await box(picture(page))).toEqual(back);
    // none of these gestures was a tap
    await expect(page.getByLabel('taps')).toHaveText('0');
  });

  test('the mouse wheel zooms, and a tap calls back', async ({ page }) => {
    await open(page, 'zoom');
    await expect(picture(page)).toBeVisible();
    // Wheel events go to whatever lies under the pointer, so it has to be over the picture first.
    await page.mouse.move(195, 422);
    await page.mouse.wheel(0, -200);
    // 450 is about 1.15 times the initial 390, enough to show zooming in without fixing the step
    // per wheel unit.
    await expect.poll(async () => (await box(picture(page))).width).toBeGreaterThan(450);
    // More than undoes the first turn, so the scale runs into its lower limit: 390 × 0.8 is 312.
    await page.mouse.wheel(0, 600);
    // and out again, down to 0.8× at the least
    await expect.poll(async () => (await box(picture(page))).width).toBeCloseTo(312, 0);
    await page.touchscreen.tap(200, 500);
    // Exactly 1, so the wheel turns before it were not counted as taps.
    await expect(page.getByLabel('taps')).toHaveText('1');
  });
});

test.describe('the full-screen viewer', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`opens at the tapped item with its counter; a video has close, a picture save (${theme})`, async ({
      page,
    }) => {
      await open(page, 'viewer', theme);
      await page.getByRole('button', { name: '打开第 3 项' }).click();
      await expect(page.getByText('3 / 3')).toBeVisible();
      await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
      // The clip is the third item, so it offers closing but no saving.
      await expect(page.getByRole('button', { name: '保存图片' })).toHaveCount(0);
      await expect.poll(async () => (await videoState(videoIn(page))).time).toBeGreaterThan(0.5);
      await page.screenshot({ path: `test-results/screens/media-viewer-video-${theme}.png` });

      // Dragging to the right goes back one item, from the third to the second.
      await touchGesture(page, [{ x: 60, y: 700 }], [{ x: 340, y: 700 }]);
      await expect(page.getByText('2 / 3')).toBeVisible();
      await expect(page.getByRole('button', { name: '保存图片' })).toBeVisible();
      await expect(page.getByRole('button', { name: '关闭' })).toHaveCount(0);
      // The neighbouring video page gives up its element once it is no longer shown, which also
      // stops its playback.
      await expect(videoIn(page)).toHaveCount(0);
      // neighbours are hidden from assistive technology, so this is the shown page's picture
      await expect.poll(async () => (await box(page.getByRole('img', { name: '图片' }))).x).toBe(0);
      await page.screenshot({ path: `test-results/screens/media-viewer-picture-${theme}.png` });
    });
  }

  test('saves the shown picture through the host', async ({ page }) => {
    await open(page, 'viewer');
    await page.getByRole('button', { name: '打开第 2 项' }).click();
    await expect(page.getByText('2 / 3')).toBeVisible();
    await page.getByRole('button', { name: '保存图片' }).click();
    // The message is awaited before the host's calls are counted, because saving finishes after
    // the click returns.
    await expect(page.getByText('图片已保存到相册')).toBeVisible();
    const saved = await page.evaluate(() => window.__kestroHost!.callsOf('saveImage').length);
    expect(saved).toBe(1);
  });

  test('a single picture has no counter, and a tap on it closes the viewer', async ({ page }) => {
    await open(page, 'viewer');
    await page.getByRole('button', { name: '打开单张' }).click();
    const shown = page.getByRole('img', { name: '图片' });
    await expect(shown).toBeVisible();
    // Matches any counter, so "1 / 1" would fail too.
    await expect(page.getByText(/\d+ \/ \d+/)).toHaveCount(0);
    // Tap once the viewer has finished rising into place.
    await settle(page);
    // A raw touch does not wait for the element to stop moving, unlike a locator's own tap.
    await page.touchscreen.tap(195, 422);
    await expect(shown).toHaveCount(0);
    await expect(page.getByRole('button', { name: '打开单张' })).toBeVisible();
  });
});

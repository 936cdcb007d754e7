/*
 * Feeds Chromium a video of a member's QR code as its camera and follows the scanner from
 * detection to the profile. The video is written while the module loads, because the launch
 * options need its path before the browser starts. In the page, a wrapped getUserMedia collects
 * the streams, and the fake service's request list shows which ids were looked up. Together they
 * tell whether a code was searched again and whether the camera was let go.
 */
import { expect, test, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../tools/chromium.mjs';
import { fakeCameraArgs, memberLinkOf, writeQrVideo } from '../tools/fake_camera.mjs';
import { openApp, startSignedIn, tab } from './app';
import { settle } from './settle';

// The member QR scanner with Chromium's fake camera showing a member's code.

const shots = '/work/shots/D';
// The camera shows 网前小能手's card.
test.use(cameraShowing(await memberLinkOf('100003'), 'member-100003'));

/** The browser, its camera showing the code of this text. */
function cameraShowing(text: string, name: string) {
  const video = writeQrVideo(text, `test-results/fake-camera/${name}.y4m`);
  return {
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...chromiumArgs, ...fakeCameraArgs(video)],
    },
  };
}

declare global {
  // Optional because the list exists only on pages where watchCamera's script has run.
  interface Window {
    __cameraStreams?: MediaStream[];
  }
}

/** Keeps every camera stream the page opens, so the journey can see whether its tracks ended. */
async function watchCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    // Bound to its owner, since getUserMedia throws when called without its MediaDevices object.
    const open = devices.getUserMedia.bind(devices);
    window.__cameraStreams = [];
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      window.__cameraStreams!.push(stream);
      return stream;
    };
  });
}

/**
 * Ended tracks stay in the list but fail the filter, so 0 means that all the streams opened so far
 * have been stopped.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window.__cameraStreams ?? []).flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live')
        .length,
  );
const searches = (page: Page) =>
  page.evaluate(() => window.__kestroFake!.requestsTo('/api/search').map((r) => r.query.get('q')));
const scanner = (page: Page) => page.getByRole('heading', { name: '扫一扫' });

/** Waits until the camera's picture on the scanner has moved on by this many frames. */
async function cameraFrames(page: Page, count: number): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.ks-scan__camera video') !== null);
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        // A frame callback fires once, so step registers itself again until enough frames were
        // seen. With a count of 20, the twentieth callback resolves the promise.
        const video = document.querySelector<HTMLVideoElement>('.ks-scan__camera video')!;
        let seen = 0;
        const step = () => (++seen >= n ? resolve() : video.requestVideoFrameCallback(step));
        video.requestVideoFrameCallback(step);
      }),
    count,
  );
}

async function openScanner(page: Page): Promise<void> {
  // The exact match matters: a plain '我' would also match longer names that contain it.
  await page.getByRole('region', { name: '我', exact: true }).getByRole('button', { name: '菜单' }).click();
  await page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: '扫一扫' }).click();
  await expect(scanner(page)).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await startSignedIn(page, 'smasher');
  // Has to come before openApp, or the page would open the camera through the unwrapped call.
  await watchCamera(page);
});

test.describe('a member’s code', () => {
  test('opens the profile once; reopening scans again; leaving ends the camera', async ({ page }) => {
    await openApp(page);
    await tab(page, '我').click();
    await openScanner(page);
    const profile = page.getByRole('heading', { name: '网前小能手' });
    await expect(profile).toBeVisible();
    expect(await searches(page)).toEqual(['100003']);
    // Covered by the profile, the scanner holds no camera.
    await expect.poll(() => liveTracks(page)).toBe(0);

    await page.goBack();
    await expect(scanner(page)).toBeVisible();
    await expect.poll(() => liveTracks(page)).toBe(1);
    // Twenty more frames with the same code in view give the scanner time to detect it again, so
    // the unchanged search list means something.
    await cameraFrames(page, 20);
    expect(await searches(page)).toEqual(['100003']);
    await expect(profile).toHaveCount(0);
    await settle(page);
    await page.screenshot({ path: `${shots}/scanner.png` });

    await page.goBack();
    await expect(scanner(page)).toHaveCount(0);
    await expect.poll(() => liveTracks(page)).toBe(0);

    // Opening the scanner afresh, unlike going back to it, looks the same code up a second time.
    await openScanner(page);
    await expect(profile).toBeVisible();
    expect(await searches(page)).toEqual(['100003', '100003']);
  });
});

test.describe('a code nobody has', () => {
  test('tells that nobody has the id, and looks it up again at the next detection', async ({ page }) => {
    // Member 3 gets another id, so nobody holds exactly 100003 while the camera still shows it.
    // The earlier hook runs first, as the change needs the fake's users as they were set up.
    await page.addInitScript(`(() => {
      const before = window.__kestroFakeSetup;
      window.__kestroFakeSetup = (fake) => { before?.(fake); fake.userById(3).member_id = '100003-old'; };
    })();`);
    await openApp(page);
    await tab(page, '我').click();
    await openScanner(page);
    await expect(page.getByRole('status').filter({ hasText: '没有找到这个柯澜 ID' })).toBeVisible();
    await expect.poll(async () => (await searches(page)).length).toBeGreaterThan(1);
    // The number of repeats depends on timing, so the set checks just that they all asked for the
    // same id.
    expect(new Set(await searches(page))).toEqual(new Set(['100003']));
    await page.goBack();
    await expect.poll(() => liveTracks(page)).toBe(0);
  });
});

/*
 * Loads the app and two harness pages under the policy and collects each violation the browser
 * reports into a list on the window. The tests that expect success first prove a visible effect,
 * such as decoded pixels or a moving play position, and then require that list to be empty, since
 * a refused resource can fail quietly. The last test turns this round: it injects an inline script
 * and expects exactly one kind of refusal. The list belongs to one page load, so a navigation
 * starts it afresh.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, startSignedIn, tab } from './app';

// The built page carries its Content-Security-Policy: the app must start, play and
// save under it, and a script that is not the app's own must not run.

interface Violation {
  /**
   * The most specific directive: an inline script element reports script-src-elem even when the
   * policy text names only script-src.
   */
  directive: string;
  /**
   * The refused address, or a keyword such as "inline" when there is no address.
   */
  blocked: string;
}

declare global {
  interface Window {
    /**
     * Both fields are optional because scripts in the page set them. __inlineRan is written by the
     * injected script alone, so undefined means it did not run.
     */
    __cspViolations?: Violation[];
    __inlineRan?: boolean;
  }
}

test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own, so refusals during start-up are recorded too.
  await page.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__cspViolations!.push({ directive: e.effectiveDirective, blocked: e.blockedURI });
    });
  });
});

const violations = (page: Page) => page.evaluate(() => window.__cspViolations ?? []);

test('the app starts under the policy and nothing it does is refused', async ({ page }) => {
  await openApp(page);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");
  // Semicolons separate directives, so [^;]* keeps the match within connect-src; the host
  // appearing under img-src would not count.
  expect(policy).toMatch(/connect-src [^;]*https:\/\/api\.kestro\.example/);
  // Seeded posts show their pictures, which the fake service serves through the API host.
  const picture = page.locator('article.ks-grid-card img').first();
  await expect(picture).toBeVisible();
  // An image element can be visible while its source was refused; a width above 0 shows that it
  // was decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await violations(page)).toEqual([]);
});

test('a video plays under the policy', async ({ page }) => {
  await page.goto('/?harness=post_media&case=tiles');
  const wide = page.getByRole('region', { name: '横屏视频' });
  await expect(wide.getByRole('slider', { name: '播放进度' })).toBeVisible();
  const cover = await wide.getByRole('img', { name: '视频封面' }).boundingBox();
  // boundingBox gives null for an element without layout, and the tap below needs real
  // coordinates. A cover at (16, 200) is tapped at (116, 280).
  if (!cover) throw new Error('the cover is not laid out');
  await page.touchscreen.tap(cover.x + 100, cover.y + 80);
  // The position moves only once media has loaded and is playing.
  await expect
    .poll(() => wide.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);
  expect(await violations(page)).toEqual([]);
});

test('a picture is saved with the watermark drawn in its worker under the policy', async ({ page }) => {
  const workers: string[] = [];
  // Attached before the navigation so that a worker started early is not missed.
  page.on('worker', (worker) => workers.push(worker.url()));
  await page.goto('/?harness=save_image');
  const section = page.getByRole('region', { name: 'photo' });
  await section.getByRole('button', { name: '保存球场照片' }).click();
  await expect(section.getByRole('status')).toContainText('已保存');
  expect(workers.some((url) => url.includes('watermark_worker'))).toBe(true);
  // Saved as PNG: the watermark ran, rather than falling back to the downloaded bytes.
  const savedPng = await page.evaluate(() => {
    const saved = (window as { __savedImages?: Record<string, { saved: Uint8Array }> }).__savedImages;
    // These are the first four bytes of the PNG signature; a JPEG starts with FF D8 and fails at
    // index 0. If nothing was saved, the comparison with undefined gives false.
    return [0x89, 0x50, 0x4e, 0x47].every((v, i) => saved?.photo.saved[i] === v);
  });
  expect(savedPng).toBe(true);
  expect(await violations(page)).toEqual([]);
});

test('media on a second host loads under the policy: a network sticker draws and a voice message plays', async ({
  page,
}) => {
  // Signed storage addresses live on hosts of their own, not the API host.
  const storage = 'https://oss.kestro-media.example';
  await startSignedIn(page, 'novice');
  await openApp(page);
  // The messages are sent from inside the page as another member, after openApp, because the fake
  // exists only once the page has loaded.
  await page.evaluate((host) => {
    const smasher = window.__kestroFake!.actAs('smasher');
    smasher.sendChatMessage(1, `${host}/media/img/901_120x120.png`, { kind: 'emoji' });
    smasher.sendChatMessage(1, `${host}/media/audio/tone-1500ms.wav`, { kind: 'audio' });
  }, storage);
  await page.evaluate(() =>
    window.__kestroHost!.fire('kestro/native', 'pushOpen', { data: 'kestro://chat/1' }),
  );
  await expect(tab(page, '消息')).toHaveAttribute('aria-selected', 'true');
  const timeline = page.getByRole('log', { name: '聊天记录' }).last();

  const sticker = timeline.locator('.ks-sticker-image img').last();
  await expect(sticker).toBeVisible();
  await expect.poll(() => sticker.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await timeline.getByRole('button', { name: /^语音/ }).last().click();
  await expect(page.getByRole('status').filter({ hasText: '正在播放' })).toBeVisible();
  const fetched = await page.evaluate(
    () => window.__kestroFake!.requestsTo('/media/audio/tone-1500ms.wav', 'GET').length,
  );
  // requestsTo matches by path, whatever the host. One GET means that playing the message took a
  // single download.
  expect(fetched).toBe(1);
  expect(await violations(page)).toEqual([]);
});

test('an inline script is refused and reported', async ({ page }) => {
  await openApp(page);
  const refused = await page.evaluate(
    () =>
      new Promise<{ ran: boolean; directive: string }>((resolve) => {
        // The listener is in place before the script is appended. The event arrives later than the
        // append, so a refusal passes the check below without resolving and settles here.
        document.addEventListener(
          'securitypolicyviolation',
          (e) => resolve({ ran: window.__inlineRan === true, directive: e.effectiveDirective }),
          { once: true },
        );
        const script = document.createElement('script');
        script.textContent = 'window.__inlineRan = true;';
        document.body.append(script);
        // An inline script that is let through runs as it is appended.
        if (window.__inlineRan === true) resolve({ ran: true, directive: '' });
      }),
  );
  expect(refused).toEqual({ ran: false, directive: 'script-src-elem' });
  // Read once more after the promise has settled, to show that the script did not run late.
  expect(await page.evaluate(() => window.__inlineRan)).toBeUndefined();
});

import { expect, test, type BrowserContext, type Page } from '@playwright/test';

const splash = (page: Page) => page.getByRole('img', { name: '柯澜' });
// What the shell shows first: its tab bar, or the service settings of the stand-in shell.
const shell = (page: Page) =>
  page
    .getByRole('tablist', { name: '主导航' })
    .or(page.getByRole('definition').filter({ hasText: 'service@kestro.example' }));

/** Time stands still from the page's start: only runFor moves it. */
async function stopClock(page: Page): Promise<void> {
  const start = new Date('2025-06-07T09:00:00+08:00');
  await page.clock.install({ time: start });
  // Real time runs between the two calls; on a busy machine more than a few ms.
  await page.clock.pauseAt(new Date(start.getTime() + 5000));
}

async function openPastSplash(page: Page): Promise<void> {
  await stopClock(page);
  await page.goto('/');
  await expect(splash(page)).toBeVisible();
  await page.clock.runFor(1500);
  await expect(shell(page).first()).toBeVisible();
}

/** What the page shows with its scripts refused: the splash picture alone. */
async function bootSplash(context: BrowserContext): Promise<Buffer> {
  const bare = await context.newPage();
  await bare.route(/\.js$/, (route) => route.abort());
  await bare.goto('/');
  await expect
    .poll(() =>
      bare.locator('#root img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);
  const shot = await bare.screenshot();
  await bare.close();
  return shot;
}

/** The computed font size of a text of the shell, and the app's page colour. */
async function looks(page: Page): Promise<{ fontSize: number; background: string; dark: boolean }> {
  const fontSize = await shell(page)
    .first()
    .evaluate((el) => {
      const text = [el, ...el.querySelectorAll('*')].find((e) =>
        [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''),
      )!;
      return parseFloat(getComputedStyle(text).fontSize);
    });
  const app = page.locator('.ks-app');
  return {
    fontSize,
    background: await app.evaluate((el) => getComputedStyle(el).backgroundColor),
    dark: (await app.getAttribute('class'))!.includes('ks-app--dark'),
  };
}

test('the splash covers the screen for 1500 ms while the shell starts underneath, then uncovers it', async ({
  page,
  context,
}) => {
  const feedAsked = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/feed');
  const splashPictures: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes('kestro_splash')) splashPictures.push(path);
  });
  await stopClock(page);
  await page.goto('/');
  await expect(splash(page)).toBeVisible();
  const box = (await splash(page).boundingBox())!;
  expect([box.width, box.height]).toEqual([390, 844]);
  // The first frame has been drawn: the shell is built under the splash and loads its feed.
  await page.clock.runFor(100);
  await feedAsked;
  await expect(page.getByRole('tablist', { name: '主导航', includeHidden: true })).toBeAttached();
  // Nothing the shell draws, its tab bar included, shows through: the screen is
  // exactly the splash picture the page draws before any script has run.
  const screen = await page.screenshot({ path: 'test-results/screens/app_start_splash.png' });
  expect(screen.equals(await bootSplash(context)), 'the screen shows the splash picture alone').toBe(true);

  await page.clock.runFor(1399);
  await expect(splash(page)).toBeVisible();
  // Under the splash nothing of the shell can be reached or seen.
  await expect(shell(page)).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(shell(page).first()).toBeVisible();
  await expect(splash(page)).toHaveCount(0);
  // The page's own splash and the app's are the one raster picture.
  expect(new Set(splashPictures)).toEqual(new Set(['/assets/images/kestro_splash.jpg']));
});

test('the page draws the same splash picture before any script runs', async ({ page }) => {
  await page.route(/\.js$/, (route) => route.abort());
  await page.goto('/');
  const picture = page.locator('#root img');
  await expect(picture).toHaveAttribute('src', '/assets/images/kestro_splash.jpg');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(720);
  const box = (await picture.boundingBox())!;
  expect([box.width, box.height]).toEqual([390, 844]);
  await page.screenshot({ path: 'test-results/screens/app_start_boot_splash.png' });
});

test('with nothing stored the app is light at the standard text size', async ({ page }) => {
  await openPastSplash(page);
  expect((await looks(page)).dark).toBe(false);
  await page.screenshot({ path: 'test-results/screens/app_start_light.png' });
});

for (const { name, stored, dark, scale } of [
  {
    name: 'a stored "dark" wins over the legacy flag; scale 1.15',
    stored: { kestro_theme_mode: 'dark', kestro_light_theme: true, kestro_font_scale: 1.15 },
    dark: true,
    scale: 1.15,
  },
  {
    name: 'the legacy flag false alone gives dark; scale 0.9',
    stored: { kestro_light_theme: false, kestro_font_scale: 0.9 },
    dark: true,
    scale: 0.9,
  },
  {
    name: 'a stored "light" wins over the legacy flag; scale 1.3 draws as 1.15',
    stored: { kestro_theme_mode: 'light', kestro_light_theme: false, kestro_font_scale: 1.3 },
    dark: false,
    scale: 1.15,
  },
]) {
  test(`stored preferences apply to the whole app: ${name}`, async ({ page }) => {
    await openPastSplash(page);
    const plain = await looks(page);

    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }, stored);
    await page.reload();
    await expect(splash(page)).toBeVisible();
    await page.clock.runFor(1500);
    await expect(shell(page).first()).toBeVisible();
    await expect(page.locator('.ks-app')).toHaveClass(dark ? /ks-app--dark/ : /ks-app--light/);
    const seen = await looks(page);
    expect(seen.fontSize / plain.fontSize).toBeCloseTo(scale, 2);
    expect(seen.background === plain.background).toBe(!dark);
    if (dark && scale === 1.15) await page.screenshot({ path: 'test-results/screens/app_start_dark.png' });
    // The legacy flag is read, never rewritten.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kestro_light_theme'))).toBe(
      JSON.stringify(stored.kestro_light_theme),
    );
  });
}

test('the start asks for nothing the app does not have, its tab icon included', async ({ page }) => {
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(new URL(response.url()).pathname);
  });
  await page.goto('/');
  await expect(shell(page).first()).toBeVisible();
  // Without an icon of its own the browser asks for /favicon.ico, which is not there.
  const icon = await page.locator('head link[rel="icon"]').getAttribute('href');
  expect(icon).not.toBeNull();
  const answer = await page.request.get(icon!);
  expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/svg+xml']);
  expect(missing).toEqual([]);
});

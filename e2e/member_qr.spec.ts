/*
 * Opens the signed-in smasher's QR card from the profile tab and checks the VIP frame, the copied
 * id, the shared picture and the running clock. Membership and theme are put in place by init
 * scripts, which act only on later page loads, so they have to be registered before openCard loads
 * the app. The sharing test then follows the picture out through the fake host, decodes it and
 * reads its QR code back.
 */
import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import type { FakeService } from '../fake_service/index';
import { openApp, startSignedIn, tab } from './app';
import { pngPixels } from './picture_pixels';
import { settle } from './settle';

// The member card from the own profile: its code, its clock, copying the id and
// sharing the card as a picture.

const shots = '/work/shots/S';
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const card = (page: Page) => page.getByRole('img', { name: '我的二维码名片' });
const dialog = (page: Page) => page.getByRole('dialog', { name: '我的二维码' });

/** Gives the signed-in smasher a membership, after the sign-in setup and before the page loads. */
async function withMembership(page: Page, membership: string): Promise<void> {
  // Sent to the browser as source text, so it can use nothing from this scope; the membership
  // travels separately as a JSON literal. User 2 is the smasher, whose card shows the id 100002.
  const setup = (fake: FakeService, value: string) => Object.assign(fake.userById(2)!, { membership: value });
  await page.addInitScript(`(() => {
    const before = window.__kestroFakeSetup;
    window.__kestroFakeSetup = (fake) => { before?.(fake); (${setup.toString()})(fake, ${JSON.stringify(membership)}); };
  })();`);
}

async function openCard(page: Page): Promise<void> {
  await openApp(page);
  await tab(page, '我').click();
  await expect(
    page.getByRole('region', { name: '主页资料' }).getByRole('heading', { name: '杀球王子' }),
  ).toBeVisible();
  await page.getByRole('button', { name: '我的二维码' }).click();
  await expect(card(page)).toBeVisible();
  await settle(page);
}

test.beforeEach(async ({ page, context }) => {
  // Reading the clipboard back in the copy test needs the clipboard-read grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications']);
  await startSignedIn(page, 'smasher');
});

test('a member’s card: VIP frame, copying the id, and sharing it as a picture of itself', async ({
  page,
}) => {
  // The spaces and capitals are deliberate input: the frame has to appear for this spelling as
  // well as for "pro" below.
  await withMembership(page, ' VIP ');
  await openCard(page);
  await expect(card(page).getByText('— VIP —')).toBeVisible();
  // The real clock runs here, so only the format can be checked; the clock test below checks exact
  // values.
  await expect(card(page).getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible();
  await page.screenshot({ path: `${shots}/member_qr_vip_light.png` });

  await dialog(page).getByRole('button', { name: '复制 ID' }).click();
  await expect(toast(page, '柯澜 ID 已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('100002');

  await page.evaluate(() => window.__kestroHost!.setAnswer('kestro/native', 'shareImage', null));
  await dialog(page).getByRole('button', { name: '分享' }).click();
  await expect.poll(() => page.evaluate(() => window.__kestroHost!.callsOf('shareImage').length)).toBe(1);
  const [args] = (await page.evaluate(() => window.__kestroHost!.callsOf('shareImage'))) as Array<{
    path: string;
    text: string;
  }>;
  expect(args.path).toMatch(/kestro-qr-100002\.png$/);
  expect(args.text).toBe('柯澜 Lumo｜杀球王子\n柯澜号：100002\nhttps://api.kestro.example/u/100002');
  const bytes = Buffer.from(
    await page.evaluate((path) => window.__kestroHost!.readFileBase64(path), args.path),
    'base64',
  );
  // The pixels are RGBA, four bytes each. The corner check below reads row 1, column width - 2: at
  // a width of 900 that is byte (900 + 898) * 4 + 3 = 7195, the alpha value.
  const png = await pngPixels(page, bytes);
  const box = (await card(page).boundingBox())!;
  // The picture has three pixels for each CSS pixel. A box may have a fractional size, so a width
  // of 300.5 gives 901.5, rounded to 902.
  expect(png.width).toBe(Math.round(box.width * 3));
  // jsQR returns null when it finds no code, which fails here as undefined. The code holds the
  // /qr/ address, while the shared text holds the /u/ one.
  expect(jsQR(png.data, png.width, png.height)?.data).toBe('https://api.kestro.example/qr/100002');
  expect(png.height).toBe(Math.round(box.height * 3));
  // The close button covers the card's top right corner on screen; the picture has the corner cut clear.
  expect(png.data[(1 * png.width + png.width - 2) * 4 + 3]).toBe(0);
  const { writeFileSync } = await import('node:fs');
  writeFileSync(`${shots}/member_qr_shared.png`, bytes);
  await expect(dialog(page)).toBeVisible();

  await dialog(page).getByRole('button', { name: '关闭' }).click();
  await expect(dialog(page)).toHaveCount(0);
});

for (const { theme, membership, vip } of [
  { theme: 'light', membership: '', vip: false },
  { theme: 'dark', membership: '', vip: false },
  { theme: 'dark', membership: 'pro', vip: true },
]) {
  test(`in the ${theme} theme, membership "${membership}": VIP frame ${vip}`, async ({ page }) => {
    await page.addInitScript(
      (mode) => localStorage.setItem('CapacitorStorage.kestro_theme_mode', mode),
      theme,
    );
    await withMembership(page, membership);
    await openCard(page);
    // openCard has already waited for the card, so a count of 0 means a card without the frame,
    // not a card still to come.
    await expect(card(page).getByText('— VIP —')).toHaveCount(vip ? 1 : 0);
    await page.screenshot({ path: `${shots}/member_qr_${vip ? 'vip' : 'plain'}_${theme}.png` });
    // A tap outside closes it.
    await page.mouse.click(195, 830);
    await expect(dialog(page)).toHaveCount(0);
  });
}

test('the clock ticks with the second', async ({ page }) => {
  // Installed before the app loads, so that the page's timers run on the fake clock.
  await page.clock.install({ time: new Date('2026-05-20T09:00:00+08:00') });
  await openCard(page);
  // The clock can only be paused at a later time; five minutes leave room for opening the card.
  await page.clock.pauseAt(new Date('2026-05-20T09:05:07+08:00'));
  await expect(card(page).getByText('2026-05-20 09:05:07')).toBeVisible();
  await page.clock.runFor(1000);
  await expect(card(page).getByText('2026-05-20 09:05:08')).toBeVisible();
});

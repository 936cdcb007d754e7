import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { openApp, startSignedIn } from './app';
import { pngPixels } from './picture_pixels';
import { settle } from './settle';
import { writeFileSync } from 'node:fs';

// Sharing an event from its screen: the poster sheet and its five ways out.

const shots = '/work/shots/S';
/**
 * Filtering by text is needed because other elements may carry the status role as well.
 */
const toast = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });
const sheet = (page: Page) => page.getByRole('dialog', { name: '分享球局' });
const title = '老球友固定局';

/** Opens the event as a tapped push opens it, over the shell. */
async function openEvent(page: Page): Promise<void> {
  // The app has to be running before the push is fired, since the host object that delivers it
  // lives in the page.
  await openApp(page);
  await page.evaluate(() =>
    window.__kestroHost!.fire('kestro/native', 'pushOpen', { data: 'kestro://event/12' }),
  );
  await expect(page.getByRole('heading', { name: title, level: 2 })).toBeVisible();
  await settle(page);
}

async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: '分享' }).click();
  // The ways out act on the poster, so the helper returns only once its image is visible and the
  // screen has settled.
  await expect(sheet(page).getByRole('img', { name: '球局海报' })).toBeVisible();
  await settle(page);
}

function hostCalls(page: Page, method: string): Promise<unknown[]> {
  // The method name travels as an argument because the function runs in the browser and cannot see
  // variables of the test.
  return page.evaluate((m) => window.__kestroHost!.callsOf(m), method);
}

/** The bytes handed to "saveImage" (they cross as an array of numbers). */
async function savedPng(page: Page): Promise<Buffer> {
  // Saving finishes some time after the click, hence the polling. It expects exactly one call, so
  // use this helper before a test saves a second time.
  await expect.poll(async () => (await hostCalls(page, 'saveImage')).length).toBe(1);
  const bytes = await page.evaluate(() =>
    Array.from(window.__kestroHost!.callsOf('saveImage')[0] as Uint8Array),
  );
  return Buffer.from(bytes);
}

const readClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test.beforeEach(async ({ page, context }) => {
  // Without the clipboard permissions, readClipboard would be refused by the browser.
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications']);
  await startSignedIn(page, 'novice');
});

test('保存 hands a 960 px poster to the host; its code opens the event link; a failing save says why', async ({
  page,
}) => {
  await openEvent(page);
  await openSheet(page);
  await page.screenshot({ path: `${shots}/event_share_sheet.png` });
  await sheet(page).getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '海报已保存到相册')).toBeVisible();
  const png = await savedPng(page);
  // A PNG starts with an 8-byte signature, then 4 bytes of length and 4 of chunk type, so the
  // big-endian width sits at byte 16.
  expect(png.readUInt32BE(16)).toBe(960);
  const image = await pngPixels(page, png);
  // jsQR works on RGBA pixels, so the PNG is decoded first. It returns null when it finds no code,
  // and the optional access then makes the comparison fail.
  const code = jsQR(image.data, image.width, image.height);
  expect(code?.data).toBe('https://kestro.example/e/12');
  writeFileSync(`${shots}/event_share_saved.png`, png);

  // The host now refuses the same call that just succeeded. The sheet must stay open so that the
  // user can try again.
  await page.evaluate(() => window.__kestroHost!.setError('kestro/native', 'saveImage', 'album full'));
  await sheet(page).getByRole('button', { name: '保存' }).click();
  await expect(toast(page, /^保存失败：/)).toBeVisible();
  await expect(sheet(page)).toBeVisible();
});

test('系统 shares the poster file with the text, or copies the text when the panel fails', async ({
  page,
}) => {
  await openEvent(page);
  await openSheet(page);
  // A null answer stands for a share panel that opened without trouble.
  await page.evaluate(() => window.__kestroHost!.setAnswer('kestro/native', 'shareImage', null));
  await sheet(page).getByRole('button', { name: '系统' }).click();
  await expect.poll(async () => (await hostCalls(page, 'shareImage')).length).toBe(1);
  const [args] = (await hostCalls(page, 'shareImage')) as Array<{ path: string; text: string }>;
  expect(args.path).toMatch(/kestro-event-12\.png$/);
  // The text is checked at its start and its end; the time line between them is left open.
  expect(args.text).toMatch(/^柯澜约球｜老球友固定局\n\n时间：/);
  expect(args.text).toContain(
    '球局编号：12\n\nhttps://kestro.example/e/12\n打开柯澜 App，来发现更多同城球友',
  );
  // The host receives a path rather than bytes, so the file is read back through the host. Base64
  // carries the binary content out of the page as a string.
  const file = Buffer.from(
    await page.evaluate((path) => window.__kestroHost!.readFileBase64(path), args.path),
    'base64',
  );
  // Byte 0 of the signature is not text; bytes 1 to 3 spell PNG.
  expect(file.subarray(1, 4).toString()).toBe('PNG');
  expect(file.readUInt32BE(16)).toBe(960);

  await page.evaluate(() => window.__kestroHost!.setError('kestro/native', 'shareImage', 'no share sheet'));
  await sheet(page).getByRole('button', { name: '系统' }).click();
  await expect(toast(page, '分享面板不可用，球局信息已复制')).toBeVisible();
  // The fallback must copy exactly the text that the share panel was given earlier.
  expect(await readClipboard(page)).toBe(args.text);
});

test('复制链接 and 复制编号', async ({ page }) => {
  await openEvent(page);
  await openSheet(page);
  await sheet(page).getByRole('button', { name: '复制链接' }).click();
  await expect(toast(page, '链接已复制')).toBeVisible();
  expect(await readClipboard(page)).toBe('https://kestro.example/e/12');
  await sheet(page).getByRole('button', { name: '复制编号' }).click();
  await expect(toast(page, '球局编号已复制')).toBeVisible();
  // The bare number is copied, without the label that stands before it in the shared text.
  expect(await readClipboard(page)).toBe('12');
});

test.describe('好友/群', () => {
  const picker = (page: Page) => page.getByRole('dialog', { name: '分享到好友/群' });
  // A group and a direct chat without a title, as the service may list them.
  const chats = [
    { id: 3, type: 'group', title: '约球群', preview: '周六见', avatar: '' },
    { id: 1, type: 'direct', title: '', other_nickname: '杀球王子', other_avatar: '', preview: '' },
  ];

  test('sends the poster into the chosen chat, where it opens the event', async ({ page }) => {
    await openEvent(page);
    await openSheet(page);
    // failNext with status 200 serves as a one-time prepared answer, here replacing the chat list
    // for the next request.
    await page.evaluate(
      (body) => window.__kestroFake!.control.failNext('GET /api/conversations', { status: 200, body }),
      chats,
    );
    await sheet(page).getByRole('button', { name: '好友/群' }).click();
    const group = picker(page).getByRole('button', { name: /约球群/ });
    const direct = picker(page).getByRole('button', { name: /杀球王子/ });
    await expect(group).toContainText('群');
    await expect(group).toContainText('周六见');
    // The direct chat has an empty title and preview, so its row is found by other_nickname and
    // shows 私聊 where the group shows its last message.
    await expect(direct).toContainText('好友');
    await expect(direct).toContainText('私聊');
    await settle(page);
    await page.screenshot({ path: `${shots}/event_share_picker.png` });
    await group.click();
    await expect(toast(page, '已发送，点击海报可查看球局')).toBeVisible();
    // A successful send closes the sheet; the failing upload in the next test leaves it open.
    await expect(sheet(page)).toHaveCount(0);

    const uploads = await page.evaluate(() =>
      window.__kestroFake!.requestsTo('/api/upload', 'POST').map((r) => JSON.stringify(r.body)),
    );
    expect(uploads).toHaveLength(1);
    // The body is searched as JSON text, so the check does not depend on which field holds the
    // file name.
    expect(uploads[0]).toContain('kestro-event-12-post.png');
    const [body] = await page.evaluate(() =>
      window.__kestroFake!.requestsTo('/api/conversations/3/messages', 'POST').map((r) => r.body),
    );
    // event_id is what ties the picture message to the event that a tap on it opens.
    expect(body).toMatchObject({ kind: 'image', event_id: 12 });
    expect(String((body as { client_id: string }).client_id)).toMatch(/^event-poster-12-\d+$/);

    // In the chat, the poster opens the event.
    await page.evaluate(() =>
      window.__kestroHost!.fire('kestro/native', 'pushOpen', { data: 'kestro://chat/3' }),
    );
    const timeline = page.getByRole('log', { name: '聊天记录' }).last();
    const poster = timeline.locator('[data-row-tag]').filter({ hasText: '查看球局' }).last();
    await expect(poster).toBeVisible();
    await settle(page);
    await poster.locator('img').first().click();
    // The event opened at the start of the test can still be in the page beneath the chat, so the
    // last match is taken.
    await expect(page.getByRole('heading', { name: '约球详情' }).last()).toBeVisible();
    await expect(page.getByRole('heading', { name: title, level: 2 }).last()).toBeVisible();
  });

  test('a failing upload keeps the sheet; no chats says so', async ({ page }) => {
    await openEvent(page);
    await openSheet(page);
    // Both answers are armed before the click: the list must load so that a chat can be chosen,
    // and only then does the upload fail.
    await page.evaluate((body) => {
      const control = window.__kestroFake!.control;
      control.failNext('GET /api/conversations', { status: 200, body });
      control.failNext('POST /api/upload', { status: 500, body: { error: '存储不可用' } });
    }, chats);
    await sheet(page).getByRole('button', { name: '好友/群' }).click();
    await picker(page)
      .getByRole('button', { name: /杀球王子/ })
      .click();
    await expect(toast(page, '发送失败：存储不可用')).toBeVisible();
    await expect(sheet(page)).toBeVisible();

    // The earlier prepared list is used up, so an empty one is armed for this second try from the
    // same sheet.
    await page.evaluate(() =>
      window.__kestroFake!.control.failNext('GET /api/conversations', { status: 200, body: [] }),
    );
    await sheet(page).getByRole('button', { name: '好友/群' }).click();
    await expect(toast(page, '还没有可分享的聊天')).toBeVisible();
  });
});

test.describe('the saved poster against the shown one', () => {
  // The saved poster is 960 px wide, which at a factor of 3 equals 320 CSS px. At another factor
  // the two pictures would differ in size and could not be compared by index.
  test.use({ deviceScaleFactor: 3 });

  test('differs only where text is smoothed', async ({ page }) => {
    await openEvent(page);
    await openSheet(page);
    // Taken before saving, so that the success message cannot appear in the picture.
    const shownBytes = await sheet(page).getByRole('img', { name: '球局海报' }).screenshot();
    writeFileSync(`${shots}/event_poster_shown_x3.png`, shownBytes);
    const shown = await pngPixels(page, shownBytes);
    await sheet(page).getByRole('button', { name: '保存' }).click();
    const savedBytes = await savedPng(page);
    writeFileSync(`${shots}/event_poster_saved_x3.png`, savedBytes);
    const saved = await pngPixels(page, savedBytes);
    // The loop below pairs pixels by index, which holds only for equal dimensions.
    expect([saved.width, saved.height]).toEqual([shown.width, shown.height]);
    let sum = 0;
    let off = 0;
    // Each pixel takes four bytes; alpha is left out. For example (200, 100, 50) against (230,
    // 100, 80) gives d = 60, a mean of 20 per channel, which adds to the sum but stays under the
    // limit of 64.
    for (let i = 0; i < saved.data.length; i += 4) {
      const d =
        Math.abs(saved.data[i] - shown.data[i]) +
        Math.abs(saved.data[i + 1] - shown.data[i + 1]) +
        Math.abs(saved.data[i + 2] - shown.data[i + 2]);
      sum += d / 3;
      if (d / 3 > 64) off++;
    }
    const pixels = saved.data.length / 4;
    const mean = sum / pixels;
    console.log(
      `poster: mean difference ${mean.toFixed(2)} of 255; ${((off / pixels) * 100).toFixed(2)} % of pixels differ by more than 64`,
    );
    // Measured at 0.47 and 0.18 %: the rest is the smoothing of text, curves and the logo's edges.
    expect(mean).toBeLessThan(1);
    // Both limits are needed: the mean catches a slight shift over the whole poster, the share
    // catches a small area that is plainly wrong. 0.005 is 0.5 %, against the measured 0.18 %.
    expect(off / pixels).toBeLessThan(0.005);
  });
});

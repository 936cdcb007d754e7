import type { Page } from '@playwright/test';
import { expectNoRawError, keepSession, launch, pickInChat, tab, expect, test } from './fixtures';

// Media in a chat on the phone. A GIF shows in its row while it goes up, whether
// the system photo picker gave it a path or the web view's file chooser gave
// only its bytes; a picture too big to download is not saved, and the toast
// says why.

const timeline = (page: Page) => page.getByRole('log', { name: '聊天记录' }).last();
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

// A 1 × 1 GIF.
const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
// A 2 × 2 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

async function openChat(page: Page): Promise<void> {
  await launch(page);
  await tab(page, '消息').click();
  await page.getByRole('button', { name: '杀球王子', exact: true }).click();
  await expect(timeline(page)).toBeVisible();
}

test('a picked GIF shows in its row while it goes up', async ({ page, phone, fake }) => {
  keepSession(phone, fake);
  await openChat(page);
  const upload = fake.control.holdNext('POST /api/upload');
  await page.getByRole('button', { name: '更多', exact: true }).last().click();
  await pickInChat(page, phone, { name: 'smash.gif', mimeType: 'image/gif', bytes: gif });
  await upload.caught;
  const row = timeline(page).locator('[data-row-tag]').last();
  const picture = row.locator('.ks-sticker-image img');
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  await page.screenshot({ path: `test-results/phone/${test.info().project.name}-gif-pending.png` });
  upload.release();
  await expect
    .poll(() =>
      fake.requestsTo('/api/conversations/1/messages', 'POST').map((r) => (r.body as { kind: string }).kind),
    )
    .toEqual(['emoji']);
  await expectNoRawError(page);
});

test('a picture past the download cap is not saved, and the toast says why', async ({
  page,
  phone,
  fake,
}) => {
  keepSession(phone, fake);
  // A picture that opens, followed by 17 MiB no decoder reads.
  fake.media.put('huge.png', {
    mime: 'image/png',
    bytes: Buffer.concat([png, Buffer.alloc(17 * 1024 * 1024)]),
  });
  fake.actAs('smasher').sendChatMessage(1, '/media/uploads/huge.png', { kind: 'image' });
  await openChat(page);
  await timeline(page).getByRole('button', { name: '查看图片' }).last().click();
  await page.getByRole('button', { name: '保存图片' }).click();
  await expect(toast(page, '保存失败：图片太大（超过 16MB）')).toBeVisible();
  expect(phone.state.saved).toEqual([]);
  await page.screenshot({ path: `test-results/phone/${test.info().project.name}-save-too-big.png` });
  await expectNoRawError(page);
});

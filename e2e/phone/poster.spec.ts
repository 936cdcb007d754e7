/*
 * Each test stores a session before the app launches, opens the poster through the shared helper,
 * presses one button of the sheet, and then compares the message on screen or the phone's recorded
 * state with what the user should get. The phone's state is the evidence for saved pictures,
 * shared files and copied text, so no real gallery or share panel is involved.
 */
import type { Page } from '@playwright/test';
import { expectNoRawError, keepSession, launch, tab, expect, test } from './fixtures';

// An event's poster on the phone: saved into the gallery album "柯澜" through
// the media plugin, shared as a file with its text through the share plugin;
// without them the Part's own texts and the copied text.

const title = '周末双打局，来两个后场';
const sheet = (page: Page) => page.getByRole('dialog', { name: '分享球局' });
const toast = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });

/**
 * Waits for the event's heading before sharing and for the poster image before returning, so the
 * tests press their buttons on a finished sheet.
 */
async function openPoster(page: Page): Promise<void> {
  await launch(page);
  await tab(page, '约球').click();
  await page.getByRole('list', { name: '球局列表' }).getByRole('button', { name: title }).click();
  await expect(page.getByRole('heading', { name: title, level: 2 })).toBeVisible();
  await page.getByRole('button', { name: '分享' }).click();
  await expect(sheet(page).getByRole('img', { name: '球局海报' })).toBeVisible();
}

test('the poster is saved to the album, or the save says honestly why not', async ({ page, phone, fake }) => {
  keepSession(phone, fake);
  await openPoster(page);
  await sheet(page).getByRole('button', { name: '保存' }).click();
  // The expected outcome depends on whether this phone has the media plugin.
  if (phone.has('Media')) {
    await expect(toast(page, '海报已保存到相册')).toBeVisible();
    const [saved] = phone.state.saved;
    expect(saved.album).toMatch(/\/柯澜$/);
    expect(saved.path).toMatch(/\.png$/);
    // In a PNG, 8 signature bytes, a 4-byte length and the 4-byte IHDR name come before the width,
    // so offset 16 holds the width in pixels.
    expect(saved.bytes.readUInt32BE(16)).toBe(960);
  } else {
    await expect(toast(page, '保存失败：操作失败，请检查权限或更新 App 后重试')).toBeVisible();
  }
  await page.screenshot({ path: `test-results/phone/${test.info().project.name}-poster-save.png` });
  await expectNoRawError(page);
});

test('the poster is shared as a file with the event’s text', async ({ page, phone, fake }) => {
  keepSession(phone, fake);
  await openPoster(page);
  await sheet(page).getByRole('button', { name: '系统' }).click();
  // The click returns before the share call has necessarily arrived, hence the polling.
  await expect.poll(() => phone.state.shared.length).toBe(1);
  const [shared] = phone.state.shared;
  expect(shared.text).toMatch(/^柯澜约球｜周末双打局，来两个后场\n\n时间：/);
  expect(shared.files).toHaveLength(1);
  // The app shares a file URL; resolving it gives the absolute path that keys the file map.
  const file = phone.files.files.get(phone.files.resolve(shared.files[0]))!;
  expect(file.subarray(1, 4).toString()).toBe('PNG');
  await expectNoRawError(page);
});

test.describe('on a phone without the share plugin', () => {
  test.use({ leaveOut: ['Share'] });

  test('sharing copies the event’s text instead', async ({ page, phone, fake }) => {
    keepSession(phone, fake);
    await openPoster(page);
    await sheet(page).getByRole('button', { name: '系统' }).click();
    await expect(toast(page, '分享面板不可用，球局信息已复制')).toBeVisible();
    expect(phone.state.clipboard).toMatch(/^柯澜约球｜周末双打局/);
    await expectNoRawError(page);
  });
});

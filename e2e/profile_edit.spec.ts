/*
 * Walks one new account through the whole way from login to a second edit, in a single test whose
 * steps build on each other. The avatar picked in the completion dialog is cropped and uploaded,
 * the saved card then has to show on the user's own tab, and the editor there has to keep a
 * changed city. Requests recorded by the fake in the page show what was sent, while the screen
 * shows what came back.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, tab } from './app';

// A new player's first sign-in: the completion dialog with a cropped avatar;
// then the profile editor from the "我" tab.

const picture = 'public/assets/images/following_empty.png';

/** Width and height of a PNG from its header. */
function pngSize(dataUrl: string): { width: number; height: number } {
  // Takes the base64 part after the comma. A PNG opens with an 8-byte signature, then the first
  // chunk's length and type of 4 bytes each, so the width sits at byte 16 and the height at byte
  // 20, both big-endian.
  const bytes = Buffer.from(dataUrl.split(',')[1], 'base64');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Goes through the real login form instead of a prepared session, since the completion dialog
 * belongs to a first sign-in.
 */
async function signInAsNewcomer(page: Page): Promise<void> {
  await openApp(page);
  await tab(page, '我').click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByPlaceholder('请输入手机号').pressSequentially('13900001111');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('输入验证码').fill('123456');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

test('a new player completes the card with a cropped avatar; the shell shows the saved profile', async ({
  page,
}) => {
  await signInAsNewcomer(page);
  const dialog = page.getByRole('dialog').filter({ hasText: '完善你的球友名片' });
  await expect(dialog).toBeVisible();
  // Saving without an avatar must be refused with a toast, and the dialog stays open for the steps
  // that follow.
  await dialog.getByRole('button', { name: '保存并开始' }).click();
  await expect(page.getByText('请先上传头像')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/complete-profile.png', animations: 'disabled' });

  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: '更换头像' }).click();
  await (await chooser).setFiles(picture);
  await expect(page.getByRole('heading', { name: '调整头像' })).toBeVisible();
  const frame = page.getByRole('img', { name: '头像方框' });
  await expect(frame).toBeVisible();
  const box = (await frame.boundingBox())!;
  // The wheel acts on whatever lies under the pointer, so the pointer moves to the middle of the
  // frame first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -400);
  await expect(frame).not.toHaveAttribute('data-scale', '1');
  await page.screenshot({ path: 'test-results/screens/avatar-crop.png', animations: 'disabled' });
  // Held before confirming, so that the uploading state lasts long enough to be seen and the
  // disabled save button can be checked.
  const held = await page.evaluate(() => window.__kestroFake!.control.holdNext('POST /api/upload').id);
  await page.getByRole('button', { name: '确定' }).click();

  await expect(dialog.getByRole('status', { name: '头像上传中' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: '保存并开始' })).toBeDisabled();
  await page.evaluate((id) => window.__kestroFake!.control.holdById(id)!.release(), held);
  await expect(dialog.getByRole('status', { name: '头像上传中' })).toHaveCount(0);

  const upload = await page.evaluate(() => window.__kestroFake!.requestsTo('/api/upload', 'POST')[0].body);
  const { purpose, data_url } = upload as { purpose: string; data_url: string };
  expect(purpose).toBe('avatar');
  expect(data_url.startsWith('data:image/png;base64,')).toBe(true);
  // The result is a square of 900 pixels even though the picture was zoomed before the crop.
  expect(pngSize(data_url)).toEqual({ width: 900, height: 900 });

  await dialog.getByLabel('昵称').fill('新来的球友');
  await dialog.getByRole('radio', { name: '男' }).click();
  // The field keeps two digits: of 1, 5, 9 the last is dropped and 15 remains.
  await dialog.getByLabel('年龄').pressSequentially('159');
  await expect(dialog.getByLabel('年龄')).toHaveValue('15');
  // Emptied first, because a field already holding two digits would not take the new ones.
  await dialog.getByLabel('年龄').fill('');
  await dialog.getByLabel('年龄').pressSequentially('26');
  await dialog.getByRole('radio', { name: '4 级' }).click();
  await dialog.getByRole('button', { name: '保存并开始' }).click();
  await expect(dialog).toHaveCount(0);

  const saved = await page.evaluate(() => window.__kestroFake!.requestsTo('/api/profile', 'POST')[0].body);
  // The form's values change on the way: 4 级 is sent as 业余 4 级, the age as a number, and the city
  // and bio nobody filled in as empty strings. The avatar is the path of the uploaded file, not
  // the image data.
  expect(saved).toEqual({
    nickname: '新来的球友',
    avatar: expect.stringMatching(/^\/media\/uploads\/\d+\.png$/) as unknown,
    gender: '男',
    age: 26,
    level: '业余 4 级',
    city: '',
    bio: '',
  });
  const me = page.getByRole('region', { name: '我' });
  await expect(me.getByText('新来的球友')).toBeVisible();
  // Compares the file name alone, for example 12.png out of /media/uploads/12.png, so the address
  // in front of it may differ.
  await expect(
    me.locator(
      `img[src*="${String((saved as { avatar: string }).avatar)
        .split('/')
        .pop()}"]`,
    ),
  ).toBeVisible();

  // The editor from the "我" tab, with the level guide it links to.
  await me.getByRole('button', { name: '编辑主页' }).click();
  await expect(page.getByRole('heading', { name: '我的资料' })).toBeVisible();
  await expect(page.getByLabel('个人简介', { exact: true }).last()).toHaveValue('');
  await page.screenshot({
    path: 'test-results/screens/edit-profile.png',
    animations: 'disabled',
    fullPage: true,
  });
  await page.getByRole('button', { name: '如何判定我的水平？' }).click();
  await expect(page.getByRole('heading', { name: '羽球水平参考' })).toBeVisible();
  // The guide lies over the editor, so the last back button is the one that closes the guide and
  // leaves the editor open.
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByLabel('城市').fill('杭州');
  await page.getByRole('button', { name: '保存资料' }).click();
  await expect(page.getByRole('heading', { name: '我的资料' })).toHaveCount(0);
  // The own hero shows no city: the reloaded profile hands it to the next edit.
  await me.getByRole('button', { name: '编辑主页' }).click();
  await expect(page.getByLabel('城市')).toHaveValue('杭州');
});

/*
 * Walks the feedback form through a harness page, from the prefilled report to the body that the
 * fake service receives. The main test holds the upload to look at the form while it waits, then
 * releases it and sends. The others cover a text that is too short and the dark theme. The picture
 * is read from disk once, when the module loads, by a path relative to the working directory.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

// The feedback form as a post's report opens it, against the fake service.

const screenshot = {
  name: 'shot.png',
  mimeType: 'image/png',
  buffer: readFileSync('public/assets/stickers/fluent/badminton.png'),
};

async function openReport(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await page.goto(`/?harness=feedback${theme === 'dark' ? '&theme=dark' : ''}`);
  await page.getByRole('button', { name: '举报这条动态' }).click();
  await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
}

test.describe('feedback', () => {
  test('a screenshot still uploading keeps the form from being sent, then goes with it', async ({ page }) => {
    await openReport(page);
    const content = page.getByLabel('反馈内容');
    await expect(content).toHaveValue('【举报动态】动态#12 · 杀球王子：');
    // The form opens with text already in it. Moving to the end first makes the typed words follow
    // it: 19 characters plus 4 gives the 23 in the counter.
    await content.press('End');
    await content.pressSequentially('发布广告');
    await expect(page.getByLabel('已输入字数')).toHaveText('23/200');
    await page.getByLabel('联系方式（选填）').fill(' 13800138000 ');

    // Only plain data can leave the page, so the hold's id is returned here and used later to find
    // the hold again and release it.
    const holdId = await page.evaluate(() => window.__kestroFake!.control.holdNext('POST /api/upload').id);
    // The wait starts before the tap and is not awaited yet; begun afterwards, it could miss the
    // chooser's event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /添加截图/ }).click();
    await (await chooser).setFiles(screenshot);

    await expect(page.getByRole('status').filter({ hasText: '截图上传中' })).toBeVisible();
    const submit = page.getByRole('button', { name: '提交反馈' });
    await expect(submit).toBeDisabled();
    await page.screenshot({ path: 'test-results/screens/feedback-uploading.png', animations: 'disabled' });

    // The form changes by itself once the upload is answered: the picture appears, the button
    // offers to replace it, and sending becomes possible.
    await page.evaluate((id) => window.__kestroFake!.control.holdById(id)!.release(), holdId);
    await expect(page.getByRole('img', { name: '截图' })).toBeVisible();
    await expect(page.getByRole('button', { name: '更换截图' })).toBeVisible();
    await expect(submit).toBeEnabled();
    await page.screenshot({ path: 'test-results/screens/feedback-with-shot.png', animations: 'disabled' });

    await submit.click();
    await expect(
      page.getByRole('status').filter({ hasText: '感谢支持，我们会尽快核实并处理' }),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: '意见反馈' })).toHaveCount(0);
    const bodies = await page.evaluate(() =>
      window.__kestroFake!.requestsTo('/api/feedback', 'POST').map((r) => r.body),
    );
    // Exactly one request, with the contact stripped of the spaces typed around it. The upload's
    // number varies, so the address is matched by pattern; it ends in jpg although the picked file
    // is a PNG.
    expect(bodies).toEqual([
      {
        content: '【举报动态】动态#12 · 杀球王子：发布广告',
        screenshot_url: expect.stringMatching(/^\/media\/uploads\/\d+\.jpg$/) as unknown as string,
        contact: '13800138000',
      },
    ]);
  });

  test('too short a text is refused without a request', async ({ page }) => {
    await page.goto('/?harness=feedback');
    await page.getByRole('button', { name: '打开意见反馈' }).click();
    // With its spaces this text has 6 characters and would pass the minimum of 5. It must be
    // refused, so the length has to be counted after trimming, which leaves 2.
    await page.getByLabel('反馈内容').fill('  卡顿  ');
    await page.getByRole('button', { name: '提交反馈' }).click();
    await expect(page.getByRole('status').filter({ hasText: '反馈内容需为 5-200 字' })).toBeVisible();
    // Read after the message is visible, so the form has already decided, and nothing may have
    // been sent.
    expect(await page.evaluate(() => window.__kestroFake!.requestsTo('/api/feedback').length)).toBe(0);
    await page.screenshot({ path: 'test-results/screens/feedback-empty-light.png', animations: 'disabled' });
  });

  test('dark theme', async ({ page }) => {
    // Here the theme comes from the harness address and not from storage, so it holds from the
    // first load.
    await openReport(page, 'dark');
    await expect(page.getByRole('button', { name: /添加截图/ })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/feedback-dark.png', animations: 'disabled' });
  });
});

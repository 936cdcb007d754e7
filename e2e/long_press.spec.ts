import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, startSignedIn } from './app';
import { Finger } from './components/touch';
import { settle } from './settle';

// Long presses with a real finger, through the browser's own touch pipeline:
// what a press opens stays open after the finger lifts, and one of its actions
// can then be chosen with another tap.

async function pushOpen(page: Page, link: string): Promise<void> {
  await page.evaluate((data) => window.__kestroHost!.fire('kestro/native', 'pushOpen', { data }), link);
}

/** Puts the finger down on the middle of the target and keeps it there. */
async function pressOn(finger: Finger, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await finger.down(box.x + box.width / 2, box.y + box.height / 2);
}

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await startSignedIn(page);
});

test('a held message keeps its toolbar after the finger lifts, and 复制 can be chosen', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => window.__kestroFake!.actAs('dropShot').sendChatMessage(8, '带上球拍'));
  await pushOpen(page, 'kestro://chat/8');
  const timeline = page.getByRole('log', { name: '聊天记录' }).last();
  await expect(timeline.getByText('带上球拍')).toBeVisible();
  await settle(page);

  const finger = await Finger.on(page);
  const toolbar = page.getByRole('toolbar', { name: '消息操作' });
  await pressOn(finger, timeline.getByText('带上球拍'));
  await expect(toolbar).toBeVisible();
  await finger.up();
  await finger.frame();
  await expect(toolbar).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/long-press-toolbar.png' });

  await finger.tap(toolbar.getByRole('button', { name: '复制' }));
  await expect(toolbar).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('带上球拍');
});

test('a held comment asks once, also when the phone raises its context menu, and reports once', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const setUp = window.__kestroFakeSetup;
    window.__kestroFakeSetup = (fake) => {
      setUp?.(fake);
      fake.actAs('netPlayer').commentOn(5, '网前交给我');
    };
  });
  await openApp(page);
  await pushOpen(page, 'kestro://post/5');
  const comment = page.getByRole('article').filter({ hasText: '网前交给我' });
  // The newest comment, liked by nobody, comes last, and the list draws only the rows near the screen.
  await expect(page.getByText(/共 \d+ 条评论/)).toBeVisible();
  await page.mouse.move(195, 500);
  for (let i = 0; i < 60 && (await comment.count()) === 0; i++) await page.mouse.wheel(0, 800);
  await comment.scrollIntoViewIfNeeded();
  await expect(comment).toBeVisible();
  await settle(page);

  const finger = await Finger.on(page);
  const asked = page.getByRole('dialog').filter({ hasText: '举报这条评论？' });
  // Counted hidden ones too: a dialog under another is hidden from the accessibility tree.
  const everyAsk = page.locator('[role=dialog]').filter({ hasText: '举报这条评论？' });
  await pressOn(finger, comment.getByText('网前交给我'));
  await expect(asked).toBeVisible();
  // Android's web view raises "contextmenu" on the comment for the same long touch.
  await comment.dispatchEvent('contextmenu');
  await finger.frame();
  await finger.frame();
  expect(await everyAsk.count()).toBe(1);
  await finger.up();
  await finger.frame();
  await expect(asked).toBeVisible();

  await finger.tap(asked.getByRole('button', { name: '确认举报' }));
  await expect(page.getByText('举报已提交，我们会尽快核实')).toBeVisible();
  await expect(everyAsk).toHaveCount(0);
  const reports = await page.evaluate(() => window.__kestroFake!.state.commentReports);
  expect(reports).toHaveLength(1);
});

/*
 * Records, cancels, retries and plays voice messages by holding the mouse on a talk pad, with a
 * fake service answering the page's requests. Before each test the microphone call is wrapped so
 * that its tracks can be inspected, then the chat is opened and a seeded message awaited.
 * pressAndHold() leaves the button down, so each test decides where the pointer goes and when to
 * release it. The outcome is read both from the visible labels and from the request bodies that
 * bodiesOf() collects.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { Json } from '../../fake_service/index';
import { startSignedIn } from '../app';

// Hold-to-talk against Chromium's fake microphone, on a real chat state for the
// fake's group chat 7, which holds the seeded voice messages.

declare global {
  interface Window {
    __micTracks?: MediaStreamTrack[];
  }
}

/**
 * Takes the POST bodies for exactly this path, in the order they were recorded. It looks once and
 * does not wait, so callers poll it when a request may still be on its way.
 */
async function bodiesOf(page: Page, path: string): Promise<Json[]> {
  return page.evaluate(
    (p) =>
      window
        .__kestroFake!.requests.filter((r) => r.method === 'POST' && r.path === p)
        .map((r) => r.body as Json),
    path,
  );
}

async function pressAndHold(page: Page, pad: Locator): Promise<void> {
  // The pointer goes to the pad's centre by coordinates and not through a locator click, which
  // would release the button at once.
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

test.describe('voice messages on the talk pad', () => {
  test.beforeEach(async ({ page }) => {
    await startSignedIn(page, 'novice');
    // Every microphone track the page gets, to see that leaving ends them.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so the wrapper is in place before the page
      // can ask for a microphone; it must be added before goto(). The bind is needed because
      // getUserMedia throws when called without its mediaDevices object.
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      window.__micTracks = [];
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await original(constraints);
        window.__micTracks!.push(...stream.getTracks());
        return stream;
      };
    });
    await page.goto('/?harness=voice_pad&conversation=7');
    await expect(page.getByRole('button', { name: "语音 3''" }).first()).toBeVisible();
  });

  test('hold about 2 s, release: the recording is uploaded and posted, and it plays', async ({ page }) => {
    await page.getByRole('button', { name: '语音输入' }).click();
    const pad = page.getByRole('button', { name: '按住说话' });
    await expect(pad).toBeVisible();
    // The pad's accessible name changes while it is held, so this locator stops matching until the
    // release. The checks in between look for the new name.
    await pressAndHold(page, pad);
    const card = page.getByRole('status').filter({ hasText: '正在录音' });
    await expect(card).toContainText('00:00');
    await expect(page.getByRole('button', { name: '松开发送，移开取消' })).toBeVisible();
    await expect(card).toContainText('00:02', { timeout: 5_000 });
    await page.mouse.up();
    await expect(card).toBeHidden();

    // The message carries the address of the uploaded file, so once it has been posted the upload
    // is already recorded and can be read without polling.
    await expect.poll(async () => (await bodiesOf(page, '/api/conversations/7/messages')).length).toBe(1);
    const [upload] = await bodiesOf(page, '/api/upload');
    expect(upload.purpose).toBe('chat');
    expect(String(upload.filename)).toMatch(/^kestro-\d+\.(m4a|webm)$/);
    const [message] = await bodiesOf(page, '/api/conversations/7/messages');
    const duration = Number(message.duration_ms);
    // The card had reached 00:02 before the release, hence at least 2000 ms. The upper bound
    // leaves room for a slow release.
    expect(duration).toBeGreaterThanOrEqual(2_000);
    expect(duration).toBeLessThan(4_000);
    const stored = await page.evaluate(() => Object.keys(window.__kestroFake!.state.uploads));
    // The message must point to a file the service really stored, not just to an address of the
    // right form.
    expect(stored.map((name) => `/media/uploads/${name}`)).toContain(message.content);

    // The label rounds up, so 2300 ms shows as 3''. A seeded message can carry the same label,
    // which is why the last match, the newest, is taken.
    const seconds = Math.ceil(duration / 1000);
    const bubble = page.getByRole('button', { name: `语音 ${seconds}''` }).last();
    await expect(bubble).not.toContainText('发送中');
    await bubble.click();
    const note = page.getByRole('status').filter({ hasText: '正在播放' });
    await expect(note).toHaveText(`正在播放 ${seconds}'' 语音`);
    // A second click on the playing bubble stops it, so the note disappears before the recording
    // has to reach its end.
    await bubble.click();
    await expect(note).toBeHidden();
  });

  test('sliding more than 70 px away cancels; sliding back sends', async ({ page }) => {
    await page.getByRole('button', { name: '语音输入' }).click();
    const pad = page.getByRole('button', { name: '按住说话' });
    // The centre is kept from before the press, because the pad cannot be found under this name
    // while it is held.
    const box = (await pad.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await pressAndHold(page, pad);
    await expect(page.getByRole('status').filter({ hasText: '正在录音' })).toContainText('00:01');
    // 90 px straight up is beyond the 70 px limit, so the label switches to cancelling and the
    // release discards the recording.
    await page.mouse.move(x, y - 90);
    await expect(page.getByRole('button', { name: '松开手指，取消发送' })).toBeVisible();
    await page.mouse.up();
    await expect(page.getByRole('button', { name: '按住说话' })).toBeVisible();
    // The pad showing its idle name again means that the release has been handled; an empty upload
    // list then shows the cancel.
    expect(await bodiesOf(page, '/api/upload')).toEqual([]);

    await pressAndHold(page, pad);
    await expect(page.getByRole('button', { name: '松开发送，移开取消' })).toBeVisible();
    await page.mouse.move(x, y - 90);
    await expect(page.getByRole('button', { name: '松开手指，取消发送' })).toBeVisible();
    // This point is 20 px across and 30 px up, about 36 px from the centre and back inside the
    // limit. The choice follows the pointer's latest position, so having been outside does not
    // cancel the recording.
    await page.mouse.move(x + 20, y - 30);
    await expect(page.getByRole('button', { name: '松开发送，移开取消' })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: '正在录音' })).toContainText('00:01');
    await page.mouse.up();
    await expect.poll(async () => (await bodiesOf(page, '/api/conversations/7/messages')).length).toBe(1);
  });

  test('a failed upload turns the copy red and its retry uploads again', async ({ page }) => {
    // Set before the recording starts, so the failure meets its upload. It applies to one request,
    // which lets the retry succeed.
    await page.evaluate(() =>
      window.__kestroFake!.control.failNext('POST /api/upload', {
        status: 500,
        body: { error: '存储不可用' },
      }),
    );
    await page.getByRole('button', { name: '语音输入' }).click();
    await pressAndHold(page, page.getByRole('button', { name: '按住说话' }));
    await expect(page.getByRole('status').filter({ hasText: '正在录音' })).toContainText('00:01');
    await page.mouse.up();
    const retry = page.getByRole('button', { name: '重发' });
    await expect(retry).toBeVisible();
    await retry.click();
    await expect(retry).toBeHidden();
    // The copy turns to "sending" before the recording is read back for the upload.
    await expect
      .poll(() => page.evaluate(() => window.__kestroFake!.requestsTo('/api/upload', 'POST').length))
      .toBe(2);
    // One message for two uploads: the failed attempt posted nothing, and the retry did not post
    // twice.
    await expect.poll(async () => (await bodiesOf(page, '/api/conversations/7/messages')).length).toBe(1);
  });

  test('the seeded voices: a plain one and a refreshed address play, a page and an oversized file are refused', async ({
    page,
  }) => {
    const note = page.getByRole('status').filter({ hasText: '正在播放' });
    // Each click comes while the previous voice may still be playing. The note must then name the
    // new one, and as the locator has to match a single element, two notes at once would fail.
    for (const seconds of [3, 7, 8]) {
      await page
        .getByRole('button', { name: `语音 ${seconds}''` })
        .last()
        .click();
      await expect(note).toHaveText(`正在播放 ${seconds}'' 语音`);
    }
    // A voice plays to its end by itself.
    await expect(note).toBeHidden({ timeout: 5_000 });
    await page.getByRole('button', { name: "语音 1''" }).last().click();
    await expect(page.getByText('语音播放失败：服务器返回的不是音频文件')).toBeVisible();
    await page.getByRole('button', { name: "语音 9''" }).last().click();
    await expect(page.getByText('语音播放失败：语音文件过大')).toBeVisible();
    // Neither refused voice may leave a playing note behind.
    await expect(note).toBeHidden();
  });

  test('leaving the chat while recording ends the microphone track', async ({ page }) => {
    await page.getByRole('button', { name: '语音输入' }).click();
    await pressAndHold(page, page.getByRole('button', { name: '按住说话' }));
    await expect(page.getByRole('status').filter({ hasText: '正在录音' })).toBeVisible();
    // A live track must be seen first: every() is true for an empty list, so without this the
    // final check would pass even if no microphone had been opened.
    expect(await page.evaluate(() => window.__micTracks!.map((t) => t.readyState))).toContain('live');
    // The event is dispatched directly because a real click would move the pointer and release the
    // held button, ending the recording before the chat is left.
    await page.getByRole('button', { name: '离开聊天' }).dispatchEvent('click');
    await page.mouse.up();
    await expect(page.getByText('已离开聊天')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => window.__micTracks!.every((t) => t.readyState === 'ended')))
      .toBe(true);
    // Leaving discards the recording, so even the mouse release that follows must not upload it.
    expect(await bodiesOf(page, '/api/upload')).toEqual([]);
  });
});

import type { Page } from '@playwright/test';
import { expectNoRawError, keepSession, launch, pickInChat, tab, expect, test } from './fixtures';

// A chat on the phone: a text, a voice message held for two seconds, and a
// picture from the gallery. With the recorder plugin the voice is the phone's
// AAC recording, without it the web view's; with the file picker the picture
// comes from the system photo picker, without it from the file chooser.

const timeline = (page: Page) => page.getByRole('log', { name: '聊天记录' }).last();
const composer = (page: Page) => page.getByRole('textbox', { name: '输入消息' }).last();

// A 2 × 2 PNG.
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

test('a text, a voice message and a picture reach the chat', async ({ page, phone, fake }) => {
  keepSession(phone, fake);
  await launch(page);
  await tab(page, '消息').click();
  await page.getByRole('button', { name: '杀球王子', exact: true }).click();
  await expect(timeline(page)).toBeVisible();
  const sent = () =>
    fake.requestsTo('/api/conversations/1/messages', 'POST').map((r) => r.body as { kind: string });

  await composer(page).fill('今晚八点老地方');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(timeline(page).getByText('今晚八点老地方')).toBeVisible();

  await page.getByRole('button', { name: '语音输入' }).click();
  const pad = page.getByRole('button', { name: '按住说话' });
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const card = page.locator('.ks-chat-recording');
  await expect(card).toContainText('正在录音');
  await expect(card).toContainText(/2\.\d''/, { timeout: 5_000 });
  await page.mouse.up();
  await expect.poll(() => sent().map((m) => m.kind)).toEqual(['text', 'audio']);
  await expect(timeline(page).getByRole('button', { name: /^语音 \d+ 秒$/ })).toBeVisible();
  if (phone.has('CapacitorAudioRecorder')) {
    expect(phone.state.recordings).toEqual([{ bitRate: 64_000, sampleRate: 44_100 }]);
    // The plugin's take was moved onto the name the chat gave it.
    expect(phone.callsOf('Filesystem', 'rename')).toContainEqual({
      from: expect.stringMatching(/\/cache\/capacitor-audio-recorder\/recording-\d+\.m4a$/),
      to: expect.stringMatching(/^file:\/\/\/data\/user\/0\/com\.kestro\.app\/cache\/kestro-\d+\.m4a$/),
    });
  }

  await page.getByRole('button', { name: '切换文字输入' }).click();
  await page.getByRole('button', { name: '更多', exact: true }).click();
  await pickInChat(page, phone, { name: 'court.png', mimeType: 'image/png', bytes: picture });
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await expect.poll(() => sent().map((m) => m.kind)).toEqual(['text', 'audio', 'image']);
  await expect(timeline(page).locator('[data-row-tag] img').last()).toBeVisible();
  await page.screenshot({ path: `test-results/phone/${test.info().project.name}-chat.png` });
  await expectNoRawError(page);
});

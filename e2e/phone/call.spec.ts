import type { Page } from '@playwright/test';
import { expectNoRawError, keepSession, launch, tab, expect, test } from './fixtures';

// The start of a call on the phone: the permission comes from the host where it
// has the method, else from the web view's own request (Android's dialog), and
// the call goes on to the room.

/** Opens the chat with 杀球王子 and places a voice call from its menu. */
async function callFromChat(page: Page): Promise<void> {
  await launch(page);
  await tab(page, '消息').click();
  await page.getByRole('button', { name: '杀球王子', exact: true }).click();
  await expect(page.getByRole('log', { name: '聊天记录' }).last()).toBeVisible();
  await page.getByRole('button', { name: '更多', exact: true }).last().click();
  await page.getByRole('menu', { name: '更多' }).getByRole('button', { name: '语音通话' }).click();
}

test('a voice call gets the microphone and rings the callee', async ({ page, phone, fake }) => {
  keepSession(phone, fake);
  await page.context().grantPermissions(['microphone', 'camera']);
  await callFromChat(page);
  const call = page.getByRole('dialog', { name: '语音通话' });
  await expect(call.getByRole('status')).toHaveText('正在呼叫…');
  await page.screenshot({ path: `test-results/phone/${test.info().project.name}-call.png` });
  await expectNoRawError(page);
});

test('a refused microphone ends the call with its own text', async ({ page, phone, fake }) => {
  keepSession(phone, fake);
  // The user says no in Android's dialog: the web view's request fails as refused.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await callFromChat(page);
  await expect(page.getByText('请先允许麦克风权限').first()).toBeVisible();
  await expectNoRawError(page);
});

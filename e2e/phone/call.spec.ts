import type { Page } from '@playwright/test';
import { seededUsers } from '../../fake_service/seed';
import { openCallableChat, placeCall, type CallKind, type PlacedCall } from './call_steps';
import { expectNoRawError, keepSession, launch, expect, test } from './fixtures';
import { mediaTracks, watchPage } from './page_watch';

// The start of a call on the phone: the permission comes from the host where it
// has the method, else from the web view's own request (Android's dialog), and
// the call goes on to the room service's SDK, whose hosts nothing here reaches.

/** Opens the chat with 杀球王子 and places a call from its menu. */
async function callFromChat(page: Page, kind?: CallKind): Promise<PlacedCall> {
  await launch(page);
  await openCallableChat(page);
  return placeCall(page, kind);
}

test('a voice call gets the microphone, rings the callee and asks the SDK for its room', async ({
  page,
  phone,
  fake,
  rtcService,
}) => {
  keepSession(phone, fake);
  // The scheduler takes the request and stays silent: the call keeps ringing.
  rtcService.hold = true;
  await page.context().grantPermissions(['microphone', 'camera']);
  const { room_id: room } = await callFromChat(page);
  const call = page.getByRole('dialog', { name: '语音通话' });
  await expect(call.getByRole('status')).toHaveText('正在呼叫…');
  await expect
    .poll(() => rtcService.roomAsks())
    .toContainEqual({ sdkAppId: '1400000001', userId: `ks${seededUsers.novice}`, room });
  await page.screenshot({ path: `test-results/phone/${test.info().project.name}-call.png` });
  await expectNoRawError(page);
});

test('a room out of reach ends a video call with its text and report and lets go of the camera', async ({
  page,
  phone,
  fake,
}) => {
  keepSession(phone, fake);
  await watchPage(page);
  await page.context().grantPermissions(['microphone', 'camera']);
  await callFromChat(page, '视频通话');
  const call = page.getByRole('dialog', { name: '视频通话' });
  await expect(call.getByText('进入房间失败（-5500）')).toBeVisible();
  await expect(call).toBeHidden();
  const ends = fake.requests.filter((r) => r.method === 'POST' && /^\/api\/calls\/\d+\/end$/.test(r.path));
  expect(ends.map((r) => r.body)).toEqual([{ reason: 'failed' }]);
  // The web view's permission request opened the microphone and the camera, and closed them.
  const tracks = await mediaTracks(page);
  expect(tracks.given).toBeGreaterThanOrEqual(2);
  expect(tracks.live).toEqual([]);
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

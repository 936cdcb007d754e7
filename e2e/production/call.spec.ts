import { openCallableChat, placeCall, type CallKind } from '../phone/call_steps';
import { mediaTracks, policyViolations, watchPage } from '../phone/page_watch';
import type { RtcServiceRoute } from '../phone/service_route';
import { expect, keepSession, siteOrigin, test } from './fixtures';

// A call of the production build runs on the room service's own SDK. Here its
// hosts cannot be reached: the call must end with its own text, tell the
// service, let go of the microphone and camera, and leave the SDK ready for
// the next call.

const userSig = 'sig-for-the-room-service-only';

/** The rooms the SDK asked its scheduler for. */
async function roomsAsked(rtcService: RtcServiceRoute): Promise<Array<string | null>> {
  return (await rtcService.roomAsks()).map((ask) => ask.room);
}

test('a call that cannot reach its room ends with its text and report, and the next call enters again', async ({
  page,
  fake,
  rtcService,
  strays,
}) => {
  fake.actAs('novice').setRtcConfig({ user_sig: userSig });
  await keepSession(page, fake);
  await watchPage(page);
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  const printed: string[] = [];
  page.on('console', (message) => printed.push(message.text()));

  await page.goto(`${siteOrigin}/`);
  await openCallableChat(page);
  expect(
    scripts.filter((path) => path.includes('trtc')),
    'the SDK loads with the first call',
  ).toEqual([]);

  const endsOf = (id: number) =>
    fake.requestsTo(`/api/calls/${id}/end`, 'POST').map((request) => request.body);
  const failedCall = async (kind: CallKind, shot: string) => {
    const placed = await placeCall(page, kind);
    const call = page.getByRole('dialog', { name: kind });
    await expect(call.getByText('进入房间失败（-5500）')).toBeVisible();
    await page.screenshot({ path: `test-results/production/${shot}.png` });
    await expect.poll(() => roomsAsked(rtcService)).toContain(placed.room_id);
    await expect(call).toBeHidden();
    // The toast outlives the call's screen.
    await expect(page.getByRole('status').filter({ hasText: '进入房间失败（-5500）' })).toBeVisible();
    expect(endsOf(placed.id)).toEqual([{ reason: 'failed' }]);
    return placed;
  };

  const first = await failedCall('语音通话', 'voice-call-failed');
  expect(scripts.some((path) => /\/assets\/trtc\.esm-[\w-]+\.js$/.test(path))).toBe(true);
  // The same SDK client takes the next call to its own room.
  const second = await failedCall('视频通话', 'video-call-failed');
  expect(second.room_id).not.toBe(first.room_id);

  expect(await policyViolations(page)).toEqual([]);
  expect((await mediaTracks(page)).live).toEqual([]);
  expect(strays).toEqual([]);
  expect(
    printed.filter((line) => line.includes(userSig)),
    'the SDK prints a failed entry with its signature',
  ).toEqual([]);
});

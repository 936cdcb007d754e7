/*
 * Runs the in-page room service from entering to leaving and checks media, events and scripted
 * failures. The tests press the harness's buttons for our side and use `window.__kestroRtc` for
 * the other person, ks9, and for faults. Results come from the status text, the event list, the
 * operation log and the measured stream figures. Media arrives at its own pace, so waits are
 * counted in decoded frames through framesPass and not in fixed delays.
 */
import { expect, test, type Page } from '@playwright/test';

// The browser's room service is a real WebRTC loopback: Chromium's fake camera
// and microphone go out, the scripted person's drawn picture and tone come back.

async function stats(page: Page) {
  // Throws when there are no figures for ks9, so the person must have entered before anything
  // polls this.
  const measured = await page.evaluate(() => window.__kestroRtc!.stats('ks9'));
  if (!measured) throw new Error('nobody in the room');
  return measured;
}

/** Waits until our side decoded `frames` more of the person's frames: the loopback's own clock. */
async function framesPass(page: Page, frames: number): Promise<void> {
  const start = (await stats(page)).framesDecoded;
  // The comparison is strict: with 10 asked, at least 11 more frames must arrive. The timeout is
  // raised because a connection needs time to deliver its frames.
  await expect
    .poll(async () => (await stats(page)).framesDecoded, { timeout: 15_000 })
    .toBeGreaterThan(start + frames);
}

async function playing(page: Page, name: string): Promise<{ width: number; time: number }> {
  return page
    .getByRole('figure', { name })
    .locator('video')
    .evaluate((v: HTMLVideoElement) => ({ width: v.videoWidth, time: v.currentTime }));
}

/** Opens the harness; the room's controls are there once its buttons are. */
async function open(page: Page, room: number): Promise<void> {
  // Tests script the service right after this returns, so the wait for the button is what makes
  // those calls possible.
  await page.goto(`/?harness=rtc_loopback&room=${room}`);
  await expect(page.getByRole('button', { name: '进入房间' })).toBeVisible();
}

/**
 * The order matters: the person is added without a room number, after the status confirms that we
 * are in the room. Someone who is there before us needs the number spelled out.
 */
async function enterWithPeer(page: Page, room: number): Promise<void> {
  await open(page, room);
  await page.getByRole('button', { name: '进入房间' }).click();
  await expect(page.getByRole('status')).toHaveText('已进入房间');
  await page.evaluate(() => window.__kestroRtc!.remoteUserEnter('ks9'));
}

test.describe('the in-page room service', () => {
  test('both views show moving pictures, and the log holds each operation with its arguments', async ({
    page,
  }) => {
    // The clock must be installed before the page loads, so that the page's code picks up the
    // controlled timers.
    await page.clock.install();
    await enterWithPeer(page, 801);
    await expect.poll(async () => (await stats(page)).framesDecoded, { timeout: 15_000 }).toBeGreaterThan(10);
    // The person's picture keeps moving while a test holds the page's clock still.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // Polling runs in the test process and not on the page's stopped clock, so it can still see
    // frames arriving.
    await framesPass(page, 10);
    for (const name of ['本地画面', '对方画面']) {
      const first = await playing(page, name);
      // A growing time shows that the view is playing; the width below shows that it has a real
      // picture.
      await expect.poll(async () => (await playing(page, name)).time).toBeGreaterThan(first.time);
      expect((await playing(page, name)).width).toBeGreaterThan(0);
    }
    await expect(page.getByRole('list', { name: '事件' })).toContainText(
      'onUserVideoAvailable {"userId":"ks9","available":true}',
    );
    await page.screenshot({ path: 'test-results/rtc_loopback.png' });

    const log = await page.evaluate(() => window.__kestroRtc!.log().map(({ op, args }) => ({ op, args })));
    // The whole sequence is compared, so an extra, missing or reordered operation fails. The
    // indexes 2 and 5 used below depend on it.
    expect(log.map((entry) => entry.op)).toEqual([
      'sharedInstance',
      'registerListener',
      'enterRoom',
      'startLocalPreview',
      'startLocalAudio',
      'startRemoteView',
    ]);
    expect(log[2].args).toEqual([
      expect.objectContaining({ roomId: 801, userSig: 'harness-sig', role: 20 }),
      0,
    ]);
    // The third argument differs between runs, so only its type is fixed.
    expect(log[5].args).toEqual(['ks9', 0, expect.any(Number)]);
  });

  test('muting stops our audio reaching the person; unmuting brings it back', async ({ page }) => {
    await enterWithPeer(page, 802);
    // Sound must be arriving first, or the silence after muting would prove nothing.
    await expect
      .poll(async () => (await stats(page)).peerAudioEnergy, { timeout: 15_000 })
      .toBeGreaterThan(0);

    await page.getByRole('button', { name: '静音' }).click();
    await expect(page.getByRole('button', { name: '已静音' })).toBeVisible();
    // What was already on the way still arrives; after that nothing more.
    await framesPass(page, 15);
    // The energy adds up over time, so silence shows as a total that stops growing, not as a
    // reading of 0.
    const silent = (await stats(page)).peerAudioEnergy;
    await framesPass(page, 30);
    expect((await stats(page)).peerAudioEnergy - silent).toBeLessThan(1e-6);

    await page.getByRole('button', { name: '已静音' }).click();
    await expect
      .poll(async () => (await stats(page)).peerAudioEnergy, { timeout: 15_000 })
      .toBeGreaterThan(silent);
  });

  test('leaving ends every track; people present before we enter are announced, and leave', async ({
    page,
  }) => {
    await open(page, 803);
    // We are not in a room yet, so the number has to be given, and it must match the one passed to
    // open.
    await page.evaluate(() => window.__kestroRtc!.remoteUserEnter('ks9', { roomId: 803 }));
    await page.getByRole('button', { name: '进入房间' }).click();
    await expect(page.getByRole('list', { name: '事件' })).toContainText('onRemoteUserEnterRoom "ks9"');
    await expect.poll(async () => (await stats(page)).framesDecoded, { timeout: 15_000 }).toBeGreaterThan(0);
    // Shows that there are live tracks to end, which gives the 0 after leaving its meaning.
    expect(await page.evaluate(() => window.__kestroRtc!.liveTracks())).toBeGreaterThan(0);

    await page.evaluate(() => window.__kestroRtc!.remoteUserLeave('ks9'));
    await expect(page.getByRole('list', { name: '事件' })).toContainText(
      'onRemoteUserLeaveRoom {"userId":"ks9","reason":0}',
    );
    // The person returns, so that we leave while media from both sides is running.
    await page.evaluate(() => window.__kestroRtc!.remoteUserEnter('ks9'));
    await expect.poll(async () => (await stats(page)).framesDecoded, { timeout: 15_000 }).toBeGreaterThan(0);

    await page.getByRole('button', { name: '离开房间' }).click();
    await expect(page.getByRole('status')).toHaveText('已离开房间');
    // Read once and not polled: by the time the status says we have left, every track must already
    // have ended.
    expect(await page.evaluate(() => window.__kestroRtc!.liveTracks())).toBe(0);
    expect(await page.evaluate(() => window.__kestroRtc!.room().roomId)).toBeNull();
  });

  test('scripted failures: no client, a failing operation, a held one released', async ({ page }) => {
    await open(page, 804);
    await page.evaluate(() => window.__kestroRtc!.noInstance());
    await page.getByRole('button', { name: '进入房间' }).click();
    await expect(page.getByRole('status')).toHaveText('音视频初始化失败');

    // Clears the first fault and sets two new ones before the next attempt: the preview will fail,
    // and entering will wait until it is released.
    await page.evaluate(() => {
      const rtc = window.__kestroRtc!;
      rtc.noInstance(false);
      rtc.fail('startLocalPreview', 'camera busy', 1);
      rtc.hold('enterRoom', 1);
    });
    await page.getByRole('button', { name: '进入房间' }).click();
    await expect(page.getByRole('status')).toHaveText('正在进入房间…');
    // One call is waiting, which confirms that the status above comes from the held operation.
    expect(await page.evaluate(() => window.__kestroRtc!.held('enterRoom'))).toBe(1);
    await page.evaluate(() => window.__kestroRtc!.release('enterRoom'));
    // The preview's error appears after the release. The text is the error's string form, its type
    // followed by the message set above.
    await expect(page.getByRole('status')).toHaveText('媒体失败：Error: camera busy');
  });
});

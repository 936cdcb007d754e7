/*
 * Plays one-to-one calls in three scenarios: a voice call from ring-back to hang-up, a video call
 * that is minimised, swapped and muted, and a call that cannot enter its room. `start` patches the
 * audio elements and installs the clock before it opens the app, so the app's tones and timers are
 * under the test's control from the beginning. The test then acts as both sides, tapping for the
 * caller and using `callee` for the peer. What the screen cannot show is read from the recorded
 * requests, host calls and room operations.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, startSignedIn, tab } from './app';
import { caught, hold, release } from './holds';

// One-to-one calls from a direct chat: the ring-back, talking, the bubble and
// hanging up. The callee is the fake service's (as 杀球王子, ks2); the room is
// the in-page loopback, scripted through window.__kestroRtc. Playwright's clock
// drives the call's timers.

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
const callScreen = (page: Page, kind: '语音通话' | '视频通话') => page.getByRole('dialog', { name: kind });
const bubble = (page: Page) => page.getByRole('button', { name: '返回通话' });
/**
 * Chats can lie on top of each other in the page, and the last timeline belongs to the one opened
 * most recently.
 */
const timeline = (page: Page) => page.getByRole('log', { name: '聊天记录' }).last();

/**
 * Opens a chat through the host's push event instead of tapping through the list. It returns only
 * once the tab is selected and the timeline is visible, so the next step cannot act on the shell.
 */
async function openChat(page: Page, conversationId: number): Promise<void> {
  await page.evaluate(
    (id) => window.__kestroHost!.fire('kestro/native', 'pushOpen', { data: `kestro://chat/${id}` }),
    conversationId,
  );
  await expect(tab(page, '消息')).toHaveAttribute('aria-selected', 'true');
  await expect(timeline(page)).toBeVisible();
}

async function placeCall(page: Page, kind: '语音通话' | '视频通话'): Promise<void> {
  // `exact` keeps out buttons whose names merely contain the word, and `last` picks the topmost
  // chat's button.
  await page.getByRole('button', { name: '更多', exact: true }).last().click();
  await page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: kind }).click();
}

/** Records what the page's audio elements are told: sources, volumes, pauses. */
async function recordTones(page: Page): Promise<void> {
  // An init script runs in each document loaded later, before the page's own scripts, so this has
  // to be called before `openApp`.
  await page.addInitScript(() => {
    const log: Array<{ op: string; value?: number | string }> = [];
    (window as unknown as { __toneLog: typeof log }).__toneLog = log;
    const proto = HTMLMediaElement.prototype;
    const volume = Object.getOwnPropertyDescriptor(proto, 'volume')!;
    // The spread keeps the original getter and flags; only the setter is replaced, and it still
    // passes the value on, so playback behaves as before.
    Object.defineProperty(proto, 'volume', {
      ...volume,
      set(this: HTMLMediaElement, v: number) {
        if (this instanceof HTMLAudioElement && this.src.includes('/audio/'))
          log.push({ op: 'volume', value: v });
        volume.set!.call(this, v);
      },
    });
    const play = proto.play;
    proto.play = function (this: HTMLMediaElement) {
      if (this instanceof HTMLAudioElement && this.src.includes('/audio/'))
        log.push({ op: 'play', value: this.src });
      // Returns the original promise, so code that awaits `play` still sees it resolve or reject.
      return play.call(this);
    };
  });
}

const toneLog = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __toneLog: Array<{ op: string; value?: number | string }> }).__toneLog,
  );
const hostMethods = (page: Page) => page.evaluate(() => window.__kestroHost!.calls.map((c) => c.method));
const rtcOps = (page: Page, op: string) => page.evaluate((o) => window.__kestroRtc!.ops(o), op);
/**
 * Calls a method of the fake service's user by name. Functions cannot be handed to
 * `page.evaluate`, so the name and the arguments travel as data and must be serialisable.
 */
const callee = (page: Page, act: string, ...args: unknown[]) =>
  page.evaluate(
    ([name, rest]) =>
      (window.__kestroFake!.actAs('smasher') as unknown as Record<string, (...a: unknown[]) => void>)[name](
        ...rest,
      ),
    [act, args] as const,
  );
const endPosts = (page: Page) =>
  page.evaluate(() =>
    window
      .__kestroFake!.requests.filter((r) => r.method === 'POST' && /^\/api\/calls\/\d+\/end$/.test(r.path))
      .map((r) => r.body),
  );

async function start(page: Page): Promise<void> {
  await startSignedIn(page);
  await recordTones(page);
  await page.clock.install();
  await openApp(page);
  await openChat(page, 1);
}

test('a voice call rings back, connects, counts and hangs up cleanly', async ({ page }) => {
  await start(page);
  // Holding the config request keeps the call in its first state; otherwise "正在连接…" could be gone
  // before it is checked.
  const config = await hold(page, '/api/rtc/config');
  await placeCall(page, '语音通话');
  const call = callScreen(page, '语音通话');
  await expect(call.getByRole('status')).toHaveText('正在连接…');
  await caught(page, config);
  await release(page, config);
  await expect(call.getByRole('status')).toHaveText('正在呼叫…');
  await expect(call).toContainText('杀球王子');
  await expect(call).toContainText('柯澜语音通话');
  await expect(call.getByRole('button', { name: '前摄' })).toHaveCount(0);

  const methods = await hostMethods(page);
  // `indexOf` gives -1 for a method that was not called, and -1 is less than any index, so the
  // order check below needs this one first.
  expect(methods.indexOf('requestRtcPermissions')).toBeGreaterThan(-1);
  expect(methods.indexOf('requestRtcPermissions')).toBeLessThan(methods.indexOf('startActiveCall'));
  expect(await page.evaluate(() => window.__kestroHost!.callsOf('requestRtcPermissions'))).toEqual([false]);
  // The ring-back plays the chosen tone, fading in.
  await expect.poll(async () => (await toneLog(page)).some((e) => e.op === 'play')).toBe(true);
  await shot(page, 'calls-voice-calling');

  await callee(page, 'acceptCall');
  await expect(call.getByRole('status')).toHaveText('通话中 · 00:00');
  // Moving the page's clock by 3000 ms takes the label from 00:00 to 00:03 without waiting that
  // long.
  await page.clock.runFor(3000);
  await expect(call.getByRole('status')).toHaveText('通话中 · 00:03');
  // The ring-back faded out and is back at full volume for the next use.
  const volumes = async () =>
    (await toneLog(page))
      .filter((e) => e.op === 'volume')
      .map((e) => e.value as number)
      .slice(-2);
  await expect.poll(volumes).toEqual([0, 1]);
  // Faded, never cut: the volumes on the way down lie between.
  const all = (await toneLog(page)).filter((e) => e.op === 'volume').map((e) => e.value as number);
  // The strict bounds leave out 0 and 1 themselves. The filter runs over the whole log, not over
  // the fade-out alone.
  expect(all.filter((v) => v > 0 && v < 1).length).toBeGreaterThanOrEqual(11);
  await shot(page, 'calls-voice-connected');

  await call.getByRole('button', { name: '挂断' }).click();
  await expect(call).toHaveCount(0);
  expect(await endPosts(page)).toEqual([{ reason: 'ended' }]);
  // Hanging up must also let go of everything behind the screen: the room is left once, the host's
  // active call is stopped and no media track stays live.
  expect(await rtcOps(page, 'exitRoom')).toHaveLength(1);
  expect(await hostMethods(page)).toContain('stopActiveCall');
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.__kestroRtc!.liveTracks())).toBe(0);
});

test('a video call: the bubble, the peer video, swapping, muting, and one call at a time', async ({
  page,
}) => {
  await start(page);
  await placeCall(page, '视频通话');
  const call = callScreen(page, '视频通话');
  await expect(call.getByRole('status')).toHaveText('正在呼叫…');
  await expect(call).toContainText('柯澜视频通话');

  // Minimised before the peer answers: the bubble, "--:--", in its corner.
  await call.getByRole('button', { name: '返回' }).click();
  await expect(call).toHaveCount(0);
  await expect(bubble(page)).toHaveText('--:--');
  const home = await bubble(page).boundingBox();
  // Works out to x 310 and y 764. The drag below starts 31 px in, half of 62, and so at the
  // bubble's middle.
  expect(home).toMatchObject({ x: 390 - 18 - 62, y: 844 - 18 - 62 });

  // Dragged past the left and top edges it stops 8 px from them.
  await page.mouse.move(home!.x + 31, home!.y + 31);
  await page.mouse.down();
  // `steps` sends intermediate moves, so the bubble sees a drag and not one jump. The pointer ends
  // outside the page on both axes.
  await page.mouse.move(-200, 400, { steps: 5 });
  await page.mouse.move(-200, -300, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => (await bubble(page).boundingBox())?.x).toBe(8);
  expect((await bubble(page).boundingBox())?.y).toBe(8);
  await shot(page, 'calls-bubble');

  // The chat under it stays usable, and back pops nothing.
  const composer = page.getByRole('textbox').last();
  await composer.fill('通话中也能打字');
  await expect(composer).toHaveValue('通话中也能打字');
  // The app keeps a depth in `history.state`; a missing state counts as 0. Taken before going
  // back, it is the value the poll below must see again.
  const depth = await page.evaluate(
    () => (history.state as { kestroDepth?: number } | null)?.kestroDepth ?? 0,
  );
  await page.evaluate(() => history.back());
  await expect
    .poll(() => page.evaluate(() => (history.state as { kestroDepth?: number } | null)?.kestroDepth ?? 0))
    .toBe(depth);
  await expect(timeline(page)).toBeVisible();
  await expect(bubble(page)).toBeVisible();

  await bubble(page).click();
  await expect(call.getByRole('status')).toHaveText('正在呼叫…');
  await expect(call.locator('[data-rtc-view-key="rtc-remote"]')).toHaveCount(0);

  // The peer answers: its video goes big with moving frames, ours to the tile.
  await callee(page, 'acceptCall');
  await expect(call.locator('[data-rtc-view-key="rtc-remote"]')).toBeVisible();
  // Decoded frames show that the picture really moves, which a visible element alone would not.
  // Without stats the count is 0.
  const frames = () =>
    page.evaluate(async () => (await window.__kestroRtc!.stats('ks2'))?.framesDecoded ?? 0);
  const first = await frames();
  await expect.poll(frames).toBeGreaterThan(first + 5);
  await expect(call.getByRole('status')).toContainText('通话中 · ');
  const tileView = () =>
    call
      .getByRole('button', { name: '切换画面' })
      .locator('[data-rtc-view-key]')
      .getAttribute('data-rtc-view-key');
  // The local key ends in a part that is not fixed, hence the pattern; after the swap the tile
  // carries the remote key exactly.
  expect(await tileView()).toMatch(/^rtc-local-/);
  await shot(page, 'calls-video-connected');
  await call.getByRole('button', { name: '切换画面' }).click();
  expect(await tileView()).toBe('rtc-remote');

  // Muted, the peer hears nothing more of us.
  const energy = () =>
    page.evaluate(async () => (await window.__kestroRtc!.stats('ks2'))?.peerAudioEnergy ?? 0);
  // The energy must first be seen rising while unmuted, or the silence check later would also pass
  // for a peer that had never heard anything.
  const before = await energy();
  await expect.poll(energy).toBeGreaterThan(before);
  await call.getByRole('button', { name: '静音' }).click();
  await expect(call.getByRole('button', { name: '已静音' })).toBeVisible();
  // What was already on its way still arrives (the peer's frames count the time); then nothing more.
  const framesPass = async (n: number) => {
    const from = await frames();
    await expect.poll(frames).toBeGreaterThanOrEqual(from + n);
  };
  // Fifteen more frames let the sound under way drain. Only then is the level taken, and over the
  // next thirty it may grow by less than 1e-6.
  await framesPass(15);
  const silent = await energy();
  await framesPass(30);
  expect((await energy()) - silent).toBeLessThan(1e-6);

  // Another chat cannot start a second call.
  await call.getByRole('button', { name: '返回' }).click();
  // Opens on top of the first chat, which stays in the page, so two timelines are expected next.
  await page.evaluate(() =>
    window.__kestroHost!.fire('kestro/native', 'pushOpen', { data: 'kestro://chat/8' }),
  );
  await expect(page.getByRole('log', { name: '聊天记录' })).toHaveCount(2);
  await expect(page.getByRole('heading', { name: '吊球大师' })).toBeVisible();
  await placeCall(page, '语音通话');
  await expect(page.getByText('当前正在通话中')).toBeVisible();
  // The list still holds the video call alone: the refused attempt sent no request of its own.
  expect(
    await page.evaluate(() => window.__kestroFake!.requestsTo('/api/calls', 'POST').map((r) => r.body)),
  ).toEqual([{ conversation_id: 1, kind: 'video' }]);
  // The hang-up button is on the call screen, so the minimised call has to be brought back first.
  await bubble(page).click();
  await call.getByRole('button', { name: '挂断' }).click();
  await expect(call).toHaveCount(0);
  await expect(bubble(page)).toHaveCount(0);
});

test('a failure shows its text in red, toasts once and closes', async ({ page }) => {
  await start(page);
  // Set before the call is placed, so that its room entry gets -3, the number the status text then
  // shows.
  await page.evaluate(() => window.__kestroRtc!.enterRoomResult(-3));
  await placeCall(page, '语音通话');
  const call = callScreen(page, '语音通话');
  await expect(call.getByRole('status')).toHaveText('进入房间失败（-3）');
  await shot(page, 'calls-failure');
  // Two places show the text at this moment: the call's status and the toast.
  await expect(page.getByText('进入房间失败（-3）')).toHaveCount(2);
  await page.clock.runFor(1000);
  await expect(call).toHaveCount(0);
  expect(await endPosts(page)).toEqual([{ reason: 'failed' }]);
});

/*
 * Rings the signed-in user in two ways, through the app's own poll and through the host's call
 * events, and follows the call to its answer, refusal or end. `start` installs the tone counter
 * and the clock before the app opens, and `caller` places and ends calls for the other side. Each
 * test reads the new call's id from the service, since the requests, the room and the host events
 * are all tied to it. The tone count tells a ringing screen from a silent one.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, startSignedIn } from './app';

// Calls to the signed-in user (羽球小白, user 1) from 杀球王子 (user 2, ks2):
// the 4 s poll, the ring screen, answering, and the host's system call screen
// on "kestro/voip". Playwright's clock drives the poll and the call's timers.

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
const ringScreen = (page: Page, kind: '语音来电' | '视频来电' = '语音来电') =>
  page.getByRole('dialog', { name: kind });
const callScreen = (page: Page) => page.getByRole('dialog', { name: '语音通话' });
/** The ring screen's picture once it has slid all the way up: it rises from below as it opens. */
async function ringShot(page: Page, ring: Locator, name: string): Promise<void> {
  // Polls until the top edge is at 0, so the picture does not catch the screen halfway up.
  await expect.poll(async () => (await ring.boundingBox())?.y).toBe(0);
  await shot(page, name);
}

/**
 * Runs a method of the calling user by name; the arguments are serialised on their way into the
 * page.
 */
async function caller(page: Page, act: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([name, rest]) =>
      (window.__kestroFake!.actAs('smasher') as unknown as Record<string, (...a: unknown[]) => void>)[name](
        ...rest,
      ),
    [act, args] as const,
  );
}

/** The newest call's id as the service has it. */
const newestCallId = (page: Page) =>
  page.evaluate(() => {
    const calls = (window.__kestroFake!.state as { calls?: { records: Record<string, { id: number }> } })
      .calls;
    // Takes the highest id among the records. With no call placed the list is empty and this gives
    // -Infinity, so call it after `callUser`.
    return Math.max(...Object.values(calls?.records ?? {}).map((c) => c.id));
  });

/**
 * The pattern is matched against text such as "POST /api/calls/5/accept". Anchor it with ^ and $,
 * or longer paths will match as well.
 */
const requests = (page: Page, pattern: string) =>
  page.evaluate(
    (source) =>
      window
        .__kestroFake!.requests.filter((r) => new RegExp(source).test(`${r.method} ${r.path}`))
        .map((r) => `${r.method} ${r.path}`),
    pattern,
  );

const hostCalls = (page: Page, method: string) =>
  page.evaluate((m) => window.__kestroHost!.callsOf(m), method);

// Sent, not waited for: an answer's handler runs as long as the call it opens.
const voip = (page: Page, method: string, args: unknown) =>
  page.evaluate(
    ([m, a]) => {
      // Returning the promise would make `evaluate` wait for the handler to finish.
      void window.__kestroHost!.fire('kestro/voip', m, a);
    },
    [method, args] as [string, unknown],
  );

/** Counts the tones the page's audio elements start. */
async function countTones(page: Page): Promise<void> {
  // Takes effect in documents loaded after this, each starting from 0. Only sources under
  // "/audio/call" are counted; the original `play` still runs.
  await page.addInitScript(() => {
    const w = window as unknown as { __tonePlays: number };
    w.__tonePlays = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.src.includes('/audio/call')) w.__tonePlays++;
      return play.call(this);
    };
  });
}
const tonePlays = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tonePlays: number }).__tonePlays);

async function start(page: Page): Promise<void> {
  await startSignedIn(page);
  await countTones(page);
  await page.clock.install();
  await openApp(page);
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
}

test('another user calls: one poll rings, "接听" checks and joins the service’s room, the hang-up ends it', async ({
  page,
}) => {
  await start(page);
  await caller(page, 'callUser', 1);
  const id = await newestCallId(page);
  // One poll interval: the ring screen has to come from this single step.
  await page.clock.runFor(4000);
  const ring = ringScreen(page);
  await expect(ring).toContainText('邀请你进行语音通话');
  await expect(ring).toContainText('杀球王子');
  await expect.poll(() => tonePlays(page)).toBeGreaterThan(0);
  await ringShot(page, ring, 'calls-incoming-voice');

  await ring.getByRole('button', { name: '接听' }).click();
  const call = callScreen(page);
  await expect(call).toHaveAttribute('data-peer', 'ks2');
  await expect(ring).toHaveCount(0);
  // Both requests must be present before their order is compared, because a missing one would have
  // index -1.
  expect(await requests(page, `^(GET|POST) /api/calls/${id}(/accept)?$`)).toEqual(
    expect.arrayContaining([`GET /api/calls/${id}`, `POST /api/calls/${id}/accept`]),
  );
  const order = await requests(page, `^(GET|POST) /api/calls/${id}(/accept)?$`);
  expect(order.indexOf(`GET /api/calls/${id}`)).toBeLessThan(order.indexOf(`POST /api/calls/${id}/accept`));
  // The room number is derived from the call: id 5 would give 700005. It is polled because
  // entering the room finishes some time after the tap.
  await expect.poll(() => page.evaluate(() => window.__kestroRtc!.room().roomId)).toBe(700000 + id);
  await expect(call.getByRole('status')).toContainText('通话中');

  await caller(page, 'endCall', '');
  // The other side's hang-up is known to the service only, so the clock is moved on for the page
  // to notice it.
  await page.clock.runFor(2500);
  await expect(page.getByText('通话已结束').first()).toBeVisible();
});

test('a video call rings with its own line', async ({ page }) => {
  await start(page);
  await caller(page, 'callUser', 1, { kind: 'video' });
  await page.clock.runFor(4000);
  const ring = ringScreen(page, '视频来电');
  await expect(ring).toContainText('邀请你进行视频通话');
  await expect(ring.getByRole('button', { name: '接听' })).toBeVisible();
  await ringShot(page, ring, 'calls-incoming-video');
  await ring.getByRole('button', { name: '拒绝' }).click();
  await expect(ring).toHaveCount(0);
  const id = await newestCallId(page);
  expect(await requests(page, `^POST /api/calls/${id}/decline$`)).toHaveLength(1);
});

test('the system call screen: the in-app screen rings silently; answered there or by the host, one accept, the system screen dismissed', async ({
  page,
}) => {
  await start(page);
  await caller(page, 'callUser', 1);
  const first = await newestCallId(page);
  // The host announces the call here, ringing first and then foreground, so the test takes no poll
  // step.
  await voip(page, 'onCallRinging', { callId: first });
  await voip(page, 'onCallForeground', { callId: first, callerName: '杀球王子', kind: 'audio' });
  const ring = ringScreen(page);
  await expect(ring).toContainText('邀请你进行语音通话');
  expect(await tonePlays(page)).toBe(0);
  await ring.getByRole('button', { name: '接听' }).click();
  await expect(callScreen(page)).toBeVisible();
  // Answering inside the app must also close the host's call screen, and do so once.
  await expect.poll(() => hostCalls(page, 'dismissVoipCall')).toHaveLength(1);
  await callScreen(page).getByRole('button', { name: '挂断' }).click();
  await expect(callScreen(page)).toHaveCount(0);

  // The second call starts only after the first has been hung up and its screen has gone, so the
  // two cannot overlap.
  await caller(page, 'callUser', 1);
  const second = await newestCallId(page);
  await voip(page, 'onCallRinging', { callId: second });
  await voip(page, 'onCallForeground', { callId: second, callerName: '杀球王子', kind: 'audio' });
  await expect(ring).toBeVisible();
  // This time the answer comes from the host: the ring screen goes without a tap, and one accept
  // request is still sent.
  await voip(page, 'onCallAccepted', { callId: second });
  await expect(ring).toHaveCount(0);
  await expect(callScreen(page)).toBeVisible();
  expect(await requests(page, `^POST /api/calls/${second}/accept$`)).toHaveLength(1);
  // The host took the call over; its ringing system screen is still dismissed.
  await expect.poll(() => hostCalls(page, 'dismissVoipCall')).toHaveLength(2);
  // The counter has run since the app opened, so 0 covers both calls.
  expect(await tonePlays(page)).toBe(0);
});

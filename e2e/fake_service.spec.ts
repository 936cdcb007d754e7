/*
 * Checks the fake service itself from inside real pages. Two tests open two pages in one browser
 * context and show that session and uploads are shared between them. The other two look at how
 * requests are handled: an aborted read must be logged as such, and the app's own files must not
 * be handed to the fake. Most values are gathered by code run in the page, which can return plain
 * data but not live objects, and are then compared here.
 */
import { expect, test } from '@playwright/test';
import { openApp, startSignedIn, tab } from './app';

// The fake service in the browser: one state for every tab of the origin, as the
// real service has one for every phone.

test('a second tab shares the session: the first stays signed in', async ({ context }) => {
  const first = await context.newPage();
  await startSignedIn(first);
  await openApp(first);
  await tab(first, '我').click();
  await expect(
    first.getByRole('region', { name: '我' }).getByRole('heading', { name: '羽球小白' }),
  ).toBeVisible();

  // The second page never calls startSignedIn, so the name it shows has to come from the session
  // the first page started.
  const second = await context.newPage();
  await openApp(second);
  await tab(second, '我').click();
  await expect(
    second.getByRole('region', { name: '我' }).getByRole('heading', { name: '羽球小白' }),
  ).toBeVisible();

  // The first tab's next poll carries its session to the shared state and is answered.
  const polls = () => first.evaluate(() => window.__kestroFake!.requestsTo('/api/unread-count').length);
  // The count is taken after the second tab has opened, so a higher one means that the first tab
  // polled again since then. The longer timeout leaves room for the polling interval, as the clock
  // here is the real one.
  const before = await polls();
  await expect.poll(polls, { timeout: 12_000 }).toBeGreaterThan(before);
  await expect(
    first.getByRole('region', { name: '我' }).getByRole('heading', { name: '羽球小白' }),
  ).toBeVisible();
  await expect(first.getByText('登录已失效，请重新登录')).toHaveCount(0);
  await expect(second.getByText('登录已失效，请重新登录')).toHaveCount(0);
});

test('a file uploaded in one tab is served in another', async ({ context }) => {
  const first = await context.newPage();
  await openApp(first);
  const url = await first.evaluate(async () => {
    const api = new window.__kestroApiClient!();
    // A pattern that is easy to check: byte i is i times 7, modulo 256. It begins 0, 7, 14, 21,
    // and index 37 wraps from 259 to 3.
    const bytes = new Uint8Array(50_000).map((_, i) => (i * 7) % 256);
    return (await api.upload({ name: 'court.png', bytes: async () => bytes })).url as string;
  });
  const second = await context.newPage();
  await openApp(second);
  const served = await second.evaluate(async (path) => {
    // The upload returns a path, which is resolved against the service's address, since a plain
    // fetch would aim at the app's own origin.
    const answer = await fetch(new URL(path, 'https://api.kestro.example'));
    const bytes = new Uint8Array(await answer.arrayBuffer());
    return { type: answer.headers.get('content-type'), length: bytes.length, sample: [...bytes.slice(0, 4)] };
  }, url);
  expect(served).toEqual({ type: 'image/png', length: 50_000, sample: [0, 7, 14, 21] });
});

test('a read given up on while held is recorded as aborted', async ({ page }) => {
  await openApp(page);
  const recorded = await page.evaluate(async () => {
    const fake = window.__kestroFake!;
    // The hold has to be set before the fetch starts, or the request could be answered before it
    // can be aborted.
    const hold = fake.control.holdNext('/api/app-version');
    const caller = new AbortController();
    // The rejection is turned into the error's name, a plain string that can be returned from the
    // page.
    const asking = fetch('https://api.kestro.example/api/app-version', { signal: caller.signal }).catch(
      (error: Error) => error.name,
    );
    // Aborting before the request is caught could end it before the fake has seen it, leaving no
    // record to check.
    await hold.caught;
    caller.abort();
    const outcome = await asking;
    // The app may have asked for the same path while starting, so the newest entry is taken.
    const [request] = fake.requestsTo('/api/app-version').slice(-1);
    return { outcome, aborted: request.aborted, headers: Object.keys(request.headers) };
  });
  expect(recorded.outcome).toBe('AbortError');
  expect(recorded.aborted).toBe(true);
  expect(recorded.headers).not.toContain('x-kestro-fake-call');
});

test("the app's own files and pictures go to the network without waking the fake", async ({ page }) => {
  // What the service worker hands the page to answer, as MSW's client receives it.
  await page.addInitScript(() => {
    // The list lives on the window so that the later evaluate call can read it. The constant and
    // the window property are the same array.
    const asked: string[] = ((window as unknown as { __askedOfFake: string[] }).__askedOfFake = []);
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const message = event.data as { type?: string; payload?: { url?: string } } | null;
      // Requests handed to the page arrive as messages of this type. The listener just notes their
      // addresses and does not answer.
      if (message?.type === 'REQUEST' && message.payload?.url) asked.push(message.payload.url);
    });
  });
  await startSignedIn(page);
  await openApp(page);
  // The tabs' screens load their chunks once the fake is running.
  await tab(page, '我').click();
  await tab(page, '约球').click();
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').length))
    .toBeGreaterThan(0);
  const asked = await page.evaluate(() => (window as unknown as { __askedOfFake: string[] }).__askedOfFake);
  const paths = asked.map((url) => new URL(url).pathname);
  // Without this check, the next one would pass on an empty list, for example if the listener had
  // heard nothing at all.
  expect(paths.filter((path) => path.startsWith('/api/')).length).toBeGreaterThan(0);
  // Whatever reached the fake must have an api or media segment in its path; the paths that do not
  // are listed, so a failure names them.
  expect(paths.filter((path) => !/\/(api|media)\//.test(path))).toEqual([]);
  const chunksAfterStart = await page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/assets/') && e.name.endsWith('.js') && e.startTime > 0).length,
  );
  expect(chunksAfterStart).toBeGreaterThan(0);
});

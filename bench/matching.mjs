import { signedInSetup } from './signed_in.mjs';
// Player matching at 4× CPU throttling: 100 people with instant avatars and
// shouts on the detail map. Printed, never asserted: the time from "同意" to the
// last marker (target 2.5 s), the p95 time to draw one marker (target 30 ms), the
// map calls and bytes until then (targets 110 calls, 1 MB), the heap after
// closing against before (target: no growth), the longest main-thread task
// (target under 50 ms) and the map calls that 20 keystrokes in the shout field
// cause (target 0).
//
//   npm run bench -- matching

const here = { latitude: 31.2304, longitude: 121.4737 };

function setUpScript() {
  return signedInSetup({
    then: `fake.userById(1).avatar = '';
    fake.actAs('novice').setMatching({ scene: 'bench' });`,
  });
}

const ms = (value) => `${value.toFixed(0)} ms`;
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const p95 = (values) =>
  [...values].sort((a, b) => a - b)[Math.max(0, Math.ceil(values.length * 0.95) - 1)] ?? NaN;

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** The newest map's frames toward the host, with their times. */
function hostFrames(page) {
  return page.evaluate(() => {
    const maps = window.__kestroMap.shown();
    const last = maps.at(-1);
    if (!last) return [];
    return window.__kestroMap
      .frames(last.id)
      .filter((f) => f.direction === 'toHost')
      .map((f) => ({ method: f.method, id: f.args?.markerId ?? f.args?.id ?? null, size: f.size, at: f.at }));
  });
}

export async function matching(browser, { server, phonePage }) {
  const { context, page } = await phonePage(browser);
  try {
    await context.grantPermissions(['geolocation', 'notifications']);
    await context.setGeolocation(here);
    const cdp = await context.newCDPSession(page);
    await page.addInitScript(setUpScript());
    // The phone draws its map elsewhere: the app's own work is what counts here.
    await page.addInitScript(() => (window.__kestroMapSetup = { drawn: false }));
    await page.goto(server.url);
    await page.getByRole('tablist', { name: '主导航' }).waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: '约球', exact: true }).click();
    const entry = page.getByRole('button', { name: '点击开启地图匹配' });
    await entry.waitFor({ timeout: 30_000 });
    const before = await heap(cdp);

    await entry.click();
    await page.getByRole('button', { name: '同意' }).waitFor();
    const started = await page.evaluate(() => {
      window.__bench.longTasks.length = 0;
      return performance.now();
    });
    await page.getByRole('button', { name: '同意' }).click();
    await page.waitForFunction(() => (window.__kestroMap?.shown().at(-1)?.markers.length ?? 0) >= 101, null, {
      timeout: 60_000,
      polling: 50,
    });
    const frames = await hostFrames(page);
    const added = frames.filter((f) => f.method === 'addMarker');
    const last = added.at(-1).at;
    const perMarker = await page.evaluate(() =>
      performance.getEntriesByName('kestro:matching-marker').map((e) => e.duration),
    );
    const longest = await page.evaluate(() =>
      Math.max(0, ...window.__bench.longTasks.map((t) => t.duration)),
    );
    const untilLast = frames.filter((f) => f.at <= last);

    const field = page.getByRole('textbox', { name: '喊话' });
    await page.getByText('正在加载地图头像…').waitFor({ state: 'hidden', timeout: 30_000 });
    const typedFrom = (await hostFrames(page)).length;
    await field.click();
    for (let i = 0; i < 10; i++) await page.keyboard.type('球');
    for (let i = 0; i < 10; i++) await page.keyboard.press('Backspace');
    const typed = (await hostFrames(page)).length - typedFrom;

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '点击开启地图匹配' }).waitFor();
    // The marker worker lets go after 3 s idle.
    await page.waitForTimeout(3500);
    const after = await heap(cdp);

    console.log('Matching (100 people, instant avatars and shouts, 4× CPU):');
    console.log(`  time to the last marker:       ${ms(last - started)}   target 2.5 s`);
    console.log(
      `  p95 per marker (drawing):      ${ms(p95(perMarker))}   target 30 ms (${perMarker.length} markers)`,
    );
    console.log(
      `  map calls until then:          ${untilLast.length} calls, ${kb(untilLast.reduce((s, f) => s + f.size, 0))}` +
        '   target 110 calls, 1 MB',
    );
    console.log(`  longest main-thread task:      ${ms(longest)}   target < 50 ms`);
    console.log(`  map calls from 20 keystrokes:  ${typed}   target 0`);
    console.log(
      `  heap after closing vs before:  ${kb(after - before)} (${kb(before)} → ${kb(after)})   target no growth`,
    );
  } finally {
    await context.close();
  }
}

/** `npm run bench -- matching`: builds and serves a test build of its own. */
export async function matchingOnly({ build, serve, launch, phonePage }) {
  build('e2e', 'bench/out/dist-e2e-matching');
  const testBuild = await serve('e2e', 'bench/out/dist-e2e-matching', 4326);
  const browser = await launch();
  try {
    await matching(browser, { server: testBuild, phonePage });
  } finally {
    await browser.close();
    testBuild.stop();
  }
}

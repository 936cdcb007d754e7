import { longestTaskSince } from './kit.mjs';
import { signedInSetup } from './signed_in.mjs';
// Player matching at 4× CPU throttling: 100 people with instant avatars and
// shouts on the detail map. Printed, never asserted: the time from "同意" to the
// last marker (target 2.5 s), the p95 time to draw one marker (target 30 ms), the
// map calls and bytes until then (targets 110 calls, 1 MB), the heap after
// closing against before (target: no growth), the longest main-thread task
// (target under 50 ms) and the map calls that 20 keystrokes in the shout field
// cause (target 0), each run's value recorded for the median.
//
//   npm run bench -- matching

const here = { latitude: 31.2304, longitude: 121.4737 };

function setUpScript() {
  return signedInSetup({
    then: `fake.userById(1).avatar = '';
    fake.actAs('novice').setMatching({ scene: 'bench' });`,
  });
}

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
    const started = await page.evaluate(() => performance.now());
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
    // By start time: the observer hands over a task that ran before "同意" (the
    // home's idle work while the dialog is up) only after the tap.
    const longest = await longestTaskSince(page, started);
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

    const sent = untilLast.reduce((sum, f) => sum + f.size, 0);
    return {
      last: last - started,
      perMarker: p95(perMarker),
      markers: perMarker.length,
      calls: untilLast.length,
      sent,
      longest,
      typed,
      growth: after - before,
    };
  } finally {
    await context.close();
  }
}

/** `npm run bench -- matching`: builds and serves a test build of its own, `kit.runs` runs. */
export async function matchingOnly(kit) {
  const { build, serve, launch, phonePage, record, floors } = kit;
  build('e2e', 'bench/out/dist-e2e-matching');
  const testBuild = await serve('e2e', 'bench/out/dist-e2e-matching');
  const browser = await launch();
  const frameFloor = "a plain page's frame moving one of 101 markers";
  try {
    for (let run = 0; run < kit.runs; run++) {
      const r = await matching(browser, { server: testBuild, phonePage });
      record.floor(frameFloor, await floors.markerFrames(browser, kit, { markers: 101, changed: 1 }));
      record.figure('"同意" to the last marker', r.last, { target: 2500 });
      record.figure('p95 drawing one marker', r.perMarker, { target: 30, limit: frameFloor });
      record.figure('map calls until the last marker', r.calls, { unit: 'count', target: 110 });
      record.figure('bytes to the map until then', r.sent / 1024 / 1024, { unit: 'MB', target: 1 });
      record.figure('longest main-thread task', r.longest, { target: 50, limit: frameFloor });
      record.figure('map calls from 20 keystrokes in the shout', r.typed, { unit: 'count', target: 0 });
      // A few KB either way is the collector's noise, not a leak: no target to miss.
      record.figure('heap after closing vs before', r.growth / 1024, { unit: 'KB' });
      record.note(`${r.markers} markers drawn`);
    }
  } finally {
    await browser.close();
    testBuild.stop();
  }
}

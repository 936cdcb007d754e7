// Performance figures, printed, never asserted: start-up size and timing of the
// production bundle, and the home feed's cost over a long scroll. The feed is
// measured twice: against the fake service (which runs in the page, as in the
// browser tests) and against fixed answers handed in by page.route, so the app's
// own cost shows apart from the fake's. Figures are medians (min–max) of 3 runs.
//
//   npm run bench            everything
//   npm run bench -- start   start-up only
//   npm run bench -- feed    everything but the bundle sizes' file list
//   npm run bench -- compose the composer's picture previews only
//   npm run bench -- map     the map view only
//   npm run bench -- chat    the chat's cache write only
//   npm run bench -- messages the messages tab with 500 conversations only
//   npm run bench -- chatscreen the chat screen with 3,000 messages and an idle group only
//   npm run bench -- pictures the chat's pictures: previews, the editor, sending
//   npm run bench -- matching the matching map with 100 photo markers only
//   npm run bench -- market  the second-hand market with 500 listings only
//   npm run bench -- events  the play tab with 200 events only
//   npm run bench -- wheel   the event form's time wheel only
//   npm run bench -- me       the "我" tab with 200 own posts only
//   npm run bench -- calls   one-to-one calls: opening, a minute of video, the bubble
//   npm run bench -- profiles another user's profile with 200 posts only
//   npm run bench -- drawer  the "我" tab's drawer and the QR scanner only
import { execSync, spawn } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../tools/chromium.mjs';
import { apiBase, fixedAnswers } from './fixed_answers.mjs';
import { postDetail } from './post_detail.mjs';
import { compose } from './compose.mjs';
import { mapBench } from './map.mjs';
import { chatCache } from './chat_cache.mjs';
import { messagesOnly } from './messages.mjs';
import { chatScreen, chatScreenOnly } from './chat_screen.mjs';
import { picturesOnly } from './chat_pictures.mjs';
import { matchingOnly } from './matching.mjs';
import { marketOnly } from './market.mjs';
import { eventsOnly } from './events.mjs';
import { eventWheelOnly } from './event_wheel.mjs';
import { meTabOnly } from './me_tab.mjs';
import { callsOnly } from './calls.mjs';
import { profilesOnly } from './profiles.mjs';
import { shareOnly } from './share.mjs';
import { drawerOnly } from './drawer.mjs';

const which = process.argv[2] ?? 'all';
const root = new URL('..', import.meta.url).pathname;
const runs = 3;
const posts = 1000;

function build(mode, outDir) {
  execSync(`npx vite build --mode ${mode} --outDir ${outDir} --logLevel error`, {
    cwd: root,
    stdio: 'inherit',
  });
}

async function serve(mode, outDir, port) {
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--mode',
      mode,
      '--outDir',
      outDir,
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { cwd: root, stdio: 'ignore', detached: true },
  );
  const url = `http://localhost:${port}/`;
  for (let i = 0; i < 100; i++) {
    try {
      const answer = await fetch(url);
      if (answer.ok) return { url, stop: () => process.kill(-server.pid) };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  process.kill(-server.pid);
  throw new Error(`preview server on ${port} did not start`);
}

// Runs in the page before the app: watches for the first feed cards, long tasks and
// the latency of interactions (Event Timing), and notes when a tap starts.
function installProbes() {
  const probe = { firstCards: NaN, longTasks: [], events: [], tapAt: NaN };
  window.__bench = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId > 0)
        probe.events.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  addEventListener('pointerdown', (e) => (probe.tapAt = e.timeStamp), { capture: true });
  const cards = () => document.querySelector('[role="tabpanel"] article');
  const watcher = new MutationObserver(() => {
    if (!cards()) return;
    watcher.disconnect();
    // After the frame that shows them, as the app's own marks are taken.
    requestAnimationFrame(() => setTimeout(() => (probe.firstCards = performance.now()), 0));
  });
  addEventListener('DOMContentLoaded', () =>
    watcher.observe(document.body, { childList: true, subtree: true }),
  );
}

async function phonePage(browser, blockServiceWorkers) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: blockServiceWorkers ? 'block' : 'allow',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(installProbes);
  return { context, page };
}

// The visible page of the home feed's pager for a scope, with cards in it.
function scopeShown(scope) {
  const panel = [...document.querySelectorAll('[role="tabpanel"]')].find(
    (p) => p.getAttribute('aria-label') === scope,
  );
  if (!panel || !panel.querySelector('article')) return false;
  const box = panel.getBoundingClientRect();
  return Math.abs(box.left) < 2 && box.width > 0;
}

/**
 * A plain tap at the element's centre once the page is quiet. Playwright's own
 * tap runs its checks in the page right before the touch, which would be counted
 * as the app's input delay.
 */
async function tapAt(page, locator) {
  const box = await locator.boundingBox();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 200))));
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The newest interaction's latency since `after`: its longest event, or null when none reached 16 ms. */
async function interactionLatency(page, after) {
  // Event Timing reports once the frame after the interaction is painted.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForTimeout(300);
  return page.evaluate((since) => {
    const events = window.__bench.events.filter((e) => e.start >= since);
    if (events.length === 0) return null;
    const id = events.at(-1).id;
    return Math.max(...events.filter((e) => e.id === id).map((e) => e.duration));
  }, after);
}

async function oneRun({ browser, server, kind, session, fixed, feed, sizes }) {
  const { context, page } = await phonePage(browser, kind === 'fixed');
  try {
    if (kind === 'fixed') {
      await page.route(`${apiBase}/**`, fixed.route);
      await page.addInitScript((s) => {
        localStorage.setItem('CapacitorStorage.kestro_user_id', String(s.userId));
        localStorage.setItem('CapacitorStorage.kestro_privacy_accepted', 'true');
        localStorage.setItem('KestroSecure.kestro_token', s.token);
      }, session);
    } else {
      await page.addInitScript((count) => {
        window.__kestroFakeSetup = (fake) => {
          fake.reseed({ posts: count });
          const token = fake.issueToken(1);
          localStorage.setItem('CapacitorStorage.kestro_user_id', '1');
          localStorage.setItem('CapacitorStorage.kestro_privacy_accepted', 'true');
          localStorage.setItem('KestroSecure.kestro_token', token);
        };
      }, posts);
    }
    const loaded = [];
    let firstScreen = false;
    if (sizes) {
      page.on('response', async (response) => {
        const type = response.request().resourceType();
        if (firstScreen || (type !== 'script' && type !== 'stylesheet')) return;
        try {
          const body = await response.body();
          loaded.push({ url: response.url(), type, gzip: gzipSync(body).length, raw: body.length });
        } catch {
          // a response without a body
        }
      });
    }
    await page.goto(server.url);
    // The shell is built under the splash: what a user sees starts when both have happened.
    await page.waitForFunction(
      () => ['kestro:shell', 'kestro:uncovered'].every((n) => performance.getEntriesByName(n).length > 0),
      null,
      { timeout: 30_000 },
    );
    firstScreen = true;
    await page.waitForFunction(() => !Number.isNaN(window.__bench.firstCards), null, { timeout: 30_000 });
    const figures = await page.evaluate(() => {
      const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
      const splashDone = at('kestro:splash-done');
      // The first frame with the shell uncovered, and the first with cards uncovered.
      const shellSeen = Math.max(at('kestro:shell'), at('kestro:uncovered'));
      const cardsSeen = Math.max(window.__bench.firstCards, shellSeen);
      return {
        paint: at('first-contentful-paint'),
        splash: at('kestro:splash'),
        shell: shellSeen - splashDone,
        cards: cardsSeen - splashDone,
        // The wait is the splash's fixed 1500 ms; the rest is the app's own.
        ownWork: at('kestro:splash') + (cardsSeen - splashDone),
      };
    });
    figures.loaded = loaded;
    if (!feed) return figures;

    // A tap on another scope: its latency and how long until its cards show.
    const hotTab = page
      .getByRole('tablist', { name: '动态范围' })
      .getByRole('tab', { name: '热门', exact: true });
    const beforeTap = await page.evaluate(() => performance.now());
    await tapAt(page, hotTab);
    await page.waitForFunction(scopeShown, '热门', { timeout: 30_000, polling: 'raf' });
    figures.tabToCards =
      (await page.evaluate(() => performance.now())) - (await page.evaluate(() => window.__bench.tapAt));
    figures.tabLatency = await interactionLatency(page, beforeTap);

    // Paging to the end of the long scope, as a thumb flicking down would.
    const scroll = await page.evaluate(async () => {
      const panel = [...document.querySelectorAll('[role="tabpanel"]')].find(
        (p) => p.getAttribute('aria-label') === '热门',
      );
      const scroller = [panel, ...panel.querySelectorAll('*')].find((el) => {
        const style = getComputedStyle(el);
        return /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight;
      });
      const startedAt = performance.now();
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      let growths = 0;
      let height = scroller.scrollHeight;
      for (;;) {
        scroller.scrollTop = scroller.scrollHeight;
        const waitUntil = performance.now() + 2000;
        while (scroller.scrollHeight <= height && performance.now() < waitUntil) await frame();
        if (scroller.scrollHeight <= height) break;
        height = scroller.scrollHeight;
        growths++;
      }
      const tasks = window.__bench.longTasks.filter((t) => t.start >= startedAt);
      return {
        growths,
        longest: Math.max(0, ...tasks.map((t) => t.duration)),
        over50: tasks.length,
        over50Sum: tasks.reduce((sum, t) => sum + t.duration, 0),
        dom: document.getElementsByTagName('*').length,
        images: document.getElementsByTagName('img').length,
        videos: document.getElementsByTagName('video').length,
        cardCount: panel.querySelectorAll('article').length,
      };
    });
    Object.assign(figures, scroll);

    // A like on a card in view.
    const like = page
      .getByRole('tabpanel', { name: '热门' })
      .getByRole('button', { name: '喜欢' })
      .filter({ visible: true })
      .first();
    const beforeLike = await page.evaluate(() => performance.now());
    await tapAt(page, like);
    figures.likeLatency = await interactionLatency(page, beforeLike);
    return figures;
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** "median (min–max)" of a figure over the runs; a null figure (below the threshold) counts as 16. */
function spread(list, key, unit = 'ms') {
  const values = list.map((r) => r[key]).filter((v) => v !== undefined && !Number.isNaN(v));
  if (values.length === 0) return 'n/a';
  const below = values.filter((v) => v === null).length;
  const numbers = values.map((v) => v ?? 16);
  const fmt = (v) => (unit === 'ms' ? `${v.toFixed(0)}` : `${Math.round(v)}`);
  const text = `${fmt(median(numbers))} (${fmt(Math.min(...numbers))}–${fmt(Math.max(...numbers))})${unit === 'ms' ? ' ms' : ''}`;
  return below > 0 ? `${text}, ${below} under 16 ms` : text;
}

function row(label, fake, fixed, key, target = '', unit = 'ms') {
  const cells = [fake ? spread(fake, key, unit) : '', fixed ? spread(fixed, key, unit) : ''];
  console.log(`  ${label.padEnd(42)}${cells[0].padEnd(28)}${cells[1].padEnd(28)}${target}`);
}

function verdict(value, limit) {
  if (value === undefined || Number.isNaN(value)) return '';
  return value <= limit ? '  met' : `  ${(value - limit).toFixed(0)} over`;
}

async function composeOnly() {
  build('e2e', 'bench/out/dist-e2e-compose');
  const testBuild = await serve('e2e', 'bench/out/dist-e2e-compose', 4293);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    await compose(browser, { server: testBuild, phonePage });
  } finally {
    await browser.close();
    testBuild.stop();
  }
}

/** What a figure that builds and serves on its own needs of this runner. */
function benchKit() {
  return {
    build,
    serve,
    phonePage,
    launch: () => chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs }),
  };
}

async function main() {
  if (which === 'map') return mapOnly();
  if (which === 'compose') return composeOnly();
  if (which === 'chat') return chatOnly();
  if (which === 'messages') return messagesOnly(benchKit());
  if (which === 'chatscreen') return chatScreenOnly(benchKit());
  if (which === 'pictures') return picturesOnly(benchKit());
  if (which === 'matching') return matchingOnly(benchKit());
  if (which === 'market') return marketOnly(benchKit());
  if (which === 'events') return eventsOnly(benchKit());
  if (which === 'wheel') return eventWheelOnly(benchKit());
  if (which === 'me') return meTabOnly(benchKit());
  if (which === 'calls') return callsOnly(benchKit());
  if (which === 'profiles') return profilesOnly(benchKit());
  if (which === 'share') return shareOnly(benchKit());
  if (which === 'drawer') return drawerOnly(benchKit(), root);
  const feed = which !== 'start';
  build('production', 'bench/out/dist');
  build('e2e', 'bench/out/dist-e2e');
  const production = await serve('production', 'bench/out/dist', 4290);
  const testBuild = await serve('e2e', 'bench/out/dist-e2e', 4291);
  const fixed = await fixedAnswers(root, { posts });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const results = { fake: [], fixed: [] };
  try {
    for (let run = 0; run < runs; run++) {
      results.fixed.push(
        await oneRun({
          browser,
          server: production,
          kind: 'fixed',
          session: fixed,
          fixed,
          feed,
          sizes: run === 0,
        }),
      );
      results.fake.push(await oneRun({ browser, server: testBuild, kind: 'fake', feed }));
    }
    report(results, production.url);
    // The detail prints its own figures after the feed's.
    if (feed) await postDetail(browser, { server: testBuild, phonePage });
    if (feed) await chatScreen(browser, { server: testBuild, phonePage });
    if (feed) await chatCache(browser, { server: testBuild, phonePage });
    if (feed) await compose(browser, { server: testBuild, phonePage });
    if (which === 'all') await mapBench(browser, { server: testBuild, phonePage });
  } finally {
    await browser.close();
    production.stop();
    testBuild.stop();
  }
}

async function chatOnly() {
  build('e2e', 'bench/out/dist-e2e-chat');
  const testBuild = await serve('e2e', 'bench/out/dist-e2e-chat', 4294);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    await chatCache(browser, { server: testBuild, phonePage });
  } finally {
    await browser.close();
    testBuild.stop();
  }
}

async function mapOnly() {
  build('e2e', 'bench/out/dist-e2e');
  const testBuild = await serve('e2e', 'bench/out/dist-e2e', 4291);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    await mapBench(browser, { server: testBuild, phonePage });
  } finally {
    await browser.close();
    testBuild.stop();
  }
}

function report(results, productionUrl) {
  const feed = which !== 'start';

  const { fake: f, fixed: x } = results;
  const loaded = x[0].loaded;
  const js = loaded.filter((r) => r.type === 'script');
  const css = loaded.filter((r) => r.type === 'stylesheet');
  const sum = (list, key) => list.reduce((total, r) => total + r[key], 0);
  console.log(
    `\nStart-up of the production bundle (390×844, 4× CPU throttling, median (min–max) of ${runs} runs)`,
  );
  console.log(
    `  JS before the first screen:  ${kb(sum(js, 'gzip'))} gzip (${kb(sum(js, 'raw'))} raw) in ${js.length} files` +
      `   target ≤ 120 KB gzip${verdict(sum(js, 'gzip') / 1024, 120)}`,
  );
  // The figure measured on the Capacitor 7 line just before the move to 8, for comparison.
  console.log(`  (on the Capacitor 7 line, @capacitor/core 7.6.11: 119.8 KB gzip in 5 files)`);
  if (which !== 'feed')
    for (const r of js) console.log(`    ${kb(r.gzip).padStart(9)}  ${r.url.replace(productionUrl, '/')}`);
  console.log(
    `  CSS before the first screen: ${kb(sum(css, 'gzip'))} gzip (${kb(sum(css, 'raw'))} raw) in ${css.length} files`,
  );
  console.log(`\n  ${''.padEnd(42)}${'fake service'.padEnd(28)}${'fixed answers'.padEnd(28)}target`);
  row("navigation → first paint (page's splash)", f, x, 'paint');
  row("navigation → the app's splash", f, x, 'splash');
  row('splash end → first shell frame', f, x, 'shell');
  row(
    'splash end → first cards',
    f,
    x,
    'cards',
    `≤ 150 ms with fixed answers${verdict(median(x.map((r) => r.cards)), 150)}`,
  );
  row("the app's own work to first cards (no 1500 ms wait)", f, x, 'ownWork');
  if (!feed) return;
  console.log(`\nHome feed (${posts.toLocaleString('en')} seeded posts, signed in, 4× CPU throttling)`);
  console.log(`  ${''.padEnd(42)}${'fake service'.padEnd(28)}${'fixed answers'.padEnd(28)}target`);
  row('tab tap → the new scope’s first cards', f, x, 'tabToCards');
  row(
    'tab tap: interaction latency',
    f,
    x,
    'tabLatency',
    `≤ 100 ms${verdict(median(x.map((r) => r.tabLatency ?? 16)), 100)}`,
  );
  row(
    'like: interaction latency',
    f,
    x,
    'likeLatency',
    `≤ 100 ms${verdict(median(x.map((r) => r.likeLatency ?? 16)), 100)}`,
  );
  row(
    'scrolling: longest task',
    f,
    x,
    'longest',
    `no task over 50 ms${verdict(median(x.map((r) => r.longest)), 50)}`,
  );
  row('scrolling: tasks over 50 ms', f, x, 'over50', '0', 'count');
  row('scrolling: their sum', f, x, 'over50Sum');
  row('pages loaded while scrolling', f, x, 'growths', '', 'count');
  row('cards in the scope at the end', f, x, 'cardCount', '', 'count');
  row('DOM nodes at the end', f, x, 'dom', '', 'count');
  row('<img> alive at the end', f, x, 'images', '', 'count');
  row('<video> alive at the end', f, x, 'videos', '', 'count');
}

await main();

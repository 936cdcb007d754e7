// Start-up size and timing of the production bundle, and the home feed's cost
// over a long scroll. Each run is measured twice: against the fake service (which
// runs in the page, as in the browser tests) and against fixed answers handed in
// by page.route, so the app's own cost shows apart from the fake's. The targets
// hold for the app's own cost, the fixed answers' figures.
//
//   npm run bench -- start   start-up only
//   npm run bench -- feed    start-up and the feed
import { gzipSync } from 'node:zlib';
import { apiBase, fixedAnswers } from './fixed_answers.mjs';

const posts = 1000;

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

/** The newest interaction's latency since `after`: its longest event, or 16 when none reached 16 ms. */
async function interactionLatency(page, after) {
  // Event Timing reports once the frame after the interaction is painted.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForTimeout(300);
  return page.evaluate((since) => {
    const events = window.__bench.events.filter((e) => e.start >= since);
    if (events.length === 0) return 16;
    const id = events.at(-1).id;
    return Math.max(...events.filter((e) => e.id === id).map((e) => e.duration));
  }, after);
}

async function oneRun({ browser, kit, server, kind, fixed, feed, sizes }) {
  const { context, page } = await kit.phonePage(browser, kind === 'fixed');
  try {
    if (kind === 'fixed') {
      await page.route(`${apiBase}/**`, fixed.route);
      await page.addInitScript((s) => {
        localStorage.setItem('CapacitorStorage.kestro_user_id', String(s.userId));
        localStorage.setItem('CapacitorStorage.kestro_privacy_accepted', 'true');
        localStorage.setItem('KestroSecure.kestro_token', s.token);
      }, fixed);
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

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function recordRun(record, kinds, feed) {
  const both = (name, key, options = {}) => {
    record.figure(`${name}, fake service`, kinds.fake[key], { ...options, target: undefined });
    record.figure(`${name}, fixed answers`, kinds.fixed[key], options);
  };
  both("navigation → first paint (page's splash)", 'paint', { limit: "a blank page's first paint" });
  both("navigation → the app's splash", 'splash');
  both('splash end → first shell frame', 'shell');
  both('splash end → first cards', 'cards', { target: 150 });
  both("the app's own work to first cards (no 1500 ms wait)", 'ownWork');
  if (!feed) return;
  both('tab tap → the new scope’s first cards', 'tabToCards', { limit: "an empty route's frame" });
  both('tab tap: interaction latency (16 = under 16)', 'tabLatency', {
    target: 100,
    limit: "an empty route's frame",
  });
  both('like: interaction latency (16 = under 16)', 'likeLatency', {
    target: 100,
    limit: "an empty route's frame",
  });
  both('scrolling: longest task', 'longest', { target: 50, limit: 'a plain list grown as far' });
  both('scrolling: tasks over 50 ms', 'over50', { unit: 'count', target: 0 });
  both('scrolling: their sum', 'over50Sum');
  both('DOM nodes at the end', 'dom', { unit: 'count' });
  both('<img> alive at the end', 'images', { unit: 'count' });
  both('<video> alive at the end', 'videos', { unit: 'count' });
}

/** `start` (start-up only) and `feed` (start-up and the feed): `feed` says which. */
export async function feedGroup(kit, { feed }) {
  const { record, floors } = kit;
  const production = await kit.testServer('production');
  const testBuild = await kit.testServer('e2e');
  const fixed = await fixedAnswers(kit.root, { posts });
  const browser = await kit.launch();
  try {
    let sizes = null;
    for (let run = 0; run < kit.runs; run++) {
      const kinds = {
        fixed: await oneRun({
          browser,
          kit,
          server: production,
          kind: 'fixed',
          fixed,
          feed,
          sizes: run === 0,
        }),
        fake: await oneRun({ browser, kit, server: testBuild, kind: 'fake', feed }),
      };
      sizes ??= kinds.fixed.loaded;
      record.floor("a blank page's first paint", await floors.blankNavigation(browser, kit));
      if (feed) {
        record.floor("an empty route's frame", await floors.tapFrame(browser, kit));
        // The feed is virtual: the plain list holds every post it paged through, as many pages of as many.
        const pages = kinds.fixed.growths + 1;
        record.floor(
          'a plain list grown as far',
          await floors.growingList(browser, kit, { cards: posts, pageSize: Math.ceil(posts / pages) }),
        );
        record.note(
          `pages loaded while scrolling ${kinds.fixed.growths} (fixed), ${kinds.fake.growths} (fake); cards mounted at the end ${kinds.fixed.cardCount}`,
        );
      }
      recordRun(record, kinds, feed);
    }
    const js = sizes.filter((r) => r.type === 'script');
    const css = sizes.filter((r) => r.type === 'stylesheet');
    const sum = (list, key) => list.reduce((total, r) => total + r[key], 0);
    record.figure('JS before the first screen, gzip', sum(js, 'gzip') / 1024, { unit: 'KB', target: 120 });
    record.note(`JS before the first screen: ${kb(sum(js, 'raw'))} raw in ${js.length} files`);
    // The figure measured on the Capacitor 7 line just before the move to 8, for comparison.
    record.note('(on the Capacitor 7 line, @capacitor/core 7.6.11: 119.8 KB gzip in 5 files)');
    for (const r of js) record.note(`  ${kb(r.gzip).padStart(9)}  ${r.url.replace(production.url, '/')}`);
    record.note(
      `CSS before the first screen: ${kb(sum(css, 'gzip'))} gzip (${kb(sum(css, 'raw'))} raw) in ${css.length} files`,
    );
  } finally {
    await browser.close();
  }
}

// Performance figures, printed, never asserted: start-up size and timing of the
// production bundle, and the home feed's cost over a long scroll.
//
//   npm run bench            everything
//   npm run bench -- start   start-up only
//   npm run bench -- feed    feed only
import { execSync, spawn } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../tools/chromium.mjs';

const which = process.argv[2] ?? 'all';
const root = new URL('..', import.meta.url).pathname;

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
    {
      cwd: root,
      stdio: 'ignore',
      detached: true,
    },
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

async function phonePage(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;

async function startup(browser) {
  build('production', 'bench/out/dist');
  const server = await serve('production', 'bench/out/dist', 4290);
  try {
    const runs = [];
    for (let run = 0; run < 3; run++) {
      const { context, page } = await phonePage(browser);
      const loaded = [];
      let firstScreen = false;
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
      await page.goto(server.url);
      await page.waitForFunction(() => performance.getEntriesByName('kestro:shell').length > 0, null, {
        timeout: 30_000,
      });
      firstScreen = true;
      const marks = await page.evaluate(() => {
        const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
        return {
          paint: at('first-contentful-paint'),
          splash: at('kestro:splash'),
          splashDone: at('kestro:splash-done'),
          shell: at('kestro:shell'),
        };
      });
      runs.push({ loaded, marks });
      await context.close();
    }
    const first = runs[0];
    const js = first.loaded.filter((r) => r.type === 'script');
    const css = first.loaded.filter((r) => r.type === 'stylesheet');
    const sum = (list, key) => list.reduce((total, r) => total + r[key], 0);
    const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
    console.log('\nStart-up (production bundle, 390×844, 4× CPU throttling, median of 3 runs)');
    console.log(
      `  JS before the first screen:  ${kb(sum(js, 'gzip'))} gzip (${kb(sum(js, 'raw'))} raw) in ${js.length} files`,
    );
    for (const r of js) console.log(`    ${kb(r.gzip).padStart(9)}  ${r.url.replace(server.url, '/')}`);
    console.log(
      `  CSS before the first screen: ${kb(sum(css, 'gzip'))} gzip (${kb(sum(css, 'raw'))} raw) in ${css.length} files`,
    );
    console.log(
      `  navigation → first paint (the page's splash): ${ms(median(runs.map((r) => r.marks.paint)))}`,
    );
    console.log(`  navigation → the app's splash:            ${ms(median(runs.map((r) => r.marks.splash)))}`);
    console.log(
      `  splash done → first shell frame:         ${ms(median(runs.map((r) => r.marks.shell - r.marks.splashDone)))}`,
    );
    console.log(
      `  the app's own work (both, no 1500 ms wait): ${ms(median(runs.map((r) => r.marks.splash + (r.marks.shell - r.marks.splashDone))))}`,
    );
  } finally {
    server.stop();
  }
}

async function feed(browser) {
  build('e2e', 'bench/out/dist-e2e');
  const server = await serve('e2e', 'bench/out/dist-e2e', 4291);
  try {
    const { context, page } = await phonePage(browser);
    await page.addInitScript(() => {
      window.__kestroFakeSetup = (fake) => fake.reseed({ posts: 1000 });
    });
    await page.goto(server.url);
    await page.waitForFunction(() => document.querySelectorAll('.ks-feed-grid__cell').length > 0, null, {
      timeout: 30_000,
    });
    const stats = await page.evaluate(async () => {
      const longest = { value: 0 };
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest.value = Math.max(longest.value, entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const pager = document.querySelector('.ks-pager');
      const pages = pager ? [...pager.children] : [];
      const scroller =
        pages[Math.round(pager.scrollLeft / pager.clientWidth)]?.querySelector('.ks-feed-scroll');
      const wait = (t) => new Promise((r) => setTimeout(r, t));
      let pagesLoaded = 0;
      let lastHeight = 0;
      let stale = 0;
      while (stale < 6) {
        scroller.scrollTop = scroller.scrollHeight;
        await wait(250);
        if (scroller.scrollHeight > lastHeight) {
          lastHeight = scroller.scrollHeight;
          pagesLoaded++;
          stale = 0;
        } else stale++;
      }
      observer.disconnect();
      return {
        pagesLoaded,
        dom: document.getElementsByTagName('*').length,
        images: document.getElementsByTagName('img').length,
        videos: document.getElementsByTagName('video').length,
        cards: document.querySelectorAll('.ks-feed-grid__cell').length,
        longestTask: longest.value,
      };
    });
    const hot = page.getByRole('tab', { name: '热门' });
    const started = Date.now();
    await hot.click();
    await page.waitForFunction(() => {
      const pager = document.querySelector('.ks-pager');
      const current = pager?.children[2];
      return (
        (current?.querySelectorAll('.ks-feed-grid__cell').length ?? 0) > 0 &&
        Math.round(pager.scrollLeft / pager.clientWidth) === 2
      );
    });
    const tabToCards = Date.now() - started;
    console.log('\nHome feed (1,000 seeded posts, 390×844, 4× CPU throttling)');
    console.log(`  height growths while paging to the end: ${stats.pagesLoaded}`);
    console.log(`  DOM nodes at the end:          ${stats.dom}`);
    console.log(
      `  <img> / <video> alive at end:  ${stats.images} / ${stats.videos} (cards in the page: ${stats.cards})`,
    );
    console.log(`  longest main-thread task while scrolling: ${ms(stats.longestTask)}`);
    console.log(`  tab tap → the new scope's first cards:    ${ms(tabToCards)}`);
    await context.close();
  } finally {
    server.stop();
  }
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: chromiumArgs,
});
try {
  if (which === 'all' || which === 'start') await startup(browser);
  if (which === 'all' || which === 'feed') await feed(browser);
} finally {
  await browser.close();
}

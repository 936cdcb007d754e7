// The play tab with 200 events at 4× CPU throttling: the longest task while the
// list is scrolled from top to bottom (target: none over 50 ms), and the cards
// drawn again by a pull-to-refresh that brings the same list (target: 0).
// Printed, never asserted.
//
//   npm run bench -- events

import { signedInSetup } from './signed_in.mjs';

const count = 200;
const runs = 3;

const setUp = signedInSetup({
  then: `fake.state.events = { events: [], nextId: 1 };
    fake.actAs('smasher').fillEvents(${count});`,
});

async function oneRun(browser, { server, phonePage }) {
  const { context, page } = await phonePage(browser, false);
  try {
    await page.addInitScript(setUp);
    await page.goto(server.url);
    await page.getByRole('tablist', { name: '主导航' }).waitFor({ timeout: 30_000 });
    await page
      .getByRole('tablist', { name: '主导航' })
      .getByRole('tab', { name: '约球', exact: true })
      .click();
    const list = page.getByRole('list', { name: '球局列表' });
    await list.getByRole('listitem').first().waitFor({ timeout: 60_000 });
    // Until the start-up loads have all been answered and drawn.
    await page.evaluate(async () => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      let last = -1;
      let still = 0;
      while (still < 20) {
        await frame();
        const now = window.__kestroEventCardRenders ?? 0;
        still = now === last ? still + 1 : 0;
        last = now;
      }
    });

    const scroll = await page.evaluate(async () => {
      const scroller = document.querySelector('.ks-events__scroll');
      const gaps = [];
      let lastFrame = NaN;
      const frame = () =>
        new Promise((r) =>
          requestAnimationFrame((t) => {
            if (!Number.isNaN(lastFrame)) gaps.push(t - lastFrame);
            lastFrame = t;
            r();
          }),
        );
      const startedAt = performance.now();
      // A thumb flicking down: 120 px a frame to the end, then back up to the top.
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        scroller.scrollTop += 120;
        await frame();
      }
      const downMs = performance.now() - startedAt;
      while (scroller.scrollTop > 0) {
        scroller.scrollTop -= 240;
        await frame();
      }
      await frame();
      const tasks = window.__bench.longTasks.filter((t) => t.start >= startedAt);
      const sorted = [...gaps].sort((a, b) => a - b);
      return {
        p95Frame: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
        meanFrame: gaps.reduce((a, b) => a + b, 0) / Math.max(gaps.length, 1),
        cardsDrawn: document.querySelectorAll('[aria-label="球局列表"] > [role="listitem"]').length,
        downMs,
        longest: Math.max(0, ...tasks.map((t) => t.duration)),
        over50: tasks.length,
        height: scroller.scrollHeight,
      };
    });

    // A pull at the top of the list, as a mouse drag does it.
    const before = await page.evaluate(() => window.__kestroEventCardRenders ?? 0);
    const loadsBefore = await page.evaluate(
      () => window.__kestroFake.requestsTo('/api/events', 'GET').length,
    );
    const box = await page.locator('.ks-events__scroll').boundingBox();
    const x = box.x + box.width / 2;
    const y = box.y + 80;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 25);
    await page.mouse.up();
    await page.waitForFunction(
      (n) => window.__kestroFake.requestsTo('/api/events', 'GET').length > n,
      loadsBefore,
      { timeout: 10_000 },
    );
    await page.evaluate(async () => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      // The answer drawn, and the badge gone.
      for (let i = 0; i < 30; i++) await frame();
    });
    const after = await page.evaluate(() => window.__kestroEventCardRenders ?? 0);
    return { ...scroll, pullRenders: after - before };
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values, unit = '') =>
  `${median(values).toFixed(0)}${unit} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

export async function events(browser, kit) {
  const results = [];
  for (let run = 0; run < runs; run++) results.push(await oneRun(browser, kit));
  const longest = results.map((r) => r.longest);
  const renders = results.map((r) => r.pullRenders);
  console.log(`\nPlay tab, ${count} events, 4× CPU throttling (median (min–max) of ${runs} runs)`);
  console.log(`  longest task while scrolling            ${spread(longest, ' ms')}   target ≤ 50 ms`);
  console.log(`  tasks over 50 ms while scrolling        ${spread(results.map((r) => r.over50))}`);
  console.log(
    `  frame interval p95 while scrolling      ${spread(
      results.map((r) => r.p95Frame),
      ' ms',
    )}   target ≤ 20 ms`,
  );
  console.log(
    `  frame interval mean while scrolling     ${spread(
      results.map((r) => r.meanFrame),
      ' ms',
    )}`,
  );
  console.log(
    `  one flick to the end                    ${spread(
      results.map((r) => r.downMs),
      ' ms',
    )}`,
  );
  console.log(`  cards in the page at the top            ${spread(results.map((r) => r.cardsDrawn))}`);
  console.log(`  cards drawn by a pull of the same list  ${spread(renders)}   target 0`);
}

export async function eventsOnly({ build, serve, launch, phonePage }) {
  build('e2e', 'bench/out/dist-e2e-events');
  const server = await serve('e2e', 'bench/out/dist-e2e-events', 4331);
  const browser = await launch();
  try {
    await events(browser, { server, phonePage });
  } finally {
    await browser.close();
    server.stop();
  }
}

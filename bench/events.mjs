// The play tab with 200 events at 4× CPU throttling: the frame gaps and the
// longest task while the list is flicked from top to bottom and back (targets:
// p95 ≤ 20 ms, no task over 50 ms), beside a plain list of as many cards
// flicked the same way; and the cards drawn again by a pull-to-refresh that
// brings the same list (target: 0). Printed, never asserted.
//
//   npm run bench -- events

import { flickThrough } from './flick.mjs';
import { signedInSetup } from './signed_in.mjs';

const count = 200;
// An event card's height with the gap under it, for the plain list it is compared with.
const cardHeight = 250;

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

    const startedAt = await page.evaluate(() => performance.now());
    const gaps = await page.evaluate(flickThrough, '.ks-events__scroll');
    const scroll = await page.evaluate(
      ({ startedAt, gaps }) => {
        const tasks = window.__bench.longTasks.filter((t) => t.start >= startedAt);
        const sorted = [...gaps].sort((a, b) => a - b);
        return {
          p95Frame: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
          meanFrame: gaps.reduce((a, b) => a + b, 0) / Math.max(gaps.length, 1),
          cardsDrawn: document.querySelectorAll('[aria-label="球局列表"] > [role="listitem"]').length,
          longest: Math.max(0, ...tasks.map((t) => t.duration)),
          over50: tasks.length,
        };
      },
      { startedAt, gaps },
    );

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

const plain = `a plain list of ${count} cards flicked the same way`;

export async function events(browser, kit) {
  const { record, floors, runs } = kit;
  for (let run = 0; run < runs; run++) {
    const r = await oneRun(browser, kit);
    const floor = await floors.plainList(browser, kit, {
      rows: count,
      rowHeight: cardHeight,
      scroll: (page) => page.evaluate(flickThrough, 'ul'),
    });
    record.floor(plain, floor.p95);
    record.floor(`${plain}: longest task`, floor.longest);
    record.figure('frame gap p95 while scrolling', r.p95Frame, { target: 20, limit: plain });
    record.figure('frame gap mean while scrolling', r.meanFrame);
    record.figure('longest task while scrolling', r.longest, { target: 50, limit: `${plain}: longest task` });
    record.figure('tasks over 50 ms while scrolling', r.over50, { unit: 'count', target: 0 });
    record.figure('cards in the page at the top', r.cardsDrawn, { unit: 'count' });
    record.figure('cards drawn by a pull of the same list', r.pullRenders, { unit: 'count', target: 0 });
  }
}

export async function eventsOnly(kit) {
  const server = await kit.testServer('e2e');
  const browser = await kit.launch();
  try {
    await events(browser, { ...kit, server });
  } finally {
    await browser.close();
  }
}

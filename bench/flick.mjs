// The flick that the list groups scroll their screens and their plain floors with.

/**
 * Runs in a page: a thumb flicking the scroller `selector` finds down, 120 px a
 * frame to the end, then back up to the top 240 px a frame; the frame gaps.
 */
export async function flickThrough(selector) {
  const scroller = document.querySelector(selector);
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
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += 120;
    await frame();
  }
  while (scroller.scrollTop > 0) {
    scroller.scrollTop -= 240;
    await frame();
  }
  await frame();
  return gaps;
}

/**
 * Flicks a page's scroller through (`flickThrough`) and reads what the flick
 * cost: the frame gaps' 95th percentile, the page's own renders (the counter
 * `window[rendersCounter]` the test build keeps), the longest task, how many
 * went over 50 ms, and the scroller's height.
 */
export async function flingPage(page, selector, rendersCounter) {
  const startedAt = await page.evaluate(() => performance.now());
  const renders = await page.evaluate((name) => window[name] ?? 0, rendersCounter);
  const gaps = await page.evaluate(flickThrough, selector);
  return page.evaluate(
    ({ startedAt, renders, gaps, selector, rendersCounter }) => {
      const tasks = window.__bench.longTasks.filter((t) => t.start >= startedAt);
      const sorted = [...gaps].sort((a, b) => a - b);
      return {
        p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
        renders: (window[rendersCounter] ?? 0) - renders,
        longest: Math.max(0, ...tasks.map((t) => t.duration)),
        over50: tasks.length,
        height: document.querySelector(selector).scrollHeight,
      };
    },
    { startedAt, renders, gaps, selector, rendersCounter },
  );
}

const plain = 'a plain list as tall, flicked the same way';

/**
 * Records one run of `flingPage`'s figures beside a plain list of cards as tall,
 * flicked the same way; `frameFigure` names the frame gaps' figure.
 */
export async function recordFling(browser, kit, fling, frameFigure) {
  const { record, floors } = kit;
  // Rows of a card's height that make a list as tall as the page.
  const rowHeight = 250;
  const floor = await floors.plainList(browser, kit, {
    rows: Math.max(1, Math.round(fling.height / rowHeight)),
    rowHeight,
    scroll: (page) => page.evaluate(flickThrough, 'ul'),
  });
  record.floor(plain, floor.p95);
  record.floor(`${plain}: longest task`, floor.longest);
  record.figure('page renders while flinging', fling.renders, { unit: 'count', target: 0 });
  record.figure(frameFigure, fling.p95, { target: 20, limit: plain });
  record.figure('longest task while flinging', fling.longest, {
    target: 50,
    limit: `${plain}: longest task`,
  });
  record.figure('tasks over 50 ms while flinging', fling.over50, { unit: 'count', target: 0 });
  record.note(`scroll height ${fling.height} px`);
}

// The event form's 24-hour wheel at 4× CPU throttling: the gaps between frames
// while the hour and minute columns are flung with a finger (target: p95 under
// 20 ms). Printed, never asserted.
//
//   npm run bench -- wheel

const runs = 3;
const flings = 12;

async function oneRun(browser, { server, phonePage }) {
  const { context, page } = await phonePage(browser, false);
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}/?harness=event_wheel`);
    await page.getByRole('button', { name: '打开时间' }).click();
    const hours = page.getByRole('listbox', { name: '时' });
    await hours.waitFor({ timeout: 30_000 });
    // Until the sheet has come to rest.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    const boxes = [await hours.boundingBox(), await page.getByRole('listbox', { name: '分' }).boundingBox()];
    await page.evaluate(() => {
      const probe = (window.__benchFrames = {
        gaps: [],
        last: performance.now(),
        on: true,
        since: performance.now(),
      });
      const tick = (now) => {
        if (!probe.on) return;
        probe.gaps.push(now - probe.last);
        probe.last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
    const touch = (type, x, y) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    for (let i = 0; i < flings; i++) {
      const box = boxes[i % 2];
      const x = Math.round(box.x + box.width / 2);
      // Up the wheel twice, then down twice: a quick flick of 160 px each time, let go moving.
      const dy = i % 4 < 2 ? -20 : 20;
      let y = Math.round(box.y + box.height / 2) - 4 * dy;
      await touch('touchStart', x, y);
      for (let step = 0; step < 8; step++) {
        y += dy;
        await touch('touchMove', x, y);
        await frame();
      }
      await touch('touchEnd', x, y);
      // The wheel coasts and snaps before the next flick.
      for (let f = 0; f < 40; f++) await frame();
    }
    const gaps = await page.evaluate(() => {
      const probe = window.__benchFrames;
      probe.on = false;
      return probe.gaps.slice(1);
    });
    const longTasks = await page.evaluate(() =>
      window.__bench.longTasks.filter((t) => t.start >= window.__benchFrames.since).map((t) => t.duration),
    );
    const shown = await page.getByRole('option', { selected: true }).allTextContents();
    return { gaps, shown, longTasks };
  } finally {
    await context.close();
  }
}

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const median = (values) => quantile(values, 0.5);
const spread = (values, unit = '') =>
  `${median(values).toFixed(1)}${unit} (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)})`;

export async function eventWheel(browser, kit) {
  const results = [];
  for (let run = 0; run < runs; run++) results.push(await oneRun(browser, kit));
  const p95 = results.map((r) => quantile(r.gaps, 0.95));
  console.log(`\nEvent time wheel, ${flings} flings, 4× CPU throttling (median (min–max) of ${runs} runs)`);
  console.log(`  frame gap p95 while flinging   ${spread(p95, ' ms')}   target < 20 ms`);
  console.log(
    `  frame gap median               ${spread(
      results.map((r) => median(r.gaps)),
      ' ms',
    )}`,
  );
  console.log(
    `  longest frame gap              ${spread(
      results.map((r) => Math.max(...r.gaps)),
      ' ms',
    )}`,
  );
  console.log(`  tasks over 50 ms while flinging ${spread(results.map((r) => r.longTasks.length))}`);
  console.log(`  frames measured                ${spread(results.map((r) => r.gaps.length))}`);
  console.log(`  wheel at rest on               ${results.map((r) => r.shown.join(':')).join(', ')}`);
}

export async function eventWheelOnly({ build, serve, launch, phonePage }) {
  build('e2e', 'bench/out/dist-e2e-wheel');
  const server = await serve('e2e', 'bench/out/dist-e2e-wheel', 4332);
  const browser = await launch();
  try {
    await eventWheel(browser, { server, phonePage });
  } finally {
    await browser.close();
    server.stop();
  }
}

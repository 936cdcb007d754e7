// The event form's 24-hour wheel at 4× CPU throttling: the gaps between frames
// while the hour and minute columns are flung with a finger (target: p95 under
// 20 ms), beside a plain snapping list of 24 rows flung the same way. Medians of
// 3 runs. Printed, never asserted.
//
//   npm run bench -- wheel

const flings = 12;

/**
 * Quick flicks of a finger on the boxes in turn, up twice and down twice, 160 px
 * each, let go moving; each coasts and snaps before the next.
 */
async function flick(page, cdp, boxes) {
  const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
  const touch = (type, x, y) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  for (let i = 0; i < flings; i++) {
    const box = boxes[i % boxes.length];
    const x = Math.round(box.x + box.width / 2);
    const dy = i % 4 < 2 ? -20 : 20;
    let y = Math.round(box.y + box.height / 2) - 4 * dy;
    await touch('touchStart', x, y);
    for (let step = 0; step < 8; step++) {
      y += dy;
      await touch('touchMove', x, y);
      await frame();
    }
    await touch('touchEnd', x, y);
    for (let f = 0; f < 40; f++) await frame();
  }
}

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
    await flick(page, cdp, boxes);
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

export async function eventWheel(browser, kit) {
  const { record, floors, runs } = kit;
  for (let run = 0; run < runs; run++) {
    const r = await oneRun(browser, kit);
    // A column's height of 24 rows, flicked in its middle as the wheel is.
    const plain = await floors.plainList(browser, kit, {
      rows: 24,
      rowHeight: 40,
      snap: true,
      scroll: (page, cdp, box) =>
        flick(page, cdp, [{ ...box, y: box.y + box.height / 2 - 100, height: 200 }]),
    });
    record.floor('a plain snapping list of 24 rows flicked the same way', plain.p95);
    record.figure(`frame gap p95 over ${flings} flings`, quantile(r.gaps, 0.95), {
      target: 20,
      limit: 'a plain snapping list of 24 rows flicked the same way',
    });
    record.figure('frame gap median', quantile(r.gaps, 0.5));
    record.figure('longest frame gap', Math.max(...r.gaps));
    record.figure('tasks over 50 ms while flinging', r.longTasks.length, { unit: 'count', target: 0 });
    record.note(`frames measured ${r.gaps.length}; wheel at rest on ${r.shown.join(':')}`);
  }
}

export async function eventWheelOnly(kit) {
  const server = await kit.testServer('e2e');
  const browser = await kit.launch();
  try {
    await eventWheel(browser, { ...kit, server });
  } finally {
    await browser.close();
  }
}

// The app's map view with 100 markers of 10 KB pictures on the drawn map of the
// test build, at 4× CPU throttling: what the host hears when the map is made and
// when one picture changes (target: one frame), what 60 unchanged parent renders
// and a camera request within 1e-6° send (target: nothing), and the longest
// main-thread task while the map hears its markers (the harness drawing its
// pictures before that is not the map's work). Printed, never asserted. Median
// of 3 runs.
//
// run.mjs hands over its served test build: `await mapBench(browser, { server, phonePage })`.

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The map's frames from the app to the host since `from`: their count and bytes. */
async function sentSince(page, from) {
  return page.evaluate((start) => {
    const controls = window.__kestroMap;
    const [map] = controls.shown();
    const frames = controls.frames(map.id).filter((f) => f.direction === 'toHost');
    const since = frames.slice(start);
    return {
      total: frames.length,
      frames: since.length,
      bytes: since.reduce((sum, f) => sum + f.size, 0),
      firstAt: since[0]?.at ?? NaN,
      lastAt: since.at(-1)?.at ?? NaN,
    };
  }, from);
}

/** Waits until the map has heard nothing new for a few frames. */
async function quiet(page) {
  await page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const count = () => {
      const [map] = window.__kestroMap.shown();
      return window.__kestroMap.frames(map.id).length;
    };
    let last = -1;
    let still = 0;
    while (still < 5) {
      await frame();
      const now = count();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}

async function oneRun(browser, url, phonePage, drawn) {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript((draw) => {
      window.__kestroMapSetup = { drawn: draw };
      window.__mapTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          window.__mapTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    }, drawn);
    await page.goto(`${url}?harness=map&scene=bench`);
    await page.waitForFunction(() => window.__kestroMap?.shown()[0]?.markers.length === 100, null, {
      timeout: 60_000,
    });
    await quiet(page);
    const creation = await sentSince(page, 0);
    const longest = async (since) =>
      page.evaluate(
        (t) => Math.max(0, ...window.__mapTasks.filter((x) => x.start >= t).map((x) => x.duration)),
        since,
      );
    // The tasks that sent the creation's frames: any that overlaps their span.
    const creationTask = await page.evaluate(
      ({ from, to }) =>
        Math.max(
          0,
          ...window.__mapTasks
            .filter((x) => x.start <= to && x.start + x.duration >= from)
            .map((x) => x.duration),
        ),
      { from: creation.firstAt, to: creation.lastAt },
    );

    const now = () => page.evaluate(() => performance.now());
    let from = creation.total;
    const t0 = await now();
    await page.getByRole('button', { name: '换一个图标' }).click();
    await page.waitForFunction(
      (n) => {
        const [map] = window.__kestroMap.shown();
        return window.__kestroMap.frames(map.id).filter((f) => f.direction === 'toHost').length > n;
      },
      from,
      { timeout: 30_000 },
    );
    await quiet(page);
    const iconChange = await sentSince(page, from);
    from = iconChange.total;

    await page.getByRole('button', { name: '重绘 60 次' }).click();
    await page.getByText('重绘完成').waitFor({ timeout: 60_000 });
    await quiet(page);
    const rerenders = await sentSince(page, from);
    from = rerenders.total;

    await page.getByRole('button', { name: '微移镜头' }).click();
    await quiet(page);
    const nudge = await sentSince(page, from);
    const interactionTask = await longest(Math.min(t0, iconChange.firstAt));
    return { creation, creationTask, iconChange, rerenders, nudge, interactionTask };
  } finally {
    await context.close();
  }
}

/** Three runs on the served test bundle. */
export async function mapBench(browser, { server, phonePage }) {
  const runs = [];
  const bare = [];
  for (let run = 0; run < 3; run++) {
    runs.push(await oneRun(browser, server.url, phonePage, true));
    bare.push(await oneRun(browser, server.url, phonePage, false));
  }
  const worst = (list, pick) => Math.max(...list.map(pick)).toFixed(0);
  const m = (pick) => median(runs.map(pick));
  console.log(
    '\nMap view (100 markers with 10 KB pictures, drawn map, 390×844, 4× CPU throttling, median of 3)',
  );
  console.log(
    `  creation: frames to the host / bytes          ${m((r) => r.creation.frames)} / ${kb(m((r) => r.creation.bytes))}`,
  );
  console.log(
    `  one picture changed: frames / bytes           ${m((r) => r.iconChange.frames)} / ${kb(m((r) => r.iconChange.bytes))}   target 1 frame`,
  );
  console.log(`  60 unchanged parent renders: frames          ${m((r) => r.rerenders.frames)}   target 0`);
  console.log(`  camera request within 1e-6°: frames          ${m((r) => r.nudge.frames)}   target 0`);
  console.log(
    `  longest task while the markers go to the map  ${m((r) => r.creationTask).toFixed(0)} ms` +
      ` (worst ${worst(runs, (r) => r.creationTask)} ms), the app alone ${median(bare.map((r) => r.creationTask)).toFixed(0)} ms` +
      ` (worst ${worst(bare, (r) => r.creationTask)} ms); target under 50 ms`,
  );
  console.log(
    `  longest task from the picture change onwards  ${m((r) => r.interactionTask).toFixed(0)} ms` +
      ` (worst ${worst(runs, (r) => r.interactionTask)} ms), the app alone ${median(bare.map((r) => r.interactionTask)).toFixed(0)} ms` +
      ` (worst ${worst(bare, (r) => r.interactionTask)} ms); target under 50 ms`,
  );
  console.log(
    '  ("the app alone": the same runs with the drawn map left undrawn, as on the phone, where the host draws)',
  );
  return runs;
}

// The app's map view with 100 markers of 10 KB pictures on the drawn map of the
// test build, at 4× CPU throttling: what the host hears when the map is made and
// when one picture changes (target: one frame), what 60 unchanged parent renders
// and a camera request within 1e-6° send (target: nothing), and the longest
// main-thread task while the map hears its markers (the harness drawing its
// pictures before that is not the map's work). Printed, never asserted.
//
// run.mjs hands over its served test build: `await mapBench(browser, { ...kit, server })`.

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

/**
 * `kit.runs` runs on the served test bundle, each with the drawn map and with it
 * left undrawn ("the app alone", as on the phone, where the host draws).
 */
export async function mapBench(browser, kit) {
  const { server, phonePage, record, floors } = kit;
  const markerFloor = 'one frame per changed marker, 100 markers';
  const taskFloor = "a plain page's frame moving one of 100 markers";
  for (let run = 0; run < kit.runs; run++) {
    const drawn = await oneRun(browser, server.url, phonePage, true);
    const bare = await oneRun(browser, server.url, phonePage, false);
    // What the host must hear at the least: the one marker that changed.
    record.floor(markerFloor, 1, { unit: 'count' });
    record.floor(taskFloor, await floors.markerFrames(browser, kit, { markers: 100, changed: 1 }));
    record.figure('creation: frames to the host', drawn.creation.frames, { unit: 'count' });
    record.figure('creation: bytes to the host', drawn.creation.bytes / 1024, { unit: 'KB' });
    record.figure('one picture changed: frames', drawn.iconChange.frames, {
      unit: 'count',
      target: 1,
      limit: markerFloor,
    });
    record.figure('one picture changed: bytes', drawn.iconChange.bytes / 1024, { unit: 'KB' });
    record.figure('60 unchanged parent renders: frames', drawn.rerenders.frames, {
      unit: 'count',
      target: 0,
    });
    record.figure('camera request within 1e-6°: frames', drawn.nudge.frames, { unit: 'count', target: 0 });
    record.figure('longest task sending the markers, drawn map', drawn.creationTask, { limit: taskFloor });
    record.figure('longest task sending the markers, the app alone', bare.creationTask, {
      target: 50,
      limit: taskFloor,
    });
    record.figure('longest task from the picture change on, drawn map', drawn.interactionTask, {
      limit: taskFloor,
    });
    record.figure('longest task from the picture change on, the app alone', bare.interactionTask, {
      target: 50,
      limit: taskFloor,
    });
  }
  record.note(
    '"the app alone": the same steps with the drawn map left undrawn, as on the phone, where the host draws',
  );
}

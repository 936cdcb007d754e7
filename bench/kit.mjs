// What every bench group is handed: builds, preview servers, phone-sized pages at
// 4× CPU throttling, a browser, the recorder of its figures and the floors they
// are compared with. Builds and servers are made once per run of the bench and
// shared by the groups that follow one another; each server gets a free port, so
// two benches on one machine do not take each other's.
import { execSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../tools/chromium.mjs';
import { floors } from './floors.mjs';

export const root = new URL('..', import.meta.url).pathname;

/** The same build of a mode serves every group. */
const builtDirs = new Map();
const dirAliases = new Map();

/**
 * Builds `mode` into `outDir`, once a run. `BENCH_E2E_OUT=<dir>` hands in a test
 * build made elsewhere (another version of the app, to be compared in the same
 * conditions) and is served in place of building one; `BENCH_PRODUCTION_OUT`
 * does the same for the production build.
 */
const handedIn = { e2e: 'BENCH_E2E_OUT', production: 'BENCH_PRODUCTION_OUT' };

export function build(mode, outDir) {
  const given = handedIn[mode] && process.env[handedIn[mode]];
  if (given && !builtDirs.has(mode)) builtDirs.set(mode, given);
  const done = builtDirs.get(mode);
  if (done) {
    dirAliases.set(outDir, done);
    return;
  }
  execSync(`npx vite build --mode ${mode} --outDir ${outDir} --logLevel error`, {
    cwd: root,
    stdio: 'inherit',
  });
  builtDirs.set(mode, outDir);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const servers = new Map();

async function startServer(mode, outDir) {
  const port = await freePort();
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
  const kill = () => {
    try {
      process.kill(-server.pid);
    } catch {
      // already gone
    }
  };
  for (let i = 0; i < 100; i++) {
    try {
      const answer = await fetch(url);
      if (answer.ok) return { url, kill };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  kill();
  throw new Error(`the preview server of ${outDir} did not start`);
}

/**
 * A preview server of a build. A port a group still passes is ignored: every
 * server takes a free one. `stop` leaves a shared server running for the groups
 * after; `stopServers` ends them all.
 */
export async function serve(mode, outDir) {
  const dir = dirAliases.get(outDir) ?? outDir;
  const key = `${mode} ${dir}`;
  if (!servers.has(key)) servers.set(key, startServer(mode, dir));
  const { url } = await servers.get(key);
  return { url, stop: () => {} };
}

export async function stopServers() {
  for (const started of servers.values()) (await started.catch(() => null))?.kill();
  servers.clear();
}

// Runs in the page before the app: long tasks, the latency of interactions (Event
// Timing) and when a tap starts, for any group to read from window.__bench.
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

/** A fresh phone-sized context (390×844, touch, zh-CN, Shanghai) whose page runs at 4× CPU throttling. */
export async function phonePage(browser, blockServiceWorkers) {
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

export function launch(extraArgs = []) {
  return chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, ...extraArgs] });
}

/**
 * Everything a group gets, with its own recorder and the number of runs it is
 * asked to make (`--runs`); the recorder keeps every run's value and prints
 * their median.
 */
export function benchKit(record, runs = 3) {
  return {
    runs,
    build,
    serve,
    phonePage,
    launch,
    root,
    record,
    floors,
    testServer,
    builtDir,
    scriptTime,
    longestTaskSince,
    settle,
  };
}

/** Where the build of `mode` made in this run lies, relative to the root. */
export function builtDir(mode) {
  return builtDirs.get(mode);
}

/**
 * The longest main-thread task that started at or after `since` (a page time),
 * from the probes installed by phonePage; 0 when none went over 50 ms.
 */
export function longestTaskSince(page, since) {
  return page.evaluate(
    (t) => Math.max(0, ...window.__bench.longTasks.filter((e) => e.start >= t).map((e) => e.duration)),
    since,
  );
}

/**
 * Main-thread time spent in scripts whose URL passes `scriptTest` (a RegExp over
 * the URL) while `step` runs, from a sampling CPU profile: every sample with
 * such a script anywhere on its stack counts, so the native work it calls into
 * (JSON, storage, copies) counts with it. `longest` is the longest stretch of
 * such samples in a row (the garbage collector's in between do not end one):
 * about the longest task those scripts caused.
 */
export async function scriptTime(page, scriptTest, step) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  let profile;
  try {
    await step();
  } finally {
    ({ profile } = await cdp.send('Profiler.stop'));
    await cdp.send('Profiler.disable');
    await cdp.detach();
  }
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const inScript = new Map();
  const counts = (id) => {
    if (inScript.has(id)) return inScript.get(id);
    const node = byId.get(id);
    const up = parent.get(id);
    const hit = scriptTest.test(node.callFrame.url) || (up !== undefined && counts(up));
    inScript.set(id, hit);
    return hit;
  };
  let total = 0;
  let longest = 0;
  let stretch = 0;
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    if (counts(id)) {
      total += ms;
      stretch += ms;
      longest = Math.max(longest, stretch);
    } else if (byId.get(id).callFrame.functionName !== '(garbage collector)') stretch = 0;
  });
  return { total, longest };
}

/** Waits two frames and a task: whatever the last change drew is on screen. */
export function settle(page) {
  return page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
  );
}

/** Builds `mode` once and serves it: what most groups start with. */
export async function testServer(mode = 'e2e') {
  const outDir = mode === 'production' ? 'bench/out/dist' : `bench/out/dist-${mode}`;
  build(mode, outDir);
  return serve(mode, outDir);
}

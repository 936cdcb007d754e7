// The "我" tab's drawer and the member QR scanner at 4× CPU throttling, with
// Chromium's fake camera showing a member's code: the frame time's 95th
// percentile while the drawer slides in and out (target: under 20 ms), the time
// from the camera's first frame to the member search, and the longest task
// while the scanner keeps scanning (target: none over 50 ms); the slides beside a
// bare panel sliding the same way. Printed, never asserted.
//
//   npm run bench -- drawer

import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../tools/chromium.mjs';
import { fakeCameraArgs, memberLinkOf, writeQrVideo } from '../tools/fake_camera.mjs';
import { signedInSetup } from './signed_in.mjs';

const slides = 4;
const scanFrames = 60;

// The camera shows 网前小能手's card, whose member id is changed here: every
// detection is then looked up and not found, so the scanner never stops scanning.
const setUp = signedInSetup({ then: `fake.userById(3).member_id = 'moved-away';` });

// Runs in the page before the app: when the scanner's camera shows its first
// frame, and when the app first asks for a member.
function installScanProbes() {
  const probe = { firstFrame: NaN, firstSearch: NaN };
  window.__scanBench = probe;
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (Number.isNaN(probe.firstSearch) && url.includes('/api/search')) probe.firstSearch = performance.now();
    return send(input, init);
  };
  new MutationObserver((_records, watcher) => {
    const video = document.querySelector('.ks-scan__camera video');
    if (!video) return;
    watcher.disconnect();
    video.requestVideoFrameCallback((now) => (probe.firstFrame = now));
  }).observe(document, { childList: true, subtree: true });
}

/** Runs in a page: keeps every frame's time in window.__slideFrames until its `stop`. */
function keepFrames() {
  const frames = [];
  let last = performance.now();
  let on = true;
  const step = (now) => {
    frames.push(now - last);
    last = now;
    if (on) requestAnimationFrame(step);
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(step);
  });
  window.__slideFrames = { frames, stop: () => (on = false) };
}

const still = () =>
  document
    .getAnimations()
    .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running');

async function oneRun(browser, { server, phonePage }) {
  const { context, page } = await phonePage(browser, false);
  try {
    await page.addInitScript(setUp);
    await page.addInitScript(installScanProbes);
    await page.goto(server.url);
    const bar = page.getByRole('tablist', { name: '主导航' });
    await bar.waitFor({ timeout: 30_000 });
    await bar.getByRole('tab', { name: '我', exact: true }).click();
    const me = page.getByRole('region', { name: '我', exact: true });
    const menu = me.getByRole('button', { name: '菜单' });
    await menu.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);

    // Plain taps at fixed places: Playwright's own clicks run checks in the page
    // that would count as the app's frames. One slide first loads the drawer's code.
    const box = await menu.boundingBox();
    const openDrawer = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const drawer = page.getByRole('dialog', { name: '更多' });
    await openDrawer();
    await drawer.waitFor();
    await page.waitForFunction(still);
    await page.mouse.click(370, 420);
    await drawer.waitFor({ state: 'detached' });
    await page.waitForTimeout(500);

    // The drawer slides in and out a few times while every frame's time is kept.
    await page.evaluate(keepFrames);
    for (let i = 0; i < slides; i++) {
      await openDrawer();
      await drawer.waitFor();
      await page.waitForFunction(still);
      await page.mouse.click(370, 420);
      await drawer.waitFor({ state: 'detached' });
      await page.waitForFunction(still);
    }
    const slideFrames = await page.evaluate(() => {
      window.__slideFrames.stop();
      return window.__slideFrames.frames;
    });

    await menu.click();
    await drawer.getByRole('button', { name: '扫一扫' }).click();
    await page.getByRole('heading', { name: '扫一扫' }).waitFor();
    const scanning = await page.evaluate(async (count) => {
      const startedAt = performance.now();
      const video = await new Promise((resolve) => {
        const look = () => {
          const found = document.querySelector('.ks-scan__camera video');
          if (found) resolve(found);
          else requestAnimationFrame(look);
        };
        look();
      });
      await new Promise((resolve) => {
        let seen = 0;
        const step = () => (++seen >= count ? resolve() : video.requestVideoFrameCallback(step));
        video.requestVideoFrameCallback(step);
      });
      const tasks = window.__bench.longTasks.filter((t) => t.start >= startedAt);
      return {
        toSearch: window.__scanBench.firstSearch - window.__scanBench.firstFrame,
        longest: Math.max(0, ...tasks.map((t) => t.duration)),
        over50: tasks.filter((t) => t.duration > 50).length,
      };
    }, scanFrames);

    const sorted = [...slideFrames].sort((a, b) => a - b);
    return {
      p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
      worst: sorted[sorted.length - 1] ?? 0,
      ...scanning,
    };
  } finally {
    await context.close();
  }
}

/**
 * A bare panel of the drawer's width sliding in and out by a CSS transition in a
 * phone page, as often as the drawer does: the frame time's 95th percentile.
 */
async function plainSlides(browser, phonePage) {
  const { context, page } = await phonePage(browser, true);
  try {
    await page.setContent(`<meta name="viewport" content="width=device-width">
      <style>body { margin: 0; height: 100vh; }
      .panel { position: fixed; top: 0; bottom: 0; left: 0; width: 300px; background: #fff;
               box-shadow: 0 0 24px rgba(0,0,0,.2); transform: translateX(-100%); transition: transform 250ms ease-out; }
      .open .panel { transform: none; }</style><div class="panel"><p>更多</p></div>`);
    await page.evaluate(keepFrames);
    return await page.evaluate(async (slides) => {
      const ended = () =>
        new Promise((r) =>
          document.querySelector('.panel').addEventListener('transitionend', r, { once: true }),
        );
      for (let i = 0; i < slides; i++) {
        document.body.classList.add('open');
        await ended();
        document.body.classList.remove('open');
        await ended();
      }
      window.__slideFrames.stop();
      const frames = [...window.__slideFrames.frames].sort((a, b) => a - b);
      return frames[Math.min(frames.length - 1, Math.floor(frames.length * 0.95))] ?? 0;
    }, slides);
  } finally {
    await context.close();
  }
}

const slide = 'a bare panel sliding in and out as often';

export async function drawerBench(browser, kit, quietBrowser) {
  const { record, runs } = kit;
  for (let run = 0; run < runs; run++) {
    const r = await oneRun(browser, kit);
    record.floor(slide, await plainSlides(browser, kit.phonePage));
    record.figure('frame time p95 while the drawer slides', r.p95, { target: 20, limit: slide });
    record.figure('longest frame while the drawer slides', r.worst);
    record.figure("camera's first frame to the search", r.toSearch);
    record.figure('longest task while scanning', r.longest, { target: 50 });
    record.figure('tasks over 50 ms while scanning', r.over50, { unit: 'count', target: 0 });
    if (!quietBrowser) continue;
    // The figures above include the fake service answering a search per detection
    // in the page itself; a code the scanner never looks up shows the scanner's own cost.
    const q = await oneRun(quietBrowser, kit);
    record.figure('longest task scanning a code not looked up', q.longest, { target: 50 });
    record.figure('tasks over 50 ms, code not looked up', q.over50, { unit: 'count', target: 0 });
  }
}

/** A browser whose camera shows a QR code of this text. */
function cameraBrowser(text, video) {
  writeQrVideo(text, video);
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...fakeCameraArgs(video)],
  });
}

export async function drawerOnly({ build, serve, phonePage, record, runs }, root) {
  build('e2e', 'bench/out/dist-e2e-drawer');
  const server = await serve('e2e', 'bench/out/dist-e2e-drawer', 4342);
  // A member's card, and a code longer than any member id.
  const browser = await cameraBrowser(
    await memberLinkOf('100003', root),
    `${root}bench/out/camera-100003.y4m`,
  );
  const quietBrowser = await cameraBrowser('K'.repeat(80), `${root}bench/out/camera-long.y4m`);
  try {
    await drawerBench(browser, { server, phonePage, record, runs }, quietBrowser);
  } finally {
    await quietBrowser.close();
    await browser.close();
    server.stop();
  }
}

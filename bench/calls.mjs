// One-to-one calls at 4× CPU throttling, against the in-page loopback and the
// fake service's callee: from the tap on "语音通话" to the first frame of the call
// screen (target 300 ms); over a minute of loopback video, the longest
// main-thread task (target under 50 ms); and over a minute with the call
// minimised to its bubble, commits that rendered anything of the app below the
// bubble (target 0: the bubble's ticker redraws only its own time). Printed,
// never asserted.
//
//   npm run bench -- calls

import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../tools/chromium.mjs';
import { signedInSetup } from './signed_in.mjs';

const runs = 3;
const minuteMs = 60_000;
const ms = (value) => `${value.toFixed(0)} ms`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Runs in the page before the app. React reports every commit to a devtools
// hook when one is installed; this one counts commits in which a component
// outside the root overlay rendered. A subtree the commit did not touch keeps
// its old child fibers, so only reconciled subtrees are walked.
function installCommitCounter() {
  const counts = { commits: 0, below: 0, counting: false };
  window.__benchCommits = counts;
  const componentTags = new Set([0, 1, 11, 14, 15]);
  const performedWork = 1;
  const isOverlay = (fiber) =>
    fiber.tag === 5 &&
    typeof fiber.memoizedProps?.className === 'string' &&
    fiber.memoizedProps.className === 'ks-overlay';
  const renderedBelow = (first) => {
    const stack = [first];
    while (stack.length) {
      const fiber = stack.pop();
      if (!fiber) continue;
      if (fiber.sibling) stack.push(fiber.sibling);
      if (isOverlay(fiber)) continue;
      const previous = fiber.alternate;
      if (previous === null) return true;
      if (componentTags.has(fiber.tag) && (fiber.flags & performedWork) !== 0) return true;
      if (fiber.child !== previous.child) stack.push(fiber.child);
    }
    return false;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot(_id, root) {
      if (!counts.counting) return;
      counts.commits += 1;
      if (renderedBelow(root.current.child)) counts.below += 1;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}

async function callPage(browser, url, phonePage) {
  const { context, page } = await phonePage(browser);
  await page.addInitScript(installCommitCounter);
  await page.addInitScript(signedInSetup());
  await page.goto(url);
  await page.getByRole('tablist', { name: '主导航' }).waitFor({ timeout: 30_000 });
  await page.evaluate(() =>
    window.__kestroHost.fire('kestro/native', 'pushOpen', { data: 'kestro://chat/1' }),
  );
  await page.getByRole('log', { name: '聊天记录' }).last().waitFor({ timeout: 30_000 });
  return { context, page };
}

/** Opens the chat's sheet and taps a call kind; resolves with the ms from the tap to the call screen's first frame. */
async function tapCall(page, kind) {
  await page.getByRole('button', { name: '更多', exact: true }).last().tap();
  const button = page.getByRole('menu', { name: '更多' }).getByRole('button', { name: kind });
  await button.waitFor();
  await page.waitForTimeout(300);
  await page.evaluate((label) => {
    const marks = (window.__callMarks = {});
    document.addEventListener('pointerdown', () => (marks.tap ??= performance.now()), {
      capture: true,
      once: true,
    });
    const watch = () => {
      if (document.querySelector(`[role="dialog"][aria-label="${label}"]`)) {
        // The frame that paints it comes after this callback.
        requestAnimationFrame(() => (marks.frame = performance.now()));
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, kind);
  await button.tap();
  await page.waitForFunction(() => window.__callMarks.frame !== undefined, null, { timeout: 30_000 });
  const marks = await page.evaluate(() => {
    const placed = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/api/calls') && e.startTime >= window.__callMarks.tap)
      .at(-1);
    return { ...window.__callMarks, answered: placed ? placed.responseEnd : NaN };
  });
  return { open: marks.frame - marks.tap, answer: marks.answered - marks.tap };
}

async function watchLongTasks(page) {
  await page.evaluate(() => {
    const tasks = (window.__callTasks = []);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}

/** The longest task since the last look, and how many went over 50 ms. */
const longest = (page) =>
  page.evaluate(() => {
    const tasks = window.__callTasks.splice(0);
    return { max: Math.max(0, ...tasks), count: tasks.length };
  });
const taskText = ({ max, count }) => (count === 0 ? 'none over 50 ms' : `${ms(max)} (${count} over 50 ms)`);

export async function calls(browser, { server, phonePage }) {
  const opens = [];
  const answers = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await callPage(browser, server.url, phonePage);
    try {
      const { open, answer } = await tapCall(page, '语音通话');
      opens.push(open);
      answers.push(answer);
      await page.getByRole('button', { name: '挂断' }).tap();
    } finally {
      await context.close();
    }
  }
  console.log(
    `calls: tap on 语音通话 to the call screen's first frame: ${ms(median(opens))} (${opens.map(ms).join(', ')}); target 300 ms; of it, until POST /api/calls was answered: ${ms(median(answers))}`,
  );

  const { context, page } = await callPage(browser, server.url, phonePage);
  try {
    // The same chat for a minute without a call: what the app below does on its own.
    await watchLongTasks(page);
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      window.__callTasks.splice(0);
      Object.assign(window.__benchCommits, { commits: 0, below: 0, counting: true });
    });
    await page.waitForTimeout(minuteMs);
    const idle = await page.evaluate(() => ({ ...window.__benchCommits, counting: false }));
    await page.evaluate(() => (window.__benchCommits.counting = false));
    console.log(
      `calls: baseline, the chat a minute without a call: ${idle.below} commits rendering the app; longest task ${taskText(await longest(page))}`,
    );

    await tapCall(page, '视频通话');
    await page.evaluate(() => window.__kestroFake.actAs('smasher').acceptCall());
    await page.locator('[data-rtc-view-key="rtc-remote"]').waitFor({ timeout: 30_000 });
    const frames = () =>
      page.evaluate(async () => (await window.__kestroRtc.stats('ks2'))?.framesDecoded ?? 0);
    await watchLongTasks(page);
    const framesBefore = await frames();
    await page.waitForTimeout(minuteMs);
    const videoLongest = await longest(page);
    const framesFull = (await frames()) - framesBefore;
    console.log(
      `calls: a minute of loopback video full screen: longest main-thread task ${taskText(videoLongest)} (target under 50 ms); ${framesFull} peer frames decoded`,
    );

    await page.getByRole('dialog', { name: '视频通话' }).getByRole('button', { name: '返回' }).tap();
    await page.getByRole('button', { name: '返回通话' }).waitFor();
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      window.__callTasks.splice(0);
      Object.assign(window.__benchCommits, { commits: 0, below: 0, counting: true });
    });
    await page.waitForTimeout(minuteMs);
    const counted = await page.evaluate(() => ({ ...window.__benchCommits }));
    const bubbleLongest = await longest(page);
    console.log(
      `calls: a minute minimised to the bubble: ${counted.commits} commits, ${counted.below} of them rendering the app below the bubble (target 0); longest task ${taskText(bubbleLongest)}`,
    );
  } finally {
    await context.close();
  }
}

/** `npm run bench -- calls`: builds and serves a test build of its own, with Chromium's fake camera and microphone. */
export async function callsOnly({ build, serve, phonePage }) {
  build('e2e', 'bench/out/dist-e2e-calls');
  const testBuild = await serve('e2e', 'bench/out/dist-e2e-calls', 4327);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  try {
    await calls(browser, { server: testBuild, phonePage });
  } finally {
    await browser.close();
    testBuild.stop();
  }
}

// One-to-one calls at 4× CPU throttling, against the in-page loopback and the
// fake service's callee: from the tap on "语音通话" to the first frame of the call
// screen (target 300 ms); over a minute of loopback video, the longest
// main-thread task (target under 50 ms); and over a minute with the call
// minimised to its bubble, commits that rendered anything of the app below the
// bubble beyond those the chat makes a minute without a call (target 0: the
// bubble's ticker redraws only its own time). The opening
// stands beside an empty route's frame, the minute of video beside the same chat
// a minute without a call. Printed, never asserted.
//
//   npm run bench -- calls

import { signedInSetup } from './signed_in.mjs';

const minuteMs = 60_000;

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
  // The chat's pictures alone fill the default 250 entries before the call is placed.
  await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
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
  const button = page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: kind });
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
  // The answer may come after the screen's first frame: wait for it.
  const answered = await page
    .waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname === '/api/calls' && e.startTime >= window.__callMarks.tap)
          .at(-1)?.responseEnd,
      null,
      { timeout: 10_000 },
    )
    .then((handle) => handle.jsonValue())
    .catch(() => NaN);
  const marks = { ...(await page.evaluate(() => window.__callMarks)), answered };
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

export async function calls(browser, kit) {
  const { server, phonePage, record, floors, runs } = kit;
  for (let i = 0; i < runs; i++) {
    const { context, page } = await callPage(browser, server.url, phonePage);
    try {
      const { open, answer } = await tapCall(page, '语音通话');
      record.floor("an empty route's frame", await floors.tapFrame(browser, kit));
      record.figure("tap on 语音通话 to the call screen's first frame", open, {
        target: 300,
        limit: "an empty route's frame",
      });
      record.figure('  POST /api/calls answered, from the tap', answer);
      await page.getByRole('button', { name: '挂断' }).tap();
    } finally {
      await context.close();
    }
  }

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
    record.floor('the same chat a minute without a call', (await longest(page)).max);
    const commitsAlone = 'the same chat a minute without a call: commits rendering the app';
    record.floor(commitsAlone, idle.below, { unit: 'count' });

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
    record.figure('a minute of loopback video: longest main-thread task', videoLongest.max, {
      target: 50,
      limit: 'the same chat a minute without a call',
    });
    record.figure('  tasks over 50 ms', videoLongest.count, { unit: 'count', target: 0 });
    record.note(`peer frames decoded in the minute of video: ${framesFull}`);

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
    // The chat below keeps polling with the call minimised, and each changed answer
    // is a commit of its own; what the bubble must not add is any beyond those.
    record.figure('a minute in the bubble: commits rendering the app below it', counted.below, {
      unit: 'count',
      limit: commitsAlone,
    });
    record.figure("  of them, beyond the chat's own minute", Math.max(0, counted.below - idle.below), {
      unit: 'count',
      target: 0,
    });
    record.figure('  longest main-thread task', bubbleLongest.max, { target: 50 });
    record.note(`commits in the minute in the bubble: ${counted.commits}`);
  } finally {
    await context.close();
  }
}

/** `npm run bench -- calls`: the test build, with Chromium's fake camera and microphone. */
export async function callsOnly(kit) {
  const server = await kit.testServer('e2e');
  const browser = await kit.launch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  try {
    await calls(browser, { ...kit, server });
  } finally {
    await browser.close();
  }
}

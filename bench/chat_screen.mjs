// The chat screen at 390×844 and 4× CPU throttling. For a group of 3,000 mixed
// messages (50 live photos): the frame times while the history is flung through
// (p95, target under 20 ms), the rows mounted at most (target under 60), how far
// the first row in view moves when an older page is put in front (target under
// 1 px), a keystroke's time in the composer (target under 4 ms) and the rows it
// redraws (target 0), and the <video> elements at most (target at most 3). For a
// group left open for 2 minutes with every answer 2 s late: the message loads in
// flight at once (target 1), and the rows redrawn and cache files written by polls
// that bring nothing new (target 0). The fling and the keystroke stand beside a
// plain list of 3,000 rows flung the same way and a bare textarea's keystroke.
// Medians of 3 runs. Printed, never asserted.
//
//   npm run bench -- chatscreen
import { keystrokeTimes } from './floors.mjs';
import { signedInSetup } from './signed_in.mjs';

const bigGroup = 10;
const idleGroup = 2;

// Before the app: counts the message loads in flight at once.
function countLoads() {
  const loads = (window.__benchLoads = { now: 0, most: 0, total: 0 });
  const original = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    if (method !== 'GET' || !/\/api\/conversations\/\d+\/messages/.test(url))
      return original.call(this, input, init);
    loads.now++;
    loads.total++;
    loads.most = Math.max(loads.most, loads.now);
    return original.call(this, input, init).finally(() => loads.now--);
  };
}

async function openChat(page, id, lastText) {
  await page.evaluate(
    (c) => window.__kestroHost.fire('kestro/native', 'pushOpen', { data: `kestro://chat/${c}` }),
    id,
  );
  await page.getByRole('log', { name: '聊天记录' }).last().getByText(lastText).waitFor({ timeout: 60_000 });
}

/** Forty flings of a finger toward older messages. */
async function flingThrough(_page, cdp) {
  for (let i = 0; i < 40; i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 300,
      yDistance: 1400,
      speed: 2400,
      gestureSourceType: 'touch',
    });
  }
}

const pct = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
};

async function bigChat(browser, url, phonePage) {
  const { context, page } = await phonePage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await page.addInitScript(signedInSetup());
    await page.goto(url);
    await page.getByRole('tablist', { name: '主导航' }).waitFor({ timeout: 60_000 });
    await openChat(page, bigGroup, '报名了报名了（3000）');

    // Keystrokes: the handler, React's render and commit, measured in the page.
    const rowsBefore = await page.evaluate(() => window.__kestroChatRowRenders ?? 0);
    const times = await page.evaluate(keystrokeTimes, 'textarea[aria-label="输入消息"]');
    const typing = {
      times,
      rows: (await page.evaluate(() => window.__kestroChatRowRenders ?? 0)) - rowsBefore,
    };

    // Frames, rows and players while the history is flung through toward older pages.
    await page.evaluate(() => {
      const probe = (window.__benchFrames = {
        gaps: [],
        rows: 0,
        videos: 0,
        last: performance.now(),
        on: true,
      });
      const tick = (now) => {
        if (!probe.on) return;
        probe.gaps.push(now - probe.last);
        probe.last = now;
        probe.rows = Math.max(probe.rows, document.querySelectorAll('.ks-chat-timeline__item').length);
        probe.videos = Math.max(probe.videos, document.getElementsByTagName('video').length);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await flingThrough(page, cdp);
    const frames = await page.evaluate(() => {
      const probe = window.__benchFrames;
      probe.on = false;
      return { gaps: probe.gaps.slice(1), rows: probe.rows, videos: probe.videos };
    });

    // Prepends: hold the older page, note the first row in view, let the page in, look again.
    const moves = [];
    for (let i = 0; i < 3; i++) {
      const held = await page.evaluate(
        (c) => window.__kestroFake.control.holdNext(`GET /api/conversations/${c}/messages?*before_id=*`).id,
        bigGroup,
      );
      const list = page.getByRole('log', { name: '聊天记录' }).last();
      await list.evaluate((el) => el.scrollBy(0, -el.scrollTop));
      const caught = await page
        .waitForFunction((h) => window.__kestroFake.control.holdById(h)?.isCaught() === true, held, {
          timeout: 10_000,
        })
        .then(() => true)
        .catch(() => false);
      if (!caught) break;
      const before = await list.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const row = [...el.querySelectorAll('[data-row-tag]')].find(
          (r) => r.getBoundingClientRect().top >= top,
        );
        return { tag: row.getAttribute('data-row-tag'), y: row.getBoundingClientRect().top };
      });
      await page.evaluate((h) => window.__kestroFake.control.holdById(h).release(), held);
      await page.waitForFunction(() => !document.querySelector('.ks-chat-history--loading'), null, {
        timeout: 10_000,
      });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const after = await list.evaluate(
        (el, tag) => el.querySelector(`[data-row-tag="${tag}"]`)?.getBoundingClientRect().top ?? NaN,
        before.tag,
      );
      moves.push(Math.abs(after - before.y));
    }
    return { typing, frames, moves };
  } finally {
    await context.close();
  }
}

async function idleChat(browser, url, phonePage) {
  const { context, page } = await phonePage(browser);
  try {
    await page.clock.install();
    await page.addInitScript(countLoads);
    await page.addInitScript(signedInSetup());
    await page.goto(url);
    await page.getByRole('tablist', { name: '主导航' }).waitFor({ timeout: 60_000 });
    await openChat(page, idleGroup, '这周末谁来？');
    // Let the first loads and the cache write settle, then count from here.
    for (let i = 0; i < 6; i++) {
      await page.clock.runFor(1_000);
      await page.waitForTimeout(50);
    }
    await page.evaluate(() => {
      window.__kestroFake.control.delayNext('*', 2_000, 100_000);
      window.__kestroChatRowRenders = 0;
      window.__benchLoads.most = 0;
      window.__benchLoads.total = 0;
      const files = window.__kestroFiles;
      const write = files.replaceText.bind(files);
      window.__benchCacheWrites = 0;
      files.replaceText = (...args) => {
        window.__benchCacheWrites++;
        return write(...args);
      };
    });
    for (let s = 0; s < 120; s++) {
      await page.clock.runFor(1_000);
      await page.waitForTimeout(40);
    }
    return await page.evaluate(() => ({
      most: window.__benchLoads.most,
      loads: window.__benchLoads.total,
      rows: window.__kestroChatRowRenders ?? 0,
      writes: window.__benchCacheWrites,
    }));
  } finally {
    await context.close();
  }
}

export async function chatScreen(browser, kit) {
  const { server, phonePage, record, floors, runs } = kit;
  for (let run = 0; run < runs; run++) {
    const big = await bigChat(browser, server.url, phonePage);
    const idle = await idleChat(browser, server.url, phonePage);
    const plain = await floors.plainList(browser, kit, { rows: 3000, atEnd: true, scroll: flingThrough });
    record.floor('a plain list of 3,000 rows flung the same way', plain.p95);
    record.floor("a bare textarea's keystroke", await floors.keystroke(browser, kit));
    record.figure('fling frame p95, 3,000 mixed messages', pct(big.frames.gaps, 0.95), {
      target: 20,
      limit: 'a plain list of 3,000 rows flung the same way',
    });
    record.figure('rows mounted at most', big.frames.rows, { unit: 'count', target: 59 });
    record.figure('anchor movement on a prepend (worst page)', Math.max(...big.moves), {
      unit: 'px',
      target: 1,
    });
    record.figure("a keystroke's time, median", pct(big.typing.times, 0.5), {
      limit: "a bare textarea's keystroke",
    });
    record.figure("a keystroke's time, p95", pct(big.typing.times, 0.95), {
      target: 4,
      limit: "a bare textarea's keystroke",
    });
    record.figure('rows 30 keystrokes redraw', big.typing.rows, { unit: 'count', target: 0 });
    record.figure('<video> elements at most', big.frames.videos, { unit: 'count', target: 3 });
    record.figure('idle group, 2 min, answers 2 s late: loads in flight at most', idle.most, {
      unit: 'count',
      target: 1,
    });
    record.figure('  rows redrawn by unchanged polls', idle.rows, { unit: 'count', target: 0 });
    record.figure('  cache writes by unchanged polls', idle.writes, { unit: 'count', target: 0 });
    record.note(`message loads in the idle 2 minutes: ${idle.loads}; prepends measured: ${big.moves.length}`);
  }
}

/** `npm run bench -- chatscreen`: the served test build, then the figures above. */
export async function chatScreenOnly(kit) {
  const server = await kit.testServer('e2e');
  const browser = await kit.launch();
  try {
    await chatScreen(browser, { ...kit, server });
  } finally {
    await browser.close();
  }
}

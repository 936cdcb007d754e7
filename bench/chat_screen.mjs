// The chat screen at 390×844 and 4× CPU throttling. For a group of 3,000 mixed
// messages (50 live photos): the frame times while the history is flung through
// (p95, target under 20 ms), the rows mounted at most (target under 60), how far
// the first row in view moves when an older page is put in front (target under
// 1 px), a keystroke's time in the composer (target under 4 ms) and the rows it
// redraws (target 0), and the <video> elements at most (target at most 3). For a
// group left open for 2 minutes with every answer 2 s late: the message loads in
// flight at once (target 1), and the rows redrawn and cache files written by polls
// that bring nothing new (target 0). Printed, never asserted.
//
//   npm run bench -- chatscreen
// run.mjs hands over its served test build: `await chatScreen(browser, { server, phonePage })`.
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
    const typing = await page.evaluate(async () => {
      const field = [...document.querySelectorAll('textarea[aria-label="输入消息"]')].at(-1);
      const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set;
      field.focus();
      const before = window.__kestroChatRowRenders ?? 0;
      const times = [];
      for (let i = 0; i < 30; i++) {
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const t0 = performance.now();
        setValue.call(field, field.value + '好');
        field.dispatchEvent(new InputEvent('input', { bubbles: true, data: '好', inputType: 'insertText' }));
        await Promise.resolve();
        await new Promise((r) => queueMicrotask(r));
        times.push(performance.now() - t0);
      }
      return { times, rows: (window.__kestroChatRowRenders ?? 0) - before };
    });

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
    for (let i = 0; i < 40; i++) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 195,
        y: 300,
        yDistance: 1400,
        speed: 2400,
        gestureSourceType: 'touch',
      });
    }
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

const verdict = (value, ok) => (ok ? '  met' : '  missed');

export async function chatScreen(browser, { server, phonePage }) {
  const big = await bigChat(browser, server.url, phonePage);
  const idle = await idleChat(browser, server.url, phonePage);
  const p95 = pct(big.frames.gaps, 0.95);
  const key = pct(big.typing.times, 0.5);
  const key95 = pct(big.typing.times, 0.95);
  const move = Math.max(...big.moves);
  console.log('\nChat screen, 3,000 mixed messages, 390×844, 4× CPU');
  console.log(
    `  fling frame p95:                ${p95.toFixed(1)} ms (target < 20)${verdict(p95, p95 < 20)}`,
  );
  console.log(
    `  rows mounted at most:           ${big.frames.rows} (target < 60)${verdict(0, big.frames.rows < 60)}`,
  );
  console.log(
    `  anchor movement on a prepend:   ${move.toFixed(2)} px over ${big.moves.length} pages (target < 1)${verdict(0, move < 1)}`,
  );
  console.log(
    `  a keystroke's time:             ${key.toFixed(2)} ms median, ${key95.toFixed(2)} ms p95 (target < 4)${verdict(0, key95 < 4)}`,
  );
  console.log(
    `  rows a keystroke redraws:       ${big.typing.rows} in 30 keystrokes (target 0)${verdict(0, big.typing.rows === 0)}`,
  );
  console.log(
    `  <video> elements at most:       ${big.frames.videos} (target ≤ 3)${verdict(0, big.frames.videos <= 3)}`,
  );
  console.log('Chat screen, a group left open 2 minutes, every answer 2 s late');
  console.log(
    `  message loads in flight at most: ${idle.most} of ${idle.loads} (target 1)${verdict(0, idle.most <= 1)}`,
  );
  console.log(`  rows redrawn by unchanged polls: ${idle.rows} (target 0)${verdict(0, idle.rows === 0)}`);
  console.log(`  cache writes by unchanged polls: ${idle.writes} (target 0)${verdict(0, idle.writes === 0)}`);
}

/** `npm run bench -- chatscreen`: a test build of its own, then the figures above. */
export async function chatScreenOnly({ build, serve, phonePage, launch }) {
  build('e2e', 'bench/out/dist-e2e-chat-screen');
  const server = await serve('e2e', 'bench/out/dist-e2e-chat-screen', 4295);
  const browser = await launch();
  try {
    await chatScreen(browser, { server, phonePage });
  } finally {
    await browser.close();
    server.stop();
  }
}

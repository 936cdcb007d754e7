// The post detail with 300 comments, opened from the home feed at 4× CPU
// throttling: how long from the tap to the detail's first frames (beside an
// empty route's frame), the longest main-thread task while it opens and while
// the comments are flung through, and the DOM it holds. Printed, never asserted.
//
// run.mjs hands over its served test build: `await postDetail(browser, { ...kit, server })`.
import { flickThrough } from './flick.mjs';
import { signedInSetup } from './signed_in.mjs';

const postText = '周五晚上徐汇滨江双打，缺两位，来的扣 1';
const commentCount = 300;

/** Signs in as user 1 and gives the newest post of that user's city 300 comments. */
function setUpScript(text, count) {
  return signedInSetup({
    then: `const post = fake.state.posts.find((p) => p.id === fake.state.posts.length);
    Object.assign(post, { city: fake.userById(1).city, user_id: 2, nickname: fake.userById(2).nickname,
      content: ${JSON.stringify(text)}, comment_count: ${count},
      media: [{ kind: 'image', url: '/media/img/7001_1440x1080.jpg', width: 1440, height: 1080 }] });`,
  });
}

/** Resolves once the page has run no task of 50 ms or more for a second (at most 15 s). */
function quiet(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        let last = performance.now();
        const observer = new PerformanceObserver(() => (last = performance.now()));
        observer.observe({ type: 'longtask', buffered: false });
        const started = performance.now();
        const check = () => {
          const now = performance.now();
          if (now - last >= 1000 || now - started > 15_000) {
            observer.disconnect();
            resolve();
          } else setTimeout(check, 100);
        };
        check();
      }),
  );
}

async function oneRun(browser, url, phonePage) {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(setUpScript(postText, commentCount));
    await page.goto(url);
    await page.getByRole('tablist', { name: '主导航' }).waitFor({ timeout: 30_000 });
    const card = page.locator('article.ks-grid-card').filter({ hasText: postText });
    await card.waitFor({ timeout: 30_000 });
    // A user looks at the feed for a moment before tapping: the start-up's last work
    // (the other tabs being built) is not the detail's.
    await quiet(page);

    // Times taken in the page: the tap, then the first frame that shows the
    // detail's bar, and the first that shows its comments.
    await page.evaluate(() => {
      let commentsShown;
      const marks = (window.__benchMarks = {
        openTasks: [],
        shown: new Promise((r) => (commentsShown = r)),
      });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (marks.tap !== undefined) marks.openTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
      document.addEventListener('pointerdown', () => (marks.tap ??= performance.now()), { capture: true });
      const watch = () => {
        const shown = [...document.querySelectorAll('h1')].some((h) => h.textContent === '动态详情');
        if (shown) marks.page ??= performance.now();
        if (document.querySelector('[role="list"][aria-label="评论"] [role="listitem"]')) {
          marks.comments = performance.now();
          commentsShown();
          return;
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await card.tap();
    // Waited for through the page's own frames: a waitForFunction here would have
    // Playwright compile its injected script on the page's thread in the middle
    // of the opening (a task of 60-80 ms that is the bench's, not the app's).
    await page.evaluate(() =>
      Promise.race([
        window.__benchMarks.shown,
        new Promise((_, reject) => setTimeout(() => reject(new Error('no comments in 30 s')), 30_000)),
      ]),
    );
    // Until the opening's work has run out: two frames with no task of its own in between.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const open = await page.evaluate(() => ({
      ...window.__benchMarks,
      shown: undefined,
      domAtOpen: document.getElementsByTagName('*').length,
    }));

    const scroll = await page.evaluate(() => {
      window.__benchLongest = { value: 0, count: 0 };
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          window.__benchLongest.value = Math.max(window.__benchLongest.value, entry.duration);
          window.__benchLongest.count++;
        }
      });
      observer.observe({ type: 'longtask', buffered: false });
      window.__benchObserver = observer;
      const list = document.querySelector('.ks-post-detail__list');
      return { height: list.scrollHeight, viewport: list.clientHeight };
    });
    // A thumb flicking through to the end and back. Touch scroll gestures
    // synthesised over CDP leave this scroller where it is in headless Chromium
    // here, which measured no scrolling at all.
    await page.evaluate(flickThrough, '.ks-post-detail__list');
    const longest = await page.evaluate(() => {
      window.__benchObserver.disconnect();
      return window.__benchLongest;
    });
    const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { open, scroll, longest, dom };
  } finally {
    await context.close();
  }
}

const route = "an empty route's frame";

/**
 * Opens the post `kit.runs` times on the served test bundle, each beside an
 * empty route's frame measured in the same run.
 */
export async function postDetail(browser, kit) {
  const { server, phonePage, record, floors } = kit;
  for (let run = 0; run < kit.runs; run++) {
    const r = await oneRun(browser, server.url, phonePage);
    record.floor(route, await floors.tapFrame(browser, kit));
    record.figure('tap → first frame of the detail', r.open.page - r.open.tap, { target: 300, limit: route });
    record.figure('tap → first frame with its comments', r.open.comments - r.open.tap, {
      target: 500,
      limit: route,
    });
    record.figure('longest task while opening', Math.max(0, ...r.open.openTasks), { target: 50 });
    record.figure('tasks over 50 ms while opening', r.open.openTasks.length, { unit: 'count' });
    record.figure('longest main-thread task while flinging the comments', r.longest.value, { target: 50 });
    record.figure('tasks over 50 ms while flinging', r.longest.count, { unit: 'count', target: 0 });
    record.figure('DOM nodes once opened', r.open.domAtOpen, { unit: 'count' });
    record.figure('DOM nodes after the fling', r.dom, { unit: 'count' });
    record.note(`${commentCount} comments, from the feed, 390×844, 4× CPU throttling`);
    record.note(`list height ${r.scroll.height} px`);
    if (run === 0)
      record.note(
        `long tasks while opening (first run): ${r.open.openTasks.map((d) => `${d.toFixed(0)} ms`).join(', ') || 'none'}`,
      );
  }
}

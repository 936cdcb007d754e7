// Another user's profile with 200 posts at 4× CPU throttling: a cached open from
// the post author's avatar to the first frame that shows the hero, the page's own
// renders while the posts are flung through (target: 0), and the longest task
// meanwhile (target: none over 50 ms), beside an empty route's frame and a plain
// list as tall flicked the same way. Printed, never asserted.
//
//   npm run bench -- profiles

import { flingPage, recordFling } from './flick.mjs';
import { signedInSetup } from './signed_in.mjs';

/**
 * Does two jobs: the setup script writes it into the seeded post, and oneRun finds that post's
 * card in the feed by it, so it must match no other card.
 */
const postText = '周三晚上黄龙约双打，来的留言';
const count = 200;

/**
 * The `${...}` parts are filled in here, before the page runs the script, so the script itself
 * joins its strings with `+`. For i = 1 the post has id 19999, size 1440×1080 and the picture
 * `/media/img/7101_1440x1080.jpg`.
 */
const setUp = signedInSetup({
  then: `const author = fake.userById(2);
    const post = fake.state.posts.find((p) => p.id === fake.state.posts.length);
    Object.assign(post, { city: fake.userById(1).city, user_id: 2, nickname: author.nickname, avatar: author.avatar,
      content: ${JSON.stringify(postText)},
      media: [{ kind: 'image', url: '/media/img/7001_1440x1080.jpg', width: 1440, height: 1080 }] });
    const sizes = [[1080, 1440], [1440, 1080], [1080, 1080]];
    fake.actAs('smasher').shapeProfile({
      posts: Array.from({ length: ${count} }, (_, i) => {
        const [w, h] = sizes[i % 3];
        return { id: 20000 - i, user_id: 2, nickname: author.nickname, avatar: author.avatar,
          content: i % 4 === 0 ? '' : '第 ' + (i + 1) + ' 场，今天的杀球手感不错，步法还要再练',
          media: i % 5 === 4 ? [] : [{ kind: 'image', url: '/media/img/' + (7100 + i) + '_' + w + 'x' + h + '.jpg', width: w, height: h }],
          likes: (i * 37) % 500, comment_count: i % 9, created_at: new Date(Date.now() - i * 3600000).toISOString() };
      }),
    });`,
});

async function oneRun(browser, { server, phonePage }) {
  const { context, page } = await phonePage(browser, false);
  try {
    await page.addInitScript(setUp);
    await page.goto(server.url);
    await page.getByRole('tablist', { name: '主导航' }).waitFor({ timeout: 30_000 });
    // A locator is looked up afresh on each use, so the same one serves the first click and the
    // measured tap after the feed is back.
    const author = page
      .locator('article.ks-grid-card')
      .filter({ hasText: postText })
      .getByRole('button', { name: '作者主页' });
    await author.waitFor({ timeout: 30_000 });
    // The first open fills the cache; the measured one is the next.
    await author.click();
    await page.getByRole('tablist', { name: '主页内容' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByRole('tablist', { name: '主页内容' }).waitFor({ state: 'detached', timeout: 30_000 });
    await page.waitForTimeout(600);

    // Counts since the page loaded, which includes the first open; only the difference around the
    // measured tap says what the cached open sent.
    const gets = () => page.evaluate(() => window.__kestroFake.requestsTo('/api/users/2', 'GET').length);
    const getsBefore = await gets();
    // Installed after the first open, so that open's click cannot set `tap`. The capturing
    // listener runs ahead of handlers on the elements below, and `??=` keeps the first press.
    await page.evaluate(() => {
      const marks = (window.__benchProfile = {});
      document.addEventListener('pointerdown', () => (marks.tap ??= performance.now()), { capture: true });
      const watch = () => {
        if (marks.tap !== undefined && document.querySelector('section[aria-label="个人资料"] h1')) {
          marks.shown = performance.now();
          return;
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await author.tap();
    await page.waitForFunction(() => window.__benchProfile.shown !== undefined, null, { timeout: 30_000 });
    // Both times come from the page's own clock, so Playwright's round trips and the polling of
    // the wait above are not in the figure.
    const open = await page.evaluate(() => window.__benchProfile.shown - window.__benchProfile.tap);
    const cachedGets = (await gets()) - getsBefore;
    await page.waitForTimeout(800);

    const fling = await flingPage(page, '.ks-uprof__scroll', '__kestroProfilePageRenders');
    return { open, cachedGets, fling };
  } finally {
    await context.close();
  }
}

/**
 * Joins the floor to the figure's `limit`: the recorder looks the floor up by this exact name, and
 * a mismatch would leave the limit and ratio columns blank.
 */
const route = "an empty route's frame";

export async function profiles(browser, kit) {
  const { record, floors, runs } = kit;
  for (let run = 0; run < runs; run++) {
    const r = await oneRun(browser, kit);
    record.floor(route, await floors.tapFrame(browser, kit));
    record.figure("cached open: tap to the hero's first frame", r.open, { limit: route });
    // Judged on the median: runs of 0, 1 and 0 give 0 and meet the target.
    record.figure('GETs sent by the cached open', r.cachedGets, { unit: 'count', target: 0 });
    await recordFling(browser, kit, r.fling, 'frame gap p95 while flinging');
  }
}

/**
 * An error still closes the browser, then reaches the runner, which notes the group as unfinished
 * and goes on to the next.
 */
export async function profilesOnly(kit) {
  const server = await kit.testServer('e2e');
  const browser = await kit.launch();
  try {
    await profiles(browser, { ...kit, server });
  } finally {
    await browser.close();
  }
}

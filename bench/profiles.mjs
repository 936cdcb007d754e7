// Another user's profile with 200 posts at 4× CPU throttling: a cached open from
// the post author's avatar to the first frame that shows the hero, the page's own
// renders while the posts are flung through (target: 0), and the longest task
// meanwhile (target: none over 50 ms). Printed, never asserted.
//
//   npm run bench -- profiles

import { signedInSetup } from './signed_in.mjs';

const postText = '周三晚上黄龙约双打，来的留言';
const count = 200;
const runs = 3;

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

    const gets = () => page.evaluate(() => window.__kestroFake.requestsTo('/api/users/2', 'GET').length);
    const getsBefore = await gets();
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
    const open = await page.evaluate(() => window.__benchProfile.shown - window.__benchProfile.tap);
    const cachedGets = (await gets()) - getsBefore;
    await page.waitForTimeout(800);

    const fling = await page.evaluate(async () => {
      const scroller = document.querySelector('.ks-uprof__scroll');
      const gaps = [];
      let lastFrame = NaN;
      const frame = () =>
        new Promise((r) =>
          requestAnimationFrame((t) => {
            if (!Number.isNaN(lastFrame)) gaps.push(t - lastFrame);
            lastFrame = t;
            r();
          }),
        );
      const renders = window.__kestroProfilePageRenders ?? 0;
      const startedAt = performance.now();
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        scroller.scrollTop += 120;
        await frame();
      }
      while (scroller.scrollTop > 0) {
        scroller.scrollTop -= 240;
        await frame();
      }
      await frame();
      const tasks = window.__bench.longTasks.filter((t) => t.start >= startedAt);
      const sorted = [...gaps].sort((a, b) => a - b);
      return {
        p95Frame: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
        renders: (window.__kestroProfilePageRenders ?? 0) - renders,
        longest: Math.max(0, ...tasks.map((t) => t.duration)),
        over50: tasks.length,
        height: scroller.scrollHeight,
      };
    });
    return { open, cachedGets, ...fling };
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values, unit = '') =>
  `${median(values).toFixed(0)}${unit} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

export async function profiles(browser, kit) {
  const results = [];
  for (let run = 0; run < runs; run++) results.push(await oneRun(browser, kit));
  const of = (key) => results.map((r) => r[key]);
  console.log(`\nOther user's profile, ${count} posts, 4× CPU throttling (median (min–max) of ${runs} runs)`);
  console.log(`  cached open: tap to the hero's first frame  ${spread(of('open'), ' ms')}`);
  console.log(`  GETs sent by the cached open               ${spread(of('cachedGets'))}   target 0`);
  console.log(`  page renders while flinging                ${spread(of('renders'))}   target 0`);
  console.log(
    `  longest task while flinging                ${spread(of('longest'), ' ms')}   target ≤ 50 ms`,
  );
  console.log(`  tasks over 50 ms while flinging            ${spread(of('over50'))}`);
  console.log(
    `  frame interval p95 while flinging          ${spread(of('p95Frame'), ' ms')}   target ≤ 20 ms`,
  );
  console.log(`  scroll height                              ${spread(of('height'), ' px')}`);
}

export async function profilesOnly({ build, serve, launch, phonePage }) {
  build('e2e', 'bench/out/dist-e2e-profiles');
  const server = await serve('e2e', 'bench/out/dist-e2e-profiles', 4336);
  const browser = await launch();
  try {
    await profiles(browser, { server, phonePage });
  } finally {
    await browser.close();
    server.stop();
  }
}

// The "我" tab with 200 own posts at 4× CPU throttling: the page's own renders
// while the posts are flung through (target: 0), the frame time's 95th
// percentile meanwhile (target: under 20 ms) and the longest task (target:
// none over 50 ms). Printed, never asserted.
//
//   npm run bench -- me

import { signedInSetup } from './signed_in.mjs';

const count = 200;
const runs = 3;

const setUp = signedInSetup({
  then: `const me = fake.userById(1);
    const sizes = [[1080, 1440], [1440, 1080], [1080, 1080]];
    fake.actAs('novice').shapeProfile({
      posts: Array.from({ length: ${count} }, (_, i) => {
        const [w, h] = sizes[i % 3];
        return { id: 30000 - i, user_id: 1, nickname: me.nickname, avatar: me.avatar,
          content: i % 4 === 0 ? '' : '第 ' + (i + 1) + ' 场，双打轮转越来越顺了',
          media: i % 5 === 4 ? [] : [{ kind: 'image', url: '/media/img/' + (7300 + i) + '_' + w + 'x' + h + '.jpg', width: w, height: h }],
          likes: (i * 41) % 500, comment_count: i % 7, created_at: new Date(Date.now() - i * 3600000).toISOString() };
      }),
    });`,
});

async function oneRun(browser, { server, phonePage }) {
  const { context, page } = await phonePage(browser, false);
  try {
    await page.addInitScript(setUp);
    await page.goto(server.url);
    const bar = page.getByRole('tablist', { name: '主导航' });
    await bar.waitFor({ timeout: 30_000 });
    await bar.getByRole('tab', { name: '我', exact: true }).click();
    await page.getByText('已经到底啦').waitFor({ state: 'attached', timeout: 30_000 });
    await page.waitForTimeout(800);

    return await page.evaluate(async () => {
      const scroller = document.querySelector('.ks-me__scroll');
      const frame = () => new Promise((r) => requestAnimationFrame((t) => r(t)));
      const renders = window.__kestroMeTabRenders ?? 0;
      const startedAt = performance.now();
      const frames = [];
      let last = await frame();
      const step = async () => {
        const now = await frame();
        frames.push(now - last);
        last = now;
      };
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        scroller.scrollTop += 120;
        await step();
      }
      while (scroller.scrollTop > 0) {
        scroller.scrollTop -= 240;
        await step();
      }
      await frame();
      const tasks = window.__bench.longTasks.filter((t) => t.start >= startedAt);
      const sorted = [...frames].sort((a, b) => a - b);
      return {
        renders: (window.__kestroMeTabRenders ?? 0) - renders,
        p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
        longest: Math.max(0, ...tasks.map((t) => t.duration)),
        over50: tasks.length,
        height: scroller.scrollHeight,
      };
    });
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values, unit = '') =>
  `${median(values).toFixed(0)}${unit} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

export async function meTab(browser, kit) {
  const results = [];
  for (let run = 0; run < runs; run++) results.push(await oneRun(browser, kit));
  const of = (key) => results.map((r) => r[key]);
  console.log(`\nThe "我" tab, ${count} own posts, 4× CPU throttling (median (min–max) of ${runs} runs)`);
  console.log(`  page renders while flinging                ${spread(of('renders'))}   target 0`);
  console.log(`  frame time p95 while flinging              ${spread(of('p95'), ' ms')}   target < 20 ms`);
  console.log(
    `  longest task while flinging                ${spread(of('longest'), ' ms')}   target ≤ 50 ms`,
  );
  console.log(`  tasks over 50 ms while flinging            ${spread(of('over50'))}`);
  console.log(`  scroll height                              ${spread(of('height'), ' px')}`);
}

export async function meTabOnly({ build, serve, launch, phonePage }) {
  build('e2e', 'bench/out/dist-e2e-me');
  const server = await serve('e2e', 'bench/out/dist-e2e-me', 4337);
  const browser = await launch();
  try {
    await meTab(browser, { server, phonePage });
  } finally {
    await browser.close();
    server.stop();
  }
}

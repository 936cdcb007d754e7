// The "我" tab with 200 own posts at 4× CPU throttling: the page's own renders
// while the posts are flung through (target: 0), the frame time's 95th
// percentile meanwhile (target: under 20 ms) and the longest task (target:
// none over 50 ms), beside a plain list as tall flicked the same way. Printed,
// never asserted.
//
//   npm run bench -- me

import { flingPage, recordFling } from './flick.mjs';
import { signedInSetup } from './signed_in.mjs';

const count = 200;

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

    return await flingPage(page, '.ks-me__scroll', '__kestroMeTabRenders');
  } finally {
    await context.close();
  }
}

export async function meTab(browser, kit) {
  for (let run = 0; run < kit.runs; run++) {
    await recordFling(browser, kit, await oneRun(browser, kit), 'frame time p95 while flinging');
  }
}

export async function meTabOnly(kit) {
  const server = await kit.testServer('e2e');
  const browser = await kit.launch();
  try {
    await meTab(browser, { ...kit, server });
  } finally {
    await browser.close();
  }
}

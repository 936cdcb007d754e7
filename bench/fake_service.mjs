// The fake service's own cost on the page's thread, in the test build at 4× CPU
// throttling: how much of the post detail's opening (300 comments, a picture,
// avatars) is spent in the fake's code, service worker round trips included;
// and a POST's cost with a grown state (1,000 posts, 500 conversations, a
// 3,000-message group), the state's save included, in a page without the shell
// so that nothing else asks the fake meanwhile. Time in the fake is taken from
// a CPU profile: every sample with the fake's chunk on its stack.
//
//   npm run bench -- fake
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { settle } from './kit.mjs';
import { signedInSetup } from './signed_in.mjs';

const posts = 10;
const postText = '周五晚上徐汇滨江双打，缺两位，来的扣 1';

/** The test build's chunks that hold the fake service, as a test over script URLs. */
function fakeChunks(root, outDir) {
  const dir = join(root, outDir, 'assets');
  const names = readdirSync(dir).filter(
    (name) => name.endsWith('.js') && readFileSync(join(dir, name), 'utf8').includes('kestro-fake-state'),
  );
  if (names.length === 0) throw new Error('no chunk of the fake service in the test build');
  return new RegExp(`/assets/(${names.map((n) => n.replace(/[.$]/g, '\\$&')).join('|')})$`);
}

async function openDetail(browser, kit, server, inFake) {
  const { context, page } = await kit.phonePage(browser);
  try {
    await page.addInitScript(
      signedInSetup({
        then: `const post = fake.state.posts.find((p) => p.id === fake.state.posts.length);
        Object.assign(post, { city: fake.userById(1).city, user_id: 2, nickname: fake.userById(2).nickname,
          content: ${JSON.stringify(postText)}, comment_count: 300,
          media: [{ kind: 'image', url: '/media/img/7001_1440x1080.jpg', width: 1440, height: 1080 }] });`,
      }),
    );
    await page.goto(server.url);
    await page.getByRole('tablist', { name: '主导航' }).waitFor({ timeout: 30_000 });
    const card = page.locator('article.ks-grid-card').filter({ hasText: postText });
    await card.waitFor({ timeout: 30_000 });
    await settle(page);
    await page.waitForTimeout(500);
    let open = NaN;
    const { total: spent } = await kit.scriptTime(page, inFake, async () => {
      const t0 = await page.evaluate(() => performance.now());
      await card.tap();
      await page
        .getByRole('list', { name: '评论' })
        .getByRole('listitem')
        .first()
        .waitFor({ timeout: 30_000 });
      open = (await page.evaluate(() => performance.now())) - t0;
      // What the opening asked for and left to be answered or saved.
      await page.waitForTimeout(1500);
    });
    return { spent, open };
  } finally {
    await context.close();
  }
}

async function posting(browser, kit, server, inFake) {
  const { context, page } = await kit.phonePage(browser);
  try {
    await page.addInitScript(
      signedInSetup({ seed: '{ posts: 1000 }', then: `fake.actAs('novice').fillConversationList(500);` }),
    );
    // A page of the test build without the shell: no polls of its own mix with the POSTs.
    await page.goto(`${server.url}?harness=kit`);
    await page.waitForFunction(() => window.__kestroFake !== undefined, null, { timeout: 30_000 });
    // The chat's seeded history joins the state once it is first read.
    await page.evaluate(async () => {
      const token = localStorage.getItem('KestroSecure.kestro_token');
      await fetch('https://api.kestro.example/api/conversations/10/messages', {
        headers: { 'X-Auth-Token': token, 'X-User-Id': '1' },
      });
    });
    await settle(page);
    await page.waitForTimeout(1000);
    const since = await page.evaluate(() => performance.now());
    const inFakeTime = await kit.scriptTime(page, inFake, async () => {
      await page.evaluate(async (count) => {
        const token = localStorage.getItem('KestroSecure.kestro_token');
        for (let i = 0; i < count; i++) {
          await fetch(`https://api.kestro.example/api/posts/${i + 1}/like`, {
            method: 'POST',
            headers: { 'X-Auth-Token': token, 'X-User-Id': '1', 'Content-Type': 'application/json' },
            body: '{}',
          });
          await new Promise((r) => setTimeout(r, 300));
        }
      }, posts);
      await page.waitForTimeout(1000);
    });
    const longest = await kit.longestTaskSince(page, since);
    // Read after the figures: reading the whole state touches every slice of it.
    const stateSize = await page.evaluate(() => JSON.stringify(window.__kestroFake.state).length);
    return { perPost: inFakeTime.total / posts, fakeLongest: inFakeTime.longest, longest, stateSize };
  } finally {
    await context.close();
  }
}

export async function fakeService(kit) {
  const { record } = kit;
  const server = await kit.testServer('e2e');
  const inFake = fakeChunks(kit.root, kit.builtDir('e2e'));
  const browser = await kit.launch();
  try {
    for (let run = 0; run < kit.runs; run++) {
      const detail = await openDetail(browser, kit, server, inFake);
      record.figure("the fake's page-thread time while the post detail opens", detail.spent);
      record.figure('tap → the post detail with its comments', detail.open);
      const post = await posting(browser, kit, server, inFake);
      record.figure("a POST's page-thread time in the fake (state saved)", post.perPost);
      record.figure("the fake's longest stretch on the page's thread over the POSTs", post.fakeLongest);
      record.figure('longest main-thread task over the POSTs', post.longest, { target: 50 });
      record.note(`the grown state: ${(post.stateSize / 1024 / 1024).toFixed(1)} MB of JSON`);
    }
  } finally {
    await browser.close();
  }
}

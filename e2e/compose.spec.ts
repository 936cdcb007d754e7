/*
 * Drives the composer in a real browser against the fake service living in the page. Each test
 * opens the composer, edits through the small locator helpers, publishes or rewrites, and checks
 * what the user sees; the publishing tests then read the fake's request log through posted().
 * Where a state lasts only while a request is pending, the order is fixed: arm a hold, click, wait
 * until the request is caught, assert, release. A hold armed after the click could miss its
 * request.
 */
import { expect, test, type Page } from '@playwright/test';
import type { FakeService } from '../fake_service/index';
import { openApp, startSignedIn } from './app';
import { settle } from './settle';
import { hold, caught, release } from './holds';

// Writing and publishing a post from the publish sheet: mentions, pictures, a
// video, a topic, the AI rewrite, upload progress and a failed publish.

const pictures = ['fake_service/assets/pictures/4x3_0.jpg', 'fake_service/assets/pictures/3x4_0.jpg'];
const clip = 'fake_service/assets/rally.webm';

// The init script must be registered before openApp, because init scripts run when a page loads
// and have no effect on one already open.
test.beforeEach(async ({ page }) => {
  await startSignedIn(page);
  await page.addInitScript(() => {
    // The earlier hook is kept in a constant before the window property is replaced, so both
    // set-ups run. Looking it up inside the new function would make that function call itself.
    const setUp = window.__kestroFakeSetup;
    window.__kestroFakeSetup = (fake: FakeService) => {
      setUp?.(fake);
      fake.actAs('novice').addMember('小明', '100088');
    };
  });
  await openApp(page);
});

async function openComposer(page: Page): Promise<void> {
  // Role names match by substring unless exact is set, so this keeps out buttons whose label
  // merely contains 发布.
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await page.getByRole('dialog', { name: '发布' }).getByRole('button', { name: '图文动态' }).click();
  await expect(content(page)).toBeVisible();
  await settle(page);
}

const content = (page: Page) => page.getByRole('textbox', { name: '写想法' });
/**
 * The pattern covers the idle and the working label, so one locator follows the button through a
 * publish.
 */
const publish = (page: Page) => page.getByRole('button', { name: /^发布(中…)?$/ });
const tool = (page: Page, name: string | RegExp) =>
  page.getByRole('navigation', { name: '工具' }).getByRole('button', { name });

async function attach(page: Page, files: string[]): Promise<void> {
  // Listening starts before the click; the chooser event could otherwise fire with nobody waiting
  // for it.
  const chooser = page.waitForEvent('filechooser');
  // The button's label changes with the selection, from 图片/视频 to forms such as "2 张" or "1 张+1
  // 视频", and the pattern has to find it in each of them.
  await tool(page, /图片\/视频|张|视频/).click();
  await (await chooser).setFiles(files);
}

/** Every picture tile of the strip shows its pixels. */
async function tilesDrawn(page: Page, count: number): Promise<void> {
  const strip = page.getByRole('list', { name: '已选媒体' });
  await expect(strip.getByRole('listitem')).toHaveCount(count);
  // A list item exists before its image is decoded, and naturalWidth stays 0 until then, hence the
  // polling. A video tile has to draw an image too: one picture plus the clip must give 2.
  await expect
    .poll(() =>
      strip
        .locator('img')
        .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(count);
}

/**
 * The closing anchor leaves out longer paths such as /api/posts/beautify. Entries keep the order
 * of the fake's log, which the tests compare as a sequence.
 */
const posted = (page: Page) =>
  page.evaluate(() =>
    window
      .__kestroFake!.requests.filter(
        (r) => r.method === 'POST' && /^\/api\/(upload|topics\/suggest|posts)$/.test(r.path),
      )
      .map((r) => ({ path: r.path, body: r.body as Record<string, unknown> })),
  );

test('a post with a mention, two pictures and a topic stands first in the feed', async ({ page }) => {
  await openComposer(page);
  await page.screenshot({ path: 'test-results/screens/compose-empty.png' });

  await content(page).pressSequentially('约球 @小');
  await page.getByRole('list', { name: '提到的球友' }).getByRole('button', { name: /小明/ }).click();
  await expect(content(page)).toHaveValue('约球 @小明 ');

  await attach(page, pictures);
  await tilesDrawn(page, 2);
  await expect(tool(page, '2 张')).toBeVisible();

  await tool(page, '话题').click();
  const sheet = page.getByRole('dialog', { name: '选择话题' });
  await expect(sheet.getByRole('button', { name: '#约球' })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/compose-topics.png' });
  await sheet.getByRole('button', { name: '#约球' }).click();
  await expect(page.getByRole('region', { name: '已选' })).toContainText('#约球');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/compose-filled.png' });

  // Pictures report no progress: the caption says it is working until the post is made.
  const held = await hold(page, 'POST /api/upload');
  // The hold takes one request, so the first picture waits here and the second passes freely after
  // the release.
  await publish(page).click();
  await caught(page, held);
  await expect(page.getByText('正在处理…')).toBeVisible();
  await expect(publish(page)).toHaveText('发布中…');
  await expect(publish(page)).toBeDisabled();
  await release(page, held);

  await expect(page.getByText('已发布到柯澜')).toBeVisible();
  await expect(content(page)).toBeHidden();
  // Read after the success message, when the whole chain of requests is already in the log.
  const calls = await posted(page);
  expect(calls.map((c) => c.path)).toEqual([
    '/api/upload',
    '/api/upload',
    '/api/topics/suggest',
    '/api/posts',
  ]);
  expect(calls.slice(0, 2).map((c) => [c.body.filename, c.body.purpose])).toEqual([
    ['4x3_0.jpg', 'post'],
    ['3x4_0.jpg', 'post'],
  ]);
  // The topic goes out without its "#", and before the post, which refers to it by topic_id.
  expect(calls[2].body).toEqual({ name: '约球' });
  const body = calls[3].body;
  expect(body).toMatchObject({ content: '约球 @小明', topic_id: 2, mention_tokens: ['小明'] });
  // toMatchObject tolerates extra fields; comparing the keys rules them out and fixes their order
  // as well.
  expect(Object.keys(body)).toEqual(['content', 'topic_id', 'mention_tokens', 'media']);
  // Media must follow the order in which the pictures were picked, the same order as the uploads
  // above.
  expect((body.media as Array<Record<string, unknown>>).map((m) => m.url)).toEqual([
    '/media/uploads/1.jpg',
    '/media/uploads/2.jpg',
  ]);

  const first = page.getByRole('tabpanel', { name: '附近' }).locator('article.ks-grid-card').first();
  await expect(first).toContainText('约球 @小明');
  await expect
    .poll(() =>
      first.locator('img').evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  await page.screenshot({ path: 'test-results/screens/compose-published.png' });
  // The draft went with the publish.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kestro_post_draft'))).toBeNull();
});

test('a video shows its upload progress', async ({ page }) => {
  await openComposer(page);
  await content(page).fill('周末双打集锦');
  await attach(page, [pictures[0], clip]);
  await tilesDrawn(page, 2);
  await expect(tool(page, '1 张+1 视频')).toBeVisible();

  const picture = await hold(page, 'POST /api/upload');
  await publish(page).click();
  await caught(page, picture);
  await expect(page.getByText('正在处理…')).toBeVisible();
  // Chromium hands a request its upload events only with the answer when a
  // service worker serves it: the video's progress shows while its poster is held.
  const poster = await (async () => {
    // Uploads go picture, video, poster. Each next hold is armed while the previous request is
    // still held, so the following upload cannot slip through between release and hold.
    const video = await hold(page, 'POST /api/upload');
    await release(page, picture);
    await caught(page, video);
    const next = await hold(page, 'POST /api/upload');
    await release(page, video);
    return next;
  })();
  await caught(page, poster);
  await expect(page.getByText(/^正在上传 \d+%$/)).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '发布进度' })).toHaveAttribute('aria-valuenow', '100');
  await release(page, poster);

  await expect(page.getByText('已发布到柯澜')).toBeVisible();
  const uploads = (await posted(page)).filter((c) => c.path === '/api/upload').map((c) => c.body);
  // A missing purpose becomes null so that it can be compared. The typeof check requires a byte
  // count on the video alone without pinning its value.
  expect(uploads.map((u) => [u.filename, u.purpose ?? null, typeof u.original_bytes])).toEqual([
    ['4x3_0.jpg', 'post', 'undefined'],
    ['rally.webm', null, 'number'],
    ['poster.jpg', null, 'undefined'],
  ]);
});

test('a failed publish keeps everything, and publishing again succeeds', async ({ page }) => {
  await openComposer(page);
  await content(page).fill('今晚约球');
  await attach(page, pictures);
  await tilesDrawn(page, 2);
  // The failure is armed for the last request, so both uploads succeed first. It is spent after
  // one use, which lets the second publish through.
  await page.evaluate(() =>
    window.__kestroFake!.control.failNext('POST /api/posts', {
      status: 500,
      body: { error: '服务繁忙，请稍后再试' },
    }),
  );
  await publish(page).click();
  await expect(page.getByText('服务繁忙，请稍后再试')).toBeVisible();
  await expect(publish(page)).toHaveText('发布');
  await expect(content(page)).toHaveValue('今晚约球');
  await tilesDrawn(page, 2);

  await publish(page).click();
  await expect(page.getByText('已发布到柯澜')).toBeVisible();
  const paths = (await posted(page)).map((c) => c.path);
  // The second attempt uploads both pictures again instead of reusing the first results. No topic
  // was chosen, so no suggest call appears.
  expect(paths).toEqual([
    '/api/upload',
    '/api/upload',
    '/api/posts',
    '/api/upload',
    '/api/upload',
    '/api/posts',
  ]);
});

test('the AI rewrite keeps text edited meanwhile and replaces it on "使用"', async ({ page }) => {
  await openComposer(page);
  await content(page).fill('周六下午打球');
  const rewrite = page.getByRole('button', { name: /AI 美化|美化中/ });

  const held = await hold(page, 'POST /api/posts/beautify');
  await rewrite.click();
  await caught(page, held);
  await expect(rewrite).toHaveText(/美化中…/);
  await expect(publish(page)).toBeDisabled();
  // Keys are typed onto the existing text, where fill would replace it. The edit must land while
  // the rewrite is held, since that is what makes its result outdated.
  await content(page).pressSequentially('，缺两人');
  await release(page, held);
  await expect(page.getByText('你在美化期间修改了内容，本次结果未替换')).toBeVisible();
  await expect(content(page)).toHaveValue('周六下午打球，缺两人');
  await expect(publish(page)).toBeEnabled();

  // This time nothing is edited during the request, so the result is offered in a dialog and
  // replaces the text once 使用 is pressed.
  await rewrite.click();
  const dialog = page.getByRole('dialog', { name: 'AI 美化完成' });
  await expect(dialog.getByText('美化后')).toBeVisible();
  await dialog.getByRole('button', { name: '使用' }).click();
  await expect(content(page)).toHaveValue('周六下午打球，缺两人～欢迎球友一起来！🏸');
});

/*
 * Opens a prepared post from the nearby feed and works through its comments, likes, reports and
 * deletion, checking both the page and the requests or state recorded by the fake service. The
 * order in each test matters: sign-in stores the session and its hook, the shaping step wraps that
 * hook, and only then is the app opened, since the hook runs as the page loads. The comment totals
 * build on the three comments written during shaping. One further test enters through a harness
 * page with a missing post and a known comment.
 */
import { expect, test, type Page } from '@playwright/test';
import type { FakeService } from '../fake_service/index';
import { feedCards, openApp, startSignedIn } from './app';
import { settle } from './settle';

// The post detail opened from the home feed: comments, replies, stickers,
// reactions, deleting and reporting. The post is the newest of the signed-in
// user's city, so it tops the nearby feed.

const postText = '周五晚上徐汇滨江双打，缺两位，来的扣 1';

interface PostShape {
  /** The author: 1 is the signed-in user. */
  author: number;
  /**
   * Only raises the stored count; no such comments exist. The three written ones are added on top,
   * so 6 gives a total of 9.
   */
  seededComments?: number;
}

/** Shapes the newest post and its comments before the page loads, after the session is stored. */
async function shapePost(page: Page, shape: PostShape): Promise<void> {
  // The function runs inside the page and cannot see this file's constants, so text, author and
  // count are handed over as an argument.
  await page.addInitScript(
    ({ text, author, seeded }) => {
      // Keeps the hook that is already there and runs it first; overwriting it would drop the
      // signed-in session.
      const setUp = window.__kestroFakeSetup;
      window.__kestroFakeSetup = (fake: FakeService) => {
        setUp?.(fake);
        const user = fake.userById(author)!;
        // The newest post is the one whose id equals the number of posts, which holds as long as
        // ids run from 1 without gaps.
        const post = fake.state.posts.find((p) => p.id === fake.state.posts.length)!;
        // The author's details are copied over together so that name, picture and membership
        // belong to one user. The city is taken from user 1 whoever the author is, because the
        // nearby feed follows the signed-in user's city. The count is set before the comments
        // below are written, as they add to it.
        Object.assign(post, {
          user_id: user.id,
          nickname: user.nickname,
          avatar: user.avatar,
          membership: user.membership,
          official: user.official,
          city: fake.userById(1)!.city,
          content: text,
          comment_count: seeded,
          media: [{ kind: 'image', url: '/media/img/7001_1440x1080.jpg', width: 1440, height: 1080 }],
          location_name: '徐汇滨江羽毛球馆',
        });
        // 杀球王子 is a member: his comment drifts over the picture.
        const first = fake.actAs('smasher').commentOn(Number(post.id), '几点开打？我带球')!;
        // The third argument makes this a reply to the first comment.
        fake.actAs('backcourt').commentOn(Number(post.id), '算我一个', Number(first.id));
        fake.actAs('netPlayer').commentOn(Number(post.id), '网前交给我');
      };
    },
    { text: postText, author: shape.author, seeded: shape.seededComments ?? 0 },
  );
}

/**
 * Expects exactly the three written comments, so it suits only a post shaped without a seeded
 * count.
 */
async function openPost(page: Page): Promise<void> {
  await openApp(page);
  await feedCards(page, '附近').filter({ hasText: postText }).click();
  await expect(page.getByRole('heading', { name: '动态详情' })).toBeVisible();
  await expect(page.getByText('共 3 条评论')).toBeVisible();
}

const comment = (page: Page, text: string) => page.getByRole('article').filter({ hasText: text });
const field = (page: Page) => page.getByRole('textbox', { name: '评论' });

/**
 * Waits until the pictures on screen have finished loading, so that screenshots do not catch
 * half-filled frames. Images outside the viewport or hidden are left out, since a lazily loaded
 * one there might never finish. With no picture in view the wait ends at once.
 */
async function picturesDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.images]
      .filter((i) => {
        const r = i.getBoundingClientRect();
        return r.top < innerHeight && r.bottom > 0 && i.checkVisibility({ visibilityProperty: true });
      })
      .every((i) => i.complete),
  );
}

test.describe('another user’s post', () => {
  test.beforeEach(async ({ page }) => {
    await startSignedIn(page);
    // Author 2 makes this someone else's post, which the reporting test below relies on.
    await shapePost(page, { author: 2 });
    await openPost(page);
  });

  test('a text comment, a reply and a sticker comment; the typed text stays through the sticker', async ({
    page,
  }) => {
    await field(page).fill('我也来，带两桶球');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(comment(page, '我也来，带两桶球')).toBeVisible();
    await expect(field(page)).toHaveValue('');
    // Three prepared comments and this one. The reply and the sticker below bring the total to 6.
    await expect(page.getByText('共 4 条评论')).toBeVisible();
    // The own comment is marked and can be deleted.
    await expect(comment(page, '我也来，带两桶球').getByText('我', { exact: true })).toBeVisible();

    await comment(page, '网前交给我').getByRole('button', { name: '回复' }).click();
    await expect(field(page)).toHaveAttribute('placeholder', '回复 网前小能手');
    await expect(field(page)).toBeFocused();
    await field(page).fill('那我守后场');
    await field(page).press('Enter');
    const reply = comment(page, '那我守后场');
    await expect(reply).toContainText('回复 网前小能手：那我守后场');
    // The placeholder is back to its default, so the reply target is cleared on sending. That is
    // why the sticker further down goes out with a null parent.
    await expect(field(page)).toHaveAttribute('placeholder', '友善交流，分享你的看法');

    // Left unsent on purpose: sending a sticker must not clear what is in the field.
    await field(page).fill('还没写完');
    await page.getByRole('button', { name: '表情评论' }).click();
    const sheet = page.getByRole('dialog', { name: '表情' });
    // Playwright scrolls a target into view before its click; done while the sheet
    // still rises, that scroll moves the sticker pager to its next page.
    await settle(page);
    await sheet.getByRole('button', { name: '点赞' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('共 6 条评论')).toBeVisible();
    await expect(
      page.getByRole('list', { name: '评论' }).locator('img[src$="/assets/stickers/fluent/thumbsup.png"]'),
      'the sticker comment shows its sticker',
    ).toBeVisible();
    await expect(field(page)).toHaveValue('还没写完');
    const sent = await page.evaluate(() =>
      window
        .__kestroFake!.requests.filter((r) => r.method === 'POST' && /\/comments$/.test(r.path))
        .map((r) => r.body),
    );
    // Compares the bodies in the order they were sent. The reply's parent is checked only as a
    // number, because the fake hands out the ids.
    expect(sent).toEqual([
      { kind: 'text', content: '我也来，带两桶球', parent_id: null },
      { kind: 'text', content: '那我守后场', parent_id: expect.any(Number) as unknown },
      { kind: 'sticker', sticker_url: '/assets/stickers/fluent/thumbsup.png', parent_id: null },
    ]);
  });

  test('a heart on a comment fills at once and counts the like', async ({ page }) => {
    const heart = comment(page, '网前交给我').getByRole('button', { name: '赞' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await expect(heart).toHaveText('0');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect(heart).toHaveText('1');
    // A second tap takes the like back, and the count returns to 0.
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await expect(heart).toHaveText('0');
  });

  test('a long press reports another user’s comment after the confirmation', async ({ page }) => {
    const row = comment(page, '网前交给我');
    await row.getByText('网前交给我').hover();
    // The button stays down until the dialog appears, so the press lasts as long as the app needs
    // and no fixed delay is involved. Letting go earlier could end it as an ordinary tap.
    await page.mouse.down();
    const dialog = page.getByRole('dialog').filter({ hasText: '举报这条评论？' });
    await expect(dialog).toBeVisible();
    await page.mouse.up();
    await dialog.getByRole('button', { name: '确认举报' }).click();
    await expect(page.getByText('举报已提交，我们会尽快核实')).toBeVisible();
    const reports = await page.evaluate(() => window.__kestroFake!.state.commentReports);
    expect(reports).toEqual([expect.objectContaining({ user_id: 1, reason: '不当内容' })]);
  });

  test('reporting the post opens the feedback form with its first line', async ({ page }) => {
    await page.getByRole('button', { name: '举报动态' }).click();
    await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
    // The shaped post's id is again the number of posts, and the form's first line must quote it.
    const id = await page.evaluate(() => window.__kestroFake!.state.posts.length);
    await expect(page.getByRole('textbox').first()).toHaveValue(`【举报动态】动态#${id} · 杀球王子：`);
  });

  test('members’ comments drift over the picture without taking its taps', async ({ page }) => {
    // The member's comment, in its row and drifting; the other two are not members' comments.
    await expect(page.getByText('几点开打？我带球')).toHaveCount(2);
    await expect(page.getByText('网前交给我')).toHaveCount(1);
    // A tap on the picture reaches it through the drifting layer: the viewer opens.
    await page.getByRole('img', { name: '图片 1' }).click();
    await expect(page.getByRole('button', { name: '保存图片' })).toBeVisible();
  });
});

test('the author deletes the post after the confirmation: the page closes and the feed reloads', async ({
  page,
}) => {
  await startSignedIn(page);
  // Author 1 is the signed-in user, who is therefore offered the delete button.
  await shapePost(page, { author: 1 });
  await openPost(page);
  // Counts feed requests so far. The value taken before deleting is the baseline, as opening the
  // app already asked for the feed and a plain check for a request would pass without a reload.
  const feedAsks = () => page.evaluate(() => window.__kestroFake!.requestsTo('/api/feed').length);
  const before = await feedAsks();
  await page.getByRole('button', { name: '删除动态' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '删除这条动态？' });
  // Cancelling first shows that the dialog alone deletes nothing; the single delete request
  // counted at the end belongs to the confirmed attempt.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: '删除动态' }).click();
  await dialog.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByRole('heading', { name: '动态详情' })).toHaveCount(0);
  await expect(feedCards(page, '附近').filter({ hasText: postText })).toHaveCount(0);
  expect(await feedAsks()).toBeGreaterThan(before);
  const deletes = await page.evaluate(() =>
    window.__kestroFake!.requests.filter((r) => r.path.endsWith('/delete')).map((r) => r.path),
  );
  expect(deletes).toHaveLength(1);
});

test('opened by a comment whose post fails: one fallback, the comment scrolled to and highlighted', async ({
  page,
}) => {
  await startSignedIn(page);
  await page.addInitScript(() => {
    const setUp = window.__kestroFakeSetup;
    window.__kestroFakeSetup = (fake) => {
      setUp?.(fake);
      const post = fake.state.posts.find((p) => p.id === 30)!;
      // The comment written next adds one to this count, which gives the 41 expected below.
      post.comment_count = 40;
      fake.actAs('smasher').commentOn(30, '这条是通知里说的评论');
    };
  });
  // Post 9999 is gone; the comment finds its post.
  await page.goto('/?harness=post_detail&post=9999&comment=50000000');
  await page.getByRole('button', { name: '打开动态' }).click();
  const target = comment(page, '这条是通知里说的评论');
  await expect(target).toBeInViewport();
  await expect(target).toHaveAttribute('aria-current', 'true');
  await expect(page.getByText('共 41 条评论')).toBeVisible();
  // Each route must have been asked exactly once: the missing post, the lookup by comment, then
  // the post it led to. A retry or a second fallback would raise a count.
  const asked = await page.evaluate(() => ({
    fallback: window.__kestroFake!.requestsTo('/api/comments/50000000/post').length,
    gone: window.__kestroFake!.requestsTo('/api/posts/9999').length,
    found: window.__kestroFake!.requestsTo('/api/posts/30').length,
  }));
  expect(asked).toEqual({ fallback: 1, gone: 1, found: 1 });
  // Only the target is highlighted.
  await expect(page.locator('[aria-current="true"]')).toHaveCount(1);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the detail in the ${theme} theme`, async ({ page }) => {
    if (theme === 'dark')
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.kestro_theme_mode', '"dark"'));
    await startSignedIn(page);
    // Six seeded comments make the total 9, so the steps for opening the post are written out here
    // instead of using the helper that expects 3.
    await shapePost(page, { author: 2, seededComments: 6 });
    await openApp(page);
    await feedCards(page, '附近').filter({ hasText: postText }).click();
    await expect(page.getByText('共 9 条评论')).toBeVisible();
    await picturesDrawn(page);
    await page.screenshot({ path: `test-results/screens/post-detail-${theme}.png` });
    await page.getByRole('list', { name: '评论' }).scrollIntoViewIfNeeded();
    // The scroll before this does nothing when the list is already in view; this one brings its
    // top edge to the top of the scrolling area.
    await page.evaluate(() => document.querySelector('[role="list"][aria-label="评论"]')?.scrollIntoView());
    // Scrolling brings other pictures into view, so the wait is repeated before the second
    // screenshot.
    await picturesDrawn(page);
    await page.screenshot({ path: `test-results/screens/post-detail-comments-${theme}.png` });
  });
}

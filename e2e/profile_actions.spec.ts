/*
 * Drives another user's profile page in the browser and checks both what the viewer sees and what
 * the app sends. The fake service runs inside the page as window.__kestroFake, so setup and
 * questions to it cross over as scripts. Each test shapes the author with shapeAuthor first;
 * openAuthor then loads the app and reaches the profile through the shaped post. Shaping after the
 * load would come too late. Failures, holds and odd answers are armed on the running fake just
 * before the click that meets them.
 */
import { expect, test, type Page } from '@playwright/test';
import type { FakeService, Json } from '../fake_service/index';
import { feedCards, openApp, startSignedIn } from './app';
import { caught, hold, release } from './holds';
import { settle } from './settle';

// What a viewer does on another user's profile: follow, block, message, report,
// copy the member ID.

const postText = '周末找人练反手，有人一起吗';
/**
 * The order carries meaning: a user's id is the index here plus one. 'backcourt' at index 3 is
 * user 4, the id written into the follow and block paths below.
 */
const authors = ['novice', 'smasher', 'netPlayer', 'backcourt', 'dropShot', 'weekender'] as const;

/** Makes the newest nearby post the author's and shapes their profile, before the page loads. */
async function shapeAuthor(page: Page, author: (typeof authors)[number], profile: Json = {}): Promise<void> {
  // The callback runs in the page, where this module's constants don't exist, so the text, id, key
  // and profile travel as its argument.
  await page.addInitScript(
    ({ text, id, key, profile }) => {
      // Keeps the setup already in place and runs it first; a plain assignment would drop it.
      const setUp = window.__kestroFakeSetup;
      window.__kestroFakeSetup = (fake: FakeService) => {
        setUp?.(fake);
        const user = fake.userById(id)!;
        // Finds the newest post by taking the number of posts as the highest id. That holds while
        // ids run from 1 without gaps; with a gap, nothing may be found and Object.assign would
        // throw.
        const post = fake.state.posts.find((p) => p.id === fake.state.posts.length)!;
        // The post gets the city of user 1, 'novice', because the test looks for it in that
        // viewer's nearby feed. The author's name and avatar are copied along so that the card
        // agrees with the profile it opens.
        Object.assign(post, {
          user_id: user.id,
          nickname: user.nickname,
          avatar: user.avatar,
          city: fake.userById(1)!.city,
          content: text,
        });
        fake.actAs(key).shapeProfile(profile);
      };
    },
    { text: postText, id: authors.indexOf(author) + 1, key: author, profile },
  );
}

const hero = (page: Page) => page.getByRole('region', { name: '个人资料' });

/**
 * Loads the app itself, so it is called once per test and after shapeAuthor. The post text singles
 * out the shaped card among the feed's cards.
 */
async function openAuthor(page: Page): Promise<void> {
  await openApp(page);
  await feedCards(page, '附近')
    .filter({ hasText: postText })
    .getByRole('button', { name: '作者主页' })
    .click();
  await expect(hero(page)).toBeVisible();
  await settle(page);
}

/**
 * Sends the function's source text into the page and calls it there with the fake. It therefore
 * can't use variables from the test around it, and its result must survive the trip back, which is
 * why callers return lengths and bodies.
 */
const fake = <T>(page: Page, run: (fake: FakeService) => T) =>
  page.evaluate<T>(`(${run.toString()})(window.__kestroFake)`);

test.beforeEach(async ({ page }) => {
  await startSignedIn(page);
});

test.describe('following', () => {
  test('of a user who follows back: 互相关注 and +1 before the answer; a failure restores "12"; an answer without followed reads 关注', async ({
    page,
  }) => {
    // The count is given as text on purpose: adding one must yield 13, not "121", and a failure
    // must bring back "12".
    await shapeAuthor(page, 'backcourt', { follows_me: true, followed_by_me: false, follower_count: '12' });
    await openAuthor(page);
    await expect(hero(page).getByRole('button', { name: /12\s*羽粉/ })).toBeVisible();

    // Holding the answer is what proves the early update: while the request waits, 互相关注 and 13 can
    // only come from the app itself. The hold must be set before the click, and caught makes sure
    // that the request has arrived.
    const held = await hold(page, 'POST /api/users/4/follow');
    // Names match by substring unless exact is set, so a plain 关注 would also find 互相关注 and 已关注.
    await hero(page).getByRole('button', { name: '关注', exact: true }).click();
    await caught(page, held);
    await expect(hero(page).getByRole('button', { name: '互相关注' })).toBeVisible();
    await expect(hero(page).getByRole('button', { name: /13\s*羽粉/ })).toBeVisible();
    await release(page, held);
    await expect(hero(page).getByRole('button', { name: '互相关注' })).toBeVisible();

    // Unfollowing fails: back to the answer's values exactly.
    await page.evaluate(() =>
      window.__kestroFake!.control.failNext('POST /api/users/4/follow', {
        status: 500,
        body: { error: '关注失败' },
      }),
    );
    // The same button now unfollows. The toast is awaited first, so the check after it sees the
    // state once the failure has been handled.
    await hero(page).getByRole('button', { name: '互相关注' }).click();
    await expect(page.getByText('关注失败')).toBeVisible();
    await expect(hero(page).getByRole('button', { name: '互相关注' })).toBeVisible();

    // With no followed flag in the answer, the button must fall to 关注 although the author still
    // follows the viewer.
    await fake(page, (f) => f.actAs('novice').answerFollowWithoutFollowed(true));
    await hero(page).getByRole('button', { name: '互相关注' }).click();
    await expect(hero(page).getByRole('button', { name: '关注', exact: true })).toBeVisible();
  });

  test('a failed follow puts the counter held as text back as "12"', async ({ page }) => {
    await shapeAuthor(page, 'backcourt', { followed_by_me: false, follower_count: '12' });
    await openAuthor(page);
    await page.evaluate(() =>
      window.__kestroFake!.control.failNext('POST /api/users/4/follow', {
        status: 500,
        body: { error: '关注失败' },
      }),
    );
    await hero(page).getByRole('button', { name: '关注', exact: true }).click();
    await expect(page.getByText('关注失败')).toBeVisible();
    // The anchors matter: without them a count such as 112 would pass as well.
    await expect(hero(page).getByRole('button', { name: /^12\s*羽粉$/ })).toBeVisible();
    await expect(hero(page).getByRole('button', { name: '关注', exact: true })).toBeVisible();
  });
});

test('blocking: dismissing sends nothing; confirming disables 私信 and offers 取消拉黑, which asks nothing', async ({
  page,
}) => {
  await shapeAuthor(page, 'backcourt');
  await openAuthor(page);
  // Counts the block requests recorded so far, asking the fake anew at each call.
  const blocks = () => fake(page, (f) => f.requestsTo('/api/users/4/block', 'POST').length);
  const more = page.getByRole('button', { name: '更多' });

  await more.click();
  const menu = page.getByRole('menu', { name: '更多' });
  await expect(menu.getByRole('menuitem')).toHaveText(['拉黑', '举报']);
  await page.screenshot({ path: 'test-results/screens/profile-menu.png' });
  await menu.getByRole('menuitem', { name: '拉黑' }).click();
  // A locator is looked up at each use, so this one also serves the dialog's second opening
  // further down.
  const dialog = page.getByRole('dialog').filter({ hasText: '拉黑这个用户？' });
  await expect(dialog).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/profile-block-dialog.png' });
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  // Checked after the dialog has gone, when a request sent by dismissing it would have been
  // recorded.
  expect(await blocks()).toBe(0);

  await more.click();
  await page.getByRole('menuitem', { name: '拉黑' }).click();
  await dialog.getByRole('button', { name: '拉黑' }).click();
  await expect(page.getByText('已拉黑该用户')).toBeVisible();
  await expect(hero(page).getByRole('button', { name: '已拉黑' })).toBeDisabled();
  expect(await blocks()).toBe(1);

  await more.click();
  await page.getByRole('menuitem', { name: '取消拉黑' }).click();
  await expect(page.getByText('已取消拉黑')).toBeVisible();
  // The toast has already shown by now, so unblocking went through without the question that
  // blocking asks.
  await expect(page.getByRole('dialog').filter({ hasText: '拉黑这个用户？' })).toHaveCount(0);
  await expect(hero(page).getByRole('button', { name: '私信' })).toBeEnabled();
});

test.describe('messaging', () => {
  test('私信 sends the numeric id and opens the chat titled with the nickname', async ({ page }) => {
    await shapeAuthor(page, 'backcourt');
    await openAuthor(page);
    await hero(page).getByRole('button', { name: '私信' }).click();
    await expect(page.getByRole('textbox', { name: '输入消息' }).last()).toBeVisible();
    await expect(page.getByRole('heading', { name: '后场飞人' }).last()).toBeVisible();
    const bodies = await fake(page, (f) => f.requestsTo('/api/conversations', 'POST').map((r) => r.body));
    // The comparison is strict about type and number: "4" as text fails, and so does a second
    // request.
    expect(bodies).toEqual([{ member_id: 4 }]);
  });

  test('an answer without an id toasts and opens nothing', async ({ page }) => {
    await shapeAuthor(page, 'backcourt');
    await openAuthor(page);
    await fake(page, (f) => f.actAs('novice').answerConversationWithoutId());
    await hero(page).getByRole('button', { name: '私信' }).click();
    await expect(page.getByText('私信会话创建失败')).toBeVisible();
    // Looked at only after the toast; earlier, the count would be zero simply because nothing had
    // happened yet.
    await expect(page.getByRole('textbox', { name: '输入消息' })).toHaveCount(0);
  });
});

test.describe('reporting', () => {
  // The name is the same in both cases; a null member ID must remove the whole bracket, not leave
  // an empty one.
  for (const [name, shape, text] of [
    ['with an ID', { nickname: '后场飞人', member_id: 'abc' }, '【举报用户】后场飞人（柯澜 ID abc）：'],
    ['without an ID', { nickname: '后场飞人', member_id: null }, '【举报用户】后场飞人：'],
  ] as const) {
    test(`prefills the user ${name}`, async ({ page }) => {
      await shapeAuthor(page, 'backcourt', shape);
      await openAuthor(page);
      await page.getByRole('button', { name: '更多' }).click();
      await page.getByRole('menuitem', { name: '举报' }).click();
      await expect(page.getByText(text)).toBeVisible();
    });
  }
});

test.describe('copying the member ID', () => {
  // Granted once the profile shows: granted earlier, they bring up the notification prompt.
  const grant = (page: Page) => page.context().grantPermissions(['clipboard-read', 'clipboard-write']);

  test('copies the trimmed ID', async ({ page }) => {
    await shapeAuthor(page, 'backcourt', { member_id: ' 100004 ' });
    await openAuthor(page);
    await grant(page);
    await hero(page).getByRole('button', { name: '复制柯澜 ID' }).click();
    await expect(page.getByText('柯澜 ID 已复制')).toBeVisible();
    // The profile answers ' 100004 ' with a blank on each side, and the clipboard must hold just
    // the six digits.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('100004');
  });

  test('an ID of blanks copies nothing', async ({ page }) => {
    await shapeAuthor(page, 'backcourt', { member_id: '   ' });
    await openAuthor(page);
    await grant(page);
    // A known text goes into the clipboard first, so that even copying an empty string would show
    // as a change.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await hero(page).getByRole('button', { name: '复制柯澜 ID' }).click();
    await expect(hero(page)).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
    await expect(page.getByText('柯澜 ID 已复制')).toHaveCount(0);
  });
});

/*
 * Drives the three menu entries in a real browser and checks both what the page shows and what it
 * sends to the fake service on window.__kestroFake. Each test opens the app already signed in,
 * reaches its screen through fromMenu and works the field there. Holds taken from the fake keep a
 * request unanswered while the test acts again, so a hold has to be placed before the key press
 * that sends the request.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, startSignedIn, tab } from './app';
import { caught, hold, release } from './holds';
import { settle } from './settle';

// The messages tab's "+" menu: creating a group, joining one by its number, and
// finding a player by 柯澜 ID to follow.

async function fromMenu(page: Page, item: '添加好友' | '创建群聊' | '加入群聊'): Promise<void> {
  await tab(page, '消息').click();
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menu', { name: '更多' }).getByRole('menuitem', { name: item }).click();
  await expect(page.getByRole('heading', { name: item, exact: true })).toBeVisible();
  await settle(page);
}

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * Bodies of the POSTs the fake has recorded for this path, so a test can check how many were sent
 * as well as their content.
 */
const posted = (page: Page, path: string) =>
  page.evaluate((p) => window.__kestroFake!.requestsTo(p, 'POST').map((r) => r.body), path);

test.beforeEach(async ({ page }) => {
  await startSignedIn(page);
});

test('创建群聊: blanks are refused, the name stops at 20, a double Enter sends once', async ({ page }) => {
  await openApp(page);
  await fromMenu(page, '创建群聊');
  const field = page.getByRole('textbox');
  await expect(field).toBeFocused();
  await page.screenshot({ path: 'test-results/screens/group-create.png' });

  await field.fill('   ');
  await page.getByRole('button', { name: '创建群聊' }).click();
  await expect(toast(page, '先给群聊起个名字')).toBeVisible();

  // Clears the three blanks left by the refused try, which would otherwise take up places in the
  // 20.
  await field.fill('');
  // Typed key by key, 24 characters in all; the last four, 老地方见, must not get in.
  await field.pressSequentially('周末羽毛球搭子一起来打球吧每周六下午两点老地方见');
  await expect(field).toHaveValue('周末羽毛球搭子一起来打球吧每周六下午两点');
  await field.fill('周三夜场新群');
  const held = await hold(page, 'POST /api/conversations/group');
  await field.press('Enter');
  // The second Enter has to fall while the first request is still unanswered, so wait until the
  // fake has it.
  await caught(page, held);
  await field.press('Enter');
  await expect(page.getByRole('button', { name: /创建中/ })).toBeDisabled();
  await release(page, held);
  await expect(page.getByRole('heading', { name: '创建群聊', exact: true })).toHaveCount(0);
  // A single body shows that neither the blank name nor the second Enter sent anything.
  expect(await posted(page, '/api/conversations/group')).toEqual([{ title: '周三夜场新群', member_ids: [] }]);
  // The list shows the new group; no chat opens.
  await expect(page.getByText('周三夜场新群')).toBeVisible();
  await expect(page.getByRole('log', { name: '聊天记录' })).toHaveCount(0);
});

test('加入群聊: the number goes trimmed as text and opens the chat; a refusal keeps the field', async ({
  page,
}) => {
  await openApp(page);
  await fromMenu(page, '加入群聊');
  await page.screenshot({ path: 'test-results/screens/group-join.png' });
  const field = page.getByRole('textbox', { name: '群号' });

  await field.fill('999999');
  await field.press('Enter');
  await expect(toast(page, '群号不存在，请确认后再试')).toBeVisible();
  await expect(field).toHaveValue('999999');

  // Signed in as a player who is not in the group yet.
  await page.evaluate(() => {
    const fake = window.__kestroFake!;
    const chat = fake.state.chat!;
    const group = chat.conversations.find((c) => c.id === 2)!;
    group.member_ids = group.member_ids.filter((id) => id !== 1);
    // The state was edited directly, so the fake's change callback, if one is set, has to be
    // called by hand.
    fake.onChange?.();
  });
  // The leading zero is the point: read as a number, 0482913 would become 482913.
  await field.fill(' 0482913 ');
  await page.getByRole('button', { name: '加入群聊' }).click();
  await expect(page.getByRole('log', { name: '聊天记录' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '周末双打群', level: 1 })).toBeVisible();
  // Takes the latest post, so one sent for 999999 earlier does not count.
  expect((await posted(page, '/api/conversations/join-group')).at(-1)).toEqual({ group_no: '0482913' });
});

test.describe('添加好友', () => {
  test('the exact ID among near ones; following, then a held first search and a failure', async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(() =>
      window.__kestroFake!.actAs('novice').addPlayers(['482130', '148213', '48213', '4821']),
    );
    await fromMenu(page, '添加好友');
    const field = page.getByRole('textbox', { name: '柯澜 ID' });
    await expect(field).toBeFocused();

    await field.fill('123');
    await field.press('Enter');
    await expect(page.getByText('请输入正确的柯澜 ID')).toBeVisible();

    await field.fill('48213');
    await field.press('Enter');
    // This pattern matches 482130 as well. If both players were listed, the locator would find two
    // buttons and the strict check would fail.
    const card = page.getByRole('button', { name: /柯澜 ID 48213/ });
    await expect(card).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/add-friend.png' });
    // Exact, because 已添加好友 contains this name too.
    await page.getByRole('button', { name: '添加好友', exact: true }).click();
    await expect(toast(page, '已添加为好友')).toBeVisible();
    await expect(page.getByRole('button', { name: '已添加好友' })).toBeDisabled();

    // The first search is held; the second one's user is the one shown.
    const held = await hold(page, 'GET /api/search?q=4821');
    await field.fill('4821');
    await field.press('Enter');
    await caught(page, held);
    await field.fill('482130');
    await field.press('Enter');
    await expect(page.getByRole('button', { name: /柯澜 ID 482130/ })).toBeVisible();
    // Let go only after the newer result shows, so the answer for 4821 arrives last and must not
    // replace it.
    await release(page, held);
    await expect(page.getByRole('progressbar', { name: '搜索中' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /柯澜 ID 482130/ })).toBeVisible();

    // A failed search keeps the card under the red line.
    await page.evaluate(() => window.__kestroFake!.control.failNext('GET /api/search', { network: true }));
    await field.fill('48213');
    await field.press('Enter');
    const failure = page.getByText('搜索失败，请稍后重试');
    await expect(failure).toBeVisible();
    // Compares with the hint's colour and checks only that the two differ, not which red is used.
    expect(await failure.evaluate((el) => getComputedStyle(el).color)).not.toBe(
      await page
        .getByText('只能输入对方的柯澜 ID，不支持昵称或手机号搜索。')
        .evaluate((el) => getComputedStyle(el).color),
    );
    // The field now reads 48213, but the card is still the one from the last search that
    // succeeded.
    await expect(page.getByRole('button', { name: /柯澜 ID 482130/ })).toBeVisible();
  });

  test('a follow answered {"followed": false} shows 已取消关注 and keeps the button', async ({ page }) => {
    await openApp(page);
    await fromMenu(page, '添加好友');
    await page.getByRole('textbox', { name: '柯澜 ID' }).fill('100004');
    await page.getByRole('button', { name: '搜索' }).click();
    await expect(page.getByRole('button', { name: /柯澜 ID 100004/ })).toBeVisible();
    await page.evaluate(() =>
      window.__kestroFake!.control.failNext('POST /api/users/4/follow', {
        status: 200,
        body: { followed: false },
      }),
    );
    // The answer has status 200, so the page has to go by the followed value in the body and not
    // by the request's success.
    await page.getByRole('button', { name: '添加好友', exact: true }).click();
    await expect(toast(page, '已取消关注')).toBeVisible();
    await expect(page.getByRole('button', { name: '添加好友', exact: true })).toBeEnabled();
  });
});

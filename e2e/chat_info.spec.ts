/*
 * Opens chats through the native push event, goes on to their info page, and checks its actions by
 * toasts, page changes and the POST bodies recorded by the fake service. The shared hook grants
 * the clipboard and signs in, but leaves loading the app to each test, so that a theme can be
 * stored first. The usual order is then openApp, openChat, openInfo, each relying on the page the
 * one before left open. State changes and faults for the fake go in once the app is loaded, ahead
 * of the step that meets them.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, startSignedIn, tab } from './app';
import { settle } from './settle';

// A chat's "聊天信息": the group page an owner renames, re-pictures and invites
// from, its switches, number and leaving; the direct page's block and the shared
// pictures and videos.

const ownedGroup = 2;
const eventGroup = 3;
/**
 * Has 25 members, more than the 20 the info page lists, so the full list has something to add.
 */
const bigGroup = 23;
/**
 * The signed-in user owns this group and still can't leave it.
 */
const systemGroup = 24;
const directChat = 1;
/**
 * Relative to the directory the tests are started from.
 */
const picture = 'public/assets/images/following_empty.png';

async function openChat(page: Page, conversationId: number): Promise<void> {
  // From the shell, not from another chat still closing.
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
  // timeline takes the last match, so a chat still on its way out could satisfy the visibility
  // check below in place of the new one.
  await expect(timeline(page)).toHaveCount(0);
  await page.evaluate(
    (id) => window.__kestroHost!.fire('kestro/native', 'pushOpen', { data: `kestro://chat/${id}` }),
    conversationId,
  );
  await expect(tab(page, '消息')).toHaveAttribute('aria-selected', 'true');
  await expect(timeline(page)).toBeVisible();
  await settle(page);
}

/**
 * Needs a chat in view, and leaves the info page on top of it.
 */
async function openInfo(page: Page): Promise<void> {
  await page.getByRole('button', { name: '聊天信息' }).click();
  await expect(infoTitle(page)).toBeVisible();
  await settle(page);
}

const timeline = (page: Page) => page.getByRole('log', { name: '聊天记录' }).last();
const infoTitle = (page: Page) => page.getByRole('heading', { name: '聊天信息', exact: true });
/**
 * Names match as substrings by default; exact and level 1 keep the chat's title apart from longer
 * or lower headings that contain it.
 */
const chatTitle = (page: Page, name: string) => page.getByRole('heading', { name, level: 1, exact: true });
/**
 * Other elements can carry the status role too, so a toast is picked out by its text.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * With dialogs stacked, the last in the document is taken.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();
const posted = (page: Page, path: string) =>
  page.evaluate((p) => window.__kestroFake!.requestsTo(p, 'POST').map((r) => r.body), path);
/**
 * Makes the next request matching a 'METHOD path' pattern answer with the given body, with status
 * 500 unless told otherwise. evaluate passes one argument, hence the tuple; `as const` keeps the
 * type of each element, so the status stays a number.
 */
const failNext = (page: Page, pattern: string, body: unknown, status = 500) =>
  page.evaluate(([p, b, s]) => window.__kestroFake!.control.failNext(p, { status: s, body: b }), [
    pattern,
    body,
    status,
  ] as const);

/**
 * Has to be called before openApp, because an init script affects page loads that come after it.
 */
async function useDarkTheme(page: Page): Promise<void> {
  await page.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.kestro_theme_mode', JSON.stringify('dark')),
  );
}

test.beforeEach(async ({ page, context }) => {
  // One test reads the clipboard back from inside the page, which the browser refuses without this
  // grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await startSignedIn(page);
});

test.describe('a group owner', () => {
  test('renames the group: blanks send nothing; the chat shows the new title', async ({ page }) => {
    await openApp(page);
    await openChat(page, ownedGroup);
    await openInfo(page);
    await page.screenshot({ path: 'test-results/screens/chat-info-group-light.png' });

    // Goes through the whole rename and returns when no dialog is left. It expects the old title
    // in the field, so it works only as long as no rename has succeeded.
    const renameTo = async (text: string) => {
      await page.getByRole('button', { name: '群名称与头像' }).click();
      await page.getByRole('menuitem', { name: '修改群名称' }).click();
      const field = dialog(page).getByRole('textbox', { name: '群名称' });
      // On the second call this also shows that the blank attempt left the title as it was.
      await expect(field).toHaveValue('周末双打群');
      await expect(field).toBeFocused();
      await field.fill(text);
      await dialog(page).getByRole('button', { name: '保存' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    };
    // Three spaces count as blank: the dialog closes, the info page stays and nothing is posted.
    await renameTo('   ');
    await expect(infoTitle(page)).toBeVisible();
    expect(await posted(page, `/api/conversations/${ownedGroup}/profile`)).toEqual([]);

    await renameTo(' 周六羽球局 ');
    await expect(toast(page, '群名称已更新')).toBeVisible();
    await expect(infoTitle(page)).toHaveCount(0);
    await expect(chatTitle(page, '周六羽球局')).toBeVisible();
    // The title goes out trimmed and the single entry confirms the blank try sent nothing. The
    // avatar field is sent even when unchanged, here as an empty string.
    expect(await posted(page, `/api/conversations/${ownedGroup}/profile`)).toEqual([
      { title: '周六羽球局', avatar: '' },
    ]);
  });

  test('changes the avatar: cropped, uploaded without a purpose, then its url posted', async ({ page }) => {
    await openApp(page);
    await openChat(page, ownedGroup);
    await openInfo(page);
    await page.getByRole('button', { name: '群名称与头像' }).click();
    // Listening starts before the menu item is clicked, since the chooser's event could otherwise
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: '更换群头像' }).click();
    await (await chooser).setFiles(picture);
    await expect(page.getByRole('heading', { name: '调整头像' })).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '群头像已更新')).toBeVisible();
    await expect(infoTitle(page)).toHaveCount(0);

    const uploads = (await posted(page, '/api/upload')) as Array<Record<string, unknown>>;
    expect(uploads).toHaveLength(1);
    // The upload must carry no purpose field; an undefined lookup on the recorded body shows that.
    expect(uploads[0].purpose).toBeUndefined();
    const stored = await page.evaluate(() => Object.keys(window.__kestroFake!.state.uploads));
    const profile = (await posted(page, `/api/conversations/${ownedGroup}/profile`)) as Array<{
      title: string;
      avatar: string;
    }>;
    expect(profile).toHaveLength(1);
    // Changing the picture posts the profile as a whole, so the current title has to go along
    // unchanged.
    expect(profile[0].title).toBe('周末双打群');
    // The profile holds a url while the fake keys its uploads by name, so the url's end is
    // compared. This ties the posted avatar to the file just uploaded.
    expect(stored.some((name) => profile[0].avatar.endsWith(name))).toBe(true);
  });

  test('invites from 30 matches, 20 listed; a search without users says so', async ({ page }) => {
    await openApp(page);
    await openChat(page, ownedGroup);
    await openInfo(page);

    // Leaves the result open, as a search ends either in a toast or in the sheet of users.
    const search = async (text: string) => {
      await page.getByRole('button', { name: '添加', exact: true }).click();
      const field = dialog(page).getByRole('textbox', { name: '邀请群成员' });
      await field.fill(text);
      await field.press('Enter');
    };
    await search('谁也不是');
    await expect(toast(page, '没有找到这个用户')).toBeVisible();
    await expect(page.getByRole('list', { name: '邀请群成员' })).toHaveCount(0);

    await search('搭档');
    const sheet = page.getByRole('list', { name: '邀请群成员' });
    await expect(sheet.getByRole('button')).toHaveCount(20);
    // The toast from the first search has to leave before the screenshot, or it would be in the
    // picture.
    await expect(toast(page, '没有找到这个用户')).toBeHidden();
    await settle(page);
    await page.screenshot({ path: 'test-results/screens/chat-info-invite.png' });
    // The fifth row rather than the first, so that inviting the top match regardless of the tap
    // would fail.
    const chosen = sheet.getByRole('button').nth(4);
    // The row's text runs name and number together, as in 柯澜ID 123, from which the group captures
    // 123.
    const memberId = (await chosen.textContent())!.match(/柯澜ID (\d+)/)![1];
    await chosen.click();
    await expect(toast(page, '已邀请加入群聊')).toBeVisible();
    await expect(infoTitle(page)).toHaveCount(0);
    // The row shows the member number, but the invite's path takes the user's id, so the fake's
    // user list translates one into the other.
    const invitee = await page.evaluate(
      (m) => window.__kestroFake!.state.users.find((u) => u.member_id === m)!.id,
      memberId,
    );
    expect(await posted(page, `/api/conversations/${ownedGroup}/members/${invitee}/add`)).toEqual([{}]);
  });

  test('a failing pin turns back; the number copies; leaving closes the page', async ({ page }) => {
    await openApp(page);
    await openChat(page, ownedGroup);
    await openInfo(page);

    await failNext(page, `POST /api/conversations/${ownedGroup}/pin`, { error: '置顶失败，请稍后重试' });
    const pin = page.getByRole('switch', { name: '置顶聊天' });
    await pin.click();
    await expect(toast(page, '置顶失败，请稍后重试')).toBeVisible();
    // The switch is off again after the failed request, so what it shows matches what the service
    // holds.
    await expect(pin).toHaveAttribute('aria-checked', 'false');

    await page.getByRole('button', { name: '群号 0482913' }).click();
    await expect(toast(page, '群号已复制')).toBeVisible();
    // The leading zero survives, so the number is handled as text from display to clipboard.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('0482913');

    await page.getByRole('button', { name: '退出群聊' }).click();
    await expect(dialog(page)).toContainText('退出后将不再接收该群消息。');
    // Scoped to the dialog, because 退出 is also a part of 退出群聊 on the page behind it.
    await dialog(page).getByRole('button', { name: '退出' }).click();
    await expect(infoTitle(page)).toHaveCount(0);
    expect(await posted(page, `/api/conversations/${ownedGroup}/leave`)).toEqual([{}]);
  });

  test('the full member list of a big group, owner first', async ({ page }) => {
    await openApp(page);
    await openChat(page, bigGroup);
    await openInfo(page);
    await expect(page.getByText('群成员 25 人')).toBeVisible();
    await expect(page.getByRole('list', { name: '群成员' }).getByRole('listitem')).toHaveCount(20);
    await page.getByRole('button', { name: '查看全部群成员' }).click();
    await expect(page.getByRole('heading', { name: '群成员（25）' })).toBeVisible();
    // This list has a name of its own, 群成员列表, which keeps its rows apart from the 20 shown on the
    // info page.
    const rows = page.getByRole('list', { name: '群成员列表' }).getByRole('listitem');
    await expect(rows).toHaveCount(25);
    await expect(rows.first()).toContainText('群主');
    // 羽球小白 is the signed-in user, whose own row is marked 我.
    await expect(rows.filter({ hasText: '羽球小白' })).toContainText('我');
    await settle(page);
    await page.screenshot({ path: 'test-results/screens/group-members.png' });
    await page.getByRole('searchbox', { name: '搜索群成员' }).fill('搭档林');
    await expect(page.getByText('搜索结果')).toBeVisible();
    // The search narrows the 25 rows to the one that matches.
    await expect(rows).toHaveCount(1);
  });
});

test.describe('who sees what', () => {
  // Each entry turns into a test: the flags say whether a control must be there, and become an
  // expected count of 1 or 0.
  for (const { name, id, manage, leave } of [
    {
      name: 'the owner of a system group has no 退出群聊 and no 群管理',
      id: systemGroup,
      manage: false,
      leave: false,
    },
    { name: 'a plain member has no 群管理 but may leave', id: eventGroup, manage: false, leave: true },
  ]) {
    test(name, async ({ page }) => {
      await openApp(page);
      await openChat(page, id);
      await openInfo(page);
      // Adding members is open in both cases. It also shows the page has rendered, without which
      // the counts of 0 below would mean little.
      await expect(page.getByRole('button', { name: '添加', exact: true })).toBeVisible();
      await expect(page.getByText('群管理')).toHaveCount(manage ? 1 : 0);
      await expect(page.getByRole('button', { name: '退出群聊' })).toHaveCount(leave ? 1 : 0);
      if (id === eventGroup) await expect(page.getByText('本群为约球专属群 · 发起者为群主')).toBeVisible();
    });
  }

  test('the group page in the dark theme', async ({ page }) => {
    await useDarkTheme(page);
    await openApp(page);
    await openChat(page, ownedGroup);
    await openInfo(page);
    await page.screenshot({ path: 'test-results/screens/chat-info-group-dark.png' });
    await page.getByRole('region', { name: '隐私与安全' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/screens/chat-info-group-dark-2.png' });
  });
});

test.describe('a direct chat', () => {
  test('拉黑 asks, 取消拉黑 does not; every opening starts from 拉黑', async ({ page }) => {
    await openApp(page);
    await openChat(page, directChat);
    await openInfo(page);
    await expect(page.getByText('杀球王子').last()).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/chat-info-direct-light.png' });

    // 取消拉黑 contains 拉黑, so without exact this name would match the opposite button as well.
    await page.getByRole('button', { name: '拉黑', exact: true }).click();
    await expect(dialog(page)).toContainText('拉黑这个球友？');
    await dialog(page).getByRole('button', { name: '拉黑' }).click();
    await expect(toast(page, '已拉黑')).toBeVisible();
    await page.getByRole('button', { name: '取消拉黑' }).click();
    await expect(toast(page, '已取消拉黑')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '拉黑', exact: true })).toBeVisible();
    // Blocking and unblocking send the same empty body to the same path, so the two entries stand
    // for one of each, in that order of taps.
    expect(await posted(page, '/api/users/2/block')).toEqual([{}, {}]);

    // Blocked from elsewhere (the blocked-users list, another phone): the page reads no block state.
    await page.evaluate(() => window.__kestroFake!.actAs('novice').blockUser(2));
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(infoTitle(page)).toHaveCount(0);
    await openInfo(page);
    await expect(page.getByRole('button', { name: '拉黑', exact: true })).toBeVisible();
    // No request for this user's profile was made during the test, which is how the page can show
    // 拉黑 for someone already blocked.
    expect(await page.evaluate(() => window.__kestroFake!.requestsTo('/api/users/2', 'GET').length)).toBe(0);
  });

  test('图片与视频: 360-px thumbnails and covers only; the third cell opens at 3 / 4', async ({ page }) => {
    await openApp(page);
    // The messages are put into the fake before the chat is opened, three pictures and a video,
    // all from the other side of the chat.
    await page.evaluate(() => {
      const fake = window.__kestroFake!;
      const send = (content: string, kind: string) =>
        fake.actAs('smasher').sendChatMessage(1, content, { kind })!;
      send('/media/img/7701_800x600.jpg', 'image');
      send('/media/img/7702_600x800.jpg', 'image');
      // The cover is set on the message object that the send returns, after the sending itself;
      // the onChange call below follows that late edit.
      send('/media/video/rally.webm', 'video').poster_url = '/media/img/7703_1280x720.jpg';
      send('/media/img/7704_800x800.jpg', 'image');
      fake.onChange?.();
    });
    await openChat(page, directChat);
    await openInfo(page);
    const asked: string[] = [];
    // Attached after the chat has opened, so the chat's own picture loads aren't counted, and
    // before the click, so none of the grid's are missed.
    page.on('request', (r) => {
      if (/\/media\/(img\/77|video\/)/.test(r.url())) asked.push(r.url());
    });
    await page.getByRole('button', { name: '图片与视频' }).click();
    const grid = page.getByRole('list', { name: '图片与视频' });
    await expect(grid.getByRole('button')).toHaveCount(4);
    await expect(grid.locator('img')).toHaveCount(4);
    // Waits until the grid's images have finished loading, so the list of requests is complete
    // when it is examined.
    await expect
      .poll(() =>
        grid.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
      )
      .toBe(true);
    await page.screenshot({ path: 'test-results/screens/conversation-media.png' });
    // Guards the next check, which an empty list would pass as well.
    expect(asked.length).toBeGreaterThanOrEqual(4);
    // Lists the requests that are not for a 360x360 thumbnail. A full picture or the video file
    // itself would turn up here.
    expect(asked.filter((u) => !u.includes('thumbnail/360x360'))).toEqual([]);
    expect(asked.some((u) => u.includes('7703_1280x720'))).toBe(true);

    // nth counts from zero, so 2 is the third cell, and the viewer must open at that position, not
    // at the first.
    await grid.getByRole('button').nth(2).click();
    await expect(page.getByText('3 / 4', { exact: true })).toBeVisible();
  });

  test('the direct page in the dark theme', async ({ page }) => {
    await useDarkTheme(page);
    await openApp(page);
    await openChat(page, directChat);
    await openInfo(page);
    await page.screenshot({ path: 'test-results/screens/chat-info-direct-dark.png' });
  });
});

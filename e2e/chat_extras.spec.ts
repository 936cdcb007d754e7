/*
 * Drives the app in a browser page against a fake service inside that page, and judges each step
 * by what shows and by the POST bodies the fake has recorded. A test signs in and loads the app
 * through start, then enters a chat through openChat, which fires the native push event. Faults,
 * held responses and running calls are set up through window objects, so the app must be loaded
 * before they are touched. Tests inside the theme loop run once light and once dark; those after
 * it run in the default theme.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, startSignedIn, tab } from './app';

// A chat's extras: the sticker panel and the library, the attachment sheet's
// places, gifts and calls, and the banner of a running group call. Chats open
// as a tapped push opens them, on top of the messages tab.

async function openChat(page: Page, conversationId: number): Promise<void> {
  // The event is fired from inside the page, so the shell has to be up first; its tab list is the
  // sign of that.
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
  await page.evaluate(
    (id) => window.__kestroHost!.fire('kestro/native', 'pushOpen', { data: `kestro://chat/${id}` }),
    conversationId,
  );
  await expect(tab(page, '消息')).toHaveAttribute('aria-selected', 'true');
  await expect(timeline(page)).toBeVisible();
}

/**
 * Called without options it stores no theme at all, so the app starts with whatever it uses by
 * default.
 */
async function start(page: Page, { dark = false } = {}): Promise<void> {
  await startSignedIn(page);
  // An init script runs before the page's own scripts on a load, so it has to be registered ahead
  // of openApp. Set later, the theme would miss the app's start. JSON.stringify keeps the quotes,
  // so the stored value is `"dark"` with them.
  if (dark) {
    await page.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.kestro_theme_mode', JSON.stringify('dark')),
    );
  }
  await openApp(page);
}

/**
 * Playwright refuses to act on a locator that matches several elements, so last() picks the one
 * latest in the document when more than one chat page is mounted.
 */
const timeline = (page: Page) => page.getByRole('log', { name: '聊天记录' }).last();
// The shell's header below the chat has its own "更多" until the chat has slid over it.
const moreButton = (page: Page) => page.getByRole('button', { name: '更多', exact: true }).last();
const panel = (page: Page) => page.getByRole('tablist', { name: '表情' });
/**
 * Reads what has been recorded at the moment of the call and doesn't wait. Where the screen gives
 * no sign that the request went out, callers wrap it in expect.poll.
 */
const posts = (page: Page, path: string) =>
  page.evaluate((p) => window.__kestroFake!.requestsTo(p, 'POST').map((r) => r.body), path);
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

// The theme goes into each title as well as the screenshot names: Playwright rejects two tests
// with the same title in a file, and the second run would overwrite the first one's pictures.
for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';

  test(`the sticker panel sends a built-in sticker and opens on 大表情 (${theme})`, async ({ page }) => {
    await start(page, { dark });
    await openChat(page, 1);
    await page.getByRole('button', { name: '贴纸' }).click();
    // Checked before a tab is tapped, so this is the panel's own choice of tab.
    await expect(page.getByRole('tab', { name: '大表情' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: '好的', exact: true })).toBeVisible();
    await shot(page, `chat-extras-panel-builtin-${theme}`);

    await page.getByRole('tab', { name: '我收藏的表情' }).click();
    await expect(page.getByRole('button', { name: '收藏的表情 3' })).toBeVisible();
    await expect(page.getByRole('button', { name: '添加表情' })).toBeVisible();
    await shot(page, `chat-extras-panel-favorites-${theme}`);

    await page.getByRole('tab', { name: '大表情' }).click();
    await page.getByRole('button', { name: '好的', exact: true }).click();
    // Sending closes the panel by itself; the second opening further down relies on that.
    await expect(panel(page)).toHaveCount(0);
    // The closed panel doesn't prove the request has been recorded, hence the poll. The array has
    // a single entry, so a second message would fail the match, while objectContaining leaves the
    // body's other fields open.
    await expect
      .poll(() => posts(page, '/api/conversations/1/messages'))
      .toEqual([expect.objectContaining({ kind: 'emoji', content: '/assets/stickers/fluent/ok.png' })]);

    // Opened again after a favourite was last in view: on 大表情 again.
    await page.getByRole('button', { name: '贴纸' }).click();
    await expect(page.getByRole('tab', { name: '大表情' })).toHaveAttribute('aria-selected', 'true');
  });

  test(`the library adds ticked stickers to the favourites (${theme})`, async ({ page }) => {
    await start(page, { dark });
    await openChat(page, 1);
    await page.getByRole('button', { name: '贴纸' }).click();
    await page.getByRole('tab', { name: '我收藏的表情' }).click();
    await page.getByRole('button', { name: '添加表情' }).click();
    await page.getByRole('button', { name: '去探索表情' }).click();
    const library = page.getByRole('group', { name: '表情库' });
    await expect(library.getByRole('checkbox')).toHaveCount(16);
    // The label changes with the number ticked, from 添加到收藏 to 添加（3）到收藏. The pattern matches both,
    // so one locator follows the button throughout.
    const add = page.getByRole('button', { name: /^添加.*到收藏$/ });
    await expect(add).toHaveText('添加到收藏');
    await expect(add).toBeDisabled();
    // Two ticks in the first batch, the first and the fourth sticker, since nth counts from zero.
    await library.getByRole('checkbox').nth(0).click();
    await library.getByRole('checkbox').nth(3).click();
    await page.getByRole('button', { name: '没有喜欢的？换一批' }).click();
    // One more tick after the batch was swapped. The button then reads 3, which is 2 + 1, so ticks
    // from a batch no longer in view still count.
    await library.getByRole('checkbox').nth(1).click();
    await expect(add).toHaveText('添加（3）到收藏');
    await shot(page, `chat-extras-library-${theme}`);
    await add.click();

    // Back on the panel, which reloads its favourites: 3 seeded and 3 added.
    await expect(page.getByRole('heading', { name: '添加表情' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^收藏的表情/ })).toHaveCount(6);
    // One POST for each sticker, not one for the whole selection.
    expect(await posts(page, '/api/stickers')).toHaveLength(3);
  });

  test(`a gift from the backpack in a direct chat (${theme})`, async ({ page }) => {
    await start(page, { dark });
    await openChat(page, 1);
    await moreButton(page).click();
    // A sheet of buttons: no menu role that would promise menu items and arrow keys.
    const sheet = page.getByRole('dialog', { name: '更多' });
    await expect(sheet.getByRole('menu')).toHaveCount(0);
    // Given an array, toHaveText checks number, order and text together, so an extra or moved
    // button fails here too.
    await expect(sheet.getByRole('button')).toHaveText([
      '发照片',
      '发视频',
      '拍照',
      '发位置',
      '小礼物',
      '语音通话',
      '视频通话',
    ]);
    await sheet.getByRole('button', { name: '小礼物' }).click();
    await expect(page.getByRole('heading', { name: '选择要赠送的礼物' })).toBeVisible();
    // 会员体验卡 (giftable 0) and 护腕 (giftable true) are not offered.
    await expect(page.getByRole('button', { name: /背包数量/ })).toHaveText([
      '羽毛球背包数量 12',
      '球拍背包数量 3',
    ]);
    await shot(page, `chat-extras-gift-sheet-${theme}`);
    await page.getByRole('button', { name: /羽毛球/ }).click();
    await expect(page.getByText('赠送「羽毛球」')).toBeVisible();
    // The backpack holds 12, yet the dialog allows 5, so the limit isn't simply the stock.
    await expect(page.getByText('最多 5 件')).toBeVisible();
    const field = page.getByRole('textbox', { name: '数量' });
    // 0 lies just below the range 1-5. The dialog must stay open after refusing it, because the
    // same field is filled again below.
    await field.fill('0');
    await page.getByRole('button', { name: '赠送', exact: true }).click();
    await expect(page.getByText('数量需为 1-5')).toBeVisible();
    await field.fill(' 2 ');
    await shot(page, `chat-extras-gift-dialog-${theme}`);
    await page.getByRole('button', { name: '赠送', exact: true }).click();
    await expect(page.getByText('礼物已送出', { exact: true })).toBeVisible();
    // A single body shows that the refused 0 was never posted. The typed ' 2 ' arrives as the
    // number 2, without its spaces.
    expect(await posts(page, '/api/backpack/11/gift')).toEqual([{ conversation_id: 1, quantity: 2 }]);
    await expect(timeline(page).getByText('羽毛球').last()).toBeVisible();
  });

  test(`a group call's banner and starting one (${theme})`, async ({ page }) => {
    await start(page, { dark });
    // The call is put into the fake before the chat opens, so the banner is there from the start.
    // The fake lives in the page, so this has to follow start.
    await page.evaluate(() =>
      window.__kestroFake!.actAs('novice').setActiveGroupCall(2, {
        id: 77,
        room_id: 'group-77',
        title: '周末双打群',
        status: 'active',
        member_count: 4,
        joined_by_me: false,
      }),
    );
    await openChat(page, 2);
    const banner = page.getByRole('status', { name: '群通话' });
    await expect(banner).toContainText('群通话进行中');
    await expect(banner).toContainText('4 人在线');
    // Four on the call makes it full here: the button reads 已满 and can't be pressed.
    await expect(banner.getByRole('button', { name: '已满' })).toBeDisabled();
    await shot(page, `chat-extras-group-banner-full-${theme}`);

    // The same call 77 with two members instead of four. The chat stays open, so the banner has to
    // pick up the change by itself and offer 加入.
    await page.evaluate(() =>
      window.__kestroFake!.actAs('novice').setActiveGroupCall(2, {
        id: 77,
        room_id: 'group-77',
        title: '周末双打群',
        status: 'active',
        member_count: 2,
        joined_by_me: false,
      }),
    );
    await expect(banner.getByRole('button', { name: '加入' })).toBeEnabled();
    await shot(page, `chat-extras-group-banner-${theme}`);
    await banner.getByRole('button', { name: '加入' }).click();
    // The call bears the same title as the group, so the heading can match more than once; last()
    // takes the later one.
    await expect(page.getByRole('heading', { name: '周末双打群' }).last()).toBeVisible();
    await page.getByRole('button', { name: '退出' }).click();
    // The call page has to be gone before the chat's buttons are used again.
    await expect(page.getByRole('button', { name: '退出' })).toHaveCount(0);

    await moreButton(page).click();
    const sheet = page.getByRole('dialog', { name: '更多' });
    // A group's sheet has one 群通话 in place of the two direct calls, and no gift.
    await expect(sheet.getByRole('button')).toHaveText(['发照片', '发视频', '拍照', '发位置', '群通话']);
    await sheet.getByRole('button', { name: '群通话' }).click();
    await page.getByRole('button', { name: '退出' }).click();
    // The call page left the call it started: the banner offers to join again.
    await expect(banner.getByRole('button', { name: '加入' })).toBeVisible();
    // Call 77 was joined and left earlier in this test, yet there is a single body: starting a
    // call posts to this path, joining one does not.
    expect(await posts(page, '/api/group-calls')).toEqual([{ conversation_id: 2 }]);
  });
}

test('a voice call opens the call screen and hanging up ends it', async ({ page }) => {
  await start(page);
  await openChat(page, 1);
  await moreButton(page).click();
  await page.getByRole('button', { name: '语音通话' }).click();
  const call = page.getByRole('dialog', { name: '语音通话' });
  await expect(call).toContainText('杀球王子');
  await expect(call).toHaveAttribute('data-peer', 'ks2');
  expect(await posts(page, '/api/calls')).toEqual([{ conversation_id: 1, kind: 'audio' }]);
  await shot(page, 'chat-extras-call');
  await call.getByRole('button', { name: '挂断' }).click();
  // Hanging up takes the whole dialog away, not just its controls.
  await expect(call).toHaveCount(0);
});

test('an incoming chat request stops a call before any request', async ({ page }) => {
  await start(page);
  await openChat(page, 6);
  await moreButton(page).click();
  await page.getByRole('button', { name: '视频通话' }).click();
  await expect(page.getByText('请先回复聊天申请')).toBeVisible();
  // Read after the message shows, when the tap has been handled; an earlier look would find an
  // empty list whatever the app did.
  expect(await posts(page, '/api/calls')).toEqual([]);
});

test('removing a favourite and uploading one from the phone', async ({ page }) => {
  await start(page);
  await openChat(page, 1);
  await page.getByRole('button', { name: '贴纸' }).click();
  await page.getByRole('tab', { name: '我收藏的表情' }).click();
  // The right button brings up the action that deletes a favourite.
  await page.getByRole('button', { name: '收藏的表情 1' }).click({ button: 'right' });
  await page.getByRole('button', { name: '删除', exact: true }).click();
  // Three are seeded, so two remain; the body below names the removed one by its id.
  await expect(page.getByRole('button', { name: /^收藏的表情/ })).toHaveCount(2);
  expect(await posts(page, '/api/stickers/remove')).toEqual([{ id: 101 }]);

  await page.getByRole('button', { name: '添加表情' }).click();
  // The wait starts before the click that opens the chooser, or the event could pass unseen. It
  // isn't awaited yet: the click that ends it comes after, so awaiting here would hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从本地上传' }).click();
  // The file is built in memory from base64, so the test needs no picture on disk.
  await (
    await chooser
  ).setFiles({
    name: 'mine.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
      'base64',
    ),
  });
  await expect(page.getByText('已添加到收藏表情')).toBeVisible();
  expect(await posts(page, '/api/stickers')).toHaveLength(1);
});

test('the favourites tab keeps the chat cache through a failing fetch, and retries without one', async ({
  page,
}) => {
  await start(page);
  await openChat(page, 1);
  const favourites = page.getByRole('tabpanel', { name: '我收藏的表情' });

  // Nothing cached yet and the fetch fails: the retry view, then the spinner while it retries.
  await page.evaluate(() => window.__kestroFake!.control.failNext('GET /api/stickers'));
  await page.getByRole('button', { name: '贴纸' }).click();
  await page.getByRole('tab', { name: '我收藏的表情' }).click();
  await expect(favourites.getByText('收藏没加载出来')).toBeVisible();
  // Holding the retry's response keeps the spinner up long enough to be seen. Only serialisable
  // values can leave evaluate, so the hold is handed over as an id and looked up again for the
  // release.
  const held = await page.evaluate(() => window.__kestroFake!.control.holdNext('GET /api/stickers').id);
  await favourites.getByRole('button', { name: '重试' }).click();
  await expect(favourites.getByRole('progressbar')).toBeVisible();
  await page.evaluate((i) => window.__kestroFake!.control.holdById(i)!.release(), held);
  await expect(favourites.getByRole('button', { name: /^收藏的表情/ })).toHaveCount(3);
  // A tap on the dimmed chat above dismisses the sheet.
  await page.mouse.click(195, 120);
  await expect(panel(page)).toHaveCount(0);

  // Three cached by that load; the next fetch fails and they stay, with the add tile and no error.
  await page.evaluate(() => window.__kestroFake!.control.failNext('GET /api/stickers'));
  await page.getByRole('button', { name: '贴纸' }).click();
  await page.getByRole('tab', { name: '我收藏的表情' }).click();
  await expect(favourites.getByRole('button', { name: /^收藏的表情/ })).toHaveCount(3);
  await expect(favourites.getByRole('button', { name: '添加表情' })).toBeVisible();
  await expect(favourites.getByText('收藏没加载出来')).toHaveCount(0);
});

test('a place picked on the picker is sent as a location message', async ({ page, context }) => {
  // Permission and position are set on the context before the app loads, so no browser prompt
  // stands in the way when the picker asks where the phone is.
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
  await start(page);
  await openChat(page, 1);
  await moreButton(page).click();
  await page.getByRole('button', { name: '发位置' }).click();
  await expect(page.getByRole('heading', { name: '选择位置' })).toBeVisible();
  await expect(page.getByRole('region', { name: '所选位置' })).toContainText('武林广场');
  await page.getByRole('button', { name: '使用这个位置' }).click();
  await expect(page.getByRole('heading', { name: '选择位置' })).toHaveCount(0);
  // The picker closing doesn't prove the message has been recorded, so this polls before the body
  // is read again below.
  await expect
    .poll(() => posts(page, '/api/conversations/1/messages'))
    .toEqual([expect.objectContaining({ kind: 'location' })]);
  const [sent] = (await posts(page, '/api/conversations/1/messages')) as Array<{ content: string }>;
  // The content field is itself a JSON string, so it is parsed first. toMatchObject checks the
  // named fields and lets others be there.
  expect(JSON.parse(sent.content)).toMatchObject({ version: 1, name: '武林广场', latitude: 30.2741 });
});

/*
 * Covers the conversation screen from opening a chat to sending, paging and jumping within it.
 * `openChat` is the usual way in, and `timeline`, `composer` and `row` then find their parts in
 * the topmost chat. Three of the tests share a setup with an installed clock, so that polls and
 * the highlight can be stepped to exact moments. Many tests hold or fail a request on the fake
 * service to keep a passing state on screen, then count the requests sent. The last group takes
 * pictures of the chats and of harness pages.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, startSignedIn, tab } from './app';
import { hold, release } from './holds';

// The conversation screen: reading, paging, sending with its ring and red mark,
// the banners of requests, the official account and event groups, quotes and
// mentions. Chats open as a tapped push opens them, on top of the messages tab.

async function openChat(page: Page, conversationId: number): Promise<void> {
  // From the shell, not from another chat still closing.
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
  // A chat that is still closing would satisfy the visibility check below and receive the next
  // taps.
  await expect(timeline(page)).toHaveCount(0);
  await page.evaluate(
    (id) => window.__kestroHost!.fire('kestro/native', 'pushOpen', { data: `kestro://chat/${id}` }),
    conversationId,
  );
  await expect(tab(page, '消息')).toHaveAttribute('aria-selected', 'true');
  await expect(timeline(page)).toBeVisible();
}

const timeline = (page: Page) => page.getByRole('log', { name: '聊天记录' }).last();
const composer = (page: Page) => page.getByRole('textbox', { name: '输入消息' }).last();
/**
 * Matches rows that contain the text anywhere, so a short text can match several rows.
 */
const row = (page: Page, text: string | RegExp) =>
  timeline(page).locator('[data-row-tag]').filter({ hasText: text });
const readPosts = (page: Page, id: number) =>
  page.evaluate((c) => window.__kestroFake!.requestsTo(`/api/conversations/${c}/read`, 'POST').length, id);

/** Where a row sits in the list's viewport, 0 at the top and 1 at the bottom. */
async function placeInViewport(page: Page, target: Locator): Promise<number> {
  const list = await timeline(page).boundingBox();
  const box = await target.boundingBox();
  // NaN fails both "greater than" and "less than", so a row or list without a box cannot pass as
  // well placed.
  if (!list || !box) return Number.NaN;
  // The row's middle is measured against the list: a row at y 280, 60 high, in a list at y 100,
  // 600 high, gives (280 + 30 - 100) / 600 = 0.35.
  return (box.y + box.height / 2 - list.y) / list.height;
}

test.describe('with the clock in hand', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before the app is opened, so that the timers it sets up on starting belong to this
    // clock.
    await page.clock.install();
    await startSignedIn(page);
  });

  test('"你好" rings, then the service copy takes the row; replies come at the poll and at once on a push', async ({
    page,
  }) => {
    await openApp(page);
    await tab(page, '消息').click();
    await page.getByRole('button', { name: '杀球王子', exact: true }).click();
    await expect(row(page, '两点，奥体中心')).toBeVisible();

    // The message stays pending while its request is held, which gives time to look at the ring
    // and read the row's tag.
    const held = await hold(page, 'POST /api/conversations/1/messages');
    await composer(page).fill('你好');
    await page.getByRole('button', { name: '发送' }).click();
    const mine = row(page, '你好');
    await expect(mine.getByRole('progressbar', { name: '发送中' })).toBeVisible();
    await expect(composer(page)).toHaveValue('');
    // The tag of the pending row is kept, so the row can be looked up by it after the service has
    // answered.
    const tag = await mine.getAttribute('data-row-tag');
    expect(tag).toMatch(/^c:/);
    await release(page, held);
    await expect(mine.getByRole('progressbar', { name: '发送中' })).toHaveCount(0);
    // The service's copy keeps the pending copy's row.
    await expect(timeline(page).locator(`[data-row-tag="${tag}"]`)).toHaveText(/你好/);
    // The service's copy must replace the pending row, not join it as a second one.
    await expect(row(page, '你好')).toHaveCount(1);

    await page.evaluate(() => window.__kestroFake!.actAs('smasher').sendChatMessage(1, '收到，周六见'));
    // The reply is on the service but not yet on the page; the 5 s step below lets the poll bring
    // it.
    await expect(row(page, '收到，周六见')).toHaveCount(0);
    await page.clock.runFor(5_000);
    await expect(row(page, '收到，周六见')).toBeVisible();

    await page.evaluate(() => window.__kestroFake!.actAs('smasher').sendChatMessage(1, '带上新拍子'));
    // No clock step follows this time: the push itself has to fetch the message. Its extra is a
    // JSON text naming the conversation.
    await page.evaluate(() =>
      window.__kestroPush!.deliverNotification({
        alert: '杀球王子: 带上新拍子',
        extras: { 'cn.jpush.android.EXTRA': '{"type":"message","conversation_id":1}' },
      }),
    );
    await expect(row(page, '带上新拍子')).toBeVisible();
  });

  test('200 messages: pages up to the far end leave the anchor row still; news below waits for a tap', async ({
    page,
  }) => {
    // Six pages, each held and let in, then the news below.
    test.setTimeout(60_000);
    await openApp(page);
    await openChat(page, 9);
    const list = timeline(page);
    await expect(row(page, '第 200 条')).toBeVisible();

    // 200 messages and a reply: the newest 30, then six pages back, the last one short.
    for (let pages = 0; pages < 6; pages++) {
      // 201 messages less the 30 shown leave 171, which is five pages of 30 and one of 21. Each
      // page is held so that positions can be measured before its rows arrive.
      const held = await hold(page, 'GET /api/conversations/9/messages?*before_id=*');
      // Scrolls by exactly the current offset, which ends at the top and asks for the next older
      // page.
      await list.evaluate((el) => el.scrollBy(0, -el.scrollTop));
      // Measuring waits until the request is caught, so the list is already in its loading state
      // and will not change before the release.
      await page.waitForFunction((i) => window.__kestroFake!.control.holdById(i)?.isCaught() === true, held);
      const top = (await list.boundingBox())!.y;
      const rows = list.locator('[data-row-tag]');
      let anchor = rows.first();
      // Finds the first row whose top edge lies inside the list; rows cut off above it are passed
      // over.
      for (let i = 0; i < (await rows.count()); i++) {
        if ((await rows.nth(i).boundingBox())!.y >= top) {
          anchor = rows.nth(i);
          break;
        }
      }
      // Older rows are inserted in front and shift every index, so the anchor is followed by its
      // tag.
      const tag = (await anchor.getAttribute('data-row-tag'))!;
      const target = list.locator(`[data-row-tag="${tag}"]`);
      const before = (await target.boundingBox())!.y;
      await release(page, held);
      await expect(list.getByRole('progressbar')).toHaveCount(0);
      // The row at the top before the page came is where it was, to the pixel.
      await expect.poll(async () => Math.abs((await target.boundingBox())!.y - before)).toBeLessThan(1);
    }
    // Nothing is held now: the list is complete, and the top shows the end note above the first
    // message.
    await list.evaluate((el) => el.scrollBy(0, -el.scrollTop));
    await expect(list.getByText('没有更早的消息了')).toBeVisible();
    await expect(row(page, '第 1 条')).toBeVisible();

    // The view is at the far end, so messages arriving below must not count as read. This number
    // has to stay the same until the pill is tapped.
    const reads = await readPosts(page, 9);
    await page.evaluate(() => {
      const peer = window.__kestroFake!.actAs('clearDrop');
      peer.sendChatMessage(9, '在吗？');
      peer.sendChatMessage(9, '周六打球');
    });
    await page.clock.runFor(5_000);
    const pill = page.getByRole('button', { name: '2 条新消息未读，点击查看' });
    await expect(pill).toBeVisible();
    expect(await readPosts(page, 9)).toBe(reads);
    await pill.click();
    await expect(row(page, '周六打球')).toBeInViewport();
    await expect(pill).toBeHidden();
    // One read request covers both new messages.
    await expect.poll(() => readPosts(page, 9)).toBe(reads + 1);
  });

  test('a seeded quote jumps to its target near 35 % and flashes it for 1.6 s; an unloaded one toasts', async ({
    page,
  }) => {
    await openApp(page);
    await openChat(page, 8);
    const quoting = row(page, '这张拍得好');
    await expect(quoting).toBeVisible();
    // Stops the clock a second from now, so the highlight's time passes only when the test steps
    // it, however long the checks take.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await quoting.getByRole('button', { name: '查看引用的消息' }).click();
    const target = timeline(page).locator('[data-highlighted]');
    await expect(target).toHaveCount(1);
    // The steps add up to 400, then 1500, then 1700 ms: the flash is still there just before 1.6 s
    // and gone just after it.
    await page.clock.runFor(400);
    const place = await placeInViewport(page, target);
    // A band around 0.35 is enough, since rows of different heights need not land on the exact
    // spot.
    expect(place).toBeGreaterThan(0.2);
    expect(place).toBeLessThan(0.55);
    await page.clock.runFor(1_100);
    await expect(target).toHaveCount(1);
    await page.clock.runFor(200);
    await expect(timeline(page).locator('[data-highlighted]')).toHaveCount(0);

    // Leaving this chat and opening the next one need a clock that runs again.
    await page.clock.resume();
    await page.getByRole('button', { name: '返回' }).last().click();
    await openChat(page, 9);
    // The quoted message is older than the newest page loaded on opening, so there is no row to
    // jump to.
    await row(page, '还记得第一条吗').getByRole('button', { name: '查看引用的消息' }).click();
    await expect(page.getByText('引用的消息不在当前聊天记录里')).toBeVisible();
  });
});

test('a failed send shows the red mark and the reason; a tap delivers; a draft survives reopening', async ({
  page,
}) => {
  await page.clock.install();
  await startSignedIn(page);
  await openApp(page);
  await openChat(page, 1);
  // Only the next send is answered with the error, so the retry after it can get through.
  await page.evaluate(() =>
    window.__kestroFake!.control.failNext('POST /api/conversations/1/messages', {
      status: 500,
      body: { error: '服务器开小差了' },
    }),
  );
  await composer(page).fill('今晚有空吗');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText(/^发送失败：/)).toBeVisible();
  const retry = row(page, '今晚有空吗').getByRole('button', { name: '重新发送' });
  await expect(retry).toBeVisible();
  await retry.click();
  await expect(retry).toHaveCount(0);
  // The retry reuses the failed row. The service sees two requests, the failed one and the one
  // that delivered.
  await expect(row(page, '今晚有空吗')).toHaveCount(1);
  await expect
    .poll(() =>
      page.evaluate(() => window.__kestroFake!.requestsTo('/api/conversations/1/messages', 'POST').length),
    )
    .toBe(2);

  // Typed but not sent: the text has to outlive the closed chat and be in the composer when it
  // opens again.
  await composer(page).fill('草稿还在吗');
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(timeline(page)).toHaveCount(0);
  // The same push tapped twice within 2 s opens once.
  await page.clock.fastForward(2_100);
  await openChat(page, 1);
  await expect(composer(page)).toHaveValue('草稿还在吗');
});

test('the composer switches to the talk pad and back; "更多" sends a picture through the preview', async ({
  page,
}) => {
  await startSignedIn(page);
  await openApp(page);
  await openChat(page, 1);
  await page.getByRole('button', { name: '语音输入' }).click();
  await expect(page.getByText('按住说话')).toBeVisible();
  // The talk pad takes the composer's place, so the text field is gone and not just hidden behind
  // it.
  await expect(composer(page)).toHaveCount(0);
  await page.getByRole('button', { name: '切换文字输入' }).click();
  await expect(composer(page)).toBeVisible();

  await page.getByRole('button', { name: '更多', exact: true }).click();
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '发照片' }).click();
  // The picture is supplied from memory, so the test needs no file on disk.
  await (
    await chooser
  ).setFiles({
    name: 'court.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
      'base64',
    ),
  });
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await expect
    .poll(() =>
      page.evaluate(() =>
        window
          .__kestroFake!.requestsTo('/api/conversations/1/messages', 'POST')
          .map((r) => (r.body as { kind: string }).kind),
      ),
    )
    .toEqual(['image']);
  await expect(timeline(page).locator('[data-row-tag] img').last()).toBeVisible();
});

test('a voice message held for about 2 s on the chat screen is sent and plays', async ({ page }) => {
  await startSignedIn(page, 'novice');
  await openApp(page);
  await openChat(page, 7);
  await page.getByRole('button', { name: '语音输入' }).click();
  const pad = page.getByRole('button', { name: '按住说话' });
  const box = (await pad.boundingBox())!;
  // Pressing and releasing are separate steps because the length of the hold decides the length of
  // the recording.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const card = page.locator('.ks-chat-recording');
  await expect(card).toContainText('正在录音');
  // No clock is installed in this test, so the recording runs in real time. The button is let go
  // once the card shows 2.0 s or more.
  await expect(card).toContainText(/2\.\d''/, { timeout: 5_000 });
  await page.mouse.up();
  await expect(card).toBeHidden();

  const sent = () =>
    page.evaluate(() =>
      window
        .__kestroFake!.requestsTo('/api/conversations/7/messages', 'POST')
        .map((r) => r.body as { kind: string; duration_ms: number }),
    );
  await expect.poll(async () => (await sent()).map((m) => m.kind)).toEqual(['audio']);
  // The label rounds up to whole seconds: 2300 ms gives 2.3 and so "语音 3 秒".
  const seconds = Math.ceil((await sent())[0].duration_ms / 1000);
  const bubble = timeline(page)
    .getByRole('button', { name: `语音 ${seconds} 秒` })
    .last();
  await bubble.click();
  await expect(page.getByRole('status').filter({ hasText: '正在播放' })).toHaveText(
    `正在播放 ${seconds}'' 语音`,
  );
  // A second tap on the same bubble stops the playback, and the note goes with it.
  await bubble.click();
  await expect(page.getByRole('status').filter({ hasText: '正在播放' })).toHaveCount(0);
});

test('while a chat request waits, 更多 is off and looks off, like 贴纸 beside it', async ({ page }) => {
  await startSignedIn(page);
  await openApp(page);
  await openChat(page, 5);
  // The sticker uses up the one message allowed before the other side answers, which puts the chat
  // into its waiting state.
  await page.getByRole('button', { name: '发送表情 点赞' }).click();
  await expect(
    page.getByText('聊天申请已发送，等待对方回复后才能继续聊天或发起语音、视频通话。'),
  ).toBeVisible();
  const more = page.getByRole('button', { name: '更多', exact: true });
  const sticker = page.getByRole('button', { name: '贴纸', exact: true });
  await expect(more).toBeDisabled();
  await expect(sticker).toBeDisabled();
  // Reads the style the browser applied, because a disabled button can still look active.
  const opacity = (target: Locator) => target.evaluate((el) => getComputedStyle(el).opacity);
  expect(await opacity(more)).toBe('0.4');
  expect(await opacity(sticker)).toBe('0.4');
});

test('requests, the official account, event groups and typing', async ({ page }) => {
  await startSignedIn(page);
  await openApp(page);

  await openChat(page, 5);
  await expect(page.getByText('对方关注或回复你之前，只能发送 1 条消息')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/chat-first-request.png' });
  // With the request held, the waiting notice must appear before the service has answered.
  const held = await hold(page, 'POST /api/conversations/5/messages');
  await page.getByRole('button', { name: '发送表情 点赞' }).click();
  await expect(
    page.getByText('聊天申请已发送，等待对方回复后才能继续聊天或发起语音、视频通话。'),
  ).toBeVisible();
  await expect(page.getByText('对方关注或回复你之前，只能发送 1 条消息')).toBeHidden();
  // Text in the composer would normally allow sending; here the button stays disabled while the
  // request waits.
  await composer(page).fill('你好呀');
  await expect(page.getByRole('button', { name: '发送' })).toBeDisabled();
  await page.screenshot({ path: 'test-results/screens/chat-waiting.png' });
  await release(page, held);
  await page.getByRole('button', { name: '返回' }).last().click();

  await openChat(page, 6);
  await expect(page.getByText('对方想和你聊天，回复后即可继续文字、语音和视频通话。')).toBeVisible();
  // With nothing typed there is no send button at all; it appears, enabled, once there is text.
  await expect(page.getByRole('button', { name: '发送' })).toHaveCount(0);
  await composer(page).fill('好的');
  await expect(page.getByRole('button', { name: '发送' })).toBeEnabled();
  await page.getByRole('button', { name: '返回' }).last().click();

  await openChat(page, 4);
  await expect(page.getByText('这是柯澜站内官方账号，有任何问题与合作请与我联系。')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/chat-official.png' });
  await page.getByRole('button', { name: '返回' }).last().click();

  await openChat(page, 3);
  await expect(page.getByRole('note', { name: '球局信息' })).toContainText('约球群 · 武林门羽毛球馆');
  await page.screenshot({ path: 'test-results/screens/chat-event-group.png' });
  await page.getByRole('button', { name: '返回' }).last().click();

  // Set before the chat is opened, so the heading already shows the typing state when it comes up.
  await page.evaluate(() => window.__kestroFake!.actAs('smasher').typeInChat(1));
  await openChat(page, 1);
  await expect(page.getByRole('heading', { name: '正在输入…' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();
  // The same action in a group must leave the heading alone: the group's name stays.
  await page.evaluate(() => window.__kestroFake!.actAs('smasher').typeInChat(7));
  await openChat(page, 7);
  await expect(page.getByRole('heading', { name: '羽球老友记' })).toBeVisible();
});

test('in a group "@" and two letters offer chips; a chip writes the mention; "换行" breaks the line', async ({
  page,
}) => {
  await startSignedIn(page);
  await openApp(page);
  await openChat(page, 7);
  await composer(page).click();
  // Typed key by key into the focused composer, so the chips follow the text as it grows. Two
  // letters after "@" narrow them to one member.
  await page.keyboard.type('周六 @杀球');
  const chips = page.getByRole('listbox', { name: '提及成员' });
  await expect(chips.getByRole('option')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/screens/chat-mentions.png' });
  await chips.getByRole('option', { name: '杀球王子' }).click();
  await expect(composer(page)).toHaveValue('周六 @杀球王子 ');
  await expect(chips).toHaveCount(0);

  await page.keyboard.type('来吗');
  // Position 3 is behind "周六 ", two characters and a space, so the line break lands right before
  // the "@".
  await composer(page).evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(3, 3));
  await composer(page).dispatchEvent('contextmenu');
  await page.getByRole('toolbar', { name: '文本操作' }).getByRole('button', { name: '换行' }).click();
  await expect(composer(page)).toHaveValue('周六 \n@杀球王子 来吗');

  // Another member's avatar opens their profile.
  await timeline(page)
    .getByRole('button', { name: /的头像$/ })
    .last()
    .click();
  await expect(page.getByRole('region', { name: '个人资料' })).toBeVisible();
});

test.describe('looks', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`a direct and a group chat holding every kind, ${theme}`, async ({ page }) => {
      await startSignedIn(page);
      // Stored before the app loads, so that the first screen is already drawn in the chosen
      // theme.
      await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.kestro_theme_mode', t), theme);
      await openApp(page);
      await openChat(page, 8);
      await expect(row(page, '这张拍得好')).toBeVisible();
      await page.screenshot({ path: `test-results/screens/chat-direct-${theme}.png` });
      // Scrolls up 900 px for a second picture, which shows rows that do not fit into the first.
      await timeline(page).evaluate((el) => el.scrollBy(0, -900));
      await page.screenshot({ path: `test-results/screens/chat-direct-${theme}-above.png` });
      await page.getByRole('button', { name: '返回' }).last().click();
      await openChat(page, 7);
      await expect(row(page, '同意楼上').last()).toBeVisible();
      await page.screenshot({ path: `test-results/screens/chat-group-${theme}.png` });
    });
  }

  test('the recording card turns red at 50.0 s and for a cancel; the playing note', async ({ page }) => {
    // The harness page takes its state from the address: 3400 ms shows as 3.4'' without anything
    // being recorded.
    await page.goto('/?harness=chat_screen&record=3400');
    await expect(page.getByText('正在录音')).toBeVisible();
    await expect(page.getByText("3.4''")).not.toHaveAttribute('data-warn');
    await expect(page.getByText('松开发送 · 上滑取消')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/chat-recording.png' });
    // Combines both conditions in one picture: 50000 ms shows as 50.0'' with the warning mark, and
    // `cancel` switches the hint to releasing to discard.
    await page.goto('/?harness=chat_screen&record=50000&cancel=1&theme=dark');
    await expect(page.getByText("50.0''")).toHaveAttribute('data-warn', 'true');
    await expect(page.getByText('松开手指，取消发送')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/chat-recording-cancel-dark.png' });
    await page.goto('/?harness=chat_screen&playing=3');
    await expect(page.getByText("正在播放 3'' 语音")).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/chat-playing.png' });
  });
});

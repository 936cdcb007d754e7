import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, startSignedIn } from './app';
import { caught, hold, release } from './holds';
import { settle } from './settle';

// What a touch on a message does (the long-press toolbar, opening pictures,
// videos, profiles and the backpack, a mention by avatar) and what the chat's
// "聊天信息" page does to the chat: remark, background, clearing, reporting.

const everyKindChat = 8;
/**
 * Both ids also appear as literals in the request paths further down, such as
 * `/api/conversations/2/remark`, so change them together.
 */
const weekendGroup = 2;

async function openChat(page: Page, conversationId: number): Promise<void> {
  // From the shell, not from another chat still closing.
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
  // Without this wait, a chat that is still closing could satisfy the visibility check below, and
  // the test would go on against the wrong timeline.
  await expect(timeline(page)).toHaveCount(0);
  await page.evaluate(
    (id) => window.__kestroHost!.fire('kestro/native', 'pushOpen', { data: `kestro://chat/${id}` }),
    conversationId,
  );
  // Not the tab bar: once the chat has slid over it, it is hidden.
  await expect(timeline(page)).toBeVisible();
  await settle(page);
}

/**
 * `last()` takes the latest one in document order, which matters while two pages overlap during a
 * transition.
 */
const timeline = (page: Page) => page.getByRole('log', { name: '聊天记录' }).last();
const composer = (page: Page) => page.getByRole('textbox', { name: '输入消息' }).last();
/**
 * `hasText` matches any part of a row's text, so a fragment is enough, but a text shared by
 * several rows yields several matches.
 */
const row = (page: Page, text: string | RegExp) =>
  timeline(page).locator('[data-row-tag]').filter({ hasText: text });
const toolbar = (page: Page) => page.getByRole('toolbar', { name: '消息操作' });
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last();
// The chat's own title: its page lies on top once the pages above it have gone.
const chatTitle = (page: Page) => page.getByRole('heading', { level: 1 }).last();

/**
 * Returns the bodies of every recorded POST to the path, not just the newest; callers compare the
 * whole list or take `at(-1)`.
 */
const posted = (page: Page, path: string) =>
  page.evaluate((p) => window.__kestroFake!.requestsTo(p, 'POST').map((r) => r.body), path);
/**
 * Counts only loads of a chat from scratch. Requests carrying `after_id` or `before_id` fetch a
 * part of the history and are left out, so background polling doesn't disturb a before-and-after
 * comparison.
 */
const fullLoads = (page: Page, id: number) =>
  page.evaluate(
    (c) =>
      window
        .__kestroFake!.requestsTo(`/api/conversations/${c}/messages`, 'GET')
        .filter((r) => !r.query.has('after_id') && !r.query.has('before_id')).length,
    id,
  );

/** Scrolls the list up until the target is built (the list builds the rows near the view only). */
async function reveal(page: Page, target: Locator): Promise<Locator> {
  // Each failed try scrolls up another 400 pixels, and the poll's timeout ends the search. It only
  // goes upward, so a row below the built range is not found.
  await expect
    .poll(async () => {
      // Looking before scrolling keeps a target that is already built from being pushed out of the
      // list again.
      if ((await target.count()) > 0) return true;
      await timeline(page).evaluate((el) => el.scrollBy(0, -400));
      return false;
    })
    .toBe(true);
  await target.first().scrollIntoViewIfNeeded();
  await settle(page);
  return target.first();
}

/** A long-press on a piece of a row, as Android's WebView reports a long touch. */
async function holdDown(target: Locator): Promise<void> {
  // `dispatchEvent` neither scrolls nor checks visibility, unlike `click`, so the target is
  // brought into view by hand.
  await target.scrollIntoViewIfNeeded();
  // The touch goes down first, so each press counts afresh.
  await target.dispatchEvent('pointerdown', { pointerId: 1, pointerType: 'touch', isPrimary: true });
  await target.dispatchEvent('contextmenu');
}

/**
 * `allTextContents` doesn't wait, hence the visibility check first. The labels come in document
 * order, so comparing them with `toEqual` also pins the order of the buttons.
 */
async function toolbarLabels(page: Page): Promise<string[]> {
  await expect(toolbar(page)).toBeVisible();
  return toolbar(page).getByRole('button').allTextContents();
}

/** Taps the chat's "聊天信息" button and waits for its page. */
async function openInfo(page: Page): Promise<void> {
  await page.getByRole('button', { name: '聊天信息' }).click();
  await expect(page.getByRole('heading', { name: '聊天信息' })).toBeVisible();
  await settle(page);
}

test.beforeEach(async ({ page, context }) => {
  // The copy test reads the clipboard back through `navigator.clipboard`, which needs this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await startSignedIn(page);
});

test.describe('the long-press toolbar', () => {
  test('复制, 引用 and a tap outside; 撤回 and its refusal; 收藏 on a sticker', async ({ page }) => {
    await openApp(page);
    // Two blanks lead and one trails. Text locators normalise whitespace and still find the
    // message, while the clipboard check below compares the exact string.
    await page.evaluate(() => window.__kestroFake!.actAs('dropShot').sendChatMessage(8, '  带上球拍 '));
    await openChat(page, everyKindChat);

    // A peer's text: 复制 and 引用; copying keeps the blanks.
    await holdDown(row(page, '带上球拍').getByText('带上球拍'));
    expect(await toolbarLabels(page)).toEqual(['复制', '引用']);
    await toolbar(page).getByRole('button', { name: '复制' }).click();
    await expect(toolbar(page)).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('  带上球拍 ');

    // A tap outside closes the toolbar and does nothing.
    await holdDown((await reveal(page, row(page, '给你看看今天的照片'))).getByText('给你看看今天的照片'));
    await expect(toolbar(page)).toBeVisible();
    await page.mouse.click(20, 300);
    await expect(toolbar(page)).toHaveCount(0);
    // A missing quote strip shows that the tap only closed the toolbar and didn't trigger 引用.
    await expect(page.getByRole('region', { name: '引用' })).toHaveCount(0);

    // 引用: the strip, then the next text carries reply_to.
    await holdDown(row(page, '给你看看今天的照片').getByText('给你看看今天的照片'));
    await toolbar(page).getByRole('button', { name: '引用' }).click();
    const strip = page.getByRole('region', { name: '引用' });
    await expect(strip).toContainText('引用 吊球大师');
    await expect(strip).toContainText('给你看看今天的照片');
    // The id is looked up in the fake's state by content, so the `reply_to` check doesn't depend
    // on how ids are handed out.
    const quotedId = await page.evaluate(
      () =>
        window.__kestroFake!.state.chat!.messages['8'].find((m) => m.content === '给你看看今天的照片')!.id,
    );
    await composer(page).fill('拍得真好');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(row(page, '拍得真好')).toBeVisible();
    await expect(strip).toHaveCount(0);
    expect((await posted(page, '/api/conversations/8/messages')).at(-1)).toMatchObject({
      content: '拍得真好',
      reply_to: quotedId,
    });

    // 撤回 refused: the service's text, nothing changes.
    const own = row(page, '周六见，记得带球');
    await holdDown(own.getByText('周六见，记得带球 🏸'));
    expect(await toolbarLabels(page)).toEqual(['复制', '引用', '撤回']);
    // Armed just before the tap and good for one request: this recall gets the 400, and the same
    // action repeated below goes through.
    await page.evaluate(() =>
      window.__kestroFake!.control.failNext('POST /api/messages/*/recall', {
        status: 400,
        body: { error: '超过 2 分钟的消息无法撤回' },
      }),
    );
    await toolbar(page).getByRole('button', { name: '撤回' }).click();
    await expect(toast(page, '超过 2 分钟的消息无法撤回')).toBeVisible();
    await expect(own).toContainText('周六见，记得带球 🏸');

    // 撤回 granted: {} is posted, the toast, then the recalled line.
    await holdDown(own.getByText('周六见，记得带球 🏸'));
    await toolbar(page).getByRole('button', { name: '撤回' }).click();
    await expect(toast(page, '消息已撤回')).toBeVisible();
    await expect(timeline(page).getByText('你撤回了一条消息')).toBeVisible();
    await expect(timeline(page).getByText('周六见，记得带球 🏸')).toHaveCount(0);
    const recalls = await page.evaluate(() =>
      window.__kestroFake!.requests.filter((r) => r.path.endsWith('/recall')).map((r) => r.body),
    );
    // The refused attempt is recorded too, so two recalls are expected, each with an empty object
    // as its body.
    expect(recalls).toEqual([{}, {}]);

    // The peer's sticker: 引用 and 收藏.
    await holdDown(await reveal(page, timeline(page).locator('img[src*="clap.png"]')));
    expect(await toolbarLabels(page)).toEqual(['引用', '收藏']);
    await toolbar(page).getByRole('button', { name: '收藏' }).click();
    await expect(toast(page, '已收藏到表情')).toBeVisible();
    expect(await posted(page, '/api/stickers')).toEqual([{ url: '/assets/stickers/fluent/clap.png' }]);

    // A system line has no menu; a "System" one has.
    await holdDown(await reveal(page, timeline(page).getByText('你们已成为好友，可以开始聊天了')));
    await expect(toolbar(page)).toHaveCount(0);
    await holdDown(await reveal(page, timeline(page).getByText('这条是 System 类型的消息')));
    // Together with the system line above, this shows that the two kinds are told apart: one gets
    // no toolbar, the other gets 引用 alone.
    expect(await toolbarLabels(page)).toEqual(['引用']);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`the toolbar above a row low on the screen and below one near the top, ${theme}`, async ({
      page,
    }) => {
      // Init scripts run at page load ahead of the app's own scripts, so the theme must be stored
      // before `openApp`.
      await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.kestro_theme_mode', t), theme);
      await openApp(page);
      await openChat(page, everyKindChat);

      const low = row(page, '这张拍得好').getByText('这张拍得好');
      await holdDown(low);
      const below = (await low.boundingBox())!;
      const above = (await toolbar(page).boundingBox())!;
      // The toolbar's bottom edge must sit at least 7 pixels above the text: for a text starting
      // at y = 600, it may reach 593 at most.
      expect(above.y + above.height).toBeLessThanOrEqual(below.y - 7);
      expect(above.x).toBeGreaterThanOrEqual(8);
      // Assumes a viewport 390 pixels wide, which puts the furthest right edge at 382, mirroring
      // the margin of 8 on the left.
      expect(above.x + above.width).toBeLessThanOrEqual(390 - 8);
      await page.screenshot({ path: `test-results/screens/chat-toolbar-bottom-${theme}.png` });
      await page.mouse.click(20, 300);

      // Scroll a text to the very top of the list: the toolbar goes under it.
      const high = (await reveal(page, row(page, '给你看看今天的照片'))).getByText('给你看看今天的照片');
      await high.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      // One pixel down and, after settling, one back up: the list gets fresh scroll events yet
      // ends at the offset it had.
      await timeline(page).evaluate((el) => el.scrollBy(0, 1));
      await settle(page);
      await timeline(page).evaluate((el) => el.scrollBy(0, -1));
      const box = (await high.boundingBox())!;
      // With more than 100 pixels above the text, the toolbar could still fit there, so the
      // placement below it can't be tested. The run is then reported as skipped, although the
      // earlier checks passed.
      test.skip(box.y > 100, 'the list could not bring the row to the top');
      await holdDown(high);
      const under = (await toolbar(page).boundingBox())!;
      const content = (await high.boundingBox())!;
      expect(under.y).toBeGreaterThan(content.y);
      await page.screenshot({ path: `test-results/screens/chat-toolbar-top-${theme}.png` });
    });
  }
});

test.describe('what a tap opens', () => {
  test('the third of five pictures opens the gallery at 3 / 5; a live photo stays out', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      const peer = window.__kestroFake!.actAs('smasher');
      for (let i = 1; i <= 6; i++) {
        // The fourth of six is the live photo, leaving 61, 62, 63, 65 and 66 as plain pictures. If
        // it were counted, the gallery would read 3 / 6 instead of 3 / 5.
        const live = i === 4;
        peer.postChatRecord(1, {
          kind: 'image',
          content: `/media/picture/${60 + i}/800x600.jpg`,
          ...(live ? { live_video_url: '/media/video/rally.webm', live_photo: true } : {}),
        });
      }
    });
    await openChat(page, 1);
    const pictures = timeline(page).getByRole('button', { name: '查看图片' });
    await expect(pictures).toHaveCount(5);
    await pictures.nth(2).click();
    await expect(page.getByText('3 / 5')).toBeVisible();
  });

  test('a video, the peer’s avatar, a received gift; an own gift opens nothing', async ({ page }) => {
    await openApp(page);
    await openChat(page, everyKindChat);

    await (await reveal(page, timeline(page).getByRole('button', { name: '播放视频' }))).click();
    const video = page.locator('.ks-chat-video video');
    await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
    await expect.poll(() => video.getAttribute('src')).toMatch(/\/media\/video\/rally\.webm$/);
    await page.getByRole('button', { name: '关闭' }).click();
    await settle(page);

    // Several of the peer's rows can carry an avatar button with this name; the last one is taken.
    await timeline(page).getByRole('button', { name: '吊球大师的头像' }).last().click();
    await expect(page.getByRole('region', { name: '个人资料' })).toBeVisible();
    await back(page).click();
    await settle(page);

    await timeline(page)
      .getByRole('button', { name: /已放入我的背包/ })
      .first()
      .click();
    await expect(page.getByRole('heading', { name: '我的背包' })).toBeVisible();
    await back(page).click();
    await settle(page);
    // The user's own gift is a card, not a button.
    await expect(await reveal(page, timeline(page).getByText(/已放入对方背包/))).toBeVisible();
    // Checked only after the card has been revealed, since a row that isn't built would also give
    // a count of zero.
    await expect(timeline(page).getByRole('button', { name: /已放入对方背包/ })).toHaveCount(0);
  });

  test('in a group a long press on a member’s avatar mentions them', async ({ page }) => {
    await openApp(page);
    await openChat(page, weekendGroup);
    await composer(page).fill('周六');
    await holdDown(timeline(page).getByRole('button', { name: '网前小能手的头像' }).last());
    // The mention is appended to the draft, with a blank before it and one after, so typing can go
    // on directly.
    await expect(composer(page)).toHaveValue('周六 @网前小能手 ');
    await expect(composer(page)).toBeFocused();
  });
});

test.describe('聊天信息', () => {
  test('a friend remark is saved and cleared; a group remark goes to the chat; closing reloads once', async ({
    page,
  }) => {
    await openApp(page);
    await openChat(page, everyKindChat);
    await expect(chatTitle(page)).toHaveText('吊球大师');
    await openInfo(page);
    await page.getByRole('button', { name: '好友备注' }).click();
    await page.getByRole('textbox', { name: '备注' }).fill(' 老吊 ');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '备注已保存')).toBeVisible();
    // The blanks around the typed remark are trimmed. A friend's remark is stored under the user
    // id, 5 here, not under the conversation id 8.
    expect(await posted(page, '/api/users/5/remark')).toEqual([{ remark: '老吊' }]);

    // The baseline is read while the info page is still open, because going back is what triggers
    // the extra load.
    const loads = await fullLoads(page, everyKindChat);
    await back(page).click();
    await expect(chatTitle(page)).toHaveText('老吊');
    await expect.poll(() => fullLoads(page, everyKindChat)).toBe(loads + 1);
    // Asked again after the reload was requested, so that the new remark is also seen to hold
    // beyond the first update.
    await expect(chatTitle(page)).toHaveText('老吊');

    await openInfo(page);
    await page.getByRole('button', { name: '好友备注' }).click();
    await expect(page.getByRole('textbox', { name: '备注' })).toHaveValue('老吊');
    // Saving an empty remark clears it, which brings its own toast and returns the title to the
    // peer's name.
    await page.getByRole('textbox', { name: '备注' }).fill('');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '已清除备注')).toBeVisible();
    await back(page).click();
    await expect(chatTitle(page)).toHaveText('吊球大师');
    // The first step back left the info page; this one leaves the chat, as `openChat` needs before
    // the next one.
    await back(page).click();
    await settle(page);

    await openChat(page, weekendGroup);
    await openInfo(page);
    await page.getByRole('button', { name: '群备注' }).click();
    await page.getByRole('textbox', { name: '备注' }).fill('周末双打老友');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '备注已保存')).toBeVisible();
    expect(await posted(page, '/api/conversations/2/remark')).toEqual([{ remark: '周末双打老友' }]);
    await back(page).click();
    await expect(chatTitle(page)).toHaveText('周末双打老友');
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`the background survives reopening; a report and a dismissed one, ${theme}`, async ({ page }) => {
      await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.kestro_theme_mode', t), theme);
      await openApp(page);
      await openChat(page, everyKindChat);
      await openInfo(page);

      await page.getByRole('button', { name: '聊天背景' }).click();
      const tiles = page.getByRole('radiogroup', { name: '聊天背景' });
      await expect(tiles.getByRole('radio', { name: '默认' })).toHaveAttribute('aria-checked', 'true');
      await settle(page);
      await page.screenshot({ path: `test-results/screens/chat-background-sheet-${theme}.png` });
      await tiles.getByRole('radio', { name: '背景 3' }).click();
      await expect(tiles).toHaveCount(0);
      // A function rather than a value, so each poll reads the computed style of the timeline then
      // on top, including the one built after reopening.
      const background = () =>
        timeline(page).evaluate((el) => getComputedStyle(el.closest('.ks-chat-body')!).backgroundImage);

      await page.getByRole('button', { name: '投诉' }).click();
      await expect(page.getByRole('button', { name: '广告营销' })).toBeVisible();
      await settle(page);
      await page.screenshot({ path: `test-results/screens/chat-report-sheet-${theme}.png` });
      // Dismissed: nothing is sent.
      await page.mouse.click(195, 100);
      await expect(page.getByRole('button', { name: '广告营销' })).toHaveCount(0);
      // An empty list here and a single entry below prove that the dismissed sheet sent nothing,
      // neither at once nor along with the later report.
      expect(await posted(page, '/api/conversations/8/report')).toEqual([]);
      await page.getByRole('button', { name: '投诉' }).click();
      await page.getByRole('button', { name: '广告营销' }).click();
      await expect(toast(page, '投诉已提交，我们会尽快处理')).toBeVisible();
      expect(await posted(page, '/api/conversations/8/report')).toEqual([{ reason: '广告营销' }]);

      await back(page).click();
      await expect.poll(background).toContain('chat_bg_3.png');
      await back(page).click();
      await settle(page);
      await openChat(page, everyKindChat);
      await expect.poll(background).toContain('chat_bg_3.png');
    });
  }

  for (const theme of ['light', 'dark'] as const) {
    test(`清空聊天记录 keeps a pending copy, and a poll held across it brings nothing back, ${theme}`, async ({
      page,
    }) => {
      await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.kestro_theme_mode', t), theme);
      await openApp(page);
      await openChat(page, everyKindChat);
      await expect(row(page, '这张拍得好')).toBeVisible();

      // The hold is in place before the tap, and `caught` is awaited before moving on, so the
      // message is still pending when the history is cleared.
      const send = await hold(page, 'POST /api/conversations/8/messages');
      await composer(page).fill('路上了');
      await page.getByRole('button', { name: '发送' }).click();
      await caught(page, send);
      // The trailing `*` lets the pattern match polls with a query string. This request starts
      // before the clearing and is answered after it.
      const poll = await hold(page, 'GET /api/conversations/8/messages*');
      await caught(page, poll);

      await openInfo(page);
      await page.getByRole('button', { name: '清空聊天记录' }).click();
      await expect(page.getByText('只会清空你这边的记录，对方仍然能看到。清空后无法恢复。')).toBeVisible();
      await settle(page);
      await page.screenshot({ path: `test-results/screens/chat-clear-dialog-${theme}.png` });
      // `exact` is needed because 清空 is also part of the 清空聊天记录 button's name.
      await page.getByRole('button', { name: '清空', exact: true }).click();
      await expect(toast(page, '聊天记录已清空')).toBeVisible();
      expect(await posted(page, '/api/conversations/8/clear')).toEqual([{}]);

      // Released only once the clearing is confirmed, so the late answer reaches a chat already
      // emptied. The old row must stay away while the pending one remains.
      await release(page, poll);
      await back(page).click();
      await settle(page);
      await expect(row(page, '路上了')).toBeVisible();
      await expect(row(page, '这张拍得好')).toHaveCount(0);
      await release(page, send);
      await expect(row(page, '路上了').getByRole('progressbar', { name: '发送中' })).toHaveCount(0);
      // One row in total: the confirmed message takes the place of its pending copy instead of
      // appearing beside it.
      await expect(timeline(page).locator('[data-row-tag]')).toHaveCount(1);
    });
  }
});

/*
 * Covers the notification centre, the official push page and the assistant 努维, using a fake
 * service and a fake native host inside the page. The notification tests share one opening helper
 * that seeds the service, reloads and stops on the messages tab; the assistant tests open the app
 * themselves, because they need different accounts or none. Most checks pair what is on screen
 * with the requests the fake recorded, so a reply that appears but is not stored, or is stored
 * when it should not be, is noticed.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, startSignedIn, tab } from './app';

// The notification centre from the messages tab, an official push in full from the
// list and from a tapped notification, and the assistant 努维.

const shots = 'test-results/screens';

/**
 * Takes effect on later loads only, so it has to be called before the app is opened. It runs again
 * on the reload in the helper below, so the theme survives it.
 */
async function darkTheme(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.kestro_theme_mode', '"dark"'));
}

/** Signs in with one notification of every kind waiting, and opens the messages tab. */
async function openMessagesWithEveryKind(page: Page): Promise<void> {
  await startSignedIn(page);
  await openApp(page);
  // The fake exists only once the page has loaded, so the seeding has to follow openApp. The
  // reload then makes the app start with the notifications already waiting.
  await page.evaluate(() => window.__kestroFake!.actAs('novice').seedEveryNotificationKind());
  await page.reload();
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
  await tab(page, '消息').click();
}

/**
 * The anchor matters: without it the name would also match the 清空系统消息 button on the notification
 * page.
 */
const card = (page: Page) => page.getByRole('button', { name: /^系统消息/ });
const list = (page: Page) => page.getByRole('list', { name: '系统消息列表' });
const item = (page: Page, text: string | RegExp) => list(page).getByRole('button', { name: text });
/**
 * page.evaluate passes a single argument, so path and method travel as an array. There the method
 * widens to a plain string, hence the cast. The bodies are read once, without waiting.
 */
const requests = (page: Page, path: string, method: 'GET' | 'POST') =>
  page.evaluate(
    ([p, m]) => window.__kestroFake!.requestsTo(p, m as 'GET' | 'POST').map((r) => r.body),
    [path, method],
  );

test.describe('the notification centre', () => {
  test('opens from the card, marks all read, opens a comment and the own followers', async ({ page }) => {
    await openMessagesWithEveryKind(page);
    await expect(page.getByRole('img', { name: '有未读系统消息' })).toBeVisible();
    await card(page).click();
    await expect(page.getByRole('heading', { name: '系统消息' })).toBeVisible();
    await expect(page.getByText('12 条')).toBeVisible();
    // Opening the list is enough to mark everything read. The exact array also rules out a second
    // request.
    await expect.poll(() => requests(page, '/api/notifications/read-all', 'POST')).toEqual([{}]);
    // Looks for a 0 among all the badge calls so far, so it does not matter what the badge was set
    // to before or after.
    await expect
      .poll(() => page.evaluate(() => window.__kestroPush!.callsOf('setBadge').includes(0)))
      .toBe(true);
    await page.screenshot({ path: `${shots}/notices-list-light.png` });

    await item(page, /网前小能手 网前小能手 评论了你/).click();
    await expect(page.getByRole('heading', { name: '动态详情' })).toBeVisible();
    expect(await requests(page, '/api/notifications/211/click', 'GET')).toHaveLength(1);
    // Pages stay stacked over one another, so several back buttons can match; the last in the
    // document belongs to the page on top.
    await page.getByRole('button', { name: '返回' }).last().click();

    await item(page, /杀球王子 杀球王子 关注了你/).click();
    await expect(page.getByRole('heading', { name: '羽粉' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).last().click();

    await page.getByRole('button', { name: '返回' }).last().click();
    // Back on the messages tab, the card itself must have lost its unread mark, not only the list.
    await expect(page.getByRole('img', { name: '有未读系统消息' })).toHaveCount(0);
  });

  test('"清空" keeps every item when the service fails, then empties the list', async ({ page }) => {
    await openMessagesWithEveryKind(page);
    await card(page).click();
    await expect(page.getByText('12 条')).toBeVisible();
    await item(page, /欢迎来到柯澜/).scrollIntoViewIfNeeded();
    await expect(item(page, /元旦球馆开放时间/)).toBeVisible();
    await page.screenshot({ path: `${shots}/notices-list-light-end.png` });

    // Fails only the next clear request, so the same steps succeed when repeated below.
    await page.evaluate(() =>
      window.__kestroFake!.control.failNext('POST /api/notifications/clear-all', {
        status: 500,
        body: { error: '服务繁忙' },
      }),
    );
    await page.getByRole('button', { name: '清空系统消息' }).click();
    // Clearing takes two taps, the page's button and then the confirmation. The exact match tells
    // the confirming 清空 from 清空系统消息.
    await page.getByRole('button', { name: '清空', exact: true }).click();
    await expect(page.getByText('服务繁忙')).toBeVisible();
    // The list may be emptied only after the service agrees: all 12 items are still there after
    // the error.
    await expect(page.getByText('12 条')).toBeVisible();

    await page.getByRole('button', { name: '清空系统消息' }).click();
    await page.getByRole('button', { name: '清空', exact: true }).click();
    await expect(page.getByText('系统消息已清空')).toBeVisible();
    await expect(page.getByText('还没有系统消息')).toBeVisible();
    await expect(page.getByText('0 条')).toBeVisible();
    // With nothing left to clear, the button is gone.
    await expect(page.getByRole('button', { name: '清空系统消息' })).toHaveCount(0);
    await page.screenshot({ path: `${shots}/notices-empty.png` });
  });

  test('in the dark theme, with every kind of mark', async ({ page }) => {
    await darkTheme(page);
    await openMessagesWithEveryKind(page);
    await card(page).click();
    await expect(item(page, /周末双打群|在群聊中@了你/)).toBeVisible();
    await page.screenshot({ path: `${shots}/notices-list-dark.png` });
    await item(page, /欢迎来到柯澜/).scrollIntoViewIfNeeded();
    await expect(item(page, /元旦球馆开放时间/)).toBeVisible();
    await page.screenshot({ path: `${shots}/notices-list-dark-end.png` });
  });
});

test.describe('the official push', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`an "admin_push" item shows its rich content (${theme})`, async ({ page }) => {
      if (theme === 'dark') await darkTheme(page);
      await openMessagesWithEveryKind(page);
      await card(page).click();
      await item(page, /柯澜城市联赛报名开启/).click();
      const detail = page.getByRole('article', { name: '官方通知' });
      await expect(detail.getByRole('heading', { name: '柯澜城市联赛报名开启' })).toBeVisible();
      // The title above, 柯澜城市联赛报名开启, contains this text, so without the exact match two elements
      // would be found and the style checks would fail.
      const lead = detail.getByText('城市联赛报名开启', { exact: true });
      await expect(lead).toHaveCSS('text-align', 'center');
      await expect(lead).toHaveCSS('font-weight', '700');
      // Both themes run through this check, so the colour given in the content must stay the same
      // in the dark one.
      await expect(lead).toHaveCSS('color', 'rgb(28, 155, 115)');
      await expect(detail.getByText('单打、双打均可参加，报名截止到本月底。')).toHaveCSS('font-size', '15px');
      await expect(detail.getByRole('img', { name: '去年总决赛现场' })).toBeVisible();
      // A picture that cannot be loaded is replaced by a labelled mark, and the content after it
      // still shows.
      await expect(detail.getByRole('img', { name: '图片加载失败' })).toBeVisible();
      await expect(detail.getByText('赛程海报')).toBeVisible();
      await expect(page.getByText('此消息来自柯澜运营团队')).toBeVisible();
      await page.screenshot({ path: `${shots}/notices-push-${theme}.png`, fullPage: true });
    });
  }

  test('a tapped official push opens the same page', async ({ page }) => {
    await openMessagesWithEveryKind(page);
    // Plays the native side reporting a tapped notification. Nothing in the list is opened, so the
    // page has to find its content from push_id alone.
    await page.evaluate(() =>
      window.__kestroHost!.fire('kestro/native', 'pushOpen', {
        extras: { type: 'admin_push', push_id: 202 },
      }),
    );
    const detail = page.getByRole('article', { name: '官方通知' });
    await expect(detail.getByRole('heading', { name: '柯澜城市联赛报名开启' })).toBeVisible();
    await expect(detail.getByRole('img', { name: '去年总决赛现场' })).toBeVisible();
  });
});

test.describe('the assistant', () => {
  const composer = (page: Page) => page.getByRole('textbox', { name: '发消息' });
  const transcript = (page: Page) => page.getByRole('log', { name: '努维对话' });

  async function openNuvi(page: Page): Promise<void> {
    await page.getByRole('button', { name: '努维' }).first().click();
    await expect(page.getByText('Hi，我是努维')).toBeVisible();
  }

  test('a prompt card asks, the reply shows, the session is stored; a failed question goes again', async ({
    page,
  }) => {
    await startSignedIn(page);
    await openApp(page);
    await openNuvi(page);
    // The card's label is not what gets sent: 装备选择 asks 新手球拍怎么选？, as the request body below shows.
    await page.getByRole('button', { name: /装备选择/ }).click();
    await expect(transcript(page).getByText(/关于「新手球拍怎么选？」/)).toBeVisible();
    expect(await requests(page, '/api/ai/chat', 'POST')).toEqual([
      { messages: [{ role: 'user', content: '新手球拍怎么选？' }] },
    ]);
    // The session is stored after the reply is shown, so the count has to be polled.
    await expect.poll(async () => (await requests(page, '/api/nuvi/sessions', 'POST')).length).toBe(1);
    const [first] = (await requests(page, '/api/nuvi/sessions', 'POST')) as Array<{ id: string }>;
    expect(first.id).toMatch(/^\d+$/);

    await page.evaluate(() =>
      window.__kestroFake!.control.failNext('POST /api/ai/chat', {
        status: 500,
        body: { error: '努维开小差了' },
      }),
    );
    await composer(page).fill('杀球总是下网？');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(page.getByText('努维开小差了')).toBeVisible();
    await composer(page).fill('一周两次怎么练步法？');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(transcript(page).getByText(/关于「一周两次怎么练步法？」/)).toBeVisible();
    const chats = (await requests(page, '/api/ai/chat', 'POST')) as Array<{
      messages: Array<{ role: string }>;
    }>;
    // The third request carries all three questions: the one that was answered, the one that
    // failed and the new one. A failed question therefore stays in the conversation and goes out
    // again with the next.
    expect(chats[2].messages.filter((m) => m.role === 'user')).toHaveLength(3);
    // Three questions but two stores: the failed one stored nothing.
    await expect.poll(async () => (await requests(page, '/api/nuvi/sessions', 'POST')).length).toBe(2);
    const stored = (await requests(page, '/api/nuvi/sessions', 'POST')) as Array<{ id: string }>;
    // The second store of the same conversation goes out under a new id, not the first one's.
    expect(stored[1].id).not.toBe(first.id);
    await page.screenshot({ path: `${shots}/nuvi-chat.png` });

    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: /对话记录/ }).click();
    await expect(page.getByRole('dialog', { name: '对话记录' })).toBeVisible();
    // Three questions and two replies make five, since the failed question has no reply but is
    // still counted.
    await expect(page.getByText(/· 5 条消息$/)).toBeVisible();
    await page.screenshot({ path: `${shots}/nuvi-history.png` });
    await page.getByRole('listitem').filter({ hasText: '新手球拍怎么选？' }).click();
    await expect(page.getByText('努维对话', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '关闭', exact: true }).last().click();

    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: /删除记录/ }).click();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await expect(page.getByText('对话记录已删除')).toBeVisible();
    // Replies open with 关于「, so none of them may be left in the transcript.
    await expect(transcript(page).getByText(/关于「/)).toHaveCount(0);
  });

  test('a question held across a delete stores nothing', async ({ page }) => {
    await startSignedIn(page);
    await openApp(page);
    await openNuvi(page);
    // Only the id can leave the page, because the handle has methods; holdById finds the handle
    // again for the release.
    const held = await page.evaluate(() => window.__kestroFake!.control.holdNext('POST /api/ai/chat').id);
    await composer(page).fill('握拍要多紧？');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(page.getByText('努维正在想…')).toBeVisible();
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: /删除记录/ }).click();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await expect(page.getByText('对话记录已删除')).toBeVisible();
    // The answer arrives only now, after the delete has finished. It must neither bring the
    // question back nor store a session.
    await page.evaluate((id) => window.__kestroFake!.control.holdById(id)!.release(), held);
    await expect(page.getByText('努维正在想…')).toHaveCount(0);
    await expect(transcript(page).getByText(/握拍要多紧/)).toHaveCount(0);
    // The delete itself is posted to the sessions path, so it is the one request expected there.
    expect(await requests(page, '/api/nuvi/sessions', 'POST')).toEqual([{ action: 'delete_all' }]);
  });

  test("pictures: a non-member is told, a member's first picture is stored with no id", async ({ page }) => {
    await startSignedIn(page);
    await openApp(page);
    await openNuvi(page);
    // The button's name depends on membership: a non-member sees the （会员） suffix, a member the
    // plain name used further down.
    await page.getByRole('button', { name: '发图片（会员）' }).click();
    await expect(page.getByText('努维看图是会员功能')).toBeVisible();
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(page.getByText('Hi，我是努维')).toHaveCount(0);

    // Membership changes while the assistant is closed; opening it again has to pick that up
    // without a reload.
    await page.evaluate(() => window.__kestroFake!.actAs('novice').setVip(true));
    await openNuvi(page);
    // The wait starts before the tap and is not awaited yet; started afterwards, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '发图片', exact: true }).click();
    await (await chooser).setFiles('fake_service/assets/pictures/1x1_0.jpg');
    await expect(page.getByText('图片已收到，想让我帮你做什么呢？')).toBeVisible();
    await expect.poll(async () => (await requests(page, '/api/nuvi/sessions', 'POST')).length).toBe(1);
    const [stored] = (await requests(page, '/api/nuvi/sessions', 'POST')) as Array<{
      id: unknown;
      messages: unknown[];
    }>;
    // Unlike the text conversation above, whose first store already had an id of digits, a
    // conversation begun with a picture is stored with null.
    expect(stored.id).toBeNull();
    expect(stored.messages).toHaveLength(2);
    // The picture is uploaded and answered with a fixed question, so its two messages are stored
    // without asking the chat service.
    expect(await requests(page, '/api/ai/chat', 'POST')).toEqual([]);
    const uploads = await page.evaluate(() => window.__kestroFake!.actAs('novice').chatUploads());
    expect(uploads).toEqual([expect.objectContaining({ mime: 'image/jpeg' })]);
  });

  test('signed out, the assistant asks to sign in', async ({ page }) => {
    // No session is set up here, only the accepted privacy notice, so the app opens signed out.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.kestro_privacy_accepted', 'true'));
    await openApp(page);
    await openNuvi(page);
    await page.getByRole('button', { name: /训练计划/ }).click();
    await expect(page.getByText('登录后就可以和努维聊天了')).toBeVisible();
    // The question stays in the transcript, exactly once, although it could not be answered.
    await expect(transcript(page).getByText('一周两次怎么练步法？', { exact: true })).toHaveCount(1);
  });
});

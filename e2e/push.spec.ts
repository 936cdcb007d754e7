import { expect, test, type Page } from '@playwright/test';
import type { FakeService } from '../fake_service/index';
import { feedCards, openApp, startSignedIn, tab } from './app';

// Pushes and links through the host's and the push service's stand-ins: a tapped
// notification opens its screen, a chat push refreshes at once, the registration
// id is reported when it comes, and signing out silences push and the badge.

/** Sets the signed-in user's unread count before the page loads, after the session is stored. */
async function unreadAtStart(page: Page, messages: number): Promise<void> {
  // The script runs inside the page and can't see this closure, so the count travels as an
  // argument. An earlier set-up hook is kept and called first; without that its work would be
  // lost.
  await page.addInitScript((count) => {
    const setUp = window.__kestroFakeSetup;
    window.__kestroFakeSetup = (fake: FakeService) => {
      setUp?.(fake);
      fake.actAs('novice').setUnread(count);
    };
  }, messages);
}

/**
 * Counts the requests since the page loaded, so callers compare two readings instead of expecting
 * a fixed number.
 */
const unreadRequests = (page: Page) =>
  page.evaluate(() => window.__kestroFake!.requestsTo('/api/unread-count').length);

test('a tapped notification with kestro://post/5 opens that post on the home tab', async ({ page }) => {
  await startSignedIn(page);
  await openApp(page);
  await tab(page, '消息').click();
  await expect(tab(page, '消息')).toHaveAttribute('aria-selected', 'true');

  await page.evaluate(() =>
    window.__kestroHost!.fire('kestro/native', 'pushOpen', { data: 'kestro://post/5' }),
  );
  await expect(page.getByRole('heading', { name: '动态详情' })).toBeVisible();
  await expect(page.getByText(/^共 \d+ 条评论$/)).toBeVisible();
  // One request shows that the tap opened the post a single time.
  expect(await page.evaluate(() => window.__kestroFake!.requestsTo('/api/posts/5').length)).toBe(1);
  await page.screenshot({ path: 'test-results/screens/push-post-detail.png' });
  expect(await page.evaluate(() => window.__kestroHost!.callsOf('bringToFront').length)).toBe(1);

  // The messages tab was selected before the tap, so landing on the home tab proves that the link
  // switched tabs.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
});

test.describe('with the clock in hand', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before openApp so that the timers the app starts are under this clock.
    await page.clock.install();
    await startSignedIn(page);
    await unreadAtStart(page, 2);
  });

  test('a chat push reloads the unread count at once, refreshes the chats and rings', async ({ page }) => {
    await openApp(page);
    await expect(tab(page, '消息')).toHaveAccessibleDescription('2 条未读');
    // From here no poll runs: only the push can ask again.
    await page.clock.pauseAt(Date.now() + 10_000);
    // Read after the clock is paused; a poll between the reading and the push would break the
    // exact count below.
    const asked = await unreadRequests(page);
    const tick = await page.evaluate(() => window.__kestroChatRefreshTick!());
    // The page isn't told about the new number, so it can show 5 only by asking again.
    await page.evaluate(() => window.__kestroFake!.actAs('novice').setUnread(5));
    // Starts listening before the push, since the sound may be fetched before the later checks are
    // done.
    const tone = page.waitForResponse((r) => r.url().endsWith('/audio/message_default.mp3'));

    await page.evaluate(() =>
      window.__kestroPush!.deliverNotification({
        alert: '杀球王子: 周六下午有空吗？',
        extras: { 'cn.jpush.android.EXTRA': '{"type":"message","conversation_id":3}' },
      }),
    );
    await expect(tab(page, '消息')).toHaveAccessibleDescription('5 条未读');
    expect(await unreadRequests(page)).toBe(asked + 1);
    expect(await page.evaluate(() => window.__kestroChatRefreshTick!())).toBe(tick + 1);
    expect((await tone).status()).toBeLessThan(300);
    await expect.poll(() => page.evaluate(() => window.__kestroPush!.badge)).toBe(5);
  });

  test('signing out stops push and clears the launcher badge', async ({ page }) => {
    await openApp(page);
    await expect(tab(page, '消息')).toHaveAccessibleDescription('2 条未读');
    // The badge has to reach 2 first, or the 0 after signing out would prove nothing.
    await expect.poll(() => page.evaluate(() => window.__kestroPush!.badge)).toBe(2);

    await tab(page, '我').click();
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible();
    await expect(tab(page, '消息')).toHaveAccessibleDescription('');
    expect(await page.evaluate(() => [window.__kestroPush!.stopped, window.__kestroPush!.badge])).toEqual([
      true,
      0,
    ]);
    // The poll goes on signed out and never brings the last user's count back.
    await page.clock.runFor(5000);
    await expect(tab(page, '消息')).toHaveAccessibleDescription('');
    expect(await page.evaluate(() => window.__kestroPush!.badge)).toBe(0);
  });
});

test('a registration id that comes on the fourth try is reported once', async ({ page }) => {
  await page.addInitScript(() => {
    // Three empty answers and then the id: the fourth call is the first with something to report.
    window.__kestroPushSetup = (push) => push.answerRegistrationIds(['', '', ''], '1a0018970a3b6c2d4e5');
  });
  await startSignedIn(page);
  await openApp(page);
  await expect(feedCards(page, '附近').first()).toBeVisible();
  const reports = () =>
    page.evaluate(() =>
      window.__kestroFake!.requestsTo('/api/profile/push-token', 'POST').map((r) => r.body),
    );
  // Uses a longer wait because the app has to get through the empty answers in real time.
  await expect.poll(reports, { timeout: 8000 }).toHaveLength(1);
  expect(await reports()).toEqual([{ registration_id: '1a0018970a3b6c2d4e5', platform: 'android' }]);
  expect(await page.evaluate(() => window.__kestroPush!.callsOf('getRegistrationID').length)).toBe(4);
  expect(await page.evaluate(() => window.__kestroPush!.channel)).toEqual({
    name: '柯澜消息',
    id: 'kestro_messages_v5',
    sound: '',
  });
});

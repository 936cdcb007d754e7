/*
 * Takes the signed-in user through a group call that another member has started. `joinFromBanner`
 * sets the scene for the first two tests, while the third does its own setup because the
 * microphone must be refused before joining. `as` changes the call on the service's side, and
 * stepping the page's clock lets the page find out. The outcome is checked on the page and in the
 * counts of join, leave and end requests.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, startSignedIn, tab } from './app';

// Group voice calls in the group chat 周末双打群 (conversation 2). 杀球王子
// (user 2) starts and hosts the call; the signed-in 羽球小白 (user 1) joins from
// the chat's banner. Members are the fake service's, their room presence the
// in-page loopback's. Playwright's clock drives the 2 s refresh and the ticker.

const callId = 61;
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
const groupPage = (page: Page) => page.getByRole('main', { name: '群通话' });
const timeline = (page: Page) => page.getByRole('log', { name: '聊天记录' }).last();

/**
 * Lets the named user act on the service by method name. The cast to one user only satisfies the
 * type checker; the name passed in is the one used at run time.
 */
async function as(page: Page, user: string, act: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([who, name, rest]) =>
      (window.__kestroFake!.actAs(who as 'smasher') as unknown as Record<string, (...a: unknown[]) => void>)[
        name
      ](...rest),
    [user, act, args] as const,
  );
}

/**
 * Counts the requests whose method and path together equal the given text, so "…/leave" and
 * "…/end" are counted apart.
 */
const requests = (page: Page, request: string) =>
  page.evaluate(
    (r) => window.__kestroFake!.requests.filter((x) => `${x.method} ${x.path}` === r).length,
    request,
  );

/**
 * The call is started before the chat is opened, so the banner first counts its host alone: 1
 * person online. `options` can add an expiry to the call.
 */
async function joinFromBanner(page: Page, options: { expiresAt?: string | null } = {}): Promise<void> {
  await startSignedIn(page);
  await page.clock.install();
  await openApp(page);
  await as(page, 'smasher', 'startGroupCall', 2, { id: callId, ...options });
  await page.evaluate(() =>
    window.__kestroHost!.fire('kestro/native', 'pushOpen', { data: 'kestro://chat/2' }),
  );
  await expect(tab(page, '消息')).toHaveAttribute('aria-selected', 'true');
  await expect(timeline(page)).toBeVisible();
  const banner = page.getByRole('status', { name: '群通话' });
  await expect(banner).toContainText('1 人在线');
  await banner.getByRole('button', { name: '加入' }).click();
  await expect(groupPage(page)).toBeVisible();
}

test('joining from the banner: members, the creator, speaker on, a member joining, the host ending elsewhere', async ({
  page,
}) => {
  await joinFromBanner(page);
  const call = groupPage(page);
  // The host and the user who has just joined make 2 of the 4 places.
  await expect(call.getByRole('note')).toHaveText('返回将退出群通话 · 2/4 人');
  await expect(call.getByRole('button', { name: '扬声器' })).toHaveAttribute('aria-pressed', 'true');
  const members = call.getByRole('list', { name: '通话成员' }).getByRole('listitem');
  await expect(members).toHaveCount(2);
  await expect(members.filter({ hasText: '杀球王子' })).toContainText('发起人');
  await expect(members.filter({ hasText: '羽球小白' })).toContainText('已加入');
  await expect(call).toContainText('群通话 · 剩余 ');
  await expect(call.getByRole('button', { name: '结束群通话' })).toHaveCount(0);
  expect(await requests(page, `POST /api/group-calls/${callId}/join`)).toBe(1);
  await expect.poll(() => page.evaluate(() => window.__kestroRtc!.room().remoteUsers)).toEqual(['ks2']);

  // A member entering the room redraws at once, without waiting for the refresh.
  await as(page, 'weekender', 'joinGroupCall', callId);
  await expect(call.getByRole('note')).toHaveText('返回将退出群通话 · 3/4 人');
  await as(page, 'netPlayer', 'joinGroupCall', callId);
  await expect(members).toHaveCount(4);
  await shot(page, 'calls-group-four');

  await call.getByRole('button', { name: '扬声器' }).click();
  // The button's name changes with its state, so after the tap it has to be found under the new
  // name.
  await expect(call.getByRole('button', { name: '听筒' })).toHaveAttribute('aria-pressed', 'false');
  await call.getByRole('button', { name: '麦克风' }).click();
  await expect(call.getByRole('button', { name: '已静音' })).toBeVisible();

  await as(page, 'smasher', 'endGroupCall', callId);
  // One 2 s refresh is enough for the page to learn that the call was ended elsewhere.
  await page.clock.runFor(2000);
  await expect(page.getByText('群通话已结束')).toBeVisible();
  await expect(call).toHaveCount(0);
  await expect(timeline(page)).toBeVisible();
});

test('the host role moving here brings the end action; at expiry with the service down one leave, then the notice', async ({
  page,
}) => {
  // An hour ahead keeps the expiry out of the way while the host role moves back and forth.
  const expiresAt = await page.evaluate(() => new Date(Date.now() + 3_600_000).toISOString());
  await joinFromBanner(page, { expiresAt });
  const call = groupPage(page);
  // The role is changed on the service only; the end button follows at the next refresh, and goes
  // again once the role is handed back.
  await as(page, 'novice', 'setGroupCallHost', callId);
  await page.clock.runFor(2000);
  await expect(call.getByRole('button', { name: '结束群通话' })).toBeVisible();
  await as(page, 'smasher', 'setGroupCallHost', callId);
  await page.clock.runFor(2000);
  await expect(call.getByRole('button', { name: '结束群通话' })).toHaveCount(0);

  // The call now ends in 5 s. After the 2 s step at most 3 s remain, so the label shows a single
  // digit after 00:0.
  const soon = await page.evaluate(() => new Date(Date.now() + 5000).toISOString());
  await as(page, 'smasher', 'setGroupCallExpiry', callId, soon);
  await page.clock.runFor(2000);
  await expect(call).toContainText(/群通话 · 剩余 00:0\d/);
  // Made to fail only after the refresh has brought the new expiry, so the page must close by its
  // own countdown, with no answer from the service.
  await page.evaluate(() =>
    window.__kestroFake!.control.failNext('/api/group-calls/**', { status: 503 }, 100),
  );
  // With the 2 s already stepped this makes 6 s, past the expiry at 5 s.
  await page.clock.runFor(4000);
  await expect(page.getByText('群通话已达 20 分钟，已自动结束')).toBeVisible();
  await expect(call).toHaveCount(0);
  // The failed leave is not sent again, and expiry does not count as the host ending the call.
  expect(await requests(page, `POST /api/group-calls/${callId}/leave`)).toBe(1);
  expect(await requests(page, `POST /api/group-calls/${callId}/end`)).toBe(0);
});

test('failures: the microphone refused keeps the page and "退出" leaves; an error event shows; a hanging exit closes within 4 s', async ({
  page,
}) => {
  await startSignedIn(page);
  await page.clock.install();
  await openApp(page);
  await as(page, 'smasher', 'startGroupCall', 2, { id: callId });
  // The refusal has to be in place before "加入" is tapped, because joining is what asks for the
  // permission.
  await page.evaluate(() => window.__kestroHost!.setAnswer('kestro/native', 'requestRtcPermissions', false));
  await page.evaluate(() =>
    window.__kestroHost!.fire('kestro/native', 'pushOpen', { data: 'kestro://chat/2' }),
  );
  const banner = page.getByRole('status', { name: '群通话' });
  await banner.getByRole('button', { name: '加入' }).click();
  const call = groupPage(page);
  await expect(call.getByRole('alert')).toHaveText('请先允许麦克风权限');
  // The page must not close by itself after the refusal. No join request was sent either, so the
  // permission comes before the service is told.
  await page.clock.runFor(3000);
  await expect(call).toBeVisible();
  expect(await requests(page, `POST /api/group-calls/${callId}/join`)).toBe(0);
  await call.getByRole('button', { name: '退出' }).click();
  await expect(page.getByText('已退出群通话')).toBeVisible();
  await expect(call).toHaveCount(0);

  await page.evaluate(() => window.__kestroHost!.setAnswer('kestro/native', 'requestRtcPermissions', true));
  // The call still runs for the others, so the same banner offers it again and the second attempt
  // goes through.
  await banner.getByRole('button', { name: '加入' }).click();
  await expect(call.getByRole('list', { name: '通话成员' })).toBeVisible();
  // In the room: the page hears the room service's events from here on.
  await expect.poll(() => page.evaluate(() => window.__kestroRtc!.room().roomId)).toBe(800000 + callId);
  await page.evaluate(() => window.__kestroRtc!.error(-1302, '麦克风被占用'));
  await expect(call.getByRole('alert')).toHaveText('麦克风被占用');

  // With the room exit held, leaving cannot finish normally; the page must still close within the
  // 4 s stepped below. The hold is released at the end.
  await page.evaluate(() => window.__kestroRtc!.hold('exitRoom'));
  await call.getByRole('button', { name: '退出' }).click();
  await page.clock.runFor(4000);
  await expect(call).toHaveCount(0);
  await page.evaluate(() => window.__kestroRtc!.release('exitRoom'));
});

/*
 * Drives events from joining to rating in the running app, and checks both what the screen shows
 * and which request bodies reached the fake service. The outer beforeEach fixes the clock and
 * signs in; the groups' own hooks then open the app, so a test starts on the play tab or in the
 * publish form. Small locator helpers name the parts of the screen, while posted and asked read
 * the fake's request log inside the page. Tests about timing hold a request, wait until it is
 * caught, act, and then release it.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, startSignedIn, tab } from './app';
import { caught, hold, release } from './holds';
import { settle } from './settle';

// Joining, leaving and cancelling on an event's own screen, publishing an event,
// and the event's panels in its group chat; on a phone in Los Angeles, with the
// clock fixed before the app starts (the fake seeds its events from it).

test.use({ timezoneId: 'America/Los_Angeles' });

// Wednesday 20 May 2026, 10:00 in Los Angeles.
const wednesdayMorning = new Date('2026-05-20T10:00:00-07:00');

/**
 * These helpers return locators, which look the element up again at each use, so they stay valid
 * when the app redraws or changes screen.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const bar = (page: Page) => page.getByRole('region', { name: '球局操作' });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const prompt = (page: Page) => page.getByRole('region', { name: '评价本次球局' });
const banner = (page: Page) => page.getByRole('note', { name: '球局信息' });

/**
 * The callback runs in the browser, where variables of this file do not exist, so the path is
 * passed in as an argument. The bodies come back in the order of the log, and an empty array means
 * nothing was posted.
 */
function posted(page: Page, path: string): Promise<unknown[]> {
  return page.evaluate((p) => window.__kestroFake!.requestsTo(p, 'POST').map((r) => r.body), path);
}

function asked(page: Page, path: string): Promise<number> {
  return page.evaluate((p) => window.__kestroFake!.requestsTo(p, 'GET').length, path);
}

/** Opens an event by its number from the play tab. */
async function openEvent(page: Page, id: number, title: string): Promise<void> {
  // Waiting for the title as a level 2 heading makes sure the lookup has finished and the right
  // event is open before a test touches its action bar.
  await page.getByRole('button', { name: '输入球局编号' }).click();
  await page.getByRole('textbox', { name: '球局编号' }).fill(String(id));
  await page.getByRole('button', { name: '查找' }).click();
  await expect(page.getByRole('heading', { name: title, level: 2 })).toBeVisible();
  await settle(page);
}

/**
 * Takes the last back button in document order, in case an earlier screen still has one, then
 * waits until the detail heading is gone so the next openEvent starts from the tab.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByRole('heading', { name: '约球详情' })).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  // The clock must be installed before any page loads, or the app would read the real time and the
  // seeded events would fall on other days.
  await page.clock.install({ time: wednesdayMorning });
  await startSignedIn(page);
});

test.describe('on the event detail', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await tab(page, '约球').click();
  });

  test('"我们两个" joins with a party of two; a refused join keeps "立即报名"; a dismissed choice sends nothing', async ({
    page,
  }) => {
    await openEvent(page, 1, '周末双打局，来两个后场');
    await bar(page).getByRole('button', { name: '立即报名' }).click();
    await page.getByRole('button', { name: '确认报名' }).click();
    await expect(dialog(page, '你有几个人一起？')).toContainText('本次还缺 3 人，请选择同行人数。');
    await settle(page);
    await page.screenshot({ path: 'test-results/screens/event_join_party.png' });
    await page.getByRole('button', { name: '我们两个' }).click();
    await expect(toast(page, '报名成功，已自动加入本次专属群')).toBeVisible();
    await expect(bar(page)).toContainText('你已报名');
    // The whole list is compared, so a second join request or an extra field in the body would
    // fail here, not just a wrong party size.
    expect(await posted(page, '/api/events/1/join')).toEqual([{ party_size: 2 }]);
    await back(page);

    await openEvent(page, 16, '满员的双打');
    await back(page);
    await openEvent(page, 7, '早场练球');
    // Scripts one answer in advance: the next join of event 7 gets status 400, and its error text
    // is what the toast must show. It has to be set before the confirming taps.
    await page.evaluate(() =>
      window.__kestroFake!.control.failNext('POST /api/events/7/join', {
        status: 400,
        body: { error: '名额已满' },
      }),
    );
    await bar(page).getByRole('button', { name: '立即报名' }).click();
    await page.getByRole('button', { name: '确认报名' }).click();
    await page.getByRole('button', { name: '我自己' }).click();
    await expect(toast(page, '名额已满')).toBeVisible();
    await expect(bar(page).getByRole('button', { name: '立即报名' })).toBeVisible();

    // A tap beside the party choice closes it.
    await bar(page).getByRole('button', { name: '立即报名' }).click();
    await page.getByRole('button', { name: '确认报名' }).click();
    await expect(dialog(page, '你有几个人一起？')).toBeVisible();
    await settle(page);
    // A raw click at a point of the viewport, since what lies beside the dialog has no name to
    // find it by. The page is settled first so that the dialog is not still moving into place.
    await page.mouse.click(12, 120);
    await expect(dialog(page, '你有几个人一起？')).toHaveCount(0);
    // The refused join is the one request in the log. Had the dismissed choice sent anything, the
    // length would be two.
    expect(await posted(page, '/api/events/7/join')).toHaveLength(1);
  });

  test('a participant leaves with "临时有事"; "再想想" sends nothing', async ({ page }) => {
    await openEvent(page, 12, '老球友固定局');
    await bar(page).getByRole('button', { name: '取消报名' }).click();
    await page.getByRole('button', { name: '再想想' }).click();
    // Wait for the dialog to close before reading the log, so the empty list is checked after the
    // tap has taken effect.
    await expect(dialog(page, '取消报名')).toHaveCount(0);
    expect(await posted(page, '/api/events/12/leave')).toEqual([]);

    await bar(page).getByRole('button', { name: '取消报名' }).click();
    // The reason is already chosen when the dialog opens. The test confirms without touching the
    // radios, and the same text must arrive in the body.
    await expect(dialog(page, '取消报名').getByRole('radio', { name: '临时有事' })).toBeChecked();
    await settle(page);
    await page.screenshot({ path: 'test-results/screens/event_leave_reason.png' });
    await page.getByRole('button', { name: '确认取消' }).click();
    await expect(toast(page, '已取消报名')).toBeVisible();
    await expect(bar(page)).toContainText('还缺 3 人');
    expect(await posted(page, '/api/events/12/leave')).toEqual([{ reason: '临时有事' }]);
  });

  test('the organiser cancels with "场地临时不可用", in the dark theme', async ({ page }) => {
    // The group's beforeEach has already started the app, so writing the theme to storage is
    // followed by a reload that starts it again with the dark theme. The play tab then has to be
    // picked again.
    await page.evaluate(() =>
      localStorage.setItem('CapacitorStorage.kestro_theme_mode', JSON.stringify('dark')),
    );
    await page.reload();
    await tab(page, '约球').click();
    await openEvent(page, 18, '我发起的周末局');
    await bar(page).getByRole('button', { name: '取消球局' }).click();
    await expect(dialog(page, '取消球局')).toContainText(
      '取消后所有已报名球友都会收到通知，请选择取消原因。',
    );
    await settle(page);
    await page.screenshot({ path: 'test-results/screens/event_cancel_reason_dark.png' });
    await page.getByRole('button', { name: '确认取消' }).click();
    await expect(toast(page, '球局已取消，已通知已报名球友')).toBeVisible();
    await expect(bar(page)).toContainText('球局已取消');
    await expect(bar(page)).toContainText('原因：场地临时不可用');
    expect(await posted(page, '/api/events/18/cancel')).toEqual([{ reason: '场地临时不可用' }]);
  });
});

async function openForm(page: Page): Promise<void> {
  // The exact match keeps longer names that contain the same word from matching, such as the label
  // shown while publishing.
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await page
    .getByRole('dialog', { name: '发布' })
    .getByRole('button', { name: /发起约球/ })
    .click();
  await expect(page.getByRole('region', { name: '发起约球' })).toBeVisible();
  await settle(page);
}

/**
 * Sets one time sheet and confirms it. The caller must have brought the sheet up already; shot is
 * an optional path for a picture taken before confirming.
 */
async function turnWheel(page: Page, title: string, hour: string, minute: string, shot?: string) {
  const sheet = dialog(page, title);
  await expect(sheet).toBeVisible();
  await settle(page);
  await sheet.getByRole('listbox', { name: '时' }).getByRole('option', { name: hour, exact: true }).click();
  await sheet.getByRole('listbox', { name: '分' }).getByRole('option', { name: minute, exact: true }).click();
  // Given an array, toHaveText checks number and order as well: exactly two options may be
  // selected, the hour first and then the minute.
  await expect(sheet.getByRole('option', { selected: true })).toHaveText([hour, minute]);
  if (shot) await page.screenshot({ path: shot });
  // Waiting until this sheet is gone matters because the sheet for the end time follows the one
  // for the start.
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toHaveCount(0);
}

/** Date, times and place: 2026-05-20, 19:00 to 21:00, at 武林广场 where the phone stands. */
async function fillSchedule(page: Page): Promise<void> {
  // The button's name starts with the field's label and may go on with its value, so the pattern
  // is tied to the start and finds the field both before and after it is filled.
  await page.getByRole('button', { name: /^时间/ }).click();
  await page.getByLabel('日期').fill('2026-05-20');
  // No tap opens either sheet: filling the date brings up the start time, and confirming that
  // brings up the end time. The two calls must keep this order.
  await turnWheel(page, '选择开始时间', '19', '00', 'test-results/screens/event_create_time_sheet.png');
  await turnWheel(page, '选择结束时间', '21', '00');
  await expect(page.getByRole('button', { name: /^时间/ })).toContainText('2026-05-20  19:00 - 21:00');
  await page.getByRole('button', { name: /^场地/ }).click();
  await expect(page.getByRole('heading', { name: '选择位置' })).toBeVisible();
  await expect(page.getByRole('region', { name: '所选位置' })).toContainText('武林广场');
  await page.getByRole('button', { name: '使用这个位置' }).click();
  await expect(page.getByRole('button', { name: /^场地/ })).toContainText('武林广场');
}

test.describe('publishing an event', () => {
  test.beforeEach(async ({ page, context }) => {
    // Permission and position are set before the app opens, so the place picker can start from
    // these coordinates. fillSchedule relies on that when it expects a place to be chosen already.
    await context.grantPermissions(['geolocation', 'notifications']);
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
    await openApp(page);
    await tab(page, '约球').click();
    await openForm(page);
  });

  test('the body is exact, "约球群" opens with its banner, and after the end the member rates it', async ({
    page,
  }) => {
    await fillSchedule(page);
    const notes = page.getByRole('group', { name: '约球说明' });
    // The first note is switched on, then off, then on again, with the second note chosen in
    // between. The pressed buttons read in screen order, but the description sent follows the
    // order of choosing, so the second note comes first there.
    await notes.getByRole('button', { name: '自带球' }).click();
    await notes.getByRole('button', { name: '新手友好' }).click();
    await notes.getByRole('button', { name: '自带球' }).click();
    await notes.getByRole('button', { name: '自带球' }).click();
    await expect(notes.getByRole('button', { pressed: true })).toHaveText(['自带球', '新手友好']);
    await page.screenshot({ path: 'test-results/screens/event_create_form.png' });
    // Counted just before publishing, so that the later comparison shows the list was loaded again
    // afterwards.
    const listLoads = await asked(page, '/api/events');
    await page.getByRole('button', { name: '发布', exact: true }).click();

    await expect(page.getByRole('heading', { name: '约球群' })).toBeVisible();
    const [body] = (await posted(page, '/api/events')) as Array<Record<string, unknown>>;
    // Comparing the keys as an array fixes their order and rules out extra fields. The values are
    // checked next, except the address; the coordinates are checked just for being numbers.
    expect(Object.keys(body)).toEqual([
      'title',
      'starts_at',
      'venue',
      'address',
      'latitude',
      'longitude',
      'mode',
      'slots',
      'level',
      'fee',
      'description',
    ]);
    expect(body).toMatchObject({
      title: '武林广场',
      starts_at: '2026-05-20 19:00-21:00',
      venue: '武林广场',
      mode: '双打',
      slots: 3,
      level: '3-4',
      fee: 'AA',
      description: '新手友好；自带球',
    });
    expect([typeof body.latitude, typeof body.longitude]).toEqual(['number', 'number']);
    expect(await asked(page, '/api/events')).toBeGreaterThan(listLoads);
    await expect(banner(page)).toContainText('约球群 · 武林广场');
    await expect(banner(page)).toContainText('2026-05-20 19:00-21:00 · 还缺2人');
    // The event has not ended yet, so no rating may be asked for. This makes the prompt after the
    // clock jump meaningful.
    await expect(prompt(page)).toHaveCount(0);

    // The organiser is a member: once the event has ended, the next reload asks for a rating.
    // The new event is the newest number the chat's panels asked for.
    const id = await page.evaluate(() =>
      Math.max(
        ...window.__kestroFake!.requests.map((r) => Number(/^\/api\/events\/(\d+)$/.exec(r.path)?.[1] ?? 0)),
      ),
    );
    // From 10:00 this jump lands at about 21:00:30, half a minute past the end at 21:00. Timers
    // that came due fire at most once, however many periods were skipped.
    await page.clock.fastForward('11:00:30');
    await expect(prompt(page)).toBeVisible();
    await settle(page);
    await page.screenshot({ path: 'test-results/screens/event_chat_prompt_light.png' });

    // A reload leaves before the rating and answers after it, with the old word.
    const feedback = `/api/events/${id}/feedback`;
    const stale = await hold(page, `GET ${feedback}`);
    // Despite its name, failNext can script a successful answer too: here status 200 saying that
    // no rating was submitted. The held request will deliver this after the rating has gone
    // through.
    await page.evaluate(
      (p) => window.__kestroFake!.control.failNext(`GET ${p}`, { status: 200, body: { submitted: false } }),
      feedback,
    );
    // Thirty seconds on, the chat reloads. Waiting for the catch proves that the request left
    // before the rating is sent, which is the order this test is about.
    await page.clock.fastForward(30_000);
    await caught(page, stale);

    await prompt(page).getByRole('button', { name: '去评价' }).click();
    const rating = dialog(page, '这次约球怎么样？');
    await rating.getByRole('radio', { name: '2 星' }).click();
    await rating.getByRole('textbox', { name: '改进建议' }).fill('场地有点滑');
    // The suggestion has five characters, hence 5 of 200.
    await expect(rating).toContainText('5/200');
    await settle(page);
    await page.screenshot({ path: 'test-results/screens/event_rating_dialog.png' });
    await page.evaluate(
      (p) => window.__kestroFake!.control.failNext(`POST ${p}`, { status: 500, body: { error: '服务繁忙' } }),
      feedback,
    );
    // The first attempt gets a 500. The dialog must stay open so that the member can try again
    // from the same place.
    await rating.getByRole('button', { name: '提交评价' }).click();
    await expect(toast(page, '评价提交失败：服务繁忙')).toBeVisible();
    await expect(rating).toBeVisible();
    await rating.getByRole('radio', { name: '5 星' }).click();
    await rating.getByRole('button', { name: '提交评价' }).click();
    await expect(toast(page, '感谢你的评价，已同步到柯澜')).toBeVisible();
    await expect(rating).toHaveCount(0);
    await expect(prompt(page)).toHaveCount(0);
    // The last entry is the attempt that succeeded. Its suggestion is empty although text was
    // typed at two stars, so moving to five stars must drop that text from the body.
    expect((await posted(page, feedback)).at(-1)).toEqual({ rating: 5, suggestion: '' });

    // The old answer lands; the next reload (held) can only start after it.
    const next = await hold(page, `GET /api/events/${id}`);
    // The hold on the next reload has to be in place before the old answer is let go and the clock
    // moves on.
    await release(page, stale);
    await page.clock.fastForward(30_000);
    await caught(page, next);
    // Checked while the new reload is still held, so the missing prompt cannot be owed to a fresh
    // answer that corrected a stale one.
    await expect(prompt(page)).toHaveCount(0);
    await release(page, next);
  });

  test('a held publish shows "发布中…"; back still makes the event, and nothing shows', async ({ page }) => {
    await fillSchedule(page);
    const publish = await hold(page, 'POST /api/events');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    // Once the request is caught it stays unanswered, which keeps the publishing state on screen
    // for as long as the checks and the picture need.
    await caught(page, publish);
    await expect(page.getByRole('button', { name: '发布中…' })).toBeDisabled();
    await expect(page.getByText('正在发布球局…')).toBeVisible();
    await expect(page.getByRole('button', { name: '关闭' })).toBeDisabled();
    await page.screenshot({ path: 'test-results/screens/event_create_publishing.png' });
    // The close button is disabled during publishing, so the test leaves through the browser's
    // history instead. The request is still held at this point.
    await page.goBack();
    await expect(page.getByRole('region', { name: '发起约球' })).toHaveCount(0);
    await release(page, publish);
    // The event is created some time after the release, so the fake's state is polled until the
    // first event in its list has the new start time.
    await expect
      .poll(() =>
        page.evaluate(() => window.__kestroFake!.state.events?.events.map((e) => e.fields.starts_at)[0]),
      )
      .toBe('2026-05-20 19:00-21:00');
    // These counts of zero would pass at once if nothing had happened yet. They carry weight
    // because the poll above has already seen the event being made.
    await expect(page.getByRole('heading', { name: '约球群' })).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: /发布|失败/ })).toHaveCount(0);
  });
});

// Registers one test for each theme. The tests stand outside the groups, so just the outer
// beforeEach runs and they open the app themselves, after the init script has stored the theme.
for (const theme of ['light', 'dark'] as const) {
  test(`an ended event's chat shows the banner and the prompt, ${theme}`, async ({ page }) => {
    await page.addInitScript(
      (mode) => localStorage.setItem('CapacitorStorage.kestro_theme_mode', JSON.stringify(mode)),
      theme,
    );
    await openApp(page);
    // The fake acts as another user here, and the value it returns is used as the chat's number in
    // the link below.
    const chat = await page.evaluate(() => window.__kestroFake!.actAs('novice').joinedEarlier(3));
    // Fires the event of an opened push message with a link to the chat, so the app goes there
    // without a tap through its screens.
    await page.evaluate(
      (id) => window.__kestroHost!.fire('kestro/native', 'pushOpen', { data: `kestro://chat/${id}` }),
      chat,
    );
    await expect(banner(page)).toContainText('约球群 · 滨江全民健身中心');
    await expect(banner(page)).toContainText('已结束');
    await expect(prompt(page)).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `test-results/screens/event_chat_ended_${theme}.png` });
  });
}

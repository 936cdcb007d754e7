/*
 * Checks the event list and detail screens against a fake service whose data hangs on a fixed
 * clock. The outer hook installs the clock, then a group or test chooses a signed-in or signed-out
 * start, and only then is the app opened; another order would seed the events from the real date.
 * Tests act through cards and then look at both the screen and the fake's request log, since
 * several rules concern which requests are sent, with which query, and which are not repeated.
 * Loads that go wrong are armed before the action that triggers them.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type { FakeService } from '../fake_service/index';
import { openApp, setUpFake, startSignedIn, tab } from './app';
import { caught, release } from './holds';
import { settle } from './settle';

// The play tab and an event's own screen, on a phone in Los Angeles: event times
// are the phone's own, so a Shanghai reading would put "tonight" a day off.
// The clock is fixed before the app starts, and the fake seeds its events from it.

test.use({ timezoneId: 'America/Los_Angeles' });

// Thursday 5 March 2026, 10:00 in Los Angeles.
const thursdayMorning = new Date('2026-03-05T10:00:00-08:00');

const cards = (page: Page) => page.getByRole('list', { name: '球局列表' });
/**
 * The exact name keeps a title from matching a longer one that contains it.
 */
const card = (page: Page, title: string) => cards(page).getByRole('article', { name: title, exact: true });
// The header's weather is a status too.
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const detailTitle = (page: Page) => page.getByRole('heading', { name: '约球详情' });

/**
 * Returns one query string per request in log order; a request without a query gives an empty
 * string.
 */
function gets(page: Page, path: string): Promise<string[]> {
  return page.evaluate((p) => window.__kestroFake!.requestsTo(p, 'GET').map((r) => r.query.toString()), path);
}

/** The requests after the last one to `after`, as "METHOD path". */
function requestsAfter(page: Page, after: string): Promise<string[]> {
  return page.evaluate((a) => {
    const all = window.__kestroFake!.requests.map((r) => `${r.method} ${r.path}`);
    // For a log of A, B, A, C and after = A, the result is just C. If the request was not made,
    // lastIndexOf gives -1 and the whole log is returned.
    return all.slice(all.lastIndexOf(a) + 1);
  }, after);
}

async function standAtWulin(context: BrowserContext): Promise<void> {
  // The browser needs both the permission and a position; the list test expects these same
  // coordinates in the query.
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
}

async function openEventsTab(page: Page): Promise<void> {
  await openApp(page);
  await tab(page, '约球').click();
}

/** Scrolls the list down, then back up, until the card is drawn, and brings it into view. */
async function showCard(page: Page, title: string) {
  const target = card(page, title);
  // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
  await page.mouse.move(195, 600);
  for (const step of [500, -500]) {
    // Cards far from the view are not in the page, so a count of 0 means "keep scrolling". Each
    // direction is limited to 60 steps of 500 px, 30,000 px in all, so a missing card ends in a
    // failed assertion and not an endless loop.
    for (let i = 0; i < 60 && (await target.count()) === 0; i++) await page.mouse.wheel(0, step);
  }
  await target.scrollIntoViewIfNeeded();
  return target;
}

async function openFromCard(page: Page, title: string): Promise<void> {
  // The detail's own heading is awaited before the title, because the list beneath carries the
  // same title on its card.
  await (await showCard(page, title)).click();
  await expect(detailTitle(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: title, level: 2 })).toBeVisible();
  await settle(page);
}

test.beforeEach(async ({ page }) => {
  // This outer hook runs before the hooks of the groups, so the clock is fixed by the time any of
  // them prepares the app. At this moment it is already 02:00 on 6 March in Shanghai, where the
  // event at 19:00 on 6 March local time would no longer read as 明天.
  await page.clock.install({ time: thursdayMorning });
});

test('signed out, the list is asked for with the guest city and position', async ({ page, context }) => {
  await standAtWulin(context);
  // Accepting the privacy terms in storage beforehand lets a signed-out start go on to the list.
  await setUpFake(page, () => localStorage.setItem('CapacitorStorage.kestro_privacy_accepted', 'true'));
  await openEventsTab(page);
  await expect(card(page, '周末双打局，来两个后场')).toBeVisible();
  const [query] = await gets(page, '/api/events');
  const asked = new URLSearchParams(query);
  // Comparing the keys as a list rules out further parameters and fixes their order.
  expect([...asked.keys()]).toEqual(['city', 'lat', 'lng']);
  expect(asked.get('city')).toBe('杭州');
  // Four digits allow a difference below 0.00005 degrees, enough to absorb formatting of the
  // number.
  expect(Number(asked.get('lat'))).toBeCloseTo(30.2741, 4);
  expect(Number(asked.get('lng'))).toBeCloseTo(120.1551, 4);
});

test.describe('signed in', () => {
  test.beforeEach(async ({ page }) => {
    await startSignedIn(page);
  });

  test('the list is asked for without a query; every phase and time form shows on its card', async ({
    page,
  }) => {
    await openEventsTab(page);
    await expect(card(page, '周末双打局，来两个后场')).toBeVisible();
    // A first load may go out before the shell has its user; none asks where the phone is.
    expect(new Set(await gets(page, '/api/events'))).toEqual(new Set(['']));
    // In the list's order: each is scrolled to in turn.
    const chips: Array<[string, string]> = [
      ['周末双打局，来两个后场', '明天 19:00'],
      ['午间快打', '进行中'],
      ['昨晚的单打约战', '已结束'],
      ['雨天改期的混双', '已取消'],
      ['周末晚上随缘打', '待定'],
      ['早场练球', '3月8日 09:05'],
      // The "~" range has no title: its headline is the venue, and it shows the range.
      ['黄龙体育中心羽毛球馆', '03月10日19:00~21:00'],
      ['一周后的球局', '3月12日 19:00'],
      ['明晚夜场', '明天 20:00'],
      ['周六下午场', '3月7日 14:00'],
      ['老球友固定局', '已报名'],
      ['每天固定时段', '19:00开始'],
      ['跨年约球', '2027年1月10日 19:00'],
      ['满员的双打', '已满员'],
    ];
    await expect(card(page, '雨天改期的混双')).toContainText('取消原因：球馆临时维修，改到下周');
    await page.screenshot({ path: 'test-results/screens/events_tab_light.png' });
    // The order of the pairs matters for speed: showCard scrolls down first, so following the
    // list's order spares it the long way down and back for each card.
    for (const [title, chip] of chips) {
      await expect(await showCard(page, title)).toContainText(chip);
      if (['早场练球', '满员的双打'].includes(title)) {
        await page.screenshot({ path: `test-results/screens/events_cards_${title}.png` });
      }
    }
    // Scrolls on to the organiser's own card so that the picture shows the end of the list.
    await showCard(page, '我发起的周末局');
    await page.screenshot({ path: 'test-results/screens/events_cards_end.png' });
  });

  test('the tab in the dark theme', async ({ page }) => {
    // The stored value is JSON, so the word is kept with its quotes. It must be in storage before
    // the app starts and reads its theme.
    await page.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.kestro_theme_mode', JSON.stringify('dark')),
    );
    await openEventsTab(page);
    await expect(card(page, '周末双打局，来两个后场')).toBeVisible();
    await expect(page.locator('.ks-app')).toHaveClass(/ks-app--dark/);
    await page.screenshot({ path: 'test-results/screens/events_tab_dark.png' });
  });

  test('"我们两个" on a card sends a party of two and changes the card without a reload', async ({
    page,
  }) => {
    await openEventsTab(page);
    const target = card(page, '周末双打局，来两个后场');
    // One place is taken here; a party of two makes it 3 of 4 below, where a single sign-up would
    // give 2.
    await expect(target).toContainText('1 / 4 人');
    await target.getByRole('button', { name: '立即报名' }).click();
    await page.getByRole('button', { name: '确认报名' }).click();
    await page.getByRole('button', { name: '我们两个' }).click();
    await expect(toast(page, '报名成功，已自动加入本次约球交流群')).toBeVisible();
    await expect(target).toContainText('3 / 4 人');
    await expect(target).toContainText('已报名');
    await expect(target.getByRole('button', { name: '立即报名' })).toHaveCount(0);
    const bodies = await page.evaluate(() =>
      window.__kestroFake!.requestsTo('/api/events/1/join', 'POST').map((r) => r.body),
    );
    // The party goes out as one request with its size, not as two sign-ups.
    expect(bodies).toEqual([{ party_size: 2 }]);
    // The array is compared by whole entries, so a request for a single event would be allowed;
    // only a reload of the list is excluded.
    expect(await requestsAfter(page, 'POST /api/events/1/join')).not.toContain('GET /api/events');
  });

  test('the detail shows the static map, 12 chips and "+1", and the joined viewer\'s bar', async ({
    page,
  }) => {
    await openEventsTab(page);
    await openFromCard(page, '老球友固定局');
    const map = page.getByRole('img', { name: '球局地图' });
    await expect(map).toBeVisible();
    // new URL without a base accepts absolute addresses only, so this also requires the map's
    // source to be one.
    const src = new URL((await map.getAttribute('src'))!);
    expect([src.pathname, src.searchParams.get('size'), src.searchParams.get('zoom')]).toEqual([
      '/api/map/static',
      '600*300',
      '15',
    ]);
    // The map element is visible even when its picture fails, so the decoded width is polled.
    await expect.poll(() => map.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const members = page.getByRole('list', { name: '已报名球友' });
    await expect(members.getByRole('listitem')).toHaveCount(12);
    // Twelve chips and "+1" stand for 13 people; those beyond the twelfth are counted rather than
    // drawn.
    await expect(page.getByText('+1', { exact: true })).toBeVisible();
    await expect(page.getByRole('region', { name: '球局操作' })).toContainText('你已报名');
    await page.screenshot({ path: 'test-results/screens/event_detail_joined.png' });
    await members.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/screens/event_detail_joined_members.png' });
  });

  test("the organiser's and a cancelled event's detail", async ({ page }) => {
    await openEventsTab(page);
    await openFromCard(page, '我发起的周末局');
    await expect(page.getByRole('region', { name: '球局操作' })).toContainText('你是发起人');
    await expect(page.getByRole('button', { name: '取消球局' })).toBeVisible();
    // The organiser may cancel the event but is not offered to report it.
    await expect(page.getByRole('button', { name: '举报球局' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/event_detail_organiser.png' });
    // Screens beneath may keep a back button of their own; the last one in the page belongs to the
    // screen on top.
    await page.getByRole('button', { name: '返回' }).last().click();
    await openFromCard(page, '雨天改期的混双');
    await expect(page.getByText('球局已取消').first()).toBeVisible();
    await expect(page.getByRole('region', { name: '球局操作' })).toContainText(
      '原因：球馆临时维修，改到下周',
    );
    // A cancelled event keeps its bar for the reason, but with no action left in it.
    await expect(page.getByRole('region', { name: '球局操作' }).getByRole('button')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/event_detail_cancelled.png' });
  });

  test('with no map app, "导航" copies the place and says so', async ({ page, context }) => {
    // Clipboard reading is granted here for this test, which checks the copied text itself.
    await context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications']);
    // The browser's launcher hands https links to a new tab; a phone without map apps refuses them all.
    await page.addInitScript(() => {
      // Throwing makes every attempt to open a map link fail, which leads the app to its copy
      // fallback.
      window.open = () => {
        throw new Error('no app takes this link');
      };
    });
    await openEventsTab(page);
    await openFromCard(page, '老球友固定局');
    await page.getByRole('button', { name: '导航' }).click();
    await expect(toast(page, '未找到地图 App，地址已复制，可手动粘贴导航')).toBeVisible();
    // Venue and address are joined by a space, ready to paste into a map search.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '黄龙体育中心羽毛球馆 西湖区黄龙路 1 号',
    );
  });

  test.describe('finding an event by its number', () => {
    // Opens the input anew for each search, so it works from the list whether the previous number
    // was refused or failed.
    const search = async (page: Page, text: string) => {
      await page.getByRole('button', { name: '输入球局编号' }).click();
      await page.getByRole('textbox', { name: '球局编号' }).fill(text);
      await page.getByRole('button', { name: '查找' }).click();
    };

    test('"12a" is refused, a failing request shows its text, and a number opens its event', async ({
      page,
    }) => {
      await openEventsTab(page);
      await expect(card(page, '周末双打局，来两个后场')).toBeVisible();
      await search(page, '12a');
      await expect(toast(page, '球局编号应为数字')).toBeVisible();

      // The answer is armed for the path with 12 and is used up by the next search. The later one
      // with 0012 asks for a different path.
      await page.evaluate(() =>
        window.__kestroFake!.control.failNext('GET /api/events/12', {
          status: 500,
          body: { error: '服务繁忙' },
        }),
      );
      await search(page, '12');
      await expect(toast(page, '服务繁忙')).toBeVisible();
      // A failed lookup stays on the list; no empty detail screen is opened.
      await expect(detailTitle(page)).toHaveCount(0);

      await search(page, '0012');
      await expect(page.getByRole('heading', { name: '老球友固定局', level: 2 })).toBeVisible();
      // The digits go as typed; the opened event then loads itself by its id.
      expect((await gets(page, '/api/events/0012')).length).toBe(1);
      // One of the two is the failed search for 12, the other the load made by the opened event.
      expect((await gets(page, '/api/events/12')).length).toBe(2);
      await settle(page);
      await page.getByRole('button', { name: '返回' }).last().click();
      await expect(detailTitle(page)).toHaveCount(0);
      // Returning from the detail refreshes the list. The request goes out after the screen has
      // closed, so the log is polled.
      await expect.poll(() => requestsAfter(page, 'GET /api/events/12')).toContain('GET /api/events');
    });
  });

  test.describe('faults', () => {
    test('a detail whose first load fails shows "球局不存在"', async ({ page }) => {
      await openEventsTab(page);
      // The first load gets no answer at all, unlike the 500 with a text of its own above, so the
      // general network message is expected.
      await page.evaluate(() =>
        window.__kestroFake!.control.failNext('GET /api/events/1', { network: true }),
      );
      await card(page, '周末双打局，来两个后场').click();
      await expect(page.getByText('球局不存在')).toBeVisible();
      await expect(toast(page, '网络连接失败，请检查网络后重试')).toBeVisible();
      // With no event loaded, there is nothing the action bar could act on.
      await expect(page.getByRole('region', { name: '球局操作' })).toHaveCount(0);
    });
  });
});

test.describe('signed out, when the first load goes wrong', () => {
  // The tab is built in the background soon after start-up and loads; a tap on its
  // label loads it again. Both loads go wrong here, the built one before the tap.
  test.beforeEach(async ({ context }) => standAtWulin(context));

  // Counts the list requests so far, which lets a test wait for the background load before it
  // taps.
  const listLoads = (page: Page) =>
    page.evaluate(() => window.__kestroFake!.requestsTo('/api/events', 'GET').length);

  test('a failing first load shows its text, and "重新加载" brings the cards', async ({ page }) => {
    await setUpFake(page, (fake: FakeService) => {
      localStorage.setItem('CapacitorStorage.kestro_privacy_accepted', 'true');
      // The last argument makes two requests fail, one for the background load and one for the
      // tap. The third, sent by 重新加载, succeeds.
      fake.control.failNext('GET /api/events', { network: true }, 2);
    });
    await openApp(page);
    // Waiting for the first load before the tap keeps the two apart; the count of 2 then shows
    // that the tap itself asked again.
    await expect.poll(() => listLoads(page)).toBe(1);
    await tab(page, '约球').click();
    await expect.poll(() => listLoads(page)).toBe(2);
    await expect(page.getByRole('alert')).toHaveText('网络连接失败，请检查网络后重试');
    // A failed load must not look like a city without events.
    await expect(page.getByText('城市暂时没有球局，你可以点击发布发表')).toHaveCount(0);
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(card(page, '周末双打局，来两个后场')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a held first load shows the spinner, never the empty text', async ({ page }) => {
    await setUpFake(page, (fake: FakeService) => {
      localStorage.setItem('CapacitorStorage.kestro_privacy_accepted', 'true');
      // One hold is armed per expected load. With a single one, the second load would be answered
      // and the cards would replace the spinner.
      fake.control.holdNext('GET /api/events');
      fake.control.holdNext('GET /api/events');
    });
    await openApp(page);
    // Holds are numbered in the order they catch requests: 1 is the background load, 2 the one
    // from the tap.
    await caught(page, 1);
    await tab(page, '约球').click();
    await caught(page, 2);
    const tabPanel = page.getByRole('region', { name: '约球' });
    await expect(tabPanel.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    // While no answer has come, the list is unknown rather than empty, so the empty text must be
    // absent.
    await expect(page.getByText('城市暂时没有球局，你可以点击发布发表')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/events_tab_loading.png' });
    // Both must be let go, or one load would stay pending and the spinner could remain.
    await release(page, 1);
    await release(page, 2);
    await expect(card(page, '周末双打局，来两个后场')).toBeVisible();
    await expect(tabPanel.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
  });
});

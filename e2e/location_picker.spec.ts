/*
 * Drives the place picker of the post composer in a real page, checking both what the screen shows
 * and what the fake service in the page recorded. In the picker tests openComposer and openPicker
 * run in that order, and located then waits for the first fix to be worked in before a test goes
 * on. Faults are scripted with failNext, while hold, caught and release freeze one request so the
 * state in between can be looked at. Setups that the app reads while loading, and the page clock,
 * go in before openApp.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openApp, startSignedIn, tab } from './app';
import { Finger } from './components/touch';
import { settle } from './settle';
import { hold, caught, release } from './holds';

// Picking a place for a post on "选择位置": the fix, a search, a result, a drag of
// the map, the courts nearby; the faults; and the weather in the "约球" header.
// The phone stands at 武林广场, 杭州 (30.2741, 120.1551).

const here = { latitude: 30.2741, longitude: 120.1551 };

/**
 * Both calls act on the browser context, so callers run this before openApp and the app's first
 * look at the position already finds these coordinates.
 */
async function standAtWulin(context: BrowserContext): Promise<void> {
  // Only what is granted here is allowed: notifications too, or the shell asks about them.
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation(here);
}

/**
 * These helpers build lazy locators: nothing is looked up until an action or an expectation uses
 * one, so they can be called before the element exists and still follow it when it is redrawn.
 */
const picker = (page: Page) => page.getByRole('heading', { name: '选择位置' });
const card = (page: Page) => page.getByRole('region', { name: '所选位置' });
/**
 * The label has its own locator because the card also holds the address, and toHaveText with a
 * string compares the whole text of the element.
 */
const cardLabel = (page: Page) => card(page).locator('.ks-picker__place-label');
const searchField = (page: Page) => page.getByRole('textbox', { name: '搜索地点' });
/**
 * Without exact, a name matches as a substring, and any button with 搜索 somewhere in its name would
 * match too.
 */
const searchButton = (page: Page) => page.getByRole('button', { name: '搜索', exact: true });
const results = (page: Page) => page.getByRole('region', { name: '搜索结果' });
const courts = (page: Page) => page.getByRole('region', { name: '附近已记录球馆' });
const drawnMap = (page: Page) => page.getByRole('application', { name: '地图' });
const chosenPlace = (page: Page) => page.getByRole('region', { name: '已选' });

/**
 * The button and the dialog it opens share the name 发布, so the second click is scoped to the
 * dialog. The wait for the text box proves the composer is up before settle.
 */
async function openComposer(page: Page): Promise<void> {
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await page.getByRole('dialog', { name: '发布' }).getByRole('button', { name: '图文动态' }).click();
  await expect(page.getByRole('textbox', { name: '写想法' })).toBeVisible();
  await settle(page);
}

async function openPicker(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '工具' }).getByRole('button', { name: '位置' }).click();
  await expect(picker(page)).toBeVisible();
}

/** Query parameters of the place searches sent so far, oldest first. */
function searchesSent(page: Page): Promise<Array<Array<[string, string]>>> {
  // The result of evaluate is serialised on its way to the test, which a URLSearchParams would not
  // survive. An array of pairs does, and it also keeps the order of the parameters, which the
  // tests compare.
  return page.evaluate(() =>
    window.__kestroFake!.requestsTo('/api/location-search').map((r) => [...new URLSearchParams(r.query)]),
  );
}

/**
 * Fits only the position at 武林广场. It waits for the place name and for the three courts, so a
 * request held or counted afterwards does not belong to the opening of the picker.
 */
async function located(page: Page): Promise<void> {
  await expect(cardLabel(page)).toHaveText('武林广场');
  await expect(courts(page).getByRole('button')).toHaveCount(3);
}

test.describe('from the composer, standing at 武林广场', () => {
  test.beforeEach(async ({ page, context }) => {
    await standAtWulin(context);
    await startSignedIn(page);
    // The clock has to be in place before the app loads, so that the app's timers run on it and
    // fastForward can move them.
    await page.clock.install();
    await openApp(page);
    await openComposer(page);
  });

  test('locate, search, tap a result, drag the map, back to here, use it', async ({ page }) => {
    await openPicker(page);
    await located(page);
    await expect(card(page)).toContainText('拱墅区延安路 398 号');
    await expect(courts(page)).toContainText('武林羽毛球馆');
    await expect(courts(page).getByText('611m')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: 'test-results/screens/picker-courts.png' });

    await searchField(page).fill('体育馆');
    await searchButton(page).click();
    await expect(results(page).getByRole('button')).toHaveCount(3);
    await expect(courts(page)).toBeHidden();
    const [query] = await searchesSent(page);
    // The names are compared in order, and on their own, because the value under the last key
    // differs from run to run.
    expect(query.map(([k]) => k)).toEqual(['q', 'latitude', 'longitude', 'city', '_']);
    // Only the first four pairs have fixed values. The coordinates go out with six decimals, so
    // the latitude 30.2741 is sent as 30.274100.
    expect(query.slice(0, 4)).toEqual([
      ['q', '体育馆'],
      ['latitude', '30.274100'],
      ['longitude', '120.155100'],
      ['city', '杭州'],
    ]);
    // A missing or non-numeric value would turn into NaN here, or throw, and fail the test.
    expect(Number(query[4][1])).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/screens/picker-results.png' });

    await results(page)
      .getByRole('button', { name: /黄龙体育馆/ })
      .click();
    await expect(cardLabel(page)).toHaveText('黄龙体育馆');
    // The map publishes its centre in these attributes, which is how the test sees that choosing a
    // result moved the map and not just the label.
    await expect(drawnMap(page)).toHaveAttribute('data-lat', '30.270600');
    await expect(drawnMap(page)).toHaveAttribute('data-lng', '120.141300');
    // The list stays for another choice.
    await expect(results(page).getByRole('button')).toHaveCount(3);

    // A drag right after a choice would be the map settling; the user's comes later.
    await page.clock.fastForward(2000);
    // Armed before the swipe, because the lookup follows from the drag and could otherwise be
    // answered before the test sees the state in between.
    const lookup = await hold(page, 'POST /api/location-city');
    // boundingBox gives null for an element that is not visible, so the map must already be drawn
    // here. The swipe starts from its corner plus an offset inside the map.
    const box = (await drawnMap(page).boundingBox())!;
    const finger = await Finger.on(page);
    await finger.swipe(box.x + 100, box.y + 250, -120, -90, 10);
    await caught(page, lookup);
    // Where the drag ends is read back from the map instead of being worked out from the swipe, so
    // the check below holds for whatever point it lands on.
    const lat = Number(await drawnMap(page).getAttribute('data-lat'));
    const lng = Number(await drawnMap(page).getAttribute('data-lng'));
    // Until the lookup answers there is no name, and the label shows the bare centre with six
    // decimals. The place cannot be used in that state.
    await expect(cardLabel(page)).toHaveText(`${lat.toFixed(6)}, ${lng.toFixed(6)}`);
    await expect(page.getByRole('button', { name: '使用这个位置' })).toBeDisabled();
    await release(page, lookup);
    // Either name passes, so the test does not hang on the exact landing point. The anchors rule
    // out the coordinates or a longer text.
    await expect(cardLabel(page)).toHaveText(/^(武林商圈|杭州大厦)$/);
    await expect(page.getByRole('button', { name: '使用这个位置' })).toBeEnabled();
    await page.screenshot({ path: 'test-results/screens/picker-map-pick.png' });

    await page.getByRole('button', { name: '回到当前位置' }).click();
    await expect(cardLabel(page)).toHaveText('武林广场');
    await page.getByRole('button', { name: '使用这个位置' }).click();
    await expect(picker(page)).toBeHidden();
    await expect(chosenPlace(page)).toContainText('拱墅区延安路 398 号');
  });

  // The position stays the same throughout, so an app that recentred only on a changed fix would
  // leave the map where the drag put it.
  test('after a drag, "回到当前位置" takes the map back though the fix has not moved', async ({ page }) => {
    await openPicker(page);
    await located(page);
    await expect(drawnMap(page).getByRole('button', { name: '地图中心' })).toBeVisible();
    await page.clock.fastForward(2000);
    const box = (await drawnMap(page).boundingBox())!;
    const finger = await Finger.on(page);
    await finger.swipe(box.x + 100, box.y + 250, -120, -90, 10);
    await expect(cardLabel(page)).toHaveText(/^(武林商圈|杭州大厦)$/);
    // Proves that the drag really moved the map. Without this, the checks after the button would
    // also pass on a map that had stayed put.
    await expect(drawnMap(page)).not.toHaveAttribute('data-lat', '30.274100');

    await page.getByRole('button', { name: '回到当前位置' }).click();
    await expect(cardLabel(page)).toHaveText('武林广场');
    await expect(drawnMap(page)).toHaveAttribute('data-lat', '30.274100');
    await expect(drawnMap(page)).toHaveAttribute('data-lng', '120.155100');
  });

  test('the map makes room for the keyboard', async ({ page }) => {
    await openPicker(page);
    await located(page);
    // Measured afresh on each poll, since the layout may take a few frames to follow the new
    // viewport.
    const mapHeight = async () => (await drawnMap(page).boundingBox())!.height;
    await expect.poll(mapHeight).toBe(320);
    // The on-screen keyboard shrinks the visual viewport.
    await searchField(page).focus();
    await page.setViewportSize({ width: 390, height: 500 });
    // The viewport loses 344 px (844 − 500), of which the map gives up 150, going from 320 to 170.
    // It takes them back once the full height returns.
    await expect.poll(mapHeight).toBe(170);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(mapHeight).toBe(320);
  });

  test('with the first search held, a second shows only its own results', async ({ page }) => {
    await openPicker(page);
    await located(page);
    // The star lets the pattern cover the query string. The hold takes one request only, so the
    // later search for 银泰 gets through while this one waits.
    const first = await hold(page, 'GET /api/location-search*');
    await searchField(page).fill('体育馆');
    await searchField(page).press('Enter');
    await caught(page, first);
    await expect(searchButton(page)).toBeDisabled();
    await expect(page.getByRole('progressbar', { name: '搜索中' })).toBeVisible();

    // The keyboard's search action stays live while one runs.
    await searchField(page).fill('银泰');
    await searchField(page).press('Enter');
    await expect(results(page).getByRole('button')).toHaveCount(1);
    await expect(results(page)).toContainText('武林银泰');
    // The progress bar goes when the second search is answered, although the first is still held:
    // it follows the latest search, not the number of open requests.
    await expect(page.getByRole('progressbar', { name: '搜索中' })).toBeHidden();
    // The overtaken answer arrives last. Elsewhere in these tests 体育馆 gives three results here, so
    // one row with 武林银泰 means the late answer was dropped.
    await release(page, first);
    await expect(searchButton(page)).toBeEnabled();
    await expect(results(page).getByRole('button')).toHaveCount(1);
    await expect(results(page)).toContainText('武林银泰');

    // An emptied field leaves the results; the courts stay away.
    await searchField(page).fill('');
    await expect(results(page)).toContainText('武林银泰');
    await expect(courts(page)).toBeHidden();
  });

  // A court needs no confirming button: the tap itself closes the picker. Its own address, 环城北路
  // 165 号, must come back, not the 延安路 398 号 of the current position.
  test('a court tap returns the court as it was recorded', async ({ page }) => {
    await openPicker(page);
    await located(page);
    await courts(page)
      .getByRole('button', { name: /武林羽毛球馆/ })
      .click();
    await expect(picker(page)).toBeHidden();
    await expect(chosenPlace(page)).toContainText('拱墅区环城北路 165 号');

    // Opened again with the post's place: locate first, then search with the fix.
    await openPicker(page);
    await expect(searchField(page)).toHaveValue('拱墅区环城北路 165 号');
    await expect(page.getByRole('status', { name: '搜索状态' })).toHaveText(
      '没有找到相关地点，请换个关键词试试',
    );
    // Only the last two entries are compared, since requests from the first opening stand before
    // them. The order matters because the search carries the position and the city.
    const order = await page.evaluate(() =>
      window
        .__kestroFake!.requests.filter((r) => /^\/api\/(location-city|location-search)$/.test(r.path))
        .map((r) => r.path),
    );
    expect(order.slice(-2)).toEqual(['/api/location-city', '/api/location-search']);
    // The first search of the whole test is the one sent on reopening, as the court was tapped
    // without searching.
    const [query] = await searchesSent(page);
    expect(query.slice(0, 4)).toEqual([
      ['q', '拱墅区环城北路 165 号'],
      ['latitude', '30.274100'],
      ['longitude', '120.155100'],
      ['city', '杭州'],
    ]);
  });
});

// Stands outside the describe blocks, whose beforeEach would place the phone in 杭州.
test('the seeded Shanghai member at 人民广场 gets a named place, courts nearby and Shanghai places', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  await startSignedIn(page, 'novice');
  await openApp(page);
  await openComposer(page);
  await openPicker(page);
  await expect(cardLabel(page)).toHaveText('人民广场');
  await expect(courts(page).getByRole('button')).toHaveCount(3);
  await expect(courts(page)).toContainText('人民广场羽毛球馆');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/picker-shanghai.png' });

  await searchField(page).fill('体育馆');
  await searchButton(page).click();
  // The same word gives three results in 杭州 and two here, so the count already shows that the
  // search follows the city.
  await expect(results(page).getByRole('button')).toHaveCount(2);
  await expect(results(page)).toContainText('卢湾体育馆');
  await expect(results(page)).not.toContainText('杭州');
});

test.describe('faults', () => {
  // The app is not opened here, because some of these tests must first add a script that runs
  // before the page loads.
  test.beforeEach(async ({ page, context }) => {
    await standAtWulin(context);
    await startSignedIn(page);
  });

  test('no position: say so, offer a retry, and a search still works', async ({ page }) => {
    // The context itself grants the position, so the refusal has to come from this setup, which
    // must exist before the app first asks.
    await page.addInitScript(() => {
      window.__kestroGeoSetup = { permission: 'denied', onRequest: 'denied' };
    });
    await openApp(page);
    await openComposer(page);
    await openPicker(page);
    const status = page.getByRole('status', { name: '定位状态' });
    await expect(status).toContainText('未获取到当前位置，可直接搜索地点');
    await expect(card(page)).toContainText('定位后将在这里显示地图');
    await settle(page);
    await page.screenshot({ path: 'test-results/screens/picker-no-position.png' });

    // Lifts the refusal without a reload. The retry button then has to bring the same state as a
    // normal opening, which located checks.
    await page.evaluate(() => window.__kestroGeo!.script({ permission: 'granted' }));
    await status.getByRole('button', { name: '重试定位' }).click();
    await located(page);
    await expect(status).toBeHidden();
  });

  test('a search answered with an error says so and shows a toast', async ({ page }) => {
    await openApp(page);
    await openComposer(page);
    await openPicker(page);
    await located(page);
    // The answer has status 200 and an error in its body, so the app must read the body and not
    // rely on the HTTP status to notice the failure.
    await page.evaluate(() =>
      window.__kestroFake!.control.failNext('GET /api/location-search*', {
        status: 200,
        body: { error: '地点服务繁忙' },
      }),
    );
    await searchField(page).fill('体育馆');
    await searchButton(page).click();
    await expect(page.getByRole('status', { name: '搜索状态' })).toHaveText('搜索失败：地点服务繁忙');
    // The status line contains the same words after 搜索失败：, so exact is what singles out the toast.
    await expect(page.getByText('地点服务繁忙', { exact: true })).toBeVisible();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`without a map the static picture shows with its marker, and a failed one reloads (${scheme})`, async ({
      page,
    }) => {
      // The function runs in the page and cannot see the loop variable, so the choice is passed in
      // as an argument. The stored theme is JSON, hence the quotes inside the string.
      await page.addInitScript((dark) => {
        window.__kestroMapSetup = { configured: false };
        if (dark) localStorage.setItem('CapacitorStorage.kestro_theme_mode', '"dark"');
      }, scheme === 'dark');
      await openApp(page);
      await openComposer(page);
      // Set before the picker opens, since opening it loads the picture. The rule is used up by
      // that first load, and the retry gets a real answer.
      await page.evaluate(() => window.__kestroFake!.control.failNext('GET /api/map/static*'));
      await openPicker(page);
      await expect(cardLabel(page)).toHaveText('武林广场');
      await expect(drawnMap(page)).toHaveCount(0);

      const retry = page.getByRole('button', { name: '地图加载失败，点击重试' });
      await expect(retry).toBeVisible();
      await retry.click();
      const picture = page.getByRole('img', { name: '静态地图' });
      await expect(picture).toBeVisible();
      // An img element can be visible with nothing loaded in it. A natural width above 0 shows
      // that picture data has arrived.
      await expect
        .poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      const src = new URL((await picture.getAttribute('src'))!);
      expect(src.pathname).toBe('/api/map/static');
      // Names, values and order are all compared. The centre has six decimals, but the marker
      // keeps the plain form 30.2741,120.1551.
      expect([...src.searchParams]).toEqual([
        ['lat', '30.274100'],
        ['lng', '120.155100'],
        ['zoom', '15'],
        ['size', '600*280'],
        ['marker', 'size:large|color:red|30.2741,120.1551'],
      ]);
      await expect(courts(page).getByRole('button')).toHaveCount(3);
      await settle(page);
      await page.screenshot({ path: `test-results/screens/picker-fallback-${scheme}.png` });
      // The light counterpart of this results screenshot is taken in the first test, so only the
      // dark run goes on to search.
      if (scheme === 'dark') {
        await searchField(page).fill('体育馆');
        await searchButton(page).click();
        await expect(results(page).getByRole('button')).toHaveCount(3);
        await page.screenshot({ path: 'test-results/screens/picker-results-dark.png' });
      }
    });
  }
});

test('the "约球" header shows the weather, kept for 900 s; a failed load asks again next time', async ({
  page,
  context,
}) => {
  await standAtWulin(context);
  await startSignedIn(page);
  await page.clock.install();
  await openApp(page);
  const weather = page.getByRole('status', { name: '天气' });
  // Counts the weather requests so far, which tells a kept answer from a fresh one when the text
  // on screen is the same.
  const asked = () => page.evaluate(() => window.__kestroFake!.requestsTo('/api/weather', 'POST').length);

  await page.evaluate(() => window.__kestroFake!.control.failNext('POST /api/weather'));
  await tab(page, '约球').click();
  await expect.poll(asked).toBe(1);
  await expect(weather).toHaveText('');

  await tab(page, '首页').click();
  // The header is gone from the page, not just hidden, before the tab is opened again. That makes
  // the next visit a new one, and it asks again because the first load failed.
  await expect(weather).toHaveCount(0);
  await tab(page, '约球').click();
  await expect(weather).toHaveText('拱墅区 26°多云');
  expect(await asked()).toBe(2);
  await expect(weather.getByText('拱墅区 26°')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/events-header-weather.png' });

  await tab(page, '首页').click();
  // The string is minutes and seconds: 14 × 60 + 50 = 890 s, just inside the 900 s, so the count
  // must stay at 2.
  await page.clock.fastForward('14:50');
  await tab(page, '约球').click();
  await expect(weather).toHaveText('拱墅区 26°多云');
  expect(await asked()).toBe(2);

  await tab(page, '首页').click();
  // Another 20 s makes at least 910 s since the weather was loaded, past the limit, and the third
  // request goes out.
  await page.clock.fastForward('00:20');
  await tab(page, '约球').click();
  await expect.poll(asked).toBe(3);
});

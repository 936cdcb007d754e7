/*
 * Drives the app in a phone-sized browser against a fake service, map and native host that live
 * inside the page. The tests talk to them through window.__kestroFake, __kestroMap and
 * __kestroHost, using page.evaluate. What must exist at start-up goes in by an init script before
 * openApp; the matching scene and the failures are set after openApp but before the step that asks
 * for them. The tests then compare what the user sees with the requests the service recorded and
 * the markers, calls and rectangles the map host received.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type { FakeService } from '../fake_service/index';
import { seededUsers } from '../fake_service/seed';
import { openApp, startSignedIn, tab } from './app';

// Player matching: the consent, the veil, the detail map with photo markers and
// the map shout, the snapshot page, auto-match and the faults. The phone stands
// at People's Square, Shanghai.

const here = { latitude: 31.2304, longitude: 121.4737 };

/**
 * Both steps are needed: setGeolocation only supplies the position, and without the granted
 * permission the page cannot read it.
 */
async function standInShanghai(context: BrowserContext): Promise<void> {
  // Only what is granted here is allowed: notifications too, or the shell asks about them.
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation(here);
}

/** Signed in as a user already on the matching map at the phone's position. */
async function startPlaced(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts, so this has to be called before openApp. The
  // function is sent to the browser as text and cannot see this module, which is why the id and
  // the coordinates travel as an argument.
  await page.addInitScript(
    ([id, lat, lng]) => {
      // This is a plain assignment and replaces any hook set earlier, so the tests that call
      // startPlaced do not call startSignedIn as well.
      window.__kestroFakeSetup = (fake: FakeService) => {
        const token = fake.issueToken(id);
        Object.assign(fake.userById(id)!, {
          map_discoverable: true,
          last_location_lat: lat,
          last_location_lng: lng,
          last_location_at: new Date().toISOString(),
        });
        // The stored id and the token must belong to the same user. localStorage holds strings
        // only, hence String(id).
        localStorage.setItem('CapacitorStorage.kestro_user_id', String(id));
        localStorage.setItem('CapacitorStorage.kestro_privacy_accepted', 'true');
        localStorage.setItem('KestroSecure.kestro_token', token);
      };
    },
    [seededUsers.novice, here.latitude, here.longitude] as const,
  );
}

/**
 * Runs inside the page, so the app must be open already, and the options must survive
 * serialisation: plain data, no functions. It acts as the novice, the same user whom startPlaced
 * signs in.
 */
const setMatching = (page: Page, options: Record<string, unknown>) =>
  page.evaluate((o) => window.__kestroFake!.actAs('novice').setMatching(o), options);

/**
 * Joins the marker ids of all the maps the host shows into one list. With two maps shown the
 * length would be their sum, so the exact counts below are taken while a single map is up.
 */
const shownMarkers = (page: Page) =>
  page.evaluate(() => window.__kestroMap!.shown().flatMap((m) => m.markers.map((k) => k.id)));

/** Map calls the app sent to the newest map so far. */
const mapCalls = (page: Page) =>
  page.evaluate(() => {
    // With no map shown yet the result is an empty list, so callers can take its length as a
    // baseline without a special case.
    const maps = window.__kestroMap!.shown();
    const last = maps.at(-1);
    if (!last) return [] as Array<{ method: string; args: unknown; size: number }>;
    return window.__kestroMap!.frames(last.id).filter((f) => f.direction === 'toHost');
  });

/**
 * The player count in the pattern tells this heading from the snapshot page's, which is exactly
 * 位置匹配 with nothing after it.
 */
const detailTitle = (page: Page) => page.getByRole('heading', { name: /^位置匹配 · \d+ 位球友$/ });

/**
 * Returns right after the tap on 同意, without waiting for a map, so each caller awaits the page it
 * expects. It needs a signed-in user: a signed-out one meets the login before the consent, as the
 * first test shows.
 */
async function enterMatching(page: Page): Promise<void> {
  await tab(page, '约球').click();
  await page.getByRole('button', { name: '点击开启地图匹配' }).click();
  await expect(page.getByText('开启位置匹配？')).toBeVisible();
  await page.getByRole('button', { name: '同意' }).click();
}

// Runs ahead of the beforeEach hooks inside the describe blocks, so the position is in place
// before any of them opens the app.
test.beforeEach(async ({ page, context }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await standInShanghai(context);
});

test('signed out: sign in, consent, the veil, then the detail map with photo markers and the own one', async ({
  page,
}) => {
  await openApp(page);
  // A slow photo of the viewer's own keeps the device's dot up for a while.
  await page.evaluate((id) => {
    window.__kestroFake!.userById(id)!.avatar = '/media/matching/slow.png';
  }, seededUsers.novice);
  await setMatching(page, { crowd: 30 });
  await tab(page, '约球').click();
  await page.getByRole('button', { name: '点击开启地图匹配' }).click();
  await expect(page.getByRole('heading', { name: 'Hello!' })).toBeVisible();
  await page.getByPlaceholder('请输入手机号').pressSequentially('13800138000');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('输入验证码').fill('123456');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();

  // The consent comes up by itself after the login; 点击开启地图匹配 is not tapped a second time.
  await expect(page.getByText('开启位置匹配？')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/matching_consent.png' });
  // The play tab below has asked for the guest's city already; count from the consent.
  const before = await page.evaluate(() => window.__kestroFake!.requests.length);
  // The reply is held before the tap on 同意 so that the veil stays up long enough to be seen. Only
  // the hold's id leaves the page, since an object with a release function cannot cross evaluate;
  // the release looks the hold up again by that id.
  const held = await page.evaluate(
    () => window.__kestroFake!.control.holdNext('POST /api/profile/preferences').id,
  );
  await page.getByRole('button', { name: '同意' }).click();
  await expect(page.getByText('正在进入地图…')).toBeVisible();
  await page.evaluate((i) => window.__kestroFake!.control.holdById(i)!.release(), held);

  await expect(detailTitle(page)).toBeVisible();
  await expect(page.getByText('正在加载地图头像…')).toBeVisible();
  await expect(page.getByText('正在进入地图…')).toBeHidden();
  await expect(page.getByRole('img', { name: '我的位置' })).toBeVisible();
  // Markers are added while the photos are still loading, so this polls for the first few instead
  // of expecting all 30 at once.
  await expect.poll(async () => (await shownMarkers(page)).length).toBeGreaterThan(3);
  await expect(page.getByText('正在加载地图头像…')).toBeHidden({ timeout: 15_000 });
  // The own marker takes over from the device's dot: matching-self has to be on the map, and the
  // dot's image must be gone.
  expect(await shownMarkers(page)).toContain('matching-self');
  await expect(page.getByRole('img', { name: '我的位置' })).toBeHidden();
  await page.screenshot({ path: 'test-results/screens/matching_detail_light.png' });

  // The slice drops the requests made before the consent. The pattern is anchored at both ends, so
  // a longer path such as /api/profile/map-shout does not slip in.
  const sent = await page.evaluate(
    (from) =>
      window
        .__kestroFake!.requests.slice(from)
        .filter((r) =>
          /^\/api\/(profile\/(preferences|map-location|city)|location-city|matching\/users)$/.test(r.path),
        )
        .map((r) => r.path),
    before,
  );
  // Comparing whole arrays fixes the order and the number of calls: a repeated or swapped request
  // fails, not just an absent one.
  expect(sent).toEqual([
    '/api/profile/preferences',
    '/api/location-city',
    '/api/profile/city',
    '/api/profile/map-location',
    '/api/matching/users',
  ]);
});

test.describe('the detail map, signed in', () => {
  // Waiting for the loading text to go matters to the shout test, which takes the number of map
  // calls as its baseline and would otherwise count those made while photos arrive.
  test.beforeEach(async ({ page }) => {
    await startSignedIn(page);
    await openApp(page);
    await setMatching(page, { crowd: 12 });
    await enterMatching(page);
    await expect(detailTitle(page)).toHaveText('位置匹配 · 12 位球友');
    await expect(page.getByText('正在加载地图头像…')).toBeHidden({ timeout: 15_000 });
  });

  test('a marker, named after its player, opens the profile; the own marker opens nothing', async ({
    page,
  }) => {
    // Markers crowd over one another on the drawn map: the host's tap on each is what counts.
    // A screen reader names them as the user sees them.
    const map = page.getByRole('application', { name: '地图' });
    // dispatchEvent hands the click straight to the element, where click() would be refused if
    // another marker lay on top. Names match as substrings by default, so without exact 阿杰1 would
    // also fit a name such as 阿杰10.
    await map.getByRole('button', { name: '我的位置', exact: true }).dispatchEvent('click');
    await expect(detailTitle(page)).toBeVisible();
    await map.getByRole('button', { name: '阿杰1', exact: true }).dispatchEvent('click');
    await expect(page.getByRole('region', { name: '个人资料' })).toBeVisible();
    // One profile on the stack: the own marker opened none below it.
    await page.goBack();
    await expect(detailTitle(page)).toBeVisible();
  });

  test('a shout of ten characters is published onto the own marker; typing sends the map nothing', async ({
    page,
  }) => {
    const field = page.getByRole('textbox', { name: '喊话' });
    const before = (await mapCalls(page)).length;
    // Types key by key, where fill would set the text in one go. Ten characters give ten chances
    // for a stray map call, and the count must still equal the baseline afterwards.
    await field.pressSequentially('周末双打缺一个人来吗');
    await expect(field).toHaveValue('周末双打缺一个人来吗');
    expect((await mapCalls(page)).length).toBe(before);

    await page.getByRole('button', { name: '发布喊话' }).click();
    await expect(page.getByText('喊话已发布')).toBeVisible();
    await expect(page.getByLabel('我的喊话')).toHaveText('周末双打缺一个人来吗');
    // The marker is redrawn some time after the toast, hence the poll. The slice leaves out calls
    // from before the typing, and toContainEqual accepts other calls around the one looked for.
    await expect
      .poll(async () =>
        (await mapCalls(page))
          .slice(before)
          .map((c) => [c.method, (c.args as { markerId?: string }).markerId]),
      )
      .toContainEqual(['updateMarker', 'matching-self']);
    expect(
      await page.evaluate(() => window.__kestroFake!.requestsTo('/api/profile/map-shout')[0].body),
    ).toEqual({
      text: '周末双打缺一个人来吗',
    });
    await page.screenshot({ path: 'test-results/screens/matching_detail_shout.png' });
  });

  test('a failed publish keeps the text; a map tap hides the keyboard, the send button does not', async ({
    page,
  }) => {
    const field = page.getByRole('textbox', { name: '喊话' });
    await field.fill('来打球');
    // The failure applies to the next matching request, so it is set before the tap on 发布喊话.
    await page.evaluate(() =>
      window.__kestroFake!.control.failNext('POST /api/profile/map-shout', {
        status: 500,
        body: { error: '喊话发布失败' },
      }),
    );
    await page.getByRole('button', { name: '发布喊话' }).click();
    await expect(page.getByText('喊话发布失败')).toBeVisible();
    await expect(field).toHaveValue('来打球');
    // Focus stands for the keyboard here. Tapping a button would normally move the focus away from
    // the field, so this holds only if the send button leaves it alone.
    await expect(field).toBeFocused();

    const box = (await page.getByRole('application', { name: '地图' }).boundingBox())!;
    // A raw click at a point near the left edge, halfway down the map, goes through normal hit
    // testing and so can take the focus from the field, unlike a dispatched event.
    await page.mouse.click(box.x + 60, box.y + box.height / 2);
    await expect(field).not.toBeFocused();
  });
});

test.describe('the snapshot page', () => {
  test('without a centre: the fallback panel and the people by distance', async ({ page }) => {
    await startSignedIn(page);
    await openApp(page);
    // The farther user comes first in the data, so the expected order can only come from sorting
    // by distance. The bot has no distance and belongs at the end. The count includes it: two
    // users and one bot make 3.
    await setMatching(page, {
      scene: 'custom',
      centre: false,
      users: [
        { id: 2, nickname: '远一点', distance_m: 5400, level: 'L4', latitude: 31.25, longitude: 121.5 },
        {
          id: 3,
          nickname: '近一点',
          distance_m: 1200,
          level: '新手',
          latitude: 31.3,
          longitude: 121.6,
          map_shout: '来',
        },
      ],
      bots: [{ id: 4, nickname: '球馆助手', is_bot: true }],
    });
    await enterMatching(page);
    await expect(page.getByRole('heading', { name: '位置匹配', exact: true })).toBeVisible();
    await expect(page.getByText('地图暂时无法加载')).toBeVisible();
    await expect(page.getByText(/3 位球友正在附近匹配$/)).toBeVisible();
    const rows = page.getByRole('list', { name: '附近球友' }).getByRole('button');
    // An array makes toHaveText check the number of rows and their order too. The distances are
    // shown in kilometres: 1200 m reads 1.2 km and 5400 m reads 5.4 km.
    await expect(rows).toHaveText([
      /^近一点.*1\.2 km · 新手/,
      /^远一点.*5\.4 km · L4/,
      /^球馆助手.*距离未知/,
    ]);
    await page.screenshot({ path: 'test-results/screens/matching_snapshot_fallback.png' });
  });

  test('three bots only: counted and listed, auto-match disabled', async ({ page }) => {
    await startSignedIn(page);
    await openApp(page);
    // Spreads the bots out by id: bot 7 stands at 700 m, bot 9 at 900 m.
    const bot = (id: number) => ({ id, nickname: `陪练${id}`, is_bot: true, distance_m: id * 100 });
    await setMatching(page, { scene: 'custom', centre: false, users: [], bots: [bot(7), bot(8), bot(9)] });
    await enterMatching(page);
    await expect(page.getByText(/3 位球友正在附近匹配$/)).toBeVisible();
    // Bots fill the count and the list but do not enable auto-match, which is why the user list is
    // empty here.
    await expect(page.getByRole('button', { name: '自动匹配' })).toBeDisabled();
    await expect(page.getByRole('list', { name: '附近球友' }).getByRole('button')).toHaveCount(3);
  });

  test('the map view of the host stays on the map box after the page slides in, and hides while a page covers it', async ({
    page,
  }) => {
    await startPlaced(page);
    await openApp(page);
    await setMatching(page, { crowd: 3 });
    // The user is discoverable from the start, so the push leads straight to the snapshot page and
    // no consent has to be answered.
    await page.evaluate(() =>
      window.__kestroHost!.fire('kestro/native', 'pushOpen', { extras: { type: 'nearby' } }),
    );
    await expect(page.getByRole('heading', { name: '位置匹配', exact: true })).toBeVisible();
    // Disposed maps are left out, and a Map iterates in insertion order, so index 0 is the
    // snapshot page's map and index 1 the detail's.
    const views = () =>
      page.evaluate(() =>
        [...window.__kestroMap!.host.maps.values()]
          .filter((m) => !m.disposed)
          .map(({ rect, visible }) => ({ rect, visible })),
      );
    /** The element's box and what the host was last told, both in CSS pixels of the page. */
    const placed = async (index: number) => {
      // A covered page's map may be hidden from the accessibility tree; includeHidden keeps it in
      // the list so that nth(index) still lines up with the host's order.
      const map = page.getByRole('application', { name: '地图', includeHidden: true }).nth(index);
      const box = (await map.boundingBox())!;
      const rect = (await views())[index].rect!;
      return [rect.x - box.x, rect.y - box.y, rect.width - box.width, rect.height - box.height].map((d) =>
        Math.round(d),
      );
    };
    // Four zeros mean that the host's rectangle matches the element's in position and size, to the
    // rounded pixel. It is polled because the element moves while the page slides in.
    await expect.poll(() => placed(0)).toEqual([0, 0, 0, 0]);
    expect((await views())[0].visible).toBe(true);

    await page.getByRole('button', { name: '位置快照 · 点击查看大地图' }).click();
    await expect(detailTitle(page)).toBeVisible();
    // Both maps are alive at this point: the snapshot's is hidden, not disposed. After going back
    // the list is [true], so the detail's map has been disposed and the first one shown again.
    await expect.poll(async () => (await views()).map((v) => v.visible)).toEqual([false, true]);
    await expect.poll(() => placed(1)).toEqual([0, 0, 0, 0]);

    // The snapshot page below keeps its own 返回 in reach until the detail has come to rest over it.
    await page
      .locator('section')
      .filter({ has: detailTitle(page) })
      .getByRole('button', { name: '返回' })
      .click();
    await expect(detailTitle(page)).toBeHidden();
    await expect.poll(async () => (await views()).map((v) => v.visible)).toEqual([true]);
    await expect.poll(() => placed(0)).toEqual([0, 0, 0, 0]);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`a "nearby" push while discoverable: the chip opens the detail map with the images made so far (${theme})`, async ({
      page,
    }) => {
      await startPlaced(page);
      if (theme === 'dark')
        await page.addInitScript(() => localStorage.setItem('CapacitorStorage.kestro_theme_mode', '"dark"'));
      await openApp(page);
      await setMatching(page, { crowd: 12 });
      await page.evaluate(() =>
        window.__kestroHost!.fire('kestro/native', 'pushOpen', { extras: { type: 'nearby' } }),
      );
      await expect(page.getByRole('heading', { name: '位置匹配', exact: true })).toBeVisible();
      await expect.poll(async () => (await shownMarkers(page)).length, { timeout: 15_000 }).toBe(12);
      await page.screenshot({ path: `test-results/screens/matching_snapshot_${theme}.png` });

      // Counts the picture loads the browser has recorded. Taken once the snapshot's 12 markers
      // are up, it is the baseline: fetching those avatars again for the detail map would add
      // about 12, not at most 1.
      const avatarLoads = () =>
        page.evaluate(
          () =>
            performance.getEntriesByType('resource').filter((e) => /\/media\/(img|matching)\//.test(e.name))
              .length,
        );
      const loaded = await avatarLoads();
      await page.getByRole('button', { name: '位置快照 · 点击查看大地图' }).click();
      await expect(detailTitle(page)).toHaveText('位置匹配 · 12 位球友');
      await expect(page.getByText('正在加载地图头像…')).toBeHidden();
      // Only the viewer's own avatar is new here.
      expect((await avatarLoads()) - loaded).toBeLessThanOrEqual(1);
      await page.screenshot({ path: `test-results/screens/matching_detail_${theme}.png` });
      // The dark run ends with its screenshots; auto-match is exercised once, in the light run.
      if (theme === 'dark') return;

      await page.getByRole('button', { name: '返回' }).click();
      // The clock has to be installed before the tap, so that the timers auto-match starts are
      // under its control. runFor then moves it on by 4.2 seconds and fires what falls due,
      // without a real wait.
      await page.clock.install();
      await page.getByRole('button', { name: '自动匹配' }).click();
      await expect(page.getByText('正在通过位置匹配…')).toBeVisible();
      await page.clock.runFor(4200);
      const sheet = page.getByRole('dialog', { name: '为你推荐的球友' });
      await expect(sheet.getByRole('button')).toHaveCount(5);
      await page.screenshot({ path: 'test-results/screens/matching_sheet.png' });
      await sheet.getByRole('button').first().click();
      await expect(page.getByRole('region', { name: '个人资料' })).toBeVisible();
    });
  }
});

test.describe('faults', () => {
  test('a failing map-location: its toast, no veil, and the user stays discoverable', async ({ page }) => {
    await startSignedIn(page);
    await openApp(page);
    await page.evaluate(() =>
      window.__kestroFake!.control.failNext('POST /api/profile/map-location', {
        status: 500,
        body: { error: '位置上报失败' },
      }),
    );
    await enterMatching(page);
    await expect(page.getByText('位置上报失败')).toBeVisible();
    await expect(page.getByText('正在进入地图…')).toBeHidden();
    // One body with true shows that the failure did not send a second request to switch matching
    // off again. The stored record is checked as well, so both ends agree.
    const bodies = await page.evaluate(() =>
      window.__kestroFake!.requestsTo('/api/profile/preferences').map((r) => r.body),
    );
    expect(bodies).toEqual([{ map_discoverable: true }]);
    expect(await page.evaluate(() => window.__kestroFake!.userById(1)!.map_discoverable)).toBe(true);
  });

  for (const failing of [false, true]) {
    test(`without a configured map the detail shows the 640*960 image${failing ? ', or says it cannot' : ''}`, async ({
      page,
    }) => {
      // Set by an init script because it has to be there before the app starts.
      await page.addInitScript(() => {
        window.__kestroMapSetup = { configured: false };
      });
      await startSignedIn(page);
      await openApp(page);
      await setMatching(page, { crowd: 3 });
      if (failing) await page.evaluate(() => window.__kestroFake!.control.failNext('GET /api/map/static*'));
      await enterMatching(page);
      await expect(detailTitle(page)).toBeVisible();
      if (failing) {
        await expect(page.getByText('地图暂时无法加载')).toBeVisible();
        return;
      }
      const image = page.getByRole('img', { name: '静态地图' });
      await expect(image).toBeVisible();
      // The address may carry the asterisk percent-encoded, so it is decoded first. An absent src
      // becomes an empty string and fails the check.
      expect(decodeURIComponent((await image.getAttribute('src')) ?? '')).toContain('size=640*960');
      await page.screenshot({ path: 'test-results/screens/matching_detail_static.png' });
    });
  }
});

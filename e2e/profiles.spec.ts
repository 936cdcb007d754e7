/*
 * Checks how another user's profile is read, scrolled and cached. As in the action tests, a setup
 * installed before the load hands the newest nearby post to the chosen author, and the profile is
 * then opened from that card. Here openAuthor doesn't load the app, so a test can leave the
 * profile and open it again within one page. The cache tests depend on that, together with a clock
 * they move by hand and the fake's count of profile GETs.
 */
import { expect, test, type Page } from '@playwright/test';
import type { FakeService, Json, SeededUser } from '../fake_service/index';
import { feedCards, openApp, startSignedIn, tab } from './app';
import { settle } from './settle';

// Another user's profile opened from a post's author in the nearby feed: the
// hero, the tabs and their pinning, the follower list, and the profile cache.

const postText = '周三晚上黄龙约双打，来的留言';

interface Shape {
  author: SeededUser;
  /** Keys the author's profile answers, over the seeded ones. */
  profile?: Json;
}

/** Makes the newest post of the nearby feed the author's, before the page loads. */
async function shapeAuthor(page: Page, { author, profile }: Shape): Promise<void> {
  await page.addInitScript(
    ({ text, author, profile }) => {
      const setUp = window.__kestroFakeSetup;
      window.__kestroFakeSetup = (fake: FakeService) => {
        setUp?.(fake);
        // Listed inside the callback because it runs in the page and can't see this module. The
        // position gives the id: 'smasher' at index 1 is user 2.
        const keys = ['novice', 'smasher', 'netPlayer', 'backcourt', 'dropShot', 'weekender'];
        const user = fake.userById(keys.indexOf(author) + 1)!;
        // Takes the post whose id equals the number of posts, which is the newest as long as ids
        // run from 1 without gaps.
        const post = fake.state.posts.find((p) => p.id === fake.state.posts.length)!;
        Object.assign(post, {
          user_id: user.id,
          nickname: user.nickname,
          avatar: user.avatar,
          city: fake.userById(1)!.city,
          content: text,
          media: [{ kind: 'image', url: '/media/img/7001_1440x1080.jpg', width: 1440, height: 1080 }],
        });
        // Without a profile the author keeps the seeded answers, which several tests below rely
        // on.
        if (profile) fake.actAs(author).shapeProfile(profile);
      };
    },
    { text: postText, author, profile: profile ?? null },
  );
}

/**
 * Counts the profile requests for one user since the page loaded, the measure for whether the
 * cache answered or the service did.
 */
const profileGets = (page: Page, userId: number) =>
  page.evaluate((id) => window.__kestroFake!.requestsTo(`/api/users/${id}`, 'GET').length, userId);

/**
 * Needs the app open with the nearby feed in view. Waiting for the tab bar means that it returns
 * on a profile with content, fresh or cached.
 */
async function openAuthor(page: Page): Promise<void> {
  await feedCards(page, '附近')
    .filter({ hasText: postText })
    .getByRole('button', { name: '作者主页' })
    .click();
  await expect(page.getByRole('tablist', { name: '主页内容' })).toBeVisible();
  await settle(page);
}

const hero = (page: Page) => page.getByRole('region', { name: '个人资料' });

test.describe('a post author’s profile', () => {
  test.beforeEach(async ({ page }) => {
    await startSignedIn(page);
  });

  test('the hero reads city, level and age; the counters open the followers, whose rows open profiles', async ({
    page,
  }) => {
    await shapeAuthor(page, { author: 'smasher' });
    await openApp(page);
    await openAuthor(page);
    await expect(page.getByRole('heading', { name: '杀球王子' })).toBeVisible();
    await expect(hero(page).getByText('北京 · 业余 4 级 · 27岁', { exact: true })).toBeVisible();
    await expect(hero(page).getByText('今天活跃')).toBeVisible();
    await expect(hero(page).getByText('VIP 会员')).toBeVisible();
    // Either label will do: this test needs a followed author, whether or not the author follows
    // back.
    await expect(hero(page).getByRole('button', { name: /已关注|互相关注/ })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/profile-other.png' });

    await hero(page)
      .getByRole('button', { name: /120\s*羽粉/ })
      .click();
    await expect(page.getByRole('heading', { name: '羽粉' })).toBeVisible();
    await expect(page.getByText('20 人')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/profile-followers.png' });
    await page.getByRole('button', { name: /网前小能手/ }).click();
    await expect(page.getByRole('heading', { name: '网前小能手' })).toBeVisible();
  });

  test('an event tile reads the day and the range as written; the listings tab marks a sold one', async ({
    page,
  }) => {
    // The start is given as one text with a range, '2026-05-20 19:00-21:00'. The tile must drop
    // the year and show 05月20日19:00~21:00, without shifting the hours.
    await shapeAuthor(page, {
      author: 'smasher',
      profile: {
        events: [
          { id: 1, title: '周三晚场', starts_at: '2026-05-20 19:00-21:00', venue: '黄龙体育中心羽毛球馆' },
        ],
        listings: [
          { id: 1, title: '九成新球拍', price: '380', status: 'sold', media: [] },
          { id: 2, title: '羽毛球鞋', price: '120', status: 'selling' },
        ],
      },
    });
    await openApp(page);
    await openAuthor(page);
    await page.getByRole('tab', { name: '球局' }).click();
    await expect(page.getByRole('button', { name: /周三晚场/ })).toContainText(
      '05月20日19:00~21:00 · 黄龙体育中心羽毛球馆',
    );
    await page.getByRole('tab', { name: '闲置' }).click();
    const sold = page.getByRole('button', { name: /九成新球拍/ });
    await expect(sold).toContainText('已售出');
    // A sold item shows its mark and no price, while the one still selling keeps ¥120.
    await expect(sold).not.toContainText('¥380');
    await expect(page.getByRole('button', { name: /羽毛球鞋/ })).toContainText('¥120');
    await page.screenshot({ path: 'test-results/screens/profile-listings.png' });
  });

  test.describe('events hidden from the viewer', () => {
    for (const [author, text] of [
      ['backcourt', 'TA 的球局仅对互相关注的球友可见'],
      ['netPlayer', 'TA 暂未公开球局'],
    ] as const) {
      test(`${author}: ${text}`, async ({ page }) => {
        // No profile is passed: the difference between the two texts comes from the seeded users
        // alone.
        await shapeAuthor(page, { author });
        await openApp(page);
        await openAuthor(page);
        await page.getByRole('tab', { name: '球局' }).click();
        await expect(page.getByText(text)).toBeVisible();
      });
    }
  });

  test('the viewer’s own profile shows no follow or message button and no menu', async ({ page }) => {
    await shapeAuthor(page, { author: 'novice' });
    await openApp(page);
    await openAuthor(page);
    await expect(page.getByRole('heading', { name: '羽球小白' })).toBeVisible();
    await expect(page.getByRole('button', { name: '私信' })).toHaveCount(0);
    // The anchors keep the pattern to the button's three exact labels, so other names containing
    // 关注 don't count.
    await expect(page.getByRole('button', { name: /^(关注|已关注|互相关注)$/ })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '更多' })).toHaveCount(0);
  });

  test('a tab switch while pinned keeps the bar still and shows the new tab from its start; the page never renders while scrolling', async ({
    page,
  }) => {
    await shapeAuthor(page, { author: 'smasher' });
    await openApp(page);
    await openAuthor(page);
    const scroller = page.locator('.ks-uprof__scroll');
    // Read before the scroll and compared once the bar is pinned: an equal count means that
    // scrolling and pinning caused no render of the page.
    const renders = await page.evaluate(() => window.__kestroProfilePageRenders ?? 0);
    await scroller.evaluate((el) => el.scrollTo({ top: 900 }));
    const bar = page.getByRole('tablist', { name: '主页内容' });
    // There must be one bar only; a second copy shown for the pinned state would fail here.
    await expect(bar).toHaveCount(1);
    // Pinned: right under the top bar's area.
    await expect.poll(async () => (await bar.boundingBox())?.y).toBe(56);
    expect(await page.evaluate(() => window.__kestroProfilePageRenders ?? 0)).toBe(renders);

    await bar.getByRole('tab', { name: '球局' }).click();
    await expect(bar.getByRole('tab', { name: '球局' })).toHaveAttribute('aria-selected', 'true');
    // The position is checked again after the switch, as shorter content could let the bar slip
    // down.
    await expect.poll(async () => (await bar.boundingBox())?.y).toBe(56);
    // The new tab starts right below the pinned bar.
    const first = page.locator('.ks-uprof__content > *').first();
    // The bar's top at 56 plus its height of 48 puts the first item at 104.
    await expect.poll(async () => Math.round((await first.boundingBox())!.y)).toBe(56 + 48);
    await page.screenshot({ path: 'test-results/screens/profile-pinned.png' });
  });
});

test.describe('the profile cache', () => {
  // The id matching 'smasher', as used in the paths of the requests below.
  const smasher = 2;

  test.beforeEach(async ({ page }) => {
    // Installed before the app loads, so that the app's sense of time is the one that fastForward
    // moves.
    await page.clock.install();
    await startSignedIn(page);
    await shapeAuthor(page, { author: 'smasher' });
  });

  // Waits until the tab bar is gone, so the next openAuthor can't mistake the closing profile for
  // the new one.
  async function back(page: Page) {
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect(page.getByRole('tablist', { name: '主页内容' })).toHaveCount(0);
  }

  test('within 120 s a reopen asks nothing; after it one GET runs under the cached view; a failed refresh keeps it and toasts', async ({
    page,
  }) => {
    await openApp(page);
    await openAuthor(page);
    expect(await profileGets(page, smasher)).toBe(1);
    await back(page);
    // 100 seconds after the first load is still inside the 120, so the reopening leaves the count
    // at 1.
    await page.clock.fastForward(100_000);
    await openAuthor(page);
    expect(await profileGets(page, smasher)).toBe(1);
    await back(page);

    // Together with the 100 before, this reaches 120 seconds since the only fetch. The reopening
    // in between must not have renewed the entry's age, or no second GET would follow.
    await page.clock.fastForward(20_000);
    // This answer is never released, so the name shown below can only come from the cache.
    await page.evaluate(() => window.__kestroFake!.control.holdNext('GET /api/users/2'));
    await openAuthor(page);
    await expect.poll(() => profileGets(page, smasher)).toBe(2);
    await expect(page.getByRole('heading', { name: '杀球王子' })).toBeVisible();
    await back(page);

    // The held request brought no new data, so the entry is still the first answer and again too
    // old. The refresh it triggers now fails, and the old view must stay under the toast.
    await page.clock.fastForward(120_000);
    await page.evaluate(() =>
      window.__kestroFake!.control.failNext('GET /api/users/2', {
        status: 500,
        body: { error: '服务器开小差了' },
      }),
    );
    await openAuthor(page);
    await expect(page.getByText('服务器开小差了')).toBeVisible();
    await expect(page.getByRole('heading', { name: '杀球王子' })).toBeVisible();
  });

  test('a failed first load shows 资料加载失败, and 重试 loads', async ({ page }) => {
    await openApp(page);
    // Armed before the profile was ever opened, so there is no cached view to fall back on. Only
    // the next request fails, which lets 重试 succeed.
    await page.evaluate(() =>
      window.__kestroFake!.control.failNext('GET /api/users/2', {
        status: 500,
        body: { error: '服务器开小差了' },
      }),
    );
    // The steps of openAuthor without its wait for the tab bar, since this load is meant to fail.
    await feedCards(page, '附近')
      .filter({ hasText: postText })
      .getByRole('button', { name: '作者主页' })
      .click();
    await expect(page.getByText('资料加载失败')).toBeVisible();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('heading', { name: '杀球王子' })).toBeVisible();
  });

  test('after signing in as another user the profile is fetched anew', async ({ page }) => {
    await openApp(page);
    await openAuthor(page);
    // Records the first viewer's relation to the author, which must not reach the next user.
    await expect(hero(page).getByRole('button', { name: /已关注|互相关注/ })).toBeVisible();
    await back(page);

    await tab(page, '我').click();
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '手机号登录' }).click();
    // 拉吊选手 plays in the same city and follows nobody.
    await page.getByPlaceholder('请输入手机号').pressSequentially('13800138008');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByPlaceholder('输入验证码').fill('123456');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // Waits for the new user's name before leaving the tab, so the profile is opened under the new
    // session.
    await expect(page.getByRole('region', { name: '我' }).getByText('拉吊选手')).toBeVisible();

    await tab(page, '首页').click();
    await openAuthor(page);
    // The clock was not moved forward, so age alone would not call for a second GET; the change of
    // user does. The first one still counts because the fake's log lives in the page, which was
    // not reloaded.
    expect(await profileGets(page, smasher)).toBe(2);
    await expect(hero(page).getByRole('button', { name: '关注', exact: true })).toBeVisible();
  });
});

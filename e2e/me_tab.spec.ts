/*
 * Checks the own-profile tab against the in-page fake service, by what is on screen and by how
 * many requests were recorded. Setup functions are chained into the hook that the fake runs at
 * start-up, so they have to be registered before openApp; openMe then opens the tab. The scrolling
 * tests first wait for the end-of-list text, measure the hero and the avatar, and work out from
 * these the offsets at which the bar should change. Request and render counts are compared with a
 * baseline taken once the first loads are over.
 */
import { expect, test, type Page } from '@playwright/test';
import type { FakeService } from '../fake_service/index';
import { openApp, startSignedIn, tab } from './app';
import { caught, release } from './holds';
import { settle } from './settle';

// The "我" tab: the own profile under its fading top bar and pinning tab bar,
// the claimable-points dot, the screens it opens, and the signed-out view.

/** Runs a setup on the fake after the sign-in one, before the page loads. */
async function alsoSetUp(page: Page, setup: (fake: FakeService) => void): Promise<void> {
  // The setup's source text is pasted into the script, so it must stand on its own: names from
  // this module or from the test do not exist in the page. The hook found there is called first,
  // which lets several setups stack. A later plain assignment to the hook would drop them, so
  // startSignedIn comes first.
  await page.addInitScript(`(() => {
    const before = window.__kestroFakeSetup;
    window.__kestroFakeSetup = (fake) => { before?.(fake); (${setup.toString()})(fake); };
  })();`);
}

/** Gives the signed-in user (the smasher) every post, so the profile scrolls far. */
const ownAllPosts = (fake: FakeService) => {
  // The id is written out as a number because this function is carried over as text and could not
  // reach an imported constant.
  const me = fake.userById(2)!;
  for (const post of fake.state.posts) Object.assign(post, { user_id: me.id, nickname: me.nickname });
};

/**
 * Without exact the name would also match 我的柯澜, the region of the signed-out view.
 */
const me = (page: Page) => page.getByRole('region', { name: '我', exact: true });
const hero = (page: Page) => page.getByRole('region', { name: '主页资料' });
const scroller = (page: Page) => me(page).locator('.ks-me__scroll');
/**
 * A second tab list, apart from the one inside the hero. It is in the document only while pinned,
 * so the tests check for a count of 0 and not for a hidden element.
 */
const pinnedTabs = (page: Page) => me(page).locator('.ks-profile-tabs-pinned').getByRole('tablist');
const menuButton = (page: Page) => me(page).getByRole('button', { name: '菜单' });

/**
 * Needs a user signed in as the smasher. The name can appear before the profile's detail has
 * arrived, so tests that depend on posts also wait for 已经到底啦.
 */
async function openMe(page: Page): Promise<void> {
  await openApp(page);
  await tab(page, '我').click();
  await expect(hero(page).getByRole('heading', { name: '杀球王子' })).toBeVisible();
}

/**
 * The browser sends its own scroll event only with a later frame. Dispatching one here runs the
 * handlers before evaluate returns. Offsets beyond the end are clamped by the browser.
 */
async function scrollTo(page: Page, top: number): Promise<void> {
  await scroller(page).evaluate((el, y) => {
    el.scrollTop = y;
    el.dispatchEvent(new Event('scroll'));
  }, top);
}

/** The hero's height and the avatar's bottom, in the scroll view's coordinates. */
async function geometry(page: Page) {
  // Adding scrollTop undoes the current scroll: an avatar whose bottom is at 200 with the view
  // scrolled by 50 gives 250. The view's own top is not subtracted, so the sum relies on it
  // starting at the top of the page.
  return scroller(page).evaluate((el) => {
    const heroBox = el.querySelector('section')!.getBoundingClientRect();
    const avatar = el.querySelector('[aria-label="查看头像"]')!.getBoundingClientRect();
    return {
      hero: heroBox.height,
      avatarBottom: avatar.bottom + el.scrollTop,
      max: el.scrollHeight - el.clientHeight,
    };
  });
}

test.describe('signed in', () => {
  test.beforeEach(async ({ page }) => {
    await startSignedIn(page, 'smasher');
  });

  test('the hero shows the shell’s user at once and waits for the detail; a like survives a tab switch', async ({
    page,
  }) => {
    await alsoSetUp(page, ownAllPosts);
    // The "我" tab loads behind the feed at start-up and again when it is opened; the
    // second load takes over from the first. Either may be the one that asks for the
    // detail last, so both are held, set before the app starts.
    await alsoSetUp(page, (fake) => {
      // The ids are left on window because a setup runs inside the page and cannot return anything
      // to the test, which reads them after openApp.
      (window as unknown as { detailHolds: number[] }).detailHolds = [
        fake.control.holdNext('GET /api/users/2').id,
        fake.control.holdNext('GET /api/users/2').id,
      ];
    });
    await openApp(page);
    const held = await page.evaluate(() => (window as unknown as { detailHolds: number[] }).detailHolds);
    await tab(page, '我').click();
    await expect(hero(page).getByRole('heading', { name: '杀球王子' })).toBeVisible();
    await caught(page, held[0]);
    await expect(me(page).getByRole('progressbar')).toBeVisible();
    // Both are released, or a load still waiting for its reply could keep the posts from
    // appearing.
    for (const id of held) await release(page, id);
    await expect(me(page).getByText('已经到底啦')).toBeVisible();

    const card = me(page).locator('article.ks-grid-card').first();
    const like = card.getByRole('button', { name: '喜欢' });
    // The starting state is read, not assumed, so the test works whether or not the first post is
    // already liked.
    const before = await like.getAttribute('aria-pressed');
    await like.click();
    await expect(like).not.toHaveAttribute('aria-pressed', before ?? '');
    const liked = await like.getAttribute('aria-pressed');
    const gets = () => page.evaluate(() => window.__kestroFake!.requestsTo('/api/users/2', 'GET').length);
    const asked = await gets();
    await hero(page).getByRole('tab', { name: '球局' }).click();
    await hero(page).getByRole('tab', { name: '动态' }).click();
    await expect(
      me(page).locator('article.ks-grid-card').first().getByRole('button', { name: '喜欢' }),
    ).toHaveAttribute('aria-pressed', liked ?? '');
    // The like survived without asking the service again. The baseline was taken after the first
    // loads, so one more detail request would show up here.
    expect(await gets()).toBe(asked);
  });

  test('two claimable tasks light the menu dot; a failing overview on the next load keeps it', async ({
    page,
  }) => {
    await alsoSetUp(page, (fake) =>
      fake
        .actAs('smasher')
        .setPointsTasks([{ status: 'claimable' }, { status: 'done' }, { status: 'claimable' }]),
    );
    await openMe(page);
    const dot = menuButton(page).locator('.ks-update-dot');
    await expect(dot).toBeVisible();
    // The first open may load twice (the signed-in user's record can arrive after the tab has).
    const overviews = () =>
      page.evaluate(() => window.__kestroFake!.requestsTo('/api/points/overview').length);
    // Lets a late second load finish before the baseline is taken. Otherwise it could use up the
    // failure meant for the reopened tab, or be counted as its request.
    await page.waitForLoadState('networkidle');
    const before = await overviews();
    await page.evaluate(() =>
      window.__kestroFake!.control.failNext('GET /api/points/overview', { status: 500 }),
    );
    await tab(page, '首页').click();
    await tab(page, '我').click();
    // Exactly one more overview request: the one that fails. The dot must still stand on what the
    // earlier load said.
    await expect.poll(overviews).toBe(before + 1);
    await expect(dot).toBeVisible();
  });

  test('the counters, liked posts, the editor and the avatar open their screens; a save reloads', async ({
    page,
  }) => {
    await openMe(page);
    await hero(page).getByRole('button', { name: /关注/ }).first().click();
    await expect(page.getByRole('heading', { name: '关注' })).toBeVisible();
    await page.goBack();
    await settle(page);
    await hero(page).getByRole('button', { name: /羽粉/ }).click();
    await expect(page.getByRole('heading', { name: '羽粉' })).toBeVisible();
    await page.goBack();
    await settle(page);
    await hero(page)
      .getByRole('button', { name: /我点赞的作品/ })
      .click();
    await expect(page.getByRole('heading', { name: '我点赞的作品' })).toBeVisible();
    await page.goBack();
    await settle(page);

    const meGets = () => page.evaluate(() => window.__kestroFake!.requestsTo('/api/me', 'GET').length);
    const before = await meGets();
    await me(page).getByRole('button', { name: '编辑主页' }).click();
    await expect(page.getByRole('heading', { name: '我的资料' })).toBeVisible();
    // The label can occur more than once while the profile stays mounted below; last() takes the
    // one latest in the document.
    const bio = page.getByLabel('个人简介', { exact: true }).last();
    await bio.fill('周末双打，欢迎约球');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(hero(page).getByText('周末双打，欢迎约球')).toBeVisible();
    // Counted after the new text has reached the hero, and only as a minimum, since the number of
    // reloads after a save is not what matters here.
    expect(await meGets()).toBeGreaterThan(before);

    await hero(page).getByRole('button', { name: '查看头像' }).click();
    await expect(page.locator('.ks-chat-image-viewer img')).toBeVisible();
  });
});

test.describe('scrolling the own profile', () => {
  test.beforeEach(async ({ page }) => {
    await startSignedIn(page, 'smasher');
    await alsoSetUp(page, ownAllPosts);
  });

  test('the backdrop fades, the title follows the avatar, the tab bar pins in place and a tab tap lands at the threshold', async ({
    page,
  }) => {
    await openMe(page);
    // The end text is in the document once the posts are in, so the page has its full height. On a
    // shorter page the larger offsets below would be clamped and miss their marks.
    await expect(me(page).getByText('已经到底啦')).toBeAttached();
    await page.screenshot({ path: 'test-results/screens/me-top-light.png' });

    // An opacity of 0.475 at 38 pixels fits a linear fade that is complete at 80, as 38 / 80 =
    // 0.475.
    await scrollTo(page, 38);
    await expect(me(page).locator('.ks-profile-backdrop')).toHaveCSS(
      'background-color',
      'rgba(7, 16, 31, 0.475)',
    );

    const g = await geometry(page);
    const title = me(page).getByRole('toolbar').getByText('杀球王子');
    // The title changes as the avatar's bottom passes under the 56-pixel top bar. Two pixels on
    // either side absorb fractions: with the bottom at 250.4 the edge is 194.4, and the test
    // scrolls to 192 and then 197.
    await scrollTo(page, Math.floor(g.avatarBottom - 56) - 2);
    await expect(title).toHaveCount(0);
    await scrollTo(page, Math.ceil(g.avatarBottom - 56) + 2);
    await expect(title).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/me-scrolled-light.png' });

    // The tab bar is the hero's last 48 pixels and pins under the 56-pixel top bar. With a hero
    // 500 high the threshold is 396: at 395 the inline bar sits at 500 - 48 - 395 = 57, and at 396
    // the pinned one appears at 56, so nothing jumps.
    const threshold = g.hero - 48 - 56;
    await scrollTo(page, threshold - 1);
    await expect(pinnedTabs(page)).toHaveCount(0);
    const inlineY = (await hero(page).getByRole('tablist').boundingBox())!.y;
    expect(inlineY).toBeCloseTo(57, 0);
    await scrollTo(page, threshold);
    await expect(pinnedTabs(page)).toBeVisible();
    expect((await pinnedTabs(page).boundingBox())!.y).toBeCloseTo(56, 0);
    await page.screenshot({ path: 'test-results/screens/me-pinned-light.png' });

    // From far down the list a tab tap must go back to the threshold, not to the very top, so the
    // bar stays pinned with the posts starting right below it.
    await scrollTo(page, threshold + 900);
    await pinnedTabs(page).getByRole('tab', { name: '动态' }).click();
    await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBeCloseTo(threshold, 0);
  });

  test('a fling renders the page not once', async ({ page }) => {
    await openMe(page);
    await expect(me(page).getByText('已经到底啦')).toBeAttached();
    // Read after the posts are in, so that renders caused by loading do not count against the
    // fling.
    const renders = await page.evaluate(() => window.__kestroMeTabRenders ?? 0);
    await scroller(page).evaluate(
      (el) =>
        new Promise<void>((done) => {
          // Moves 60 pixels per animation frame, 50 steps up to 3000, and lets the browser send
          // its own scroll events. The promise keeps evaluate waiting until the last step.
          let y = 0;
          const step = () => {
            y += 60;
            el.scrollTop = y;
            if (y < 3000) requestAnimationFrame(step);
            else done();
          };
          requestAnimationFrame(step);
        }),
    );
    // Shows that the fling did cross the threshold: the bar pinned while the render count stayed
    // the same.
    await expect(pinnedTabs(page)).toBeVisible();
    expect(await page.evaluate(() => window.__kestroMeTabRenders ?? 0)).toBe(renders);
  });

  test('in the dark theme', async ({ page }) => {
    // Stored by an init script, so the theme is already there when the app starts.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.kestro_theme_mode', 'dark'));
    await openMe(page);
    await expect(me(page).getByText('已经到底啦')).toBeAttached();
    await page.screenshot({ path: 'test-results/screens/me-top-dark.png' });
    const g = await geometry(page);
    await scrollTo(page, Math.ceil(g.avatarBottom - 56) + 2);
    await expect(me(page).getByRole('toolbar').getByText('杀球王子')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/me-scrolled-dark.png' });
    // 200 pixels past the pinning threshold worked out in the light test, well clear of rounding
    // at the edge.
    await scrollTo(page, g.hero - 48 - 56 + 200);
    await expect(pinnedTabs(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/me-pinned-dark.png' });
    await scrollTo(page, 0);
    await menuButton(page).click();
    await expect(page.getByRole('heading', { name: '更多' })).toBeVisible();
    await settle(page);
    await page.screenshot({ path: 'test-results/screens/me-menu-dark.png' });
  });
});

test('signed out: no profile request, six rows, and 手机号登录 opens the login', async ({ page }) => {
  await openApp(page);
  await tab(page, '我').click();
  const view = page.getByRole('region', { name: '我的柯澜' });
  await expect(view.getByRole('list', { name: '登录后可以' }).getByRole('listitem')).toHaveCount(6);
  await page.screenshot({ path: 'test-results/screens/me-signed-out.png' });
  // Checked once the signed-out view and its rows are up, so a profile request made on opening the
  // tab would already be recorded.
  expect(await page.evaluate(() => window.__kestroFake!.requestsTo('/api/me').length)).toBe(0);
  await view.getByRole('button', { name: '手机号登录' }).click();
  await expect(page.getByText('Hello!')).toBeVisible();
});

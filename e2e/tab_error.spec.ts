import { expect, test, type Page } from '@playwright/test';
import { feedCards, openApp, startSignedIn, tab } from './app';

test('a home feed that fails to render leaves the other tabs usable', async ({ page }) => {
  await page.addInitScript(() => {
    window.__kestroBreakHomeTab = true;
  });
  await openApp(page);
  const home = page.getByRole('alert').filter({ hasText: '页面出错了' });
  await expect(home).toBeVisible();
  // A tab has no page below it to go back to.
  await expect(home.getByRole('button', { name: '返回' })).toHaveCount(0);

  await tab(page, '约球').click();
  await expect(tab(page, '约球')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('附近的球局')).toBeVisible();

  await tab(page, '我').click();
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible();

  await tab(page, '首页').click();
  await expect(home).toBeVisible();
});

/** Fails every fetch of the chunk whose file name starts with `name` until the returned call. */
async function failChunk(page: Page, name: string): Promise<() => Promise<void>> {
  const pattern = new RegExp(`/assets/${name}-[\\w-]+\\.js$`);
  let failed = 0;
  // The fake service's worker fetches the app's files for the page: only the context sees those fetches.
  await page.context().route(pattern, (route) => {
    failed++;
    return route.abort('connectionreset');
  });
  return async () => {
    expect(failed, 'the chunk was asked for').toBeGreaterThan(0);
    await page.context().unroute(pattern);
  };
}

test('a home section whose code fails to load breaks only itself, and "重新加载" brings it', async ({ page }) => {
  await startSignedIn(page);
  const restore = await failChunk(page, 'home_extras_views');
  await openApp(page);
  // The nearby feed and its cards stay; the city banner's place says what went wrong.
  const nearby = page.getByRole('tabpanel', { name: '附近' });
  await expect(feedCards(page, '附近').first()).toBeVisible();
  const broken = nearby.getByRole('alert').filter({ hasText: '页面出错了' });
  await expect(broken).toBeVisible();
  await expect(broken.getByRole('button', { name: '返回' })).toHaveCount(0);

  await restore();
  await broken.getByRole('button', { name: '重新加载' }).click();
  await expect(nearby.getByText(/同城服务即将开放$/)).toBeVisible();
  await expect(nearby.getByRole('alert')).toHaveCount(0);
  await expect(feedCards(page, '附近').first()).toBeVisible();
});

test('a tab whose code fails to load offers "重新加载", which loads it', async ({ page }) => {
  const restore = await failChunk(page, 'events_page');
  await openApp(page);
  await tab(page, '约球').click();
  const broken = page.getByRole('alert').filter({ hasText: '页面出错了' });
  await expect(broken).toBeVisible();
  await restore();
  await broken.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByText('附近的球局')).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: '页面出错了' })).toHaveCount(0);
});

test('a post whose detail code fails to load says so in its own page, with 重新加载 and 返回', async ({
  page,
}) => {
  await startSignedIn(page);
  const restore = await failChunk(page, 'post_detail_page');
  await openApp(page);
  await feedCards(page, '附近').first().click();
  // The detail's bar comes at once; its body says what went wrong.
  await expect(page.getByRole('heading', { name: '动态详情' })).toBeVisible();
  const broken = page.getByRole('alert').filter({ hasText: '页面出错了' });
  await expect(broken).toBeVisible();
  await expect(broken.getByRole('button', { name: '返回' })).toBeVisible();

  await restore();
  await broken.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByRole('list', { name: '评论' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '动态详情' })).toHaveCount(0);
  await expect(feedCards(page, '附近').first()).toBeVisible();
});

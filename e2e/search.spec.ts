/*
 * Covers searching and the lists reached from the home and profile screens, checking what goes
 * over the wire as well as what is shown. The search test builds on itself: its terms pile up in
 * local storage, survive a reload, and end with two searches whose answers arrive in reverse
 * order. The other tests start from a fresh page and change data through the buttons. Waits for a
 * request are started before the action that sends it, so that a quick request isn't missed.
 */
import { expect, test, type Page } from '@playwright/test';
import type { FakeService } from '../fake_service/index';
import { openApp, startSignedIn, tab } from './app';

// Search with its history; the home feed's extras: the topic ranking, the city
// banner and suggested players; a topic's posts and the liked posts.

const historyKey = 'CapacitorStorage.kestro_search_history';

/**
 * Waits for the focus, which shows that the search screen is ready for typing.
 */
async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: '搜索' }).first().click();
  await expect(page.getByRole('textbox', { name: '搜索' })).toBeFocused();
}

/**
 * fill replaces the old text, so one search after another needs no clearing in between.
 */
async function search(page: Page, term: string): Promise<void> {
  const field = page.getByRole('textbox', { name: '搜索' });
  await field.fill(term);
  await field.press('Enter');
}

/**
 * A key that was never written reads as an empty list, which keeps the polling checks from
 * throwing.
 */
function storedHistory(page: Page): Promise<string[]> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as string[], historyKey);
}

test('search: the encoded request, the three sections, a like in place, and the history over a reload', async ({
  page,
}) => {
  await startSignedIn(page, 'novice');
  // Nine older terms, stored once: the reload below must find what the screen wrote.
  await page.addInitScript((key) => {
    // Init scripts run again on reload. The mark in session storage outlives the reload, so the
    // seed isn't written over the history saved by the app.
    if (sessionStorage.getItem('history-seeded')) return;
    sessionStorage.setItem('history-seeded', '1');
    localStorage.setItem(key, JSON.stringify(['1', '2', '3', '4', '5', '6', '7', '8', '9']));
  }, historyKey);
  await openApp(page);
  await openSearch(page);

  const asked = page.waitForRequest((r) => r.url().includes('/api/search?'));
  await search(page, '双打 配合');
  // The query is form-encoded: the space between the words becomes a plus sign and the Chinese
  // characters become UTF-8 percent codes.
  expect(new URL((await asked).url()).search).toBe('?q=%E5%8F%8C%E6%89%93+%E9%85%8D%E5%90%88');
  const members = page.getByRole('region', { name: '会员' });
  await expect(members.getByRole('button', { name: /双打搭子/ })).toBeVisible();
  await expect(page.getByRole('region', { name: '闲置' }).getByText('¥260')).toBeVisible();
  const posts = page.getByRole('region', { name: '动态' });
  const card = posts.getByRole('article').first();
  const like = card.getByRole('button', { name: '点赞' });
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await page.screenshot({ path: 'test-results/screens/search-results.png', animations: 'disabled' });
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');

  // One of them searched again: newest first, each once, at most ten.
  await search(page, '3');
  await expect
    .poll(() => storedHistory(page))
    .toEqual(['3', '双打 配合', '1', '2', '4', '5', '6', '7', '8', '9']);
  // A new term would be the eleventh, so the oldest one, '9', drops off the end.
  await search(page, '新词');
  await expect
    .poll(() => storedHistory(page))
    .toEqual(['新词', '3', '双打 配合', '1', '2', '4', '5', '6', '7', '8']);

  await page.reload();
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
  await openSearch(page);
  const history = page.getByRole('region', { name: '搜索记录' });
  // Ten delete buttons, one for each stored term, show that the list came back whole after the
  // reload.
  await expect(history.getByRole('button', { name: /^删除 / })).toHaveCount(10);
  await expect(history.getByRole('button').nth(1)).toHaveText('新词');
  await page.screenshot({ path: 'test-results/screens/search-history.png', animations: 'disabled' });

  // The older search answers last; the newer one's results stay.
  const holdId = await page.evaluate(
    () => window.__kestroFake!.control.holdNext('/api/search?q=%E7%90%83%E6%8B%8D').id,
  );
  // The hold set above matches this term in its encoded form. Its id is what gets passed between
  // the calls, since the hold object itself lives in the page.
  await search(page, '球拍');
  await expect
    .poll(() => page.evaluate((id) => window.__kestroFake!.control.holdById(id)!.isCaught(), holdId))
    .toBe(true);
  // Sent once the first request is known to be held, which fixes the order: this answer comes
  // first and the older one after the release.
  await search(page, '双打');
  await expect(members.getByRole('button', { name: /双打搭子/ })).toBeVisible();
  await page.evaluate((id) => window.__kestroFake!.control.holdById(id)!.release(), holdId);
  await expect(page.getByRole('region', { name: '闲置' }).getByText('双打专用羽毛球拍 九成新')).toBeVisible();
  await expect(page.getByText('羽毛球鞋 42 码 只穿过两次')).toHaveCount(0);
  // The late answer must not leave the progress mark behind either.
  await expect(page.getByRole('progressbar', { name: '搜索中' })).toHaveCount(0);
});

test('home extras: the ranking opens a topic, the banner subscribes, a suggested player is followed', async ({
  page,
}) => {
  await startSignedIn(page, 'smasher');
  await openApp(page);

  const following = page.getByRole('tabpanel', { name: '关注' });
  await page.getByRole('tab', { name: '关注' }).click();
  const suggestions = following.getByRole('list', { name: '推荐球友' });
  await expect(suggestions.getByRole('listitem').first()).toBeVisible();
  await expect(following.getByText('北京同城服务即将开放')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/home-following-extras.png', animations: 'disabled' });

  const first = suggestions.getByRole('listitem').first();
  // The name is read before following, because the locator means whichever player is first at the
  // time. After the click it could point at the next one, so the check below goes by name.
  const name = (await first.getByRole('button').nth(1).textContent()) ?? '';
  await first.getByRole('button', { name: '关注' }).click();
  await expect(suggestions.getByRole('button', { name: name, exact: true })).toHaveCount(0);

  await following.getByRole('button', { name: '订阅开城' }).click();
  await expect(page.getByText('订阅成功，开放时会通知你')).toBeVisible();
  // The toast passes, but the banner itself has to change to the subscribed text.
  await expect(following.getByText('已订阅 · 开放后通知你')).toBeVisible();

  await page.getByRole('tab', { name: '热门' }).click();
  const ranking = page.getByRole('tabpanel', { name: '热门' }).getByRole('region', { name: '热门话题排行' });
  await expect(ranking.getByRole('button')).toHaveCount(5);
  await page.screenshot({ path: 'test-results/screens/home-hot-ranking.png', animations: 'disabled' });
  const topicFeed = page.waitForRequest((r) => r.url().includes('/api/feed?topic='));
  await ranking.getByRole('button', { name: '#装备分享' }).click();
  // The '#' belongs to the label; the request carries the bare topic name.
  expect(new URL((await topicFeed).url()).search).toBe('?topic=%E8%A3%85%E5%A4%87%E5%88%86%E4%BA%AB');
  await expect(page.getByRole('heading', { name: '#装备分享' })).toBeVisible();
  await expect(page.getByRole('article').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/topic-posts.png', animations: 'disabled' });
});

test('liked posts: a failed load offers "重试" and recovers; taking a like back removes the card', async ({
  page,
}) => {
  await startSignedIn(page, 'novice');
  await page.addInitScript(() => {
    const setUp = window.__kestroFakeSetup;
    window.__kestroFakeSetup = (fake: FakeService) => {
      setUp?.(fake);
      // Replaces all likes: the keys are post ids and the lists hold user ids, so user 1 likes
      // exactly three posts.
      fake.state.likes = { '12': [1], '20': [1], '31': [1] };
      // Fails the first load alone, so the retry gets the real list.
      fake.control.failNext('/api/liked-posts', { status: 500 });
    };
  });
  await openApp(page);
  await tab(page, '我').click();
  await page.getByRole('button', { name: '我点赞的作品' }).click();
  await expect(page.getByText('加载失败，请重试')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  const cards = page.getByRole('region', { name: '点赞的作品' }).getByRole('article');
  await expect(cards).toHaveCount(3);
  await page.screenshot({ path: 'test-results/screens/liked-posts.png', animations: 'disabled' });
  // Takes back the middle card's like, leaving one card on either side.
  await cards.nth(1).getByRole('button', { name: '喜欢' }).click();
  await expect(cards).toHaveCount(2);
  // Reads the service's own data: of the three posts two still list user 1, so the like is gone
  // there and not just from the screen.
  const stillLiked = await page.evaluate(() =>
    Object.values(window.__kestroFake!.state.likes).filter((ids) => ids.includes(1)),
  );
  expect(stillLiked).toHaveLength(2);
});

import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, startSignedIn, tab } from './app';
import { settle } from './settle';

// A place message in a chat opens its page: the place, its map (a static picture
// here, with no map SDK in the browser), the coordinates, and the hand-over to a
// map app, which in the browser ends at the Amap web page.

const everyKindChat = 8;

async function openChat(page: Page, conversationId: number): Promise<void> {
  await page.evaluate(
    (id) => window.__kestroHost!.fire('kestro/native', 'pushOpen', { data: `kestro://chat/${id}` }),
    conversationId,
  );
  await expect(tab(page, '消息')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('log', { name: '聊天记录' }).last()).toBeVisible();
  // The chat's slide in has come to rest before a card is tapped.
  await settle(page);
}

const placeCards = (page: Page) =>
  page.getByRole('log', { name: '聊天记录' }).last().getByRole('button', { name: '查看位置' });

/**
 * Scrolls the chat up to the place card as the user would. The list builds only
 * the rows near its view, and chat 8 opens at its newest end, well below the
 * card: right after opening, the rows are laid out by their estimated heights
 * and the card is built for a frame or two, until the pictures below it decode
 * and take their real height, which moves it up and out of the built window. A
 * tap aimed at it then lands on a detached row.
 */
async function revealCard(page: Page, address: string): Promise<Locator> {
  const list = page.getByRole('log', { name: '聊天记录' }).last();
  const card = placeCards(page).filter({ hasText: address }).first();
  // Every picture in the list has its size, so no row grows any more.
  const pictured = () => list.evaluate((el) => [...el.querySelectorAll('img')].every((img) => img.complete));
  await expect.poll(pictured).toBe(true);
  await expect
    .poll(async () => {
      if ((await card.count()) > 0) return true;
      await list.evaluate((el) => el.scrollBy(0, -400));
      return false;
    })
    .toBe(true);
  await card.scrollIntoViewIfNeeded();
  await expect.poll(pictured).toBe(true);
  await settle(page);
  return card;
}

test.beforeEach(async ({ page }) => {
  await startSignedIn(page);
  // The browser's web map opens in a new tab: keep the addresses instead.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
});

const openedUrls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

test('a place message opens its page, and "在地图 App 中打开" lands on the Amap web route', async ({
  page,
}) => {
  await openApp(page);
  await openChat(page, everyKindChat);
  await (await revealCard(page, '建邺区江东中路')).click();

  await expect(page.getByRole('heading', { name: '位置详情' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '奥体中心羽毛球馆' })).toBeVisible();
  await expect(page.getByText('建邺区江东中路', { exact: true }).last()).toBeVisible();
  await expect(page.getByText('坐标：32.004700, 118.726300')).toBeVisible();
  await expect(page.getByRole('application', { name: '地图' })).toBeVisible();
  await page.screenshot({ path: 'test-results/place-page-map.png' });

  await page.getByRole('button', { name: '在地图 App 中打开' }).click();
  const label = encodeURIComponent('奥体中心羽毛球馆 建邺区江东中路');
  await expect
    .poll(() => openedUrls(page))
    .toEqual([`https://uri.amap.com/navigation?to=118.7263,32.0047,${label}&callnative=1`]);
  // The page stays: the hand-over says nothing either way.
  await expect(page.getByRole('heading', { name: '位置详情' })).toBeVisible();
});

test('without the map SDK the static picture shows; when it cannot load, the placeholder', async ({
  page,
}) => {
  await page.addInitScript(() => {
    window.__kestroMapSetup = { configured: false };
  });
  await openApp(page);
  await openChat(page, everyKindChat);
  const card = await revealCard(page, '建邺区江东中路');
  await page.evaluate(() => window.__kestroFake!.control.failNext('GET /api/map/static*'));
  await card.click();
  await expect(page.getByText('地图暂时无法加载')).toBeVisible();
  await expect(page.getByText('坐标：32.004700, 118.726300')).toBeVisible();
  await page.screenshot({ path: 'test-results/place-page-placeholder.png' });

  await page.getByRole('button', { name: '返回' }).last().click();
  await card.click();
  const picture = page.getByRole('img', { name: '位置地图' });
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  const src = new URL((await picture.getAttribute('src'))!);
  expect(src.pathname).toBe('/api/map/static');
  expect([...src.searchParams]).toEqual([
    ['lat', '32.004700'],
    ['lng', '118.726300'],
    ['zoom', '16'],
    ['size', '900*600'],
    ['marker', 'size:large|color:red|32.0047,118.7263'],
  ]);
  await page.screenshot({ path: 'test-results/place-page-static.png' });
});

test('a place without coordinates is found by its address; one the search cannot find has expired', async ({
  page,
}) => {
  await openApp(page);
  await page.evaluate(() => {
    const peer = window.__kestroFake!.actAs('dropShot');
    peer.sendChatMessage(8, JSON.stringify({ name: '老地方', address: '杭州市西湖区黄龙路 1 号' }), {
      kind: 'location',
    });
    peer.sendChatMessage(8, JSON.stringify({ name: '不存在的球馆', address: '火星基地' }), {
      kind: 'location',
    });
  });
  await openChat(page, everyKindChat);
  await placeCards(page).filter({ hasText: '黄龙路' }).click();
  await expect(page.getByRole('heading', { name: '黄龙体育馆' })).toBeVisible();
  await expect(page.getByText('坐标：30.270600, 120.141300')).toBeVisible();
  const queries = await page.evaluate(() =>
    window.__kestroFake!.requestsTo('/api/location-search', 'GET').map((r) => r.query.get('q')),
  );
  expect(queries).toEqual(['杭州市西湖区黄龙路 1 号']);

  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByRole('heading', { name: '位置详情' })).toHaveCount(0);
  await placeCards(page).filter({ hasText: '火星基地' }).click();
  await expect(page.getByText('位置信息已失效')).toBeVisible();
  await expect(page.getByRole('heading', { name: '位置详情' })).toHaveCount(0);
});

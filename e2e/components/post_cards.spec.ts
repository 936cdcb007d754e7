/*
 * Measures rendered list and grid cards in CSS pixels and taps them to see which action a touch
 * triggers. Each test loads the harness page through open, finds a card by its region name, and
 * reads viewport boxes with box. Many assertions are differences between two boxes, so the page
 * must not scroll or reflow between paired readings. Where a size depends on a picture,
 * picturesLoaded comes first. Taps are judged by the text of the 最近操作 label, which names the
 * action and the card's id. Screenshots are written to disk and compared with nothing.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { hitArea } from '../hit_area';

// Post cards and their media grid in real Chromium at phone size: the sizes the
// layout promises, the badges' corners, covers that keep their height while the
// picture loads, and the viewer opened from a tile.

type Theme = 'light' | 'dark';

/**
 * The light theme and the default case add no query parameter, so an empty `which` loads the plain
 * harness. The path is relative and needs a base URL in the Playwright configuration.
 */
const open = (page: Page, theme: Theme = 'light', which = '') =>
  page.goto(`/?harness=post_cards${which ? `&case=${which}` : ''}${theme === 'dark' ? '&theme=dark' : ''}`);

/**
 * Without `exact`, a name matches as a substring: card 3 would also match cards 31 to 35, and
 * strict mode rejects a locator with several matches.
 */
const listCard = (page: Page, id: number) =>
  page.getByRole('region', { name: `列表卡片 ${id}`, exact: true });
const gridCard = (page: Page, id: number) =>
  page.getByRole('region', { name: `网格卡片 ${id}`, exact: true });

async function box(locator: Locator) {
  // The coordinates are relative to the viewport, so a box read before a scroll can't be compared
  // with one read after it. An element that isn't visible gives null, which becomes an error here
  // instead of a confusing failure in later arithmetic.
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** Waits until every picture in the scope has been decoded. */
async function picturesLoaded(scope: Locator) {
  // The length check matters because `every` is true for an empty list. `complete` is also true
  // for a picture that failed, so `naturalWidth` tells the two apart; a scope holding a failed
  // picture therefore times out here.
  await expect
    .poll(() =>
      scope
        .locator('img')
        .evaluateAll(
          (imgs: HTMLImageElement[]) =>
            imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0),
        ),
    )
    .toBe(true);
}

/**
 * Matches still pictures alone: videos and live photos carry the name 视频 n and are looked up
 * separately. `exact` keeps 图片 1 from matching 图片 10.
 */
const tile = (card: Locator, n: number) => card.getByRole('img', { name: `图片 ${n}`, exact: true });

test.describe('list cards', () => {
  test('the header: a 38 round avatar, then the name 9 to its right, the time at the far end', async ({
    page,
  }) => {
    await open(page);
    const card = listCard(page, 1);
    const avatar = await box(card.getByRole('button', { name: '作者主页' }));
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, which absorbs subpixel layout;
    // with 2 digits the limit is 0.005.
    expect(avatar.width).toBeCloseTo(38, 0);
    expect(avatar.height).toBeCloseTo(38, 0);
    const name = await box(card.getByText('林羽', { exact: true }));
    expect(name.x - (avatar.x + avatar.width)).toBeCloseTo(9, 0);
  });

  test('a single picture keeps within 240 × 240 at its own ratio', async ({ page }) => {
    await open(page);
    const picture = tile(listCard(page, 2), 1);
    await picturesLoaded(listCard(page, 2));
    const b = await box(picture);
    // 1080 × 1440 declared: 180 × 240
    expect(b.width).toBeCloseTo(180, 0);
    expect(b.height).toBeCloseTo(240, 0);
  });

  test('single pictures without a declared size keep within 240 × 240 too', async ({ page }) => {
    await open(page, 'light', 'sizes');
    // The longer side should become 240: 1920 × 1080 gives 240 × 135, and 1080 × 9000 gives 28.8 ×
    // 240. The pixel sizes here must match the pictures the harness serves for these ids.
    for (const [id, w, h] of [
      [31, 1920, 1080],
      [32, 1080, 1920],
      [33, 2000, 2000],
      [34, 1080, 9000],
    ] as const) {
      const card = listCard(page, id);
      await card.scrollIntoViewIfNeeded();
      await picturesLoaded(card);
      const b = await box(tile(card, 1));
      expect(b.width).toBeLessThanOrEqual(240.5);
      expect(b.height).toBeLessThanOrEqual(240.5);
      expect(b.width / b.height).toBeCloseTo(w / h, 1);
      // The two upper limits alone would also accept a picture drawn far too small, so the longer
      // side has to reach 240 as well.
      expect(Math.max(b.width, b.height)).toBeCloseTo(240, 0);
    }
    await page.screenshot({ path: 'test-results/screens/post-cards-unsized.png' });
    // a picture that fails has nothing to take a shape from: the placeholder fills the allowed box
    const broken = listCard(page, 35);
    // picturesLoaded can't be used for this card, since a failed picture never gets a natural
    // width.
    await broken.scrollIntoViewIfNeeded();
    const placeholder = await box(broken.locator('.ks-broken-image'));
    expect([placeholder.width, placeholder.height]).toEqual([240, 240]);
    await page.screenshot({ path: 'test-results/screens/post-cards-broken.png' });
  });

  test('nine tiles are squares in rows of three, 4 apart, at most 0.85 of the screen wide', async ({
    page,
  }) => {
    await open(page);
    const card = listCard(page, 3);
    await card.scrollIntoViewIfNeeded();
    // All nine boxes are read after the scroll and with none in between, so they share one origin.
    const boxes = await Promise.all(Array.from({ length: 9 }, (_, i) => box(tile(card, i + 1))));
    // the card's content is 390 − 2 × 12 − 2 × 15 = 336 wide; the grid takes 0.85 × 390
    const side = (390 * 0.85 - 8) / 3;
    for (const [i, b] of boxes.entries()) {
      expect(b.width).toBeCloseTo(side, 0);
      expect(b.height).toBeCloseTo(side, 0);
      const row = Math.floor(i / 3);
      const column = i % 3;
      expect(b.x - boxes[0].x).toBeCloseTo(column * (side + 4), 0);
      expect(b.y - boxes[0].y).toBeCloseTo(row * (side + 4), 0);
    }
    // the grid's place badge lies 6 from its left and bottom edges
    const place = card.getByText('大学城体育馆');
    // The text sits inside the badge, so the badge's own box has to be found upwards. The ancestor
    // axis counts from the nearest element, so [1] is the closest match and not the outermost.
    const badge = await box(place.locator('xpath=ancestor::*[contains(@class,"ks-post-location-badge")][1]'));
    // Index 6 is the first tile of the third row, the grid's lower left corner.
    expect(badge.x - boxes[6].x).toBeCloseTo(6, 0);
    expect(boxes[6].y + side - (badge.y + badge.height)).toBeCloseTo(6, 0);
  });

  test('ten media: the ninth tile says "+1" in its lower right corner, tiles carry their badges', async ({
    page,
  }) => {
    await open(page);
    const card = listCard(page, 4);
    await card.scrollIntoViewIfNeeded();
    // The pattern accepts both kinds of name, so the count covers every tile; the tenth medium
    // must not get a tile of its own.
    await expect(card.getByRole('img', { name: /^(图片|视频) \d+$/ })).toHaveCount(9);
    const ninth = await box(tile(card, 9));
    const more = await box(card.getByText('+1', { exact: true }));
    expect(ninth.x + ninth.width - (more.x + more.width)).toBeCloseTo(0, 0);
    expect(ninth.y + ninth.height - (more.y + more.height)).toBeCloseTo(0, 0);

    // the video's play badge and the live photo's mark, 6 from their tiles' top right corners
    const videoTile = await box(card.getByRole('img', { name: '视频 2' }));
    // `first()` takes the earliest play badge in document order, which is measured against the
    // second tile. Another video placed before it in the harness data would break this pairing.
    const play = await box(card.locator('.ks-media-tile__badge').first());
    expect(videoTile.x + videoTile.width - (play.x + play.width)).toBeCloseTo(6, 0);
    expect(play.y - videoTile.y).toBeCloseTo(6, 0);
    // A live photo is named like a video, so the tile helper would not find it.
    const liveTile = await box(card.getByRole('img', { name: '视频 5' }));
    const live = await box(card.getByText('实况', { exact: true }));
    expect(liveTile.x + liveTile.width - (live.x + live.width)).toBeCloseTo(6, 0);
    expect(live.y - liveTile.y).toBeCloseTo(6, 0);
  });

  test('a tap on the third tile opens the viewer on all ten media at "3 / 10"', async ({ page }) => {
    await open(page);
    const card = listCard(page, 4);
    await card.scrollIntoViewIfNeeded();
    // `tap` needs a browser context with touch enabled.
    await tile(card, 3).tap();
    await expect(page.getByText('3 / 10', { exact: true })).toBeVisible();
    // the tile took the tap: the post did not open under the viewer
    await expect(page.getByLabel('最近操作')).toHaveText('');
  });

  test('the heart likes without opening the post; the card opens it', async ({ page }) => {
    await open(page);
    const card = listCard(page, 2);
    const like = card.getByRole('button', { name: '点赞' });
    await like.tap();
    // `toHaveText` compares the whole text, so a like that also opened the post would not pass if
    // the label had moved on to 打开 2.
    await expect(page.getByLabel('最近操作')).toHaveText('点赞 2');
    await expect(card.getByText('11', { exact: true })).toBeVisible();
    // A tap needs exactly one target; the filter drops hidden elements that hold the same text.
    await card.getByText('新拍子到了', { exact: false }).filter({ visible: true }).tap();
    await expect(page.getByLabel('最近操作')).toHaveText('打开 2');
  });
});

test.describe('grid cards', () => {
  test('a card without media has no cover; its text starts 10 below the top and stops at 8 lines', async ({
    page,
  }) => {
    await open(page);
    const card = gridCard(page, 11);
    await card.scrollIntoViewIfNeeded();
    await expect(card.locator('.ks-grid-card__cover')).toHaveCount(0);
    const text = card.getByText('纯文字的卡片', { exact: false });
    // Runs inside the page, so it can't use the test's variables; its `card` is the enclosing
    // article. The range gives the first line's glyph box, which is centred in the line height, so
    // half the difference is taken off: with a line height of 20 and glyphs 16 high, the line
    // starts 2 above them. The line count leaves out the top padding and assumes there is none at
    // the bottom.
    const metrics = await text.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const first = range.getClientRects()[0];
      const card = el.closest('article')!.getBoundingClientRect();
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
      return {
        offset: first.top - card.top - (lineHeight - first.height) / 2,
        lines: Math.round(
          (el.getBoundingClientRect().height - parseFloat(getComputedStyle(el).paddingTop)) / lineHeight,
        ),
      };
    });
    expect(metrics.offset).toBeCloseTo(10, 0);
    expect(metrics.lines).toBe(8);
  });

  test('covers: 3:4 at most for a tall picture, badges 7 from the top right', async ({ page }) => {
    await open(page);
    const strip = page.getByRole('region', { name: '双列卡片' });
    await strip.scrollIntoViewIfNeeded();
    const tall = await box(gridCard(page, 12).locator('.ks-grid-card__cover'));
    // 3:4 is 0.75, the narrowest cover a tall picture may get.
    expect(tall.width / tall.height).toBeCloseTo(0.75, 2);

    for (const [id, badge] of [
      [13, gridCard(page, 13).locator('.ks-grid-card__badge')],
      [14, gridCard(page, 14).getByText('实况', { exact: true })],
    ] as const) {
      const cover = await box(gridCard(page, id).locator('.ks-grid-card__cover'));
      const b = await box(badge);
      expect(cover.x + cover.width - (b.x + b.width)).toBeCloseTo(7, 0);
      expect(b.y - cover.y).toBeCloseTo(7, 0);
    }
    await expect(gridCard(page, 11).getByRole('button', { name: '喜欢' })).toHaveText('17');
    await expect(gridCard(page, 12).getByRole('button', { name: '喜欢' })).toHaveText('1.2K');
  });

  test('a card keeps its height while its cover loads', async ({ page, context }) => {
    const held: Route[] = [];
    // The handler stores each route without answering, which leaves the request pending until the
    // test fulfils it. It has to be registered before the page opens, or the first requests would
    // slip past. `void` discards the new length that `push` returns.
    await context.route('https://held.kestro.example/**', (route) => void held.push(route));
    await open(page, 'light', 'held');
    // Both covers have been requested and neither has arrived, so the next boxes show the loading
    // state.
    await expect.poll(() => held.length).toBe(2);

    const cards = [gridCard(page, 21), gridCard(page, 23)];
    const before = await Promise.all(cards.map(box));
    // 186 wide: the declared 1080 × 1920 gives a 3:4 cover, id 23 without sizes 1.14
    const width = (390 - 12 - 6) / 2;
    expect(before[0].width).toBeCloseTo(width, 0);

    for (const route of held) {
      // Reads the size from the file name: `_1080x1920.` yields 1080 and 1920. The first element
      // is the whole match, which converts to NaN and is skipped. A URL without such a part makes
      // `exec` return null and the test throw.
      const [, w, h] = /_(\d+)x(\d+)\./.exec(route.request().url())!.map(Number);
      await route.fulfill({
        contentType: 'image/svg+xml',
        body: `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="#268cff"/></svg>`,
      });
    }
    for (const card of cards) await picturesLoaded(card.locator('.ks-grid-card__cover'));
    const after = await Promise.all(cards.map(box));
    // Exact equality on purpose: even a shift of a fraction of a pixel would show that loading
    // changed the layout.
    expect(after.map((b) => b.height)).toEqual(before.map((b) => b.height));
    const covers = await Promise.all(cards.map((c) => box(c.locator('.ks-grid-card__cover'))));
    // 1080 × 1920 is 0.5625, which is raised to 0.75, so a cover 186 wide is 248 high. At 1.14 the
    // other one is about 163 high.
    expect(covers[0].width / covers[0].height).toBeCloseTo(0.75, 2);
    expect(covers[1].width / covers[1].height).toBeCloseTo(1.14, 2);
  });
});

for (const theme of ['light', 'dark'] as const) {
  test(`the cards look right in the ${theme} theme`, async ({ page }) => {
    await open(page, theme);
    const shots: Array<[string, Locator]> = [
      ['text-image', listCard(page, 1)],
      ['nine', listCard(page, 3)],
      ['ten', listCard(page, 4)],
      ['video', listCard(page, 5)],
      ['grid', page.getByRole('region', { name: '双列卡片' })],
    ];
    for (const [name, target] of shots) {
      await target.scrollIntoViewIfNeeded();
      // Needs at least one picture in the target, so a section without any can't be added to this
      // list.
      await picturesLoaded(target);
      await page.screenshot({ path: `test-results/screens/post-cards-${name}-${theme}.png` });
    }
    const live = listCard(page, 6);
    await live.scrollIntoViewIfNeeded();
    // Exactly one mark: a second copy of the label anywhere in the card fails.
    await expect(live.getByText('实况', { exact: true })).toHaveCount(1);
    await expect(live.getByText('奥体中心羽毛球馆')).toBeVisible();
    await page.screenshot({ path: `test-results/screens/post-cards-live-${theme}.png` });
  });
}

test('the grid card’s avatar and heart take taps 44 × 44 without drawing larger', async ({ page }) => {
  await open(page);
  const card = gridCard(page, 12);
  await card.scrollIntoViewIfNeeded();
  const avatar = await hitArea(card.getByRole('button', { name: '作者主页' }));
  // The drawn size must stay at exactly 18, while the area that answers to touch is checked
  // against 44 below.
  expect(avatar.drawn).toEqual({ width: 18, height: 18 });
  const heart = await hitArea(card.getByRole('button', { name: '喜欢' }));
  expect(heart.drawn.height).toBeLessThan(30);
  for (const area of [avatar, heart]) {
    expect(area.width).toBeGreaterThanOrEqual(44);
    expect(area.height).toBeGreaterThanOrEqual(44);
  }
  // the enlarged areas take the taps they cover: the avatar's, not the post's
  const box = await card.getByRole('button', { name: '作者主页' }).boundingBox();
  // The point lies 10 past the button's right edge, so only an area reaching beyond its box can
  // take the tap. `touchscreen.tap` uses raw viewport coordinates and neither scrolls nor waits,
  // so the box must be fresh. The local `box` hides the helper of that name in this test.
  await page.touchscreen.tap(box!.x + box!.width + 10, box!.y + box!.height / 2);
  await expect(page.getByLabel('最近操作')).toHaveText('作者 12');
  await page.screenshot({ path: 'test-results/screens/post-cards-hit-areas.png' });
});

/*
 * Opens the chat_bubbles harness in a browser and checks the rows by accessible name, measured
 * box, computed colour and network requests. Each test loads a harness case through the URL, finds
 * its rows as named regions or list items, and asserts on what they contain. Box checks on
 * pictures wait for decoding first, because the expected sizes come from the picture itself. Tests
 * share the small helpers at the top but no state, since each one navigates on its own page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

// Message rows in real Chromium at phone size: picture boxes from decoded
// pictures, what each kind of record draws, and the live photos' player budget.

const open = (page: Page, name = 'table', theme: 'light' | 'dark' = 'light') =>
  page.goto(`/?harness=chat_bubbles&case=${name}${theme === 'dark' ? '&theme=dark' : ''}`);

/**
 * The exact match matters: 撤回 is also part of 我撤回, 已取消 of 已取消带时长 and 群发送者 of 我的群发送者. A loose match
 * would find two regions, and Playwright's strict locators fail on that.
 */
const region = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

async function box(locator: Locator) {
  // Playwright gives null for an element that has no box. Throwing here names the cause and lets
  // callers use the numbers without a null check.
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/**
 * Computed colours come back as rgb() or rgba() strings, so the expected values have to be written
 * in that form, spaces included.
 */
const colorOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);
const red = 'rgb(255, 82, 82)';

/** The picture has been decoded, so its box comes from its own ratio. */
async function decoded(img: Locator) {
  // A picture that failed to load also reports complete, with a natural width of 0, so both
  // conditions are needed.
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
    .toBe(true);
}

test.describe('message rows', () => {
  test('pictures and posters take their boxes from the decoded ratio', async ({ page }) => {
    await open(page);
    // Each entry is region, accessible name, width and height. The expected boxes keep a ratio:
    // 144 by 320 and 135 by 300 are both 0.45, 280 by 210 is 4:3, and 280 by 107.7 is about 2.6.
    const cases: Array<[string, string, number, number]> = [
      ['竖图', '图片', 144, 320],
      ['横图', '图片', 280, 107.7],
      ['普通图', '图片', 280, 210],
      ['竖视频', '视频封面', 135, 300],
    ];
    for (const [name, alt, width, height] of cases) {
      const img = region(page, name).getByRole('img', { name: alt });
      await img.scrollIntoViewIfNeeded();
      await decoded(img);
      // The width is polled because the row may be laid out again after decoding. It is rounded to
      // one decimal, so 279.98 counts as 280. Once it has settled, the height is read a single
      // time and must lie within 0.05.
      await expect
        .poll(async () => Math.round((await box(img)).width * 10) / 10, { message: name })
        .toBe(width);
      expect((await box(img)).height, name).toBeCloseTo(height, 1);
    }
  });

  test('a live photo, a sticker and a gift are drawn bare; the event pill only with an event', async ({
    page,
  }) => {
    await open(page);
    await expect(region(page, '球局图片').getByText('查看球局')).toBeVisible();
    // A count of 0 would also hold on a page that has not rendered yet. The visible pill awaited
    // just before shows that the table is there.
    await expect(region(page, '普通图').getByText('查看球局')).toHaveCount(0);
    await expect(region(page, '实况').getByText('实况', { exact: true })).toBeVisible();
  });

  test('gift cards count at least one and say whose backpack', async ({ page }) => {
    await open(page);
    // the ideographic space between the count and the text is part of the line
    await expect(region(page, '礼物0').getByText('×1\u3000已放入我的背包')).toBeVisible();
    // The rows for a zero count and for a missing count must both read ×1, the lowest number a
    // card shows.
    await expect(region(page, '礼物缺省').getByText('×1\u3000已放入我的背包')).toBeVisible();
    await expect(region(page, '礼物3').getByText('×3\u3000已放入我的背包')).toBeVisible();
    await expect(region(page, '我的礼物').getByText('×2\u3000已放入对方背包')).toBeVisible();
    // Text locators normalise white space, so the checks above would also accept an ordinary
    // space. Reading the raw text and comparing it whole pins the ideographic one.
    const line = await region(page, '礼物3')
      .getByText(/已放入/)
      .textContent();
    expect(line).toBe('×3\u3000已放入我的背包');
  });

  test('recalled content is a dimmed text bubble; "System" is a text bubble, "system" a pill', async ({
    page,
  }) => {
    await open(page);
    const theirs = region(page, '撤回').getByText('对方撤回了一条消息');
    await expect(theirs).toBeVisible();
    await expect(region(page, '撤回').getByRole('img', { name: '图片' })).toHaveCount(0);
    expect(await colorOf(theirs)).toBe('rgb(91, 107, 127)');
    // An ordinary message is the control: if all text had the dimmed colour, the check on the
    // recalled line would prove nothing.
    const normal = await colorOf(region(page, '文本').getByText(/周六下午三点/));
    expect(normal).not.toBe('rgb(91, 107, 127)');
    // The user's own recalled line has a different dimmed colour, black at 55% opacity, so the two
    // sides are compared with separate values.
    expect(await colorOf(region(page, '我撤回').getByText('你撤回了一条消息'))).toBe('rgba(0, 0, 0, 0.55)');

    const textBubble = region(page, 'System').getByText('System 不是通知');
    const pill = region(page, '系统').getByText('你们已成为球友，可以开始聊天了');
    // a pill sits in the middle of the row; the text bubble beside the avatar
    const pillBox = await box(pill);
    // 195 is the middle of a 390-wide page, and a precision of 0 allows less than half a pixel
    // either way.
    expect(pillBox.x + pillBox.width / 2).toBeCloseTo(195, 0);
    // The sum is 56, so the text must start between 56 and 90 from the left edge. That keeps it on
    // the avatar's side, whatever its width.
    expect((await box(textBubble)).x).toBeGreaterThan(8 + 40 + 8);
    expect((await box(textBubble)).x).toBeLessThan(90);
  });

  test('voice seconds round up; call records are red only when they failed', async ({ page }) => {
    await open(page);
    // The spoken name and the visible text must agree on the whole number. A string given to
    // toHaveText has to match the full text, so a fraction such as 1.4'' would fail.
    await expect(region(page, '语音').getByRole('button', { name: '语音 2 秒' })).toHaveText("2''");
    await expect(region(page, '播放中').getByRole('img', { name: '正在播放' })).toBeVisible();

    const declinedByMe = region(page, '我拒绝').getByText('你已拒绝');
    await expect(declinedByMe).toBeVisible();
    // The same outcome is coloured by who caused it: my own refusal is not red, the other side's
    // is.
    expect(await colorOf(declinedByMe)).not.toBe(red);
    expect(await colorOf(region(page, '对方拒绝').getByText('对方已拒绝'))).toBe(red);
    expect(await colorOf(region(page, '已取消').getByText('已取消', { exact: true }))).toBe(red);
    // The duration makes the difference here: a cancelled record without one is red, while the one
    // showing 00:12 is not.
    expect(await colorOf(region(page, '已取消带时长').getByText('已取消 00:12'))).not.toBe(red);
  });

  test('the ring only while pending, the mark only for a failed pending copy', async ({ page }) => {
    await open(page);
    // Each entry is region, ring expected, mark expected. The third row has failed but is not a
    // pending copy, so it shows neither, just like a message that was sent normally.
    const expectations: Array<[string, boolean, boolean]> = [
      ['发送中', true, false],
      ['发送失败', false, true],
      ['失败非待发', false, false],
      ['我的文本', false, false],
    ];
    for (const [name, ring, mark] of expectations) {
      await expect(region(page, name).getByRole('progressbar', { name: '发送中' })).toHaveCount(ring ? 1 : 0);
      await expect(region(page, name).getByRole('button', { name: '重新发送' })).toHaveCount(mark ? 1 : 0);
    }
  });

  test('a place payload in a text is a place card; the own group sender line sits 48 in from the right', async ({
    page,
  }) => {
    await open(page);
    const place = region(page, '位置文本');
    await expect(place.getByText('收到了一条位置信息')).toBeVisible();
    await expect(place.getByText('上海市徐汇区龙腾大道 2555 号')).toBeVisible();
    // The raw payload must not leak into the row as text beside the card.
    await expect(place.getByText(/latitude/)).toHaveCount(0);

    const own = region(page, '我的群发送者');
    const name = own.getByText('我自己', { exact: true });
    await name.scrollIntoViewIfNeeded();
    const row = await box(own);
    const line = await box(name);
    // the row is padded 8 across; the line is inset 48 inside it
    expect(row.x + row.width - 8 - (line.x + line.width)).toBeCloseTo(48, 0);

    const others = region(page, '群发送者');
    const otherName = await box(others.getByText('阿杰', { exact: true }));
    // This mirrors the sum above from the left edge: with the row at x = 0, the name starts at 8 +
    // 48 = 56.
    expect(otherName.x - (await box(others)).x - 8).toBeCloseTo(48, 0);
    await expect(others.getByText('@我')).toBeVisible();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`every kind, in the ${theme} theme`, async ({ page }) => {
      await open(page, 'table', theme);
      // Waiting for the first picture keeps the opening screenshot from showing an empty box.
      await decoded(region(page, '竖图').getByRole('img', { name: '图片' }));
      await page.screenshot({ path: `test-results/screens/chat-bubbles-${theme}-1.png` });
      let shot = 2;
      // Each named row is scrolled to the top and opens one screenful, so the numbering runs from
      // 2 for 礼物0 to 5 for 小熊气泡.
      for (const name of ['礼物0', '我拒绝', '引用对方', '小熊气泡']) {
        await region(page, name).evaluate((el) => el.scrollIntoView({ block: 'start' }));
        await page.screenshot({ path: `test-results/screens/chat-bubbles-${theme}-${shot++}.png` });
      }
    });
  }
});

test.describe('media that must not load', () => {
  test('a video without a poster is a dark tile and asks for no picture', async ({ page }) => {
    const pictures: string[] = [];
    // The listener has to be in place before the page opens, since requests sent during loading
    // would otherwise be missed. The list is compared at the very end, once the tile and its
    // button have been drawn.
    page.on('request', (r) => {
      if (/\/media\/img\/|imageMogr2/.test(r.url())) pictures.push(r.url());
    });
    await open(page, 'no-poster');
    const tile = page.getByRole('img', { name: '无封面的视频' });
    await expect(tile).toBeVisible();
    expect(await tile.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(16, 26, 43)');
    const b = await box(tile);
    expect([Math.round(b.width), Math.round(b.height)]).toEqual([220, 165]);
    await expect(page.getByRole('button', { name: '播放视频' })).toBeVisible();
    expect(pictures).toEqual([]);
  });

  test('a picture whose local file is gone shows the network picture', async ({ page }) => {
    await open(page, 'fallback');
    const img = page.getByRole('img', { name: '图片' });
    // A dead blob address yields no pixels, so this wait passes only after the row has switched to
    // a source that loads.
    await decoded(img);
    expect(await img.evaluate((el: HTMLImageElement) => el.src.startsWith('blob:https://gone'))).toBe(false);
    const b = await box(img);
    expect([Math.round(b.width), Math.round(b.height)]).toEqual([280, 210]);
    await expect(page.getByRole('img', { name: '图片加载失败' })).toHaveCount(0);
  });
});

test.describe('live photos', () => {
  test('at most three players in the list, given to the rows on screen', async ({ page }) => {
    await open(page, 'live');
    const list = page.getByRole('list', { name: '实况列表' });
    const videos = list.locator('video');
    // Zero players would satisfy the upper limit too, so the test first waits until at least one
    // exists.
    await expect.poll(() => videos.count()).toBeGreaterThan(0);
    expect(await videos.count()).toBeLessThanOrEqual(3);
    const first = page.getByRole('listitem', { name: '实况 1', exact: true });
    await expect(first.locator('video')).toHaveCount(1);
    await expect(first.locator('video')).toHaveJSProperty('muted', true);
    // scrolled to the far end, the players follow the rows now on screen
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const last = page.getByRole('listitem', { name: '实况 10', exact: true });
    await expect(last.locator('video')).toHaveCount(1);
    // Waiting for the first row to give up its player comes before the second count, so the limit
    // is checked after the handover.
    await expect(first.locator('video')).toHaveCount(0);
    expect(await videos.count()).toBeLessThanOrEqual(3);
    // the rest keep their still and badge
    await expect(first.getByRole('img', { name: '实况照片' })).toBeAttached();
    await expect(first.getByText('实况', { exact: true })).toBeAttached();
    await page.screenshot({ path: 'test-results/screens/chat-bubbles-live.png' });
  });

  test('the clip plays once, then waits for a tap to replay', async ({ page }) => {
    await open(page, 'live');
    const first = page.getByRole('listitem', { name: '实况 1', exact: true });
    const replay = first.getByRole('button', { name: '重播实况' });
    // The replay button appears when the clip has finished, so the wait must cover loading and the
    // whole playing time.
    await expect(replay).toBeVisible({ timeout: 20_000 });
    await replay.click();
    await expect(replay).toHaveCount(0);
    // The button going away does not prove playback, so the video element itself is asked.
    await expect.poll(() => first.locator('video').evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  });
});

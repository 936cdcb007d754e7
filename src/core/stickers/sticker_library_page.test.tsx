/*
 * Drives the sticker library page through the real navigator and API client against a fake
 * service, from loading to the value the page closes with. Each test fills the fake's state and
 * opens the page as a route through `open`, then works by clicks and reads results off the tiles,
 * the button text and the recorded requests. Waiting is done by polling with `until`, since
 * requests run in real time. The toast is mocked and shared by all tests, so its calls are cleared
 * before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../../fake_service/node';
import { settleRoutes } from '../../test_support/settle';
import { ApiClient } from '../network/api_client';
import type { Json } from '../network/json_readers';
import { NavigatorView, pushPage, rootNavigator } from '../navigation/navigator';
import { showToast } from '../widgets/toast';
import { StickerLibraryPage } from './sticker_library_page';

// Vitest hoists this above the imports, so the page's state class gets the mock as well, not just
// this file.
vi.mock('../widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  render(<NavigatorView home={<p>首页</p>} />);
});

// A test may end with its page still open; popping to the root closes it before the next test
// renders.
afterEach(async () => {
  act(() => rootNavigator.popToRoot());
  await settleRoutes();
});

/**
 * The id is repeated in the picture's address, which is how `visibleIds` can tell from the markup
 * which sticker a tile shows.
 */
function library(count: number): Json[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    url: `https://cdn.example/lib/${i + 1}.png`,
  }));
}

/** Waits until the page shows what the test looks for (requests and routes run in real time). */
async function until(check: () => void): Promise<void> {
  for (let waited = 0; ; waited += 10) {
    try {
      check();
      return;
    } catch (error) {
      // Once about three seconds have been waited, the check's own error is thrown, so a timeout
      // reports what was missing. Earlier failures are swallowed and tried again.
      if (waited >= 3000) throw error;
    }
    // The pause runs inside `act`, so state changes caused by an answer arriving meanwhile are
    // rendered before the next check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

async function open(stickers: Json[] | null = library(40)) {
  // Null leaves the fake's library as it is; no argument gives 40 stickers, enough for two full
  // batches and a partial one.
  if (stickers) fake.state.stickerLibrary = stickers;
  fake.state.stickers = { '1': [] };
  fake.state.nextStickerId = 500;
  const client = new ApiClient();
  client.currentUserId = 1;
  client.authToken = fake.issueToken(1);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = pushPage<boolean>(<StickerLibraryPage client={client} />);
  });
  await settleRoutes();
  // Wrapped: an async function returning the promise would wait for the page to close.
  return { result };
}

/**
 * `getAllByRole` throws while there are no tiles, which is what lets `until` wait for the grid to
 * appear.
 */
const tiles = () => within(screen.getByRole('group', { name: '表情库' })).getAllByRole('checkbox');
/** The ids of the visible batch, read from the pictures' addresses. */
const visibleIds = () =>
  tiles().map((tile) => Number(/lib\/(\d+)\.png/.exec(tile.innerHTML)?.[1] ?? tile.getAttribute('data-id')));
const nextBatch = () => fireEvent.click(screen.getByRole('button', { name: '没有喜欢的？换一批' }));
/**
 * Matches the label with and without a count. While posting, a spinner replaces the text and this
 * lookup finds nothing.
 */
const addButton = () => screen.getByRole<HTMLButtonElement>('button', { name: /^添加.*到收藏$/ });
/**
 * Lists attempts in the order sent, failed ones included, so a retried sticker appears twice.
 */
const posted = () => fake.requestsTo('/api/stickers', 'POST').map((r) => (r.body as Json).url);

describe('the sticker library', () => {
  it('shows 40 stickers as 16, 16 and 8, then a reshuffled 16', async () => {
    await open();
    await until(() => expect(tiles()).toHaveLength(16));
    const first = visibleIds();
    const seen = [...first];
    nextBatch();
    expect(tiles()).toHaveLength(16);
    seen.push(...visibleIds());
    nextBatch();
    expect(tiles()).toHaveLength(8);
    seen.push(...visibleIds());
    // 16 + 16 + 8 ids with 40 distinct values means that no sticker repeats before the library has
    // been shown once.
    expect(new Set(seen).size).toBe(40);
    nextBatch();
    expect(tiles()).toHaveLength(16);
    // The order is random, but the same 16 in the same places would be rarer than one in 16!,
    // about 2·10^13.
    expect(visibleIds()).not.toEqual(first);
  });

  // With 16 stickers the first batch is also the last, so each tap reshuffles at once: the same
  // set, in another order.
  it('reshuffles a library of exactly 16 on every tap', async () => {
    await open(library(16));
    await until(() => expect(tiles()).toHaveLength(16));
    let before = visibleIds();
    for (let i = 0; i < 3; i++) {
      nextBatch();
      const now = visibleIds();
      expect(now).toHaveLength(16);
      expect(new Set(now)).toEqual(new Set(before));
      expect(now).not.toEqual(before);
      before = now;
    }
  });

  it('adds the ticked stickers of every batch one after another and closes with true', async () => {
    const { result } = await open();
    await until(() => expect(tiles()).toHaveLength(16));
    expect(addButton().textContent).toBe('添加到收藏');
    expect(addButton().disabled).toBe(true);
    fireEvent.click(tiles()[0]);
    fireEvent.click(tiles()[5]);
    const firstBatch = visibleIds();
    nextBatch();
    fireEvent.click(tiles()[2]);
    // Moving to the second batch does not reshuffle, so these sit at places 0, 5 and 18 of the
    // library, and the posts are expected in that order.
    const ticked = [firstBatch[0], firstBatch[5], visibleIds()[2]];
    expect(tiles()[2].getAttribute('aria-checked')).toBe('true');
    expect(addButton().textContent).toBe('添加（3）到收藏');
    fireEvent.click(addButton());
    expect(await result).toBe(true);
    expect(posted()).toEqual(ticked.map((id) => `https://cdn.example/lib/${id}.png`));
  });

  it('a failed load offers a retry that shows a new order with nothing ticked', async () => {
    fake.control.failNext('GET /api/stickers/library', { status: 500 });
    await open();
    await until(() => expect(screen.getByText('表情库加载失败')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await until(() => expect(tiles()).toHaveLength(16));
    expect(tiles().every((t) => t.getAttribute('aria-checked') === 'false')).toBe(true);
  });

  it('after the 2nd of 3 posts fails the page stays and the retry posts only the rest', async () => {
    const { result } = await open(library(3));
    await until(() => expect(tiles()).toHaveLength(3));
    const urls = visibleIds().map((id) => `https://cdn.example/lib/${id}.png`);
    for (const tile of tiles()) fireEvent.click(tile);
    let closed = false;
    // Records a close without awaiting it; awaiting here would hang, as the page has to stay open
    // after the failure.
    void result.then(() => (closed = true));

    const first = fake.control.holdNext('POST /api/stickers');
    fireEvent.click(addButton());
    await until(() => expect(first.isCaught()).toBe(true));
    // Set up before the first post is released, because the page sends the second as soon as the
    // first is answered.
    const second = fake.control.holdNext('POST /api/stickers');
    first.release();
    await until(() => expect(second.isCaught()).toBe(true));
    fake.control.failNext('POST /api/stickers', { status: 500, body: { error: '服务繁忙' } });
    second.release();

    await until(() => expect(showToast).toHaveBeenCalledWith('添加失败：服务繁忙'));
    expect(closed).toBe(false);
    expect(screen.getByRole('heading', { name: '添加表情' })).toBeTruthy();
    // Three were ticked and one went in, so two remain selected.
    expect(addButton().textContent).toBe('添加（2）到收藏');
    fireEvent.click(addButton());
    expect(await result).toBe(true);
    // The second address is there twice, once for the failed attempt and once for the retry; the
    // first is not sent again.
    expect(posted()).toEqual([urls[0], urls[1], urls[1], urls[2]]);
    expect(fake.state.stickers!['1'].map((s) => s.url)).toEqual(urls);
  });

  it('closes with false when nothing ticked could be posted, and with nothing on back', async () => {
    const blank = [{ id: 1, url: '' }, ...library(3).slice(1)];
    const { result } = await open(blank);
    await until(() => expect(tiles()).toHaveLength(3));
    // A tile without a library address reads as id 0, since `Number(null)` is 0. That finds the
    // blank sticker wherever the shuffle put it.
    const blankTile = tiles()[visibleIds().findIndex((id) => !(id >= 2))];
    fireEvent.click(blankTile);
    fireEvent.click(addButton());
    // The blank sticker is skipped without a request, so the page finishes with nothing added.
    expect(await result).toBe(false);
    expect(posted()).toEqual([]);

    const { result: again } = await open();
    await until(() => expect(tiles()).toHaveLength(16));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await again).toBeUndefined();
  });
});

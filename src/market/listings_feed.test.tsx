/*
 * Exercises the market feed at three depths: its state object alone, the rendered feed, and the
 * price on a single card. The first two load from a fake service through a real client, while
 * toasts are mocked and routes recorded so that a test can read back what was shown or opened.
 * State tests poll until loading ends. View tests wait a fixed time inside `act`, so that React
 * has applied its updates before they look.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { marketStore } from '../../fake_service/handlers/market';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import { NavigatorView } from '../core/navigation/navigator';
import { argbToCss, ksMuted, KestroAppTheme } from '../core/app/app_theme';
import type { Json } from '../core/network/json_readers';
import { showToast } from '../core/widgets/toast';
import { ListingCard } from './listing_card';
import { ListingsFeed } from './listings_feed';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import { ListingsFeedState } from './listings_feed_state';

// Vitest hoists this call above the imports, so the feed's own modules receive the mocked toast as
// well.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);

function signedIn(): ApiClient {
  const client = new ApiClient();
  client.currentUserId = 1;
  client.authToken = fake.issueToken(1);
  return client;
}

/**
 * Passes a colour through a style property, so that expected and rendered colours are compared in
 * the same spelling, whether they were written as hex or as `rgb()`.
 */
function cssColor(css: string): string {
  const probe = document.createElement('span');
  probe.style.color = css;
  return probe.style.color;
}

/**
 * The timer is a real one: 30 ms leaves room for the fake service's answer and for work put off
 * until after a paint.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 30)));

const opened: Array<[string, ...unknown[]]> = [];
/**
 * Closes the publish form that is open at the moment; it is replaced whenever the route is opened.
 */
let closePublish: () => void = () => {};
let routes: RecordedRoutes;

/**
 * No component is there to mount the state, so the helper does it by hand.
 */
function feedState(): ListingsFeedState {
  const state = new ListingsFeedState({ client: signedIn() });
  state._mount();
  return state;
}

/**
 * Looks every 5 ms for at most 200 rounds, about a second. The closing `expect` turns a wait that
 * ran out into a failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

beforeEach(() => {
  opened.length = 0;
  routes = recordRoutes(
    {
      // The route stays pending until a test calls `closePublish`, and "closed" is recorded only
      // then. This lets a test look at the moment while the form is open.
      publishListing: () =>
        new Promise<void>((resolve) => (closePublish = () => resolve())).then(() => {
          opened.push(['closed']);
          return undefined;
        }),
    },
    (route) => {
      if (route.name === 'listingDetail') opened.push(['detail', route.args.listingId, route.args.listing]);
    },
  );
  vi.mocked(showToast).mockClear();
});

afterEach(() => routes.restore());

describe('the feed state', () => {
  it('works the visible list out once per change, and keeps it over a reload of the same data', async () => {
    const state = feedState();
    await until(() => !state._loading);
    const first = state._visibleListings;
    expect(first.map((l) => l.id)).toEqual([7, 6, 5, 4, 3, 2, 1]);
    // `toBe` compares identity, so an equal list that had been worked out again would fail.
    expect(state._visibleListings).toBe(first);
    await state.reload();
    // The reload brings the same data, and the array must still be the same object for memoised
    // rows to skip a redraw.
    expect(state._visibleListings).toBe(first);
    state._setQuery('球拍');
    expect(state._visibleListings).not.toBe(first);
  });

  it('keeps its cards and toasts when a reload fails', async () => {
    const state = feedState();
    await until(() => !state._loading);
    const shown = state._listings;
    // Armed after the first load has ended, so the request that fails is the reload.
    fake.control.failNext('/api/listings', { network: true });
    await state.reload();
    expect(state._listings).toBe(shown);
    expect(toasts()).toEqual(['网络连接失败，请检查网络后重试']);
  });

  it('reads an answer that is not a list as no listings, and the first load ends the spinner', async () => {
    // Armed before the state exists, because the odd answer has to meet the first load. The status
    // is 200, but the body is a map around a list instead of the list itself.
    fake.control.failNext('/api/listings', { status: 200, body: { listings: [] } });
    const state = feedState();
    await until(() => !state._loading);
    expect(state._listings).toEqual([]);
  });

  it('opens a card only with an id of at least 1, passing its own map', async () => {
    const state = feedState();
    const card = { id: 3, title: '拍线机' };
    // Leaves no entry in `opened`, which is why a single one is expected below.
    state._openListing({ id: 0 });
    state._openListing(card);
    expect(opened).toEqual([['detail', 3, card]]);
  });

  it('reloads after the publish form closes, however it closed', async () => {
    const state = feedState();
    await until(() => !state._loading);
    // Not awaited yet: the promise waits for the form to close, and the count of requests has to
    // be taken before that.
    const publishing = state._publish();
    const before = fake.requestsTo('/api/listings', 'GET').length;
    closePublish();
    await publishing;
    expect(opened).toEqual([['closed']]);
    expect(fake.requestsTo('/api/listings', 'GET')).toHaveLength(before + 1);
  });
});

describe('the feed view', () => {
  it('with none sold, "已售" shows the no-match block and "0 件"; "清除筛选" also resets the sort', async () => {
    // Changes the fake service's own records before the feed loads them, so that no listing is
    // sold.
    for (const l of marketStore(fake).listings) l.status = 'selling';
    // Wrapped in a navigator because this case opens the sort menu, which is a popup route.
    render(<NavigatorView home={<ListingsFeed client={signedIn()} />} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '排序：最新' }));
    await settle();
    fireEvent.click(await screen.findByRole('menuitemradio', { name: '价格从高到低' }));
    await settle();
    expect(screen.getByRole('button', { name: '排序：价格降序' })).toBeTruthy();
    expect(screen.getByText('7 件')).toBeTruthy();
    // The count sits in the same row as the status chips, so its parent narrows the search for
    // "已售" to that row.
    const statusRow = screen.getByText('7 件').parentElement!;
    fireEvent.click(within(statusRow).getByRole('button', { name: '已售' }));
    expect(screen.getByText('没有符合筛选的闲置')).toBeTruthy();
    expect(screen.getByText('0 件')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '清除筛选' }));
    expect(screen.getByText('7 件')).toBeTruthy();
    expect(screen.getByRole('button', { name: '排序：最新' })).toBeTruthy();
  });

  it('filters while the user types and clears with the close icon', async () => {
    render(<ListingsFeed client={signedIn()} />);
    await settle();
    fireEvent.change(screen.getByRole('textbox', { name: '搜索闲置' }), { target: { value: '球鞋 八成新' } });
    expect(screen.getByText('1 件')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '清除搜索' }));
    expect(screen.getByText('7 件')).toBeTruthy();
  });

  it('a keystroke shows the text and the count in its own frame; the cards follow once it is painted', async () => {
    // jsdom lays nothing out: a phone screen's scroller, so that the list draws its cards.
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    render(<ListingsFeed client={signedIn()} />);
    await settle();
    const cards = () => within(screen.getByRole('list', { name: '闲置列表' })).queryAllByRole('listitem');
    expect(cards()).toHaveLength(7);
    fireEvent.change(screen.getByRole('textbox', { name: '搜索闲置' }), { target: { value: '球鞋 八成新' } });
    expect(screen.getByRole('textbox', { name: '搜索闲置' })).toHaveProperty('value', '球鞋 八成新');
    expect(screen.getByText('1 件')).toBeTruthy();
    // Still 7 beside a count of 1: the count follows the live text, the cards the text of the last
    // painted frame.
    expect(cards()).toHaveLength(7);
    await settle();
    expect(cards()).toHaveLength(1);
    // The spies sit on the prototype, so if they stayed, elements in later tests would report a
    // phone's size too.
    height.mockRestore();
    width.mockRestore();
  });

  it('shows the empty state with "发布闲置" when nothing is listed', async () => {
    marketStore(fake).listings.length = 0;
    render(<ListingsFeed client={signedIn()} />);
    await settle();
    expect(screen.getByText('暂时还没有闲置商品')).toBeTruthy();
    expect(screen.getByRole('button', { name: '发布闲置' })).toBeTruthy();
    // With nothing listed the toolbar is not drawn at all, so there is no search field to find.
    expect(screen.queryByRole('textbox', { name: '搜索闲置' })).toBeNull();
  });
});

describe('the card price', () => {
  const green = cssColor(argbToCss(0xff168a66));
  const amber = cssColor(argbToCss(0xffd97706));
  const muted = cssColor(argbToCss(ksMuted(KestroAppTheme.light)));

  // "0" and "0.0" are the same number but differ in colour, so the card must not compare them as
  // numbers. A pair of nulls means that no price element is drawn, as for the sold listing.
  it.each<[Json, string | null, string | null]>([
    [{ price: '0' }, '¥0', green],
    [{ price: '0.0' }, '¥0.0', amber],
    [{ price: '' }, '价格面议', muted],
    [{ price: '免费送' }, '¥免费送', green],
    [{ price: 120, status: 'sold' }, null, null],
  ])('%j', (listing, text, colour) => {
    const { container } = render(
      <ListingCard listing={{ id: 1, title: 't', ...listing }} onOpen={() => {}} />,
    );
    const price = container.querySelector<HTMLElement>('.ks-listing-card__price');
    expect(price?.textContent ?? null).toBe(text);
    expect(price?.style.color ?? null).toBe(colour);
    // Checks both directions: the sold card carries "已售出", and the others must not.
    expect(container.textContent?.includes('已售出')).toBe(listing.status === 'sold');
  });
});

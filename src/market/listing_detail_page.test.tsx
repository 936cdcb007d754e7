/*
 * Tests the listing detail in two ways: first its state object directly, for the seller's status
 * change and the buyer's contact and report, then the drawn page. `detail` and `view` both take a
 * user, a listing id and the record the opener hands over. Opened routes are collected as short
 * tuples in `opened`, and messages are read from the mocked `showToast`. Several page tests use id
 * 0, which keeps the listing from being loaded, so the page shows exactly the record given.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { marketStore } from '../../fake_service/handlers/market';
import { withFakeService } from '../../fake_service/node';
import { seededUsers } from '../../fake_service/seed';
import { ApiClient } from '../core/network/api_client';
import { argbToCss, ksMuted, KestroAppTheme } from '../core/app/app_theme';
import type { Json } from '../core/network/json_readers';
import { showToast } from '../core/widgets/toast';
import { recordRoutes, type OpenedRoute, type RecordedRoutes } from '../test_support/recorded_routes';
import { ListingDetailPage } from './listing_detail_page';
import { _ListingDetailPageState } from './listing_detail_state';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
const seller = seededUsers.collector;
const buyer = seededUsers.novice;

/**
 * Null stands for a signed-out user: neither the user id nor the token is set.
 */
function clientAs(userId: number | null): ApiClient {
  const client = new ApiClient();
  if (userId !== null) {
    client.currentUserId = userId;
    client.authToken = fake.issueToken(userId);
  }
  return client;
}

const opened: Array<[string, ...unknown[]]> = [];
/**
 * Cuts a route down to its name and the arguments the tests compare. A route of another kind is
 * kept by name alone, so an unexpected one still makes an exact comparison with `opened` fail.
 */
const written = (route: OpenedRoute): [string, ...unknown[]] =>
  route.name === 'chat'
    ? ['chat', route.args.conversationId, route.args.title]
    : route.name === 'feedback'
      ? ['report', route.args.prefill]
      : route.name === 'userProfile'
        ? ['profile', route.args.userId]
        : [route.name];
let routes: RecordedRoutes;

function stored(id: number): Json {
  // This is the record in the fake store itself, not a copy, so changing it changes what the
  // service answers next. The id must be one that is in the store.
  return marketStore(fake).listings.find((l) => l.id === id)!;
}

/**
 * The default record is a copy, so the state and the store do not share an object. The default
 * applies only when the argument is left out; an explicit null means that the opener gave nothing.
 * Mounting also starts a first load, which is still running when the state is returned.
 */
function detail(userId: number | null, listingId = 1, listing: Json | null = { ...stored(listingId) }) {
  const state = new _ListingDetailPageState({ client: clientAs(userId), listingId, listing });
  state._mount();
  return state;
}

/** A colour as the browser reads it back from a style. */
function cssColor(css: string): string {
  // A style gives a colour back in the browser's own notation, which can differ from the text that
  // was set. Passing the expected colour through a style too makes the two comparable.
  const probe = document.createElement('span');
  probe.style.color = css;
  return probe.style.color;
}

/**
 * A fixed short wait, for the places inside `act` where a load just has to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

/**
 * Asks every 5 ms, up to 200 times, so it gives up after about a second. The final `expect` turns
 * running out of time into a failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

beforeEach(() => {
  // Emptied in place, because `opened` is a constant that the route recorder and the tests both
  // use.
  opened.length = 0;
  routes = recordRoutes({}, (route) => opened.push(written(route)));
  vi.mocked(showToast).mockClear();
});

afterEach(() => routes.restore());

describe('the seller marking a listing', () => {
  it('marks it sold and back, writing a copy and never the opener map', async () => {
    const opener = { ...stored(1) };
    const state = detail(seller, 1, opener);
    // Waits for the first load to replace the opener's record, so that its answer cannot arrive in
    // the middle of the status changes below.
    await until(() => state._listing !== opener);
    const shown = state._listing;
    expect(state._isOwn).toBe(true);

    await state._toggleStatus();
    expect(fake.requestsTo('/api/listings/1/status', 'POST').map((r) => r.body)).toEqual([
      { status: 'sold' },
    ]);
    // Each change must put a new object in place. The record shown before it and the opener's own
    // map are left as they were, which the check on `opener.status` confirms.
    expect(state._listing).not.toBe(shown);
    expect(state._listing?.status).toBe('sold');
    expect(opener.status).toBe('selling');
    await state._toggleStatus();
    expect(state._listing?.status).toBe('selling');
    expect(toasts()).toEqual(['已标记为售出', '已恢复在售']);
  });

  it('keeps the status, and frees the button, when the change fails', async () => {
    const state = detail(seller);
    // The fault is bound to the status path, so the load started by `detail` does not use it up.
    fake.control.failNext('/api/listings/1/status', { status: 500, body: { error: '服务繁忙' } });
    await state._toggleStatus();
    expect(state._busy).toBe(false);
    expect(state._sold).toBe(false);
    expect(toasts()).toEqual(['服务繁忙']);
  });

  it('ends on the new status when a refresh is answered while the change is held', async () => {
    const state = detail(seller);
    const hold = fake.control.holdNext('/api/listings/1/status');
    const change = state._toggleStatus();
    // Resolves once the service has caught the status request, so the change is certainly under
    // way before the refresh starts.
    await hold.caught;
    expect(state._busy).toBe(true);
    // The refresh is answered while the change is still held, so it brings back "selling". Once
    // released, the change has to win over that older answer.
    await state._load();
    const refreshed = state._listing;
    expect(refreshed?.status).toBe('selling');
    hold.release();
    await change;
    expect(state._listing?.status).toBe('sold');
    // The sold status was written to a copy, not into the refreshed record.
    expect(refreshed?.status).toBe('selling');
  });

  it('asks for nothing with an id below 1 and shows what the opener gave', async () => {
    // The record names the signed-in user as its seller, so it is the id of 0 alone that keeps
    // both the load and the status change from sending a request.
    const opener = { id: 0, title: '无编号', user_id: seller };
    const state = detail(seller, 0, opener);
    await state._load();
    await state._toggleStatus();
    // `toBe` asks for the very same object: nothing has replaced or copied the opener's record.
    expect(state._listing).toBe(opener);
    expect(fake.requests.filter((r) => r.path.startsWith('/api/listings'))).toEqual([]);
  });
});

describe('a buyer contacting the seller and reporting', () => {
  it('opens the chat titled with the nickname after posting the numeric user id', async () => {
    const state = detail(buyer);
    await state._contactSeller();
    expect(fake.requestsTo('/api/conversations', 'POST').map((r) => r.body)).toEqual([{ member_id: seller }]);
    // The service picks the conversation id, so only its type is compared here and its lower bound
    // just below. The title is the seller's nickname from the listing.
    expect(opened).toEqual([['chat', expect.any(Number), '球拍收藏家']]);
    expect(opened[0][1]).toBeGreaterThanOrEqual(1);
  });

  it.each([
    ['an answer without a usable id', { status: 200, body: { id: 0 } }],
    ['an answer that is not an object', { status: 200, body: [1] }],
    ['a failed request', { status: 500, body: { error: '服务繁忙' } }],
  ])('opens no chat for %s', async (_name, fault) => {
    const state = detail(buyer);
    fake.control.failNext('/api/conversations', fault);
    await state._contactSeller();
    expect(opened).toEqual([]);
    // All three faults end alike: no chat is opened and exactly one message is shown, whatever its
    // wording.
    expect(toasts()).toHaveLength(1);
  });

  it.each<[string, number | null, Json]>([
    ['signed out', null, {}],
    ['a seller id below 1', buyer, { user_id: 0 }],
  ])('says "请先登录后再联系卖家" and sends nothing when %s', async (_name, user, change) => {
    const state = detail(user, 1, { ...stored(1), ...change });
    // The changed record is put in place straight before the call, with no wait in between, so the
    // check reads it and not one brought by the load that mounting started.
    state._listing = { ...stored(1), ...change };
    await state._contactSeller();
    expect(toasts()).toEqual(['请先登录后再联系卖家']);
    expect(fake.requestsTo('/api/conversations', 'POST')).toEqual([]);
  });

  it('reports with the listing named, and signed out only says so', async () => {
    await detail(buyer, 2)._reportListing();
    // The prefilled text names the listing by id and title and ends with a colon, ready for the
    // reporter to go on.
    expect(opened).toEqual([['report', '【举报闲置】闲置#2 · 李宁贴地飞行羽毛球鞋 42 码：']]);
    await detail(null, 2)._reportListing();
    expect(toasts()).toEqual(['请先登录后举报']);
    // Still the one route from the buyer's report, so the signed-out attempt opened nothing.
    expect(opened).toHaveLength(1);
  });

  it('opens the seller profile only for a seller id of at least 1', () => {
    detail(buyer)._openSeller();
    // This record has no seller id. The call follows at once, before the load could bring the
    // stored record, which has one.
    const noSeller = detail(buyer, 1, { title: 'x' });
    noSeller._openSeller();
    expect(opened).toEqual([['profile', seller]]);
  });
});

describe('the detail view', () => {
  const view = (userId: number | null, listingId: number, listing: Json | null) =>
    render(<ListingDetailPage client={clientAs(userId)} listingId={listingId} listing={listing} />);

  it('an id below 1 with nothing from the opener fails as a load does: the error, not a spinner', async () => {
    view(buyer, 0, null);
    // `queryByText` gives null when nothing is found, where `getByText` would throw and end the
    // polling on its first try.
    await until(() => screen.queryByText('闲置不存在') !== null);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(toasts()).toEqual(['闲置不存在']);
    expect(fake.requests.filter((r) => r.path.startsWith('/api/listings'))).toEqual([]);
  });

  it('shows a missing price as a muted "¥0" and no price once sold', async () => {
    view(buyer, 0, { title: '无价', user_id: seller });
    const price = screen.getByText('¥0');
    expect(price.style.color).toBe(cssColor(argbToCss(ksMuted(KestroAppTheme.light))));
    // The contact button depends on the listing being unsold, not on its having a price.
    expect(screen.getByRole('button', { name: '联系卖家' })).toHaveProperty('disabled', false);
  });

  it('shows the buyer of a sold listing a disabled "商品已售出" and no price', async () => {
    view(buyer, 0, { title: '已卖', price: 50, status: 'sold', user_id: seller });
    expect(screen.getByRole('button', { name: '商品已售出' })).toHaveProperty('disabled', true);
    expect(screen.queryByText('¥50')).toBeNull();
    expect(screen.getByText('已售出')).toBeTruthy();
  });

  it('draws the gallery from media, image_url alone, or the placeholder', () => {
    // Two pictures bring a counter and one tab each. A single picture, given only as `image_url`,
    // has neither, and an empty record shows the placeholder. Each page is unmounted before the
    // next is drawn, so the queries do not find the earlier one.
    const { unmount } = view(buyer, 0, { media: [{ url: 'a.jpg' }, { url: 'b.jpg' }] });
    expect(screen.getByText('1 / 2')).toBeTruthy();
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    unmount();
    const single = view(buyer, 0, { image_url: 'c.jpg' });
    expect(screen.getByRole('button', { name: '查看图片 1' })).toBeTruthy();
    expect(screen.queryByText(/ \/ /)).toBeNull();
    expect(screen.queryByRole('tablist', { name: '图片缩略图' })).toBeNull();
    single.unmount();
    view(buyer, 0, {});
    expect(screen.getByRole('img', { name: '暂无图片' })).toBeTruthy();
    expect(screen.queryByRole('tablist', { name: '图片缩略图' })).toBeNull();
  });

  it('after a reload with fewer pictures, shows and frames the last one', async () => {
    const opener = { ...stored(2) };
    view(buyer, 2, opener);
    // Lets the first load finish before a picture is chosen, so that the only reload in play is
    // the one from the refresh button.
    await act(settle);
    act(() => screen.getByRole('tab', { name: '第 6 张' }).click());
    expect(screen.getByText('6 / 6')).toBeTruthy();
    // Gives the stored record a new, shorter array. The opener's copy still points to the old one,
    // so only a reload can bring the page down to three pictures.
    stored(2).media = (stored(2).media as Json[]).slice(0, 3);
    await act(async () => {
      screen.getByRole('button', { name: '刷新' }).click();
      await settle();
    });
    // The sixth picture was chosen and only three remain, so the position falls back to the last:
    // "3 / 3", with the third thumbnail selected.
    expect(screen.getByText('3 / 3')).toBeTruthy();
    const thumbs = within(screen.getByRole('tablist', { name: '图片缩略图' })).getAllByRole('tab');
    expect(thumbs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
  });

  it('gives the seller the status button and no report, others the report', () => {
    // Ownership comes from comparing the record's `user_id` with the signed-in user; a sold
    // listing of one's own offers the way back to 在售.
    const own = view(seller, 0, { user_id: seller, status: 'sold' });
    expect(screen.getByRole('button', { name: '改为在售' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '举报闲置' })).toBeNull();
    own.unmount();
    view(null, 0, { user_id: seller });
    expect(screen.getByRole('button', { name: '举报闲置' })).toBeTruthy();
    // A signed-out visitor gets working buttons too; the request to sign in comes as a message
    // after the tap.
    expect(screen.getByRole('button', { name: '联系卖家' })).toHaveProperty('disabled', false);
  });
});

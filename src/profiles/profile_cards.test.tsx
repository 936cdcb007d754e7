/*
 * Checks the profile cards and the stat detail page against an in-process fake service, with
 * navigation recorded instead of performed. Card tests render one record, click it and compare the
 * `opened` list. Page tests first shape or break the fake's answer, then render, then poll with
 * `until` because the load is asynchronous. The last two tests drive the page's state object
 * directly, without rendering, between its `_mount` and `_unmount`. The recorder and the toast
 * mock are shared by all tests, so the hooks reset them around each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { seededUsers } from '../../fake_service/seed';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { showToast } from '../core/widgets/toast';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import { _eventTileLine, _personCard, _ProfileEventTile, _ProfileListingCard } from './profile_cards';
import { ProfileStatDetailPage } from './profile_stat_detail_page';
import { _ProfileStatDetailPageState } from './profile_stat_detail_state';

// Vitest hoists this call above the imports, so the page state under test and the `showToast`
// imported here both get the same `vi.fn()`. The toast assertions rely on that.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
/**
 * Builds a fresh client signed in as the novice. The id and the token are set for the same user,
 * so what the client reports and what the service sees agree.
 */
const viewer = () => {
  const c = new ApiClient();
  c.currentUserId = seededUsers.novice;
  c.authToken = fake.issueToken(seededUsers.novice);
  return c;
};

/**
 * Polls until the check holds, for at most 200 rounds of 5 ms, so about a second at the least
 * before giving up. Each wait runs inside `act` so that React applies the state updates that
 * arrive meanwhile. The closing `expect` turns a timeout into a failure; a check that holds at
 * once costs no wait.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await act(() => new Promise((r) => setTimeout(r, 5)));
  expect(check()).toBe(true);
};

/**
 * What the current test opened, in order, as pairs of a short name and the id the route received.
 * Routes other than the four handled below add nothing here.
 */
let opened: Array<[string, number]>;
let routes: RecordedRoutes;
beforeEach(() => {
  opened = [];
  routes = recordRoutes({}, (route) => {
    if (route.name === 'listingDetail') opened.push(['listing', route.args.listingId]);
    if (route.name === 'eventDetail') opened.push(['event', route.args.eventId]);
    if (route.name === 'userProfile') opened.push(['profile', route.args.userId]);
    if (route.name === 'postDetail') opened.push(['post', route.args.postId]);
  });
});
// Puts the real navigation back and forgets the recorded toast calls. `mockClear` leaves the mock
// itself in place for the next test.
afterEach(() => {
  routes.restore();
  vi.mocked(showToast).mockClear();
});

describe('_ProfileListingCard', () => {
  // The first row fixes the precedence: a media item exists, so its missing `url` counts as no
  // picture and `image_url` is not consulted, which leaves the placeholder and no `img`.
  it.each([
    [
      'media without a url beats image_url',
      { media: [{ kind: 'image' }], image_url: 'https://cdn.example/a.jpg' },
      0,
    ],
    ['image_url without media', { image_url: 'https://cdn.example/a.jpg' }, 1],
    [
      'the first media url',
      { media: [{ url: 'https://cdn.example/m.jpg' }], image_url: 'https://cdn.example/a.jpg' },
      1,
    ],
  ])('%s', (_case, listing, pictures) => {
    const { container } = render(<_ProfileListingCard listing={{ id: 3, title: '球拍', ...listing }} />);
    expect(container.querySelectorAll('img').length).toBe(pictures);
  });

  // The second render passes a new listing object. The card is memoised on that prop, so changing
  // the first object in place would not have redrawn it.
  it('a sold listing shows the badge and no price; an unsold one its price and no badge', () => {
    const { rerender } = render(
      <_ProfileListingCard listing={{ id: 3, title: '球拍', price: '300', status: 'sold' }} />,
    );
    expect(screen.getByText('已售出')).toBeTruthy();
    expect(screen.queryByText('¥300')).toBeNull();
    rerender(<_ProfileListingCard listing={{ id: 3, title: '球拍', price: '300', status: 'selling' }} />);
    expect(screen.queryByText('已售出')).toBeNull();
    expect(screen.getByText('¥300')).toBeTruthy();
  });

  // The string "0" must arrive as the number 0, because the card applies no lower bound to the id.
  // `toBe` also demands the same listing object, not a copy, in the route's arguments.
  it('opens the detail with the id as read, even one below 1, and the listing itself', () => {
    const listing = { id: '0', title: '旧球鞋' };
    render(<_ProfileListingCard listing={listing} />);
    fireEvent.click(screen.getByRole('button', { name: /旧球鞋/ }));
    expect(opened).toEqual([['listing', 0]]);
    expect(routes.argsOf('listingDetail')[0].listing).toBe(listing);
  });
});

describe('_ProfileEventTile', () => {
  // A fixed clock, 10 January 2026 (months count from 0), keeps the expected lines stable: starts
  // in 2026 print without a year, the one in 2027 with it.
  const now = new Date(2026, 0, 10, 9, 0);
  const venue = { venue: '黄龙体育中心羽毛球馆', address: '西湖区黄龙路 1 号', city: '杭州' };
  // The second and third rows cover both directions of the name check: a title that contains the
  // venue, and a venue that contains the title "黄龙". Either way only the time remains.
  it.each([
    // The range after the time is no zone: the day and the range stay as written.
    [
      'a start with a range',
      { title: '周三晚场', starts_at: '2026-05-20 19:00-21:00', ...venue },
      '05月20日19:00~21:00 · 黄龙体育中心羽毛球馆',
    ],
    [
      'a title that names the venue',
      { title: '黄龙体育中心羽毛球馆双打', starts_at: '2026-05-20 19:00', ...venue },
      '05月20日',
    ],
    [
      'a venue that contains the title',
      { title: '黄龙', starts_at: '2026-05-20 19:00', ...venue },
      '05月20日',
    ],
    ['no start', { title: '周三晚场', starts_at: '', ...venue }, '时间待定 · 黄龙体育中心羽毛球馆'],
    ['neither venue nor address', { title: '周三晚场', starts_at: '周三 19:00' }, '周三 19:00 · 场馆待定'],
    [
      'another year',
      { title: '夜场', starts_at: '2027-01-02 19:00', ...venue },
      '2027年01月02日 · 黄龙体育中心羽毛球馆',
    ],
  ])('%s', (_case, event, line) => {
    expect(_eventTileLine(event, now)).toBe(line);
  });

  // The tile takes no clock of its own from the test, so the start is left empty to keep its
  // second line independent of today's date.
  it('shows the title, else 羽球球局, and opens the event by its id', () => {
    render(<_ProfileEventTile event={{ id: '12', starts_at: '' }} />);
    fireEvent.click(screen.getByRole('button', { name: /羽球球局/ }));
    expect(opened).toEqual([['event', 12]]);
  });
});

describe('_personCard', () => {
  // Rows with id 0 or no id still render a button, but the click must leave `opened` empty.
  // Compare the listing card, where id 0 is passed on and recorded.
  it.each([
    [{ id: 5, nickname: '吊球大师' }, [['profile', 5]]],
    [{ id: '6', nickname: '周末球友' }, [['profile', 6]]],
    [{ id: 0, nickname: '注销用户' }, []],
    [{ nickname: '无名' }, []],
  ])('a row of %j opens %j', (person, expected) => {
    render(<>{_personCard(person)}</>);
    fireEvent.click(screen.getByRole('button'));
    expect(opened).toEqual(expected);
  });

  // " PRO " shows that the tier is read regardless of case and surrounding spaces, while "gold" is
  // no tier and gets no pill. A member id of one space counts as blank.
  it('reads the fallbacks, the pill for either tier and the 柯澜号 line only when not blank', () => {
    const { rerender } = render(<>{_personCard({ id: 2, membership: ' PRO ', member_id: ' ' })}</>);
    expect(screen.getByText('柯澜玩家')).toBeTruthy();
    expect(screen.getByText('未设置城市')).toBeTruthy();
    expect(screen.getByText('水平未填')).toBeTruthy();
    expect(screen.getByText('VIP')).toBeTruthy();
    expect(screen.queryByText(/柯澜号/)).toBeNull();
    rerender(<>{_personCard({ id: 2, membership: 'gold', member_id: 'ab12' })}</>);
    expect(screen.queryByText('VIP')).toBeNull();
    expect(screen.getByText('柯澜号 ab12')).toBeTruthy();
  });
});

describe('ProfileStatDetailPage', () => {
  // Overrides fields of the smasher's profile answer. Call it before `open`, since the page loads
  // the profile once it is mounted.
  function shape(fields: Json) {
    fake.actAs('smasher').shapeProfile(fields);
  }
  const open = (kind: string) =>
    render(<ProfileStatDetailPage client={viewer()} userId={seededUsers.smasher} kind={kind} />);

  // The heading number comes from the length of the list in the answer, here 20 people, one of
  // whom is the viewer.
  it('counts the people the answer lists, not the counter, and a row opens that person', async () => {
    open('followers');
    await until(() => screen.queryByText('20 人') !== null);
    expect(screen.getByRole('heading', { name: '羽粉' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /羽球小白/ }));
    expect(opened).toEqual([['profile', seededUsers.novice]]);
  });

  // One list is undefined and the other null; both must read as an empty list with a count of 0
  // and not as an error.
  it.each([
    ['followers', '还没有羽粉'],
    ['following', '还没有关注任何人'],
  ])('an absent %s list shows its empty state', async (kind, text) => {
    shape({ followers: undefined, following: null });
    open(kind);
    await until(() => screen.queryByText(text) !== null);
    expect(screen.getByText('0 人')).toBeTruthy();
  });

  // The identity `normalizer` switches off Testing Library's trimming and collapsing of spaces, so
  // a leftover blank or separator around "在售" or "武林门" would fail the match.
  it('a listing row reads the price and the state; an event row the raw start and venue, empty ones left out', async () => {
    shape({
      listings: [
        { id: 1, title: '球拍', price: '300', status: 'sold' },
        { id: 2, title: '球鞋', price: '', status: 'selling' },
      ],
      events: [{ id: 1, title: '夜场', starts_at: '', venue: '武林门' }],
    });
    const { unmount } = open('listings');
    await until(() => screen.queryByText('¥300 · 已售出') !== null);
    // An empty price or start takes no place of its own, and no separator stands for it.
    expect(screen.getByText('在售', { normalizer: (t) => t })).toBeTruthy();
    // The first page has to go before the second opens, or `screen` would search both.
    unmount();
    open('events');
    await until(() => screen.queryByText('武林门', { normalizer: (t) => t }) !== null);
  });

  // The heading is asserted before any wait, as it depends on the kind alone; the list container
  // appears only after the load.
  it('an unknown kind reads 详情 with an empty list and no empty-state text', async () => {
    const { container } = open('badges');
    expect(screen.getByRole('heading', { name: '详情' })).toBeTruthy();
    await until(() => container.querySelector('.ks-stat-list') !== null);
    expect(container.querySelector('.ks-stat-list')!.childElementCount).toBe(0);
    expect(screen.queryByText('暂无内容')).toBeNull();
  });

  it('a failed load shows why in place of the spinner, and offers no retry', async () => {
    // Armed before the page opens, so that the page's own first request is the one that fails.
    fake.control.failNext(`GET /api/users/${seededUsers.smasher}`, {
      status: 500,
      body: { error: '服务器开小差了' },
    });
    open('followers');
    await until(() => screen.queryByText('服务器开小差了') !== null);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  it('a like writes the answer as sent into the post; a mention without an id opens nothing', async () => {
    const state = new _ProfileStatDetailPageState({
      client: viewer(),
      userId: seededUsers.smasher,
      kind: 'posts',
    });
    state._mount();
    await until(() => state._profile !== null);
    const post = state._posts[0];
    await state._toggleLike(post);
    // The liked post must be a new object in the list. The old one keeps its count, which is why
    // the expected value can be computed as `post.likes` plus 1.
    expect(state._posts[0]).not.toBe(post);
    expect(state._posts[0]).toMatchObject({ liked_by_me: true, likes: Number(post.likes) + 1 });
    // Mention id 0 must be dropped, while the post id "7" is read as a number, so a single entry
    // is expected.
    state._openMention(0);
    state._openPost({ id: '7' });
    expect(opened).toEqual([['post', 7]]);
    state._unmount();
  });

  it('a failed like toasts and leaves the post as it was', async () => {
    const state = new _ProfileStatDetailPageState({
      client: viewer(),
      userId: seededUsers.smasher,
      kind: 'posts',
    });
    state._mount();
    await until(() => state._profile !== null);
    const post = state._posts[0];
    // Armed after the load, because the path needs the id of a loaded post.
    fake.control.failNext(`POST /api/posts/${String(post.id)}/like`, {
      status: 500,
      body: { error: '点赞失败' },
    });
    await state._toggleLike(post);
    // Identity, not equality: after a failure the list still holds the very same object, and the
    // service's own message is what the toast shows.
    expect(state._posts[0]).toBe(post);
    expect(vi.mocked(showToast)).toHaveBeenCalledWith('点赞失败');
    state._unmount();
  });
});

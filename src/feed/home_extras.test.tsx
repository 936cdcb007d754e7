/*
 * Checks the home screen's extras at three levels: the pure functions behind distance, card width,
 * ranking and banner face, the banner as rendered, and the loads and actions run against a fake
 * service. homeState builds a real page state with mocked shell callbacks, and building and
 * mounting it sets off the loads, so tests wait for a field to change through until before they
 * act. They read and write the underscore fields directly because those are what the views render
 * from.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { showToast } from '../core/widgets/toast';
import type { FeedScope } from '../core/app/shell_values';
import {
  bannerState,
  followingCardWidth,
  rankedTopics,
  suggestionDistance,
  startTopics,
  type BannerState,
} from './home_extras';
import { CityBanner } from './home_extras_views';
import { _HomePageState, type HomePageProps } from './home_page_state';

// Vitest hoists this call above the imports, so the actions module, which is loaded later on
// demand, gets the mocked toast too.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
// A guest's lookup loads on first use; loaded once here, no test waits on it.
beforeAll(() => import('../location/anonymous_location'));
const toast = vi.mocked(showToast);
beforeEach(() => toast.mockClear());

/**
 * A null id gives a guest: no token on the client and no user in the props. The scope defaults to
 * following because _maybeLoadFollowingExtras returns at once for any other scope.
 */
function homeState(userId: number | null, scope: FeedScope = 'following') {
  const client = new ApiClient();
  let user: Json | null = null;
  if (userId !== null) {
    client.currentUserId = userId;
    client.authToken = fake.issueToken(userId);
    user = fake.publicUser(fake.userById(userId)!);
  }
  const props: HomePageProps = {
    client,
    user,
    posts: [],
    scope,
    onScopeChanged: vi.fn(),
    onRefresh: vi.fn(async () => {}),
    onLoadMore: vi.fn(),
    loadingMore: false,
    loading: false,
    loadError: null,
    onReplacePost: vi.fn(),
    onLogin: vi.fn(async () => {}),
    scrollTick: 0,
    resetTick: 0,
  };
  const state = new _HomePageState(props);
  state._mount();
  return { state, extras: state._extras, props };
}

/**
 * Polls up to 200 times with pauses of 5 ms, so about a second, and then asserts, so that a
 * condition that never comes true fails here and not at a later line.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe('pure readings', () => {
  it.each<[string, Json, string, string]>([
    ['999 m', { distance_m: 999 }, '', '距离你 999m'],
    ['1500 m', { distance_m: 1500 }, '', '距离你 1.5km'],
    ['15,500 m rounds half up', { distance_m: 15_500 }, '', '距离你 16km'],
    ['a whole number as text', { distance_m: '2000' }, '', '距离你 2.0km'],
    [
      'a decimal falls to the city rule: same city',
      { distance_m: '850.5', city: ' 上海' },
      '上海 ',
      '距离你同城',
    ],
    ['no distance, another city', { city: '北京' }, '上海', '距离你未知'],
    ['no distance, no cities', {}, '', '距离你未知'],
  ])('distance: %s', (_name, user, city, expected) => {
    // 1500 is 1.5 with one decimal, while 15,500 is 15.5, past the limit of 10, and rounds to 16.
    // '850.5' fails the whole-number pattern, so the trimmed cities decide.
    expect(suggestionDistance(user, city)).toBe(expected);
  });

  it.each([
    [360, 81],
    [250, 66],
    [1000, 120],
  ])('a card on a screen %i wide is %i wide', (screen, width) => {
    // (360 - 36) / 4 is 81. For 250 the result 53.5 is raised to 66, and for 1000 the result 241
    // is cut to 120.
    expect(followingCardWidth(screen)).toBe(width);
  });

  it.each<[string, readonly string[], string[]]>([
    ['the start topics', startTopics, ['约球', '装备分享']],
    [
      'seven topics: the first five but 日常',
      ['日常', 'a', 'b', 'c', 'd', 'e', 'f'],
      ['a', 'b', 'c', 'd', 'e'],
    ],
    ['only 日常', ['日常'], []],
  ])('ranking: %s', (_name, topics, expected) => {
    // 日常 is dropped before the cut to five, so the second row still fills five places and loses
    // only f.
    expect(rankedTopics(topics)).toEqual(expected);
  });
});

describe('the city banner', () => {
  it.each<[string, Json | null, BannerState | null, string | null, string | null]>([
    ['no status yet: none', null, null, null, null],
    ['a local city: none', { city: '上海', is_local: true }, null, null, null],
    ['no city', { city: ' ' }, 'noCity', '设置城市后，才能收到本地球局和开城提醒。', '设置城市'],
    [
      'a city, not subscribed',
      { city: '上海' },
      'notSubscribed',
      '全国内容照常浏览；约球和本地闲置开放后提醒你。',
      '订阅开城',
    ],
    [
      'a city, subscribed',
      { city: '上海', subscribed: true },
      'subscribed',
      '已订阅，开放后会第一时间通知你。',
      null,
    ],
    [
      'subscribed without a city: the body asks for the city, the action is the tag',
      { city: '', subscribed: true },
      'subscribed',
      '设置城市后，才能收到本地球局和开城提醒。',
      null,
    ],
  ])('%s', (_name, community, face, body, button) => {
    expect(bannerState(community)).toBe(face);
    const { extras } = homeState(null);
    // Nothing is awaited from here to the checks, so a status load started by mounting cannot
    // replace this value.
    extras._community = community;
    const { container, unmount } = render(<CityBanner extras={extras} />);
    if (body === null) expect(container.textContent).toBe('');
    else expect(screen.getByText(body)).toBeTruthy();
    if (button) expect(screen.getByRole('button', { name: button })).toBeTruthy();
    if (face === 'subscribed') expect(screen.getByText('已订阅 · 开放后通知你')).toBeTruthy();
    // screen searches the whole document, so a banner left over from one row could match in the
    // next.
    unmount();
  });

  it('after "订阅开城" succeeds the banner shows the subscribed face at once', async () => {
    const { extras } = homeState(2);
    // The subscribe button needs a loaded status that has a city and no subscription.
    await until(() => extras._community !== null);
    const { rerender } = render(<CityBanner extras={extras} />);
    fireEvent.click(screen.getByRole('button', { name: '订阅开城' }));
    await until(() => extras._community?.subscribed === true);
    // The banner holds no React state and is rendered without the page around it, so a change in
    // the extras shows only after this rerender.
    rerender(<CityBanner extras={extras} />);
    expect(screen.getByText('已订阅 · 开放后通知你')).toBeTruthy();
    expect(fake.requestsTo('/api/city-subscriptions', 'POST')[0].body).toEqual({ city: '北京' });
    // subscribeCity toasts in the same synchronous stretch that sets subscribed, so the call is
    // already recorded once until returns.
    expect(toast).toHaveBeenCalledWith('订阅成功，开放时会通知你');
  });
});

describe('following extras', () => {
  it('load once per user: suggestions and hot posts together, a guest without a place asks with nothing added', async () => {
    const { state, extras } = homeState(null);
    await until(() => extras._extrasLoaded);
    expect(fake.requestsTo('/api/follow-suggestions')[0].query.toString()).toBe('limit=8');
    expect(extras._hotPosts).toHaveLength(8);
    // The user id is the one already loaded, so this call returns without a request.
    await state._maybeLoadFollowingExtras();
    expect(fake.requestsTo('/api/follow-suggestions')).toHaveLength(1);
  });

  it('drop an answer when a later load has started', async () => {
    const { extras } = homeState(2);
    await until(() => extras._extrasLoaded);
    const held = fake.control.holdNext('/api/follow-suggestions');
    const first = extras._loadFollowingExtras(2);
    await held.caught;
    // A reset: the older load's generation is passed by the next one.
    extras._extrasLoading = false;
    // With the flag still set this call would stop at its guard. It raises the generation, so the
    // held load finds its own number out of date once released.
    await extras._loadFollowingExtras(2);
    const shown = extras._suggestions;
    held.release();
    await first;
    // Compares identity, since the older answer would bring another array even if its content were
    // equal.
    expect(extras._suggestions).toBe(shown);
  });

  it('two quick taps on follow send one request; a followed player leaves the list', async () => {
    const { extras } = homeState(2);
    await until(() => extras._extrasLoaded);
    const target = extras._suggestions[0];
    // The first call marks the id in _followingIds before it awaits its request, so the second
    // stops at that check.
    await Promise.all([extras._followSuggestion(target), extras._followSuggestion(target)]);
    expect(fake.requestsTo(`/api/users/${String(target.id)}/follow`, 'POST')).toHaveLength(1);
    expect(extras._suggestions.some((s) => s.id === target.id)).toBe(false);
    expect(extras._followingIds.size).toBe(0);
  });

  it('a follow answered with followed false keeps the card and lets it be tapped again', async () => {
    const { extras } = homeState(2);
    await until(() => extras._extrasLoaded);
    const target = extras._suggestions[0];
    // The request itself succeeds here; only the body says that no follow was made.
    fake.control.failNext(`/api/users/${String(target.id)}/follow`, {
      status: 200,
      body: { followed: false },
    });
    await extras._followSuggestion(target);
    expect(extras._suggestions[0]).toBe(target);
    expect(extras._followingIds.has(Number(target.id))).toBe(false);
  });

  it('topics without a usable name keep the ones shown', async () => {
    fake.state.topics = ['', ''];
    const { extras } = homeState(2);
    // Waits for the load that mounting starts; the explicit call after it is awaited, so the check
    // runs once an answer has been handled.
    await until(() => fake.requestsTo('/api/topics').length === 1);
    await extras._loadTopics();
    expect(extras._topics).toEqual(startTopics);
  });
});

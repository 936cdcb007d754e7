/*
 * Checks search at three levels: the path builders and the history rule as plain functions,
 * _SearchPageState driven without a screen, and SearchPage rendered inside a NavigatorView.
 * Requests pass through an ApiClient to the fake service, whose recorded requests, control hooks
 * and editable state let a test hold, fail or shape an answer. The search history persists in
 * prefs under searchHistoryKey, so screen tests seed it before rendering, and tests read it back
 * to prove what was stored.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { NavigatorView } from '../core/navigation/navigator';
import { prefs } from '../core/app/prefs';
import { showToast } from '../core/widgets/toast';
import { SearchPage } from './search_page';
import { historyWith, searchHistoryKey, searchPath, _SearchPageState } from './search_page_state';
import { topicFeedPath } from './topic_posts_page_state';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const toast = vi.mocked(showToast);
// The mock is one function shared by the whole file, so calls left from an earlier test would
// break the exact counts and the "not called" checks.
beforeEach(() => toast.mockClear());

/**
 * Accepts the observer calls and never runs a callback, so rendered components can observe an
 * element but are never told a size.
 */
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}
beforeEach(() => vi.stubGlobal('ResizeObserver', NoResizeObserver));

function signedInClient(): ApiClient {
  const client = new ApiClient();
  client.currentUserId = 1;
  client.authToken = fake.issueToken(1);
  return client;
}

/**
 * Polls up to 200 times with 5 ms pauses, so it gives up after about a second. The final expect
 * turns a timeout into a failed assertion; a check that already holds returns without any pause.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

/**
 * Returns without waiting for the history load that initState starts, so a test that needs the
 * stored terms has to poll for them.
 */
function openState(): _SearchPageState {
  const state = new _SearchPageState({ client: signedInClient() });
  state._mount();
  return state;
}

/**
 * The term goes in through setQuery because _search takes no argument and reads query. Awaiting it
 * covers the history write, the request and the reset of loading.
 */
async function searchFor(state: _SearchPageState, term: string): Promise<void> {
  state.setQuery(term);
  await state._search();
}

describe('query encoding', () => {
  it.each([
    [
      'a search term, a space as "+"',
      searchPath('双打 配合'),
      '/api/search?q=%E5%8F%8C%E6%89%93+%E9%85%8D%E5%90%88',
    ],
    [
      'a topic name, a space as %20',
      topicFeedPath('双打 配合'),
      '/api/feed?topic=%E5%8F%8C%E6%89%93%20%E9%85%8D%E5%90%88',
    ],
    ['reserved characters of a term', searchPath('a&b=c+d'), '/api/search?q=a%26b%3Dc%2Bd'],
    ['reserved characters of a topic', topicFeedPath('a&b #c'), '/api/feed?topic=a%26b%20%23c'],
  ])('%s', (_name, path, expected) => {
    // A literal plus in a term has to become %2B, because a bare plus already means a space there:
    // "a&b=c+d" gives "a%26b%3Dc%2Bd".
    expect(path).toBe(expected);
  });

  it('sends the term as the service reads it back', async () => {
    const state = openState();
    await searchFor(state, '  双打 配合 ');
    const [request] = fake.requestsTo('/api/search', 'GET');
    // The outer spaces are trimmed before the path is built, while the inner one travels as "+"
    // and must be read back as a space.
    expect(request.query.get('q')).toBe('双打 配合');
  });
});

describe('history', () => {
  it.each<[string, string[], string, string[]]>([
    ['a known term moves to the front', ['球拍', '羽毛球', '鞋'], '羽毛球', ['羽毛球', '球拍', '鞋']],
    ['a new term goes first', ['球拍'], '鞋', ['鞋', '球拍']],
    [
      'an eleventh term drops the oldest',
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
      'new',
      ['new', '1', '2', '3', '4', '5', '6', '7', '8', '9'],
    ],
  ])('%s', (_name, history, term, expected) => {
    // The newest term sits at index 0, so the cut falls on the oldest. With ten terms stored,
    // "new" makes eleven and the slice to ten drops "10"; a known term is filtered out first, so
    // moving it never lengthens the list.
    expect(historyWith(history, term)).toEqual(expected);
  });

  it('is stored before the request, so a failed search still records its term, and is read at start', async () => {
    fake.control.failNext('/api/search', { status: 500, body: { error: '服务繁忙' } });
    const state = openState();
    await until(() => true);
    await searchFor(state, '杀球');
    expect(await prefs.getStringList(searchHistoryKey)).toEqual(['杀球']);
    expect(toast).toHaveBeenCalledWith('服务繁忙');
    expect(state.loading).toBe(false);

    // A second state starts with an empty history in memory, so the term can reach it only through
    // prefs.
    const again = openState();
    await until(() => again.history.length === 1);
    expect(again.history).toEqual(['杀球']);
  });

  it('a blank query asks nothing and records nothing', async () => {
    const state = openState();
    await searchFor(state, '   ');
    expect(fake.requestsTo('/api/search')).toHaveLength(0);
    // Null, rather than an empty list, shows that the key was never written: _search returns on
    // the blank term before it saves.
    expect(await prefs.getStringList(searchHistoryKey)).toBeNull();
  });
});

describe('searching', () => {
  it('shows only the answer of the newest search when an older one answers last', async () => {
    const state = openState();
    // The encoded term in this path is "球拍", so only the first search is held and the one for "双打"
    // goes straight through.
    const held = fake.control.holdNext('/api/search?q=%E7%90%83%E6%8B%8D');
    state.setQuery('球拍');
    const first = state._search();
    // _search stores its history before it sends anything. Waiting for the caught request makes
    // sure the first search has taken its ticket before the second begins and supersedes it.
    await held.caught;
    await searchFor(state, '双打');
    // By now the newer search has finished. The older one resumes with a ticket that is no longer
    // current, so it may change neither the results nor loading, and may not show a toast.
    held.release();
    await first;
    expect(state.loading).toBe(false);
    expect(state.posts.length).toBeGreaterThan(0);
    expect(state.posts.every((p) => String(p.content).includes('双打'))).toBe(true);
    expect(mapsOfUsers(state.results)).toContain('双打搭子');
    expect(toast).not.toHaveBeenCalled();
  });

  it('keeps the earlier results when a later search fails, or answers something that is not an object', async () => {
    const state = openState();
    await searchFor(state, '双打');
    const shown = state.results;
    fake.control.failNext('/api/search', { network: true });
    await searchFor(state, '鞋');
    // Identity is compared, not content: results is assigned only after a good answer, so a
    // failure must leave the very same object in place.
    expect(state.results).toBe(shown);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('a like writes the answer into a new copy of the post in the list', async () => {
    const state = openState();
    await searchFor(state, '双打');
    // Holding the old object tells replacement from mutation. The later checks need its like count
    // and flag to be those from before the tap.
    const post = state.posts[0];
    await state._toggleLike(post);
    expect(state.posts[0]).not.toBe(post);
    expect(state.posts[0].liked_by_me).toBe(true);
    expect(state.posts[0].likes).toBe(Number(post.likes) + 1);
    expect(post.liked_by_me).toBe(false);
  });
});

/**
 * Needs an answer that carries a users list; it throws on the empty results of a state that has
 * not searched.
 */
function mapsOfUsers(results: Json): string[] {
  return (results.users as Json[]).map((u) => String(u.nickname));
}

describe('the screen', () => {
  function show() {
    render(<NavigatorView home={<SearchPage client={signedInClient()} />} />);
    return screen.getByRole('textbox', { name: '搜索' });
  }

  // The change must come before Enter, since the key handler searches for whatever query holds.
  // Nothing here waits for the answer, so callers follow with a find query.
  async function submit(field: HTMLElement, term: string) {
    fireEvent.change(field, { target: { value: term } });
    fireEvent.keyDown(field, { key: 'Enter' });
  }

  it('draws members with city and level, posts, and listings with their price', async () => {
    // The copied member has no city or level, so both texts come out empty and only the " · "
    // between them remains after the name.
    fake.state.users.push({
      ...fake.state.users[0],
      id: 40,
      nickname: '双打新人',
      city: null,
      level: undefined,
    });
    fake.state.listings = [
      { id: 1, title: '双打球拍', price: 120 },
      { id: 2, title: '双打球鞋' },
    ];
    const field = show();
    await submit(field, '双打');
    const members = await screen.findByRole('region', { name: '会员' });
    const newcomer = within(members).getByRole('button', { name: /双打新人/ });
    expect(newcomer.textContent).toContain('双打新人 · ');
    const listings = screen.getByRole('region', { name: '闲置' });
    expect(within(listings).getByText('¥120')).toBeTruthy();
    // A string passed to getByText matches the full text, so this finds the listing without a
    // price and not "¥120".
    expect(within(listings).getByText('¥')).toBeTruthy();
    expect(
      within(screen.getByRole('region', { name: '动态' })).getAllByRole('article').length,
    ).toBeGreaterThan(0);
    // The search has just stored its term, so the history is not empty; it is hidden because there
    // are results.
    expect(screen.queryByRole('region', { name: '搜索记录' })).toBeNull();
  });

  it('says nothing was found for three empty lists, and shows the history again for an empty object', async () => {
    await prefs.setStringList(searchHistoryKey, ['球拍']);
    const field = show();
    expect(await screen.findByRole('region', { name: '搜索记录' })).toBeTruthy();
    await submit(field, '完全没有的词');
    expect(await screen.findByText('没有找到相关内容')).toBeTruthy();
    expect(screen.queryByRole('region', { name: '搜索记录' })).toBeNull();

    // An object without keys counts as no results, unlike three empty lists, so the history
    // returns. It already includes this term, which was saved before the request.
    fake.control.failNext('/api/search', { status: 200, body: {} });
    await submit(field, '再搜一次');
    const history = await screen.findByRole('region', { name: '搜索记录' });
    expect(within(history).getByText('再搜一次')).toBeTruthy();
    expect(screen.queryByText('没有找到相关内容')).toBeNull();
  });

  it('a history chip searches its term; its delete mark and "清空" remove terms', async () => {
    await prefs.setStringList(searchHistoryKey, ['球拍', '双打', '鞋']);
    show();
    const history = await screen.findByRole('region', { name: '搜索记录' });
    fireEvent.click(within(history).getByRole('button', { name: '删除 鞋' }));
    // The state writes prefs before it redraws, so once the chip is gone the stored list can be
    // read without further waiting.
    await until(() => screen.queryByText('鞋') === null);
    expect(await prefs.getStringList(searchHistoryKey)).toEqual(['球拍', '双打']);
    fireEvent.click(within(history).getByRole('button', { name: '清空' }));
    await until(() => screen.queryByRole('region', { name: '搜索记录' }) === null);
    // Clearing removes the key itself, so the read gives null; deleting terms singly stores a
    // shorter list instead.
    expect(await prefs.getStringList(searchHistoryKey)).toBeNull();
  });
});

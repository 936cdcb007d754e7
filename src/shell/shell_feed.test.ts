/*
 * Checks how the shell's state loads, pages, retries and switches the home feed, by running it
 * against a fake service and comparing both its fields and the requests that arrived. Most tests
 * follow one path: seed or script an answer, call refreshFeed, loadMoreFeed or _setFeedScope, then
 * compare. Scripted answers and holds are matched by URL pattern, so one request can be delayed
 * while another completes. Unless feedMode is 'list', the fake serves decks, which are paged by
 * session and offset instead of by post id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { intOf, type Json } from '../core/network/json_readers';
import { showToast } from '../core/widgets/toast';
import { descending, ids, posts, shell, toasts } from '../test_support/shell_fixture';
import type { _KestroShellState } from './kestro_shell_state';

// Vitest hoists this call above the imports, so the state under test also receives the mocked
// toast.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

/**
 * The tests count requests from zero, so they rely on the service and its log starting fresh for
 * each of them.
 */
const fake = withFakeService();
/**
 * Functions, so that each use reads the log as it stands at that moment; index 0 is the test's
 * first feed request.
 */
const feedRequests = () => fake.requestsTo('/api/feed');
const feedQueries = () => feedRequests().map((r) => Object.fromEntries(r.query));

beforeEach(() => {
  // The mock is made once for the whole module, so its calls would otherwise add up from one test
  // to the next.
  vi.mocked(showToast).mockClear();
});

describe('the home feed', () => {
  it('pages a bare list by the last id', async () => {
    fake.state.feedMode = 'list';
    const state = shell();
    await state.refreshFeed();
    expect(ids(state._feedPosts)).toEqual(descending(41, 60));
    // A bare list carries no has_more, so a full page of 20 counts as a sign of more. A null
    // session and offset 0 mean that the next page goes by id.
    expect([state._feedHasMore, state._feedSessionId, state._feedNextOffset]).toEqual([true, null, 0]);

    await state.loadMoreFeed();
    // The last post shown is 41, so the next page runs from 40 down to 21 and repeats nothing.
    expect(feedQueries()[1]).toEqual({ limit: '20', before_id: '41', scope: 'nearby' });
    expect(ids(state._feedPosts)).toEqual(descending(21, 60));
  });

  it('pages a deck by its session and offset', async () => {
    const state = shell();
    await state.refreshFeed();
    // toEqual compares the whole query, so this also shows that a plain first request sends no
    // session, offset or refresh value.
    expect(feedQueries()[0]).toEqual({ limit: '20', scope: 'nearby' });
    expect([state._feedSessionId, state._feedNextOffset, state._feedHasMore]).toEqual(['deck-1', 20, true]);

    await state.loadMoreFeed();
    expect(feedQueries()[1]).toEqual({
      limit: '20',
      scope: 'nearby',
      feed_deck: '1',
      feed_session: 'deck-1',
      offset: '20',
    });
    expect(state._feedPosts).toHaveLength(40);
    expect(state._feedNextOffset).toBe(40);
  });

  it('asks for no further page after a deck page without has_more', async () => {
    fake.reseed({ posts: 5 });
    const state = shell();
    await state.refreshFeed();
    expect(state._feedPosts).toHaveLength(5);
    // All 5 posts fit on the first page, so the load that follows must return without sending a
    // second request.
    expect(state._feedHasMore).toBe(false);
    await state.loadMoreFeed();
    expect(feedRequests()).toHaveLength(1);
  });

  it('a rotating refresh that brings the same posts asks once more and shows that answer', async () => {
    // A clock that stands still: both rotating requests fall within one microsecond.
    const now = performance.now();
    // Both clocks are frozen at the same moment. The two refresh values can then differ only if
    // the state itself keeps them apart.
    vi.spyOn(performance, 'now').mockReturnValue(now);
    vi.spyOn(Date, 'now').mockReturnValue(Math.floor(performance.timeOrigin + now));
    const state = shell();
    await state.refreshFeed();
    const shown = ids(state._feedPosts);
    // Answers the first rotating request with the very posts already shown, which is what triggers
    // the second. The script is used up once, so the second request gets a real deck from the
    // fake.
    fake.control.failNext('/api/feed?*refresh=*', {
      status: 200,
      body: { posts: state._feedPosts, session_id: 'deck-same', next_offset: 20, has_more: true },
    });

    await state.refreshFeed({ rotateIfUnchanged: true });

    const rotating = feedQueries().slice(1);
    expect(rotating).toHaveLength(2);
    expect(rotating.every((q) => q.feed_deck === '1' && q.refresh !== undefined)).toBe(true);
    expect(rotating[0].refresh).not.toBe(rotating[1].refresh);
    const micros = (performance.timeOrigin + now) * 1000;
    // Milliseconds times 1000 give microseconds. The tolerance of 1000 is one millisecond, enough
    // for the rounding down of Date.now above.
    expect(Math.abs(Number(rotating[0].refresh) - micros)).toBeLessThan(1000);
    // The second deck the fake dealt itself; the scripted 'deck-same' must leave no trace.
    expect(state._feedSessionId).toBe('deck-2');
    expect(ids(state._feedPosts)).not.toEqual(shown);
    expect(ids(state._feedPosts)).toEqual(fake.state.decks['deck-2'].slice(0, 20));
  });

  it('a rotating refresh that brings other posts asks only once', async () => {
    const state = shell();
    await state.refreshFeed();
    await state.refreshFeed({ rotateIfUnchanged: true });
    expect(feedRequests()).toHaveLength(2);
  });

  // Each row gives the posts already shown, the answer and the expected state. With 9, 8, 7 on
  // screen, an empty page changes nothing: 'deck-old' and hasMore true survive although the answer
  // says has_more false. With nothing on screen, the answer's own paging is taken over.
  it.each<[string, Json[], unknown, { posts: number[]; hasMore: boolean; session: string | null }]>([
    [
      'keeps the shown posts and paging',
      posts(9, 8, 7),
      { posts: [], session_id: 'deck-9', has_more: false },
      { posts: [9, 8, 7], hasMore: true, session: 'deck-old' },
    ],
    ['shows an empty list from a bare list', [], [], { posts: [], hasMore: false, session: null }],
    [
      'shows an empty list from a deck',
      [],
      { posts: [], session_id: 'deck-9', has_more: false },
      { posts: [], hasMore: false, session: 'deck-9' },
    ],
    [
      'reads an object without a posts list as an empty page',
      [],
      { posts: 'none' },
      { posts: [], hasMore: false, session: null },
    ],
  ])('an empty first page %s', async (_, shown, answer, expected) => {
    const state = shell();
    state._feedPosts = shown;
    state._feedSessionId = shown.length > 0 ? 'deck-old' : null;
    // Despite its name, failNext also scripts successful answers, as with status 200 here.
    fake.control.failNext('/api/feed', { status: 200, body: answer });
    await state.refreshFeed();
    expect(ids(state._feedPosts)).toEqual(expected.posts);
    expect(state._feedHasMore).toBe(expected.hasMore);
    expect(state._feedSessionId).toBe(expected.session);
    expect(state._feedLoading).toBe(false);
  });

  // Rows hold the id, the expected count and the first seven ids. Post 55 is within the first page
  // (60 to 41), so it moves to the front and the count stays 20. Post 5 is not, so it is added and
  // makes 21. Post 999 does not exist, so the page stays as served, without a toast.
  it.each<[number, number, number[]]>([
    [55, 20, [55, 60, 59, 58, 57, 56, 54]],
    [5, 21, [5, 60, 59, 58, 57, 56, 55]],
    [999, 20, [60, 59, 58, 57, 56, 55, 54]],
  ])('a prioritised post %s stands once, first (%s posts)', async (postId, count, head) => {
    const state = shell();
    await state.refreshFeed({ prioritizePostId: postId });
    expect(state._feedPosts).toHaveLength(count);
    expect(ids(state._feedPosts).slice(0, 7)).toEqual(head);
    expect(ids(state._feedPosts).filter((id) => id === postId).length).toBeLessThanOrEqual(1);
    expect(toasts()).toEqual([]);
  });

  it.each<[string, Json[], { status?: number; body?: unknown; network?: boolean }, string]>([
    ['on an empty list', [], { network: true }, '内容加载失败，请下拉重试'],
    [
      'while posts are shown',
      posts(3, 2),
      { status: 500, body: { error: '服务器开小差了，请稍后再试' } },
      '服务器开小差了，请稍后再试',
    ],
  ])('four failures %s wait 0.8, 1.6 and 2.4 s, then toast', async (_, shown, fault, message) => {
    const state = shell();
    state._feedPosts = shown;
    // Makes the waits pass at once while recording their lengths. Resolving true lets the retries
    // go on; false stops them.
    const waits = vi.spyOn(state, 'delay').mockResolvedValue(true);
    // Four faults cover the first attempt and its three retries. The refresh at the end of the
    // test is thus answered normally, which clears the error.
    fake.control.failNext('/api/feed', fault, 4);
    await state.refreshFeed();
    expect(waits.mock.calls).toEqual([[800], [1600], [2400]]);
    expect(feedRequests()).toHaveLength(4);
    expect(toasts()).toEqual([message]);
    // toBe asks for the same array, not an equal one: a failed refresh must leave the shown list
    // untouched.
    expect(state._feedPosts).toBe(shown);
    expect(state._feedLoading).toBe(false);
    expect(state.feedLoadError).toBeInstanceOf(Error);

    await state.refreshFeed();
    expect(state.feedLoadError).toBeNull();
  });

  it('recovers on a later attempt without a toast', async () => {
    const state = shell();
    const waits = vi.spyOn(state, 'delay').mockResolvedValue(true);
    fake.control.failNext('/api/feed', { status: 502 }, 2);
    await state.refreshFeed();
    expect(waits.mock.calls).toEqual([[800], [1600]]);
    expect(state._feedPosts).toHaveLength(20);
    expect(toasts()).toEqual([]);
  });

  it('stops retrying once the shell is gone', async () => {
    const state = shell();
    // Stands for the shell being unmounted during the first wait. The other three faults stay
    // unused, as one request is all that may be sent.
    vi.spyOn(state, 'delay').mockImplementation(async () => {
      state.mounted = false;
      return false;
    });
    fake.control.failNext('/api/feed', { network: true }, 4);
    await state.refreshFeed();
    expect(feedRequests()).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  // In the first row all 20 posts are already shown, so none is added, yet hasMore stays true
  // because the items are counted before repeats are dropped. In the second, 5 is already shown
  // and is dropped, while both 30s stay since the new page is compared only with the shown posts;
  // 3 items are fewer than 20, so paging ends.
  it.each<[string, Json[], number[], boolean]>([
    [
      'of posts all shown already appends nothing but keeps has_more for 20 items',
      posts(...descending(1, 20)),
      [],
      true,
    ],
    [
      'keeps repeats within the new page and ends without 20 items',
      [...posts(30, 30), ...posts(5)],
      [30, 30],
      false,
    ],
  ])('a next page %s', async (_, page, appended, hasMore) => {
    const state = shell();
    state._feedPosts = posts(...descending(1, 20));
    fake.control.failNext('/api/feed?*before_id=1*', { status: 200, body: page });
    await state.loadMoreFeed();
    expect(ids(state._feedPosts)).toEqual([...descending(1, 20), ...appended]);
    expect(state._feedHasMore).toBe(hasMore);
    expect(state._feedLoadingMore).toBe(false);
  });

  // Only the last post can supply before_id. The readable id 4 ahead of it is not used as a
  // substitute, so no request goes out.
  it.each<[string, Json[]]>([
    ['an empty list', []],
    ['a last post without id', [{ id: 4 }, { content: '没有编号' }]],
    ['a last post with id 0', [{ id: 4 }, { id: 0 }]],
    ['a last post with an unreadable id', [{ id: 4 }, { id: 'abc' }]],
  ])('asks for no next page after %s', async (_, shown) => {
    const state = shell();
    state._feedPosts = shown;
    await state.loadMoreFeed();
    expect(feedRequests()).toHaveLength(0);
    expect(state._feedLoadingMore).toBe(false);
  });

  it('a scope change clears the list at once and loads the new scope; the same scope reloads with rotation', async () => {
    const state = shell();
    await state.refreshFeed();
    const hold = fake.control.holdNext('/api/feed?*scope=hot*');
    // Not awaited, and the new scope's answer is held, so the checks that follow see the state as
    // it is before any post of that scope arrives.
    state._setFeedScope('hot');
    expect(state._feedScope).toBe('hot');
    expect(state._feedPosts).toEqual([]);
    expect([state._feedHasMore, state._feedSessionId, state._feedNextOffset]).toEqual([true, null, 0]);
    expect(state._feedLoading).toBe(true);

    await hold.caught;
    hold.release();
    await vi.waitFor(() => expect(state._feedPosts).toHaveLength(20));
    expect(state._feedLoading).toBe(false);

    state._setFeedScope('hot');
    await vi.waitFor(() => expect(feedQueries()).toHaveLength(3));
    expect(feedQueries()[2]).toMatchObject({ scope: 'hot', feed_deck: '1' });
    expect(feedQueries()[2].refresh).toBeDefined();
  });

  // Each row names a request of the nearby scope to hold, and the call that sends it.
  it.each<[string, string, (state: _KestroShellState) => Promise<void>]>([
    ['first page', '/api/feed?*scope=nearby*', (state) => state.refreshFeed()],
    ['next page', '/api/feed?*feed_session=*', (state) => state.loadMoreFeed()],
  ])('drops a late %s of the scope left behind', async (_, pattern, load) => {
    const state = shell();
    await state.refreshFeed();
    const hold = fake.control.holdNext(pattern);
    const late = load(state);
    await hold.caught;

    state._setFeedScope('hot');
    await vi.waitFor(() => expect(state._feedPosts).toHaveLength(20));
    const hot = ids(state._feedPosts);
    const hotSession = state._feedSessionId;

    // Released only after the hot list is complete, so the old scope's answer arrives last and
    // would overwrite it if it were not dropped.
    hold.release();
    await late;
    expect(state._feedScope).toBe('hot');
    expect(ids(state._feedPosts)).toEqual(hot);
    expect(state._feedSessionId).toBe(hotSession);
    expect([state._feedLoading, state._feedLoadingMore]).toEqual([false, false]);
  });

  it('a failing next page drops the deck so that the following load pages by id', async () => {
    const state = shell();
    await state.refreshFeed();
    fake.control.failNext('/api/feed?*feed_session=*', {
      status: 500,
      body: { error: '服务繁忙，请稍后再试' },
    });
    await state.loadMoreFeed();
    expect(toasts()).toEqual(['服务繁忙，请稍后再试']);
    // The failure resets the session and offset but keeps the 20 posts, so the next load can
    // continue from the id of the last one.
    expect([state._feedSessionId, state._feedNextOffset, state._feedLoadingMore]).toEqual([null, 0, false]);
    expect(state._feedPosts).toHaveLength(20);

    await state.loadMoreFeed();
    expect(feedQueries()[2]).toEqual({
      limit: '20',
      before_id: String(intOf(state._feedPosts[19].id)),
      scope: 'nearby',
    });
    expect(state._feedPosts).toHaveLength(40);
  });

  it('of two refreshes of one scope only the newest asked writes, even when it ends first', async () => {
    const state = shell();
    // Catches the older refresh. The script below requires a refresh value in the query, which the
    // older request lacks, so it can only answer the newer one.
    const hold = fake.control.holdNext('/api/feed');
    const older = state.refreshFeed();
    await hold.caught;
    fake.control.failNext('/api/feed?*refresh=*', {
      status: 200,
      body: { posts: posts(9, 8, 7), session_id: 'deck-newest', next_offset: 3, has_more: true },
    });
    await state.refreshFeed({ rotateIfUnchanged: true });
    expect(ids(state._feedPosts)).toEqual([9, 8, 7]);

    hold.release();
    await older;
    expect(ids(state._feedPosts)).toEqual([9, 8, 7]);
    expect([state._feedSessionId, state._feedNextOffset]).toEqual(['deck-newest', 3]);
    expect([state._feedLoading, state._feedLoadingMore]).toEqual([false, false]);
    expect(toasts()).toEqual([]);

    // Nothing stays stuck: the next page of the newest deck is asked.
    await state.loadMoreFeed();
    expect(feedQueries().at(-1)).toMatchObject({ feed_session: 'deck-newest', offset: '3' });
  });

  it('a scope change forgets the load error of the scope left behind', async () => {
    const state = shell();
    vi.spyOn(state, 'delay').mockResolvedValue(true);
    fake.control.failNext('/api/feed', { network: true }, 4);
    await state.refreshFeed();
    expect(state.feedLoadError).not.toBeNull();
    // Holding the new scope's answer shows that the error is cleared by the change itself and not
    // by a later successful load.
    const hold = fake.control.holdNext('/api/feed?*scope=hot*');
    state._setFeedScope('hot');
    expect(state.feedLoadError).toBeNull();
    await hold.caught;
    hold.release();
    await vi.waitFor(() => expect(state._feedPosts).toHaveLength(20));
  });

  // None of these is a positive whole number, so the refresh serves its normal page and no single
  // post is fetched.
  it.each([0, -3, 1.5, Number.NaN])('a prioritised id %s asks for no post', async (postId) => {
    const state = shell();
    await state.refreshFeed({ prioritizePostId: postId });
    expect(state._feedPosts).toHaveLength(20);
    expect(fake.requests.filter((r) => r.path.startsWith('/api/posts/'))).toEqual([]);
  });

  it('replaceFeedPost puts the new record where the old one stands and redraws', () => {
    const state = shell();
    const shown = posts(3, 2, 1);
    state._feedPosts = shown;
    const redraws = vi.fn();
    state.subscribe(redraws);

    const liked = { ...shown[1], liked: true };
    state.replaceFeedPost(shown[1], liked);
    expect(state._feedPosts).toEqual([shown[0], liked, shown[2]]);
    expect(state._feedPosts[1]).toBe(liked);
    // The list must be a new array and the old record must stay unchanged, so code that compares
    // references notices the update.
    expect(state._feedPosts).not.toBe(shown);
    expect(shown[1]).not.toHaveProperty('liked');
    expect(redraws).toHaveBeenCalledTimes(1);

    // A record that is no longer shown (the list was reloaded) changes nothing.
    const current = state._feedPosts;
    // The liked record still in the list has this same id, so leaving it alone shows that the
    // match is made by object identity and not by id.
    state.replaceFeedPost(shown[1], { ...shown[1], liked: false });
    expect(state._feedPosts).toBe(current);
    expect(redraws).toHaveBeenCalledTimes(1);
  });
});

/*
 * Runs the shell inside a navigator view against the fake service and checks start-up, the bottom
 * bar and the publish button. Stored sessions and service data have to be set before startShell,
 * since the shell reads them as it starts. startShell returns the live state object, so tests can
 * await its work and look at its fields beside what is drawn. The navigator, the claimable count
 * and the toast mock outlive a single test and are reset around each one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { installedVersion } from '../platform/package_info';
import { secureStore } from '../platform/secure_store';
import { appInForeground } from '../core/app/app_globals';
import { intOf } from '../core/network/json_readers';
import { pointsClaimableCount } from '../core/app/shell_values';
import { KestroShell, unreadBadgeText } from './kestro_shell';
import { _KestroShellState } from './kestro_shell_state';
import { NavigatorView, rootNavigator } from '../core/navigation/navigator';
import { settleRoutes as settle } from '../test_support/settle';
import { prefs } from '../core/app/prefs';
import { showToast } from '../core/widgets/toast';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));
vi.mock('../platform/package_info', () => ({ installedVersion: vi.fn() }));

const fake = withFakeService();
const toast = vi.mocked(showToast);
/**
 * The message of each toast so far, in order, without the other arguments.
 */
const toasts = () => toast.mock.calls.map((call) => call[0]);

// jsdom lays nothing out; the feed grid only needs the observer to exist.
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

// The screens the shell opens load their code on first use, which on a busy machine
// takes longer than any wait for what the shell does; it is loaded before the clock runs.
beforeAll(async () => {
  await Promise.all([
    import('../events/events_page'),
    import('../conversations/messages_page'),
    import('../profiles/profile_page'),
    import('../feed/publish_post_page'),
    import('../events/event_create_page'),
    import('../chat/chat_page'),
    import('../account/login_page'),
    import('./publish_sheet'),
    import('../location/header_weather'),
  ]);
}, 60_000);

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', NoResizeObserver);
  toast.mockClear();
  // The installed version the tests compare against: a service version of 2.2.9 means no update,
  // 2.3.0 means one.
  vi.mocked(installedVersion).mockResolvedValue('2.2.9');
});

afterEach(async () => {
  pointsClaimableCount.value = 0;
  // The root navigator is shared, so a page left open here would still be on the stack in the next
  // test.
  act(() => rootNavigator.popToRoot());
  await settle();
  // Unmounted before the stand-ins go, so that late loads do not render without them.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Writes the id and a token the fake service issued for it. Call it before startShell, which waits
 * for the session to be restored.
 */
async function storeSession(userId: number): Promise<void> {
  await prefs.setInt('kestro_user_id', userId);
  await secureStore().write('kestro_token', fake.issueToken(userId));
}

/** Renders the shell in the page stack and waits for its session restore. */
async function startShell(): Promise<_KestroShellState> {
  // The state is created inside the component, so spying on the prototype is how the test gets
  // hold of it: the first recorded context is the instance itself. The spy still runs the real
  // method.
  const init = vi.spyOn(_KestroShellState.prototype, 'initState');
  render(<NavigatorView home={<KestroShell onThemeModeChanged={() => {}} />} />);
  await vi.waitFor(() => expect(init).toHaveBeenCalled());
  const state = init.mock.contexts[0] as _KestroShellState;
  // Waiting inside act lets React apply the updates the restore causes before a test looks at the
  // page.
  await act(() => state._sessionReady);
  return state;
}

const tab = (name: string) => screen.getByRole('tab', { name });
/** What a tab's mark says: the visible badge text or dot, and what assistive technology hears. */
const mark = (name: string) => {
  // Gives a pair such as ['99+', '99+ 条未读'] for a count, ['•', '有新内容'] for a dot and [null, null]
  // for no mark.
  const element = tab(name);
  const drawn =
    element.querySelector('.ks-tab__badge')?.textContent ??
    (element.querySelector('.ks-tab__dot') ? '•' : null);
  return [drawn, element.getAttribute('aria-description')];
};

/** Opens the publish sheet and picks a row; `done` settles when everything the choice started has. */
async function publish(state: _KestroShellState, row: RegExp): Promise<{ done: Promise<void> }> {
  // The spy has to be in place before the click, or the promise returned below would not be
  // recorded.
  const choice = vi.spyOn(state, 'publishChoice');
  fireEvent.click(screen.getByRole('button', { name: '发布' }));
  const sheet = await screen.findByRole('dialog', { name: '发布' });
  fireEvent.click(within(sheet).getByRole('button', { name: row }));
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it. The caller would then hang here, since the choice ends only after the caller has
  // closed the opened page.
  return { done: choice.mock.results[0].value as Promise<void> };
}

describe('start-up', () => {
  it.each<['visible' | 'hidden', boolean, string]>([
    ['visible', true, '1'],
    ['hidden', false, '0'],
  ])('a page %s at start gives appInForeground %s', async (visibility, foreground, header) => {
    // Set before the shell starts, because the very first feed request already carries the value.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
    await startShell();
    expect(appInForeground).toBe(foreground);
    expect(fake.requestsTo('/api/feed')[0].headers['x-app-foreground']).toBe(header);
  });

  it('a first start keeps a new device id and shows the signed-out feed on the home tab', async () => {
    const state = await startShell();
    expect(tab('首页').getAttribute('aria-selected')).toBe('true');
    // Twenty posts are what the first request brings to a viewer without a session.
    expect(state._feedPosts).toHaveLength(20);
    expect(fake.requestsTo('/api/feed')[0].headers['x-auth-token']).toBeUndefined();
    // Polled, because startShell waits for the session and not for the id to be stored.
    await vi.waitFor(async () =>
      expect(await prefs.getString('kestro_device_id')).toMatch(/^[0-9a-f]+-[0-9a-f]+$/),
    );
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
  });

  describe('the tabs behind home', () => {
    // One entry for each tab page in document order, true once the page has content.
    const built = () =>
      [...document.querySelectorAll('.ks-tab-page')].map((page) => page.childElementCount > 0);

    it('are built once the feed has come, so the first screen loads no code of theirs', async () => {
      // The hold must be set before the shell starts, or the feed request could already have been
      // answered.
      const feed = fake.control.holdNext('/api/feed');
      // Not awaited yet: the check below has to run while the feed is still held back.
      const started = startShell();
      await feed.caught;
      expect(built()).toEqual([true, false, false, false]);
      feed.release();
      await started;
      await vi.waitFor(() => expect(built()).toEqual([true, true, true, true]));
    });

    it('are built at once when one is opened before the feed has come', async () => {
      const feed = fake.control.holdNext('/api/feed');
      const started = startShell();
      await feed.caught;
      fireEvent.click(tab('消息'));
      // Index 2 is the page of "消息", the tab just tapped; the feed has still not been answered.
      await vi.waitFor(() => expect(built()[2]).toBe(true));
      // Released at the end so that the start can finish before the test does.
      feed.release();
      await started;
    });
  });
});

describe('the bottom bar', () => {
  // 99 is the last count shown exactly and 100 the first shortened one; zero and negative counts
  // give no badge.
  it.each<[number, string | null]>([
    [-1, null],
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('unread %s shows the badge %j', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  it('holds the four tabs in its tablist, and the publish button beside it', async () => {
    await startShell();
    const tabs = screen.getByRole('tablist', { name: '主导航' });
    // A tablist may hold tabs only: assistive technology announces anything else wrongly.
    expect(within(tabs).queryAllByRole('button')).toEqual([]);
    // The comparison covers the order of the tabs as well as their names.
    expect(
      within(tabs)
        .getAllByRole('tab')
        .map((t) => t.getAttribute('aria-label')),
    ).toEqual(['首页', '约球', '消息', '我']);
    expect(screen.getByRole('button', { name: '发布' })).toBeTruthy();
  });

  it('shows the unread count of messages and notifications on "消息"', async () => {
    await storeSession(1);
    // Neither number alone goes past 99; only the sum of 100 gives "99+", so both must have been
    // counted.
    fake.actAs('novice').setUnread(99, 1);
    const state = await startShell();
    expect(mark('消息')).toEqual(['99+', '99+ 条未读']);

    fake.actAs('novice').setUnread(1, 0);
    // The fake's new numbers reach the badge only through another request, which is started here
    // by hand.
    await act(() => state._loadUnreadCount());
    expect(mark('消息')).toEqual(['1', '1 条未读']);

    fake.actAs('novice').setUnread(0, 0);
    await act(() => state._loadUnreadCount());
    // With nothing unread, the spoken description has to go as well as the visible badge.
    expect(mark('消息')).toEqual([null, null]);
  });

  // The dot needs a signed-in user and at least one of the two reasons; signed out, neither reason
  // shows it.
  it.each<[string, boolean, boolean, number, boolean]>([
    ['signed out with an update', false, true, 0, false],
    ['signed out with points to claim', false, false, 3, false],
    ['signed in with an update', true, true, 0, true],
    ['signed in with points to claim', true, false, 3, true],
    ['signed in with neither', true, false, 0, false],
  ])('"我" %s: dot %s', async (_, signedIn, update, claimable, dot) => {
    if (signedIn) await storeSession(2);
    // The "我" tab counts the user's own tasks as it loads, so they agree with the count.
    fake.actAs('smasher').setPointsTasks(Array.from({ length: claimable }, () => ({ status: 'claimable' })));
    fake.state.appVersion.version = update ? '2.3.0' : '2.2.9';
    pointsClaimableCount.value = claimable;
    // Spied on before the start, so that the promise of the first check can be awaited below.
    const check = vi.spyOn(_KestroShellState.prototype, '_checkUpdate');
    const state = await startShell();
    // Without this wait the assertions could run before the version answer has arrived.
    await act(() => check.mock.results[0].value as Promise<void>);
    expect(state._hasUpdate).toBe(update);
    expect(state._user !== null).toBe(signedIn);
    expect(mark('我')).toEqual(dot ? ['•', '有新内容'] : [null, null]);
  });

  it('the "我" dot follows the claimable points after the shell is shown', async () => {
    // The count lives as long as the process: start from none, as the app does,
    // with no task to claim when the "我" tab loads and counts them itself.
    pointsClaimableCount.value = 0;
    fake.actAs('smasher').setPointsTasks([]);
    await storeSession(2);
    fake.state.appVersion.version = '2.2.9';
    await startShell();
    expect(mark('我')).toEqual([null, null]);
    // Only the shared value changes, with no tap or request, so the dot must come from the shell
    // listening to it.
    act(() => {
      pointsClaimableCount.value = 2;
    });
    expect(mark('我')).toEqual(['•', '有新内容']);
    act(() => {
      pointsClaimableCount.value = 0;
    });
    expect(mark('我')).toEqual([null, null]);
  });

  it('a tab that fails to render keeps its failure to itself', async () => {
    // The window flag below makes the home tab throw while it renders; the environment value is
    // set along with it and undone in the finally block.
    vi.stubEnv('VITE_TEST_HOOKS', '1');
    window.__kestroBreakHomeTab = true;
    // React reports a render error on the console; silencing it keeps the expected failure out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await startShell();
      expect(await screen.findByText('页面出错了')).toBeTruthy();
      fireEvent.click(tab('约球'));
      expect(tab('约球').getAttribute('aria-selected')).toBe('true');
      expect(screen.getByText('附近的球局')).toBeTruthy();
    } finally {
      // Removed even when an assertion fails, or the home tab would go on breaking in later tests.
      delete window.__kestroBreakHomeTab;
      vi.unstubAllEnvs();
    }
  });

  it('"约球" reloads the events tab on every tap and "我" checks for an update', async () => {
    const state = await startShell();
    fireEvent.click(tab('约球'));
    // The second tap hits a tab that is already open and must still count, hence the tick of 2.
    fireEvent.click(tab('约球'));
    expect(tab('约球').getAttribute('aria-selected')).toBe('true');
    expect(state._eventsReloadTick).toBe(2);
    expect(screen.getByText('附近的球局')).toBeTruthy();

    // The shell also checks the version at start, so the tap is measured as one request more than
    // before.
    const before = fake.requestsTo('/api/app-version').length;
    fireEvent.click(tab('我'));
    await vi.waitFor(() => expect(fake.requestsTo('/api/app-version')).toHaveLength(before + 1));
    // The state's number for "我" is 4, although it is the fourth of four tabs; these numbers are
    // not positions in the bar.
    expect(state._currentTab).toBe(4);
  });
});

describe('the publish button', () => {
  it('signed out opens the login page only, and no sheet after the login', async () => {
    const state = await startShell();
    // Placed before the click, so that the promise of the whole choice can be awaited after the
    // login.
    const choice = vi.spyOn(state, 'publishChoice');
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    await vi.waitFor(() => expect(rootNavigator.currentRoute).not.toBe(rootNavigator.root));
    expect(rootNavigator.currentRoute.kind).toBe('page');
    expect(screen.queryByRole('dialog', { name: '发布' })).toBeNull();

    const user = fake.userById(3)!;
    act(() => {
      // Popping with a user record and token plays the part of a successful login, without filling
      // in the form.
      rootNavigator.pop({ ...fake.publicUser(user), auth_token: fake.issueToken(3) });
    });
    // Only when the choice has ended does the absence of a sheet prove that none follows the
    // login.
    await act(() => choice.mock.results[0].value as Promise<void>);

    expect(state._user?.id).toBe(3);
    expect(rootNavigator.currentRoute).toBe(rootNavigator.root);
    expect(screen.queryByRole('dialog', { name: '发布' })).toBeNull();
  });

  // The value is what the composer page is popped with: undefined for closing it, a record with an
  // id for a published post.
  it.each<[string, unknown, boolean]>([
    ['closing the composer without a post refreshes the feed without a toast', undefined, false],
    ['a published post is shown first with a toast', { id: 55 }, true],
  ])('%s', async (_, created, published) => {
    await storeSession(1);
    const state = await startShell();
    const feedBefore = fake.requestsTo('/api/feed').length;
    const { done } = await publish(state, /^图文动态/);
    // The composer's code loads on its first opening, which takes a while on a busy machine.
    await screen.findByLabelText('写想法', undefined, { timeout: 5000 });

    act(() => {
      rootNavigator.pop(created);
    });
    await act(() => done);

    // Both ways of leaving the composer cost exactly one feed request.
    expect(fake.requestsTo('/api/feed')).toHaveLength(feedBefore + 1);
    expect(state._feedLoading).toBe(false);
    expect(toasts()).toEqual(published ? ['已发布到柯澜'] : []);
    // The new post is fetched by its own id, and only when one was created; the next line expects
    // it at the head of the feed.
    expect(fake.requestsTo('/api/posts/55')).toHaveLength(published ? 1 : 0);
    if (published) expect(intOf(state._feedPosts[0].id)).toBe(55);
  });

  // A conversation id of 0 means the event has no group chat, while 12 is one to open.
  it.each<[string, number, boolean]>([
    ['without a group chat bumps the events tab and opens no chat', 0, false],
    ['with a group chat opens it', 12, true],
  ])('an event created %s', async (_, conversationId, chat) => {
    await storeSession(1);
    const state = await startShell();
    const { done } = await publish(state, /^发起约球/);
    // Waits for a page above the root, since the result popped below is meant for that page and
    // not for an earlier route.
    await vi.waitFor(
      () =>
        expect(
          rootNavigator.currentRoute.kind === 'page' && rootNavigator.currentRoute !== rootNavigator.root,
        ).toBe(true),
      { timeout: 5000 },
    );

    act(() => {
      rootNavigator.pop({ id: 9, conversation_id: conversationId });
    });
    // With a chat the choice ends when the chat is closed; its title is the sign it opened.
    // The chat screen's code loads on its first opening, which takes a while on a busy machine.
    if (chat) expect(await screen.findByText('约球群', undefined, { timeout: 5000 })).toBeTruthy();
    else await act(() => done);
    // The events tab is told to reload once, whether or not a chat opens.
    expect(state._eventsReloadTick).toBe(1);
    expect(screen.queryByText('约球群') !== null).toBe(chat);
    // With a chat its page stays on top of the root; without one the stack is back at the root.
    expect(rootNavigator.currentRoute === rootNavigator.root).toBe(!chat);
  });
});

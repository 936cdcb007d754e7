/*
 * Runs the event list, its tab and the search by number against a fake service, so requests can be
 * counted, held or made to fail. The list and search tests drive a bare state object, while the
 * tab tests render the page in a navigator. Two routes are replaced: the number prompt answers
 * with `typed`, and the detail page records its id and stays open until `closeDetail` is called.
 * These variables are shared by the module, so a search test sets `typed` before it starts the
 * search.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventsStore } from '../../fake_service/handlers/events';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { NavigatorView } from '../core/navigation/navigator';
import { showToast } from '../core/widgets/toast';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import { EventsPage } from './events_page';
import { EventsPageState, type EventsPageProps } from './events_page_state';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
/**
 * Waits a fixed 30 ms of real time. It serves where nothing should happen, since there is no
 * condition to poll for.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 30)));
/**
 * Polls every 5 ms, 200 times at the most, so about a second. The last check is an assertion, so a
 * condition that never comes true fails here rather than letting the test go on.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

const me: Json = { id: 1, city: '杭州', nickname: '羽球小白' };

function signedIn(): ApiClient {
  const client = new ApiClient();
  client.currentUserId = 1;
  client.authToken = fake.issueToken(1);
  return client;
}

/**
 * Null stands for a prompt closed without an answer; the route below turns it into undefined, the
 * value `_searchEventByCode` checks for.
 */
let typed: string | null = null;
let closeDetail: () => void = () => {};
const opened: number[] = [];
let routes: RecordedRoutes;

function props(change: Partial<EventsPageProps> = {}): EventsPageProps {
  return { client: signedIn(), user: me, onOpenMatching: () => Promise.resolve(), reloadToken: 0, ...change };
}

/**
 * Mounts the state without React. Mounting starts the first load, so tests wait for `_loading` to
 * turn false before they count requests or search.
 */
function pageState(change: Partial<EventsPageProps> = {}): EventsPageState {
  const state = new EventsPageState(props(change));
  state._mount();
  return state;
}

const listGets = () => fake.requestsTo('/api/events', 'GET');

beforeEach(() => {
  typed = null;
  opened.length = 0;
  routes = recordRoutes({
    eventNumber: () => typed ?? undefined,
    eventDetail: ({ eventId }: { eventId: number }) => {
      opened.push(eventId);
      // The promise stays pending until `closeDetail` runs, which holds `_searchEventByCode` at
      // its await and makes the reload after closing observable. A second opening overwrites
      // `closeDetail`, so it closes the latest one.
      return new Promise<unknown>((resolve) => (closeDetail = () => resolve(undefined)));
    },
  });
  vi.mocked(showToast).mockClear();
});

afterEach(() => routes.restore());

describe('the list', () => {
  it('a signed-in list asks without a query, and a pull of the same list keeps every record object', async () => {
    const state = pageState();
    await until(() => !state._loading);
    expect(listGets().map((r) => r.query.toString())).toEqual(['']);
    const shown = state._events;
    expect(shown.length).toBeGreaterThan(10);
    await state._load();
    expect(state._events).toBe(shown);
    // One changed record is replaced; the others stay the objects the cards drew.
    eventsStore(fake).events[1].fields.title = '改了标题';
    await state._load();
    expect(state._events[1]).not.toBe(shown[1]);
    expect(state._events.filter((e, i) => e === shown[i])).toHaveLength(shown.length - 1);
  });

  it('reloads for another user, another city or a new token, not for the same values', async () => {
    const state = pageState();
    await until(() => !state._loading);
    // Returns how many list requests one prop change causes. Changes build on `state.widget`, so
    // they add up: 上海 stays set in the later calls, and the call with id '1' differs from the one
    // before it by the id alone.
    const again = async (change: Partial<EventsPageProps>) => {
      const before = listGets().length;
      state._receiveWidget({ ...state.widget, ...change });
      state._widgetDrawn();
      await settle();
      return listGets().length - before;
    };
    expect(await again({ user: { ...me } })).toBe(0);
    expect(await again({ reloadToken: 0 })).toBe(0);
    expect(await again({ user: { ...me, city: '上海' } })).toBe(1);
    // Compared as they stand: the id as text is another value.
    expect(await again({ user: { ...me, city: '上海', id: '1' } })).toBe(1);
    expect(await again({ reloadToken: 1 })).toBe(1);
  });

  it('only the newest load is shown', async () => {
    const state = pageState();
    await until(() => !state._loading);
    const hold = fake.control.holdNext('GET /api/events');
    const first = state._load();
    // The second load must begin while the first is still on its way: its ticket makes the first
    // one stale, and the late answer is dropped whatever order the two end in.
    await until(() => hold.isCaught());
    eventsStore(fake).events.splice(3);
    const second = state._load();
    hold.release();
    await Promise.all([first, second]);
    expect(state._events).toHaveLength(3);
  });
});

describe('the tab', () => {
  // jsdom lays nothing out: the list's scroller gets a phone screen's height, so cards are drawn.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => 844);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => 390);
  });

  const renderTab = (change: Partial<EventsPageProps> = {}) =>
    render(<NavigatorView home={<EventsPage {...props(change)} />} />);

  it('shows a spinner until the first answer, never the empty text', async () => {
    const hold = fake.control.holdNext('GET /api/events');
    renderTab();
    await until(() => hold.isCaught());
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(screen.queryByText('城市暂时没有球局，你可以点击发布发表')).toBeNull();
    hold.release();
    expect(await screen.findByRole('article', { name: '周末双打局，来两个后场' })).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
  });

  it('a failed first load tells why, and "重新加载" brings the cards', async () => {
    fake.control.failNext('GET /api/events', { status: 500, body: { error: '服务暂时不可用' } });
    renderTab();
    expect((await screen.findByRole('alert')).textContent).toBe('服务暂时不可用');
    expect(screen.queryByText('城市暂时没有球局，你可以点击发布发表')).toBeNull();
    expect(toasts()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('article', { name: '周末双打局，来两个后场' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('an empty answer shows the empty text; a later failure over cards keeps them quietly', async () => {
    // `splice(0)` empties the service's own list and returns the records, so the same ones can be
    // put back below.
    const events = eventsStore(fake).events.splice(0);
    // One props object serves all three draws, so the client and user stay the same and
    // `reloadToken` alone triggers the reloads.
    const p = props();
    const view = render(<NavigatorView home={<EventsPage {...p} />} />);
    expect(await screen.findByText('城市暂时没有球局，你可以点击发布发表')).toBeTruthy();
    eventsStore(fake).events.push(...events);
    view.rerender(<NavigatorView home={<EventsPage {...p} reloadToken={1} />} />);
    expect(await screen.findByRole('article', { name: '周末双打局，来两个后场' })).toBeTruthy();
    fake.control.failNext('GET /api/events', { network: true });
    view.rerender(<NavigatorView home={<EventsPage {...p} reloadToken={2} />} />);
    // Three requests: the first load and one for each new token. The failure changes nothing on
    // screen, so the request count is what shows that it was made.
    await until(() => listGets().length === 3);
    await settle();
    expect(screen.getByRole('article', { name: '周末双打局，来两个后场' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it('the banner opens matching without waiting', async () => {
    const onOpenMatching = vi.fn(() => new Promise<void>(() => {}));
    renderTab({ onOpenMatching });
    fireEvent.click(screen.getByRole('button', { name: '点击开启地图匹配' }));
    expect(onOpenMatching).toHaveBeenCalledTimes(1);
  });
});

describe('finding an event by its number', () => {
  // Null and the empty text count as giving up and end silently. '12a' and '-3' reach the digits
  // test, where a letter or a minus sign is enough to fail.
  it.each([
    [null, []],
    ['', []],
    ['12a', ['球局编号应为数字']],
    ['-3', ['球局编号应为数字']],
  ])('%j: no request, toasts %j', async (text, shownToasts) => {
    const state = pageState();
    await until(() => !state._loading);
    typed = text;
    await state._searchEventByCode();
    expect(toasts()).toEqual(shownToasts);
    expect(fake.requests.filter((r) => r.path.startsWith('/api/events/'))).toHaveLength(0);
    expect(opened).toEqual([]);
  });

  it('"0012" is asked as typed, opens the answer\'s event, and reloads the list once it closes', async () => {
    const state = pageState();
    await until(() => !state._loading);
    typed = '0012';
    const search = state._searchEventByCode();
    await until(() => opened.length === 1);
    expect(fake.requests.filter((r) => r.path.startsWith('/api/events/')).map((r) => r.path)).toEqual([
      '/api/events/0012',
    ]);
    expect(opened).toEqual([12]);
    // Counted while the detail page is still open, so the one extra request can come from its
    // closing alone.
    const loads = listGets().length;
    closeDetail();
    await search;
    expect(listGets().length).toBe(loads + 1);
  });

  it('"0" and "000" are asked as typed; an answer without an id opens nothing and says nothing', async () => {
    const state = pageState();
    await until(() => !state._loading);
    for (const text of ['0', '000']) {
      // `failNext` is used here to plant a successful answer without an id. `_searchEventByCode`
      // then falls back to the typed number, which is 0 for both texts and below the lowest id it
      // opens.
      fake.control.failNext(`GET /api/events/${text}`, { status: 200, body: {} });
      typed = text;
      await state._searchEventByCode();
    }
    expect(fake.requests.filter((r) => r.path.startsWith('/api/events/')).map((r) => r.path)).toEqual([
      '/api/events/0',
      '/api/events/000',
    ]);
    expect([toasts(), opened]).toEqual([[], []]);
  });

  it('a failing request toasts its text; an answer without an id opens the typed number', async () => {
    const state = pageState();
    await until(() => !state._loading);
    typed = '99';
    await state._searchEventByCode();
    expect(toasts()).toEqual(['球局不存在']);
    expect(opened).toEqual([]);
    fake.control.failNext('GET /api/events/5', { status: 200, body: { note: 'no id' } });
    typed = '5';
    void state._searchEventByCode();
    await until(() => opened.length === 1);
    expect(opened).toEqual([5]);
  });

  it('a card opens its event only for an id of 1 or more, and the list does not reload after', async () => {
    const state = pageState();
    await until(() => !state._loading);
    const loads = listGets().length;
    // The text '7' is read as 7, while 0 and 'abc' end up below 1 and are turned away.
    state._openEvent({ id: '7' });
    state._openEvent({ id: 0 });
    state._openEvent({ id: 'abc' });
    expect(opened).toEqual([7]);
    closeDetail();
    await settle();
    expect(listGets().length).toBe(loads);
  });
});

/*
 * Drives the feed's state object directly, without drawing it, against an in-memory service. Each
 * test mounts a state with a signed-in or signed-out client, lets the first load settle, calls one
 * action and then checks what left the state: requests, toasts, opened routes, launched URIs and
 * copied text. Those outlets are replaced by recorders that are reset before each test. Actions
 * that send a contact report don't wait for it, so tests settle the states before they look at the
 * report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scoutsStore } from '../../fake_service/handlers/scouts';
import { withFakeService } from '../../fake_service/node';
import { seededUsers } from '../../fake_service/seed';
import { ApiClient } from '../core/network/api_client';
import { ApiError, type Json } from '../core/network/json_readers';
import { showToast } from '../core/widgets/toast';
import { uriLauncher } from '../platform/app_launcher';
import { clipboard } from '../platform/clipboard';
import { pageStates } from '../test_support/page_states';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import { _ScoutsFeedState, type ScoutsFeedRoutes } from './scouts_feed_state';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const states = pageStates(fake);
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
const bodiesOf = (path: string) => fake.requestsTo(path, 'POST').map((r) => r.body);

/**
 * Filled by the route recorder with chat routes as id, title and first line; other routes are
 * ignored here.
 */
const opened: unknown[][] = [];
let customerService: ScoutsFeedRoutes['customerService'];
/**
 * Calls through the variable instead of holding the function, so a test can swap customerService
 * even after a state was built with these routes.
 */
const routes: ScoutsFeedRoutes = {
  customerService: (client, isShown) => customerService(client, isShown),
};
let recorded: RecordedRoutes;

let launched: string[];
/**
 * Looked up at launch time for the same reason: a test may set its answer before or after
 * mounting.
 */
let launcherAnswer: (uri: string) => Promise<boolean>;
let copied: string[];

beforeEach(() => {
  // The array is a constant shared by the tests, so it is emptied in place.
  opened.length = 0;
  recorded = recordRoutes({}, (route) => {
    if (route.name === 'chat')
      opened.push(['chat', route.args.conversationId, route.args.title, route.args.initialText]);
  });
  vi.mocked(showToast).mockClear();
  customerService = async () => undefined;
  launched = [];
  // Refusing by default makes navigation run through its map candidates to the end unless a test
  // accepts one.
  launcherAnswer = async () => false;
  uriLauncher.set({
    launch: (uri) => {
      launched.push(uri);
      return launcherAnswer(uri);
    },
  });
  copied = [];
  clipboard.set({ write: async (text) => void copied.push(text) });
});

// The recorder stands in for real route opening, so it has to be undone before the next test
// installs its own.
afterEach(() => recorded.restore());

function feed(client: ApiClient, kind = 'court', onLogin = async () => {}) {
  return states.mounted(new _ScoutsFeedState({ client, onLogin, kind }, routes));
}

/**
 * Mounting starts the first load without anyone awaiting it; settling here means callers get a
 * state whose list or error is already in place.
 */
async function loaded(kind = 'court', userId: number = seededUsers.novice) {
  const state = feed(states.signedIn(userId), kind);
  await states.settle();
  return state;
}

/**
 * Reads the service's own record, so tests that need a variation spread it into a new object and
 * leave the seed as it was.
 */
const scout = (id: number): Json => scoutsStore(fake).scouts.find((s) => s.id === id)!;

describe('loading', () => {
  it('asks nothing signed out, and loads once the user signs in through its login card', async () => {
    const client = new ApiClient();
    // Plays the login card: the session appears on the same client object while onLogin runs,
    // which is what the state compares afterwards.
    const state = feed(client, 'court', async () => {
      client.currentUserId = seededUsers.novice;
      client.authToken = fake.issueToken(seededUsers.novice);
    });
    await states.settle();
    // The flag starts as true; the signed-out branch of the load clears it without sending a
    // request.
    expect(state._loading).toBe(false);
    expect(state._scouts).toEqual([]);
    expect(fake.requestsTo('/api/scouts', 'GET')).toHaveLength(0);

    // After onLogin resolves, the state sees that the current user differs from the null it last
    // loaded for, and so loads once.
    await state._login();
    await states.settle();
    expect(fake.requestsTo('/api/scouts', 'GET')).toHaveLength(1);
    expect(state._visibleScouts.map((s) => s.id)).toEqual([1, 2, 3, 4]);
    expect(state._city).toBe('上海');
  });

  it('loads again when the session changes while it is shown, and only then', async () => {
    const client = states.signedIn(seededUsers.novice);
    const state = feed(client);
    await states.settle();
    // The user id equals the one recorded by the first load, so a plain redraw sends nothing and
    // the count stays at 1.
    state.didUpdateWidget();
    await states.settle();
    expect(fake.requestsTo('/api/scouts', 'GET')).toHaveLength(1);

    // Going back to null is a session change too: the load runs and empties the list, but returns
    // before any request, so the count is still 1.
    client.currentUserId = null;
    client.authToken = null;
    state.didUpdateWidget();
    await states.settle();
    expect(state._scouts).toEqual([]);
    expect(fake.requestsTo('/api/scouts', 'GET')).toHaveLength(1);
  });

  it('keeps the list it holds when a reload fails, and clears the failure on success', async () => {
    // Has to be set before the state is mounted, because the load made on mounting is the request
    // meant to fail.
    fake.control.failNext('GET /api/scouts', { status: 500, body: { error: '推荐服务繁忙' } });
    const state = await loaded();
    expect(state._error).toBe('推荐服务繁忙');
    expect(state._loading).toBe(false);

    await state._load();
    expect(state._error).toBeNull();
    const shown = state._scouts;
    fake.control.failNext('GET /api/scouts', { status: 500, body: { error: '推荐服务繁忙' } });
    await state._load();
    // Identity, not equality: the failure path must leave the very same array in place and touch
    // just the error and the loading flag.
    expect(state._scouts).toBe(shown);
    expect(state._error).toBe('推荐服务繁忙');
  });

  it.each([
    ['coach', '教练', [5]],
    ['stringer', '穿线师', [6]],
    ['', '全部', [1, 2, 3, 4, 5, 6]],
  ])('filters the kind %j under the label %s', async (kind, label, ids) => {
    const state = await loaded(kind);
    expect(state._kindFilterLabel).toBe(label);
    expect(state._visibleScouts.map((s) => s.id)).toEqual(ids);
  });
});

describe('chatting with a place', () => {
  it('reports the contact, asks for the conversation and opens it with the first line unsent', async () => {
    const state = await loaded();
    await state._chat(scout(1));
    // The chat doesn't await its contact report, so the report may still be under way when the
    // chat call resolves.
    await states.settle();
    expect(bodiesOf('/api/scouts/1/contact')).toEqual([{ action: 'chat' }]);
    expect(bodiesOf('/api/conversations')).toEqual([{ member_id: seededUsers.smasher }]);
    expect(opened).toEqual([
      [
        'chat',
        expect.any(Number),
        '江湾体育中心羽毛球馆',
        '你好，我在柯澜看到「江湾体育中心羽毛球馆」，想问下最近还有场地吗？怎么预约？',
      ],
    ]);
    expect(opened[0][1]).toBeGreaterThanOrEqual(1);
  });

  it('opens a chat that needs a request first without the first line', async () => {
    const state = await loaded();
    // For this place the new conversation is marked as needing a chat request, and the state then
    // passes null as the first line.
    await state._chat(scout(3));
    expect(opened).toEqual([['chat', expect.any(Number), '老厂房球馆', null]]);
  });

  it('without a chat account says so, still reports the contact, and asks for no conversation', async () => {
    const state = await loaded();
    await state._chat(scout(4));
    await states.settle();
    expect(toasts()).toEqual(['这家绑定的柯澜会员 ID 没找到，先打电话联系吧']);
    // The report goes out before the member id is checked, so a place without a usable chat
    // account still counts as contacted.
    expect(bodiesOf('/api/scouts/4/contact')).toEqual([{ action: 'chat' }]);
    expect(fake.requestsTo('/api/conversations', 'POST')).toHaveLength(0);
  });

  it.each([
    ['an answer without an id', { status: 200, body: { type: 'direct' } }, '操作失败，请稍后重试'],
    ['an answer with id 0', { status: 200, body: { id: 0 } }, '操作失败，请稍后重试'],
    ['a failed request', { status: 500, body: { error: '会话创建失败' } }, '会话创建失败'],
  ])('shows %s as a failure and opens no chat', async (_name, answer, text) => {
    const state = await loaded();
    // The queued answer replaces the next reply whatever its status, so the two 200 rows test the
    // body check: a missing id and id 0 both end below 1 and throw inside the state.
    fake.control.failNext('POST /api/conversations', answer);
    await state._chat(scout(1));
    expect(toasts()).toEqual([text]);
    expect(opened).toEqual([]);
  });

  it('sends no report for a recommendation without an id, and opens one chat for a double tap', async () => {
    const state = await loaded();
    // Id 0 yields no contact path, so the report is skipped while the conversation, which depends
    // on the chat account, still goes ahead.
    const noId = { ...scout(1), id: 0 };
    // Both calls start before any answer arrives. The first sets its busy flag before its first
    // await, so the second returns at once.
    await Promise.all([state._chat(noId), state._chat(noId)]);
    await states.settle();
    expect(fake.requests.filter((r) => r.path.includes('/contact'))).toHaveLength(0);
    expect(fake.requestsTo('/api/conversations', 'POST')).toHaveLength(1);
    expect(opened).toHaveLength(1);
  });

  it('signed out, starts the sign-in instead', async () => {
    const onLogin = vi.fn(async () => {});
    const state = feed(new ApiClient(), 'court', onLogin);
    // The chat ends after the sign-in and isn't resumed, hence no POST at all; the user taps
    // again.
    await state._chat(scout(1));
    expect(onLogin).toHaveBeenCalledTimes(1);
    expect(fake.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});

describe('phoning a place', () => {
  // Columns are the phone text, the launcher's answer, the URIs expected and the toasts expected.
  // The last four rows answer true yet expect no URI, which proves the dialer isn't even asked for
  // numbers with such extra characters.
  it.each([
    ['400-820-8820', true, ['tel:400-820-8820'], []],
    ['400-820-8820', false, ['tel:400-820-8820'], ['拨号没成功，请手动拨打 400-820-8820']],
    ['10086#*21#', true, [], ['拨号没成功，请手动拨打 10086#*21#']],
    ['0571-88886666转8001', true, [], ['拨号没成功，请手动拨打 0571-88886666转8001']],
    ['021-65218888;9', true, [], ['拨号没成功，请手动拨打 021-65218888;9']],
    ['021-65218888,9', true, [], ['拨号没成功，请手动拨打 021-65218888,9']],
  ])('%j with the dialer answering %s', async (phone, answers, uris, shown) => {
    launcherAnswer = async () => answers;
    const state = await loaded();
    await state._call({ ...scout(1), phone });
    await states.settle();
    expect(launched).toEqual(uris);
    expect(toasts()).toEqual(shown);
    // The report precedes the dialing, so it is sent whether the dialer opens, refuses or is
    // skipped.
    expect(bodiesOf('/api/scouts/1/contact')).toEqual([{ action: 'phone' }]);
  });

  // Blank text and the placeholder word both count as no number, and the state returns before
  // reporting.
  it.each(['', '   ', '暂无'])('with the phone %j says there is none and reports nothing', async (phone) => {
    const state = await loaded();
    await state._call({ ...scout(1), phone });
    await states.settle();
    expect(toasts()).toEqual(['这家还没留电话']);
    expect(launched).toEqual([]);
    expect(fake.requests.filter((r) => r.path.includes('/contact'))).toHaveLength(0);
  });

  it('takes a launcher that throws as a refusal', async () => {
    launcherAnswer = () => Promise.reject(new Error('no dialer'));
    const state = await loaded();
    await state._call(scout(1));
    expect(toasts()).toEqual(['拨号没成功，请手动拨打 400-820-8820']);
  });
});

describe('navigating to a place', () => {
  it('without both coordinates says so and launches nothing', async () => {
    const state = await loaded();
    await state._navigate(scout(3));
    // A longitude that is text without a number counts as missing, just like an absent one.
    await state._navigate({ ...scout(1), longitude: 'east' });
    expect(toasts()).toEqual([
      '这条推荐还没有坐标，先电话问一下位置吧',
      '这条推荐还没有坐标，先电话问一下位置吧',
    ]);
    expect(launched).toEqual([]);
  });

  it.each([
    ['the address, trimmed', { address: '  杨浦区国和路 346 号 ' }, '杨浦区国和路 346 号'],
    ['the name without an address', { address: ' ' }, '江湾体育中心羽毛球馆'],
    ['"目的地" without either', { address: null, name: null }, '目的地'],
  ])('with no map app copies %s', async (_name, change, text) => {
    const state = await loaded();
    await state._navigate({ ...scout(1), ...change });
    // More than one launch shows that a refused map leads on to the next candidate before the
    // address is copied.
    expect(launched.length).toBeGreaterThan(1);
    expect(copied).toEqual([text]);
    expect(toasts()).toEqual(['正在打开地图…', '未找到地图 App，地址已复制，可手动粘贴导航']);
    // Navigation is not a contact; chat and phone are the two actions that get reported.
    expect(fake.requests.filter((r) => r.path.includes('/contact'))).toHaveLength(0);
  });

  it('stops at the first map that opens, with the name and the address as its label', async () => {
    // Accepts a single scheme. One launch in total then means this map was tried first and the
    // search stopped there.
    launcherAnswer = async (uri) => uri.startsWith('androidamap:');
    const state = await loaded();
    await state._navigate(scout(1));
    expect(launched).toHaveLength(1);
    expect(decodeURIComponent(launched[0])).toContain('dname=江湾体育中心羽毛球馆 杨浦区国和路 346 号');
    expect(copied).toEqual([]);
    expect(toasts()).toEqual(['正在打开地图…']);
  });
});

describe('the invitation entry', () => {
  it('runs the customer-service chat signed in, and toasts its failure', async () => {
    const state = await loaded();
    const asked: boolean[] = [];
    customerService = async (_client, isShown) => {
      // Asks while the state is still mounted, so the recorded value is true; the throw then takes
      // the path that turns the error's message into a toast.
      asked.push(isShown());
      throw new ApiError('客服账号暂不可用');
    };
    await state._openCustomerService();
    expect(asked).toEqual([true]);
    expect(toasts()).toEqual(['客服账号暂不可用']);
  });

  it('signed out, starts the sign-in and nothing else', async () => {
    const onLogin = vi.fn(async () => {});
    const run = vi.fn(async () => undefined);
    customerService = run;
    const state = feed(new ApiClient(), 'court', onLogin);
    await state._openCustomerService();
    expect(onLogin).toHaveBeenCalledTimes(1);
    expect(run).not.toHaveBeenCalled();
  });
});

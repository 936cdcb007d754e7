/*
 * Drives the points centre's state against a fake service, without drawing a page. Each test opens
 * a signed-in state through `loaded`, sets up what the service answers next, calls the state's
 * methods directly and then checks its fields, the toasts and the requests that were sent. The
 * toast spy and the claimable count are shared by the tests, so both are reset before each one.
 * The opened states and the recorded routes are cleared away after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { seededUsers } from '../../fake_service/seed';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { pointsClaimableCount } from '../core/app/shell_values';
import { showToast } from '../core/widgets/toast';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import { _CheckInPageState } from './points_centre_state';
import type { RedemptionRecord } from './redemption_record';

/** What the mall and the history answer when the centre opens them. */
interface Links {
  openMall?: () => Promise<unknown>;
  openRedemptionHistory?: (records: readonly RedemptionRecord[]) => Promise<unknown>;
}

// Vitest moves this call above the imports, so the state under test and this file get the same
// spy.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const me = seededUsers.smasher;
/**
 * The first argument of each toast call, in the order shown; the tests rely on that order.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
/**
 * Counts claims by what was sent, whatever the service answered.
 */
const claims = () => fake.requests.filter((r) => r.path.startsWith('/api/points/tasks/'));

const opened: _CheckInPageState[] = [];
let routes: RecordedRoutes | null = null;
/**
 * The client gets its user and token before `_mount`, because mounting starts the first load.
 * Earlier recorded routes are restored first, so a second `open` in one test doesn't record on top
 * of the first.
 */
function open({ openMall, openRedemptionHistory }: Links = {}) {
  const client = new ApiClient();
  client.currentUserId = me;
  client.authToken = fake.issueToken(me);
  routes?.restore();
  routes = recordRoutes({
    pointsMall: () => openMall?.(),
    redemptionHistory: ({ records }: { records: readonly Json[] }) => openRedemptionHistory?.(records),
  });
  const state = new _CheckInPageState({ client });
  state._mount();
  opened.push(state);
  return state;
}

async function loaded(links: Links = {}) {
  const state = open(links);
  // `_loading` turns false before the redemptions arrive, so the wait covers both. It gives up
  // after 200 turns of 5 ms, about a second; a history that stays empty uses up all the turns, and
  // only `_loading` is then checked.
  for (let i = 0; i < 200 && (state._loading || state._redemptions.length === 0); i++) {
    await new Promise((r) => setTimeout(r, 5));
  }
  expect(state._loading).toBe(false);
  return state;
}

/**
 * `over` is spread last and so wins over the defaults. There is no default `code`: a test that
 * claims the task has to give one.
 */
const task = (over: Json): Json => ({
  title: '任务',
  status: 'pending',
  progress: 0,
  target: 1,
  points: 10,
  ...over,
});

beforeEach(() => {
  // The count lives in a module, not in the state, so without this a test would start from the
  // previous one's number.
  pointsClaimableCount.value = 0;
  vi.mocked(showToast).mockClear();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands over the states, so none is unmounted a second time
  // after the next test.
  opened.splice(0).forEach((s) => s._unmount());
  routes?.restore();
  routes = null;
});

describe('loading the points centre', () => {
  it('shows the balance and tasks, sorts the tasks by period and counts the claimable ones', async () => {
    const state = await loaded();
    expect(state._balance).toBe(120);
    expect(state._checkedIn).toBe(false);
    // Three daily and two long-term tasks make the five that later tests expect to be kept.
    expect(state._dailyTasks.map((t) => t.code)).toEqual(['checkin', 'daily_post', 'daily_like']);
    expect(state._longTermTasks.map((t) => t.code)).toEqual(['first_event', 'profile_archive']);
    expect(state._anyClaimable).toBe(true);
    expect(pointsClaimableCount.value).toBe(2);
    expect(state._redemptions.map((r) => r.name)).toEqual(['专属聊天气泡', '羽毛球 3 只装', '手胶']);
  });

  it('keeps the shown values and the count when a reload fails', async () => {
    const state = await loaded();
    // The service now holds no tasks, so five tasks after the failed load can only be the old
    // ones. The failure is used up by that load, and the next one gets the empty list.
    fake.actAs('smasher').setPointsTasks([]);
    fake.control.failNext('GET /api/points/overview', { status: 500, body: { error: '服务繁忙' } });
    await state._load();
    expect(toasts()).toEqual(['服务繁忙']);
    expect(state._tasks).toHaveLength(5);
    expect(state._balance).toBe(120);
    expect(pointsClaimableCount.value).toBe(2);
    // The next good load brings the count down with the tasks.
    await state._load();
    expect(pointsClaimableCount.value).toBe(0);
    expect(state._tasks).toHaveLength(0);
  });

  it('takes an overview that is not an object for a failure', async () => {
    const state = await loaded();
    // The status is 200, so only the check of the body's shape can reject this answer.
    fake.control.failNext('GET /api/points/overview', { status: 200, body: [task({ status: 'claimable' })] });
    await state._load();
    expect(toasts()).toHaveLength(1);
    expect(state._tasks).toHaveLength(5);
  });

  it('keeps the check-in redemptions when the backpack history fails, and all of them when the first fails', async () => {
    const state = await loaded();
    // Without the backpack's part, three records shrink to the one from check-ins.
    fake.control.failNext('GET /api/backpack/history', { status: 500 });
    await state._loadRedemptions();
    expect(state._redemptions.map((r) => r.name)).toEqual(['羽毛球 3 只装']);
    // When the first request fails, the method returns before it sets anything, so that one record
    // stays.
    fake.control.failNext('GET /api/checkin/redemptions', { status: 500 });
    await state._loadRedemptions();
    expect(state._redemptions.map((r) => r.name)).toEqual(['羽毛球 3 只装']);
    expect(toasts()).toEqual([]);
  });

  it('has no check-in task when the overview lists none', async () => {
    fake.actAs('smasher').seedPoints('withoutCheckIn');
    const state = await loaded();
    expect(state._tasks.some((t) => t.code === 'checkin')).toBe(false);
    expect(state._checkedIn).toBe(false);
  });
});

describe('checking in', () => {
  it('posts once, toasts the points and shows the reloaded state', async () => {
    const state = await loaded();
    // Not awaited: the busy flag is set before the first `await`, so the second call finds it and
    // returns without a request.
    const first = state._checkIn();
    expect(state._checkInBusy).toBe(true);
    await state._checkIn();
    await first;
    expect(fake.requestsTo('/api/checkin', 'POST')).toHaveLength(1);
    expect(toasts()).toEqual(['签到成功，积分 +5']);
    expect(state._checkedIn).toBe(true);
    expect(state._checkInBusy).toBe(false);
    expect(state._balance).toBe(125);
    expect(state._todayPoints).toBe(5);
    // The toast said +5, yet the field is 0 again: the reload inside `_checkIn` has reset it.
    expect(state._lastCheckInPoints).toBe(0);
  });

  it.each<[string, Json, string, number]>([
    ['no points earned', { checked_in: true, earned_points: 0, balance: 120 }, '今天已经签到过了', 120],
    [
      'no balance: the points count',
      { checked_in: true, earned_points: 5, points: 77 },
      '签到成功，积分 +5',
      77,
    ],
  ])('with %s, a reload that fails keeps the answer', async (_case, answer, toast, balance) => {
    // With the reload failing, the values checked below can come only from the check-in's own
    // answer. In the second case there is no `balance`, so the 77 in `points` is shown.
    const state = await loaded();
    fake.actAs('smasher').answerCheckInWith(answer);
    fake.control.failNext('GET /api/points/overview', { status: 500, body: { error: '服务繁忙' } });
    await state._checkIn();
    // The reload's error comes first because the check-in toast waits until the reload has ended.
    expect(toasts()).toEqual(['服务繁忙', toast]);
    expect(state._balance).toBe(balance);
    expect(state._checkedIn).toBe(true);
    // The answer said checked in: a second tap sends nothing.
    await state._checkIn();
    expect(fake.requestsTo('/api/checkin', 'POST')).toHaveLength(1);
  });

  it('enables the button again when the check-in fails', async () => {
    const state = await loaded();
    fake.control.failNext('POST /api/checkin', { status: 500, body: { error: '签到失败，请稍后重试' } });
    await state._checkIn();
    expect(toasts()).toEqual(['签到失败，请稍后重试']);
    expect(state._checkInBusy).toBe(false);
    expect(state._checkedIn).toBe(false);
  });
});

describe('claiming a task', () => {
  it.each<[string, Json | null, string]>([
    ['earned points', null, '领取成功，积分 +10'],
    ['no earned points: the task points', { claimed: true }, '领取成功，积分 +10'],
    ['claimed already', { claimed: false, earned_points: 0 }, '这个任务已经领过了'],
  ])('with %s it toasts after the reload', async (_case, answer, toast) => {
    const state = await loaded();
    // A null answer leaves the claim to the fake service itself. The second case has no
    // `earned_points`, so the toast falls back to the task's own 10.
    if (answer) fake.control.failNext('POST /api/points/tasks/*/claim', { status: 200, body: answer });
    const daily = state._tasks.find((t) => t.code === 'daily_post')!;
    await state._claimTask(daily);
    expect(toasts()).toEqual([toast]);
    expect(fake.requestsTo('/api/points/tasks/daily_post/claim', 'POST')).toHaveLength(1);
    // One request from opening the centre and one from the reload after the claim.
    expect(fake.requestsTo('/api/points/overview', 'GET')).toHaveLength(2);
  });

  it('sends a quick second tap too, and the service says it was claimed', async () => {
    const state = await loaded();
    const daily = state._tasks.find((t) => t.code === 'daily_post')!;
    // Both claims go out before either is answered. Which toast comes first is left open, so they
    // are sorted before the comparison.
    await Promise.all([state._claimTask(daily), state._claimTask(daily)]);
    expect(claims()).toHaveLength(2);
    expect(toasts().sort()).toEqual(['这个任务已经领过了', '领取成功，积分 +10']);
    // The count drops from 2 to 1 and the balance rises from 120 to 130: the ten points are
    // credited once for two claims.
    expect(pointsClaimableCount.value).toBe(1);
    expect(state._balance).toBe(130);
  });

  it.each(['', '  '])('sends nothing and says nothing for the empty code %j', async (code) => {
    const state = await loaded();
    // The status is claimable, so only the blank code can be what stops the claim.
    await state._claimTask(task({ code, status: 'claimable' }));
    expect(fake.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['a b', '/api/points/tasks/a%20b/claim', '任务不存在'],
    ['../../rewards/3/buy', '/api/points/tasks/..%2F..%2Frewards%2F3%2Fbuy/claim', '任务不存在'],
    ['..', null, '这个任务暂时无法领取'],
  ])('the code %j is claimed at %j on its own route, and its failure is told', async (code, path, text) => {
    const state = await loaded();
    // The code is encoded as a single path segment: its slashes become `%2F` and can't lead to
    // another route. For `..` no request is recorded, yet the user is told, unlike with a blank
    // code.
    await state._claimTask(task({ code, status: 'claimable' }));
    expect(fake.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(path ? [path] : []);
    expect(toasts()).toEqual([text]);
  });

  it('toasts a failed claim', async () => {
    const state = await loaded();
    fake.control.failNext('POST /api/points/tasks/*/claim', { status: 500, body: { error: '领取失败' } });
    // This task is still `pending`, but the claim is sent: `_claimTask` leaves the judgement of
    // the status to the service.
    await state._claimTask(task({ code: 'daily_post' }));
    expect(toasts()).toEqual(['领取失败']);
  });
});

describe('the links', () => {
  it('reloads when the mall closes and hands the history the records it holds', async () => {
    // Assigned inside the promise that stands for the open mall, so the test decides when the mall
    // closes.
    let closeMall!: () => void;
    const shown: unknown[] = [];
    const state = await loaded({
      openMall: () => new Promise<void>((r) => (closeMall = r)),
      openRedemptionHistory: async (records) => void shown.push(records),
    });
    const mall = state._openMall();
    // Counted while the mall is still open, so the one extra request must come from closing it.
    const loads = fake.requestsTo('/api/points/overview', 'GET').length;
    closeMall();
    await mall;
    expect(fake.requestsTo('/api/points/overview', 'GET')).toHaveLength(loads + 1);
    state._openRedemptionHistory();
    expect(shown).toEqual([state._redemptions]);
  });
});

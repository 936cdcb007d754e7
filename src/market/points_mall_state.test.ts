/*
 * Drives the mall's page state against a fake service, with the dialog replaced by a function and
 * the toast by a mock. `loaded` mounts a state and waits for its first load; the tests then call
 * `_redeem` and `_load` directly and compare balance, card labels, toasts and recorded buys. A
 * failure or a held answer is set on the fake just before the call meant to meet it, so the order
 * of those lines matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { seededUsers } from '../../fake_service/seed';
import { showToast } from '../core/widgets/toast';
import { pageStates } from '../test_support/page_states';
import { _PointsMallPageState, type PointsMallAsks } from './points_mall_state';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const states = pageStates(fake);
const me = seededUsers.smasher;
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
/**
 * The list is read with a GET of `/api/rewards`, which fails both conditions, so what remains is
 * the attempts to spend.
 */
const buys = () => fake.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/api/rewards/'));

/**
 * Polls up to 200 times, 5 ms apart, so a condition that stays false fails the `expect` after
 * about a second instead of hanging the test. A condition already true costs no wait.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

async function loaded(asks: Partial<PointsMallAsks> = {}) {
  const state = states.mounted(
    new _PointsMallPageState({ client: states.signedIn(me) }, { confirmRedeem: async () => true, ...asks }),
  );
  // `_loading` starts true, and a completed load clears it whether the overview came or failed, so
  // this also ends for a load that only toasts.
  await until(() => !state._loading);
  return state;
}

const card = (state: _PointsMallPageState, id: number) =>
  state._giftCard(state._rewards.find((r) => r.id === id)!);

// The mock belongs to the module and outlives a test; without the clearing, `toasts()` would still
// hold the texts of earlier tests.
beforeEach(() => vi.mocked(showToast).mockClear());

describe('the points mall', () => {
  it('loads the balance and the rewards in the service’s order, with their labels', async () => {
    const state = await loaded();
    expect(state._balance).toBe(120);
    expect(state._rewards.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    expect(state._rewards.map((r) => state._giftCard(r))).toEqual([
      { label: '兑换', enabled: true },
      { label: '兑换', enabled: true },
      { label: '已兑完', enabled: false },
      { label: '积分不足', enabled: false },
      { label: '兑换', enabled: true },
    ]);
  });

  it('a buy asks, spends, toasts and reloads; the reward then reads redeemed', async () => {
    const confirmRedeem = vi.fn(async () => true);
    const state = await loaded({ confirmRedeem });
    await state._redeem(state._rewards[0]);
    expect(confirmRedeem).toHaveBeenCalledWith('羽毛球 3 只装', 100);
    expect(buys().map((r) => [r.path, r.body])).toEqual([['/api/rewards/1/buy', {}]]);
    expect(toasts()).toEqual(['已放入背包，可在「我的背包」使用或赠送']);
    // The price of 100 is taken from 120, and the reload inside `_redeem` has already finished
    // here, so 20 is also what the overview answers.
    expect(state._balance).toBe(20);
    expect(card(state, 1)).toEqual({ label: '已兑换', enabled: false });
    expect(state._redeemingId).toBe(0);
  });

  it('a failed reload of the redemptions right after a buy keeps the reward redeemed', async () => {
    const state = await loaded();
    // This meets the reload that follows the buy. Balance and rewards are still applied, but
    // `records` stays null, so `_boughtNow` keeps id 1 and the label holds.
    fake.control.failNext('GET /api/reward-redemptions', { status: 500 });
    await state._redeem(state._rewards[0]);
    expect(card(state, 1).label).toBe('已兑换');
    // Nor does a later failed read undo it; the next good one takes over.
    fake.control.failNext('GET /api/reward-redemptions', { network: true });
    await state._load();
    expect(card(state, 1).label).toBe('已兑换');
    // Only 20 points are left, so the forgotten buy shows what the balance allows.
    fake.actAs('smasher').setRewardRedemptions([]);
    // A good read, even of an empty list, replaces `_records` and empties `_boughtNow` in the same
    // update.
    await state._load();
    expect(card(state, 1).label).toBe('积分不足');
  });

  it('a failed read of the redemptions keeps the records already read', async () => {
    fake
      .actAs('smasher')
      .setRewardRedemptions([{ reward_id: 2, status: 'backpack', created_at: new Date().toISOString() }]);
    const state = await loaded();
    expect(card(state, 2).label).toBe('已兑换');
    fake.control.failNext('GET /api/reward-redemptions', { status: 500 });
    await state._load();
    expect(card(state, 2).label).toBe('已兑换');
    // The redemptions are read in a `try` of their own whose `catch` shows nothing, so their
    // failure stays silent.
    expect(toasts()).toEqual([]);
  });

  it('a buy answer without a balance lowers the shown balance by the price until the reload', async () => {
    fake.actAs('smasher').answerBuyWithoutBalance();
    const state = await loaded();
    // Holding the reload's first request freezes the state between the buy and the fresh overview.
    // Only then is the local sum visible: 120 less the price of 20 gives 100.
    const held = fake.control.holdNext('GET /api/points/overview');
    const redeeming = state._redeem(state._rewards[4]);
    await held.caught;
    expect(state._balance).toBe(100);
    held.release();
    await redeeming;
    expect(state._balance).toBe(100);
  });

  it('one redemption at a time; a declined dialog or an unusable id sends nothing', async () => {
    // A "no" returns before the POST, and the `finally` still sets `_redeemingId` back to 0.
    const state = await loaded({ confirmRedeem: async () => false });
    await state._redeem(state._rewards[0]);
    await state._redeem({ id: 0, points: 1 });
    await state._redeem({ id: 'x', points: 1 });
    expect(buys()).toEqual([]);

    const yes = await loaded();
    const held = fake.control.holdNext('POST /api/rewards/1/buy');
    const first = yes._redeem(yes._rewards[0]);
    await held.caught;
    expect(yes._giftCard(yes._rewards[4])).toEqual({ label: '兑换', enabled: false });
    // Refused at once because `_redeemingId` is 1. Were it queued behind the first buy, this await
    // would never end, as the release comes after it.
    await yes._redeem(yes._rewards[4]);
    held.release();
    await first;
    expect(buys().map((r) => r.path)).toEqual(['/api/rewards/1/buy']);
  });

  it('a second tap while the question is open asks nothing and buys once', async () => {
    let answer: (yes: boolean) => void = () => {};
    const confirmRedeem = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const state = await loaded({ confirmRedeem });
    const first = state._redeem(state._rewards[0]);
    // `_redeem` takes the id before its first await, so the other cards are disabled as soon as
    // the call returns its promise.
    expect(state._giftCard(state._rewards[4])).toEqual({ label: '兑换', enabled: false });
    await state._redeem(state._rewards[0]);
    await state._redeem(state._rewards[4]);
    expect(confirmRedeem).toHaveBeenCalledTimes(1);
    answer(true);
    await first;
    expect(buys().map((r) => r.path)).toEqual(['/api/rewards/1/buy']);
    // The buy leaves 20 points, exactly the price of this reward, so the button is enabled again.
    expect(state._giftCard(state._rewards[4])).toEqual({ label: '兑换', enabled: true });
  });

  it('a refused buy shows the service’s text, enables the buttons and reloads nothing', async () => {
    const state = await loaded();
    // Counted after the first load, so that one more overview request would show as a reload.
    const overviews = fake.requestsTo('/api/points/overview').length;
    fake.control.failNext('POST /api/rewards/2/buy', { status: 400, body: { error: '库存不足' } });
    await state._redeem(state._rewards[1]);
    expect(toasts()).toEqual(['库存不足']);
    expect(state._redeemingId).toBe(0);
    expect(card(state, 2)).toEqual({ label: '兑换', enabled: true });
    expect(fake.requestsTo('/api/points/overview')).toHaveLength(overviews);
  });

  it('an overview that fails or is not an object toasts and keeps what was shown', async () => {
    const state = await loaded();
    // Status 200 with an array is no transport error; `_load` throws its own `TypeError` and ends
    // in the same `catch`.
    fake.control.failNext('GET /api/points/overview', { status: 200, body: [1] });
    await state._load();
    // Here the overview has already been read, but state is set only after both reads succeed, so
    // no half-updated page appears.
    fake.control.failNext('GET /api/rewards', { network: true });
    await state._load();
    expect(toasts()).toHaveLength(2);
    expect(state._balance).toBe(120);
    expect(state._rewards).toHaveLength(5);
  });
});

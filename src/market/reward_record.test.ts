/*
 * Checks how a reward and the redemption records decide the button label, and how both kinds of
 * record are put into words. `rewardRedeemed` first answers whether the reward counts as taken,
 * and `redeemLabel` combines that with stock and balance. The two small builders give a matching
 * pair, so each case states only the fields it changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Json } from '../core/network/json_readers';
import { RedemptionRecord } from './redemption_record';
import { RewardRecord, redeemLabel, rewardRedeemed } from './reward_record';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

/**
 * With neither `stock` nor `redeem_limit`, the default is an available reward that can be redeemed
 * once; `over` is spread last and wins.
 */
const reward = (over: Json = {}): Json => ({ id: 7, name: '手胶', points: 100, ...over });
const record = (over: Json = {}): Json => ({
  reward_id: 7,
  status: 'backpack',
  created_at: '2026-11-20T12:00:00Z',
  ...over,
});

describe('the redeem label', () => {
  // The cases fix an order of precedence: redeemed, then sold out, then short of points. With
  // stock 0 and a balance of 0 the label is "已兑完", and one counting record turns a sold-out reward
  // into "已兑换".
  it.each<[string, Json, Json[], number, string]>([
    ['no stock at all is available', reward(), [], 500, '兑换'],
    ['a stock of 0 is sold out', reward({ stock: 0 }), [], 500, '已兑完'],
    ['a stock of 3 is available', reward({ stock: 3 }), [], 500, '兑换'],
    ['sold out and redeemed reads redeemed', reward({ stock: 0 }), [record()], 500, '已兑换'],
    [
      '"once" redeemed long ago',
      reward({ redeem_limit: 'once' }),
      [record({ created_at: '2020-01-01' })],
      500,
      '已兑换',
    ],
    ['no limit counts as "once"', reward(), [record({ created_at: 'not a time' })], 500, '已兑换'],
    ['an unknown limit counts as "once"', reward({ redeem_limit: 'weekly' }), [record()], 500, '已兑换'],
    ['"unlimited" never counts', reward({ redeem_limit: 'unlimited' }), [record(), record()], 500, '兑换'],
    ['a cancelled redemption never counts', reward(), [record({ status: 'cancelled' })], 500, '兑换'],
    ['another reward’s redemption does not count', reward(), [record({ reward_id: 8 })], 500, '兑换'],
    ['a balance equal to the price', reward(), [], 100, '兑换'],
    ['one point short', reward(), [], 99, '积分不足'],
    ['sold out before short of points', reward({ stock: 0 }), [], 0, '已兑完'],
  ])('%s', (_what, r, records, balance, label) => {
    expect(redeemLabel(r, rewardRedeemed(r, records), balance)).toBe(label);
  });

  // 20:00 on 30 Nov in Los Angeles is already noon on 1 Dec in UTC+8.
  const now = new Date('2026-12-01T04:00:00Z');
  // Months are those of the local calendar. 01:00Z on 1 December is 17:00 on 30 November in Los
  // Angeles, the same month as `now`, so it counts.
  it.each<[string, string, string]>([
    ['this month here, last month in UTC+8', '2026-11-20T12:00:00Z', '已兑换'],
    ['late on the 30th here, December in UTC+8', '2026-12-01T01:00:00Z', '已兑换'],
    ['last month here', '2026-10-31T12:00:00Z', '兑换'],
    ['a time that does not parse', '下个月', '兑换'],
  ])('"monthly" under America/Los_Angeles: %s', (_what, createdAt, label) => {
    // Set before the dates are compared. `now` can be built earlier because it is an instant, and
    // the zone matters only when its month is read.
    process.env.TZ = 'America/Los_Angeles';
    const r = reward({ redeem_limit: 'monthly' });
    const redeemed = rewardRedeemed(r, [record({ created_at: createdAt })], new Set(), now);
    expect(redeemLabel(r, redeemed, 500)).toBe(label);
  });

  // The set holds reward ids and stands in for records not yet read, so an empty list still gives
  // true for id 7. "unlimited" overrides it.
  it('a reward bought since the records were read counts, unless unlimited', () => {
    expect(rewardRedeemed(reward(), [], new Set([7]))).toBe(true);
    expect(rewardRedeemed(reward({ redeem_limit: 'monthly' }), [], new Set([7]))).toBe(true);
    expect(rewardRedeemed(reward({ redeem_limit: 'unlimited' }), [], new Set([7]))).toBe(false);
    expect(rewardRedeemed(reward(), [], new Set([8]))).toBe(false);
  });
});

describe('reward and redemption texts', () => {
  it('names fall back for the card, the dialog and the history', () => {
    expect(RewardRecord.name({})).toBe('积分礼物');
    expect(RewardRecord.dialogName({})).toBe('礼物');
    expect(RewardRecord.description({})).toBe('兑换后放入背包');
    expect(RewardRecord.imageUrl({ image_url: '  /media/a.png ' })).toBe('/media/a.png');
    expect(RedemptionRecord.name({})).toBe('积分礼物');
  });

  // "toString" exists on every plain object's prototype, so a bare lookup would return a function;
  // the own-key check sends it to "待发放". The count appears from 2 on, so 1, 0 and a missing
  // quantity add nothing.
  it.each<[Json, string, string]>([
    [{ status: 'backpack', points: 60, quantity: 1 }, '已入背包', ' · 60 积分'],
    [{ status: 'fulfilled', points: 60, quantity: 2 }, '已兑换', ' · 60 积分 · ×2'],
    [{ status: 'cancelled', points: 5 }, '已取消', ' · 5 积分'],
    [{ status: 'shipping', points: 30, quantity: 3 }, '待发放', ' · 30 积分 · ×3'],
    [{ status: 'toString', points: 30 }, '待发放', ' · 30 积分'],
    [{ points: 30, quantity: 0 }, '待发放', ' · 30 积分'],
  ])('history row %j', (r, state, tail) => {
    const row = { created_at: '2026-11-02T09:30:00Z', ...r };
    expect(RedemptionRecord.statusText(row)).toBe(state);
    // 09:30Z is shown eight hours later, as 17:30, and without the year.
    expect(RedemptionRecord.subtitle(row)).toBe(`11-02 17:30${tail}`);
  });
});

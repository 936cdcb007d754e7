import { intOf, textOf, type Json } from '../core/network/json_readers';
import { RedemptionRecord } from './redemption_record';

/** One reward of the points mall, an item of GET /api/rewards. */
export type RewardRecord = Json;

export type RedeemLimit = 'once' | 'monthly' | 'unlimited';

export const RewardRecord = {
  id: (r: RewardRecord): number => intOf(r.id),
  /** The card's name; the confirmation says "礼物" instead. */
  name: (r: RewardRecord): string => textOf(r.name) || '积分礼物',
  dialogName: (r: RewardRecord): string => textOf(r.name) || '礼物',
  description: (r: RewardRecord): string => textOf(r.description) || '兑换后放入背包',
  points: (r: RewardRecord): number => intOf(r.points),
  /** Only a stock of exactly 0 is sold out; no stock at all is unlimited. */
  isSoldOut: (r: RewardRecord): boolean => intOf(r.stock, -1) === 0,
  imageUrl: (r: RewardRecord): string => textOf(r.image_url).trim(),
  /** Any word but the three known ones is held to the strictest, "once". */
  redeemLimit: (r: RewardRecord): RedeemLimit =>
    r.redeem_limit === 'monthly' || r.redeem_limit === 'unlimited' ? r.redeem_limit : 'once',
} as const;

/**
 * Whether the reward may not be redeemed again. "monthly" compares calendar
 * months in the device's own zone (not the app's UTC+8 labels); a record whose
 * time cannot be read does not count for it. `boughtNow` holds the rewards
 * bought since the records were last read, which the records may not show yet.
 */
export function rewardRedeemed(
  reward: RewardRecord,
  records: readonly RedemptionRecord[],
  boughtNow: ReadonlySet<number> = new Set(),
  now: Date = new Date(),
): boolean {
  const limit = RewardRecord.redeemLimit(reward);
  if (limit === 'unlimited') return false;
  const id = RewardRecord.id(reward);
  if (boughtNow.has(id)) return true;
  return records.some((record) => {
    if (RedemptionRecord.rewardId(record) !== id || RedemptionRecord.isCancelled(record)) return false;
    if (limit !== 'monthly') return true;
    const at = new Date(textOf(record.created_at));
    if (Number.isNaN(at.getTime())) return false;
    return at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth();
  });
}

export type RedeemLabel = '已兑换' | '已兑完' | '积分不足' | '兑换';

/** The card's button label; only "兑换" may be tapped. */
export function redeemLabel(reward: RewardRecord, redeemed: boolean, balance: number): RedeemLabel {
  if (redeemed) return '已兑换';
  if (RewardRecord.isSoldOut(reward)) return '已兑完';
  if (balance < RewardRecord.points(reward)) return '积分不足';
  return '兑换';
}

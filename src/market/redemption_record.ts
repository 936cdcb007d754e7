import { intOf, textOf, type Json } from '../core/network/json_readers';
import { displayTime } from '../core/text/time_format';

/** One redemption: of the mall's own list, of the check-in redemptions or of the backpack history. */
export type RedemptionRecord = Json;

const statusTexts: Record<string, string> = {
  backpack: '已入背包',
  fulfilled: '已兑换',
  cancelled: '已取消',
};

export const RedemptionRecord = {
  rewardId: (r: RedemptionRecord): number => intOf(r.reward_id),
  name: (r: RedemptionRecord): string => textOf(r.name) || '积分礼物',
  points: (r: RedemptionRecord): number => intOf(r.points),
  quantity: (r: RedemptionRecord): number => intOf(r.quantity),
  isCancelled: (r: RedemptionRecord): boolean => r.status === 'cancelled',
  /** The state shown in the history; anything the client does not know is still to be issued. */
  statusText: (r: RedemptionRecord): string =>
    typeof r.status === 'string' && Object.hasOwn(statusTexts, r.status) ? statusTexts[r.status] : '待发放',
  /** The history row's second line: when, the points, and "×N" from two pieces on. */
  subtitle: (r: RedemptionRecord): string => {
    const quantity = intOf(r.quantity);
    const head = `${displayTime(r.created_at)} · ${intOf(r.points)} 积分`;
    return quantity >= 2 ? `${head} · ×${quantity}` : head;
  },
} as const;

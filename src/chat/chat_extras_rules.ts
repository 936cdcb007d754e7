import { intOf, isJsonMap, textOf, type Json } from '../core/network/json_readers';
import { BackpackItemRecord, backpackItemsOf } from '../market/backpack_record';

/** The most of one item given at once. */
const giftLimit = 5;

/** The backpack items that may be given: `giftable` exactly 1, at least one owned, an id that can go in a path. */
export function giftableItems(answer: unknown): Json[] {
  return backpackItemsOf(answer).filter(
    (item) => intOf(item.giftable) === 1 && BackpackItemRecord.quantity(item) >= 1 && intOf(item.id) >= 1,
  );
}

export function giftMaximum(item: Json): number {
  return Math.min(BackpackItemRecord.quantity(item), giftLimit);
}

/** The quantity typed in the gift dialog, or null when it is outside 1 to the maximum. */
export function giftQuantityOf(text: string, maximum: number): number | null {
  const trimmed = text.trim();
  const n = /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 0;
  return n >= 1 && n <= maximum ? n : null;
}

/** The toast after a gift went out. */
export function giftSentText(answer: unknown): string {
  if (isJsonMap(answer) && answer.reset_bubble === true) return '礼物已送出，气泡已恢复默认';
  return textOf(isJsonMap(answer) ? answer.message : null, '礼物已送出') || '礼物已送出';
}

/** What the banner of a running group call shows. */
export function groupCallBannerState(call: Json): {
  members: number;
  label: '已满' | '进入' | '加入';
  enabled: boolean;
} {
  const members = intOf(call.member_count);
  const capacity = intOf(call.max_members, 4);
  const joined = call.joined_by_me === true;
  if (!joined && members >= capacity) return { members, label: '已满', enabled: false };
  return { members, label: joined ? '进入' : '加入', enabled: true };
}

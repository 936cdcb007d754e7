import { intOf, isJsonMap, mapsOf, textOf, type Json } from '../core/network/json_readers';
import { displayTime } from '../core/text/time_format';

/** One owned gift or item, from GET /api/backpack; the chat's gift sending reads the same record. */
export type BackpackItemRecord = Json;

/** One row of the backpack log, from GET /api/backpack/logs. */
export type BackpackLogRecord = Json;

/** The items of GET /api/backpack: under `items`, or the answer itself as a list. */
export function backpackItemsOf(answer: unknown): BackpackItemRecord[] {
  return mapsOf(isJsonMap(answer) ? answer.items : answer);
}

export const BackpackItemRecord = {
  name: (i: BackpackItemRecord): string => textOf(i.name) || '礼物',
  imageUrl: (i: BackpackItemRecord): string => textOf(i.image_url),
  quantity: (i: BackpackItemRecord): number => intOf(i.quantity),
  /** How many one use consumes: never fewer than one. */
  piecesPerUse: (i: BackpackItemRecord): number => Math.max(intOf(i.redeem_min_quantity, 1), 1),
  bundleName: (i: BackpackItemRecord): string => textOf(i.bundle_name),
  inUse: (i: BackpackItemRecord): boolean => i.in_use === true,
  isGift: (i: BackpackItemRecord): boolean => i.source === 'gift',
  isChatBubble: (i: BackpackItemRecord): boolean => i.effect_type === 'chat_bubble',
  needsShipping: (i: BackpackItemRecord): boolean =>
    i.delivery_type === 'physical' || intOf(i.requires_shipping) === 1,
} as const;

export interface BackpackItemCard {
  source: string;
  /** "满 N 件可兑换：…", only when a use takes several pieces for a named bundle. */
  bundleLine: string | null;
  count: string;
  /** The count is in the accent colour once enough pieces are owned. */
  enough: boolean;
  button: string;
  /** Whether the item itself may be used; a running use disables every button besides. */
  usable: boolean;
}

export function backpackItemCard(item: BackpackItemRecord): BackpackItemCard {
  const q = BackpackItemRecord.quantity(item);
  const n = BackpackItemRecord.piecesPerUse(item);
  const bundle = BackpackItemRecord.bundleName(item);
  const inUse = BackpackItemRecord.inUse(item);
  const enough = q >= n;
  return {
    source: BackpackItemRecord.isGift(item) ? '好友赠送' : '积分兑换',
    bundleLine: n > 1 && bundle !== '' ? `满 ${n} 件可兑换：${bundle}` : null,
    count: n === 1 ? `数量 ${q}` : `数量 ${q} / 兑换需要 ${n}`,
    enough,
    button: inUse ? '使用中' : enough ? '使用' : `还差${n - q}`,
    usable: enough && !inUse,
  };
}

/** The banner shows while some exclusive chat bubble is in use. */
export function hasActiveBubble(items: readonly BackpackItemRecord[]): boolean {
  return items.some((i) => BackpackItemRecord.isChatBubble(i) && BackpackItemRecord.inUse(i));
}

/** The confirmation's text before a use. */
export function confirmUseText(item: BackpackItemRecord): string {
  const head = `将使用「${BackpackItemRecord.name(item)}」${BackpackItemRecord.piecesPerUse(item)} 件`;
  return BackpackItemRecord.needsShipping(item) ? `${head}并提交发货。` : `${head}。`;
}

export type BackpackLogKind = 'out' | 'in' | 'used';

export const BackpackLogRecord = {
  kind: (r: BackpackLogRecord): BackpackLogKind => (r.kind === 'out' || r.kind === 'in' ? r.kind : 'used'),
  itemName: (r: BackpackLogRecord): string => textOf(r.item_name) || '礼物',
  peerNickname: (r: BackpackLogRecord): string => textOf(r.peer_nickname),
  quantity: (r: BackpackLogRecord): number => Math.max(intOf(r.quantity, 1), 1),
} as const;

const titleVerbs: Record<BackpackLogKind, string> = { out: '送出', in: '获得', used: '使用' };

export function backpackLogTitle(row: BackpackLogRecord): string {
  return `${titleVerbs[BackpackLogRecord.kind(row)]}「${BackpackLogRecord.itemName(row)}」`;
}

export function backpackLogSubtitle(row: BackpackLogRecord): string {
  const kind = BackpackLogRecord.kind(row);
  const peer = BackpackLogRecord.peerNickname(row);
  const tail = `数量 ${BackpackLogRecord.quantity(row)} · ${displayTime(row.created_at)}`;
  if (peer !== '' && kind === 'out') return `送给 ${peer} · ${tail}`;
  if (peer !== '' && kind === 'in') return `来自 ${peer} · ${tail}`;
  return tail;
}

/*
 * Pins down the pure functions that turn raw backpack and log records into display text and flags.
 * Each table row gives a record as the service might send it and the result expected, with the
 * weight on odd input: missing fields, zero counts, and flags sent as numbers or strings. No
 * service or screen is involved.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../core/network/json_readers';
import {
  backpackItemCard,
  backpackLogSubtitle,
  backpackLogTitle,
  hasActiveBubble,
  confirmUseText,
} from './backpack_record';

describe('item cards', () => {
  // Each row names only the fields it is about. In the bundle case 3 are owned and 5 needed, so
  // the button shows the gap, 5 - 3 = 2, and the bundle line appears because more than one piece
  // is needed and the name is not empty.
  it.each<[string, Json, Partial<ReturnType<typeof backpackItemCard>>]>([
    [
      'no minimum: one is enough',
      { quantity: 1 },
      { count: '数量 1', enough: true, button: '使用', usable: true, bundleLine: null },
    ],
    [
      'a minimum of 0 counts as 1',
      { quantity: 2, redeem_min_quantity: 0 },
      { count: '数量 2', button: '使用' },
    ],
    ['none owned', { quantity: 0 }, { count: '数量 0', enough: false, button: '还差1', usable: false }],
    [
      'a bundle of 5 with 3 owned',
      { quantity: 3, redeem_min_quantity: 5, bundle_name: '畅打券' },
      {
        count: '数量 3 / 兑换需要 5',
        enough: false,
        button: '还差2',
        usable: false,
        bundleLine: '满 5 件可兑换：畅打券',
      },
    ],
    [
      'a bundle without a name has no line',
      { quantity: 5, redeem_min_quantity: 5 },
      { bundleLine: null, button: '使用' },
    ],
    ['a name with N = 1 has no line', { quantity: 5, bundle_name: '畅打券' }, { bundleLine: null }],
    [
      'in use, with enough pieces',
      { quantity: 1, in_use: true },
      { button: '使用中', usable: false, enough: true },
    ],
    ['in_use must be true itself', { quantity: 1, in_use: 1 }, { button: '使用', usable: true }],
    ['a gift from a friend', { quantity: 1, source: 'gift' }, { source: '好友赠送' }],
    ['anything else came from points', { quantity: 1, source: 'mall' }, { source: '积分兑换' }],
  ])('%s', (_what, item, expected) => {
    // A partial match, so fields that a row leaves out are not checked.
    expect(backpackItemCard(item)).toMatchObject(expected);
  });

  // One and the same item has to be a bubble and in use. The second case spreads the two
  // conditions over two items and must not show the banner.
  it.each<[Json[], boolean]>([
    [[{ effect_type: 'chat_bubble', in_use: true }], true],
    [
      [
        { effect_type: 'chat_bubble', in_use: false },
        { effect_type: 'frame', in_use: true },
      ],
      false,
    ],
    [[{ in_use: true }], false],
  ])('the bubble banner for %j: %s', (items, shown) => {
    expect(hasActiveBubble(items)).toBe(shown);
  });

  // Shipping follows from the physical delivery type or from a flag that reads as 1, even as the
  // string "1"; a flag of 2 does not count.
  it.each<[Json, string]>([
    [{ name: '球包', delivery_type: 'physical', redeem_min_quantity: 2 }, '将使用「球包」2 件并提交发货。'],
    [{ name: '球包', requires_shipping: '1' }, '将使用「球包」1 件并提交发货。'],
    [{ requires_shipping: 2 }, '将使用「礼物」1 件。'],
  ])('the confirmation for %j', (item, text) => {
    expect(confirmUseText(item)).toBe(text);
  });
});

describe('log rows', () => {
  // The expected subtitles read 17:30, so the display is eight hours ahead of this UTC time.
  const at = '2026-11-02T09:30:00Z';
  // The last two rows cover fallbacks: a quantity of 0 is shown as 1, and a kind other than out or
  // in counts as used, where the peer's name is left out.
  it.each<[Json, string, string]>([
    [
      { kind: 'out', item_name: '羽毛球', peer_nickname: '吊球大师', quantity: 2 },
      '送出「羽毛球」',
      '送给 吊球大师 · 数量 2 · 11-02 17:30',
    ],
    [
      { kind: 'in', item_name: '球拍', peer_nickname: '杀球王子' },
      '获得「球拍」',
      '来自 杀球王子 · 数量 1 · 11-02 17:30',
    ],
    [{ kind: 'out', item_name: '球拍', quantity: 0 }, '送出「球拍」', '数量 1 · 11-02 17:30'],
    [{ kind: 'use', peer_nickname: '吊球大师', quantity: 5 }, '使用「礼物」', '数量 5 · 11-02 17:30'],
  ])('%j', (row, title, subtitle) => {
    expect(backpackLogTitle({ ...row, created_at: at })).toBe(title);
    expect(backpackLogSubtitle({ ...row, created_at: at })).toBe(subtitle);
  });
});

/*
 * Checks how raw address records become the id a shipment uses, the body that marks a default, and
 * the editor's starting fields and save body. The functions under test work on plain objects, so
 * no page or service is set up. The refusal cases spread one wrong field over the same valid
 * input, so the message they expect can only come from that field.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../core/network/json_readers';
import {
  addressIdForUse,
  addressInputOf,
  addressSaveOf,
  addressesOf,
  defaultAddressBody,
  type AddressInput,
} from './shipping_address_record';

describe('the address a shipment uses', () => {
  // A default is a record whose is_default reads as the number 1. The text '1' counts but the
  // boolean true does not, so the third row falls back to the first record, 4.
  it.each<[string, Json[], number]>([
    ['the second marked default', [{ id: 4 }, { id: 9, is_default: 1 }], 9],
    ['a default given as text', [{ id: 4 }, { id: 9, is_default: '1' }], 9],
    [
      'none default: the first',
      [
        { id: 4, is_default: 0 },
        { id: 9, is_default: true },
      ],
      4,
    ],
    [
      'the first of two defaults',
      [
        { id: 4, is_default: 1 },
        { id: 9, is_default: 1 },
      ],
      4,
    ],
    ['none at all', [], 0],
  ])('%s', (_what, addresses, id) => {
    expect(addressIdForUse(addresses)).toBe(id);
  });

  it('reads an object answer or a bare list, keeping only objects', () => {
    expect(addressesOf({ addresses: [{ id: 1 }, 'x'] })).toEqual([{ id: 1 }]);
    expect(addressesOf([{ id: 2 }, null])).toEqual([{ id: 2 }]);
    // Under any key but `addresses` the items are not looked for, and the answer counts as an
    // empty list.
    expect(addressesOf({ items: [{ id: 3 }] })).toEqual([]);
  });

  it('"设为默认" sends every key as received with the number 1', () => {
    const received = { id: 5, recipient: '李', phone: '138', extra: { a: 1 }, is_default: false };
    expect(defaultAddressBody(received)).toEqual({ ...received, is_default: 1 });
  });
});

describe('saving in the editor', () => {
  const filled: AddressInput = {
    recipient: ' 林小羽 ',
    phone: '13800138000',
    region: '浙江省 杭州市',
    detail: ' 文三路 1 号 ',
    isDefault: false,
  };
  // The phone is judged by its digits alone: '12-34' leaves 1234, one short of the five needed,
  // and 'phone' leaves none.
  it.each<[string, Partial<AddressInput>, string]>([
    ['no recipient', { recipient: '  ' }, '请填写收货人'],
    ['four digits among separators', { phone: '12-34' }, '请填写正确的手机号'],
    ['letters only', { phone: 'phone' }, '请填写正确的手机号'],
    ['no detail', { detail: ' ' }, '请填写详细地址'],
  ])('%s is refused', (_what, over, error) => {
    expect(addressSaveOf({ ...filled, ...over }, null)).toEqual({ ok: false, error });
  });

  // The flag stays a boolean here, while defaultAddressBody sends the number 1.
  it('a new address: trimmed texts, the phone as typed, an empty region, no "id", a boolean flag', () => {
    expect(addressSaveOf({ ...filled, phone: ' 138 0013 8000 ', region: '', isDefault: true }, null)).toEqual(
      {
        ok: true,
        body: {
          recipient: '林小羽',
          phone: '138 0013 8000',
          region: '',
          detail: '文三路 1 号',
          is_default: true,
        },
      },
    );
  });

  // The text '12' is sent as the number 12. A missing id reads as 0, and 0 is left out, so both
  // last rows save like a new address.
  it.each<[Json, boolean]>([
    [{ id: 12 }, true],
    [{ id: '12' }, true],
    [{ id: 0 }, false],
    [{}, false],
  ])('editing %j sends an "id": %s', (address, hasId) => {
    const saved = addressSaveOf(filled, address);
    expect(saved.ok && 'id' in saved.body).toBe(hasId);
    if (saved.ok && hasId) expect(saved.body.id).toBe(12);
  });

  // The recipient must start empty, not as the list's fallback 收货人, which would pass the required
  // check and be saved as a name.
  it('the editor starts from the record, or empty', () => {
    expect(addressInputOf(null)).toEqual({
      recipient: '',
      phone: '',
      region: '',
      detail: '',
      isDefault: false,
    });
    expect(addressInputOf({ recipient: '李', is_default: 1 })).toMatchObject({
      recipient: '李',
      isDefault: true,
    });
  });
});

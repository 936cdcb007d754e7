import { intOf, isJsonMap, mapsOf, textOf, type Json } from '../core/network/json_readers';

/** One shipping address, an item of GET /api/addresses. */
export type ShippingAddressRecord = Json;

export const ShippingAddressRecord = {
  id: (a: ShippingAddressRecord): number => intOf(a.id),
  /** The list's name for the recipient; the editor starts empty instead. */
  recipient: (a: ShippingAddressRecord): string => textOf(a.recipient) || '收货人',
  phone: (a: ShippingAddressRecord): string => textOf(a.phone),
  region: (a: ShippingAddressRecord): string => textOf(a.region),
  detail: (a: ShippingAddressRecord): string => textOf(a.detail),
  isDefault: (a: ShippingAddressRecord): boolean => intOf(a.is_default) === 1,
} as const;

/** The object items of `addresses` in an object answer, or of a bare list. */
export function addressesOf(answer: unknown): ShippingAddressRecord[] {
  return mapsOf(isJsonMap(answer) ? answer.addresses : answer);
}

/** The address a shipment goes to: the first default one, else the first; 0 when there is none. */
export function addressIdForUse(addresses: readonly ShippingAddressRecord[]): number {
  const chosen = addresses.find(ShippingAddressRecord.isDefault) ?? addresses[0];
  return chosen === undefined ? 0 : ShippingAddressRecord.id(chosen);
}

/** What "设为默认" sends: every key as received, with the flag as the number 1. */
export function defaultAddressBody(address: ShippingAddressRecord): Json {
  return { ...address, is_default: 1 };
}

export interface AddressInput {
  recipient: string;
  phone: string;
  region: string;
  detail: string;
  isDefault: boolean;
}

/** The editor's fields for an address, or empty ones for a new address. */
export function addressInputOf(address: ShippingAddressRecord | null): AddressInput {
  return {
    recipient: textOf(address?.recipient),
    phone: textOf(address?.phone),
    region: textOf(address?.region),
    detail: textOf(address?.detail),
    isDefault: address !== null && ShippingAddressRecord.isDefault(address),
  };
}

export type AddressSave = { ok: true; body: Json } | { ok: false; error: string };

/**
 * Checks the editor's input and builds what is saved. The phone goes as typed,
 * separators included, once it holds five digits; the region may be empty;
 * "id" is there only for a stored address.
 */
export function addressSaveOf(input: AddressInput, address: ShippingAddressRecord | null): AddressSave {
  const recipient = input.recipient.trim();
  const phone = input.phone.trim();
  const region = input.region.trim();
  const detail = input.detail.trim();
  if (recipient === '') return { ok: false, error: '请填写收货人' };
  if (phone.replace(/\D/g, '').length < 5) return { ok: false, error: '请填写正确的手机号' };
  if (detail === '') return { ok: false, error: '请填写详细地址' };
  const id = address === null ? 0 : ShippingAddressRecord.id(address);
  return {
    ok: true,
    body: {
      ...(id > 0 ? { id } : {}),
      recipient,
      phone,
      region,
      detail,
      is_default: input.isDefault,
    },
  };
}

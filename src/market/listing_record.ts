import { intOf, mapsOf, textOf, type Json } from '../core/network/json_readers';

// A listing stays the JSON map the service sent; these are the rules every
// listing view reads it by.

export type ListingCategoryFilter = '全部' | '球拍' | '球鞋' | '服装' | '配件';
export type ListingStatusFilter = '全部' | '在售' | '已售';
export type ListingSort = 'new' | 'priceAsc' | 'priceDesc';

export interface ListingFilters {
  query: string;
  category: ListingCategoryFilter;
  status: ListingStatusFilter;
  sort: ListingSort;
}

export const listingCategoryChips: readonly ListingCategoryFilter[] = [
  '全部',
  '球拍',
  '球鞋',
  '服装',
  '配件',
];
export const listingStatusChips: readonly ListingStatusFilter[] = ['全部', '在售', '已售'];
export const listingCategories = ['球拍', '球鞋', '服装', '配件', '其他'] as const;
export const listingConditions = ['全新', '九成新', '八成新', '有使用痕迹'] as const;

/** Only "sold" exactly: any other status, or none, is on sale. */
export function isSoldListing(listing: Json): boolean {
  return textOf(listing.status) === 'sold';
}

const plainDecimal = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The price as a number for sorting; anything that is not a plain decimal sorts as 0. */
export function listingPriceValue(listing: Json): number {
  const text = textOf(listing.price).trim();
  return plainDecimal.test(text) ? Number(text) : 0;
}

// Records are replaced, never changed in place, so a record's text holds for its life.
const searchTexts = new WeakMap<Json, string>();

function searchText(listing: Json): string {
  let text = searchTexts.get(listing);
  if (text === undefined) searchTexts.set(listing, (text = joinedText(listing)));
  return text;
}

function joinedText(listing: Json): string {
  return [
    listing.title,
    listing.description,
    listing.nickname,
    listing.city,
    listing.category,
    listing.condition_text,
  ]
    .map((v) => textOf(v))
    .join(' ')
    .toLowerCase();
}

/** The listings the filters keep, sorted; a new list, the given one keeps the service's order. */
export function visibleListings(listings: readonly Json[], filters: ListingFilters): Json[] {
  const needle = filters.query.trim().toLowerCase();
  const kept = listings.filter((listing) => {
    if (filters.category !== '全部' && textOf(listing.category).trim() !== filters.category) return false;
    const sold = isSoldListing(listing);
    if (filters.status === '在售' && sold) return false;
    if (filters.status === '已售' && !sold) return false;
    return needle === '' || searchText(listing).includes(needle);
  });
  if (filters.sort === 'new') return kept.sort((a, b) => intOf(b.id) - intOf(a.id));
  const prices = new Map(kept.map((l) => [l, listingPriceValue(l)]));
  const sign = filters.sort === 'priceAsc' ? 1 : -1;
  return kept.sort((a, b) => sign * (prices.get(a)! - prices.get(b)!));
}

/** The cover: the first media item's `url`, else `image_url`; "" when there is none. */
export function listingCoverUrl(listing: Json): string {
  const [first] = mapsOf(listing.media);
  return first ? textOf(first.url) : textOf(listing.image_url);
}

/** The items the viewer and the gallery show: the media maps, else `image_url` as one picture. */
export function listingMediaItems(listing: Json | null): Json[] {
  if (!listing) return [];
  const items = mapsOf(listing.media);
  if (items.length > 0) return items;
  const url = textOf(listing.image_url);
  return url !== '' ? [{ url, kind: 'image' }] : [];
}

/** The feed card's tag: the condition, else the category, both trimmed. */
export function listingCardTag(listing: Json): string {
  const condition = textOf(listing.condition_text).trim();
  return condition !== '' ? condition : textOf(listing.category).trim();
}

/** The card's price: "¥" and the trimmed price, or "价格面议" for an empty one. */
export function listingCardPrice(listing: Json): string {
  const price = textOf(listing.price).trim();
  return price === '' ? '价格面议' : `¥${price}`;
}

const int64Max = 9223372036854775807n;

/**
 * The price field as the digits of a whole number, leading zeros dropped; null
 * when it is empty, not a whole number or beyond a 64-bit integer.
 */
export function parseListingPrice(text: string): string | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = BigInt(trimmed);
  return value > int64Max ? null : value.toString();
}

export interface ListingDraft {
  title: string;
  category: string;
  /** Digits from `parseListingPrice`. */
  price: string;
  condition: string;
  description: string;
  media: readonly Json[];
}

/**
 * The publish body in the form's key order. The price goes in as its digits,
 * a JSON integer written by hand: a number would round prices above 2^53.
 */
export function listingPublishBody(draft: ListingDraft): string {
  if (!/^\d+$/.test(draft.price)) throw new RangeError('price is not a whole number');
  const fields: Array<[string, string]> = [
    ['title', JSON.stringify(draft.title)],
    ['category', JSON.stringify(draft.category)],
    ['price', draft.price],
    ['condition_text', JSON.stringify(draft.condition)],
    ['description', JSON.stringify(draft.description)],
    ['media', JSON.stringify(draft.media)],
  ];
  return `{${fields.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
}

/** The first line of a report on a listing; it ends in a full-width colon so the user can go on writing. */
export function listingReportText(listingId: number, listing: Json): string {
  return `【举报闲置】闲置#${listingId} · ${textOf(listing.title, '闲置装备')}：`;
}

/*
 * Pins the rules by which listings are filtered, sorted, priced and written for publishing. Six
 * sample listings feed the filter and sort cases, where a case overrides a few fields of one
 * neutral filter set. The later groups hand their own small values straight to the price, gallery
 * and publish functions, with no service or screen involved.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../core/network/json_readers';
import {
  listingCardPrice,
  listingMediaItems,
  listingPublishBody,
  parseListingPrice,
  visibleListings,
  type ListingFilters,
} from './listing_record';

/**
 * Excludes nothing, so a listing missing from a result was dropped by the case's own override.
 */
const all: ListingFilters = { query: '', category: '全部', status: '全部', sort: 'new' };
const ids = (list: Json[]) => list.map((l) => l.id);

/**
 * The cases below lean on the uneven values: spaces around the category of 2, no status on 3, 5
 * and 6, and the capital letter in the "Sold" of 4.
 */
const market: Json[] = [
  { id: 1, title: 'Yonex Astrox', category: '球拍', condition_text: '九成新', price: 120, status: 'selling' },
  { id: 2, title: '球鞋', category: ' 球鞋 ', condition_text: '全新', price: '80元', status: 'sold' },
  { id: 3, title: '拍线机', category: '其他', condition_text: '有使用痕迹', price: '面议' },
  { id: 4, title: '手胶', category: '配件', condition_text: '全新', price: '', status: 'Sold' },
  { id: 5, title: '旧拍', category: '球拍', condition_text: '八成新', price: '0' },
  {
    id: 6,
    title: '护腕',
    category: '配件',
    condition_text: '九成新',
    price: '35.5',
    description: '九成新球拍',
  },
];

describe('the visible listings', () => {
  // In the two-text case, listing 6 holds both words too, but its description runs them together
  // in the other order, so the needle is not found.
  it.each<[string, Partial<ListingFilters>, unknown[]]>([
    ['everything, newest first', {}, [6, 5, 4, 3, 2, 1]],
    ['"其他" only under 全部: no chip picks it', { category: '球拍' }, [5, 1]],
    ['the category trimmed', { category: '球鞋' }, [2]],
    ['on sale: a missing status, "selling" and "Sold"', { status: '在售' }, [6, 5, 4, 3, 1]],
    ['sold: "sold" exactly', { status: '已售' }, [2]],
    ['a needle across two texts (category, space, condition)', { query: '球拍 九成新' }, [1]],
    ['a needle of spaces matches all', { query: '   ' }, [6, 5, 4, 3, 2, 1]],
    ['an upper-case needle finds a lower-case title', { query: 'ASTROX' }, [1]],
    ['the description is searched too', { query: '九成新球拍' }, [6]],
  ])('%s', (_name, filters, expected) => {
    expect(ids(visibleListings(market, { ...all, ...filters }))).toEqual(expected);
  });

  it('sorts "面议", "", "0" and "80元" together at the low end, both ways', () => {
    const asc = ids(visibleListings(market, { ...all, sort: 'priceAsc' }));
    // These four all count as 0, so they are compared as a set and their order among themselves is
    // left open. Only 35.5 and 120 have a fixed place.
    expect(new Set(asc.slice(0, 4))).toEqual(new Set([2, 3, 4, 5]));
    expect(asc.slice(4)).toEqual([6, 1]);
    const desc = ids(visibleListings(market, { ...all, sort: 'priceDesc' }));
    expect(desc.slice(0, 2)).toEqual([1, 6]);
    expect(new Set(desc.slice(2))).toEqual(new Set([2, 3, 4, 5]));
  });

  it('leaves the given list in the service order', () => {
    // A copy is enough to expose a sort in place: `given` would be reordered while `market` kept
    // its order.
    const given = [...market];
    visibleListings(given, { ...all, sort: 'priceDesc' });
    expect(given).toEqual(market);
  });
});

describe('the card price and the gallery items', () => {
  // The card shows the text as written, so "80元" appears in full although sorting counts it as 0.
  it.each([
    [{ price: '0' }, '¥0'],
    [{ price: ' 80元 ' }, '¥80元'],
    [{ price: '' }, '价格面议'],
    [{}, '价格面议'],
    [{ price: 0 }, '¥0'],
  ])('%j reads %s', (listing, text) => {
    expect(listingCardPrice(listing)).toBe(text);
  });

  // In the first case the string "x" is skipped because it is not a map, and `image_url` is
  // ignored once the media hold a map.
  it.each<[string, Json | null, Json[]]>([
    [
      'the media maps',
      { media: [{ url: 'a.jpg', kind: 'image' }, 'x', { url: 'b.jpg' }], image_url: 'c.jpg' },
      [{ url: 'a.jpg', kind: 'image' }, { url: 'b.jpg' }],
    ],
    ['image_url alone', { media: [], image_url: 'c.jpg' }, [{ url: 'c.jpg', kind: 'image' }]],
    ['nothing', { media: null, image_url: '' }, []],
    ['no listing', null, []],
  ])('%s', (_name, listing, items) => {
    expect(listingMediaItems(listing)).toEqual(items);
  });
});

describe('the publish price and body', () => {
  // The largest signed 64-bit integer passes and the next one is refused. Full-width digits fail
  // because `\d` matches only 0 to 9 in ASCII.
  it.each([
    ['007', '7'],
    ['0', '0'],
    [' 120 ', '120'],
    ['9223372036854775807', '9223372036854775807'],
    ['9223372036854775808', null],
    ['', null],
    ['-3', null],
    ['1.5', null],
    ['１２', null],
  ])('%j → %j', (text, digits) => {
    expect(parseListingPrice(text)).toBe(digits);
  });

  it('writes the keys in the form order with the price as exact integer digits', () => {
    const body = listingPublishBody({
      title: '球拍 "九成新"',
      category: '球拍',
      price: '9223372036854775807',
      condition: '九成新',
      description: '',
      media: [],
    });
    // Compared as text, since parsing first would round the price to 2^63 and hide a changed last
    // digit.
    expect(body).toBe(
      '{"title":"球拍 \\"九成新\\"","category":"球拍","price":9223372036854775807,' +
        '"condition_text":"九成新","description":"","media":[]}',
    );
    expect(Object.keys(JSON.parse(body) as Json)).toEqual([
      'title',
      'category',
      'price',
      'condition_text',
      'description',
      'media',
    ]);
  });

  it('refuses a price that is not digits, so nothing but a number can land in the body', () => {
    const draft = { title: 't', category: '球拍', condition: '全新', description: '', media: [] };
    // Written in unchecked, this price would add a key `x` of its own to the body.
    expect(() => listingPublishBody({ ...draft, price: '1,"x":2' })).toThrow(RangeError);
  });
});

/*
 * Fills the capped buckets past their limits and checks which names are left. Each test gets a
 * fresh fake Cache Storage, and the sticker and image tests also stub `fetch` with bodies of a
 * chosen size. Pictures are stored one after another, so the order of the names read back is their
 * age.
 */
import { render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeCacheStorage, type FakeCacheStorage } from '../../test_support/fake_cache_storage';
import { CappedCache } from './capped_cache';
import { KsImage } from './ks_image';
import { _StickerCacheManager } from '../stickers/sticker_cache';

const mebibyte = 1024 * 1024;
let storage: FakeCacheStorage;

beforeEach(() => {
  storage = installFakeCacheStorage();
});

afterEach(() => {
  storage.restore();
  vi.unstubAllGlobals();
});

const url = (name: string) => `https://cdn.kestro.example/${name}.png`;
/**
 * Cuts a stored key down to its bare name. A key still carrying a query would keep its ending and
 * fail the comparison.
 */
const names = (bucket: string) => storage.keysOf(bucket).map((k) => k.replace(/^.*\/|\.png$/g, ''));

/** Every picture of the network is `bytes` long. */
function networkOf(bytes: (url: string) => number): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(
      async (asked: string) =>
        new Response(new Uint8Array(bytes(asked)), { headers: { 'Content-Type': 'image/png' } }),
    ),
  );
}

describe('CappedCache', () => {
  it.each<[string, Array<[string, number]>, string[]]>([
    [
      'drops the oldest past the entry cap',
      [
        ['a', 1],
        ['b', 1],
        ['c', 1],
        ['d', 1],
      ],
      ['b', 'c', 'd'],
    ],
    [
      'drops the oldest past the byte cap',
      [
        ['a', 40],
        ['b', 40],
        ['c', 40],
      ],
      ['b', 'c'],
    ],
    [
      'counts a key stored again as the newest',
      [
        ['a', 1],
        ['b', 1],
        ['c', 1],
        ['a', 1],
        ['d', 1],
      ],
      ['c', 'a', 'd'],
    ],
  ])('%s', async (_, stored, kept) => {
    // With 40-byte blobs the third store makes 120, past 100, so `a` goes and 80 bytes stay.
    const cache = new CappedCache('test', { entries: 3, bytes: 100 });
    for (const [name, bytes] of stored) await cache.put(url(name), new Blob([new Uint8Array(bytes)]));
    expect(names('test')).toEqual(kept);
  });
});

describe('the sticker cache', () => {
  it('keeps no more than 48 MiB, the newest', async () => {
    // Three stickers make 45 MiB and fit; the fourth makes 60, so `a` is dropped.
    networkOf(() => 15 * mebibyte);
    const manager = new _StickerCacheManager();
    for (const name of ['a', 'b', 'c', 'd']) await manager.getFileUrl(url(name));
    expect(names('kestroStickers')).toEqual(['b', 'c', 'd']);
  });

  it('neither shows nor keeps a sticker past the download cap', async () => {
    // One byte past the cap, which is enough to be refused.
    networkOf(() => 16 * mebibyte + 1);
    await expect(new _StickerCacheManager().getFileUrl(url('huge'))).rejects.toThrow('图片太大');
    expect(names('kestroStickers')).toEqual([]);
  });
});

describe('the keyed image cache', () => {
  it('keeps no more than 64 MiB of the pictures shown, the newest', async () => {
    networkOf(() => 15 * mebibyte);
    for (const name of ['a', 'b', 'c', 'd', 'e']) {
      // The signed address differs from the key; were they equal, the picture would bypass this
      // cache.
      const view = render(<KsImage url={`${url(name)}?sign=1`} cacheKey={url(name)} alt={name} />);
      // The blob address appears only after the store has settled, so waiting keeps the entries in
      // order.
      await waitFor(() => expect(view.getByRole('img').getAttribute('src')).toMatch(/^blob:/));
      view.unmount();
    }
    // Four pictures take 60 MiB of the 64; the fifth would make 75.
    expect(names('kestroImages')).toEqual(['b', 'c', 'd', 'e']);
  });
});

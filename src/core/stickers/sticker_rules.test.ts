/*
 * Pins down which sticker strings become app assets, which become cached network pictures and
 * which draw nothing. The first table gives the provider strings under the assets folder and blank
 * ones, the second gives it network strings, and the last calls the key check that the provider
 * relies on for the folder. No test changes shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { stickerAssetKey, stickerImageProvider } from './sticker_rules';

const base = 'https://api.kestro.example';

describe('stickerImageProvider', () => {
  // A string under the folder never falls through to the network branch: unless the rest is
  // lower-case letters, digits or underscores plus ".png", the result is null. In the encoded walk
  // the rest starts with "%", which the pattern refuses, so nothing has to be decoded first.
  it.each([
    [
      'a built-in sticker',
      '/assets/stickers/fluent/wave.png',
      { kind: 'asset', url: '/assets/stickers/fluent/wave.png' },
    ],
    [
      'a plain name with digits and underscores',
      '/assets/stickers/fluent/thumbs_up2.png',
      { kind: 'asset', url: '/assets/stickers/fluent/thumbs_up2.png' },
    ],
    ['a walk out of the folder', '/assets/stickers/fluent/../../x', null],
    ['a walk to a png elsewhere', '/assets/stickers/fluent/../../../index.png', null],
    ['an encoded walk', '/assets/stickers/fluent/%2e%2e/%2e%2e/x.png', null],
    ['a subfolder', '/assets/stickers/fluent/sub/ok.png', null],
    ['capitals', '/assets/stickers/fluent/OK.png', null],
    ['another type', '/assets/stickers/fluent/ok.svg', null],
    ['a query', '/assets/stickers/fluent/ok.png?v=2', null],
    ['a trailing slash', '/assets/stickers/fluent/ok.png/', null],
    ['a backslash', '/assets/stickers/fluent/..\\ok.png', null],
    ['the folder alone', '/assets/stickers/fluent/', null],
    ['a name with a blank', '/assets/stickers/fluent/o k.png', null],
    ['nothing', '', null],
    ['blanks', '   ', null],
  ])('%s: %s', (_case, sticker, expected) => {
    expect(stickerImageProvider(sticker)).toEqual(expected);
  });

  // The cache key drops sign but keeps w=2, so two URLs that differ only in their signature share
  // one cached picture.
  it.each([
    [
      'an https URL, keyed without its signature',
      'https://cdn.example/s/1.png?sign=abc&w=2',
      'https://cdn.example/s/1.png?sign=abc&w=2',
      'https://cdn.example/s/1.png?w=2',
    ],
    [
      'a plain-http URL, upgraded',
      'http://cdn.example/s/1.png',
      'https://cdn.example/s/1.png',
      'https://cdn.example/s/1.png',
    ],
    ['a service path', 'stickers/u/5.png', `${base}/stickers/u/5.png`, `${base}/stickers/u/5.png`],
    // Only the exact folder with its leading "/" names an asset; anything else is the service's.
    [
      'the assets folder without its slash',
      'assets/stickers/fluent/ok.png',
      `${base}/assets/stickers/fluent/ok.png`,
      `${base}/assets/stickers/fluent/ok.png`,
    ],
    [
      'a protocol-relative address',
      '//evil.example/x.png',
      `${base}/evil.example/x.png`,
      `${base}/evil.example/x.png`,
    ],
  ])('%s loads through the sticker cache', (_case, sticker, url, cacheKey) => {
    expect(stickerImageProvider(sticker)).toEqual({ kind: 'network', url, cacheKey });
  });
});

describe('stickerAssetKey', () => {
  // Both spellings give one key, as a single leading slash is cut before the folder is compared.
  // The logo fails at the folder, the walk only at the file name.
  it.each([
    ['/assets/stickers/fluent/wave.png', 'assets/stickers/fluent/wave.png'],
    ['assets/stickers/fluent/wave.png', 'assets/stickers/fluent/wave.png'],
    ['/assets/stickers/fluent/../../x', null],
    ['/assets/images/logo.png', null],
  ])('%s → %s', (path, key) => {
    expect(stickerAssetKey(path)).toBe(key);
  });
});

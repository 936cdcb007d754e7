/*
 * Fixes the expected results of three media helpers: one turns stored paths and links into
 * loadable URLs, one adds a thumbnail query to pictures, and one strips changing parameters from a
 * URL to get a steady key. Expected URLs for stored paths start from `builtInApiBase`, so the
 * tables do not spell out that base.
 */
import { describe, expect, it } from 'vitest';
import { builtInApiBase } from '../app/build_settings';
import { mediaThumb, mediaUrl, stableMediaCacheKey } from './media_utils';

const base = builtInApiBase;
/**
 * `size` serves as both width and height, so 240 gives 'thumbnail/240x240'; the rest of the query
 * is the same for each size.
 */
const thumb = (size: number) => `imageMogr2/auto-orient/thumbnail/${size}x${size}/format/webp/quality/80`;

describe('mediaUrl', () => {
  it.each<[string, string]>([
    ['uploads/a.jpg', `${base}/uploads/a.jpg`],
    ['/uploads/a.jpg', `${base}/uploads/a.jpg`],
    ['///uploads/a.jpg', `${base}/uploads/a.jpg`],
    ['', `${base}/`],
    ['https://cdn.example.com/a.jpg?sign=1', 'https://cdn.example.com/a.jpg?sign=1'],
    // media loads only over https
    ['http://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['HTTP://cdn.example.com/a.jpg?x=http://y', 'https://cdn.example.com/a.jpg?x=http://y'],
    // a text that merely begins with "http" is a stored path like any other
    ['httpdocs/a.jpg', `${base}/httpdocs/a.jpg`],
    ['http:/cdn.example.com/a.jpg', `${base}/http:/cdn.example.com/a.jpg`],
    ['//cdn.example.com/a.jpg', `${base}/cdn.example.com/a.jpg`],
    // what chat messages carry: voice files, bubble overlays, and schemes that must never load
    ['/media/uploads/7.m4a', `${base}/media/uploads/7.m4a`],
    ['http://cdn.example.com/bubble.png', 'https://cdn.example.com/bubble.png'],
    ['data:image/png;base64,AAAA', `${base}/data:image/png;base64,AAAA`],
    ['javascript:alert(1)', `${base}/javascript:alert(1)`],
  ])('%j gives %s', (text, url) => {
    expect(mediaUrl(text)).toBe(url);
  });
});

describe('mediaThumb', () => {
  // The thumbnail query follows '?' on a link without a query, '&' on one that has a query, and
  // nothing extra where the link already ends with '&'. The extension decides whether it is added
  // at all, so 'a.mp4?name=b.jpg' counts as a video and comes back unchanged.
  it.each<[string, string, number, string]>([
    ['a stored path', 'uploads/a.jpg', 240, `${base}/uploads/a.jpg?${thumb(240)}`],
    ['upper-case PNG', 'https://cdn.example.com/A.PNG', 720, `https://cdn.example.com/A.PNG?${thumb(720)}`],
    ['jpeg, webp and gif', 'x/y.webp', 96, `${base}/x/y.webp?${thumb(96)}`],
    ['a video', 'uploads/clip.mp4', 240, `${base}/uploads/clip.mp4`],
    ['no extension', 'https://cdn.example.com/file', 240, 'https://cdn.example.com/file'],
    [
      'a plain-http picture',
      'http://cdn.example.com/a.jpg',
      240,
      `https://cdn.example.com/a.jpg?${thumb(240)}`,
    ],
    [
      'an existing query joins with "&"',
      'https://cdn.example.com/a.jpg?sign=x',
      240,
      `https://cdn.example.com/a.jpg?sign=x&${thumb(240)}`,
    ],
    [
      'a query that ends with "&" gets no second one',
      'https://cdn.example.com/a.gif?sign=x&',
      240,
      `https://cdn.example.com/a.gif?sign=x&${thumb(240)}`,
    ],
    [
      'the extension is read before the query',
      'https://cdn.example.com/a.mp4?name=b.jpg',
      240,
      'https://cdn.example.com/a.mp4?name=b.jpg',
    ],
  ])('%s', (_, text, size, url) => {
    expect(mediaThumb(text, size)).toBe(url);
  });
});

describe('stableMediaCacheKey', () => {
  // Parameter names are compared whole and without regard to case: 'SIG' and 'Exp' go, 'signature'
  // and 'version' stay. In '?SIG=1&&v=3&size=2&' two named parts and two empty ones fall away,
  // leaving 'size=2'. When nothing is left, the '?' goes too.
  it.each<[string, string, string]>([
    [
      'keeps only the id of sign, id and an upper-case Exp',
      'https://cdn.example.com/s/1.png?sign=abc&id=7&Exp=99',
      'https://cdn.example.com/s/1.png?id=7',
    ],
    [
      'drops the query when only sign and exp were in it',
      'https://cdn.example.com/s/1.png?sign=abc&exp=99',
      'https://cdn.example.com/s/1.png',
    ],
    [
      'drops sig and v, and empty parts, whatever their case',
      'https://cdn.example.com/s/1.png?SIG=1&&v=3&size=2&',
      'https://cdn.example.com/s/1.png?size=2',
    ],
    [
      'keeps a parameter whose name only starts like a dropped one',
      'https://cdn.example.com/s/1.png?signature=1&version=2',
      'https://cdn.example.com/s/1.png?signature=1&version=2',
    ],
    [
      'keeps the fragment',
      'https://cdn.example.com/s/1.png?sign=1&id=2#top',
      'https://cdn.example.com/s/1.png?id=2#top',
    ],
    [
      'leaves a URL without a query alone',
      'https://cdn.example.com/s/1.png',
      'https://cdn.example.com/s/1.png',
    ],
    ['returns a text that is no URL unchanged', 'not a url?sign=1', 'not a url?sign=1'],
  ])('%s', (_, url, key) => {
    expect(stableMediaCacheKey(url)).toBe(key);
  });

  it('gives one key for the same file signed anew', () => {
    // The two URLs differ in signature, expiry and parameter order. With `sign` and `exp` removed
    // both keep just 'id=9'; a key holding either would change with every signing.
    const first = stableMediaCacheKey('https://cdn.example.com/s/1.png?id=9&sign=aaa&exp=100');
    const again = stableMediaCacheKey('https://cdn.example.com/s/1.png?exp=200&sign=bbb&id=9');
    expect(again).toBe(first);
  });
});

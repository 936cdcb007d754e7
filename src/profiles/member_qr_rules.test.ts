/*
 * Pins the pure rules behind the member card with tables of inputs and expected results: the
 * values read from a user record, the share text and link, the file name and the clock. The link
 * and text tests pass their own base address, so the configured service plays no part in them.
 */
import { describe, expect, it } from 'vitest';
import {
  liveTimeText,
  memberQrFileName,
  memberQrValues,
  memberShareLink,
  memberShareText,
} from './member_qr_rules';

describe('the card’s values', () => {
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof memberQrValues>>]>([
    ['an id kept with its blanks', { member_id: ' KS 1 ' }, { memberId: ' KS 1 ' }],
    ['no nickname', {}, { nickname: '柯澜玩家' }],
    ['a cover trimmed', { cover_image: ' /media/c.jpg ' }, { cover: '/media/c.jpg' }],
    ['" VIP "', { membership: ' VIP ' }, { member: true }],
    ['"Pro"', { membership: 'Pro' }, { member: true }],
    ['"svip"', { membership: 'svip' }, { member: false }],
    ['no membership', {}, { member: false }],
  ])('%s', (_name, record, expected) => {
    // toMatchObject compares just the fields a row names, so the other values may be defaults.
    expect(memberQrValues(record)).toMatchObject(expected);
  });
});

describe('the share text and link', () => {
  it('names the member and links to them', () => {
    // The base ends in "/", which is stripped first; otherwise the link would read "//u/KS1024"
    // after the host.
    expect(memberShareText('阿杰', 'KS1024', 'https://api.k.example/')).toBe(
      '柯澜 Lumo｜阿杰\n柯澜号：KS1024\nhttps://api.k.example/u/KS1024',
    );
  });

  // In "../admin" the dots stay and the slash becomes %2F, so the whole id remains one path
  // segment.
  it.each<[string, string, string]>([
    ['letters and digits unchanged', 'KS1024', 'https://api.k.example/u/KS1024'],
    ['a blank', 'a b', 'https://api.k.example/u/a%20b'],
    ['a path that would climb out', '../admin', 'https://api.k.example/u/..%2Fadmin'],
    ['a query and a fragment', 'a?x=1#y', 'https://api.k.example/u/a%3Fx%3D1%23y'],
  ])('encodes the id: %s', (_name, id, expected) => {
    expect(memberShareLink(id, 'https://api.k.example')).toBe(expected);
  });
});

describe('the shared file’s name', () => {
  // In "a/../b" both slashes become "_" and the inner dots stay; a dot is replaced only at the
  // very start. A newline, a NUL and a DEL turn into one "_" each.
  it.each<[string, string]>([
    ['KS1024', 'kestro-qr-KS1024.png'],
    ['柯澜 01', 'kestro-qr-柯澜 01.png'],
    ['a/../b', 'kestro-qr-a_.._b.png'],
    ['a\\b', 'kestro-qr-a_b.png'],
    ['.hidden', 'kestro-qr-_hidden.png'],
    ['a\nb\u0000c\u007f', 'kestro-qr-a_b_c_.png'],
    ['a.b.', 'kestro-qr-a.b..png'],
  ])('%j', (id, expected) => {
    expect(memberQrFileName(id)).toBe(expected);
  });
});

describe('the clock', () => {
  // The dates are built from local parts and read back as such. The year 987 shows that the year
  // is not padded, unlike the other fields.
  it.each<[Date, string]>([
    [new Date(2026, 4, 20, 9, 5, 7), '2026-05-20 09:05:07'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
    [new Date(987, 0, 1, 0, 0, 0), '987-01-01 00:00:00'],
  ])('%s', (date, expected) => {
    expect(liveTimeText(date)).toBe(expected);
  });
});

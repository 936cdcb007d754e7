/*
 * Pins down how loosely typed service values become numbers, texts and maps, and how thrown values
 * become texts for the screen. The readers build on each other: `readableIntOf` goes through
 * `intOf`, which reads scalars through `textOf`, so a changed rule in one can move rows in several
 * tables. The error rows depend on the order of checks in `friendlyNetworkError`: ApiError first,
 * then the keyword rows from top to bottom, then empty or foreign text.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from '../../platform/host_channel';
import {
  ApiError,
  type Json,
  friendlyNetworkError,
  intOf,
  isSessionExpiredMessage,
  mapsOf,
  readableIntOf,
  textOf,
} from './json_readers';

describe('intOf', () => {
  // '-3.9' is read as -3.9 and truncated toward zero to -3; rounding down would give -4. A boolean
  // becomes the text 'true' or 'false', which matches no number pattern, so it yields the fallback
  // and never 1.
  it.each<[unknown, number | undefined, number]>([
    ['  42  ', undefined, 42],
    ['3.9', undefined, 3],
    ['-3.9', undefined, -3],
    ['1e3', undefined, 1000],
    [7.0, undefined, 7],
    [7.8, undefined, 7],
    ['0x1F', undefined, 31],
    ['abc', undefined, 0],
    [null, 9, 9],
    [undefined, 5, 5],
    [true, undefined, 0],
    [false, 3, 3],
    ['NaN', 4, 4],
    ['Infinity', 4, 4],
    [{ a: 1 }, 2, 2],
  ])('intOf(%j, %j) is %j', (value, fallback, expected) => {
    expect(intOf(value, fallback)).toBe(expected);
  });

  // Digits past the range of a double would read as Infinity, which is no integer.
  it.each<[string, string]>([
    ['400 nines', '9'.repeat(400)],
    ['400 nines below zero', `-${'9'.repeat(400)}`],
    ['300 hexadecimal digits', `0x${'f'.repeat(300)}`],
  ])('gives the fallback for %s', (_, text) => {
    expect(intOf(text, 6)).toBe(6);
    // `readableIntOf` hands NaN to `intOf` as the fallback, so a refused number comes back as NaN
    // and is turned into null.
    expect(readableIntOf(text)).toBeNull();
  });
});

describe('readableIntOf', () => {
  // A 0 that was sent is a value; only a key without a number falls through.
  it.each<[unknown, number | null]>([
    [0, 0],
    ['0', 0],
    [120, 120],
    [' 35 ', 35],
    ['7.9', 7],
    [undefined, null],
    [null, null],
    ['', null],
    ['many', null],
    [true, null],
    [[3], null],
    [{ n: 3 }, null],
  ])('readableIntOf(%j) is %j', (value, expected) => {
    expect(readableIntOf(value)).toBe(expected);
  });
});

describe('textOf', () => {
  // An empty string counts as a value and stays '' although a fallback is given; null and
  // undefined take the fallback. Maps and lists are written without quotes, so the result is not
  // JSON.
  it.each<[unknown, string | undefined, string]>([
    [null, undefined, ''],
    [null, '柯澜玩家', '柯澜玩家'],
    [undefined, 'x', 'x'],
    ['', 'x', ''],
    [0, undefined, '0'],
    [12, undefined, '12'],
    [0.5, undefined, '0.5'],
    [true, undefined, 'true'],
    [{ a: 1, b: [2] }, undefined, '{a: 1, b: [2]}'],
  ])('textOf(%j, %j) is %j', (value, fallback, expected) => {
    expect(textOf(value, fallback)).toBe(expected);
  });
});

describe('a value nested far deeper than any record', () => {
  // Wraps from the inside out, a map on even steps and a list on odd ones. Depth 4 ends with step
  // 3, a list, which is why the expected text '[{v: [{v: 1}]}]' has square brackets outermost.
  function nested(depth: number, inner: unknown): unknown {
    let value = inner;
    for (let i = 0; i < depth; i++) value = i % 2 === 0 ? { v: value } : [value];
    return value;
  }
  const cyclic: Json = { id: 1 };
  // `debugForm` would follow `self` forever; it stops with null at depth 64, and `textOf` then
  // gives its fallback.
  cyclic.self = cyclic;

  it.each<[string, unknown]>([
    ['5,000 levels', nested(5000, 7)],
    ['a map that holds itself', cyclic],
  ])('reads as unreadable: %s', (_, value) => {
    expect(textOf(value, '无')).toBe('无');
    // `intOf` returns the fallback for an object before writing it out, so this result does not
    // depend on the depth limit.
    expect(intOf(value, 6)).toBe(6);
    expect(readableIntOf(value)).toBeNull();
  });

  it('still writes out the nesting that records really have', () => {
    expect(textOf(nested(4, 1))).toBe('[{v: [{v: 1}]}]');
  });
});

describe('mapsOf', () => {
  it('keeps only the map items, as copies', () => {
    const first = { id: 1 };
    const input = [first, 3, 'x', { id: 2 }, null, [1]];
    const maps = mapsOf(input);
    expect(maps).toEqual([{ id: 1 }, { id: 2 }]);
    // The items are spread into new objects, so writing a top-level key leaves the input alone.
    // Objects nested inside an item would still be shared with it.
    maps[0].id = 9;
    expect(first.id).toBe(1);
  });

  it.each([[{ a: 1 }], [null], ['text'], [3]])('gives an empty list for %j', (value) => {
    expect(mapsOf(value)).toEqual([]);
  });
});

describe('friendlyNetworkError', () => {
  // Keywords are matched in lower case and the first fitting row wins: 'tls timeout' fits two
  // rows, and the handshake row stands first. The first 'Exception: ' is cut out wherever it
  // occurs, so the SocketException text becomes 'SocketFailed host lookup: api' and matches
  // through 'failed host lookup'. 'ID 不存在' has Latin letters, but its Chinese characters keep it
  // from being replaced by the generic text.
  it.each<[string, unknown, string]>([
    ['a blank ApiError', new ApiError('   '), '操作失败，请稍后重试'],
    ['an English reason phrase', new ApiError('Bad Gateway'), '操作失败，请稍后重试'],
    ['a Chinese service text, trimmed', new ApiError('  手机号格式不正确 '), '手机号格式不正确'],
    ['Chinese mixed with Latin', new ApiError('ID 不存在'), 'ID 不存在'],
    [
      'a request time-out',
      new Error('TimeoutException after 0:00:12: Future not completed'),
      '请求超时，请检查网络后重试',
    ],
    [
      'the browser time-out',
      new DOMException('signal timed out', 'TimeoutError'),
      '请求超时，请检查网络后重试',
    ],
    ['a failed host lookup', 'SocketException: Failed host lookup: api', '网络连接失败，请检查网络后重试'],
    ['the browser transport failure', new TypeError('Failed to fetch'), '网络连接失败，请检查网络后重试'],
    [
      'a Firefox transport failure',
      new TypeError('NetworkError when attempting to fetch resource.'),
      '网络连接失败，请检查网络后重试',
    ],
    ['a Safari transport failure', new TypeError('Load failed'), '网络连接失败，请检查网络后重试'],
    ['a TLS handshake', 'HandshakeException: Handshake error in client', '网络连接不稳定，请检查网络后重试'],
    ['TLS before time-out', 'tls timeout', '网络连接不稳定，请检查网络后重试'],
    [
      'a missing host method',
      new MissingPluginException('getDeviceInfo', 'kestro/native'),
      '操作失败，请检查权限或更新 App 后重试',
    ],
    ['a host error', new PlatformException('denied', 'no'), '操作失败，请检查权限或更新 App 后重试'],
    [
      'an unimplemented web method',
      new Error('"getDeviceInfo" is not implemented on web'),
      '操作失败，请检查权限或更新 App 后重试',
    ],
    ['a permission error', new Error('Permission denied'), '权限未开启，请在系统设置中允许后重试'],
    ['an exception with a Chinese message', new Error('图片下载失败'), '图片下载失败'],
    ['plain Chinese text', '  上传失败 ', '上传失败'],
    ['a blank text', '   ', '网络异常，请稍后重试'],
    ['only the exception prefix', 'Exception: ', '网络异常，请稍后重试'],
    ['an unknown English error', new Error('Something odd'), '操作失败，请稍后重试'],
  ])('%s', (_name, error, expected) => {
    expect(friendlyNetworkError(error)).toBe(expected);
  });
});

describe('isSessionExpiredMessage', () => {
  // Either of two fixed phrases may stand anywhere in the text; a 401 in the wording does not
  // count.
  it.each([
    ['登录已失效，请重新登录', true],
    ['你的登录已过期', true],
    ['请求失败（401）', false],
    ['', false],
  ])('%j → %j', (text, expected) => {
    expect(isSessionExpiredMessage(text)).toBe(expected);
  });
});

it('ApiError hides its message from its string form', () => {
  expect(String(new ApiError('密码错误'))).not.toContain('密码错误');
});

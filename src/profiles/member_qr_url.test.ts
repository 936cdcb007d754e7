/*
 * Checks the address that a member's QR code carries, with the expected encoding written out in
 * full, and the base it falls back to when none is given.
 */
import { describe, expect, it } from 'vitest';
import { _validatedApiBase } from '../core/network/api_client';
import { memberQrUrl } from './member_qr_url';

describe('memberQrUrl', () => {
  // The two characters of 柯澜 take three UTF-8 bytes each, hence six escapes.
  it.each([
    ['a plain id', 'https://api.k.example', 'KS1024', 'https://api.k.example/qr/KS1024'],
    ['trailing slashes on the base', 'https://api.k.example///', 'KS1', 'https://api.k.example/qr/KS1'],
    ['a blank in the id', 'https://api.k.example', 'a b', 'https://api.k.example/qr/a%20b'],
    ['a Chinese id', 'https://api.k.example', '柯澜', 'https://api.k.example/qr/%E6%9F%AF%E6%BE%9C'],
    ['marks kept as they are', 'https://api.k.example', "!*'()~-_.", "https://api.k.example/qr/!*'()~-_."],
    [
      'path and query marks',
      'https://api.k.example',
      'a/b?c#d&e',
      'https://api.k.example/qr/a%2Fb%3Fc%23d%26e',
    ],
  ])('%s', (_name, base, id, expected) => {
    expect(memberQrUrl(id, base)).toBe(expected);
  });

  it('uses the service base by default', () => {
    // The default is compared with its own source, so the test holds for whatever service is
    // configured, provided that base has no trailing slash.
    expect(memberQrUrl('KS1')).toBe(`${_validatedApiBase()}/qr/KS1`);
  });
});

/*
 * Checks which paths localFileUrl turns into a drawable address and which it answers with empty
 * text, first in a browser, then on a phone. The phone rows call onPhone first; afterEach undoes
 * that setup and the spy, so no row inherits another's platform.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dressAsPhone } from '../test_support/phone_platform';
import { localFileUrl } from './local_file_url';

let undress: (() => void) | null = null;
afterEach(() => {
  undress?.();
  undress = null;
  vi.restoreAllMocks();
});

/** The phone's web view, whose bridge serves files under its own origin and hands anything else back. */
function onPhone(): void {
  undress = dressAsPhone([]);
  vi.spyOn(Capacitor, 'convertFileSrc').mockImplementation((path) =>
    /^(\/|file:\/\/)/.test(path)
      ? `https://localhost/_capacitor_file_${path.replace(/^file:\/\//, '')}`
      : path,
  );
}

describe('localFileUrl', () => {
  it.each<[string, string, string]>([
    ['an object URL', 'blob:https://localhost/3f1c', 'blob:https://localhost/3f1c'],
    ['a data URL', 'data:image/png;base64,iVBO', 'data:image/png;base64,iVBO'],
    ['a path: a browser serves no files', '/cache/kestro_send_1_0.jpg', ''],
    ['a web address', 'https://evil.example/a.jpg', ''],
  ])('in a browser, %s gives %j', (_, path, url) => {
    expect(localFileUrl(path)).toBe(url);
  });

  it.each<[string, string, string]>([
    ['an object URL', 'blob:https://localhost/3f1c', 'blob:https://localhost/3f1c'],
    [
      'a path',
      '/data/cache/kestro_send_1_0.jpg',
      'https://localhost/_capacitor_file_/data/cache/kestro_send_1_0.jpg',
    ],
    ['a file URL', 'file:///data/cache/a.gif', 'https://localhost/_capacitor_file_/data/cache/a.gif'],
    ['a web address', 'https://evil.example/a.jpg', ''],
    ['a plain-http address', 'http://evil.example/a.jpg', ''],
    ['nothing', '', ''],
  ])('on a phone, %s gives %j', (_, path, url) => {
    onPhone();
    expect(localFileUrl(path)).toBe(url);
  });
});

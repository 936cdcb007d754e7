/*
 * Stubs `window.open` and checks both the boolean the launcher gives and what, if anything,
 * reaches the browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { openExternalUrl } from './url_launcher';

describe('openExternalUrl', () => {
  it.each([
    ['https://kestro.example/privacy.html', 'https://kestro.example/privacy.html'],
    ['  https://kestro.example/a?b=1  ', 'https://kestro.example/a?b=1'],
  ])('opens %j in a new tab that gets no handle on the app', (url, opened) => {
    // Null is also what a browser returns under noopener, so the true expected below cannot depend
    // on a window handle.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openExternalUrl(url)).toBe(true);
    expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
  });

  it.each([
    'http://kestro.example/privacy.html',
    'javascript:alert(1)',
    'kestro://post/1',
    '/privacy.html',
    'file:///etc/passwd',
    'https://',
    '',
  ])('refuses %j', (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openExternalUrl(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

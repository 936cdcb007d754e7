/*
 * Drives the lifecycle watch through the page's visibility events. Two observers log each state
 * beside the shared foreground flag, which proves the flag is written before either of them is
 * called.
 */
import { describe, expect, it } from 'vitest';
import { appInForeground } from './app_globals';
import { observeAppLifecycle } from './app_lifecycle';

function setVisibility(state: 'visible' | 'hidden') {
  // Configurable, so that the next call can define the property again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('observeAppLifecycle', () => {
  it('sets the foreground flag before every observer hears the change, and stops watching with the last', () => {
    const heard: Array<[string, boolean]> = [];
    const stopShell = observeAppLifecycle((state) => heard.push([`shell ${state}`, appInForeground]));
    const stopTab = observeAppLifecycle((state) => heard.push([`tab ${state}`, appInForeground]));
    setVisibility('hidden');
    setVisibility('visible');
    expect(heard).toEqual([
      ['shell paused', false],
      ['tab paused', false],
      ['shell resumed', true],
      ['tab resumed', true],
    ]);

    stopShell();
    setVisibility('hidden');
    expect(heard.at(-1)).toEqual(['tab paused', false]);
    stopTab();
    setVisibility('visible');
    // Two changes heard by two observers make four entries, and the tab's lone pause the fifth.
    // The last event finds no watcher, so the flag stays false as well.
    expect(heard).toHaveLength(5);
    expect(appInForeground).toBe(false);
  });
});

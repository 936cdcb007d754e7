import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileScrollChrome } from './profile_scroll_chrome';

describe('the profile chrome while the page scrolls', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads the hero once it is laid out, then follows the scroll without reading layout', () => {
    let heroResized = () => {};
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          heroResized = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const scroller = document.createElement('div');
    const hero = document.createElement('div');
    const avatar = document.createElement('div');
    const layoutReads = vi.fn();
    const box = (el: HTMLElement, height: number, top: () => number) => {
      Object.defineProperty(el, 'offsetHeight', { get: () => (layoutReads(), height) });
      el.getBoundingClientRect = () => (layoutReads(), { top: top(), bottom: top() + height }) as DOMRect;
    };
    // The avatar's foot stands 200 px down the page; the hero is 500 px high.
    box(scroller, 844, () => 0);
    box(hero, 500, () => -scroller.scrollTop);
    box(avatar, 76, () => 124 - scroller.scrollTop);
    const chrome = new ProfileScrollChrome();
    chrome.setScroller(scroller);
    chrome.setHero(hero);
    chrome.setAvatar(avatar);
    heroResized();

    layoutReads.mockClear();
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    };
    scrollTo(100);
    expect(chrome.showBarTitle.value).toBe(false);
    // The avatar's foot passes under the top bar (56 px and no status bar here).
    scrollTo(150);
    expect(chrome.showBarTitle.value).toBe(true);
    // The tab bar pins once the hero's foot, less the tab bar, reaches the top bar.
    scrollTo(395);
    expect(chrome.tabsPinned.value).toBe(false);
    scrollTo(396);
    expect(chrome.tabsPinned.value).toBe(true);
    expect(layoutReads).not.toHaveBeenCalled();
    chrome.dispose();
  });
});

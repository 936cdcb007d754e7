import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileScrollChrome, useProfileScroller } from './profile_scroll_chrome';

describe('the profile chrome while the page scrolls', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads the hero once it is laid out, then follows the scroll without reading layout', () => {
    // Keeps the callback that setHero hands to its observer, so the test decides when the hero
    // counts as laid out.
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
      // An own property shadows the prototype's getter on this element alone, and the comma
      // expression counts the read before giving the height.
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
    // Without this report the geometry stays null, and each scroll would fall back to reading
    // offsetHeight and the avatar's box, which the last expectation forbids.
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
    // The threshold is 500 - 48 - 56 = 396, so 395 is one pixel short and 396 pins.
    expect(chrome.tabsPinned.value).toBe(false);
    scrollTo(396);
    expect(chrome.tabsPinned.value).toBe(true);
    expect(layoutReads).not.toHaveBeenCalled();
    chrome.dispose();
  });
});

describe('the profile chrome as the page mounts', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('reads no layout while the page commits, and places a page opened scrolled once the hero is heard', () => {
    const observers: { callback: () => void; targets: Set<Element> }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly entry = { callback: () => {}, targets: new Set<Element>() };
        constructor(callback: () => void) {
          this.entry.callback = callback;
          observers.push(this.entry);
        }
        observe(target: Element) {
          this.entry.targets.add(target);
        }
        disconnect() {
          this.entry.targets.clear();
        }
      },
    );
    const layoutReads = vi.fn();
    // React creates these elements itself, so the fake layout sits on the prototype and tells the
    // hero by its data-part.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      layoutReads();
      return this.dataset.part === 'hero' ? 500 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => (layoutReads(), { top: 0, bottom: 0 }) as DOMRect,
    );
    const chrome = new ProfileScrollChrome();
    function Page() {
      const [, attach] = useProfileScroller(chrome);
      return (
        <div ref={attach}>
          <div data-part="hero" ref={chrome.setHero} />
        </div>
      );
    }
    // React attaches a child's ref before its parent's, so setHero has made its observer by the
    // time setScroller disconnects it and observes the hero again.
    const { container } = render(<Page />);
    expect(layoutReads).not.toHaveBeenCalled();

    // The page was left scrolled past the hero: the hero's report, after the frame's layout, pins the tabs.
    (container.firstElementChild as HTMLElement).scrollTop = 600;
    const hero = container.querySelector('[data-part="hero"]')!;
    // Setting scrollTop sends no scroll event here, so the pin must come from the callback itself:
    // it stores the height of 500 and applies offset 600, past 396.
    act(() => observers.filter((o) => o.targets.has(hero)).forEach((o) => o.callback()));
    expect(chrome.tabsPinned.value).toBe(true);
    chrome.dispose();
  });
});

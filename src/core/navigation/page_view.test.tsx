/*
 * Checks how PageView tells the user's drags from turns its owner asks for, in a jsdom where
 * scrolling is simulated. The stubbed scroll offset fires a scroll event on each change, so a drag
 * written by a test and a frame written by the animation reach the same listener in the component.
 * Frames run only when a test advances the fake clock, which lets a turn be looked at before it
 * starts, midway or once finished.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageView } from './page_view';

// jsdom lays nothing out: give every element a 390 px width and a scroll offset
// that, as in the browser, tells its listeners when it moves.
const width = 390;
/**
 * Keyed by element, so the pager a new test renders starts with no stored offset.
 */
const offsets = new WeakMap<Element, number>();

beforeEach(() => {
  // Frame timestamps and performance.now() must share one clock, because a turn's progress is the
  // difference between them.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  Object.defineProperty(HTMLElement.prototype, 'scrollLeft', {
    configurable: true,
    // This accessor shadows the one jsdom inherits from Element; being configurable, it can be
    // deleted after each test and defined again.
    get(this: HTMLElement) {
      return offsets.get(this) ?? 0;
    },
    set(this: HTMLElement, value: number) {
      if (offsets.get(this) === value) return;
      offsets.set(this, value);
      this.dispatchEvent(new Event('scroll'));
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Restoring mocks does not undo defineProperty, so the accessor is removed by hand.
  delete (HTMLElement.prototype as { scrollLeft?: number }).scrollLeft;
});

function pager(page: number) {
  const onPageChanged = vi.fn();
  const view = (at: number) => (
    <PageView page={at} onPageChanged={onPageChanged} labels={['关注', '附近', '热门']}>
      {[<p key="a">关注页</p>, <p key="b">附近页</p>, <p key="c">热门页</p>]}
    </PageView>
  );
  const { container, rerender } = render(view(page));
  const element = container.firstElementChild as HTMLElement;
  // Rerendering keeps the same PageView mounted, so a new page arrives as a prop change and
  // animates instead of jumping.
  return { element, onPageChanged, turnTo: (at: number) => rerender(view(at)) };
}

const drag = (element: HTMLElement, to: number) => act(() => void (element.scrollLeft = to));

describe('PageView', () => {
  it('starts on its page without reporting it', () => {
    const { element, onPageChanged } = pager(2);
    expect(element.scrollLeft).toBe(2 * width);
    expect(onPageChanged).not.toHaveBeenCalled();
  });

  it('a turn the owner asked for passes the pages between and arrives without a report', () => {
    const { element, onPageChanged, turnTo } = pager(0);
    const seen = new Set<number>();
    element.addEventListener('scroll', () => seen.add(Math.round(element.scrollLeft / width)));
    act(() => turnTo(2));
    act(() => {
      // Long enough for the frame that reads the width, the 260 ms turn and the frame that ends
      // it; until then scroll events are ignored.
      vi.advanceTimersByTime(400);
    });
    expect(element.scrollLeft).toBe(2 * width);
    // it did pass the middle page on the way
    expect([...seen].sort()).toEqual([0, 1, 2]);
    expect(onPageChanged).not.toHaveBeenCalled();
    // the snap settling after the turn is no report either
    drag(element, 2 * width - 0.5);
    // 779.5 / 390 still rounds to 2, the page already on record.
    expect(onPageChanged).not.toHaveBeenCalled();
  });

  it("the owner's turn reads the pager's width only in the frame after the commit, never in it", () => {
    const { element, turnTo } = pager(0);
    // Taken from the descriptor, since reading the property itself would call the getter and count
    // as a read.
    const widthRead = vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!.get!);
    // Mounting has already read the width once for the first jump.
    widthRead.mockClear();
    // Read right after the commit, the width lays the whole page out in the tap's task.
    act(() => turnTo(1));
    expect(widthRead).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(element.scrollLeft).toBe(width);
  });

  it('reports each page a drag reaches, once', () => {
    const { element, onPageChanged } = pager(0);
    drag(element, 150);
    drag(element, 220);
    drag(element, 300);
    drag(element, width);
    drag(element, 1.6 * width);
    // 150 / 390 rounds to 0, while 220, 300 and 390 all round to 1, so page 1 is reported once;
    // 624 / 390 is 1.6 and gives 2.
    expect(onPageChanged.mock.calls).toEqual([[1], [2]]);
  });

  it('the owner following a drag does not turn the page again', () => {
    const { element, onPageChanged, turnTo } = pager(0);
    drag(element, width);
    // The drag already recorded page 1, so this turn requests no frame.
    act(() => turnTo(1));
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(element.scrollLeft).toBe(width);
    expect(onPageChanged.mock.calls).toEqual([[1]]);
  });

  it('a finger during a turn takes over and its drag is reported', () => {
    const { element, onPageChanged, turnTo } = pager(0);
    act(() => turnTo(2));
    act(() => {
      vi.advanceTimersByTime(50);
    });
    act(() => void element.dispatchEvent(new Event('pointerdown')));
    drag(element, 0);
    // Page 2 was recorded when the turn was requested, so coming back to 0 counts as a change.
    expect(onPageChanged.mock.calls).toEqual([[0]]);
  });

  it('leaves only the shown page to touch and to assistive technology, wherever a drag or the owner took it', () => {
    const { element, turnTo } = pager(1);
    const shown = () =>
      [...element.children].map((page) => [
        page.getAttribute('aria-label'),
        page.hasAttribute('inert') || page.getAttribute('aria-hidden') === 'true',
      ]);
    const only = (label: string) => ['关注', '附近', '热门'].map((name) => [name, name !== label]);
    expect(shown()).toEqual(only('附近'));
    // A drag shows its page even before the owner follows it.
    drag(element, 2 * width);
    expect(shown()).toEqual(only('热门'));
    act(() => turnTo(0));
    // The shown page switches in the render itself, before any frame has scrolled the pager.
    expect(shown()).toEqual(only('关注'));
    expect(element.children[1].hasAttribute('inert')).toBe(true);
    expect(element.children[1].getAttribute('aria-hidden')).toBe('true');
  });
});

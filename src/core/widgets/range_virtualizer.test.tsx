/*
 * Checks that useRangeVirtualizer redraws its list only when the drawn rows, their places or the
 * total height change. A small list counts its own renders while the tests set a scroll offset and
 * dispatch the scroll event by hand. The element sizes and scrollTop are replaced on the prototype
 * for each test and put back afterwards.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRangeVirtualizer } from './range_virtualizer';

// jsdom lays nothing out: the scroller is 490 px high and keeps the offset it is given.
const offsets = new WeakMap<Element, number>();

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(490);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
    configurable: true,
    get(this: HTMLElement) {
      return offsets.get(this) ?? 0;
    },
    set(this: HTMLElement, value: number) {
      offsets.set(this, value);
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // restoreAllMocks does not undo a defineProperty. Deleting the override uncovers the inherited
  // scrollTop again, which works only because it was defined as configurable.
  delete (HTMLElement.prototype as { scrollTop?: number }).scrollTop;
});

/**
 * The virtualizer lives in Rows, so draws counts just the renders of the component that the hook
 * can redraw.
 */
function windowedList(count: number, rowHeight: () => number) {
  const draws = { count: 0 };
  function Rows({ scroller }: { scroller: HTMLElement | null }) {
    draws.count++;
    const virtualizer = useRangeVirtualizer({
      count,
      getScrollElement: () => scroller,
      estimateSize: rowHeight,
      overscan: 2,
    });
    return (
      <div role="list" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div key={item.key} role="listitem" style={{ transform: `translateY(${item.start}px)` }}>
            {`第 ${item.index + 1} 行`}
          </div>
        ))}
      </div>
    );
  }
  function List() {
    // Keeping the element in state renders Rows again once the scroller exists; on the first
    // render the virtualizer gets null.
    const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
    return (
      <div ref={setScroller} data-testid="scroller">
        <Rows scroller={scroller} />
      </div>
    );
  }
  const view = render(<List />);
  const scroller = view.getByTestId('scroller');
  const scrollTo = (top: number) =>
    act(() => {
      // Setting the offset raises no event here, so the scroll event that the virtualizer listens
      // for has to follow it.
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    });
  const rows = () => view.getAllByRole('listitem').map((row) => row.textContent);
  return { draws, scrollTo, rows, view };
}

describe('useRangeVirtualizer', () => {
  it('draws nothing for a scroll that keeps the same rows, nor when the scroll comes to rest', () => {
    const { draws, scrollTo, rows } = windowedList(100, () => 50);
    const before = draws.count;
    // Ten rows of 50 px touch the 490 px window at offset 0, and the overscan adds two below and
    // none above. At offset 8 the window ends at 498, still inside the tenth row, so the rows stay
    // the same.
    expect(rows()).toHaveLength(12);
    scrollTo(4);
    scrollTo(8);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(draws.count).toBe(before);
    expect(rows()[0]).toBe('第 1 行');
  });

  it('draws the rows a scroll brings in, and each row where it stands', () => {
    const { scrollTo, rows, view } = windowedList(100, () => 50);
    scrollTo(1000);
    // Rows 21 to 30 fill the screen, two more each side.
    expect(rows()[0]).toBe('第 19 行');
    expect(rows().at(-1)).toBe('第 32 行');
    const first = view.getAllByRole('listitem')[0];
    // Row 19 has index 18 and so starts at 18 × 50 = 900 px; the full height is 100 × 50 = 5000
    // px, however few rows are drawn.
    expect(first.style.transform).toBe('translateY(900px)');
    expect(view.getByRole('list').style.height).toBe('5000px');
  });
});

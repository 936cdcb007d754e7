import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cellsPerFrame, FeedGrid } from './feed_grid';

/** A ResizeObserver the test reports through, as the browser does after its layout. */
class ReportedObserver {
  static all: ReportedObserver[] = [];
  /**
   * A set, so observing a cell again adds no second entry. Each report covers all targets, even
   * those whose size has not changed.
   */
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    ReportedObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  /** Reports every observed element whose size `sizeOf` gives. */
  report(sizeOf: (el: HTMLElement) => { width: number; height: number } | null) {
    const entries = [...this.targets].flatMap((target) => {
      const size = sizeOf(target as HTMLElement);
      if (!size) return [];
      return [
        {
          target,
          contentRect: { width: size.width, height: size.height },
          borderBoxSize: [{ inlineSize: size.width, blockSize: size.height }],
        } as unknown as ResizeObserverEntry,
      ];
    });
    // Without sizes there is nothing to hear, so the callback is not run with an empty list.
    if (entries.length > 0) this.callback(entries, this);
  }
}

/**
 * The state updates set off by the reports are flushed before act returns, so a test can look at
 * the cells straight away.
 */
const reportAll = (sizeOf: (el: HTMLElement) => { width: number; height: number } | null) =>
  act(() => ReportedObserver.all.forEach((o) => o.report(sizeOf)));

/**
 * Ids fall from 10, so a longer list starts with the same posts and keys as a shorter one and
 * grows at its end.
 */
const postsOf = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: 10 - i, content: `第 ${i + 1} 场`, media: [] }));
const posts = postsOf(4);

beforeEach(() => {
  // The list is static and would otherwise carry observers over from the previous test.
  ReportedObserver.all = [];
  vi.stubGlobal('ResizeObserver', ReportedObserver);
  // The grid is 378 px wide: two columns of 186.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(378);
  // At band 0 this height makes the wanted range run from -320 to 1440.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const cells = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('.ks-feed-grid__cell')];

/** Draws the grid in a scroller and lets the grid hear its width. */
function drawGrid(list = posts) {
  const scroller = document.createElement('div');
  document.body.append(scroller);
  const view = render(
    <FeedGrid posts={list} scroller={scroller} onOpen={vi.fn()} onLike={vi.fn()} onAuthor={vi.fn()} />,
  );
  // Until this report the column width is 0 and no cell is drawn. It only triggers the reading:
  // the grid takes its width from clientWidth, not from the entry.
  reportAll((el) => (el.classList.contains('ks-feed-grid__cell') ? null : { width: 378, height: 800 }));
  return { ...view, scroller };
}

describe('FeedGrid cells', () => {
  it('reads no layout while drawing new cells, and shows none of them until their size is heard', () => {
    const reads = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const { container } = drawGrid();
    expect(cells(container)).toHaveLength(4);
    expect(reads).not.toHaveBeenCalled();
    // Waiting cells stand apart, left of the grid: none covers another.
    const waiting = cells(container).map((c) => c.style.transform.match(/translate\((-?[\d.]+)px/)?.[1]);
    expect(cells(container).every((c) => c.style.visibility === 'hidden')).toBe(true);
    // By slot, the waiting cells stand at -384, -576, -768 and -960: steps of a 186 column plus
    // the 6 gap.
    expect(new Set(waiting).size).toBe(4);
    expect(waiting.every((x) => Number(x) < 0)).toBe(true);
  });

  it('places each cell by its heard height in the shorter column', () => {
    const { container } = drawGrid();
    // Card 10 fills the left column to 300. The right one reaches 100, then 220, so it stays the
    // shorter and takes the other three.
    const heights: Record<string, number> = { '10': 300, '9': 100, '8': 120, '7': 50 };
    reportAll((el) => (el.dataset.key ? { width: 186, height: heights[el.dataset.key] } : null));
    const placed = cells(container).map((c) => [c.dataset.key, c.style.transform, c.style.visibility]);
    expect(placed).toEqual([
      ['10', 'translate(0px, 0px)', ''],
      ['9', 'translate(192px, 0px)', ''],
      ['8', 'translate(192px, 100px)', ''],
      ['7', 'translate(192px, 220px)', ''],
    ]);
  });
});

describe('FeedGrid drawing a page of new cells', () => {
  afterEach(() => vi.useRealTimers());

  it('draws the first screen at once, then adds a page of cells a few a frame, after each painted frame', () => {
    // Installed before the grid is drawn, so that whatever it schedules while drawing also waits
    // for the test to advance time.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const { container, rerender, scroller } = drawGrid();
    expect(cells(container)).toHaveLength(4);
    const page = postsOf(14);
    // Ten cells are missing now, more than the eight that may join at once, so they come in groups
    // of 3, 3, 3 and 1; eight frames leave room to spare.
    rerender(
      <FeedGrid posts={page} scroller={scroller} onOpen={vi.fn()} onLike={vi.fn()} onAuthor={vi.fn()} />,
    );
    const counts = [cells(container).length];
    for (let frame = 0; frame < 8; frame++) {
      act(() => {
        vi.advanceTimersByTime(16);
      });
      counts.push(cells(container).length);
    }
    // None joins before a frame has been painted, at most one group a frame, and a cell once in stays in.
    expect(counts[0]).toBe(4);
    // The slice shifts the index by one, so counts[i] is the count one frame earlier.
    const added = counts.slice(1).map((n, i) => n - counts[i]);
    expect(added.every((n) => n >= 0 && n <= cellsPerFrame)).toBe(true);
    expect(counts.at(-1)).toBe(14);
    // Cells join by nearness to the screen's middle, yet their order in the page must still be the
    // list's.
    expect(cells(container).map((c) => c.dataset.key)).toEqual(page.map((p) => String(p.id)));
  });
});

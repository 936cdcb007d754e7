/*
 * Checks the two-column layout and the window search over it. The layout is compared with
 * positions worked out by hand, the search with a plain filter over all the cells.
 */
import { describe, expect, it } from 'vitest';
import { cellsWithin, masonryLayout } from './masonry';

describe('masonryLayout', () => {
  it('puts each card in the shorter column in list order, the left one on a tie', () => {
    // The columns end at 100 and 50 after two cards, so 30 and 200 both go right, at 50 and 80.
    // The right column then ends at 280, and 10 goes left at 100.
    const { cells, total } = masonryLayout([100, 50, 30, 200, 10]);
    expect(cells.map((c) => [c.lane, c.start])).toEqual([
      [0, 0],
      [1, 0],
      [1, 50],
      [1, 80],
      [0, 100],
    ]);
    expect(total).toBe(280);
  });

  it('an empty list is empty and has no height', () => {
    expect(masonryLayout([])).toEqual({ cells: [], columns: [[], []], total: 0 });
  });
});

describe('cellsWithin', () => {
  it('finds exactly the cells reaching into the window, in list order', () => {
    // Heights that vary enough to interleave the columns unevenly.
    const sizes = Array.from({ length: 1000 }, (_, i) => 120 + ((i * 37) % 190));
    const layout = masonryLayout(sizes);
    for (const [top, bottom] of [
      [0, 844],
      [-320, 400],
      [5000, 6164],
      [layout.total - 100, layout.total + 500],
      [layout.total + 1, layout.total + 900],
    ]) {
      // The slow but obvious answer, in list order, which the search by halves must match.
      const expected = layout.cells.filter((c) => c.start + c.size > top && c.start < bottom);
      expect(cellsWithin(layout, top, bottom)).toEqual(expected);
    }
  });

  it('a cell ending at the window top or starting at its bottom is outside', () => {
    // Cells 0 and 1 end exactly at 100, where cells 2 and 3 start.
    const layout = masonryLayout([100, 100, 100, 100]);
    expect(cellsWithin(layout, 100, 200).map((c) => c.index)).toEqual([2, 3]);
  });
});

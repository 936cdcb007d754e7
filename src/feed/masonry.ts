/** One card's place in a two-column masonry. */
export interface MasonryCell {
  index: number;
  lane: number;
  start: number;
  /** The card's height and the gap under it. */
  size: number;
}

export interface MasonryLayout {
  cells: MasonryCell[];
  /** The cells of each column, top to bottom. */
  columns: MasonryCell[][];
  /** The height of the taller column. */
  total: number;
}

/** Each card goes to the shorter column in list order (the left one on a tie). */
export function masonryLayout(sizes: readonly number[], lanes = 2): MasonryLayout {
  const ends = new Array<number>(lanes).fill(0);
  const columns = ends.map((): MasonryCell[] => []);
  const cells = sizes.map((size, index) => {
    let lane = 0;
    for (let l = 1; l < lanes; l++) if (ends[l] < ends[lane]) lane = l;
    const cell = { index, lane, start: ends[lane], size };
    ends[lane] += size;
    columns[lane].push(cell);
    return cell;
  });
  return { cells, columns, total: Math.max(0, ...ends) };
}

/**
 * The cells that reach into [top, bottom). Within one column the starts grow, so
 * each column is searched by halves: a scroll costs a few steps, not a pass over
 * a thousand cards.
 */
export function cellsWithin(layout: MasonryLayout, top: number, bottom: number): MasonryCell[] {
  const found: MasonryCell[] = [];
  for (const lane of layout.columns) {
    let lo = 0;
    let hi = lane.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (lane[mid].start + lane[mid].size <= top) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < lane.length && lane[i].start < bottom; i++) found.push(lane[i]);
  }
  return found.sort((a, b) => a.index - b.index);
}

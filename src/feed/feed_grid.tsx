import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { intOf, type Json } from '../core/json_readers';
import { kestroFontScaleNotifier } from '../core/kestro_app';
import { useNotifier } from '../core/notifier';
import { FeedGridCard } from './feed_grid_card';
import { cellsWithin, masonryLayout } from './masonry';
import { cachedGridCardHeight } from './post_layout';

const gridGap = 6;
const cardGap = 8;
/** Cells are drawn this far beyond the screen, and the drawn set moves in steps of it. */
const bandPx = 320;

/**
 * Which band of the grid the screen shows, and the screen's height. It changes
 * once per band scrolled, not per pixel, so a fling redraws the grid a few times.
 * The geometry is read in scroll events and ResizeObserver callbacks, when the
 * browser has laid the page out already: read while React commits (a pager
 * turning to another page, say), it would force a layout of everything in the
 * middle of the change.
 */
function useScrollBand(scroller: HTMLDivElement | null, grid: HTMLElement | null) {
  // Until the scroller reports its height, a phone screen's worth of cells.
  const [view, setView] = useState(() => ({ band: 0, height: window.innerHeight }));
  // Attached while the commit runs, so the first report comes with this frame's layout.
  useLayoutEffect(() => {
    if (!scroller) return;
    let height: number | null = null;
    const read = () => {
      if (height === null) return;
      // The grid's offset changes with the sections above it, which do not resize the grid.
      const offset = grid?.offsetTop ?? 0;
      const band = Math.floor(Math.max(0, scroller.scrollTop - offset) / bandPx);
      const shown = height;
      setView((v) => (v.band === band && v.height === shown ? v : { band, height: shown }));
    };
    const observer = new ResizeObserver((entries) => {
      height = entries[entries.length - 1].contentRect.height;
      read();
    });
    observer.observe(scroller);
    scroller.addEventListener('scroll', read, { passive: true });
    const cancel = afterPaint(() => {
      if (height !== null) return;
      height = scroller.clientHeight;
      read();
    });
    return () => {
      cancel();
      scroller.removeEventListener('scroll', read);
      observer.disconnect();
    };
  }, [scroller, grid]);
  return view;
}

/** The grid's width and text scale, read once the browser has laid the grid out. */
function useGridBox(grid: HTMLElement | null) {
  const [box, setBox] = useState({ width: 0, textScale: 1 });
  const fontScale = useNotifier(kestroFontScaleNotifier);
  useLayoutEffect(() => {
    if (!grid) return;
    let reported = false;
    const read = (width: number) => {
      const scale = parseFloat(getComputedStyle(grid).getPropertyValue('--ks-ts'));
      const textScale = Number.isFinite(scale) && scale > 0 ? scale : 1;
      setBox((b) => (b.width === width && b.textScale === textScale ? b : { width, textScale }));
    };
    const observer = new ResizeObserver((entries) => {
      reported = true;
      read(entries[entries.length - 1].contentRect.width);
    });
    observer.observe(grid);
    const cancel = afterPaint(() => {
      if (!reported) read(grid.clientWidth);
    });
    return () => {
      cancel();
      observer.disconnect();
    };
    // The user's font size changes the text scale without resizing the grid: observing afresh reads it again.
  }, [grid, fontScale]);
  return box;
}

/**
 * Runs `step` in a task after the next frame is painted. Content the browser
 * skips (a tab kept hidden with content-visibility) is laid out on no frame and
 * never reported to a ResizeObserver; reading it then costs no frame anything.
 */
function afterPaint(step: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(step, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Heights of drawn cells, for one column width and text scale; a change of either forgets them. */
interface MeasuredHeights {
  width: number;
  textScale: number;
  heights: ReadonlyMap<string, number>;
}

/**
 * The list keys of a grid's posts: the post id, so a post prepended or dropped
 * moves the other cells instead of remounting them. A page may repeat a post,
 * and a post without an id reads 0: a repeat gets a suffix by its occurrence.
 */
export function gridKeys(posts: readonly Json[]): string[] {
  const seen = new Map<number, number>();
  return posts.map((post) => {
    const id = intOf(post.id);
    const times = seen.get(id) ?? 0;
    seen.set(id, times + 1);
    return times === 0 ? String(id) : `${id}~${times}`;
  });
}

export interface FeedGridProps {
  posts: Json[];
  scroller: HTMLDivElement | null;
  onOpen: (post: Json) => void;
  onLike: (post: Json) => void;
  onAuthor: (post: Json) => void;
}

/**
 * The two-column masonry of grid cards. Each card goes to the shorter column in
 * list order; only the cards near the screen are in the page, so a long feed
 * costs no more than a short one. Cells are placed by their height estimate until
 * they are drawn; a drawn cell is measured in the same commit and the cells under
 * it move before the frame is painted, so no card is ever drawn over another. The
 * estimate keeps the cover's ratio and the text's line count, so it is usually
 * right and the move is rare; later changes of a card's height (a font arriving)
 * are heard by a ResizeObserver.
 */
export const FeedGrid = memo(function FeedGrid({ posts, scroller, onOpen, onLike, onAuthor }: FeedGridProps) {
  const [grid, setGrid] = useState<HTMLDivElement | null>(null);
  const { width, textScale } = useGridBox(grid);
  const columnWidth = Math.max(0, (width - gridGap) / 2);
  const keys = useMemo(() => gridKeys(posts), [posts]);

  const [measured, setMeasured] = useState<MeasuredHeights>({ width: 0, textScale: 1, heights: new Map() });
  const heights =
    measured.width === columnWidth && measured.textScale === textScale ? measured.heights : null;
  // Every layout puts each card in the shorter column in list order, also after
  // posts were prepended; the estimates are cached per post, width and scale.
  const layout = useMemo(
    () =>
      masonryLayout(
        posts.map(
          (post, i) => heights?.get(keys[i]) ?? cachedGridCardHeight(post, columnWidth, textScale) + cardGap,
        ),
      ),
    [posts, keys, heights, columnWidth, textScale],
  );
  const cellOf = useMemo(() => new Map(keys.map((key, i) => [key, layout.cells[i]])), [keys, layout]);
  const { band, height } = useScrollBand(scroller, grid);
  const range = useMemo(
    () => cellsWithin(layout, (band - 1) * bandPx, (band + 2) * bandPx + height),
    [layout, band, height],
  );
  // New cells are drawn in the background, a few at a time between frames: a jump
  // down the list, or a page arriving, never holds the thread for a whole screen of
  // cards. Which cells are drawn is deferred; where they stand is always the
  // current layout's, so a measured height moves the cells below it at once.
  const current = useMemo(() => ({ items: range, posts, keys }), [range, posts, keys]);
  const { items, posts: drawn, keys: drawnKeys } = useDeferredValue(current);

  // What the layout took each drawn cell's size to be, for the observer below.
  const used = useRef<{ columnWidth: number; textScale: number; size: (key: string) => number | undefined }>(
    null,
  );
  useLayoutEffect(() => {
    used.current = { columnWidth, textScale, size: (key) => cellOf.get(key)?.size };
  });
  const takeHeights = useCallback((found: ReadonlyMap<string, number>) => {
    const at = used.current;
    if (!at || found.size === 0) return;
    setMeasured((m) => {
      const same = m.width === at.columnWidth && m.textScale === at.textScale;
      const next = new Map(same ? m.heights : []);
      let changed = false;
      for (const [key, size] of found) {
        if (Math.abs((next.get(key) ?? at.size(key) ?? -1) - size) <= 0.5) continue;
        next.set(key, size);
        changed = true;
      }
      return changed ? { width: at.columnWidth, textScale: at.textScale, heights: next } : m;
    });
  }, []);

  // The cells measured at the current width and text scale: each is measured once.
  const checked = useRef({ columnWidth: 0, textScale: 1, keys: new Set<string>() });
  // A later change of a drawn card's height (a font arriving) is heard after layout.
  const observer = useRef<{ watch: ResizeObserver; cells: Set<Element> } | null>(null);
  useEffect(
    () => () => {
      observer.current?.watch.disconnect();
      observer.current = null;
    },
    [],
  );

  // Cells drawn for the first time at this width are measured before the frame is
  // painted: one layout for all of them, after which only the transforms of the
  // cells below change.
  useLayoutEffect(() => {
    if (!grid) return;
    if (!observer.current && typeof ResizeObserver !== 'undefined') {
      const watch = new ResizeObserver((entries) => {
        const found = new Map<string, number>();
        for (const entry of entries) {
          const key = (entry.target as HTMLElement).dataset.key;
          const size = entry.borderBoxSize?.[0]?.blockSize;
          if (key !== undefined && size !== undefined && size > 0) found.set(key, size);
        }
        takeHeights(found);
      });
      observer.current = { watch, cells: new Set() };
    }
    const watched = observer.current;
    if (checked.current.columnWidth !== columnWidth || checked.current.textScale !== textScale)
      checked.current = { columnWidth, textScale, keys: new Set() };
    const done = checked.current.keys;
    const present = new Set<Element>();
    const found = new Map<string, number>();
    for (const element of grid.children) {
      if (!(element instanceof HTMLElement)) continue;
      present.add(element);
      if (watched && !watched.cells.has(element)) {
        watched.cells.add(element);
        watched.watch.observe(element);
      }
      const key = element.dataset.key;
      if (key === undefined || done.has(key) || columnWidth <= 0) continue;
      done.add(key);
      const size = element.getBoundingClientRect().height;
      if (size > 0) found.set(key, size);
    }
    if (watched) {
      for (const element of watched.cells) {
        if (present.has(element)) continue;
        watched.cells.delete(element);
        watched.watch.unobserve(element);
      }
    }
    takeHeights(found);
  });

  return (
    <div ref={setGrid} className="ks-feed-grid" style={{ height: layout.total }}>
      {columnWidth > 0 &&
        items.map((item) => {
          const key = drawnKeys[item.index];
          const cell = cellOf.get(key);
          // A card of a list that has been replaced has no place in the current one.
          if (!cell) return null;
          return (
            <div
              key={key}
              data-key={key}
              className="ks-feed-grid__cell"
              style={{
                width: columnWidth,
                transform: `translate(${cell.lane * (columnWidth + gridGap)}px, ${cell.start}px)`,
              }}
            >
              <FeedGridCard post={drawn[item.index]} onTap={onOpen} onLike={onLike} onAvatarTap={onAuthor} />
            </div>
          );
        })}
    </div>
  );
});

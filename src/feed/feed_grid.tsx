import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { intOf, type Json } from '../core/network/json_readers';
import { kestroFontScaleNotifier } from '../core/app/kestro_app';
import { useNotifier } from '../core/app/notifier';
import { afterPaint } from '../core/widgets/after_paint';
import { FeedGridCard } from './feed_grid_card';
import { cellsWithin, masonryLayout, type MasonryCell } from './masonry';
import { cachedGridCardHeight } from './post_layout';

const gridGap = 6;
const cardGap = 8;
/** Cells are drawn this far beyond the screen, and the drawn set moves in steps of it. */
const bandPx = 320;
/**
 * The most cells that join the page in one frame. The browser's style, layout and
 * paint of a new card take a few milliseconds each on a slow phone: a screen of
 * them at once (a jump down the list, a page arriving) would hold the thread for
 * one long frame; a few a frame keep every frame short.
 */
export const cellsPerFrame = 3;
/**
 * A scroll's step into the next band brings a few cells: they join in the draw
 * that follows, as a group a frame would only spread a flick's work over more of
 * its frames. More at once (a page arriving, a jump) wait for painted frames.
 */
const joinAtOnce = 8;

/**
 * The keys of `wanted` that may be drawn next: those already allowed, and up to
 * `room` more, nearest to `focus` (a grid offset, the screen's middle) first.
 */
export function _nextAllowed(
  wanted: readonly MasonryCell[],
  keys: readonly string[],
  allowed: ReadonlySet<string>,
  focus: number,
  room: number,
): ReadonlySet<string> {
  const kept = wanted.filter((cell) => allowed.has(keys[cell.index]));
  const distance = (cell: MasonryCell) => Math.abs(cell.start + cell.size / 2 - focus);
  const joining = wanted
    .filter((cell) => !allowed.has(keys[cell.index]))
    .sort((a, b) => distance(a) - distance(b))
    .slice(0, room);
  return new Set([...kept, ...joining].map((cell) => keys[cell.index]));
}

interface GridView {
  /** The band of the grid the screen shows: it changes once per band scrolled, not per pixel. */
  band: number;
  /** The screen's height. */
  height: number;
  width: number;
  textScale: number;
}

/**
 * Where the grid stands and how much of it the screen shows. Everything is read
 * in scroll events and ResizeObserver callbacks, once the browser has laid the
 * page out: read while React commits (a pager turning to another page, say), it
 * would force a layout of everything in the middle of the change. A fling
 * redraws the grid a few times, once per band.
 */
function useGridView(scroller: HTMLDivElement | null, grid: HTMLElement | null): GridView {
  // Until the scroller reports, a phone screen's worth of cells. Read once: the
  // window's height read at every draw brings the page's style up to date mid-render.
  const [view, setView] = useState<GridView>(() => ({
    band: 0,
    height: innerHeight,
    width: 0,
    textScale: 1,
  }));
  // The user's font size changes the text scale without resizing anything: observing afresh reads it.
  const fontScale = useNotifier(kestroFontScaleNotifier);
  // Attached while the commit runs, so the first report comes with this frame's layout.
  useLayoutEffect(() => {
    if (!scroller || !grid) return;
    let seen = false;
    const read = () => {
      seen = true;
      const scale = parseFloat(getComputedStyle(grid).getPropertyValue('--ks-ts'));
      // The grid's offset changes with the sections above it, which do not resize the grid.
      const next: GridView = {
        band: Math.floor(Math.max(0, scroller.scrollTop - grid.offsetTop) / bandPx),
        height: scroller.clientHeight,
        width: grid.clientWidth,
        textScale: Number.isFinite(scale) && scale > 0 ? scale : 1,
      };
      setView((v) => (JSON.stringify(v) === JSON.stringify(next) ? v : next));
    };
    const observer = new ResizeObserver(read);
    observer.observe(scroller);
    observer.observe(grid);
    scroller.addEventListener('scroll', read, { passive: true });
    // Content the browser skips (a tab kept hidden with content-visibility) is laid
    // out on no frame and never reported: it is read once a frame has been painted.
    const cancel = afterPaint(() => seen || read());
    return () => {
      cancel();
      scroller.removeEventListener('scroll', read);
      observer.disconnect();
    };
  }, [scroller, grid, fontScale]);
  return view;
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

/** The measured heights (with the gap under each) of cells by key, for one column width and text scale. */
interface Measured {
  at: string;
  heights: ReadonlyMap<string, number>;
}

/** The heights with those found added; the same record when none differs by more than half a pixel. */
function withHeights(m: Measured, at: string, found: ReadonlyMap<string, number>): Measured {
  const base = m.at === at ? m.heights : new Map<string, number>();
  const changed =
    base !== m.heights || [...found].some(([key, size]) => Math.abs((base.get(key) ?? -1) - size) > 0.5);
  return changed ? { at, heights: new Map([...base, ...found]) } : m;
}

/**
 * The two-column masonry of grid cards. Each card goes to the shorter column in
 * list order; only the cards near the screen are in the page, so a long feed
 * costs no more than a short one. A cell is placed by its height estimate until
 * it is drawn. A newly drawn cell waits hidden, parked beside the grid in a place
 * of its own, until the browser's own layout of a frame has sized it: its
 * ResizeObserver report places it, and moves the cells under it, in the next
 * draw. No card is ever drawn over another, and no commit forces a layout of the
 * page (a tab tap drawing a page of new cards would otherwise lay the whole
 * document out inside the tap's task). New cells join the page a few a frame,
 * those nearest the screen first, so a jump down the list or a page arriving
 * spreads its cards' style, layout and paint over several short frames. Cells
 * are drawn a band beyond the screen, so the wait is seldom seen. A later change
 * of a card's height (a font arriving) is heard the same way.
 */
export const FeedGrid = memo(function FeedGrid({ posts, scroller, onOpen, onLike, onAuthor }: FeedGridProps) {
  const [grid, setGrid] = useState<HTMLDivElement | null>(null);
  const { band, height, width, textScale } = useGridView(scroller, grid);
  const columnWidth = Math.max(0, (width - gridGap) / 2);
  const at = `${columnWidth}|${textScale}`;
  const keys = useMemo(() => gridKeys(posts), [posts]);
  const [measured, setMeasured] = useState<Measured>({ at: '', heights: new Map() });
  const heights = measured.at === at ? measured.heights : null;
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
  const range = useMemo(
    () => cellsWithin(layout, (band - 1) * bandPx, (band + 2) * bandPx + height),
    [layout, band, height],
  );
  // New cells are drawn in the background, a few at a time between frames: a jump
  // down the list, or a page arriving, never holds the thread for a whole screen of
  // cards. Which cells are drawn is deferred; where they stand is always the
  // current layout's, so a measured height moves the cells below it at once.
  const current = useMemo(() => ({ items: range, posts, keys }), [range, posts, keys]);
  const { items: wanted, posts: drawn, keys: drawnKeys } = useDeferredValue(current);
  // Which cells may be in the page: the first screen's and a scroll's few at once,
  // a larger arrival a few a frame, each group once the one before has been painted.
  const [allowed, setAllowed] = useState<ReadonlySet<string>>(() => new Set());
  const items = useMemo(
    () => (columnWidth > 0 ? wanted.filter((cell) => allowed.has(drawnKeys[cell.index])) : []),
    [wanted, drawnKeys, allowed, columnWidth],
  );
  const focus = band * bandPx + height / 2;
  // Set while a larger arrival is being let in a group a frame: its tail keeps the pace.
  const spreading = useRef(false);
  useEffect(() => {
    if (columnWidth <= 0 || items.length === wanted.length) {
      spreading.current = false;
      return;
    }
    // While none of the list's cells is drawn (the grid's first, or a list that
    // replaced another) all those the screen shows come at once: there is nothing
    // else to look at yet. A transition: a scroll's urgent draw neither
    // waits for these cards nor takes them in.
    const first = items.length === 0;
    const screen = [band * bandPx, (band + 1) * bandPx + height];
    const room = first
      ? wanted.filter((cell) => cell.start < screen[1] && cell.start + cell.size > screen[0]).length
      : 0;
    const missing = wanted.length - items.length;
    if (missing > joinAtOnce) spreading.current = true;
    const atOnce = first || !spreading.current;
    const joining = first ? Math.max(room, cellsPerFrame) : atOnce ? missing : cellsPerFrame;
    const grant = () =>
      startTransition(() => setAllowed((now) => _nextAllowed(wanted, drawnKeys, now, focus, joining)));
    if (atOnce) {
      grant();
      return;
    }
    return afterPaint(grant);
  }, [items, wanted, drawnKeys, allowed, focus, band, height, columnWidth]);

  // Heights are heard after the browser's layout of the frame, never read in a commit,
  // for the width and text scale of the last commit.
  const heardAt = useRef(at);
  const watch = useRef<ResizeObserver | null>(null);
  const observeCell = useCallback((cell: HTMLDivElement) => {
    const observer = (watch.current ??= new ResizeObserver((entries) => {
      const found = new Map<string, number>();
      for (const entry of entries) {
        const key = (entry.target as HTMLElement).dataset.key;
        const size = entry.borderBoxSize?.[0]?.blockSize;
        if (key && size) found.set(key, size);
      }
      const at = heardAt.current;
      // Drawn in a task of its own rather than forced into this frame: the frame
      // already carries the layout, and a waiting cell covers nothing meanwhile.
      if (found.size > 0) setMeasured((m) => withHeights(m, at, found));
    }));
    observer.observe(cell);
    return () => observer.unobserve(cell);
  }, []);
  // Another width or text scale drops every height: the drawn cells are observed
  // afresh, so each reports its size once more even where that size stayed the same.
  useLayoutEffect(() => {
    if (heardAt.current === at) return;
    heardAt.current = at;
    const observer = watch.current;
    if (!observer || !grid) return;
    for (const cell of grid.children) {
      observer.unobserve(cell);
      observer.observe(cell);
    }
  }, [grid, at]);

  return (
    <div ref={setGrid} className="ks-feed-grid" style={{ height: layout.total }}>
      {items.map((item, slot) => {
        const key = drawnKeys[item.index];
        const cell = cellOf.get(key);
        // A card of a list that has been replaced has no place in the current one.
        if (!cell) return null;
        // Each cell not yet sized has a column of its own left of the grid, so
        // none covers another while it waits.
        const placed = heights?.has(key) === true;
        const x = placed ? cell.lane * (columnWidth + gridGap) : -(slot + 2) * (columnWidth + gridGap);
        return (
          <div
            key={key}
            ref={observeCell}
            data-key={key}
            className="ks-feed-grid__cell"
            style={{
              width: columnWidth,
              transform: `translate(${x}px, ${cell.start}px)`,
              visibility: placed ? undefined : 'hidden',
            }}
          >
            <FeedGridCard post={drawn[item.index]} onTap={onOpen} onLike={onLike} onAvatarTap={onAuthor} />
          </div>
        );
      })}
    </div>
  );
});

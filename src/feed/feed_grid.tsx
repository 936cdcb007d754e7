import { memo, useDeferredValue, useLayoutEffect, useMemo, useRef, useState } from 'react';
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
 */
function useScrollBand(scroller: HTMLDivElement | null, offset: number) {
  const [view, setView] = useState({ band: 0, height: 0 });
  useLayoutEffect(() => {
    if (!scroller) return;
    const read = () => {
      const band = Math.floor(Math.max(0, scroller.scrollTop - offset) / bandPx);
      const height = scroller.clientHeight;
      setView((v) => (v.band === band && v.height === height ? v : { band, height }));
    };
    read();
    scroller.addEventListener('scroll', read, { passive: true });
    const observer = new ResizeObserver(read);
    observer.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', read);
      observer.disconnect();
    };
  }, [scroller, offset]);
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

/**
 * The two-column masonry of grid cards. Each card goes to the shorter column in
 * list order; only the cards near the screen are in the page, so a long feed
 * costs no more than a short one. Cells are placed by the height estimate alone:
 * the cover keeps its ratio and the text its line count, so the estimate is the
 * card's height, and measuring every new cell would force a layout per cell and
 * redraw on sub-pixel differences.
 */
export const FeedGrid = memo(function FeedGrid({ posts, scroller, onOpen, onLike, onAuthor }: FeedGridProps) {
  const grid = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [offset, setOffset] = useState(0);
  const [textScale, setTextScale] = useState(1);
  const fontScale = useNotifier(kestroFontScaleNotifier);

  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    const measure = () => {
      setWidth(element.clientWidth);
      setOffset(element.offsetTop);
      const scale = parseFloat(getComputedStyle(element).getPropertyValue('--ks-ts'));
      setTextScale(Number.isFinite(scale) && scale > 0 ? scale : 1);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
    // The user's font size changes the text scale without resizing the grid.
  }, [fontScale]);

  const columnWidth = Math.max(0, (width - gridGap) / 2);
  const keys = useMemo(() => gridKeys(posts), [posts]);
  // Every layout puts each card in the shorter column in list order, also after
  // posts were prepended; the estimates are cached per post, width and scale.
  const layout = useMemo(
    () => masonryLayout(posts.map((post) => cachedGridCardHeight(post, columnWidth, textScale) + cardGap)),
    [posts, columnWidth, textScale],
  );
  const { band, height } = useScrollBand(scroller, offset);
  const range = useMemo(
    () => cellsWithin(layout, (band - 1) * bandPx, (band + 2) * bandPx + height),
    [layout, band, height],
  );
  // New cells are drawn in the background, a few at a time between frames: a jump
  // down the list, or a page arriving, never holds the thread for a whole screen of
  // cards. Cells and the posts they index are deferred together.
  const current = useMemo(() => ({ items: range, posts, keys }), [range, posts, keys]);
  const { items, posts: drawn, keys: drawnKeys } = useDeferredValue(current);
  return (
    <div ref={grid} className="ks-feed-grid" style={{ height: layout.total }}>
      {columnWidth > 0 &&
        items.map((item) => (
          <div
            key={drawnKeys[item.index]}
            className="ks-feed-grid__cell"
            style={{
              width: columnWidth,
              transform: `translate(${item.lane * (columnWidth + gridGap)}px, ${item.start}px)`,
            }}
          >
            <FeedGridCard post={drawn[item.index]} onTap={onOpen} onLike={onLike} onAvatarTap={onAuthor} />
          </div>
        ))}
    </div>
  );
});

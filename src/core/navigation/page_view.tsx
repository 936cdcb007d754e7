import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './page_view.css';

export interface PageViewProps {
  /** The page the owner wants shown; a change animates there. */
  page: number;
  /** A page the user's drag reached (rounded to the nearest page). */
  onPageChanged?: (index: number) => void;
  /** Accessible names of the pages, in order. */
  labels: readonly string[];
  children: ReactNode[];
  /** How long a turn the owner asked for takes, in ms. */
  duration?: number;
}

const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);

/**
 * Horizontal pages side by side, turned by a swipe or by the owner. Only the
 * user's drags are reported: a turn the owner asked for passes the pages between
 * without telling anyone, since the owner already knows where it is going and
 * would otherwise take the pages passed (or the arrival) for fresh choices.
 */
export function PageView({ page, onPageChanged, labels, children, duration = 260 }: PageViewProps) {
  const pager = useRef<HTMLDivElement>(null);
  const reported = useRef(page);
  const animation = useRef<number | null>(null);
  const onPageRef = useRef(onPageChanged);
  onPageRef.current = onPageChanged;
  // The page on screen: where the owner sent the pager, or where a drag took it.
  const [shown, setShown] = useState(page);
  const [asked, setAsked] = useState(page);
  if (page !== asked) {
    setAsked(page);
    setShown(page);
  }

  useLayoutEffect(() => {
    const element = pager.current;
    if (element) element.scrollLeft = page * element.clientWidth;
    // Only the first page is jumped to; later ones animate.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    const onScroll = () => {
      if (animation.current !== null) return;
      const width = element.clientWidth;
      if (width === 0) return;
      const at = Math.round(element.scrollLeft / width);
      if (at !== reported.current) {
        reported.current = at;
        setShown(at);
        onPageRef.current?.(at);
      }
    };
    // A finger on the pager takes over from a turn in progress.
    const onGrab = () => stopAnimation(element);
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('pointerdown', onGrab, { passive: true });
    element.addEventListener('touchstart', onGrab, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('pointerdown', onGrab);
      element.removeEventListener('touchstart', onGrab);
      stopAnimation(element);
    };
  }, []);

  function stopAnimation(element: HTMLElement) {
    if (animation.current === null) return;
    cancelAnimationFrame(animation.current);
    animation.current = null;
    element.classList.remove('ks-page-view--animating');
  }

  useEffect(() => {
    const element = pager.current;
    // A page the user's drag just reported is already where the pager is.
    if (!element || page === reported.current) return;
    const before = reported.current;
    reported.current = page;
    // The width is read in the next frame: read right after the commit that asked
    // for the turn, it would lay the whole page out in the middle of the tap's task.
    const frame = requestAnimationFrame(() => {
      const width = element.clientWidth;
      // A pager laid out nowhere (hidden) does not turn, and keeps what it reported.
      if (width === 0) {
        if (reported.current === page) reported.current = before;
        return;
      }
      if (Math.round(element.scrollLeft / width) === page) return;
      stopAnimation(element);
      const from = element.scrollLeft;
      const to = page * width;
      const started = performance.now();
      element.classList.add('ks-page-view--animating');
      const step = (now: number) => {
        const t = Math.min(1, Math.max(0, (now - started) / duration));
        element.scrollLeft = from + (to - from) * easeOutCubic(t);
        if (t < 1) animation.current = requestAnimationFrame(step);
        // The last scroll event of the turn arrives after this frame; let it pass unreported.
        else animation.current = requestAnimationFrame(() => stopAnimation(element));
      };
      animation.current = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [page, duration]);

  return (
    <div ref={pager} className="ks-page-view">
      {/* The pages beside the shown one are laid out for the swipe but are not
          there for anything else: a screen reader's swipe would walk into them. */}
      {children.map((child, i) => (
        <div
          key={i}
          className="ks-page-view__page"
          role="tabpanel"
          aria-label={labels[i]}
          inert={i !== shown || undefined}
          aria-hidden={i !== shown || undefined}
        >
          {child}
        </div>
      ))}
    </div>
  );
}

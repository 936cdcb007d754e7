import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import './swipe_row.css';

/** How far a row must be pulled left, as a share of its width, to count as a swipe. */
const swipeThreshold = 0.3;

/**
 * A row that can be pulled from right to left to show what lies under it. A pull
 * past the threshold runs the action and the row slides back: it never leaves the
 * list by itself. Vertical moves stay the list's scroll.
 */
export function SwipeRow({
  background,
  onSwiped,
  children,
}: {
  background: ReactNode;
  onSwiped: () => void;
  children: ReactNode;
}) {
  const [dx, setDx] = useState(0);
  const [settling, setSettling] = useState(false);
  const drag = useRef<{ x: number; y: number; id: number; horizontal: boolean | null; width: number } | null>(
    null,
  );
  const moved = useRef(false);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    drag.current = {
      x: e.clientX,
      y: e.clientY,
      id: e.pointerId,
      horizontal: null,
      width: e.currentTarget.offsetWidth,
    };
    moved.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const x = e.clientX - d.x;
    const y = e.clientY - d.y;
    if (d.horizontal === null) {
      if (Math.abs(x) < 6 && Math.abs(y) < 6) return;
      d.horizontal = Math.abs(x) > Math.abs(y);
      if (d.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (!d.horizontal) return;
    moved.current = true;
    setSettling(false);
    setDx(Math.min(0, x));
  };
  const finish = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    const past = -Math.min(0, e.clientX - d.x) >= d.width * swipeThreshold;
    setSettling(true);
    setDx(0);
    if (past) onSwiped();
  };

  return (
    <div className="ks-swipe-row">
      <div className="ks-swipe-row__background" aria-hidden={dx === 0}>
        {background}
      </div>
      <div
        className={`ks-swipe-row__content${settling ? ' ks-swipe-row__content--settling' : ''}`}
        style={dx === 0 ? undefined : { transform: `translateX(${dx}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={finish}
        onPointerCancel={finish}
        onClickCapture={(e) => {
          // The release of a pull is no tap on the row.
          if (moved.current) {
            moved.current = false;
            e.stopPropagation();
            e.preventDefault();
          }
        }}
        onTransitionEnd={() => setSettling(false)}
      >
        {children}
      </div>
    </div>
  );
}

import { useEffect, useRef } from 'react';
import { listen, passiveCapture } from './dom_events';
import { useScreenState } from '../navigation/screen_state';
import { Spinner } from './widgets';
import { _ShuttleRefreshState, badgeTransform, type ShuttleRefreshProps } from './shuttle_refresh_state';
import './shuttle_refresh.css';

/**
 * Follows the gestures over the wrapper without ever taking them from the list.
 *
 * Touches are followed as touch events: they keep arriving while the list
 * scrolls, where pointer events would be cancelled as soon as scrolling begins.
 * A mouse has no touch events and is followed by pointer events. Every listener
 * is passive, so the list's own scrolling is never held up or prevented.
 *
 * The scroll position: scroll events do not bubble, but they do pass through
 * the wrapper in the capture phase, so the wrapper learns which element inside
 * it scrolls vertically without the child handing over a ref; at each move it
 * reads that element's current offset.
 */
function followGestures(element: HTMLElement, state: _ShuttleRefreshState): () => void {
  const lastY = new Map<number, number>();
  let mouseY: number | null = null;

  const onScroll = (e: Event) => {
    const target = e.target;
    // Horizontal strips inside the list scroll too; only a vertical scroller tells where the top is.
    // The test reads layout, so it runs once per element rather than on every scroll event.
    if (!(target instanceof Element) || target === state.scroller) return;
    if (target.scrollHeight > target.clientHeight) state.scrolled(target);
  };
  const onTouchStart = (e: TouchEvent) => {
    for (const touch of Array.from(e.changedTouches)) lastY.set(touch.identifier, touch.clientY);
    state.down();
  };
  const onTouchMove = (e: TouchEvent) => {
    for (const touch of Array.from(e.changedTouches)) {
      const before = lastY.get(touch.identifier);
      if (before === undefined) continue;
      lastY.set(touch.identifier, touch.clientY);
      state.move(touch.clientY - before);
    }
  };
  const onTouchEnd = (e: TouchEvent) => {
    for (const touch of Array.from(e.changedTouches)) lastY.delete(touch.identifier);
    void state.up();
  };
  const onTouchCancel = (e: TouchEvent) => {
    for (const touch of Array.from(e.changedTouches)) lastY.delete(touch.identifier);
    void state.cancel();
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    mouseY = e.clientY;
    state.down();
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || mouseY === null) return;
    const dy = e.clientY - mouseY;
    mouseY = e.clientY;
    state.move(dy);
  };
  // Listened for on the window: the button may come up outside the list.
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || mouseY === null) return;
    mouseY = null;
    void (e.type === 'pointercancel' ? state.cancel() : state.up());
  };

  const win = element.ownerDocument.defaultView ?? window;
  const stopElement = listen(
    element,
    {
      scroll: onScroll,
      touchstart: onTouchStart,
      touchmove: onTouchMove,
      touchend: onTouchEnd,
      touchcancel: onTouchCancel,
      pointerdown: onPointerDown,
      pointermove: onPointerMove,
    },
    passiveCapture,
  );
  const stopWindow = listen(win, { pointerup: onPointerUp, pointercancel: onPointerUp }, passiveCapture);
  return () => {
    stopElement();
    stopWindow();
  };
}

/** The app's pull-to-refresh around a scrolling list: pull down at the top, and a round badge spins. */
export function ShuttleRefresh(props: ShuttleRefreshProps) {
  const state = useScreenState((w) => new _ShuttleRefreshState(w), props);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => followGestures(box.current!, state), [state]);

  const shown = state.pull > 0 || state.refreshing;
  const { dy, scale } = badgeTransform(state.pull);
  return (
    <div ref={box} className="ks-shuttle-refresh">
      {props.children}
      {shown && (
        <div className="ks-shuttle-refresh__row" style={{ top: props.indicatorTop ?? 0 }}>
          <div
            className="ks-shuttle-refresh__badge"
            style={{ transform: `translateY(${dy}px) scale(${scale})` }}
          >
            <Spinner size={22} strokeWidth={2.4} color="var(--ks-accent)" />
          </div>
        </div>
      )}
    </div>
  );
}

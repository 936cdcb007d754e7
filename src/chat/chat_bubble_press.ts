import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

// A long-press on a row's content or avatar. Android's WebView also fires
// "contextmenu" on a long touch, so one press answers once whichever comes
// first, and the click that ends a long press is swallowed so the content's
// own tap does not fire as well.

export const longPressMs = 500;
const slop = 10;

export interface PressHandlers {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onContextMenu: (e: MouseEvent<HTMLElement>) => void;
  onClickCapture: (e: MouseEvent<HTMLElement>) => void;
}

export function useLongPress(
  onLongPress: ((element: HTMLElement) => void) | undefined,
): PressHandlers | object {
  const timer = useRef<number | null>(null);
  const fired = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const clear = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  if (!onLongPress) return {};
  const fire = (element: HTMLElement) => {
    clear();
    if (fired.current) return;
    fired.current = true;
    onLongPress(element);
  };
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      clear();
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      const element = e.currentTarget;
      timer.current = window.setTimeout(() => fire(element), longPressMs);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > slop) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onContextMenu: (e: MouseEvent<HTMLElement>) => {
      e.preventDefault();
      fire(e.currentTarget);
    },
    onClickCapture: (e: MouseEvent<HTMLElement>) => {
      if (!fired.current) return;
      fired.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  } satisfies PressHandlers;
}

import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

// The app's one long-press gesture. A press that fires usually opens something
// under the finger (a toolbar over a clear layer, a dialog over a barrier), so
// what the browser makes of the same touch afterwards must not reach it: the
// click that follows the release lands on the new layer and would close it at
// once, and Android's web view raises "contextmenu" for the same long touch,
// which would act a second time. Both are swallowed for the press that fired.

export const longPressMs = 500;
const defaultSlop = 10;
/** How long after the release the click that ends the press may still come. */
const clickAfterReleaseMs = 800;

interface FiredPress {
  owner: object;
  pointerId: number;
  /** A mouse and a finger may carry the same id. */
  pointerType: string;
  releasedAt: number | null;
  eatContextMenu: boolean;
}

let lastFired: FiredPress | null = null;
let guarding = false;

function eat(event: Event): void {
  event.stopPropagation();
  event.preventDefault();
}

function withinGrace(press: FiredPress): boolean {
  return press.releasedAt !== null && Date.now() - press.releasedAt <= clickAfterReleaseMs;
}

// Window listeners in the capture phase run before any view's handlers, so the
// swallowed events reach nothing of ours, wherever they land.
function guardPressEnds(): void {
  if (guarding || typeof window === 'undefined') return;
  guarding = true;
  const samePointer = (e: globalThis.PointerEvent, press: FiredPress) =>
    e.pointerId === press.pointerId && e.pointerType === press.pointerType;
  window.addEventListener(
    'pointerdown',
    (e) => {
      // A touch after the release is a press of its own, with its own click; the
      // pressing pointer going down again means its release passed unseen.
      if (lastFired && (lastFired.releasedAt !== null || samePointer(e, lastFired))) lastFired = null;
    },
    true,
  );
  const release = (e: globalThis.PointerEvent) => {
    if (lastFired && lastFired.releasedAt === null && samePointer(e, lastFired)) {
      lastFired.releasedAt = Date.now();
    }
  };
  window.addEventListener('pointerup', release, true);
  window.addEventListener('pointercancel', release, true);
  window.addEventListener(
    'click',
    (e) => {
      if (!lastFired || !withinGrace(lastFired)) return;
      lastFired = null;
      eat(e);
    },
    true,
  );
  window.addEventListener(
    'contextmenu',
    (e) => {
      if (lastFired?.eatContextMenu && (lastFired.releasedAt === null || withinGrace(lastFired))) eat(e);
    },
    true,
  );
}

function notePressFired(press: FiredPress): void {
  guardPressEnds();
  lastFired = press;
}

function forgetPressesOf(owner: object): void {
  if (lastFired?.owner === owner) lastFired = null;
}

export interface LongPressOptions {
  /** How long the finger must stay down. */
  ms?: number;
  /** How far (px) the finger may wander before the hold is up; further is a scroll. */
  slop?: number;
  /** Capture the pointer, so the held press keeps its finger when it slides off the element. */
  capture?: boolean;
  /** After the press has fired: the finger's offset from where it went down. */
  onMove?: (offset: { dx: number; dy: number }) => void;
  /** The press that fired has ended: lifted, or cancelled (by the browser, or the element going). */
  onEnd?: (cancelled: boolean) => void;
  /** Leave the browser its own context menu (a text field's selection menu). */
  keepContextMenu?: boolean;
}

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp: (e: PointerEvent<HTMLElement>) => void;
  onPointerCancel: (e: PointerEvent<HTMLElement>) => void;
  onPointerLeave?: (e: PointerEvent<HTMLElement>) => void;
  onLostPointerCapture?: (e: PointerEvent<HTMLElement>) => void;
  onContextMenu: (e: MouseEvent<HTMLElement>) => void;
}

interface Press {
  pointerId: number;
  pointerType: string;
  x: number;
  y: number;
  element: HTMLElement;
  timer: number | null;
  fired: boolean;
}

/**
 * A long press on one element: `onLongPress` runs once per press, after `ms`
 * of a still finger or at the browser's "contextmenu", whichever comes first.
 * One finger per press: others that touch meanwhile are not followed. Spread
 * the handlers onto the element; without `onLongPress` there are none.
 */
export function useLongPress(
  onLongPress: ((element: HTMLElement) => void) | undefined,
  options: LongPressOptions = {},
): LongPressHandlers | Record<string, never> {
  const press = useRef<Press | null>(null);
  // The ref object itself is the press's identity for the guard.
  const owner = press;
  const latest = useRef({ onLongPress, options });
  useEffect(() => {
    latest.current = { onLongPress, options };
  });

  const end = (cancelled: boolean) => {
    const current = press.current;
    press.current = null;
    if (!current) return;
    if (current.timer !== null) window.clearTimeout(current.timer);
    if (current.fired) latest.current.options.onEnd?.(cancelled);
  };

  // The element going mid-press ends the press as cancelled.
  useEffect(
    () => () => {
      end(true);
      forgetPressesOf(owner);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, for the element's whole life
    [],
  );

  if (!onLongPress) return {};
  const { capture = false, slop = defaultSlop } = options;

  const fire = (element: HTMLElement, pointerId: number | null, pointerType = '') => {
    const { onLongPress: act, options: now } = latest.current;
    if (!act) return;
    // A context menu alone (a right click, the menu key) has no touch whose end could follow.
    if (pointerId !== null) {
      notePressFired({
        owner,
        pointerId,
        pointerType,
        releasedAt: null,
        eatContextMenu: !now.keepContextMenu,
      });
    }
    act(element);
  };

  const ours = (e: PointerEvent<HTMLElement>) => press.current?.pointerId === e.pointerId;

  const handlers: LongPressHandlers = {
    onPointerDown: (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      // Another finger is not followed; the same pointer again means its last press ended elsewhere.
      if (press.current && press.current.pointerId !== e.pointerId) return;
      if (press.current) end(true);
      const element = e.currentTarget;
      if (capture) {
        try {
          element.setPointerCapture(e.pointerId);
        } catch {
          // a pointer the browser does not know (a scripted event): no capture then
        }
      }
      const next: Press = {
        pointerId: e.pointerId,
        pointerType: e.pointerType,
        x: e.clientX,
        y: e.clientY,
        element,
        timer: null,
        fired: false,
      };
      next.timer = window.setTimeout(() => {
        next.timer = null;
        if (press.current !== next) return;
        next.fired = true;
        fire(element, next.pointerId, next.pointerType);
      }, options.ms ?? longPressMs);
      press.current = next;
    },
    onPointerMove: (e) => {
      const current = press.current;
      if (!current || !ours(e)) return;
      const dx = e.clientX - current.x;
      const dy = e.clientY - current.y;
      if (current.fired) latest.current.options.onMove?.({ dx, dy });
      else if (Math.hypot(dx, dy) > slop) end(true);
    },
    onPointerUp: (e) => {
      if (ours(e)) end(false);
    },
    onPointerCancel: (e) => {
      if (ours(e)) end(true);
    },
    onContextMenu: (e) => {
      if (!options.keepContextMenu) e.preventDefault();
      const current = press.current;
      if (current) {
        if (current.fired) return;
        if (current.timer !== null) window.clearTimeout(current.timer);
        current.timer = null;
        current.fired = true;
        fire(current.element, current.pointerId, current.pointerType);
        return;
      }
      // A held gesture needs a finger to end it; a menu may open from a right click alone.
      if (!options.onEnd) fire(e.currentTarget, null);
    },
  };
  if (capture) {
    handlers.onLostPointerCapture = (e) => {
      if (ours(e)) end(true);
    };
  } else {
    handlers.onPointerLeave = (e) => {
      if (ours(e) && !press.current?.fired) end(true);
    };
  }
  return handlers;
}

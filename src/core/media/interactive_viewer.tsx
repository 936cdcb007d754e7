import {
  useEffect,
  useLayoutEffect,
  useRef,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { Observable } from '../app/observable';
import './interactive_viewer.css';

// Our own pinch-zoom and pan: two fingers scale about their middle, one finger pans
// only while zoomed, the mouse wheel zooms, and a tap without movement is a tap.

export interface Transform {
  scale: number;
  x: number;
  y: number;
}

export const identityTransform: Transform = { scale: 1, x: 0, y: 0 };

interface Point {
  x: number;
  y: number;
}

interface Size {
  width: number;
  height: number;
}

/**
 * Keeps the content over the viewport: a side larger than the viewport may not
 * leave a gap at either edge; a smaller one stays centred.
 */
export function _clampTransform(t: Transform, viewport: Size): Transform {
  const axis = (offset: number, extent: number) => {
    const scaled = extent * t.scale;
    if (scaled <= extent) return (extent - scaled) / 2;
    return Math.min(0, Math.max(extent - scaled, offset));
  };
  return { scale: t.scale, x: axis(t.x, viewport.width), y: axis(t.y, viewport.height) };
}

/**
 * A new scale for a content point: the point that was under `from` at the
 * start transform ends under `to`, and the result is kept in bounds.
 */
export function _scaleAbout(
  start: Transform,
  scale: number,
  from: Point,
  to: Point,
  limits: { min: number; max: number },
  viewport: Size,
): Transform {
  const s = Math.min(limits.max, Math.max(limits.min, scale));
  const px = (from.x - start.x) / start.scale;
  const py = (from.y - start.y) / start.scale;
  return _clampTransform({ scale: s, x: to.x - s * px, y: to.y - s * py }, viewport);
}

/** The transformation of a zoomable view, observed by the layer it moves. */
export class _TransformationController extends Observable {
  private current: Transform = identityTransform;

  get value(): Transform {
    return this.current;
  }

  set value(next: Transform) {
    this.current = next;
    this.notifyListeners();
  }

  /** The scale is the same on both axes. */
  get maxScaleOnAxis(): number {
    return this.current.scale;
  }
}

const tapSlop = 8;

interface InteractiveViewerProps {
  controller: _TransformationController;
  minScale: number;
  maxScale: number;
  panEnabled: boolean;
  onTap?: () => void;
  onInteractionEnd?: () => void;
  children: ReactNode;
}

/**
 * Our own pinch and pan. A gesture this view acts on is marked with
 * preventDefault, so an enclosing pager can tell that the view took it; a
 * one-finger drag it does not pan is left to the pager.
 */
export const _InteractiveViewer = function InteractiveViewer(props: InteractiveViewerProps) {
  const { controller, minScale, maxScale, panEnabled, onTap, onInteractionEnd, children } = props;
  const root = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<{
    kind: 'idle' | 'pan' | 'pinch';
    start: Transform;
    from: Point;
    distance: number;
    acted: boolean;
  }>({ kind: 'idle', start: identityTransform, from: { x: 0, y: 0 }, distance: 1, acted: false });
  const tap = useRef<{ id: number; x: number; y: number; valid: boolean } | null>(null);

  useLayoutEffect(() => {
    latest.current = props;
  });

  useLayoutEffect(() => {
    const apply = () => {
      const { scale, x, y } = controller.value;
      if (layer.current) layer.current.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
    };
    apply();
    return controller.subscribe(apply);
  }, [controller]);

  const viewport = (): Size => ({
    width: root.current?.clientWidth ?? 0,
    height: root.current?.clientHeight ?? 0,
  });
  const local = (e: { clientX: number; clientY: number }): Point => {
    const box = root.current!.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  const firstTwo = (): [Point, Point] => {
    const [a, b] = [...pointers.current.values()];
    return [a, b];
  };
  const beginPinch = () => {
    const [a, b] = firstTwo();
    gesture.current = {
      kind: 'pinch',
      start: controller.value,
      from: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      distance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
      acted: gesture.current.acted,
    };
  };
  const beginPan = (at: Point) => {
    gesture.current = { ...gesture.current, kind: 'pan', start: controller.value, from: at };
  };

  useEffect(() => {
    const box = root.current;
    if (!box) return;
    // Bound once; the limits and the callback come from the latest props.
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const { minScale: min, maxScale: max } = latest.current;
      const at = local(e);
      const start = controller.value;
      controller.value = _scaleAbout(
        start,
        start.scale * Math.exp(-e.deltaY / 300),
        at,
        at,
        { min, max },
        viewport(),
      );
      latest.current.onInteractionEnd?.();
    };
    box.addEventListener('wheel', onWheel, { passive: false });
    return () => box.removeEventListener('wheel', onWheel);
  }, [controller]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (e.pointerType === 'mouse') e.currentTarget.setPointerCapture?.(e.pointerId);
    const at = local(e);
    pointers.current.set(e.pointerId, at);
    if (pointers.current.size === 1) {
      tap.current = { id: e.pointerId, x: at.x, y: at.y, valid: true };
      gesture.current = { kind: 'idle', start: controller.value, from: at, distance: 1, acted: false };
    } else {
      if (tap.current) tap.current.valid = false;
      beginPinch();
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    const at = local(e);
    pointers.current.set(e.pointerId, at);
    const t = tap.current;
    if (t?.valid && t.id === e.pointerId && Math.hypot(at.x - t.x, at.y - t.y) > tapSlop) {
      t.valid = false;
      // From where the finger went down, so the picture stays under it.
      if (panEnabled && pointers.current.size === 1) beginPan({ x: t.x, y: t.y });
    }
    const g = gesture.current;
    if (pointers.current.size >= 2 && g.kind === 'pinch') {
      e.preventDefault();
      const [a, b] = firstTwo();
      const focal = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      // Without panning the picture scales about where the pinch began.
      controller.value = _scaleAbout(
        g.start,
        (g.start.scale * distance) / g.distance,
        g.from,
        panEnabled ? focal : g.from,
        { min: minScale, max: maxScale },
        viewport(),
      );
      g.acted = true;
    } else if (pointers.current.size === 1 && g.kind === 'pan' && panEnabled) {
      e.preventDefault();
      controller.value = _clampTransform(
        { scale: g.start.scale, x: g.start.x + at.x - g.from.x, y: g.start.y + at.y - g.from.y },
        viewport(),
      );
      g.acted = true;
    }
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const t = tap.current;
    if (cancelled && t) t.valid = false;
    if (gesture.current.acted) e.preventDefault();
    if (pointers.current.size >= 2) {
      beginPinch();
    } else if (pointers.current.size === 1) {
      const [rest] = pointers.current.values();
      if (panEnabled) beginPan(rest);
      else gesture.current = { ...gesture.current, kind: 'idle' };
    } else {
      const acted = gesture.current.acted;
      gesture.current = { ...gesture.current, kind: 'idle', acted: false };
      tap.current = null;
      if (t?.valid && t.id === e.pointerId && !cancelled) onTap?.();
      if (acted) onInteractionEnd?.();
    }
  };

  return (
    <div
      ref={root}
      className="ks-interactive-viewer"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
    >
      <div ref={layer} className="ks-interactive-viewer__layer">
        {children}
      </div>
    </div>
  );
};

/*
 * Shows the picked photo in a square frame and lets the user pan and zoom it before confirming.
 * useFrameGestures turns pointer and wheel events into panBy and zoomBy calls on the state, which
 * clamps the result, and the new view comes back as the transform of the image. Confirming runs
 * the crop in the state, and its PNG bytes leave the page as the result of the route.
 */
import { useEffect, useRef, type PointerEvent, type WheelEvent } from 'react';
import { useRoute } from '../core/navigation/navigator';
import { useScreenState } from '../core/navigation/screen_state';
import { AppBar, Spinner, TextButton } from '../core/widgets/widgets';
import { cropFrameSide } from './avatar_crop';
import { _AvatarCropPageState, type AvatarCropPageProps } from './avatar_crop_page_state';
import './avatar_crop_page.css';

export { _AvatarCropPageState, type AvatarCropPageProps } from './avatar_crop_page_state';

/** Follows one finger (a pan) or two (a pinch about their midpoint) over the frame; a wheel zooms. */
function useFrameGestures(state: _AvatarCropPageState) {
  // Last known position of each finger on the frame, by pointer id. It lives in a ref because
  // moves need it at once and nothing on screen is drawn from it.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const frame = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    // React's wheel listener is passive; the page must not scroll under a zoom.
    const onWheel = (e: globalThis.WheelEvent) => e.preventDefault();
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  // Positions are measured from the frame's top left, the same origin the view's offsets and zoom
  // focus use.
  const local = (e: { clientX: number; clientY: number }) => {
    const box = frame.current!.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the final up event coming when the finger slides off the frame.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const all = pointers.current;
    const before = all.get(e.pointerId);
    // A pointer that was not pressed here, such as a hovering mouse, has no entry and is ignored.
    if (!before) return;
    const now = local(e);
    if (all.size === 1) {
      state.panBy(now.x - before.x, now.y - before.y);
    } else {
      const other = [...all.entries()].find(([id]) => id !== e.pointerId)?.[1];
      if (other) {
        const was = Math.hypot(before.x - other.x, before.y - other.y);
        const is = Math.hypot(now.x - other.x, now.y - other.y);
        // Each finger's move is handled against the other's last position. Fingers 100 pixels
        // apart that spread to 120 zoom by 1.2 about their new midpoint. Zero distance is skipped,
        // as it would divide by zero.
        if (was > 0) state.zoomBy(is / was, (now.x + other.x) / 2, (now.y + other.y) / 2);
      }
    }
    // Stored after the calculation, so the next move is measured from here and not from the first
    // touch.
    all.set(e.pointerId, now);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => pointers.current.delete(e.pointerId);
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    const at = local(e);
    // The exponential makes opposite turns cancel: a deltaY of -100 zooms by about 1.40, and +100
    // by about 0.72.
    state.zoomBy(Math.exp(-e.deltaY / 300), at.x, at.y);
  };
  return { frame, onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp, onWheel };
}

/** "调整头像": the picked photo framed as a square, panned and zoomed, confirmed as PNG bytes. */
export function AvatarCropPage(props: AvatarCropPageProps) {
  const route = useRoute();
  // Closing pops the route with the PNG bytes, so whoever pushed the page receives them.
  const state = useScreenState((w) => new _AvatarCropPageState(w, (bytes) => route.pop(bytes)), props);
  // The ref is separated from the handlers so the rest can be spread onto the frame element.
  const { frame, ...gestures } = useFrameGestures(state);
  const { scale, x, y } = state.view;
  return (
    <div className="ks-page ks-avatar-crop">
      <AppBar
        className="ks-avatar-crop__bar"
        title="调整头像"
        actions={
          <TextButton
            className="ks-avatar-crop__confirm"
            disabled={state.busy || !state.bytes}
            onClick={() => void state._confirm()}
          >
            {state.busy ? '处理中…' : '确定'}
          </TextButton>
        }
      />
      {state.url === '' ? (
        <div className="ks-avatar-crop__centre">
          <Spinner color="#ffffff" />
        </div>
      ) : (
        <>
          <p className="ks-avatar-crop__hint">拖动或双指缩放，把要展示的部分放进方框</p>
          <div className="ks-avatar-crop__centre">
            <div
              ref={frame}
              className="ks-avatar-crop__frame"
              role="img"
              aria-label="头像方框"
              data-scale={scale}
              style={{ width: cropFrameSide, height: cropFrameSide }}
              {...gestures}
            >
              <img
                className="ks-avatar-crop__image"
                src={state.url}
                alt=""
                draggable={false}
                style={{ transform: `translate(${x}px, ${y}px) scale(${scale})` }}
              />
            </div>
          </div>
        </>
      )}
    </div>
  );
}

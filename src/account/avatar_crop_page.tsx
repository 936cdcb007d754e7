import { useEffect, useRef, type PointerEvent, type WheelEvent } from 'react';
import { friendlyNetworkError } from '../core/json_readers';
import { useRoute } from '../core/navigator';
import { ScreenState, useScreenState } from '../core/screen_state';
import { showToast } from '../core/toast';
import { AppBar, Spinner, TextButton } from '../core/widgets';
import type { PickedImage } from '../platform/image_picker';
import {
  clampCropView,
  cropAvatarBytes,
  cropFrameSide,
  identityCropView,
  zoomCropView,
  type CropView,
} from './avatar_crop';
import type { AvatarCropReply, AvatarCropRequest } from './avatar_crop_worker';
import './avatar_crop_page.css';

const cropFailed = '裁剪失败，请重试';

function cropInWorker(bytes: Uint8Array, view: CropView): Promise<Uint8Array> {
  if (typeof Worker === 'undefined') return cropAvatarBytes(bytes, view);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./avatar_crop_worker.ts', import.meta.url), { type: 'module' });
    const finish = (done: () => void) => {
      worker.terminate();
      done();
    };
    worker.onmessage = (event: MessageEvent<AvatarCropReply>) => {
      const reply = event.data;
      finish(() => ('bytes' in reply ? resolve(reply.bytes) : reject(new Error(cropFailed))));
    };
    worker.onerror = () => finish(() => reject(new Error(cropFailed)));
    // A copy crosses: the page keeps its bytes for another try.
    const request: AvatarCropRequest = { bytes, view };
    worker.postMessage(request);
  });
}

export interface AvatarCropPageProps {
  file: PickedImage;
}

export class _AvatarCropPageState extends ScreenState<AvatarCropPageProps> {
  bytes: Uint8Array | null = null;
  /** The picture as the frame shows it. */
  url = '';
  view: CropView = identityCropView;
  busy = false;

  constructor(
    widget: AvatarCropPageProps,
    private readonly _close: (bytes?: Uint8Array) => void = () => {},
    private readonly _crop: (bytes: Uint8Array, view: CropView) => Promise<Uint8Array> = cropInWorker,
  ) {
    super(widget);
  }

  override initState(): void {
    void this._read();
  }

  override dispose(): void {
    if (this.url !== '') URL.revokeObjectURL(this.url);
  }

  private async _read(): Promise<void> {
    try {
      const bytes = await this.widget.file.bytes();
      if (!this.mounted) return;
      const type = this.widget.file.mimeType ?? '';
      this.setState(() => {
        this.bytes = bytes;
        this.url = URL.createObjectURL(new Blob([bytes as BlobPart], type ? { type } : {}));
      });
    } catch {
      // An unreadable file keeps the page loading; back leaves it with nothing.
    }
  }

  setView(view: CropView): void {
    this.setState(() => (this.view = clampCropView(view)));
  }

  panBy(dx: number, dy: number): void {
    this.setView({ ...this.view, x: this.view.x + dx, y: this.view.y + dy });
  }

  zoomBy(factor: number, focusX: number, focusY: number): void {
    this.setState(() => (this.view = zoomCropView(this.view, factor, focusX, focusY)));
  }

  _confirm = async (): Promise<void> => {
    if (this.busy) return;
    const bytes = this.bytes;
    if (!bytes) return;
    this.setState(() => (this.busy = true));
    try {
      const png = await this._crop(bytes, this.view);
      if (!this.mounted) return;
      if (png.length === 0) throw new Error(cropFailed);
      this._close(png);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this.busy = false));
      showToast(
        error instanceof Error && error.message === cropFailed ? cropFailed : friendlyNetworkError(error),
      );
    }
  };
}

/** Follows one finger (a pan) or two (a pinch about their midpoint) over the frame; a wheel zooms. */
function useFrameGestures(state: _AvatarCropPageState) {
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

  const local = (e: { clientX: number; clientY: number }) => {
    const box = frame.current!.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const all = pointers.current;
    const before = all.get(e.pointerId);
    if (!before) return;
    const now = local(e);
    if (all.size === 1) {
      state.panBy(now.x - before.x, now.y - before.y);
    } else {
      const other = [...all.entries()].find(([id]) => id !== e.pointerId)?.[1];
      if (other) {
        const was = Math.hypot(before.x - other.x, before.y - other.y);
        const is = Math.hypot(now.x - other.x, now.y - other.y);
        if (was > 0) state.zoomBy(is / was, (now.x + other.x) / 2, (now.y + other.y) / 2);
      }
    }
    all.set(e.pointerId, now);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => pointers.current.delete(e.pointerId);
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    const at = local(e);
    state.zoomBy(Math.exp(-e.deltaY / 300), at.x, at.y);
  };
  return { frame, onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp, onWheel };
}

/** "调整头像": the picked photo framed as a square, panned and zoomed, confirmed as PNG bytes. */
export function AvatarCropPage(props: AvatarCropPageProps) {
  const route = useRoute();
  const state = useScreenState((w) => new _AvatarCropPageState(w, (bytes) => route.pop(bytes)), props);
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

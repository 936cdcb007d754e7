/*
 * Lays out the editor: a top bar, two stacked canvases and a footer of tools or crop buttons. The
 * component keeps no editing data of its own: it reads the page state and its session while
 * rendering, and sends clicks and pointer positions back to the state's methods. Once the picture
 * has loaded, an effect hands the state both canvases with their CSS size, and from then on the
 * state schedules the painting itself. The result leaves through `close`, which pops the route.
 */
import { useEffect, useMemo, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useRoute } from '../core/navigation/navigator';
import { useScreenState } from '../core/navigation/screen_state';
import { IconButton, Spinner } from '../core/widgets/widgets';
import { penColors, type _Tool } from './image_edit';
import { _ImageEditorPageState, type ImageEditorPageProps } from './image_editor_page_state';
import './image_editor_page.css';

/**
 * The first entry of each row is both what `_chooseTool` receives and what marks the button as
 * pressed. The crop button is not seen pressed, since choosing it swaps this row for the crop bar,
 * whose accent button goes back to `draw`.
 */
const toolButtons: Array<[_Tool, string, ReactNode]> = [
  ['draw', '涂鸦', <path key="p" d="M4 20l4-1 11-11-3-3L5 16l-1 4zM14 6l3 3" />],
  ['mosaic', '打码', <path key="m" d="M4 4h16v16H4zM4 9.3h16M4 14.6h16M9.3 4v16M14.6 4v16" />],
  ['crop', '裁剪', <path key="c" d="M7 3v14h14M3 7h14v14" />],
];

/**
 * Paths are drawn in a 24-unit box and scaled to `size`, the line with them: at size 16 the stroke
 * is 2 * 16 / 24, about 1.3 px. `currentColor` makes the icon follow the text colour of its
 * button.
 */
function LineIcon({ size, children }: { size: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

const undoIcon = (
  <LineIcon size={24}>
    <path d="M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3" />
  </LineIcon>
);

/** Doodle, mosaic and crop on a working copy; closes with the JPEG of the result, or nothing. */
export function ImageEditorPage({ bytes, steps }: Omit<ImageEditorPageProps, 'close'>) {
  const route = useRoute();
  // Memoised so that a render with the same inputs yields the same widget object. `close` receives
  // no JPEG from the cancel button and the encoded bytes from a successful `_done`.
  const widget = useMemo<ImageEditorPageProps>(
    () => ({ bytes, steps, close: (jpeg?: Uint8Array) => route.pop(jpeg) }),
    [bytes, steps, route],
  );
  const state = useScreenState((w) => new _ImageEditorPageState(w), widget);
  const area = useRef<HTMLDivElement>(null);
  const base = useRef<HTMLCanvasElement>(null);
  // The upper canvas. It comes later in the markup than `base` and takes the pointer events, so
  // the lower one needs no handlers.
  const canvas = useRef<HTMLCanvasElement>(null);
  // Read once a drag begins: asking the layout at every move would cost a style pass each time.
  const origin = useRef({ left: 0, top: 0 });
  // The session is one object changed in place, so React sees no difference by itself; choosing a
  // tool, undoing and resetting the crop each call `setState` to have these values read again.
  const s = state.session;
  const cropping = s.tool === 'crop';
  const loaded = state.loaded;

  // Depends on `loaded` because the canvases exist only after loading; by the time the effect runs
  // for that render, their refs are filled.
  useEffect(() => {
    const element = area.current;
    if (!element || !loaded) return;
    const measure = () => {
      // Both canvases or neither: the state paints them as a pair and skips painting while it
      // holds null.
      const canvases = base.current && canvas.current ? { base: base.current, top: canvas.current } : null;
      // Costly on purpose: `_attachCanvas` resets the painter and makes both canvases stale, so it
      // belongs to a size change and not to every render.
      state._attachCanvas(canvases, element.clientWidth, element.clientHeight);
    };
    // Attaches at once instead of waiting for the observer's first callback. That callback
    // measures again, but requests made before the next frame share a single paint.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [state, loaded]);

  // Turns viewport coordinates into canvas ones: with the canvas at left 10, a touch at `clientX`
  // 150 gives x = 140. These are CSS pixels, the unit `_attachCanvas` gets its size in; the device
  // pixel ratio enters only in `_paint`.
  const at = (event: ReactPointerEvent<HTMLCanvasElement>): [number, number] => [
    event.clientX - origin.current.left,
    event.clientY - origin.current.top,
  ];

  // The done button is off until loading ends and again during an export, while cancel stays
  // usable: a picture that cannot be decoded leaves the spinner up, and closing is then the way
  // out.
  return (
    <div className="image-editor">
      <header className="image-editor__bar">
        <IconButton tooltip="取消" icon="close" color="#fff" onClick={() => state._close()} />
        <h1 className="image-editor__title">{cropping ? '裁剪' : '编辑'}</h1>
        <button
          type="button"
          className="image-editor__done"
          disabled={!loaded || state.exporting}
          onClick={() => void state._done()}
        >
          {state.exporting ? '处理中…' : '完成'}
        </button>
      </header>
      <div className="image-editor__area" ref={area}>
        {loaded ? (
          <>
            <canvas ref={base} className="image-editor__canvas" aria-hidden="true" />
            <canvas
              ref={canvas}
              className="image-editor__canvas"
              aria-label={cropping ? '裁剪区域' : '画布'}
              onPointerDown={(e) => {
                // Keeps this pointer's moves and its lift coming here after it leaves the canvas.
                // A lift lost outside would leave the drag open, and the state would refuse other
                // fingers.
                e.currentTarget.setPointerCapture(e.pointerId);
                const box = e.currentTarget.getBoundingClientRect();
                // Must be stored before `at(e)` runs below, or the first point would be measured
                // from the previous drag's origin.
                origin.current = { left: box.left, top: box.top };
                state._pointerDown(...at(e), e.pointerId);
              }}
              onPointerMove={(e) => {
                // A mouse also reports moves with no button held. Should its lift have been
                // missed, the state would still hold its id, and this check keeps a mere hover
                // from extending the stroke.
                if (e.buttons !== 0 || e.pointerType === 'touch') state._pointerMove(...at(e), e.pointerId);
              }}
              onPointerUp={(e) => state._pointerUp(e.pointerId)}
              onPointerCancel={(e) => state._pointerUp(e.pointerId)}
            />
          </>
        ) : (
          <Spinner color="#fff" label="正在载入图片" />
        )}
      </div>
      <footer className="image-editor__tools">
        {cropping ? (
          <div className="image-editor__crop-bar">
            <button
              type="button"
              className="image-editor__text-btn image-editor__text-btn--accent"
              onClick={() => state._chooseTool('draw')}
            >
              完成裁剪
            </button>
            <button
              type="button"
              className="image-editor__text-btn"
              disabled={!s.canUndo}
              onClick={() => state._undo()}
            >
              撤销
            </button>
            <span className="image-editor__gap" />
            <button type="button" className="image-editor__text-btn" onClick={() => state._resetCrop()}>
              重置
            </button>
          </div>
        ) : (
          <>
            <div className="image-editor__row">
              <IconButton
                tooltip="撤销"
                color="#fff"
                size={48}
                disabled={!s.canUndo}
                onClick={() => state._undo()}
              >
                {undoIcon}
              </IconButton>
              <div className="image-editor__tool-group">
                {toolButtons.map(([tool, label, icon]) => (
                  <button
                    key={tool}
                    type="button"
                    aria-pressed={s.tool === tool}
                    className={
                      s.tool === tool ? 'image-editor__tool image-editor__tool--active' : 'image-editor__tool'
                    }
                    onClick={() => state._chooseTool(tool)}
                  >
                    <LineIcon size={16}>{icon}</LineIcon>
                    {label}
                  </button>
                ))}
              </div>
              <span className="image-editor__blank" />
            </div>
            {s.tool === 'draw' && (
              <div className="image-editor__colors" role="radiogroup" aria-label="颜色">
                {penColors.map((color) => (
                  <button
                    key={color}
                    type="button"
                    role="radio"
                    aria-checked={s.penColor === color}
                    aria-label={`颜色 ${color}`}
                    className={
                      s.penColor === color
                        ? 'image-editor__dot image-editor__dot--chosen'
                        : 'image-editor__dot'
                    }
                    style={{ background: color }}
                    onClick={() => state._choosePen(color)}
                  />
                ))}
              </div>
            )}
          </>
        )}
      </footer>
      {state.failed && (
        <div className="image-editor__failed" role="status">
          导出失败，请重试
        </div>
      )}
    </div>
  );
}

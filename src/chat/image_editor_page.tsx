import { useEffect, useMemo, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useRoute } from '../core/navigator';
import { encodeJpegPixels } from '../core/picture_reencoder';
import { ScreenState, useScreenState, type Cancel } from '../core/screen_state';
import { IconButton, Spinner } from '../core/widgets';
import { ImageEditSession, penColors, type _Tool } from './image_edit';
import {
  decodeUiImage,
  paintEdited,
  paintStrokes,
  pixelateImage,
  releasePicture,
  wholePicture,
  type DrawRect,
  type EditorStroke,
  type NormRect,
  type PaintContext,
  type Picture,
} from './image_edit_paint';
import type { JpegPixels } from '../core/picture_prepare';
import './image_editor_page.css';

export interface EditorSteps {
  decode(bytes: Uint8Array): Promise<Picture>;
  pixelate(picture: Picture): Picture;
  /** Draws the export off screen and reads back its RGBA; null when no pixels come back. */
  render(width: number, height: number, draw: (g: PaintContext) => void): JpegPixels | null;
  encode(pixels: JpegPixels): Promise<Uint8Array>;
}

function renderOffscreen(width: number, height: number, draw: (g: PaintContext) => void): JpegPixels | null {
  let canvas: OffscreenCanvas | null = new OffscreenCanvas(width, height);
  try {
    const g = canvas.getContext('2d');
    if (!g) return null;
    draw(g);
    const pixels = g.getImageData(0, 0, width, height);
    if (pixels.data.length === 0) return null;
    return { bytes: new Uint8Array(pixels.data.buffer), width, height };
  } finally {
    canvas.width = canvas.height = 0;
    canvas = null;
  }
}

export const editorSteps: EditorSteps = {
  decode: decodeUiImage,
  pixelate: pixelateImage,
  render: renderOffscreen,
  encode: encodeJpegPixels,
};

const accent = '#56d7ff';
const failedBarMs = 4000;

/**
 * Paints the editor on two stacked canvases. The lower one holds the picture
 * with the finished strokes and is drawn again only when they or the view
 * change; the upper one holds what moves under the finger (the stroke being
 * drawn, the crop frame), so a finger's move redraws that alone and never
 * copies the whole picture again.
 */
export class EditorPainter {
  image: Picture | null = null;
  mosaicImage: Picture | null = null;
  crop: NormRect = wholePicture;
  strokes: readonly EditorStroke[] = [];
  imageRect: DrawRect | null = null;
  showWhole = false;
  showCropFrame = false;
  private baseKey = '';
  private baseCommitted = 0;
  private topDrawn = false;
  /** The stroke under the finger as the upper canvas shows it, and how many of its points. */
  private topStroke: EditorStroke | null = null;
  private topPoints = 0;

  /** `committed`: how many strokes are finished; `version` changes whenever the lower canvas is stale. */
  paint(
    base: CanvasRenderingContext2D,
    top: CanvasRenderingContext2D,
    width: number,
    height: number,
    scale: number,
    committed: number,
    version: number,
  ) {
    const { image, mosaicImage, imageRect } = this;
    const ready = image !== null && mosaicImage !== null && imageRect !== null;
    const crop = this.showWhole ? wholePicture : this.crop;
    const key = ready ? `${version}:${width}x${height}@${scale}` : '';
    if (key !== this.baseKey || committed < this.baseCommitted) {
      base.setTransform(1, 0, 0, 1, 0, 0);
      base.clearRect(0, 0, width * scale, height * scale);
      if (ready) {
        base.setTransform(scale, 0, 0, scale, 0, 0);
        // Strokes may run past the shown region: the picture's edge cuts them.
        base.save();
        clipTo(base, imageRect);
        paintEdited(base, imageRect, image, mosaicImage, crop, this.strokes.slice(0, committed));
        base.restore();
      }
      this.baseKey = key;
      this.baseCommitted = committed;
    } else if (ready && committed > this.baseCommitted) {
      // Strokes only pile up: the ones just finished go over the picture as it stands.
      base.setTransform(scale, 0, 0, scale, 0, 0);
      base.save();
      clipTo(base, imageRect);
      paintStrokes(base, imageRect, mosaicImage, crop, this.strokes.slice(this.baseCommitted, committed));
      base.restore();
      this.baseCommitted = committed;
    }
    const active = ready && committed < this.strokes.length;
    const frame = ready && this.showCropFrame;
    const moving = active && !frame && committed === this.strokes.length - 1 ? this.strokes[committed] : null;
    if (ready && moving !== null && moving === this.topStroke && this.topDrawn) {
      // The same stroke grew: only its new piece is added, joined to the last point drawn.
      if (moving.points.length > this.topPoints) {
        top.setTransform(scale, 0, 0, scale, 0, 0);
        top.save();
        clipTo(top, imageRect);
        const piece = { ...moving, points: moving.points.slice(this.topPoints - 1) };
        paintStrokes(top, imageRect, mosaicImage, crop, [piece]);
        top.restore();
        this.topPoints = moving.points.length;
      }
      return;
    }
    this.topStroke = moving;
    this.topPoints = moving?.points.length ?? 0;
    if (!active && !frame && !this.topDrawn) return;
    top.setTransform(1, 0, 0, 1, 0, 0);
    top.clearRect(0, 0, width * scale, height * scale);
    this.topDrawn = active || frame;
    if (!ready) return;
    top.setTransform(scale, 0, 0, scale, 0, 0);
    if (active) {
      top.save();
      clipTo(top, imageRect);
      paintStrokes(top, imageRect, mosaicImage, crop, this.strokes.slice(committed));
      top.restore();
    }
    if (frame) this.paintFrame(top, imageRect);
  }

  private paintFrame(g: CanvasRenderingContext2D, r: DrawRect) {
    const c = this.crop;
    const f = {
      left: r.left + c.left * r.width,
      top: r.top + c.top * r.height,
      right: r.left + c.right * r.width,
      bottom: r.top + c.bottom * r.height,
    };
    g.save();
    g.beginPath();
    g.rect(r.left, r.top, r.width, r.height);
    g.rect(f.left, f.top, f.right - f.left, f.bottom - f.top);
    g.fillStyle = 'rgba(0, 0, 0, 0.55)';
    g.fill('evenodd');
    g.strokeStyle = '#fff';
    g.lineWidth = 1.5;
    g.strokeRect(f.left, f.top, f.right - f.left, f.bottom - f.top);
    g.fillStyle = accent;
    for (const [x, y] of [
      [f.left, f.top],
      [f.right, f.top],
      [f.left, f.bottom],
      [f.right, f.bottom],
    ]) {
      g.beginPath();
      g.arc(x, y, 7, 0, Math.PI * 2);
      g.fill();
    }
    g.restore();
  }

  /** The canvases were resized or replaced: both are drawn afresh. */
  reset(): void {
    this.baseKey = '';
    this.baseCommitted = 0;
    this.topDrawn = true;
    this.topStroke = null;
  }
}

function clipTo(g: CanvasRenderingContext2D, r: DrawRect): void {
  g.beginPath();
  g.rect(r.left, r.top, r.width, r.height);
  g.clip();
}

export interface ImageEditorPageProps {
  /** The working copy (PNG). */
  bytes: Uint8Array;
  steps?: EditorSteps;
  close?: (jpeg?: Uint8Array) => void;
}

export class _ImageEditorPageState extends ScreenState<ImageEditorPageProps> {
  readonly session = new ImageEditSession();
  readonly painter = new EditorPainter();
  picture: Picture | null = null;
  mosaic: Picture | null = null;
  exporting = false;
  failed = false;
  /** Bumped whenever the lower canvas must be drawn afresh (not for a move, nor for a finished stroke). */
  version = 0;
  /** Strokes finished, and thus on the lower canvas. */
  committed = 0;
  private canvases: { base: HTMLCanvasElement; top: HTMLCanvasElement } | null = null;
  private size = { width: 0, height: 0 };
  private frame: number | null = null;
  private failedTimer: Cancel | null = null;
  private _dragPointer: number | null = null;

  get steps(): EditorSteps {
    return this.widget.steps ?? editorSteps;
  }

  get loaded(): boolean {
    return this.picture !== null && this.mosaic !== null;
  }

  override initState(): void {
    void this._load();
  }

  override dispose(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    releasePicture(this.picture);
    releasePicture(this.mosaic);
    this.picture = this.mosaic = null;
    this.canvases = null;
  }

  private async _load(): Promise<void> {
    try {
      const picture = await this.steps.decode(this.widget.bytes);
      // The mosaic copy is made once here, not at every repaint.
      const mosaic = this.steps.pixelate(picture);
      if (!this.mounted) {
        releasePicture(picture);
        releasePicture(mosaic);
        return;
      }
      this.setState(() => {
        this.picture = picture;
        this.mosaic = mosaic;
        this.session.width = picture.width;
        this.session.height = picture.height;
      });
      this._changed();
    } catch {
      // stays on its progress ring; the user can only close it
    }
  }

  /** The view gives the two canvases and their CSS size whenever any of them changes. */
  _attachCanvas(
    canvases: { base: HTMLCanvasElement; top: HTMLCanvasElement } | null,
    width: number,
    height: number,
  ): void {
    this.canvases = canvases;
    this.size = { width, height };
    this.painter.reset();
    this._changed();
  }

  /** The edits or the view changed: the lower canvas is drawn afresh at the next frame. */
  private _changed(): void {
    this.version++;
    this.committed = this.session.strokes.length;
    this._schedulePaint();
  }

  private _schedulePaint(): void {
    if (this.frame !== null || !this.mounted) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this._paint();
    });
  }

  _paint(): void {
    const canvases = this.canvases;
    if (!canvases || !this.loaded) return;
    const { width, height } = this.size;
    const scale = window.devicePixelRatio || 1;
    for (const canvas of [canvases.base, canvases.top]) {
      if (canvas.width !== Math.round(width * scale)) canvas.width = Math.round(width * scale);
      if (canvas.height !== Math.round(height * scale)) canvas.height = Math.round(height * scale);
    }
    const s = this.session;
    const p = this.painter;
    p.image = this.picture;
    p.mosaicImage = this.mosaic;
    p.crop = s.crop;
    p.strokes = s.strokes;
    p.imageRect = s.layout(width, height);
    p.showWhole = p.showCropFrame = s.tool === 'crop';
    // The picture's layer is opaque (the editor is black behind it): nothing to blend.
    const base = canvases.base.getContext('2d', { alpha: false });
    const top = canvases.top.getContext('2d', { desynchronized: true });
    if (base && top) p.paint(base, top, width, height, scale, this.committed, this.version);
  }

  /**
   * A drag is one finger's: a second finger neither starts a stroke nor moves
   * this one. The same pointer going down again means its last lift was missed.
   */
  _pointerDown(x: number, y: number, pointerId = 0): void {
    if (!this.loaded || this.exporting) return;
    if (this._dragPointer !== null && this._dragPointer !== pointerId) return;
    this._dragPointer = pointerId;
    const s = this.session;
    if (!s.dragStart(x, y)) return;
    // Nothing on the lower canvas changes: the new stroke, or the crop frame, is drawn above it.
    this._schedulePaint();
    this.setState();
  }

  _pointerMove(x: number, y: number, pointerId = 0): void {
    if (pointerId !== this._dragPointer) return;
    const s = this.session;
    // Only the upper canvas follows the finger: the stroke being drawn, or the crop frame.
    if (!s.dragMove(x, y)) return;
    this._schedulePaint();
  }

  _pointerUp(pointerId = 0): void {
    if (pointerId !== this._dragPointer) return;
    this._dragPointer = null;
    this.session.dragEnd();
    // The finished stroke joins the lower canvas, drawn over what is there already.
    this.committed = this.session.strokes.length;
    this._schedulePaint();
  }

  _chooseTool(tool: _Tool): void {
    this.session.chooseTool(tool);
    this.setState();
    this._changed();
  }

  _choosePen(color: string): void {
    this.setState(() => (this.session.penColor = color));
  }

  _undo(): void {
    if (!this.session.undo()) return;
    this.setState();
    this._changed();
  }

  _resetCrop(): void {
    this.session.resetCrop();
    this.setState();
    this._changed();
  }

  _close(jpeg?: Uint8Array): void {
    this.widget.close?.(jpeg);
  }

  async _done(): Promise<void> {
    const picture = this.picture;
    const mosaic = this.mosaic;
    if (!picture || !mosaic || this.exporting) return;
    this.setState(() => (this.exporting = true));
    try {
      const { width, height } = this.session.outputSize();
      const crop = { ...this.session.crop };
      const strokes = this.session.strokes;
      const pixels = this.steps.render(width, height, (g) =>
        paintEdited(g, { left: 0, top: 0, width, height }, picture, mosaic, crop, strokes),
      );
      if (!pixels) throw new Error('No pixels came back from the export');
      const jpeg = await this.steps.encode(pixels);
      if (this.mounted) this._close(jpeg);
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this.exporting = false;
        this.failed = true;
      });
      this.failedTimer?.();
      this.failedTimer = this.setTimer(() => this.setState(() => (this.failed = false)), failedBarMs);
    }
  }
}

const toolButtons: Array<[_Tool, string, ReactNode]> = [
  ['draw', '涂鸦', <path key="p" d="M4 20l4-1 11-11-3-3L5 16l-1 4zM14 6l3 3" />],
  ['mosaic', '打码', <path key="m" d="M4 4h16v16H4zM4 9.3h16M4 14.6h16M9.3 4v16M14.6 4v16" />],
  ['crop', '裁剪', <path key="c" d="M7 3v14h14M3 7h14v14" />],
];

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
  const widget = useMemo<ImageEditorPageProps>(
    () => ({ bytes, steps, close: (jpeg?: Uint8Array) => route.pop(jpeg) }),
    [bytes, steps, route],
  );
  const state = useScreenState((w) => new _ImageEditorPageState(w), widget);
  const area = useRef<HTMLDivElement>(null);
  const base = useRef<HTMLCanvasElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Read once a drag begins: asking the layout at every move would cost a style pass each time.
  const origin = useRef({ left: 0, top: 0 });
  const s = state.session;
  const cropping = s.tool === 'crop';
  const loaded = state.loaded;

  useEffect(() => {
    const element = area.current;
    if (!element || !loaded) return;
    const measure = () => {
      const canvases = base.current && canvas.current ? { base: base.current, top: canvas.current } : null;
      state._attachCanvas(canvases, element.clientWidth, element.clientHeight);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [state, loaded]);

  const at = (event: ReactPointerEvent<HTMLCanvasElement>): [number, number] => [
    event.clientX - origin.current.left,
    event.clientY - origin.current.top,
  ];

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
                e.currentTarget.setPointerCapture(e.pointerId);
                const box = e.currentTarget.getBoundingClientRect();
                origin.current = { left: box.left, top: box.top };
                state._pointerDown(...at(e), e.pointerId);
              }}
              onPointerMove={(e) => {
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

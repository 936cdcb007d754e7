import { encodeJpegPixels } from '../core/pictures/picture_reencoder';
import { ScreenState, type Cancel } from '../core/navigation/screen_state';
import { ImageEditSession, type _Tool } from './image_edit';
import {
  decodeUiImage,
  paintEdited,
  pixelateImage,
  releasePicture,
  type PaintContext,
  type Picture,
} from './image_edit_paint';
import type { JpegPixels } from '../core/pictures/picture_prepare';
import { EditorPainter } from './image_editor_painter';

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

const failedBarMs = 4000;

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

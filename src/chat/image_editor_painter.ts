import {
  paintEdited,
  paintStrokes,
  wholePicture,
  type DrawRect,
  type EditorStroke,
  type NormRect,
  type Picture,
} from './image_edit_paint';

const accent = '#56d7ff';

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

// The image editor's edits as data: strokes, the crop rectangle, the tool, the
// pen colour and the undo history, with the rules that turn touches into them.
// The page draws from it; nothing here touches a canvas.
import {
  copyStroke,
  strokeWidth,
  wholePicture,
  type DrawRect,
  type EditorStroke,
  type NormPoint,
  type NormRect,
} from './image_edit_paint';

export type _Tool = 'draw' | 'mosaic' | 'crop';
export type _Handle = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight' | 'move';

export interface _Snapshot {
  strokes: EditorStroke[];
  crop: NormRect;
}

/** The six doodle colours, in their order on the tool bar. */
export const penColors = ['#ff3b30', '#ffcc00', '#34c759', '#56d7ff', '#ffffff', '#000000'] as const;

export const historyLimit = 40;
/** The crop never gets narrower or lower than this share of the picture. */
export const minCropSide = 0.08;
/** How near (logical px) a touch must be to a corner dot to take it. */
export const handleReach = 32;
/** Points closer than this to a stroke's last point are dropped. */
const minStep = 0.002;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export class ImageEditSession {
  strokes: EditorStroke[] = [];
  tool: _Tool = 'draw';
  penColor: string = penColors[0];
  crop: NormRect = { ...wholePicture };
  history: _Snapshot[] = [];
  imageRect: DrawRect | null = null;
  activeHandle: _Handle | null = null;
  /** The working copy's pixel size; 0 until it has loaded. */
  width = 0;
  height = 0;
  private drawing = false;

  get canUndo(): boolean {
    return this.history.length > 0;
  }

  /** The crop tool shows the whole picture; the others the crop region only. */
  get shownRegion(): NormRect {
    return this.tool === 'crop' ? wholePicture : this.crop;
  }

  /** Fits the part to show into AW × AH, centred, and keeps it as `imageRect`. */
  layout(availableWidth: number, availableHeight: number): DrawRect | null {
    if (this.width < 1 || this.height < 1 || availableWidth <= 0 || availableHeight <= 0) {
      this.imageRect = null;
      return null;
    }
    const region = this.shownRegion;
    const w = this.width * (region.right - region.left);
    const h = this.height * (region.bottom - region.top);
    const s = Math.min(availableWidth / w, availableHeight / h);
    this.imageRect = {
      left: (availableWidth - w * s) / 2,
      top: (availableHeight - h * s) / 2,
      width: w * s,
      height: h * s,
    };
    return this.imageRect;
  }

  /** A canvas point in whole-picture coordinates; outside the picture it sticks to the edge. */
  normalised(x: number, y: number): NormPoint {
    const r = this.imageRect;
    if (!r || r.width <= 0 || r.height <= 0) return { x: 0, y: 0 };
    const u = clamp01((x - r.left) / r.width);
    const v = clamp01((y - r.top) / r.height);
    if (this.tool === 'crop') return { x: u, y: v };
    const c = this.crop;
    return { x: c.left + u * (c.right - c.left), y: c.top + v * (c.bottom - c.top) };
  }

  /** The crop rectangle on the canvas, while the crop tool shows the whole picture. */
  cropFrame(): DrawRect | null {
    const r = this.imageRect;
    if (!r) return null;
    const c = this.crop;
    return {
      left: r.left + c.left * r.width,
      top: r.top + c.top * r.height,
      width: (c.right - c.left) * r.width,
      height: (c.bottom - c.top) * r.height,
    };
  }

  pushHistory(): void {
    this.history.push({ strokes: this.strokes.map(copyStroke), crop: { ...this.crop } });
    if (this.history.length > historyLimit) this.history.shift();
  }

  /** True when the drag took something (a stroke began or a crop handle was taken). */
  dragStart(x: number, y: number): boolean {
    if (this.tool !== 'crop') {
      this.pushHistory();
      this.strokes.push({
        mosaic: this.tool === 'mosaic',
        strokeColor: this.penColor,
        width: strokeWidth,
        points: [this.normalised(x, y)],
      });
      this.drawing = true;
      return true;
    }
    const frame = this.cropFrame();
    if (!frame) return false;
    const corners: Array<[_Handle, number, number]> = [
      ['topLeft', frame.left, frame.top],
      ['topRight', frame.left + frame.width, frame.top],
      ['bottomLeft', frame.left, frame.top + frame.height],
      ['bottomRight', frame.left + frame.width, frame.top + frame.height],
    ];
    const near = corners.find(([, cx, cy]) => Math.hypot(x - cx, y - cy) <= handleReach);
    const inside =
      x >= frame.left && x <= frame.left + frame.width && y >= frame.top && y <= frame.top + frame.height;
    const handle: _Handle | null = near ? near[0] : inside ? 'move' : null;
    if (!handle) return false;
    this.activeHandle = handle;
    this.pushHistory();
    return true;
  }

  /** True when the edits changed. */
  dragMove(x: number, y: number): boolean {
    if (this.tool !== 'crop') {
      const stroke = this.drawing ? this.strokes[this.strokes.length - 1] : undefined;
      if (!stroke) return false;
      const p = this.normalised(x, y);
      const last = stroke.points[stroke.points.length - 1];
      if (Math.hypot(p.x - last.x, p.y - last.y) < minStep) return false;
      stroke.points.push(p);
      return true;
    }
    if (!this.activeHandle) return false;
    this.crop = movedCrop(this.crop, this.activeHandle, this.normalised(x, y));
    return true;
  }

  dragEnd(): void {
    this.drawing = false;
    this.activeHandle = null;
  }

  /** Restores the newest snapshot: one undo takes back the last stroke or crop drag. */
  undo(): boolean {
    const snapshot = this.history.pop();
    if (!snapshot) return false;
    this.strokes = snapshot.strokes;
    this.crop = snapshot.crop;
    this.drawing = false;
    return true;
  }

  /** "重置": the whole picture again, with no history entry. */
  resetCrop(): void {
    this.crop = { ...wholePicture };
  }

  chooseTool(tool: _Tool): void {
    this.dragEnd();
    this.tool = tool;
  }

  /** The export's size: the crop region at the working copy's full resolution, each side at least 1. */
  outputSize(): { width: number; height: number } {
    return {
      width: Math.max(1, Math.round(this.width * (this.crop.right - this.crop.left))),
      height: Math.max(1, Math.round(this.height * (this.crop.bottom - this.crop.top))),
    };
  }
}

/** The crop after dragging `handle` to p; never narrower or lower than 0.08, never off the picture. */
export function movedCrop(crop: NormRect, handle: _Handle, p: NormPoint): NormRect {
  const { left, top, right, bottom } = crop;
  switch (handle) {
    case 'topLeft':
      return {
        left: Math.min(p.x, right - minCropSide),
        top: Math.min(p.y, bottom - minCropSide),
        right,
        bottom,
      };
    case 'topRight':
      return {
        left,
        top: Math.min(p.y, bottom - minCropSide),
        right: Math.max(p.x, left + minCropSide),
        bottom,
      };
    case 'bottomLeft':
      return {
        left: Math.min(p.x, right - minCropSide),
        top,
        right,
        bottom: Math.max(p.y, top + minCropSide),
      };
    case 'bottomRight':
      return {
        left,
        top,
        right: Math.max(p.x, left + minCropSide),
        bottom: Math.max(p.y, top + minCropSide),
      };
    case 'move': {
      const dx = Math.min(Math.max(p.x - (left + right) / 2, -left), 1 - right);
      const dy = Math.min(Math.max(p.y - (top + bottom) / 2, -top), 1 - bottom);
      return { left: left + dx, top: top + dy, right: right + dx, bottom: bottom + dy };
    }
  }
}

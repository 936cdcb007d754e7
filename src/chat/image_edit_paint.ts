// Drawing a working copy with its doodle and mosaic strokes inside a crop, for
// the editor's canvas and for its export. Strokes and the crop are kept in
// normalised picture coordinates (0 to 1 across the whole working copy).

export interface NormPoint {
  x: number;
  y: number;
}

export interface NormRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const wholePicture: NormRect = { left: 0, top: 0, right: 1, bottom: 1 };

/** One doodle or mosaic stroke. */
export interface EditorStroke {
  mosaic: boolean;
  /** CSS colour of a doodle; mosaic strokes ignore it. */
  strokeColor: string;
  /** Always 0.03: a fraction of the whole picture's width. */
  width: number;
  points: NormPoint[];
}

export const strokeWidth = 0.03;

export function copyStroke(stroke: EditorStroke): EditorStroke {
  return {
    mosaic: stroke.mosaic,
    strokeColor: stroke.strokeColor,
    width: strokeWidth,
    points: stroke.points.map((p) => ({ ...p })),
  };
}

/** A drawable picture: a decoded bitmap, a canvas, or anything with a size. */
export type Picture = CanvasImageSource & { width: number; height: number };

/** The part of a 2D context the painter uses, so a recording stand-in can stand for it. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'drawImage'
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'closePath'
  | 'stroke'
  | 'clip'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'imageSmoothingEnabled'
  | 'imageSmoothingQuality'
>;

/** A piece of a mosaic stroke's outline: a disc, or the quadrilateral joining two discs. */
export type OutlineShape =
  { disc: NormPoint; radius: number } | { quad: [NormPoint, NormPoint, NormPoint, NormPoint] };

/**
 * The outline of a mosaic stroke through `points` (canvas units) with radius
 * `r`: the region of a line 2r wide with round caps and joins.
 */
export function strokeOutline(points: NormPoint[], r: number): OutlineShape[] {
  if (points.length === 0) return [];
  const shapes: OutlineShape[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const p = points[i];
    const q = points[i + 1];
    const length = Math.hypot(q.x - p.x, q.y - p.y);
    if (length < 0.01) continue;
    const nx = (-(q.y - p.y) / length) * r;
    const ny = ((q.x - p.x) / length) * r;
    shapes.push({
      quad: [
        { x: p.x + nx, y: p.y + ny },
        { x: q.x + nx, y: q.y + ny },
        { x: q.x - nx, y: q.y - ny },
        { x: p.x - nx, y: p.y - ny },
      ],
    });
    shapes.push({ disc: p, radius: r });
  }
  shapes.push({ disc: points[points.length - 1], radius: r });
  return shapes;
}

/**
 * Traces the shapes as one path. A clip fills by the non-zero rule, where two
 * overlapping shapes wound opposite ways would cancel into a hole: every shape
 * is traced clockwise on screen, as the discs' arcs are.
 */
export function traceOutline(g: PaintContext, shapes: OutlineShape[]): void {
  g.beginPath();
  for (const shape of shapes) {
    if ('disc' in shape) {
      g.moveTo(shape.disc.x + shape.radius, shape.disc.y);
      g.arc(shape.disc.x, shape.disc.y, shape.radius, 0, Math.PI * 2, false);
      g.closePath();
      continue;
    }
    let corners = shape.quad;
    let area = 0;
    for (let i = 0; i < 4; i++) {
      const a = corners[i];
      const b = corners[(i + 1) % 4];
      area += a.x * b.y - b.x * a.y;
    }
    if (area < 0) corners = [corners[3], corners[2], corners[1], corners[0]];
    g.moveTo(corners[0].x, corners[0].y);
    for (let i = 1; i < 4; i++) g.lineTo(corners[i].x, corners[i].y);
    g.closePath();
  }
}

export interface DrawRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where a normalised point lands when the crop `c` fills `d`. */
export function mapPoint(p: NormPoint, d: DrawRect, c: NormRect): NormPoint {
  const cw = c.right - c.left;
  const ch = c.bottom - c.top;
  return { x: d.left + ((p.x - c.left) / cw) * d.width, y: d.top + ((p.y - c.top) / ch) * d.height };
}

/** The canvas width of a stroke: 3 % of the whole picture's width at this drawing's scale, at least 1. */
export function canvasStrokeWidth(d: DrawRect, c: NormRect): number {
  return Math.max(1, (strokeWidth / (c.right - c.left)) * d.width);
}

/** Draws the strokes only; the picture under them is already drawn (the editor's cached layer). */
export function paintStrokes(
  g: PaintContext,
  d: DrawRect,
  mosaic: Picture,
  crop: NormRect,
  strokes: readonly EditorStroke[],
): void {
  const cw = crop.right - crop.left;
  const ch = crop.bottom - crop.top;
  const w = canvasStrokeWidth(d, crop);
  // The whole picture's rectangle when the crop fills d: the mosaic copy is laid over all of it.
  const full = {
    left: d.left - (crop.left / cw) * d.width,
    top: d.top - (crop.top / ch) * d.height,
    right: d.left + ((1 - crop.left) / cw) * d.width,
    bottom: d.top + ((1 - crop.top) / ch) * d.height,
  };
  for (const stroke of strokes) {
    if (stroke.points.length === 0) continue;
    const points = stroke.points.map((p) => mapPoint(p, d, crop));
    if (stroke.mosaic) {
      g.save();
      traceOutline(g, strokeOutline(points, w / 2));
      g.clip();
      // Nearest pixel: each mosaic pixel becomes a block of about 40 × 40 picture pixels.
      g.imageSmoothingEnabled = false;
      g.drawImage(mosaic, full.left, full.top, full.right - full.left, full.bottom - full.top);
      g.restore();
      continue;
    }
    g.save();
    g.beginPath();
    g.moveTo(points[0].x, points[0].y);
    if (points.length === 1) g.lineTo(points[0].x + 0.01, points[0].y);
    for (let i = 1; i < points.length; i++) g.lineTo(points[i].x, points[i].y);
    g.strokeStyle = stroke.strokeColor;
    g.lineWidth = w;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    g.stroke();
    g.restore();
  }
}

/** The cropped picture with all its strokes, drawn into `d`. */
export function paintEdited(
  g: PaintContext,
  d: DrawRect,
  picture: Picture,
  mosaic: Picture,
  crop: NormRect,
  strokes: readonly EditorStroke[],
): void {
  const W = picture.width;
  const H = picture.height;
  g.save();
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.drawImage(
    picture,
    crop.left * W,
    crop.top * H,
    (crop.right - crop.left) * W,
    (crop.bottom - crop.top) * H,
    d.left,
    d.top,
    d.width,
    d.height,
  );
  g.restore();
  paintStrokes(g, d, mosaic, crop, strokes);
}

/** The size of a picture's mosaic copy: 40 times smaller each way, each side at least 1. */
export function mosaicSize(width: number, height: number): { width: number; height: number } {
  return { width: Math.max(1, Math.ceil(width / 40)), height: Math.max(1, Math.ceil(height / 40)) };
}

/** The first frame of encoded bytes, decoded for drawing. */
export async function decodeUiImage(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as BlobPart]));
}

/** The mosaic copy, scaled down with smoothing once per opening of the editor. */
export function pixelateImage(picture: Picture): OffscreenCanvas | HTMLCanvasElement {
  const size = mosaicSize(picture.width, picture.height);
  const draw = (g: PaintContext | null) => {
    if (!g) throw new Error('No 2D context for the mosaic copy');
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'medium';
    g.drawImage(picture, 0, 0, size.width, size.height);
  };
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(size.width, size.height);
    draw(canvas.getContext('2d'));
    return canvas;
  }
  const canvas = Object.assign(document.createElement('canvas'), size);
  draw(canvas.getContext('2d'));
  return canvas;
}

/** Lets go of a decoded picture or canvas at once instead of at the next collection. */
export function releasePicture(picture: unknown): void {
  if (typeof ImageBitmap !== 'undefined' && picture instanceof ImageBitmap) picture.close();
  else if (
    (typeof OffscreenCanvas !== 'undefined' && picture instanceof OffscreenCanvas) ||
    (typeof HTMLCanvasElement !== 'undefined' && picture instanceof HTMLCanvasElement)
  ) {
    picture.width = 0;
    picture.height = 0;
  }
}

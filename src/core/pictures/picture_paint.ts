import {
  qrRuns,
  sceneFont,
  type Scene,
  type SceneItem,
  type ScenePaint,
  type SceneText,
} from './picture_scene';

// Paints a scene on a canvas, the way its DOM view lays it out: boxes with CSS's
// rounded corners, text lines centred in their line boxes as CSS centres them,
// gradients running corner to corner as "to bottom right" does.

type Context = OffscreenCanvasRenderingContext2D;

/** The pictures a scene names, already decoded; null for one that failed to load. */
export type SceneBitmaps = Record<string, ImageBitmap | null>;

export interface PaintRequest {
  id: number;
  op: 'paintScene';
  scene: Scene;
  bitmaps: SceneBitmaps;
  /** Image pixels per layout unit. */
  scale: number;
}

function rounded(ctx: Context, x: number, y: number, w: number, h: number, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, Math.max(0, Math.min(radius, w / 2, h / 2)));
}

/** The gradient CSS draws for "to bottom right": its stop lines run along the other diagonal. */
function fillOf(ctx: Context, paint: ScenePaint, x: number, y: number, w: number, h: number) {
  if (typeof paint === 'string') return paint;
  const length = Math.hypot(w, h);
  const half = length === 0 ? 0 : (w * h) / length;
  const dx = length === 0 ? 0 : (h / length) * half;
  const dy = length === 0 ? 0 : (w / length) * half;
  const cx = x + w / 2;
  const cy = y + h / 2;
  const gradient = ctx.createLinearGradient(cx - dx, cy - dy, cx + dx, cy + dy);
  const stops = paint.diagonal;
  stops.forEach((colour, i) =>
    gradient.addColorStop(stops.length === 1 ? 0 : i / (stops.length - 1), colour),
  );
  return gradient;
}

function paintText(ctx: Context, item: SceneText): void {
  ctx.font = sceneFont(item.size, item.weight);
  ctx.fillStyle = item.color;
  ctx.textAlign = item.align;
  ctx.textBaseline = 'alphabetic';
  // CSS puts the font's ascent and descent, each rounded to a whole pixel, in
  // the middle of each line box, the odd pixel of leading below.
  const metrics = ctx.measureText('国');
  const ascent = Math.round(metrics.fontBoundingBoxAscent);
  const descent = Math.round(metrics.fontBoundingBoxDescent);
  const halfLeading = Math.floor((item.lineHeight - (ascent + descent)) / 2);
  item.lines.forEach((line, i) => {
    const top = item.y + i * item.lineHeight;
    ctx.fillText(line, item.x, top + halfLeading + ascent);
  });
}

function paintImage(ctx: Context, item: Extract<SceneItem, { kind: 'image' }>, bitmap: ImageBitmap | null) {
  const { x, y, w, h } = item;
  ctx.save();
  rounded(ctx, x, y, w, h, item.radius);
  ctx.clip();
  ctx.fillStyle = fillOf(ctx, item.fallback, x, y, w, h);
  ctx.fillRect(x, y, w, h);
  if (bitmap && bitmap.width > 0 && bitmap.height > 0) {
    const cover = item.fit === 'cover';
    const ratio = cover
      ? Math.max(w / bitmap.width, h / bitmap.height)
      : Math.min(w / bitmap.width, h / bitmap.height);
    const dw = bitmap.width * ratio;
    const dh = bitmap.height * ratio;
    const dx = x + (w - dw) / 2;
    const dy = y + (h - dh) / 2;
    if (item.tint) {
      const scale = ctx.getTransform().a;
      const layer = new OffscreenCanvas(
        Math.max(1, Math.ceil(dw * scale)),
        Math.max(1, Math.ceil(dh * scale)),
      );
      const lc = layer.getContext('2d');
      if (lc) {
        lc.drawImage(bitmap, 0, 0, layer.width, layer.height);
        lc.globalCompositeOperation = 'source-in';
        lc.fillStyle = item.tint;
        lc.fillRect(0, 0, layer.width, layer.height);
        ctx.drawImage(layer, dx, dy, dw, dh);
      }
    } else {
      ctx.drawImage(bitmap, dx, dy, dw, dh);
    }
  }
  ctx.restore();
}

function paintQr(ctx: Context, item: Extract<SceneItem, { kind: 'qr' }>, scale: number): void {
  const { count } = item.modules;
  if (count === 0) return;
  // Module edges on whole image pixels, all in one path: neighbours share their
  // edges exactly, so no hairline of white shows between them.
  const edge = (i: number, origin: number) => Math.round((origin + (i * item.size) / count) * scale) / scale;
  ctx.save();
  ctx.fillStyle = '#000000';
  ctx.beginPath();
  for (const [row, col, length] of qrRuns(item.modules)) {
    const x0 = edge(col, item.x);
    const y0 = edge(row, item.y);
    ctx.rect(x0, y0, edge(col + length, item.x) - x0, edge(row + 1, item.y) - y0);
  }
  ctx.fill();
  ctx.restore();
}

function paintItem(ctx: Context, item: SceneItem, bitmaps: SceneBitmaps, scale: number): void {
  switch (item.kind) {
    case 'box':
      ctx.fillStyle = fillOf(ctx, item.fill, item.x, item.y, item.w, item.h);
      rounded(ctx, item.x, item.y, item.w, item.h, item.radius);
      ctx.fill();
      return;
    case 'text':
      paintText(ctx, item);
      return;
    case 'image':
      paintImage(ctx, item, bitmaps[item.url] ?? null);
      return;
    case 'qr':
      paintQr(ctx, item, scale);
      return;
    case 'icon': {
      ctx.save();
      ctx.translate(item.x, item.y);
      ctx.scale(item.size / 24, item.size / 24);
      ctx.strokeStyle = item.color;
      ctx.lineWidth = 2;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.stroke(new Path2D(item.path));
      ctx.restore();
      return;
    }
  }
}

/** The scene as PNG bytes at `scale` image pixels per layout unit; null when the canvas gives nothing. */
export async function paintScene(
  scene: Scene,
  bitmaps: SceneBitmaps,
  scale: number,
): Promise<Uint8Array | null> {
  const canvas = new OffscreenCanvas(Math.round(scene.width * scale), Math.round(scene.height * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.scale(scale, scale);
  rounded(ctx, 0, 0, scene.width, scene.height, scene.radius);
  ctx.clip();
  ctx.fillStyle = scene.background;
  ctx.fillRect(0, 0, scene.width, scene.height);
  for (const item of scene.items) paintItem(ctx, item, bitmaps, scale);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return bytes.length > 0 ? bytes : null;
}

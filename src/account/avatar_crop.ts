// The square crop of an avatar: the geometry of the frame's pan and zoom, and the
// drawing of what the frame shows into the PNG. The drawing runs in the image
// worker where the browser has one; the same function runs directly elsewhere.

/** The crop frame's side in CSS pixels. */
export const cropFrameSide = 300;
/** The frame is captured at three device pixels per CSS pixel. */
export const cropPixelRatio = 3;
export const cropOutputSide = cropFrameSide * cropPixelRatio;
export const minCropScale = 1;
export const maxCropScale = 5;

/**
 * The frame's view of the centred square of the picture: scaled by `scale` about
 * the frame's top left, then moved by `x`, `y` (frame pixels; 0 or less).
 */
export interface CropView {
  scale: number;
  x: number;
  y: number;
}

export const identityCropView: CropView = { scale: 1, x: 0, y: 0 };

/** Zoom stays within 1..5 and the square always covers the frame: no empty edge can be panned in. */
export function clampCropView(view: CropView): CropView {
  const scale = Math.min(maxCropScale, Math.max(minCropScale, Number.isFinite(view.scale) ? view.scale : 1));
  const least = cropFrameSide * (1 - scale);
  const clamp = (v: number) => Math.min(0, Math.max(least, Number.isFinite(v) ? v : 0));
  return { scale, x: clamp(view.x), y: clamp(view.y) };
}

/** A zoom by `factor` about a point of the frame, which stays where it is; then clamped. */
export function zoomCropView(view: CropView, factor: number, focusX: number, focusY: number): CropView {
  const scale = Math.min(maxCropScale, Math.max(minCropScale, view.scale * factor));
  const applied = scale / view.scale;
  return clampCropView({
    scale,
    x: focusX - (focusX - view.x) * applied,
    y: focusY - (focusY - view.y) * applied,
  });
}

export interface SourceRect {
  x: number;
  y: number;
  side: number;
}

/**
 * The part of the picture, in its own pixels, that the frame shows: the picture
 * covers the frame centred, so only its centred square can ever be in it.
 */
export function cropSourceRect(width: number, height: number, view: CropView): SourceRect {
  const v = clampCropView(view);
  const square = Math.min(width, height);
  const perFramePixel = square / cropFrameSide;
  return {
    x: (width - square) / 2 + (-v.x / v.scale) * perFramePixel,
    y: (height - square) / 2 + (-v.y / v.scale) * perFramePixel,
    side: (cropFrameSide / v.scale) * perFramePixel,
  };
}

/** The 900 by 900 PNG of what the frame shows; fails when the picture cannot be decoded or encoded. */
export async function cropAvatarBytes(bytes: Uint8Array, view: CropView): Promise<Uint8Array> {
  const image = await createImageBitmap(new Blob([bytes as BlobPart]));
  const canvas = new OffscreenCanvas(cropOutputSide, cropOutputSide);
  try {
    const g = canvas.getContext('2d');
    if (!g) throw new Error('裁剪失败，请重试');
    const rect = cropSourceRect(image.width, image.height, view);
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.drawImage(image, rect.x, rect.y, rect.side, rect.side, 0, 0, cropOutputSide, cropOutputSide);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await png.arrayBuffer());
  } finally {
    image.close();
    canvas.width = canvas.height = 0;
  }
}

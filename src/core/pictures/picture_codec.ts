// Scales a picked picture down and encodes it as JPEG, as the phone's picker does
// with its size and quality limits. This module runs inside the picture worker
// and, where no worker exists, directly; it imports nothing that needs a page.
import { decodeBitmapToFit } from './picture_native';
import { isGif } from './watermark';

export interface ReencodeOptions {
  /** Wider pictures are scaled down to this width. */
  maxWidth: number;
  /** Taller pictures are scaled down to this height; none leaves the height free. */
  maxHeight?: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface ReencodedPicture {
  bytes: Uint8Array;
  /** The type of `bytes`: "image/jpeg" once re-encoded, else null (the picked file's own). */
  mimeType: string | null;
}

/** The size of a `width` × `height` picture within the limits, keeping its shape; never scaled up. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight = Infinity,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The picture within the limits as JPEG. Never fails: an animated GIF, and
 * anything that cannot be decoded or encoded, comes back as it was.
 */
export async function reencodePictureBytes(
  bytes: Uint8Array,
  options: ReencodeOptions,
): Promise<ReencodedPicture> {
  const unchanged = { bytes, mimeType: null };
  if (isGif(bytes) || typeof createImageBitmap === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    return unchanged;
  }
  let image: ImageBitmap | null = null;
  let canvas: OffscreenCanvas | null = null;
  try {
    // Turned upright by its EXIF orientation, as the phone's picker hands it
    // over, and decoded straight to the size it is sent at.
    image = await decodeBitmapToFit(
      bytes,
      (width, height) => fitWithin(width, height, options.maxWidth, options.maxHeight),
      'high',
    );
    if (!image) return unchanged;
    const size = { width: image.width, height: image.height };
    canvas = new OffscreenCanvas(size.width, size.height);
    const g = canvas.getContext('2d');
    if (!g) return unchanged;
    // JPEG has no transparency: what was clear turns white rather than black.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, size.width, size.height);
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.drawImage(image, 0, 0, size.width, size.height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
    if (jpeg.size === 0) return unchanged;
    return { bytes: new Uint8Array(await jpeg.arrayBuffer()), mimeType: 'image/jpeg' };
  } catch {
    return unchanged;
  } finally {
    image?.close();
    if (canvas) canvas.width = canvas.height = 0;
  }
}

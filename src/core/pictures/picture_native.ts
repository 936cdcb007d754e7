// The browser's own picture decoder, asked for the size the caller needs: a
// 12-megapixel camera JPEG comes back as the 1600-pixel copy it becomes anyway,
// turned upright by its EXIF orientation, and the full-size pixels never reach
// JavaScript. It runs in the picture worker; where there is no
// createImageBitmap (Vitest) it gives null and the JavaScript codecs take over.
import type { RgbaPicture } from './picture_pixels';

export interface PixelSize {
  width: number;
  height: number;
}

/** The size a picture of `width` × `height` is wanted at. */
export type Fit = (width: number, height: number) => PixelSize;

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

// Start-of-frame markers: every JPEG coding but the tables and arithmetic-coding ones.
const isFrameMarker = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * Walks a JPEG's marker segments up to the image data, giving each segment's
 * marker and where its body lies; stops when `visit` returns true.
 */
function walkSegments(
  bytes: Uint8Array,
  visit: (marker: number, start: number, end: number) => boolean,
): void {
  if (!isJpeg(bytes)) return;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return;
    const marker = bytes[at + 1];
    // Fill bytes, and markers that carry no length.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return;
    const end = at + 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
    if (visit(marker, at + 4, Math.min(end, bytes.length))) return;
    at = end;
  }
}

/** A JPEG's stored size from its frame header; null when the header cannot be found. */
export function jpegStoredSize(bytes: Uint8Array): PixelSize | null {
  let size: PixelSize | null = null;
  walkSegments(bytes, (marker, start, end) => {
    if (!isFrameMarker(marker) || end - start < 5) return false;
    const height = (bytes[start + 1] << 8) | bytes[start + 2];
    const width = (bytes[start + 3] << 8) | bytes[start + 4];
    if (width > 0 && height > 0) size = { width, height };
    return true;
  });
  return size;
}

/** The EXIF orientation (1 to 8) of a JPEG's first EXIF block; 1 when it has none. */
export function jpegOrientation(bytes: Uint8Array): number {
  let orientation = 1;
  walkSegments(bytes, (marker, start, end) => {
    // APP1 holding "Exif\0\0" and then a TIFF structure.
    if (marker !== 0xe1 || end - start < 14) return false;
    const exif = [0x45, 0x78, 0x69, 0x66, 0, 0].every((b, i) => bytes[start + i] === b);
    if (!exif) return false;
    const tiff = start + 6;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const little = bytes[tiff] === 0x49 && bytes[tiff + 1] === 0x49;
    if (!little && !(bytes[tiff] === 0x4d && bytes[tiff + 1] === 0x4d)) return true;
    const ifd = tiff + view.getUint32(tiff + 4, little);
    if (ifd + 2 > end) return true;
    const entries = view.getUint16(ifd, little);
    for (let i = 0; i < entries; i++) {
      const entry = ifd + 2 + i * 12;
      if (entry + 12 > end) break;
      if (view.getUint16(entry, little) !== 0x0112) continue;
      const value = view.getUint16(entry + 8, little);
      if (value >= 1 && value <= 8) orientation = value;
      break;
    }
    return true;
  });
  return orientation;
}

/** A JPEG's size once turned upright by its EXIF orientation (5 to 8 swap the sides). */
export function jpegUprightSize(bytes: Uint8Array): PixelSize | null {
  const stored = jpegStoredSize(bytes);
  if (!stored) return null;
  return jpegOrientation(bytes) >= 5 ? { width: stored.height, height: stored.width } : stored;
}

export const nativeDecoding = () =>
  typeof createImageBitmap !== 'undefined' && typeof OffscreenCanvas !== 'undefined';

const same = (a: PixelSize, b: PixelSize) => a.width === b.width && a.height === b.height;

/**
 * The picture decoded upright at the size `fit` gives for its upright size; null
 * when the browser cannot decode it. A JPEG is decoded straight to that size;
 * another format whole, then scaled. Scaling is bilinear unless the caller
 * asks for better.
 */
export async function decodeBitmapToFit(
  bytes: Uint8Array,
  fit: Fit,
  resizeQuality: ResizeQuality = 'low',
): Promise<ImageBitmap | null> {
  if (!nativeDecoding()) return null;
  const blob = new Blob([bytes as BlobPart]);
  const upright = jpegUprightSize(bytes);
  let image: ImageBitmap | null = null;
  try {
    if (upright) {
      const size = fit(upright.width, upright.height);
      const scale = same(size, upright) ? {} : { resizeWidth: size.width, resizeHeight: size.height };
      image = await createImageBitmap(blob, { imageOrientation: 'from-image', resizeQuality, ...scale });
      return image;
    }
    image = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const size = fit(image.width, image.height);
    if (same(size, image)) return image;
    const scaled = await createImageBitmap(image, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality,
    });
    image.close();
    return scaled;
  } catch {
    image?.close();
    return null;
  }
}

/** A bitmap's RGBA; the bitmap is closed. Null when no canvas could read it. */
export function bitmapPixels(image: ImageBitmap): RgbaPicture | null {
  let canvas: OffscreenCanvas | null = null;
  try {
    canvas = new OffscreenCanvas(image.width, image.height);
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return null;
    g.drawImage(image, 0, 0);
    const pixels = g.getImageData(0, 0, image.width, image.height);
    return { width: pixels.width, height: pixels.height, data: new Uint8Array(pixels.data.buffer) };
  } catch {
    return null;
  } finally {
    image.close();
    if (canvas) canvas.width = canvas.height = 0;
  }
}

/**
 * A bitmap as PNG from the browser's own encoder; the bitmap is closed. Null
 * when no canvas could encode it. The pixels are the same as our Paeth and
 * level-6 encoder would store, in a somewhat larger file made several times
 * faster: that deflate took over a second a photo on a phone-speed CPU, for a
 * working copy that never leaves the device.
 */
export async function bitmapPng(image: ImageBitmap): Promise<Uint8Array | null> {
  let canvas: OffscreenCanvas | null = null;
  try {
    canvas = new OffscreenCanvas(image.width, image.height);
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(image, 0, 0);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    return png.size > 0 ? new Uint8Array(await png.arrayBuffer()) : null;
  } catch {
    return null;
  } finally {
    image.close();
    if (canvas) canvas.width = canvas.height = 0;
  }
}

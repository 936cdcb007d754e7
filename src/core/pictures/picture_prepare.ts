// The byte-level steps behind the chat's send preview and image editor: the
// bounded, upright working copy (PNG) and the JPEG of a working copy or of an
// export. They run in the picture worker and, where no worker exists, directly.
// The browser's own decoder comes first; our JavaScript codecs read what it
// cannot (and everything in Vitest, which has none).
import exifr from 'exifr';
import jpeg from 'jpeg-js';
import { bitmapPixels, bitmapPng, decodeBitmapToFit, isJpeg, nativeDecoding } from './picture_native';
import {
  applyOrientation,
  boundedSize,
  decodePng,
  encodePngAsync,
  isPng,
  onWhite,
  resizeBilinear,
  type Deflate,
  type RgbaPicture,
} from './picture_pixels';

/** The longer side of a working copy. */
export const workingCopyLimit = 1600;

const jpegQuality = 88;

/** Raw RGBA of an editor export, as handed to the worker. */
export interface JpegPixels {
  bytes: Uint8Array;
  width: number;
  height: number;
}

function isTiff(bytes: Uint8Array): boolean {
  if (bytes.length < 8) return false;
  const le = bytes[0] === 0x49 && bytes[1] === 0x49 && bytes[2] === 0x2a && bytes[3] === 0;
  const be = bytes[0] === 0x4d && bytes[1] === 0x4d && bytes[2] === 0 && bytes[3] === 0x2a;
  return le || be;
}

async function decodeJpeg(bytes: Uint8Array): Promise<RgbaPicture | null> {
  try {
    const decoded = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: 120,
      maxMemoryUsageInMB: 1024,
    });
    if (decoded.width < 1 || decoded.height < 1) return null;
    const picture = { width: decoded.width, height: decoded.height, data: decoded.data };
    // Our own decoder leaves the pixels as stored: the EXIF orientation turns them.
    const orientation = await exifr.orientation(bytes).catch(() => undefined);
    return applyOrientation(picture, orientation ?? 1);
  } catch {
    return null;
  }
}

async function decodeTiff(bytes: Uint8Array): Promise<RgbaPicture | null> {
  try {
    const { default: UTIF } = await import('utif');
    const pages = UTIF.decode(bytes);
    const page = pages[0];
    if (!page) return null;
    UTIF.decodeImage(bytes, page, pages);
    if (page.width < 1 || page.height < 1) return null;
    return { width: page.width, height: page.height, data: UTIF.toRGBA8(page) };
  } catch {
    return null;
  }
}

/**
 * The browser's own decoders (PNG, GIF's first frame, WebP, BMP and the rest).
 * They already turn a picture by its EXIF orientation, so these pixels are not
 * turned again.
 */
async function decodeWithBrowser(bytes: Uint8Array): Promise<RgbaPicture | null> {
  if (!nativeDecoding()) return null;
  try {
    return bitmapPixels(await createImageBitmap(new Blob([bytes as BlobPart])));
  } catch {
    return null;
  }
}

/** Decodes any picture format by its content; null when none reads it. */
export async function decodePicture(bytes: Uint8Array): Promise<RgbaPicture | null> {
  if (isJpeg(bytes)) return (await decodeJpeg(bytes)) ?? decodeWithBrowser(bytes);
  if (isPng(bytes)) return decodePng(bytes) ?? decodeWithBrowser(bytes);
  if (isTiff(bytes)) return decodeTiff(bytes);
  return decodeWithBrowser(bytes);
}

/**
 * Baseline JPEG, quality 88, every component at full resolution, standard
 * tables and a JFIF header; what is transparent is laid on white first.
 */
export function encodeJpeg(picture: RgbaPicture): Uint8Array {
  const flat = onWhite(picture);
  const scope = globalThis as { Buffer?: unknown };
  // jpeg-js hands its bytes to Buffer.from whenever a CommonJS module object is in
  // scope, which a bundle always provides; outside Node a stand-in gives a plain array.
  const shimmed = scope.Buffer === undefined;
  if (shimmed) scope.Buffer = { from: (values: ArrayLike<number>) => Uint8Array.from(values) };
  try {
    const encoded = jpeg.encode({ width: flat.width, height: flat.height, data: flat.data }, jpegQuality);
    const data = encoded.data as Uint8Array;
    return data instanceof Uint8Array && data.constructor === Uint8Array ? data : new Uint8Array(data);
  } finally {
    if (shimmed) delete scope.Buffer;
  }
}

const toWorkingCopy = (width: number, height: number) => boundedSize(width, height, workingCopyLimit);

/**
 * The upright working copy as PNG, at most 1600 on its longer side; null when
 * the bytes are no picture. The browser decodes straight to that size and
 * encodes the PNG itself, so a camera photo's pixels never reach JavaScript;
 * where it cannot, our codecs decode whole, turn, scale and encode.
 */
export async function prepareImageForEditing(
  bytes: Uint8Array,
  deflate?: Deflate,
): Promise<Uint8Array | null> {
  const bitmap = await decodeBitmapToFit(bytes, toWorkingCopy);
  const png = bitmap && (await bitmapPng(bitmap));
  if (png) return png;
  const whole = await decodePicture(bytes);
  if (!whole) return null;
  const size = toWorkingCopy(whole.width, whole.height);
  return encodePngAsync(resizeBilinear(whole, size.width, size.height), deflate);
}

/** The working copy as JPEG; bytes that cannot be decoded come back as they were. */
export async function encodePreparedJpeg(png: Uint8Array): Promise<Uint8Array> {
  const picture = decodePng(png) ?? (await decodeWithBrowser(png));
  if (!picture) return png;
  return encodeJpeg(picture);
}

/** An export's raw RGBA as JPEG. */
export function encodeJpegPixels(pixels: JpegPixels): Uint8Array {
  const { bytes, width, height } = pixels;
  if (width < 1 || height < 1 || bytes.length < width * height * 4) {
    throw new RangeError('The pixels do not fill the picture');
  }
  return encodeJpeg({ width, height, data: bytes });
}

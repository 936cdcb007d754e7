// Raw RGBA pictures and the pixel work done on them in the picture worker:
// turning by the EXIF orientation, the bilinear resize and PNG in and out.
// Nothing here needs a page, so the same code runs in Vitest.
import { unzlibSync, zlibSync } from 'fflate';

/** RGBA, 4 bytes a pixel, rows from the top. */
export interface RgbaPicture {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * The picture turned upright for an EXIF orientation (1 to 8). Orientations 5 to
 * 8 swap the sides. Any other value leaves the picture as it is.
 */
export function applyOrientation(picture: RgbaPicture, orientation: number): RgbaPicture {
  if (!Number.isInteger(orientation) || orientation < 2 || orientation > 8) return picture;
  const { width: w, height: h, data } = picture;
  const swap = orientation >= 5;
  const outW = swap ? h : w;
  const outH = swap ? w : h;
  const out = new Uint8Array(outW * outH * 4);
  // Each output pixel reads the stored pixel that the orientation moved there.
  const source: (x: number, y: number) => number = {
    2: (x: number, y: number) => y * w + (w - 1 - x),
    3: (x: number, y: number) => (h - 1 - y) * w + (w - 1 - x),
    4: (x: number, y: number) => (h - 1 - y) * w + x,
    5: (x: number, y: number) => x * w + y,
    6: (x: number, y: number) => (h - 1 - x) * w + y,
    7: (x: number, y: number) => (h - 1 - x) * w + (w - 1 - y),
    8: (x: number, y: number) => x * w + (w - 1 - y),
  }[orientation]!;
  let at = 0;
  for (let y = 0; y < outH; y++) {
    for (let x = 0; x < outW; x++, at += 4) {
      const from = source(x, y) * 4;
      out[at] = data[from];
      out[at + 1] = data[from + 1];
      out[at + 2] = data[from + 2];
      out[at + 3] = data[from + 3];
    }
  }
  return { width: outW, height: outH, data: out };
}

/**
 * The size of the working copy: at most `limit` on the longer side, each side at
 * least 1 (a 10000 × 3 strip would otherwise round to a height of 0).
 */
export function boundedSize(width: number, height: number, limit: number): { width: number; height: number } {
  if (width <= limit && height <= limit) return { width, height };
  if (height > width) return { width: Math.max(1, Math.round((limit * width) / height)), height: limit };
  return { width: limit, height: Math.max(1, Math.round((limit * height) / width)) };
}

/** Bilinear resize; sample centres are mapped onto each other. */
export function resizeBilinear(picture: RgbaPicture, width: number, height: number): RgbaPicture {
  const { width: w, height: h, data } = picture;
  if (w === width && h === height) return picture;
  const out = new Uint8Array(width * height * 4);
  const sx = w / width;
  const sy = h / height;
  // Column weights are the same for every row: work them out once.
  const x0s = new Int32Array(width);
  const x1s = new Int32Array(width);
  const fxs = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const fx = Math.min(Math.max((x + 0.5) * sx - 0.5, 0), w - 1);
    const x0 = Math.floor(fx);
    x0s[x] = x0 * 4;
    x1s[x] = Math.min(x0 + 1, w - 1) * 4;
    fxs[x] = fx - x0;
  }
  let at = 0;
  for (let y = 0; y < height; y++) {
    const fy = Math.min(Math.max((y + 0.5) * sy - 0.5, 0), h - 1);
    const y0 = Math.floor(fy);
    const wy = fy - y0;
    const row0 = y0 * w * 4;
    const row1 = Math.min(y0 + 1, h - 1) * w * 4;
    for (let x = 0; x < width; x++) {
      const wx = fxs[x];
      const a = row0 + x0s[x];
      const b = row0 + x1s[x];
      const c = row1 + x0s[x];
      const d = row1 + x1s[x];
      for (let k = 0; k < 4; k++) {
        const top = data[a + k] + (data[b + k] - data[a + k]) * wx;
        const bottom = data[c + k] + (data[d + k] - data[c + k]) * wx;
        out[at++] = Math.round(top + (bottom - top) * wy);
      }
    }
  }
  return { width, height, data: out };
}

/** RGBA with every pixel laid on white, for encoders without transparency. */
export function onWhite(picture: RgbaPicture): RgbaPicture {
  const { data } = picture;
  let opaque = true;
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] !== 255) {
      opaque = false;
      break;
    }
  }
  if (opaque) return picture;
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3];
    const white = 255 - a;
    out[i] = Math.round((data[i] * a) / 255 + white);
    out[i + 1] = Math.round((data[i + 1] * a) / 255 + white);
    out[i + 2] = Math.round((data[i + 2] * a) / 255 + white);
    out[i + 3] = 255;
  }
  return { ...picture, data: out };
}

// --- PNG -------------------------------------------------------------------

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length > 8 && pngSignature.every((b, i) => bytes[i] === b);
}

/**
 * The picture's rows as PNG scanlines, each with filter type 4 (Paeth) before
 * it. The first row and each row's first pixel take the shortcuts the filter
 * comes to there (no row above, no pixel to the left).
 */
export function paethScanlines(picture: RgbaPicture): Uint8Array<ArrayBuffer> {
  const { width, height, data } = picture;
  const stride = width * 4;
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const at = y * (stride + 1) + 1;
    raw[at - 1] = 4;
    if (y === 0) {
      // Paeth of (left, 0, 0) is left.
      for (let i = 0; i < 4 && i < stride; i++) raw[at + i] = data[i];
      for (let i = 4; i < stride; i++) raw[at + i] = (data[i] - data[i - 4]) & 0xff;
      continue;
    }
    const up = row - stride;
    // Paeth of (0, up, 0) is up.
    for (let i = 0; i < 4; i++) raw[at + i] = (data[row + i] - data[up + i]) & 0xff;
    for (let i = 4; i < stride; i++) {
      const a = data[row + i - 4];
      const b = data[up + i];
      const c = data[up + i - 4];
      const pa = b > c ? b - c : c - b;
      const pb = a > c ? a - c : c - a;
      const pc = a + b - c - c > 0 ? a + b - c - c : c + c - a - b;
      const predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      raw[at + i] = (data[row + i] - predicted) & 0xff;
    }
  }
  return raw;
}

/** The zlib stream of `raw` at deflate level 6. */
export type Deflate = (raw: Uint8Array<ArrayBuffer>) => Uint8Array | Promise<Uint8Array>;

export const deflateInJs: Deflate = (raw) => zlibSync(raw, { level: 6 });

/**
 * The browser's own zlib where it has one (CompressionStream's "deflate" is
 * level 6), else the JavaScript one.
 */
export const deflateLevel6: Deflate = async (raw) => {
  const body = typeof CompressionStream === 'undefined' ? null : new Response(raw).body;
  if (!body) return deflateInJs(raw);
  return new Uint8Array(await new Response(body.pipeThrough(new CompressionStream('deflate'))).arrayBuffer());
};

function pngFile(width: number, height: number, idat: Uint8Array): Uint8Array {
  const chunks: Array<[string, Uint8Array]> = [
    ['IHDR', ihdr(width, height)],
    ['IDAT', idat],
    ['IEND', new Uint8Array(0)],
  ];
  const size = 8 + chunks.reduce((n, [, body]) => n + 12 + body.length, 0);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  out.set(pngSignature, 0);
  let at = 8;
  for (const [type, body] of chunks) {
    view.setUint32(at, body.length);
    for (let i = 0; i < 4; i++) out[at + 4 + i] = type.charCodeAt(i);
    out.set(body, at + 8);
    view.setUint32(at + 8 + body.length, crc32(out, at + 4, at + 8 + body.length));
    at += 12 + body.length;
  }
  return out;
}

/** 8-bit RGBA PNG, every row Paeth-filtered, deflated at level 6; no other chunks. */
export function encodePng(picture: RgbaPicture): Uint8Array {
  return pngFile(picture.width, picture.height, zlibSync(paethScanlines(picture), { level: 6 }));
}

/** `encodePng` with the deflate given, by default the browser's own where there is one. */
export async function encodePngAsync(
  picture: RgbaPicture,
  deflate: Deflate = deflateLevel6,
): Promise<Uint8Array> {
  return pngFile(picture.width, picture.height, await deflate(paethScanlines(picture)));
}

function ihdr(width: number, height: number): Uint8Array {
  const body = new Uint8Array(13);
  const view = new DataView(body.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  body[8] = 8; // bit depth
  body[9] = 6; // RGBA
  return body;
}

const channelsOf: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/**
 * Decodes the PNGs the worker itself writes and other plain ones: 8 bits a
 * channel, grey or colour, with or without alpha, not interlaced. Anything else
 * gives null and is left to the browser's decoder.
 */
export function decodePng(bytes: Uint8Array): RgbaPicture | null {
  if (!isPng(bytes)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Uint8Array[] = [];
  try {
    while (at + 12 <= bytes.length) {
      const length = view.getUint32(at);
      const type = String.fromCharCode(bytes[at + 4], bytes[at + 5], bytes[at + 6], bytes[at + 7]);
      const body = bytes.subarray(at + 8, at + 8 + length);
      if (type === 'IHDR') {
        width = view.getUint32(at + 8);
        height = view.getUint32(at + 12);
        const depth = body[8];
        channels = channelsOf[body[9]] ?? 0;
        if (depth !== 8 || channels === 0 || body[12] !== 0) return null;
      } else if (type === 'IDAT') {
        idat.push(body);
      } else if (type === 'IEND') {
        break;
      }
      at += 12 + length;
    }
    if (width < 1 || height < 1 || channels === 0 || idat.length === 0) return null;
    const joined = new Uint8Array(idat.reduce((n, c) => n + c.length, 0));
    let offset = 0;
    for (const chunk of idat) {
      joined.set(chunk, offset);
      offset += chunk.length;
    }
    const raw = unzlibSync(joined);
    const stride = width * channels;
    if (raw.length < (stride + 1) * height) return null;
    const rows = new Uint8Array(stride * height);
    for (let y = 0; y < height; y++) {
      const filter = raw[y * (stride + 1)];
      const src = y * (stride + 1) + 1;
      const row = y * stride;
      for (let i = 0; i < stride; i++) {
        const left = i >= channels ? rows[row + i - channels] : 0;
        const up = y > 0 ? rows[row - stride + i] : 0;
        const upLeft = y > 0 && i >= channels ? rows[row - stride + i - channels] : 0;
        const value = raw[src + i];
        let predicted: number;
        switch (filter) {
          case 0:
            predicted = 0;
            break;
          case 1:
            predicted = left;
            break;
          case 2:
            predicted = up;
            break;
          case 3:
            predicted = (left + up) >> 1;
            break;
          case 4:
            predicted = paeth(left, up, upLeft);
            break;
          default:
            return null;
        }
        rows[row + i] = (value + predicted) & 0xff;
      }
    }
    if (channels === 4) return { width, height, data: rows };
    const out = new Uint8Array(width * height * 4);
    for (let p = 0, s = 0; p < out.length; p += 4, s += channels) {
      const grey = channels < 3;
      out[p] = rows[s];
      out[p + 1] = grey ? rows[s] : rows[s + 1];
      out[p + 2] = grey ? rows[s] : rows[s + 2];
      out[p + 3] = channels === 2 ? rows[s + 1] : channels === 4 ? rows[s + 3] : 255;
    }
    return { width, height, data: out };
  } catch {
    return null;
  }
}

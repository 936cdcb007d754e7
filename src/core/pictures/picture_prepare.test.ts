/*
 * Runs picture preparation, JPEG output and the PNG row filter on pictures built in memory. Most
 * tests draw an RGBA picture, encode it to PNG or JPEG bytes, pass those through the code under
 * test, then decode the result or walk its raw bytes. PNG and raw-row results are compared exactly
 * because that path is lossless, while colours that went through JPEG get thresholds.
 */
import jpeg from 'jpeg-js';
import { unzlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  decodePng,
  deflateInJs,
  deflateLevel6,
  encodePng,
  encodePngAsync,
  paethScanlines,
  type RgbaPicture,
} from './picture_pixels';
import { encodeJpegPixels, encodePreparedJpeg, prepareImageForEditing } from './picture_prepare';

function solid(width: number, height: number, rgba: [number, number, number, number]): RgbaPicture {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width, height, data };
}

/**
 * Changes `p` in place and does not clip: a rectangle past the right edge would run on into the
 * next row.
 */
function paint(p: RgbaPicture, x0: number, y0: number, w: number, h: number, rgba: number[]): void {
  for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) p.data.set(rgba, (y * p.width + x) * 4);
}

/** An EXIF block ("Exif\0\0" and a big-endian TIFF) holding only the orientation. */
function exifOrientation(value: number): Uint8Array {
  // The single directory entry is tag 0x0112, type SHORT, count 1; a big-endian SHORT fills the
  // first two bytes of the four-byte value field, hence `0, value, 0, 0`.
  return new Uint8Array([
    ...[0x45, 0x78, 0x69, 0x66, 0, 0],
    ...[0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8],
    ...[0, 1],
    ...[0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, value, 0, 0],
    ...[0, 0, 0, 0],
  ]);
}

function jpegOf(p: RgbaPicture, exif?: Uint8Array): Uint8Array {
  const image = { width: p.width, height: p.height, data: p.data, exifBuffer: exif };
  return new Uint8Array(jpeg.encode(image as Parameters<typeof jpeg.encode>[0], 90).data);
}

function pixel(p: RgbaPicture, x: number, y: number): number[] {
  return Array.from(p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4));
}

function prepared(bytes: Uint8Array | null): RgbaPicture {
  expect(bytes).not.toBeNull();
  const picture = decodePng(bytes!);
  expect(picture).not.toBeNull();
  return picture!;
}

/** The JPEG's markers in order, each with its segment body. */
function segments(bytes: Uint8Array): Array<{ marker: number; body: Uint8Array }> {
  const out: Array<{ marker: number; body: Uint8Array }> = [];
  // Starts after the two-byte start marker, which has no length field.
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // The stored length counts its own two bytes, so the body ends at `at + 2 + length`, where the
    // next marker begins.
    out.push({ marker, body: bytes.subarray(at + 4, at + 2 + length) });
    // Compressed data follows the scan header without a length, so the walk cannot go on past it.
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return out;
}

describe('prepareImageForEditing', () => {
  it('turns a sideways camera JPEG (EXIF 6) upright and bounds it to 1200 × 1600', async () => {
    const stored = solid(4000, 3000, [240, 240, 240, 255]);
    // The stored top-left corner: a quarter turn clockwise puts it at the top right.
    paint(stored, 0, 0, 400, 400, [220, 20, 20, 255]);
    const copy = prepared(await prepareImageForEditing(jpegOf(stored, exifOrientation(6))));
    expect([copy.width, copy.height]).toEqual([1200, 1600]);
    // The 400-pixel patch shrinks by 1600 / 4000 to 160 pixels, so a sample 40 in from the corner
    // is well clear of its edge.
    const [r, g] = pixel(copy, copy.width - 40, 40);
    expect(r).toBeGreaterThan(180);
    expect(g).toBeLessThan(80);
    // Orientations 5 and 7 would give the same 1200 × 1600 size but put the red patch at the top
    // left or bottom right, so both corners must stay light.
    expect(pixel(copy, 40, 40)[1]).toBeGreaterThan(200);
    expect(pixel(copy, copy.width - 40, copy.height - 40)[1]).toBeGreaterThan(200);
  }, 60_000);

  it.each([
    [1600, 1600, 1600, 1600],
    [1601, 10, 1600, 10],
    [10, 1601, 10, 1600],
    // round(1600 × 3 / 10000) is 0: each side stays at least 1.
    [10000, 3, 1600, 1],
    [300, 200, 300, 200],
  ])('bounds %i × %i to %i × %i', async (w, h, outW, outH) => {
    const copy = prepared(await prepareImageForEditing(encodePng(solid(w, h, [10, 120, 200, 255]))));
    expect([copy.width, copy.height]).toEqual([outW, outH]);
    expect(pixel(copy, 0, 0)).toEqual([10, 120, 200, 255]);
  });

  it('gives none for bytes that are no picture', async () => {
    expect(await prepareImageForEditing(new TextEncoder().encode('no picture at all'))).toBeNull();
    // The second input opens with a JPEG start marker and then breaks off; the failure must
    // surface as null, not as a rejection.
    expect(await prepareImageForEditing(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]))).toBeNull();
  });

  it('writes PNG rows Paeth-filtered and no EXIF', async () => {
    const source = solid(37, 11, [1, 2, 3, 255]);
    paint(source, 5, 3, 9, 4, [200, 100, 50, 128]);
    const png = (await prepareImageForEditing(jpegOf(source, exifOrientation(1))))!;
    const text = new TextDecoder('latin1').decode(png);
    expect(text).not.toContain('eXIf');
    // This decoder yields one character per byte, so text positions are byte offsets. Before the
    // IEND name stand its 4-byte length and the 4-byte CRC of IDAT, hence the 8; this relies on
    // there being a single IDAT.
    const idat = png.subarray(text.indexOf('IDAT') + 4, text.indexOf('IEND') - 8);
    const raw = unzlibSync(idat);
    // A row takes 37 × 4 + 1 = 149 bytes, so the filter types sit at multiples of 149.
    for (let y = 0; y < 11; y++) expect(raw[y * (37 * 4 + 1)]).toBe(4);
  });
});

describe('JPEG output', () => {
  it('is baseline, 4:4:4, JFIF and carries no APP1, for an export and for a working copy', async () => {
    const exported = encodeJpegPixels({ bytes: solid(19, 13, [0, 0, 0, 0]).data, width: 19, height: 13 });
    const fromCopy = await encodePreparedJpeg(encodePng(solid(20, 20, [9, 9, 9, 255])));
    for (const bytes of [exported, fromCopy]) {
      const found = segments(bytes);
      const markers = found.map((s) => s.marker);
      // 0xc0 is the baseline frame header, 0xc2 the progressive one and 0xe1 is APP1, where EXIF
      // would be.
      expect(markers).toContain(0xc0);
      expect(markers).not.toContain(0xc2);
      expect(markers).not.toContain(0xe1);
      const app0 = found.find((s) => s.marker === 0xe0)!;
      expect(new TextDecoder().decode(app0.body.subarray(0, 4))).toBe('JFIF');
      const sof = found.find((s) => s.marker === 0xc0)!.body;
      const components = sof[5];
      expect(components).toBe(3);
      // Each component takes three bytes from offset 6: id, sampling, table. Sampling 0x11 is 1 ×
      // 1, so equal values mean no chroma subsampling.
      for (let c = 0; c < components; c++) expect(sof[6 + c * 3 + 1]).toBe(0x11);
    }
  });

  it('lays transparent pixels on white', () => {
    const bytes = encodeJpegPixels({ bytes: solid(16, 16, [0, 0, 0, 0]).data, width: 16, height: 16 });
    const back = jpeg.decode(bytes, { useTArray: true });
    expect(back.data[0]).toBeGreaterThan(250);
    expect([back.width, back.height]).toEqual([16, 16]);
  });

  it('hands bytes it cannot decode back unchanged', async () => {
    // Nine bytes pass the length test in `isPng`, so it is the signature that rejects them.
    const junk = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(await encodePreparedJpeg(junk)).toBe(junk);
  });

  it('refuses pixels that do not fill the picture', () => {
    // A 4 × 4 picture needs 64 bytes.
    expect(() => encodeJpegPixels({ bytes: new Uint8Array(10), width: 4, height: 4 })).toThrow();
  });
});

describe('PNG rows', () => {
  /** The Paeth filter as the PNG specification writes it, one byte at a time. */
  function referenceScanlines(p: RgbaPicture): Uint8Array {
    const stride = p.width * 4;
    const raw = new Uint8Array((stride + 1) * p.height);
    // Here `x` counts bytes, not pixels; neighbours outside the picture read as 0.
    const at = (x: number, y: number) => (x < 0 || y < 0 ? 0 : p.data[y * stride + x]);
    for (let y = 0; y < p.height; y++) {
      raw[y * (stride + 1)] = 4;
      for (let i = 0; i < stride; i++) {
        const [a, b, c] = [at(i - 4, y), at(i, y - 1), at(i - 4, y - 1)];
        const q = a + b - c;
        const [pa, pb, pc] = [Math.abs(q - a), Math.abs(q - b), Math.abs(q - c)];
        // Ties go to left, then up, then upper left; a decoder has to choose in the same order to
        // undo the filter.
        const predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        raw[y * (stride + 1) + 1 + i] = (at(i, y) - predicted) & 0xff;
      }
    }
    return raw;
  }

  it.each([
    ['noise', 23, 17],
    ['one pixel', 1, 1],
    ['one row', 9, 1],
    ['one column', 1, 9],
  ])('are Paeth-filtered as the format defines, for %s', (_case, width, height) => {
    let seed = width * 31 + height;
    // A seeded generator keeps the noise identical on each run: for 23 × 17 the seed is 730, the
    // next value 12269110, and its low byte 54.
    const data = Uint8Array.from(
      { length: width * height * 4 },
      () => (seed = (seed * 16807) % 2147483647) & 0xff,
    );
    const picture = { width, height, data };
    expect(paethScanlines(picture)).toEqual(referenceScanlines(picture));
  });

  it.each([
    ['our own deflate', deflateInJs],
    ["the platform's deflate", deflateLevel6],
  ])('deflated by %s read back as the picture', async (_case, deflate) => {
    const source = solid(37, 11, [1, 2, 3, 255]);
    paint(source, 5, 3, 9, 4, [200, 100, 50, 128]);
    // The round trip also covers the half-transparent patch, whose alpha of 128 must survive
    // exactly.
    const back = decodePng(await encodePngAsync(source, deflate));
    expect(back).toEqual(source);
  });
});

/*
 * Checks the JPEG header reader against small JPEGs encoded on the spot, with hand-built EXIF
 * blocks put into them. The orientation is compared with a second EXIF reader as well as the
 * expected value, so a mistake in the builder shows up too. The rest covers upright sizes, broken
 * input and the lack of a native decoder.
 */
import jpeg from 'jpeg-js';
import exifr from 'exifr';
import { describe, expect, it } from 'vitest';
import { decodeBitmapToFit, jpegOrientation, jpegStoredSize, jpegUprightSize } from './picture_native';

/** An EXIF block ("Exif\0\0", a TIFF in either byte order) holding the orientation after `before` other entries. */
function exif(orientation: number, little: boolean, before = 0): Uint8Array {
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  // Only the low 16 bits are written, enough for the small counts and offsets used here.
  const u32 = (v: number) => (little ? [v & 0xff, (v >> 8) & 0xff, 0, 0] : [0, 0, (v >> 8) & 0xff, v & 0xff]);
  // An ImageDescription-like SHORT entry that is not the orientation.
  const other = [...u16(0x0100), ...u16(3), ...u32(1), ...u16(640), 0, 0];
  // An entry is 12 bytes: tag, type, count and a four-byte value field. A SHORT sits in that
  // field's first two bytes in either byte order, hence the two zeros after it.
  const entry = [...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0];
  return new Uint8Array([
    ...[0x45, 0x78, 0x69, 0x66, 0, 0],
    ...(little ? [0x49, 0x49, 0x2a, 0] : [0x4d, 0x4d, 0, 0x2a]),
    ...u32(8),
    ...u16(before + 1),
    ...Array.from({ length: before }, () => other).flat(),
    ...entry,
    ...u32(0),
  ]);
}

function jpegOf(width: number, height: number, exifBuffer?: Uint8Array): Uint8Array {
  const data = new Uint8Array(width * height * 4).fill(200);
  const image = { width, height, data, exifBuffer };
  return new Uint8Array(jpeg.encode(image as Parameters<typeof jpeg.encode>[0], 80).data);
}

describe("a JPEG's header", () => {
  it.each([
    [1, false, 0],
    [3, true, 0],
    [6, false, 2],
    [6, true, 1],
    [8, true, 0],
    [5, false, 0],
  ])(
    'gives orientation %i (little-endian %s, %i entries before it) as the EXIF reader does',
    async (value, little, before) => {
      const bytes = jpegOf(40, 30, exif(value, little, before));
      expect(jpegOrientation(bytes)).toBe(value);
      expect(jpegOrientation(bytes)).toBe(await exifr.orientation(bytes));
    },
  );

  // The sides differ, so a swap shows: orientation 6 turns 40 × 30 into 30 × 40 while the stored
  // size stays.
  it.each([
    ['no EXIF', jpegOf(40, 30), { width: 40, height: 30 }, 1],
    ['orientation 6 swaps the sides', jpegOf(40, 30, exif(6, false)), { width: 30, height: 40 }, 6],
    ['orientation 3 keeps them', jpegOf(40, 30, exif(3, true)), { width: 40, height: 30 }, 3],
    [
      'an orientation out of range counts as none',
      jpegOf(40, 30, exif(9, true)),
      { width: 40, height: 30 },
      1,
    ],
  ])('reads the upright size of a JPEG with %s', (_case, bytes, upright, orientation) => {
    expect(jpegStoredSize(bytes)).toEqual({ width: 40, height: 30 });
    expect(jpegUprightSize(bytes)).toEqual(upright);
    expect(jpegOrientation(bytes)).toBe(orientation);
  });

  it.each([
    ['no JPEG', new TextEncoder().encode('GIF89a and more')],
    ['a JPEG cut before its frame', jpegOf(40, 30, exif(6, false)).subarray(0, 40)],
    ['a bare start marker', new Uint8Array([0xff, 0xd8, 0xff])],
  ])('gives no size for %s', (_case, bytes) => {
    // The cut one has 40 bytes, of which the start marker and EXIF segment take 38, leaving no
    // room for a frame header.
    expect(jpegUprightSize(bytes)).toBeNull();
  });

  it('leaves decoding to the JavaScript codecs where the browser has no decoder of its own', async () => {
    expect(await decodeBitmapToFit(jpegOf(40, 30), (w, h) => ({ width: w, height: h }))).toBeNull();
  });
});

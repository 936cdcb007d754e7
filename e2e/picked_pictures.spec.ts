/*
 * Builds a JPEG and a PNG in memory, splices the same hand-written GPS block into both, and picks
 * them through the app's file choosers. What went to /api/upload is then read from the fake
 * service's request log as a data URL and decoded, so format, size, metadata and transparency are
 * checked on the uploaded bytes themselves. The log must hold exactly one upload and is read once
 * without retrying, so each test first waits for the page to show that the picture was taken in.
 */
import { expect, test, type Page } from '@playwright/test';
import exifr from 'exifr';
import jpeg from 'jpeg-js';
import { crc32 } from 'node:zlib';
import { decodePng, encodePng } from '../src/core/pictures/picture_pixels';
import { openApp, startSignedIn, tab } from './app';

// Pictures picked for a feedback screenshot or a favourite sticker go up encoded
// anew within their limits, without the EXIF data that says where they were
// taken. The fixtures carry a GPS position, as a phone's camera writes it.

/** A TIFF block whose only entry points to a GPS position (31.23° N, 121.47° E). */
function gpsTiff(): Buffer {
  // The longitude starts at 104 and takes 3 × 8 bytes, so it ends exactly at 128. Another entry or
  // value needs a larger buffer and shifted offsets.
  const tiff = Buffer.alloc(128);
  tiff.write('II*\0', 0, 'latin1');
  // "II" announces little-endian numbers, hence the LE writes throughout. Offsets count from the
  // start of this block, not of the picture that later holds it.
  tiff.writeUInt32LE(8, 4);
  // IFD0: GPSInfo → the GPS directory at 26.
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x8825, 10);
  tiff.writeUInt16LE(4, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt32LE(26, 18);
  // A next-directory offset of 0 ends the chain. This directory takes 2 + 12 + 4 bytes from 8,
  // which puts the GPS one at 26.
  tiff.writeUInt32LE(0, 22);
  // The GPS directory: N, latitude at 80, E, longitude at 104.
  const entries: Array<[number, number, number, number | string]> = [
    [1, 2, 2, 'N'],
    [2, 5, 3, 80],
    [3, 2, 2, 'E'],
    [4, 5, 3, 104],
  ];
  tiff.writeUInt16LE(entries.length, 26);
  entries.forEach(([tag, type, count, value], i) => {
    const at = 28 + i * 12;
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    // Two ASCII bytes fit in the entry's four-byte value field and stand there directly, their
    // closing NUL left over from the zeroed buffer. Three rationals take 24 bytes, so those
    // entries hold an offset instead.
    if (typeof value === 'string') tiff.write(value, at + 8, 'latin1');
    else tiff.writeUInt32LE(value, at + 8);
  });
  tiff.writeUInt32LE(0, 28 + entries.length * 12);
  // Each value is a numerator over 1, in degrees, minutes, seconds: 31 + 13/60 + 49/3600 ≈ 31.23.
  const rationals = (at: number, values: number[]) =>
    values.forEach((v, i) => {
      tiff.writeUInt32LE(v, at + i * 8);
      tiff.writeUInt32LE(1, at + i * 8 + 4);
    });
  rationals(80, [31, 13, 49]);
  rationals(104, [121, 28, 25]);
  return tiff;
}

function pixels(width: number, height: number, alpha: (x: number) => number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      data.set([(x * 7) & 0xff, (y * 5) & 0xff, 160, alpha(x)], at);
    }
  }
  return data;
}

/** A camera photo: a JPEG of `width` × `height` whose APP1 segment holds the position. */
function photoWithPosition(width: number, height: number): Buffer {
  const encoded = Buffer.from(
    jpeg.encode({ width, height, data: pixels(width, height, () => 255) }, 90).data,
  );
  const exif = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), gpsTiff()]);
  // The segment length counts its own two bytes but not the FF E1 marker: 6 + 128 + 2 = 136,
  // written high byte first.
  const head = Buffer.from([0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff]);
  // The first two bytes are the JPEG's start marker, which has to stay in front of the new
  // segment.
  return Buffer.concat([encoded.subarray(0, 2), head, exif, encoded.subarray(2)]);
}

function pngChunk(type: string, body: Buffer): Buffer {
  const chunk = Buffer.alloc(12 + body.length);
  chunk.writeUInt32BE(body.length, 0);
  chunk.write(type, 4, 'latin1');
  body.copy(chunk, 8);
  // The checksum covers the type and the body but not the length field.
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + body.length)), 8 + body.length);
  return chunk;
}

/** A sticker: a PNG whose left half is clear, with the position in an eXIf chunk. */
function stickerWithPosition(width: number, height: number): Buffer {
  const png = Buffer.from(
    encodePng({ width, height, data: pixels(width, height, (x) => (x < width / 2 ? 0 : 255)) }),
  );
  // Eight signature bytes, then the IHDR chunk of 12 + 13 bytes. The new chunk thus lands before
  // the image data.
  const afterHeader = 8 + 25;
  return Buffer.concat([
    png.subarray(0, afterHeader),
    pngChunk('eXIf', gpsTiff()),
    png.subarray(afterHeader),
  ]);
}

function pngChunkTypes(png: Buffer): string[] {
  const types: string[] = [];
  // The length field counts the body alone, so 12 more bytes skip length, type and checksum: from
  // IHDR at 8 the next chunk is at 33.
  for (let at = 8; at + 8 <= png.length; at += 12 + png.readUInt32BE(at)) {
    types.push(png.toString('latin1', at + 4, at + 8));
  }
  return types;
}

async function uploaded(page: Page): Promise<{ type: string; bytes: Buffer; purpose: unknown }> {
  const bodies = await page.evaluate(() =>
    window.__kestroFake!.requestsTo('/api/upload', 'POST').map((r) => r.body as Record<string, unknown>),
  );
  expect(bodies).toHaveLength(1);
  const match = /^data:([^;]+);base64,(.*)$/s.exec(String(bodies[0].data_url))!;
  return { type: match[1], bytes: Buffer.from(match[2], 'base64'), purpose: bodies[0].purpose };
}

test('a feedback screenshot goes up within 1200 px and without where it was taken', async ({ page }) => {
  const photo = photoWithPosition(2000, 1500);
  // Proves that the fixture really carries a readable position; otherwise finding none in the
  // upload would mean nothing.
  expect((await exifr.gps(photo))?.latitude).toBeCloseTo(31.23, 2);
  await page.goto('/?harness=feedback');
  await page.getByRole('button', { name: '举报这条动态' }).click();
  // The wait starts before the click, because a chooser that opens before anyone listens would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /添加截图/ }).click();
  await (await chooser).setFiles({ name: 'IMG_0412.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByRole('img', { name: '截图' })).toBeVisible();

  const { type, bytes } = await uploaded(page);
  expect(type).toBe('image/jpeg');
  const decoded = jpeg.decode(bytes);
  // The longer side goes from 2000 to 1200, a factor of 0.6, so 1500 becomes 900.
  expect([decoded.width, decoded.height]).toEqual([1200, 900]);
  // A rejected parse counts the same as one that finds no tags.
  expect(await exifr.parse(bytes, { gps: true, tiff: true }).catch(() => undefined)).toBeUndefined();
  await page.screenshot({ path: 'test-results/screens/feedback-reencoded.png', animations: 'disabled' });
});

test('a favourite sticker from the gallery keeps its clear background and loses its position', async ({
  page,
}) => {
  const sticker = stickerWithPosition(2000, 400);
  await startSignedIn(page);
  await openApp(page);
  await page.evaluate(() =>
    window.__kestroHost!.fire('kestro/native', 'pushOpen', { data: 'kestro://chat/1' }),
  );
  await expect(tab(page, '消息')).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: '贴纸' }).click();
  await page.getByRole('tab', { name: '我收藏的表情' }).click();
  await page.getByRole('button', { name: '添加表情' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从本地上传' }).click();
  await (await chooser).setFiles({ name: 'shuttle.png', mimeType: 'image/png', buffer: sticker });
  await expect(page.getByText('已添加到收藏表情')).toBeVisible();

  const { type, bytes, purpose } = await uploaded(page);
  expect([type, purpose]).toEqual(['image/png', 'sticker']);
  expect(pngChunkTypes(bytes)).not.toContain('eXIf');
  const decoded = decodePng(bytes)!;
  expect([decoded.width, decoded.height]).toEqual([1600, 320]);
  // Reads the alpha byte in the middle row of 320. The clear half ends near x = 800 after scaling
  // by 0.8, so 100 and 1500 lie far from the edge, where resampling could blend the two.
  const alphaAt = (x: number) => decoded.data[(160 * decoded.width + x) * 4 + 3];
  expect([alphaAt(100), alphaAt(1500)]).toEqual([0, 255]);
});

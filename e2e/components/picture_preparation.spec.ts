import { expect, test } from '@playwright/test';
import jpeg from 'jpeg-js';
import { startSignedIn } from '../app';

// Camera photos stored sideways, through the chat's send preview in Chromium,
// where the browser's own decoder makes the working copy: upright, at most 1600
// on its longer side, and sent as a JPEG that carries no EXIF.

/** "Exif\0\0" and a TIFF holding only the orientation, in either byte order. */
function exif(orientation: number, little: boolean): Buffer {
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) => (little ? [v, 0, 0, 0] : [0, 0, 0, v]);
  return Buffer.from([
    ...[0x45, 0x78, 0x69, 0x66, 0, 0],
    ...(little ? [0x49, 0x49, 0x2a, 0] : [0x4d, 0x4d, 0, 0x2a]),
    ...u32(8),
    ...u16(1),
    ...[...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0],
    ...u32(0),
  ]);
}

/** A 2400 × 1800 photo as stored, light grey with a red block in its stored top-left corner. */
function storedPhoto(orientation: number, little: boolean): Buffer {
  const width = 2400;
  const height = 1800;
  const data = Buffer.alloc(width * height * 4, 235);
  for (let y = 0; y < 300; y++)
    for (let x = 0; x < 300; x++) data.set([220, 20, 20, 255], (y * width + x) * 4);
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  const image = { width, height, data, exifBuffer: exif(orientation, little) };
  return Buffer.from(jpeg.encode(image as Parameters<typeof jpeg.encode>[0], 90).data);
}

// Where the stored top-left corner lands once the picture is upright.
const photos = [
  { name: 'quarter_turn.jpg', orientation: 6, little: false, red: 'top right' },
  { name: 'upside_down.jpg', orientation: 3, little: true, red: 'bottom right' },
  { name: 'quarter_back.jpg', orientation: 8, little: true, red: 'bottom left' },
] as const;

type Corner = 'top left' | 'top right' | 'bottom left' | 'bottom right';

/** The corner of an RGBA picture whose inset pixel is red. */
function redCorners(width: number, height: number, at: (x: number, y: number) => number[]): Corner[] {
  const inset = 40;
  const corners: Array<[Corner, number, number]> = [
    ['top left', inset, inset],
    ['top right', width - inset, inset],
    ['bottom left', inset, height - inset],
    ['bottom right', width - inset, height - inset],
  ];
  return corners
    .filter(([, x, y]) => {
      const [r, g] = at(x, y);
      return r > 180 && g < 90;
    })
    .map(([corner]) => corner);
}

/** A JPEG's markers before its data, and its frame's size and sampling factors. */
function jpegHeader(bytes: Buffer): { markers: number[]; width: number; height: number; sampling: number[] } {
  const markers: number[] = [];
  let at = 2;
  let frame = { width: 0, height: 0, sampling: [] as number[] };
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    markers.push(marker);
    if (marker === 0xc0 || marker === 0xc2) {
      const components = bytes[at + 9];
      frame = {
        height: bytes.readUInt16BE(at + 5),
        width: bytes.readUInt16BE(at + 7),
        sampling: Array.from({ length: components }, (_, c) => bytes[at + 11 + c * 3]),
      };
    }
    if (marker === 0xda) break;
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return { markers, ...frame };
}

test('sideways photos are previewed upright within 1600 and sent upright without EXIF', async ({ page }) => {
  await startSignedIn(page);
  await page.goto('/?harness=chat_pictures&conversation=1');
  await page.waitForFunction(() => window.__kestroFake !== undefined);
  await page.getByRole('button', { name: '更多', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '发照片' }).click();
  await (
    await chooser
  ).setFiles(
    photos.map((p) => ({
      name: p.name,
      mimeType: 'image/jpeg',
      buffer: storedPhoto(p.orientation, p.little),
    })),
  );
  await expect(page.getByRole('heading', { name: '1/3' })).toBeVisible();

  for (const [i, photo] of photos.entries()) {
    // The pages beside the shown one are hidden from assistive technology.
    const preview = page.getByRole('img', { name: `图片 ${i + 1}`, includeHidden: true });
    await expect(preview).toBeAttached();
    const shown = await preview.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const canvas = Object.assign(document.createElement('canvas'), {
        width: img.naturalWidth,
        height: img.naturalHeight,
      });
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const { data } = g.getImageData(0, 0, canvas.width, canvas.height);
      const inset = 40;
      const probe = (x: number, y: number) =>
        Array.from(data.subarray((y * canvas.width + x) * 4, (y * canvas.width + x) * 4 + 4));
      return {
        width: canvas.width,
        height: canvas.height,
        corners: {
          'top left': probe(inset, inset),
          'top right': probe(canvas.width - inset, inset),
          'bottom left': probe(inset, canvas.height - inset),
          'bottom right': probe(canvas.width - inset, canvas.height - inset),
        },
      };
    });
    const swapped = photo.orientation >= 5;
    expect([shown.width, shown.height]).toEqual(swapped ? [1200, 1600] : [1600, 1200]);
    const inset = 40;
    const cornerOf = (x: number, y: number): Corner =>
      `${y === inset ? 'top' : 'bottom'} ${x === inset ? 'left' : 'right'}` as Corner;
    expect(redCorners(shown.width, shown.height, (x, y) => shown.corners[cornerOf(x, y)])).toEqual([
      photo.red,
    ]);
  }

  await page.getByRole('button', { name: '发送' }).click();
  await expect
    .poll(() => page.evaluate(() => window.__kestroFake!.requestsTo('/api/upload', 'POST').length))
    .toBe(3);
  const sent = await page.evaluate(() =>
    window
      .__kestroFake!.requestsTo('/api/upload', 'POST')
      .map((r) => (r.body as { data_url: string }).data_url),
  );
  // The three go up at once: told apart by what they show, not by the order they arrive in.
  const received = sent.map((dataUrl) => {
    const bytes = Buffer.from(dataUrl.split(',')[1], 'base64');
    const header = jpegHeader(bytes);
    // Baseline, full-resolution colour, and no APP1: the orientation is in the pixels now.
    expect(header.markers).toContain(0xc0);
    expect(header.sampling).toEqual([0x11, 0x11, 0x11]);
    expect(header.markers).not.toContain(0xe1);
    const decoded = jpeg.decode(bytes, { useTArray: true });
    const at = (x: number, y: number) =>
      Array.from(decoded.data.subarray((y * decoded.width + x) * 4, (y * decoded.width + x) * 4 + 4));
    return `${header.width}×${header.height} red ${redCorners(decoded.width, decoded.height, at).join(', ')}`;
  });
  const expected = photos.map((p) => `${p.orientation >= 5 ? '1200×1600' : '1600×1200'} red ${p.red}`);
  expect(received.sort()).toEqual(expected.sort());
});

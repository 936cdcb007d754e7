/*
 * Saves pictures through a harness page and checks what came out, by decoding the original and
 * saved bytes in the browser and comparing them region by region. Each case follows the same path:
 * save() clicks a button and waits for the saved message, logoBox() works out where the logo
 * should sit, and compare() reads the entry the page stored under the case's name. Regions clear
 * of the logo must match exactly, while the logo's box must gain white. Two cases check instead
 * that the bytes pass through unaltered, and the last that a failed download stores nothing.
 */
import { expect, test, type Page } from '@playwright/test';

// What the harness keeps of each save (src/harness/save_image.harness.tsx).
interface SavedImages {
  /**
   * Keyed by case name, the same name that labels the case's region on the page. The property is
   * optional because the window lacks it until something has been stored.
   */
  __savedImages?: Record<string, { original: Uint8Array; saved: Uint8Array }>;
}

interface Region {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface Comparison {
  /**
   * The region checks read both pictures at the same index, so their numbers mean something only
   * when this is true.
   */
  sameSize: boolean;
  width: number;
  height: number;
  png: boolean;
  /** Largest channel difference between the original and the saved picture in each region. */
  maxDiff: number[];
  /** Share of near-white pixels in each region, saved minus original. */
  whiteGain: number[];
  /** The most any pixel of each region got darker: a white logo only brightens, its shadow darkens. */
  maxDarkening: number[];
}

// Decodes the original and the saved bytes of a case in the page and compares regions.
async function compare(page: Page, name: string, regions: Region[]): Promise<Comparison> {
  // The callback is serialised and runs inside the page, so it can use nothing from this module's
  // scope; the name and regions travel as its argument. The image bytes stay in the page and just
  // the small result comes back.
  return page.evaluate(
    async ({ name, regions }) => {
      const entry = (window as SavedImages).__savedImages?.[name];
      if (!entry) throw new Error(`nothing saved for ${name}`);
      const pixels = async (bytes: Uint8Array) => {
        const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        return {
          width: bitmap.width,
          height: bitmap.height,
          data: g.getImageData(0, 0, bitmap.width, bitmap.height),
        };
      };
      const a = await pixels(entry.original);
      const b = await pixels(entry.saved);
      const stats = (
        img: ImageData,
        r: { x: number; y: number; w: number; h: number },
        other?: ImageData,
      ) => {
        let white = 0;
        let darkening = 0;
        let diff = 0;
        let n = 0;
        // Starts are rounded down and ends are exclusive, clipped to the picture. The photo's logo
        // box spans x 840.24 to 1056.24, so columns 840 to 1056 are read. A region must start
        // inside the picture and cover at least one pixel, since an empty one makes the white
        // share 0 / 0.
        for (let y = Math.floor(r.y); y < Math.min(img.height, r.y + r.h); y++) {
          for (let x = Math.floor(r.x); x < Math.min(img.width, r.x + r.w); x++) {
            const i = (y * img.width + x) * 4;
            const [cr, cg, cb] = [img.data[i], img.data[i + 1], img.data[i + 2]];
            // Near-white needs all three channels above 235, so a bright but tinted pixel does not
            // count.
            if (cr > 235 && cg > 235 && cb > 235) white++;
            if (other) {
              for (let c = 0; c < 3; c++)
                diff = Math.max(diff, Math.abs(img.data[i + c] - other.data[i + c]));
              // Darkening compares the mean of the three channels, so a pixel going from 240 to
              // 210 gives 30. It starts at 0, which means a region that merely brightens reports 0
              // and not a negative number.
              const before = (other.data[i] + other.data[i + 1] + other.data[i + 2]) / 3;
              darkening = Math.max(darkening, before - (cr + cg + cb) / 3);
            }
            n++;
          }
        }
        return { white: white / n, darkening, diff };
      };
      // The first four bytes of the PNG signature are enough to tell it from JPEG or GIF, whatever
      // the file is called.
      const sig = [0x89, 0x50, 0x4e, 0x47];
      return {
        sameSize: a.width === b.width && a.height === b.height,
        width: b.width,
        height: b.height,
        png: sig.every((v, i) => entry.saved[i] === v),
        maxDiff: regions.map((r) => stats(b.data, r, a.data).diff),
        whiteGain: regions.map((r) => stats(b.data, r).white - stats(a.data, r).white),
        maxDarkening: regions.map((r) => stats(b.data, r, a.data).darkening),
      };
    },
    { name, regions },
  );
}

// The logo is 720 × 192; the box is the one the saver computes.
function logoBox(W: number, H: number): Region {
  // A fifth of the width, held between 64 and 280, with a margin of 2.2% but at least 12. For 1080
  // × 1440 that gives w 216, margin 23.76, h 57.6, and the corner at (840.24, 1358.64). Width 1600
  // would give 320 and is cut to 280.
  const w = Math.max(64, Math.min(280, 0.2 * W));
  const g = Math.max(12, 0.022 * W);
  const h = (192 * w) / 720;
  return { x: Math.max(0, W - w - g), y: Math.max(0, H - h - g), w, h };
}

async function save(page: Page, label: string, name: string): Promise<void> {
  // Returns once the status shows the saved text, so callers can read the stored entry straight
  // away. A case that is meant to fail cannot use this helper, because that text would not appear.
  const section = page.getByRole('region', { name });
  await section.getByRole('button', { name: label }).click();
  await expect(section.getByRole('status')).toContainText('已保存');
}

test.describe('saving a picture with the watermark', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/?harness=save_image');
  });

  test('a photo is saved as PNG of its own size, the logo drawn in the bottom right off the page thread', async ({
    page,
  }) => {
    const workers: string[] = [];
    // Both listeners are set up before the click; a worker or download that started earlier than
    // its listener would be missed.
    page.on('worker', (worker) => workers.push(worker.url()));
    const download = page.waitForEvent('download');
    await save(page, '保存球场照片', 'photo');
    expect((await download).suggestedFilename()).toMatch(/\.png$/);
    expect(workers.some((url) => url.includes('watermark_worker'))).toBe(true);

    const box = logoBox(1080, 1440);
    // The shadow's blur reaches about 3 sigma (18) beyond the logo; further out nothing changes.
    const leftOfBox = { x: 0, y: box.y - 30, w: box.x - 20, h: box.h + 60 };
    const aboveBox = { x: 0, y: 0, w: 1080, h: box.y - 20 };
    const result = await compare(page, 'photo', [aboveBox, leftOfBox, box]);
    expect(result).toMatchObject({ sameSize: true, width: 1080, height: 1440, png: true });
    // Results keep the order of the regions passed in, so the first two are the untouched areas
    // and index 2 is the logo box. There more than a tenth of the pixels must have turned
    // near-white.
    expect(result.maxDiff.slice(0, 2)).toEqual([0, 0]);
    expect(result.whiteGain[2]).toBeGreaterThan(0.1);

    await page
      .getByRole('region', { name: 'photo' })
      .screenshot({ path: 'test-results/screens/save_image_photo.png' });
  });

  test('on a light photo the shadow keeps the white logo apart from the background', async ({ page }) => {
    await save(page, '保存浅色照片', 'light');
    const box = logoBox(1600, 900);
    // Just below the badge, outside the logo's own pixels: only its shadow can reach here.
    const underBadge = { x: box.x + 0.02 * box.w, y: box.y + box.h + 1, w: 0.22 * box.w, h: 6 };
    const result = await compare(page, 'light', [{ x: 0, y: 0, w: 1600, h: box.y - 20 }, underBadge]);
    expect(result).toMatchObject({ sameSize: true, png: true });
    expect(result.maxDiff[0]).toBe(0);
    // No gain in white shows that no logo pixel strayed into the strip, so the darkening measured
    // next comes from the shadow.
    expect(result.whiteGain[1]).toBe(0);
    expect(result.maxDarkening[1]).toBeGreaterThan(20);
    await page
      .getByRole('region', { name: 'light' })
      .screenshot({ path: 'test-results/screens/save_image_light.png' });
  });

  test('a small picture gets the smallest logo, 12 from the edges', async ({ page }) => {
    await save(page, '保存小图', 'small');
    const box = logoBox(200, 150);
    // Both lower limits apply here: 0.2 × 200 = 40 is raised to 64 and 0.022 × 200 = 4.4 to 12, so
    // x = 200 - 64 - 12 = 124.
    expect(box).toMatchObject({ x: 124, w: 64 });
    const result = await compare(page, 'small', [{ x: 0, y: 0, w: 200, h: 80 }, box]);
    expect(result).toMatchObject({ sameSize: true, width: 200, height: 150, png: true });
    expect(result.maxDiff[0]).toBe(0);
    expect(result.whiteGain[1]).toBeGreaterThan(0.1);
  });

  for (const [label, name] of [
    ['保存动图', 'gif'],
    ['保存坏文件', 'broken'],
  ] as const) {
    test(`${name}: the downloaded bytes are saved as they came`, async ({ page }) => {
      await save(page, label, name);
      const same = await page.evaluate((name) => {
        const entry = (window as SavedImages).__savedImages![name];
        // The lengths are compared as well, because checking the saved bytes alone would accept a
        // file cut short. Equal bytes ask more than equal pixels: re-encoding the same picture
        // would fail here.
        return (
          entry.saved.length === entry.original.length && entry.saved.every((v, i) => v === entry.original[i])
        );
      }, name);
      expect(same).toBe(true);
    });
  }

  test('a download that fails says "图片下载失败" and saves nothing', async ({ page }) => {
    const section = page.getByRole('region', { name: 'missing' });
    await section.getByRole('button', { name: '保存不存在的图' }).click();
    // Waiting for the failure text first gives the zero below its meaning; counted right after the
    // click, it would be zero in any case.
    await expect(section.getByRole('status')).toHaveText('图片下载失败');
    expect(await page.evaluate(() => window.__kestroHost!.callsOf('saveImage').length)).toBe(0);
    await page.screenshot({ path: 'test-results/screens/save_image_failed.png' });
  });
});

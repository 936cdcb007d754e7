// The composer at 4× CPU throttling: from nine 12-megapixel JPEGs handed to the
// picker to all nine previews drawn in the strip, beside nine decodes to the
// same size by the browser alone, and the longest main-thread task meanwhile
// (target: no task over 50 ms; decoding and re-encoding belong in the picture
// worker). Printed, never asserted.
//
//   npm run bench -- compose

import { signedInSetup } from './signed_in.mjs';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const photoCount = 9;

/** Nine different 4000 × 3000 photos, drawn and encoded in a page of their own. */
async function makePhotos(browser) {
  const page = await browser.newPage();
  try {
    const encoded = await page.evaluate(async (count) => {
      const photos = [];
      for (let n = 0; n < count; n++) {
        const canvas = new OffscreenCanvas(4000, 3000);
        const g = canvas.getContext('2d');
        const sky = g.createLinearGradient(0, 0, 4000, 3000);
        sky.addColorStop(0, `hsl(${n * 40}, 70%, 55%)`);
        sky.addColorStop(1, `hsl(${n * 40 + 120}, 60%, 25%)`);
        g.fillStyle = sky;
        g.fillRect(0, 0, 4000, 3000);
        // Detail all over, so the file is as heavy as a phone photo.
        let seed = n + 1;
        const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
        for (let i = 0; i < 6000; i++) {
          g.fillStyle = `hsla(${rand() * 360}, 60%, ${30 + rand() * 50}%, 0.5)`;
          g.beginPath();
          g.arc(rand() * 4000, rand() * 3000, 4 + rand() * 60, 0, Math.PI * 2);
          g.fill();
        }
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        photos.push(btoa(text));
      }
      return photos;
    }, photoCount);
    // Files on disk, as a phone's gallery has them: handed over by path, the
    // browser reads them itself instead of the page decoding them from the driver.
    const dir = mkdtempSync(join(tmpdir(), 'kestro-compose-'));
    return encoded.map((b64, i) => {
      const path = join(dir, `IMG_${String(i + 1).padStart(4, '0')}.jpg`);
      writeFileSync(path, Buffer.from(b64, 'base64'));
      return path;
    });
  } finally {
    await page.close();
  }
}

async function oneRun(browser, url, phonePage, photos) {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(signedInSetup({ seed: '{ posts: 40 }' }));
    await page.goto(url);
    await page.getByRole('tablist', { name: '主导航' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByRole('dialog', { name: '发布' }).getByRole('button', { name: '图文动态' }).click();
    await page.getByRole('textbox', { name: '写想法' }).waitFor({ timeout: 30_000 });

    // From the picker's change event to the frame after the last preview has its pixels.
    await page.evaluate((count) => {
      const marks = (window.__benchCompose = { tasks: [] });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (marks.picked !== undefined) marks.tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
      document.addEventListener('change', () => (marks.picked ??= performance.now()), { capture: true });
      const watch = () => {
        const shown = [...document.querySelectorAll('[aria-label="已选媒体"] img')].filter(
          (img) => img.complete && img.naturalWidth > 0,
        );
        if (shown.length >= count) {
          marks.size = `${shown[0].naturalWidth}×${shown[0].naturalHeight}`;
          requestAnimationFrame(() => (marks.shown = performance.now()));
          return;
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    }, photoCount);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('navigation', { name: '工具' }).getByRole('button', { name: '图片/视频' }).click();
    await (await chooser).setFiles(photos);
    await page.waitForFunction(() => window.__benchCompose.shown !== undefined, null, { timeout: 120_000 });
    const marks = await page.evaluate(() => window.__benchCompose);
    return {
      previews: marks.shown - marks.picked,
      longest: Math.max(0, ...marks.tasks),
      over50: marks.tasks.filter((d) => d > 50).length,
      size: marks.size,
    };
  } finally {
    await context.close();
  }
}

export async function compose(browser, kit) {
  const { server, phonePage, record, floors } = kit;
  const photos = await makePhotos(browser);
  const size = photos.reduce((total, path) => total + statSync(path).size, 0);
  record.note(`${photoCount} photos of 4000×3000, ${(size / 1024 / 1024).toFixed(1)} MB, fake service`);
  for (let run = 0; run < kit.runs; run++) {
    const result = await oneRun(browser, server.url, phonePage, photos);
    const [width, height] = result.size.split('×').map(Number);
    record.floor(
      'nine decodes to the same size by the browser alone',
      await floors.nativeDecodes(browser, kit, {
        bytes: readFileSync(photos[0]),
        count: photoCount,
        width,
        height,
      }),
    );
    record.figure('picked to nine previews shown', result.previews, {
      limit: 'nine decodes to the same size by the browser alone',
    });
    record.figure('longest main-thread task meanwhile', result.longest, { target: 50 });
    record.figure('tasks over 50 ms', result.over50, { unit: 'count', target: 0 });
    record.note(`a preview's size (the re-encoded picture): ${result.size}`);
  }
}

// Pictures in a chat, in the chat-pictures harness of the test build, at 4× CPU
// throttling: nine 12-megapixel camera JPEGs (EXIF orientation 6) picked at once
// (time to all previews, longest main-thread task, peak JS heap); a 1600 × 1200
// export of the editor; a pointer move to its paint with 100 strokes drawn;
// sending the nine pictures and a 20 MB video over a 5 Mbit/s link (longest
// main-thread task). Each beside its floor: nine decodes by the browser alone, a
// bare canvas's stroke, a plain 27 MB upload. Printed, never asserted.
//
//   npm run bench -- pictures
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { signedInSetup } from './signed_in.mjs';

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A 4000 × 3000 JPEG stored sideways, as a phone held upright writes it. */
function cameraJpeg() {
  const width = 4000;
  const height = 3000;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Smooth shades with a little grain: about the size a phone's camera writes.
      const grain = ((x * 7919 + y * 104729) % 13) - 6;
      data[i] = Math.max(0, Math.min(255, ((x / width) * 200 + grain) | 0));
      data[i + 1] = Math.max(0, Math.min(255, ((y / height) * 180 + 40 + grain) | 0));
      data[i + 2] = Math.max(0, Math.min(255, (((x + y) / (width + height)) * 255 - grain) | 0));
      data[i + 3] = 255;
    }
  const exifBuffer = Buffer.from([
    0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6,
    0, 0, 0, 0, 0, 0,
  ]);
  return Buffer.from(jpeg.encode({ width, height, data, exifBuffer }, 90).data);
}

/**
 * Files on disk, as a phone's gallery has them: handed over by path, the browser
 * reads them itself instead of the page decoding them from the test driver,
 * which would count in the page's heap and tasks.
 */
function onDisk(files) {
  const dir = mkdtempSync(join(tmpdir(), 'kestro-pictures-'));
  return files.map(({ name, buffer }) => {
    const path = join(dir, name);
    writeFileSync(path, buffer);
    return path;
  });
}

async function pickFromSheet(page, tile, files) {
  await page.getByRole('button', { name: '更多', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: tile }).click();
  await (await chooser).setFiles(files);
}

async function ninePictures(browser, url, { phonePage, longestTaskSince }, files) {
  const { context, page } = await phonePage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.addInitScript(signedInSetup());
    await page.goto(`${url}/?harness=chat_pictures&conversation=1`);
    await page.getByRole('button', { name: '更多', exact: true }).waitFor();
    const heap = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    await page.waitForTimeout(500);
    const atRest = await heap();
    let peak = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const answer = await cdp.send('Performance.getMetrics').catch(() => null);
        if (!answer) return;
        peak = Math.max(peak, answer.metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    try {
      // Timed from the preview's first frame, once the picker has handed the files over.
      await pickFromSheet(page, '发照片', files.photos);
      await page.getByRole('heading', { name: '1/9' }).waitFor({ timeout: 120_000 });
      const start = await page.evaluate(() => performance.now());
      // Pages beside the shown one are hidden from assistive technology: still looked for.
      await page
        .getByRole('img', { name: '图片 9', includeHidden: true })
        .waitFor({ state: 'attached', timeout: 900_000 });
      await page.waitForFunction(
        () => [...document.querySelectorAll('img[alt^="图片 "]')].filter((i) => i.complete).length === 9,
        null,
        { timeout: 900_000 },
      );
      const previews = (await page.evaluate(() => performance.now())) - start;
      const previewTask = await longestTaskSince(page, start);
      const previewPeak = peak;

      // Then send the nine and a 20 MB video over a 5 Mbit/s link.
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 40,
        downloadThroughput: (5_000_000 / 8) * 4,
        uploadThroughput: 5_000_000 / 8,
      });
      const sendStart = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: '发送' }).click();
      // Not all nine need ever wait together: the first may be sent before the last
      // joins, so only the service's count tells when they have gone.
      await page.waitForFunction(
        () => window.__kestroFake.requestsTo('/api/conversations/1/messages', 'POST').length >= 9,
        null,
        { timeout: 600_000, polling: 500 },
      );
      const picturesSent = (await page.evaluate(() => performance.now())) - sendStart;
      const picturesTask = await longestTaskSince(page, sendStart);
      await pickFromSheet(page, '发视频', files.video);
      // From the first frame after the hand-over, as for the pictures.
      await page.getByText('正在压缩视频…').waitFor({ timeout: 120_000 });
      const videoStart = await page.evaluate(() => performance.now());
      // A video that is never posted leaves its figures unmeasured, not the run's others.
      const posted = await page
        .waitForFunction(
          () => window.__kestroFake.requestsTo('/api/conversations/1/messages', 'POST').length >= 10,
          null,
          { timeout: 300_000, polling: 500 },
        )
        .then(() => true)
        .catch(() => false);
      const sending = posted ? (await page.evaluate(() => performance.now())) - sendStart : NaN;
      const videoTask = posted ? await longestTaskSince(page, videoStart) : NaN;
      return {
        previews,
        previewTask,
        peak: previewPeak,
        atRest,
        sending,
        picturesSent,
        picturesTask,
        videoTask,
      };
    } finally {
      sampling = false;
      await sampler;
    }
  } finally {
    await context.close();
  }
}

async function editor(browser, url, phonePage) {
  const { page, context } = await phonePage(browser);
  try {
    await page.addInitScript(signedInSetup());
    await page.goto(`${url}/?harness=chat_pictures&conversation=1&editor=1600x1200`);
    await page.getByRole('button', { name: '打开编辑器', exact: true }).click();
    const canvas = page.getByLabel('画布');
    await canvas.waitFor();
    // The route's slide has ended before any stroke is drawn.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
    );
    const box = await canvas.boundingBox();
    for (let i = 0; i < 100; i++) {
      const y = box.y + 20 + ((box.height - 40) * i) / 100;
      await page.mouse.move(box.x + 20, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width - 20, y + 6, { steps: 3 });
      await page.mouse.up();
    }
    // A move of the 101st stroke: from the event to the end of the frame that paints it.
    await page.evaluate(() => {
      const marks = (window.__paintMarks = []);
      const target = document.querySelector('canvas[aria-label="画布"]');
      target.addEventListener('pointermove', (e) => {
        const at = e.timeStamp;
        requestAnimationFrame(() => setTimeout(() => marks.push(performance.now() - at), 0));
      });
    });
    await page.mouse.move(box.x + 30, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 20; i++) {
      await page.mouse.move(box.x + 30 + i * 12, box.y + box.height / 2 + (i % 2) * 10);
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
      );
    }
    await page.mouse.up();
    const paint = median(await page.evaluate(() => window.__paintMarks));

    const start = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await page.waitForFunction(() => document.title.startsWith('导出'), null, { timeout: 60_000 });
    const exported = (await page.evaluate(() => performance.now())) - start;
    return { paint, exported };
  } finally {
    await context.close();
  }
}

export async function picturesOnly(kit) {
  const { record, floors } = kit;
  const server = await kit.testServer('e2e');
  const browser = await kit.launch();
  try {
    const photo = cameraJpeg();
    const files = {
      photos: onDisk(Array.from({ length: 9 }, (_, i) => ({ name: `IMG_${2000 + i}.jpg`, buffer: photo }))),
      video: onDisk([{ name: 'rally.webm', buffer: Buffer.alloc(20_000_000, 7) }]),
    };
    const mb = (bytes) => bytes / 1024 / 1024;
    for (let run = 0; run < kit.runs; run++) {
      const nine = await ninePictures(browser, server.url, kit, files);
      const edit = await editor(browser, server.url, kit.phonePage);
      record.floor(
        'nine decodes by the browser alone',
        await floors.nativeDecodes(browser, kit, { bytes: photo, count: 9, width: 1200, height: 1600 }),
      );
      record.floor('the page before the pick', mb(nine.atRest), { unit: 'MB' });
      record.floor(
        "a bare canvas's stroke",
        await floors.strokeFrame(browser, kit, { width: 1600, height: 1200 }),
      );
      record.floor(
        "the browser's own JPEG encoder",
        await floors.nativeEncode(browser, kit, { width: 1600, height: 1200 }),
      );
      record.floor('a plain 27 MB upload', await floors.xhrUpload(browser, kit, { bytes: 27_000_000 }));
      record.figure('nine 12 MP EXIF-6 photos to all previews', nine.previews, {
        target: 3000,
        limit: 'nine decodes by the browser alone',
      });
      record.figure('longest main-thread task while previewing', nine.previewTask, { target: 50 });
      record.figure('peak JS heap while previewing', mb(nine.peak), {
        unit: 'MB',
        target: 200,
        limit: 'the page before the pick',
      });
      record.figure('1600 × 1200 export (baseline JPEG, 4:4:4)', edit.exported, {
        target: 1000,
        limit: "the browser's own JPEG encoder",
      });
      record.figure("pointer move to its frame's end, 100 strokes", edit.paint, {
        target: 16,
        limit: "a bare canvas's stroke",
      });
      record.figure('nine pictures and a 20 MB video at 5 Mbit/s', nine.sending);
      record.figure('  of it, the nine pictures posted', nine.picturesSent);
      record.figure('longest main-thread task, sending the pictures', nine.picturesTask, { target: 50 });
      record.figure('longest main-thread task, the video', nine.videoTask, {
        target: 50,
        limit: 'a plain 27 MB upload',
      });
    }
  } finally {
    await browser.close();
  }
}

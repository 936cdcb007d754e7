// Renders the start-up splash picture once from its SVG source, in Chromium:
//
//   node tools/render_splash.mjs
//
// reads public/assets/images/kestro_splash.svg and writes public/assets/images/kestro_splash.jpg.
// The page shows the picture before any script has run; a raster costs next to
// nothing to decode there, where the SVG's text had to be laid out first.

import { execSync } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'public/assets/images/kestro_splash.svg');
const target = join(root, 'public/assets/images/kestro_splash.jpg');
// Two thirds of the SVG's 1080 × 2340: as sharp as a 390 px wide screen at 2× needs.
const scale = Number(process.env.SPLASH_SCALE ?? 2 / 3);
const quality = Number(process.env.SPLASH_QUALITY ?? 0.82);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/* global document, Image -- rasterise runs in the page */

// Runs in the page: draws the SVG on a canvas and gives the JPEG as base64.
async function rasterise({ svg, scale, quality }) {
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(image.naturalWidth * scale);
  canvas.height = Math.round(image.naturalHeight * scale);
  const context = canvas.getContext('2d');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', quality).split(',')[1];
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  const jpeg = await page.evaluate(rasterise, { svg: readFileSync(source, 'utf8'), scale, quality });
  writeFileSync(target, Buffer.from(jpeg, 'base64'));
  console.log(`wrote ${target} (${Math.round(statSync(target).size / 1024)} KB)`);
} finally {
  await browser.close();
}

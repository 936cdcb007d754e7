// Renders the watermark logo once from its SVG source, in Chromium:
//
//   node tools/render_logo.mjs
//
// reads public/assets/images/kestro_logo.svg and writes public/assets/images/kestro_logo.png
// at twice the SVG's size, which covers the largest logo a saved picture gets (280 px wide).

import { execSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'public/assets/images/kestro_logo.svg');
const target = join(root, 'public/assets/images/kestro_logo.png');
const scale = 2;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/* global document, Image -- rasterise runs in the page */

// Runs in the page: draws the SVG on a transparent canvas and gives the PNG as base64.
async function rasterise({ svg, scale }) {
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(image.naturalWidth * scale);
  canvas.height = Math.round(image.naturalHeight * scale);
  canvas.getContext('2d').drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/png').split(',')[1];
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  const png = await page.evaluate(rasterise, { svg: readFileSync(source, 'utf8'), scale });
  writeFileSync(target, Buffer.from(png, 'base64'));
  console.log(`wrote ${target}`);
} finally {
  await browser.close();
}

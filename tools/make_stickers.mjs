// Renders the 19 built-in stickers from the Fluent Emoji set (MIT, Microsoft),
// installed from the registry as @iconify-json/fluent-emoji, in Chromium:
//
//   node tools/make_stickers.mjs
//
// writes public/assets/stickers/fluent/<name>.png at 144 × 144 (the largest
// sticker the app draws is 132 px wide) together with the set's licence.
// The PNGs are committed; run this again only when the list or the set changes.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'public/assets/stickers/fluent');
const size = 144;

// The app's sticker names, in the panel's order, and the emoji drawn for each.
const stickers = [
  ['joy', 'face-with-tears-of-joy'],
  ['love', 'smiling-face-with-heart-eyes'],
  ['grin', 'beaming-face-with-smiling-eyes'],
  ['party', 'partying-face'],
  ['fire', 'fire'],
  ['trophy', 'trophy'],
  ['badminton', 'badminton'],
  ['thumbsup', 'thumbs-up'],
  ['clap', 'clapping-hands'],
  ['strong', 'flexed-biceps'],
  ['thanks', 'folded-hands'],
  ['sleep', 'sleeping-face'],
  ['heartbreak', 'broken-heart'],
  ['cry', 'loudly-crying-face'],
  ['angry', 'angry-face'],
  ['sweat', 'grinning-face-with-sweat'],
  ['thinking', 'thinking-face'],
  ['ok', 'ok-hand'],
  ['wave', 'waving-hand'],
];

const require = createRequire(import.meta.url);
const setPath = require.resolve('@iconify-json/fluent-emoji/icons.json');
const set = JSON.parse(readFileSync(setPath, 'utf8'));
const packageInfo = JSON.parse(readFileSync(join(dirname(setPath), 'package.json'), 'utf8'));

function svgOf(name) {
  const icon = set.icons[name];
  if (!icon) throw new Error(`the set has no icon ${name}`);
  const width = icon.width ?? set.width ?? 16;
  const height = icon.height ?? set.height ?? 16;
  const viewBox = `${icon.left ?? 0} ${icon.top ?? 0} ${width} ${height}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="${size}" height="${size}">${icon.body}</svg>`;
}

/* global document, Image -- rasterise runs in the page */

// Runs in the page: draws the SVG on a transparent canvas and gives the PNG as base64.
async function rasterise({ svg, size }) {
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  canvas.getContext('2d').drawImage(image, 0, 0, size, size);
  return canvas.toDataURL('image/png').split(',')[1];
}

mkdirSync(target, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  for (const [name, icon] of stickers) {
    const png = await page.evaluate(rasterise, { svg: svgOf(icon), size });
    writeFileSync(join(target, `${name}.png`), Buffer.from(png, 'base64'));
  }
} finally {
  await browser.close();
}

const notice = `The pictures in this folder are rendered by tools/make_stickers.mjs from
Fluent Emoji by Microsoft Corporation (https://github.com/microsoft/fluentui-emoji),
taken from the npm package ${packageInfo.name}@${packageInfo.version}.

${stickers.map(([name, icon]) => `  ${name}.png  ←  ${icon}`).join('\n')}

MIT License

Copyright (c) Microsoft Corporation.

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.
`;
writeFileSync(join(target, 'LICENSE'), notice);
console.log(`wrote ${stickers.length} stickers and the licence to ${target}`);

// Draws the fake service's pictures once, on a canvas in Chromium:
//
//   node tools/make_pictures.mjs
//
// writes fake_service/assets/pictures/: JPEG photos in the shapes posts use
// (3:4, 4:3, 1:1, 9:16, 16:9), a few of each, and square PNG avatars. The fake
// answers a picture of any size with the stored one nearest its shape, so the
// app decodes real image bytes as it would from the service. Kept small: the
// long side is 480 px, enough for a card on a 2× screen.

import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'fake_service/assets/pictures');

/**
 * Name, width and height. The name becomes the first part of the file name, and the position in
 * this list shifts the colours (see variantOf).
 */
const shapes = [
  ['3x4', 360, 480],
  ['4x3', 480, 360],
  ['1x1', 400, 400],
  ['9x16', 270, 480],
  ['16x9', 480, 270],
  // Strip pictures, as long screenshots come in.
  ['1x8', 60, 480],
];
/**
 * Order matters: the index is the number in the file name and part of the palette choice. A kind
 * that draw() has no branch for comes out as the net picture.
 */
const kinds = ['court', 'shuttle', 'field', 'net'];
const avatars = 4;
const avatarSize = 160;

/* global document -- draw runs in the page */

// Runs in the page: one picture as a data URL.
function draw({ kind, width, height, variant, type }) {
  // These tables live inside the function because page.evaluate sends its source to the browser,
  // where the constants of this module don't exist.
  const palettes = [
    ['#1c9b73', '#0f2a24', '#f4d35e'],
    ['#268cff', '#101a2b', '#ffd166'],
    ['#f59e0b', '#7c2d12', '#fef3c7'],
    ['#ec4899', '#4c0519', '#a7f3d0'],
    ['#8b5cf6', '#1e1b4b', '#fde68a'],
    ['#14b8a6', '#042f2e', '#fecaca'],
  ];
  // The variant can exceed the list, so it wraps: the largest one passed in is 3 + 5 = 8, which
  // takes palette 2.
  const [from, to, accent] = palettes[variant % palettes.length];
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  const short = Math.min(width, height);
  const gradient = g.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, from);
  gradient.addColorStop(1, to);
  g.fillStyle = gradient;
  g.fillRect(0, 0, width, height);

  // A little grain and light, so the JPEG encoder has a photo's work to do.
  let seed = 7 + variant * 131 + width;
  // A small repeatable generator, so a rerun draws the same picture, unlike Math.random. The seed
  // starts above zero and must, since zero would stay zero; the product stays well below 2^53 and
  // so is exact. Variant 0 at width 360 starts at 367, and the first value is 367 × 16807 /
  // 2147483647, about 0.003.
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 90; i++) {
    g.fillStyle = `rgba(255,255,255,${0.02 + rand() * 0.05})`;
    g.beginPath();
    g.arc(rand() * width, rand() * height, short * (0.02 + rand() * 0.12), 0, Math.PI * 2);
    g.fill();
  }

  // Drawn around the origin with the feathers' wide edge at -r and the cork at +0.72r, then moved
  // and turned into place. The save and restore pair keeps the move, the colours and the line
  // width from leaking into the caller's next strokes.
  const shuttle = (x, y, r, angle) => {
    g.save();
    g.translate(x, y);
    g.rotate(angle);
    g.fillStyle = 'rgba(255,255,255,0.92)';
    g.beginPath();
    g.moveTo(-r * 0.6, -r);
    g.lineTo(r * 0.6, -r);
    g.lineTo(r * 0.28, r * 0.55);
    g.lineTo(-r * 0.28, r * 0.55);
    g.closePath();
    g.fill();
    g.strokeStyle = 'rgba(0,0,0,0.15)';
    g.lineWidth = Math.max(1, r * 0.04);
    for (let i = -2; i <= 2; i++) {
      g.beginPath();
      g.moveTo(i * r * 0.24, -r);
      g.lineTo(i * r * 0.1, r * 0.55);
      g.stroke();
    }
    g.fillStyle = accent;
    g.beginPath();
    g.arc(0, r * 0.72, r * 0.3, 0, Math.PI * 2);
    g.fill();
    g.restore();
  };

  // Starting pen for the court lines; the field and net branches set their own.
  g.lineWidth = Math.max(2, short * 0.012);
  g.strokeStyle = 'rgba(255,255,255,0.55)';
  if (kind === 'court') {
    const left = width * 0.14;
    const top = height * 0.08;
    const w = width * 0.72;
    const h = height * 0.84;
    g.strokeRect(left, top, w, h);
    g.beginPath();
    g.moveTo(left + w * 0.08, top);
    g.lineTo(left + w * 0.08, top + h);
    g.moveTo(left + w * 0.92, top);
    g.lineTo(left + w * 0.92, top + h);
    g.moveTo(left, top + h * 0.35);
    g.lineTo(left + w, top + h * 0.35);
    g.moveTo(left, top + h * 0.65);
    g.lineTo(left + w, top + h * 0.65);
    g.moveTo(left + w / 2, top);
    g.lineTo(left + w / 2, top + h * 0.35);
    g.moveTo(left + w / 2, top + h * 0.65);
    g.lineTo(left + w / 2, top + h);
    g.stroke();
    g.strokeStyle = 'rgba(255,255,255,0.85)';
    // Scales the width already set, so the net across the middle stands out from the court lines
    // at any picture size.
    g.lineWidth *= 1.6;
    g.beginPath();
    g.moveTo(left - width * 0.04, top + h / 2);
    g.lineTo(left + w + width * 0.04, top + h / 2);
    g.stroke();
    shuttle(width * 0.66, height * 0.3, short * 0.07, 0.7);
  } else if (kind === 'shuttle') {
    // This kind has index 1, so over the six shapes the variant runs from 1 to 6 and the tilt from
    // -0.2 to 1.3 radians.
    shuttle(width / 2, height / 2, short * 0.28, -0.5 + variant * 0.3);
  } else if (kind === 'field') {
    // Six bands, each 30 to 100% of the width. They go on with the random sequence after the 360
    // draws of the grain, so changing the grain changes the bands too.
    for (let i = 0; i < 6; i++) {
      g.fillStyle = `rgba(255,255,255,${0.06 + i * 0.03})`;
      g.fillRect(0, (height * i) / 6, width * (0.3 + rand() * 0.7), height / 6);
    }
    g.strokeStyle = 'rgba(255,255,255,0.3)';
    g.lineWidth = Math.max(1, short * 0.004);
    const cx = width / 2;
    const cy = height * 0.45;
    const rx = short * 0.22;
    const ry = short * 0.3;
    // The strings are ruled over the whole bounding box and cut to the oval by the clip. The
    // restore has to come before the frame is stroked, or the frame's outer half and the handle
    // would be cut away as well.
    g.save();
    g.beginPath();
    g.ellipse(cx, cy, rx, ry, 0, 0, Math.PI * 2);
    g.clip();
    for (let x = cx - rx; x <= cx + rx; x += short * 0.03) {
      g.beginPath();
      g.moveTo(x, cy - ry);
      g.lineTo(x, cy + ry);
      g.stroke();
    }
    for (let y = cy - ry; y <= cy + ry; y += short * 0.03) {
      g.beginPath();
      g.moveTo(cx - rx, y);
      g.lineTo(cx + rx, y);
      g.stroke();
    }
    g.restore();
    g.strokeStyle = accent;
    g.lineWidth = short * 0.03;
    g.beginPath();
    g.ellipse(cx, cy, rx, ry, 0, 0, Math.PI * 2);
    // Starts a new subpath; without it a line would join the oval's end point on the right to the
    // handle.
    g.moveTo(cx, cy + ry);
    g.lineTo(cx, height * 0.95);
    g.stroke();
  } else {
    const netTop = height * 0.38;
    const netBottom = height * 0.62;
    g.fillStyle = 'rgba(255,255,255,0.9)';
    g.fillRect(0, netTop - short * 0.02, width, short * 0.04);
    g.strokeStyle = 'rgba(255,255,255,0.4)';
    g.lineWidth = 1;
    for (let x = 0; x < width; x += short * 0.035) {
      g.beginPath();
      g.moveTo(x, netTop);
      g.lineTo(x, netBottom);
      g.stroke();
    }
    for (let y = netTop; y < netBottom; y += short * 0.035) {
      g.beginPath();
      g.moveTo(0, y);
      g.lineTo(width, y);
      g.stroke();
    }
    shuttle(width * 0.3, height * 0.22, short * 0.09, 2.4);
  }
  // The quality of 0.8 matters for JPEG; PNG is lossless and ignores it.
  return canvas.toDataURL(type === 'png' ? 'image/png' : 'image/jpeg', 0.8);
}

// Runs in the page: a round-faced avatar on a flat colour, as PNG.
function drawAvatar({ size, variant }) {
  const colours = [
    ['#1c9b73', '#f4d35e'],
    ['#268cff', '#ffffff'],
    ['#f59e0b', '#7c2d12'],
    ['#8b5cf6', '#fde68a'],
  ];
  const [back, face] = colours[variant % colours.length];
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const g = canvas.getContext('2d');
  g.fillStyle = back;
  g.fillRect(0, 0, size, size);
  g.fillStyle = face;
  g.beginPath();
  g.arc(size / 2, size * 0.4, size * 0.2, 0, Math.PI * 2);
  g.fill();
  g.beginPath();
  // The shoulders: the oval is centred at 95% of the height and reaches to 125%, so the canvas
  // edge cuts off its lower part.
  g.ellipse(size / 2, size * 0.95, size * 0.36, size * 0.3, 0, 0, Math.PI * 2);
  g.fill();
  return canvas.toDataURL('image/png');
}

// Emptied first, so pictures of a shape or kind since removed from the lists don't linger. With
// force, a folder that doesn't exist yet is no error.
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  // A data URL is a header, a comma and then the base64 data, so the part after the comma is the
  // image.
  const write = (name, dataUrl) =>
    writeFileSync(join(outDir, name), Buffer.from(dataUrl.split(',')[1], 'base64'));
  for (const [shape, width, height] of shapes) {
    for (const [variant, kind] of kinds.entries()) {
      // Adds the shape's index so that the same kind gets other colours in each neighbouring
      // shape: the court is variant 0 in 3x4 and 1 in 4x3. The file name keeps the plain index, 0
      // to 3.
      const variantOf = variant + shapes.findIndex((s) => s[0] === shape);
      write(
        `${shape}_${variant}.jpg`,
        await page.evaluate(draw, { kind, width, height, variant: variantOf, type: 'jpg' }),
      );
    }
  }
  for (let variant = 0; variant < avatars; variant++) {
    // Shares its stem with a square photo, 1x1_0.jpg beside 1x1_0.png; the extension tells the two
    // apart.
    write(`1x1_${variant}.png`, await page.evaluate(drawAvatar, { size: avatarSize, variant }));
  }
} finally {
  await browser.close();
}
const files = readdirSync(outDir);
const total = files.reduce((sum, f) => sum + statSync(join(outDir, f)).size, 0);
console.log(`wrote ${files.length} pictures to ${outDir}, ${(total / 1024).toFixed(0)} KB in all`);

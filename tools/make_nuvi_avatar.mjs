// Draws the assistant's round avatar as a small looping GIF:
//
//   node tools/make_nuvi_avatar.mjs
//
// writes public/assets/images/nuvi_avatar.gif: a mint face that blinks while a
// shuttle bobs over its head. Drawn pixel by pixel and encoded here (GIF89a with
// LZW), so it needs nothing but Node.

import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public/assets/images/nuvi_avatar.gif');

const size = 92;
// Palette index 0 is transparent: the corners outside the circle.
const palette = [
  [255, 255, 255], // 0 transparent
  [78, 214, 184], // 1 face
  [28, 155, 115], // 2 rim
  [255, 255, 255], // 3 eye white
  [20, 44, 60], // 4 pupil, mouth
  [255, 160, 170], // 5 cheek
  [250, 250, 245], // 6 shuttle feathers
  [214, 161, 58], // 7 shuttle cork
];
while (palette.length < 8) palette.push([0, 0, 0]);

function frame(t) {
  const px = new Uint8Array(size * size);
  const c = size / 2;
  const put = (x, y, v) => {
    if (x >= 0 && y >= 0 && x < size && y < size) px[y * size + x] = v;
  };
  const bob = Math.round(Math.sin((t / 8) * Math.PI * 2) * 3);
  const blink = t === 5;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x + 0.5 - c, y + 0.5 - c);
      if (d < c - 1) px[y * size + x] = d > c - 5 ? 2 : 1;
      // eyes
      for (const ex of [c - 14, c + 14]) {
        const ed = Math.hypot((x + 0.5 - ex) / 1, (y + 0.5 - (c + 4)) / (blink ? 0.25 : 1));
        if (ed < 8) px[y * size + x] = blink ? 4 : 3;
        if (!blink && Math.hypot(x + 0.5 - ex - 1, y + 0.5 - (c + 5)) < 4) px[y * size + x] = 4;
      }
      // cheeks
      for (const ex of [c - 24, c + 24])
        if (Math.hypot(x + 0.5 - ex, y + 0.5 - (c + 16)) < 4.5) px[y * size + x] = 5;
      // smile
      const md = Math.hypot(x + 0.5 - c, y + 0.5 - (c + 14));
      if (md > 7 && md < 9.5 && y + 0.5 > c + 16) px[y * size + x] = 4;
    }
  // The shuttle over the head: a cone of feathers with a cork below.
  const top = 8 + bob;
  for (let row = 0; row < 14; row++) {
    const half = 3 + Math.floor(row * 0.6);
    for (let dx = -half; dx <= half; dx++) put(Math.round(c) + dx, top + 13 - row, 6);
  }
  for (let y = 0; y < 6; y++)
    for (let x = -4; x <= 4; x++) if (Math.hypot(x, y - 1) < 4.5) put(Math.round(c) + x, top + 14 + y, 7);
  return px;
}

function lzw(pixels, minCode) {
  const clear = 1 << minCode;
  const end = clear + 1;
  const bytes = [];
  let cur = 0;
  let bits = 0;
  let width = minCode + 1;
  const emit = (code) => {
    cur |= code << bits;
    bits += width;
    while (bits >= 8) {
      bytes.push(cur & 0xff);
      cur >>= 8;
      bits -= 8;
    }
  };
  let dict = new Map();
  let next = end + 1;
  emit(clear);
  let prefix = pixels[0];
  for (let i = 1; i < pixels.length; i++) {
    const k = pixels[i];
    const key = prefix * 256 + k;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      if (next > 1 << width && width < 12) width++;
    } else {
      emit(clear);
      dict = new Map();
      next = end + 1;
      width = minCode + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bits > 0) bytes.push(cur & 0xff);
  return bytes;
}

const gif = [];
const word = (n) => gif.push(n & 0xff, (n >> 8) & 0xff);
gif.push(...Buffer.from('GIF89a'));
word(size);
word(size);
gif.push(0xf2, 0, 0); // global colour table of 8 entries
for (const [r, g, b] of palette) gif.push(r, g, b);
gif.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0); // loop forever
for (let t = 0; t < 8; t++) {
  gif.push(0x21, 0xf9, 4, 0x09, 12, 0, 0, 0); // 120 ms, restore to background, index 0 transparent
  gif.push(0x2c);
  word(0);
  word(0);
  word(size);
  word(size);
  gif.push(0);
  const data = lzw(frame(t), 3);
  gif.push(3);
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.slice(i, i + 255);
    gif.push(chunk.length, ...chunk);
  }
  gif.push(0);
}
gif.push(0x3b);
writeFileSync(out, Buffer.from(gif));
console.log(`${out}: ${gif.length} bytes`);

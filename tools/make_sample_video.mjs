// Draws the fake service's sample videos: a shuttlecock flying over a court,
// painted on a canvas in Chromium and recorded with MediaRecorder to WebM.
//
//   node tools/make_sample_video.mjs
//
// writes fake_service/assets/rally.webm (640×360) and rally_portrait.webm (360×640).
// MediaRecorder writes a live stream: no duration, no seek index and clusters of
// unknown size, so the recording is rewritten with a Duration and Cues, which
// players need to show a length and to seek.

import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outputs = [
  { file: 'fake_service/assets/rally.webm', width: 640, height: 360 },
  { file: 'fake_service/assets/rally_portrait.webm', width: 360, height: 640 },
];
/**
 * Two legs of 1.5 s in flight(), so the clip ends with the shuttle back on the left where it
 * started.
 */
const seconds = 3;

/**
 * CHROMIUM_PATH wins when set. Otherwise the shell looks chromium up on the PATH; the trim drops
 * the newline it prints, and execSync throws when nothing is found.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/* global document, MediaRecorder, requestAnimationFrame -- recordRally runs in the page */

// Runs in the page: paints the rally and resolves with the recording as base64.
async function recordRally({ width, height, seconds }) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.appendChild(canvas);
  const g = canvas.getContext('2d');
  // Scale for the figures, taken from the short side: both outputs have a short side of 360, so it
  // is 1 for each.
  const unit = Math.min(width, height) / 360;
  const floorY = height * 0.78;
  const netX = width / 2;
  const netTop = floorY - 95 * unit;

  // Draws a player with the origin at the feet. facing is 1 towards the right and -1 towards the
  // left. swing tips the racket arm from the vertical towards the net: 0 gives 0.3 radians, about
  // 17°, and 1 gives 1.4 radians, about 80°.
  function player(x, facing, swing) {
    g.save();
    g.translate(x, floorY);
    g.fillStyle = facing > 0 ? '#f59e0b' : '#ec4899';
    g.beginPath();
    g.arc(0, -74 * unit, 10 * unit, 0, Math.PI * 2);
    g.fill();
    g.fillRect(-7 * unit, -62 * unit, 14 * unit, 36 * unit);
    g.strokeStyle = g.fillStyle;
    g.lineWidth = 5 * unit;
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(-4 * unit, -26 * unit);
    g.lineTo(-9 * unit, 0);
    g.moveTo(4 * unit, -26 * unit);
    g.lineTo(9 * unit, 0);
    g.stroke();
    // racket arm
    const angle = -Math.PI / 2 + facing * (0.3 + swing * 1.1);
    const hx = Math.cos(angle) * 26 * unit;
    const hy = -58 * unit + Math.sin(angle) * 26 * unit;
    g.lineWidth = 3 * unit;
    g.beginPath();
    g.moveTo(0, -58 * unit);
    g.lineTo(hx, hy);
    g.stroke();
    g.strokeStyle = '#e2e8f0';
    g.lineWidth = 2 * unit;
    g.beginPath();
    g.ellipse(
      hx + Math.cos(angle) * 9 * unit,
      hy + Math.sin(angle) * 9 * unit,
      6 * unit,
      9 * unit,
      angle + Math.PI / 2,
      0,
      Math.PI * 2,
    );
    g.stroke();
    g.restore();
  }

  // The cork sits at the origin and the feathers trail along negative x, so turning by the heading
  // makes the cork lead.
  function shuttle(x, y, heading) {
    g.save();
    g.translate(x, y);
    g.rotate(heading);
    g.fillStyle = 'rgba(255,255,255,0.92)';
    g.beginPath();
    g.moveTo(0, 0);
    g.lineTo(-16 * unit, -7 * unit);
    g.lineTo(-16 * unit, 7 * unit);
    g.closePath();
    g.fill();
    g.fillStyle = '#fde68a';
    g.beginPath();
    g.arc(1 * unit, 0, 4 * unit, 0, Math.PI * 2);
    g.fill();
    g.restore();
  }

  // Two arcs: left to right, then back, one per 1.5 s.
  function flight(t) {
    // leg runs from 0 to 1 within each flight, and 4 × leg × (1 - leg) is a parabola with its top
    // at the middle. At t = 0.75 leg is 0.5, which puts the shuttle above the net at peak height;
    // at t = 2.25 it is there again, flying back.
    const leg = (t % 1.5) / 1.5;
    const forward = Math.floor(t / 1.5) % 2 === 0;
    const fromX = width * 0.16;
    const toX = width * 0.84;
    const x = forward ? fromX + (toX - fromX) * leg : toX - (toX - fromX) * leg;
    const peak = height * 0.16;
    const start = floorY - 70 * unit;
    const y = start - (start - peak) * 4 * leg * (1 - leg);
    return { x, y, leg, forward };
  }

  // Paints the whole picture for time t from back to front. The opaque sky and floor cover the
  // previous frame, so nothing needs clearing.
  function frame(t) {
    const sky = g.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, '#0f2a44');
    sky.addColorStop(1, '#16324f');
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    // hall lights
    for (let i = 0; i < 4; i++) {
      g.fillStyle = `rgba(255,244,214,${0.18 + 0.05 * Math.sin(t * 3 + i)})`;
      g.beginPath();
      g.arc(width * (0.14 + i * 0.24), height * 0.07, 14 * unit, 0, Math.PI * 2);
      g.fill();
    }
    g.fillStyle = '#1c9b73';
    g.fillRect(0, floorY, width, height - floorY);
    g.strokeStyle = 'rgba(255,255,255,0.8)';
    g.lineWidth = 2 * unit;
    g.beginPath();
    g.moveTo(width * 0.06, floorY + 6 * unit);
    g.lineTo(width * 0.94, floorY + 6 * unit);
    g.stroke();
    // net
    g.fillStyle = '#cbd5e1';
    g.fillRect(netX - 2 * unit, netTop, 4 * unit, floorY - netTop);
    g.strokeStyle = 'rgba(226,232,240,0.55)';
    g.lineWidth = 1;
    for (let y = netTop; y < netTop + 34 * unit; y += 5 * unit) {
      g.beginPath();
      g.moveTo(netX - 3 * unit, y);
      g.lineTo(netX + 3 * unit, y);
      g.stroke();
    }
    g.fillStyle = '#f8fafc';
    g.fillRect(netX - 4 * unit, netTop - 2 * unit, 8 * unit, 4 * unit);

    const { x, y, leg, forward } = flight(t);
    // The striker's swing starts at 1 and fades out by a sixth of the leg, 0.25 s. The receiver's
    // begins at 85% of the leg and reaches 0.9 on arrival, just before that player becomes the
    // striker.
    const hitLeft = forward ? Math.max(0, 1 - leg * 6) : Math.max(0, (leg - 0.85) * 6);
    const hitRight = forward ? Math.max(0, (leg - 0.85) * 6) : Math.max(0, 1 - leg * 6);
    player(width * 0.12, 1, hitLeft);
    player(width * 0.88, -1, hitRight);

    // trail
    for (let k = 6; k >= 1; k--) {
      // Six dots, from 0.18 s to 0.03 s behind and growing stronger towards the shuttle. Time is
      // held at 0 because a negative t would count as a backward leg and put the dots on the
      // right.
      const p = flight(Math.max(0, t - k * 0.03));
      g.fillStyle = `rgba(255,255,255,${0.05 * (7 - k)})`;
      g.beginPath();
      g.arc(p.x, p.y, 3 * unit, 0, Math.PI * 2);
      g.fill();
    }
    // The heading is the direction to the point 10 ms ahead. Both y and canvas angles run
    // downwards and clockwise, so atan2 fits rotate() as it is.
    const next = flight(t + 0.01);
    shuttle(x, y, Math.atan2(next.y - y, next.x - x));

    // progress ticks along the top, so a seek is visible in the picture
    g.fillStyle = 'rgba(255,255,255,0.5)';
    g.fillRect(0, 0, (width * t) / seconds, 3 * unit);
  }

  const stream = canvas.captureStream(30);
  const mimeType = ['video/webm;codecs=vp8', 'video/webm;codecs=vp9'].find((m) =>
    MediaRecorder.isTypeSupported(m),
  );
  const recorder = new MediaRecorder(stream, {
    mimeType,
    videoBitsPerSecond: 450_000,
    // Keyframes twice a second make seeking land close to the target.
    videoKeyFrameIntervalDuration: 500,
  });
  const chunks = [];
  recorder.ondataavailable = (e) => e.data.size > 0 && chunks.push(e.data);
  // The stop event comes after the last dataavailable event, so waiting for it means the chunks
  // are complete.
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  frame(0);
  recorder.start();
  const started = performance.now();
  await new Promise((resolve) => {
    const tick = () => {
      // Time comes from the clock and not from a frame count, as the recorder runs in real time:
      // slow painting drops frames but keeps the flight's speed.
      const t = (performance.now() - started) / 1000;
      if (t >= seconds) return resolve();
      frame(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  frame(seconds);
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let binary = '';
  // Spreading passes each byte as an argument, and a whole recording could exceed the engine's
  // limit, so it goes in pieces of 32,768.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  // Base64 because the result of page.evaluate is serialised on its way back to Node; a string
  // survives that.
  return btoa(binary);
}

// --- WebM rewriting -------------------------------------------------------

const ID = {
  ebml: 0x1a45dfa3,
  segment: 0x18538067,
  seekHead: 0x114d9b74,
  info: 0x1549a966,
  tracks: 0x1654ae6b,
  cluster: 0x1f43b675,
  cues: 0x1c53bb6b,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
  timecode: 0xe7,
  simpleBlock: 0xa3,
  blockGroup: 0xa0,
  block: 0xa1,
  referenceBlock: 0xfb,
  cuePoint: 0xbb,
  cueTime: 0xb3,
  cueTrackPositions: 0xb7,
  cueTrack: 0xf7,
  cueClusterPosition: 0xf1,
  void: 0xec,
};

/**
 * Reads an EBML variable-length number: the zero bits before the first 1 in the first byte give
 * the length, and that 1 is the marker. Sizes drop the marker, so 0x40 0x02 is 2 in two bytes; ids
 * keep it, to match the ID table. A size whose value bits are all ones means unknown, as in 0xff.
 */
function readVint(buf, pos, keepMarker) {
  const first = buf[pos];
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    // Multiplies, since a bit shift would cut the value to 32 bits.
    value = value * 256 + buf[pos + i];
    if (buf[pos + i] !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

/**
 * Reads the id and size at pos without touching the data. A size of null means the stream left it
 * unknown.
 */
function readElement(buf, pos) {
  const id = readVint(buf, pos, true);
  const size = readVint(buf, pos + id.length, false);
  const dataStart = pos + id.length + size.length;
  return { id: id.value, dataStart, size: size.unknown ? null : size.value };
}

/**
 * Lists the elements lying side by side between start and end, without going into them. One of
 * unknown size is taken to reach to the end; stopAt names the ids that end the list early, for a
 * parent whose own end is unknown.
 */
function children(buf, start, end, stopAt = []) {
  const list = [];
  let pos = start;
  while (pos < end) {
    const el = readElement(buf, pos);
    if (stopAt.includes(el.id)) break;
    const dataEnd = el.size === null ? end : el.dataStart + el.size;
    list.push({ ...el, start: pos, dataEnd });
    pos = dataEnd;
  }
  return list;
}

/**
 * The marker bits are part of the id, so its plain bytes are already the encoding: 0x4489 gives 44
 * 89.
 */
function idBytes(id) {
  const out = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) out.unshift(v & 0xff);
  return Buffer.from(out);
}

/**
 * The inverse of readVint for sizes. The limit is one short of the full range because all ones is
 * reserved for unknown: 126 fits in one byte, 0xfe, while 127 takes two, 0x40 0x7f.
 */
function sizeBytes(size, width = 0) {
  let length = 1;
  while (size >= 2 ** (7 * length) - 1) length++;
  length = Math.max(length, width);
  const out = Buffer.alloc(length);
  let v = size;
  for (let i = length - 1; i >= 0; i--) {
    out[i] = v & 0xff;
    v = Math.floor(v / 256);
  }
  out[0] |= 0x80 >> (length - 1);
  return out;
}

/**
 * The size is taken from the finished data, so nested elements are built from the inside out.
 */
function element(id, data) {
  return Buffer.concat([idBytes(id), sizeBytes(data.length), data]);
}

function uintBytes(value, length) {
  const out = Buffer.alloc(length);
  let v = value;
  for (let i = length - 1; i >= 0; i--) {
    out[i] = v & 0xff;
    v = Math.floor(v / 256);
  }
  return out;
}

/**
 * Shortest big-endian form, with one byte for 0; 300 becomes 01 2c.
 */
function minimalUint(value) {
  let length = 1;
  while (value >= 2 ** (8 * length)) length++;
  return uintBytes(value, length);
}

function readUint(buf, el) {
  let v = 0;
  for (let i = el.dataStart; i < el.dataEnd; i++) v = v * 256 + buf[i];
  return v;
}

/**
 * Takes the recording apart and builds a file with known sizes, a Duration and Cues. It gathers
 * the clusters, reads their block times, then lays out info, tracks, cues and clusters in a new
 * segment. The media data is copied, not re-encoded. Info and tracks must be present and come
 * before the clusters.
 */
function rewrite(input) {
  const top = children(input, 0, input.length);
  const ebml = top.find((e) => e.id === ID.ebml);
  const segment = top.find((e) => e.id === ID.segment);
  // A cluster of unknown size takes up the rest of this list, so it serves to find info and
  // tracks; the clusters get their own walk below.
  const level1 = children(input, segment.dataStart, segment.dataEnd);
  const info = level1.find((e) => e.id === ID.info);
  const tracks = level1.find((e) => e.id === ID.tracks);

  // Clusters of unknown size end where the next cluster begins.
  const clusters = [];
  let pos = info.dataEnd;
  while (pos < segment.dataEnd) {
    const el = readElement(input, pos);
    if (el.id !== ID.cluster) {
      // Tracks and other elements are stepped over whole; one of unknown size is entered just past
      // its header.
      pos = el.dataStart + (el.size ?? 0);
      continue;
    }
    const end = el.size === null ? segment.dataEnd : el.dataStart + el.size;
    const kids = children(input, el.dataStart, end, el.size === null ? [ID.cluster, ID.cues] : []);
    // The true end is that of the last child. The data is kept without the old header, as
    // element() writes a new one with the real size.
    const dataEnd = kids.length ? kids[kids.length - 1].dataEnd : el.dataStart;
    clusters.push({ kids, data: input.subarray(el.dataStart, dataEnd) });
    pos = dataEnd;
  }

  const infoKids = children(input, info.dataStart, info.dataEnd);
  const scaleEl = infoKids.find((e) => e.id === ID.timecodeScale);
  // Nanoseconds per tick; the format's default when the element is absent is 1,000,000, or 1 ms.
  const timecodeScale = scaleEl ? readUint(input, scaleEl) : 1_000_000;

  // Cue points at clusters that open with a keyframe; the last block time gives the length.
  const cues = [];
  let lastTime = 0;
  let videoTrack = 1;
  for (const [index, cluster] of clusters.entries()) {
    // Block times are stored relative to their cluster's time, so this base is added to each: 1000
    // and a block at 33 give 1033.
    const tc = cluster.kids.find((k) => k.id === ID.timecode);
    const base = tc ? readUint(input, tc) : 0;
    let firstBlock = true;
    for (const kid of cluster.kids) {
      let block = kid;
      let key;
      if (kid.id === ID.simpleBlock) {
        const track = readVint(input, kid.dataStart, false);
        // After the track number come two bytes of time and one of flags, whose top bit marks a
        // keyframe in a simple block.
        key = (input[kid.dataStart + track.length + 2] & 0x80) !== 0;
      } else if (kid.id === ID.blockGroup) {
        const parts = children(input, kid.dataStart, kid.dataEnd);
        block = parts.find((p) => p.id === ID.block);
        if (!block) continue;
        // A block group has no such flag; a frame that refers to no other frame is a keyframe.
        key = !parts.some((p) => p.id === ID.referenceBlock);
      } else continue;
      const track = readVint(input, block.dataStart, false);
      // Signed, as a block may lie before its cluster's time.
      const rel = input.readInt16BE(block.dataStart + track.length);
      const time = base + rel;
      lastTime = Math.max(lastTime, time);
      // A cluster that opens with any other frame gets no cue, since decoding can't start there.
      if (firstBlock && key) {
        cues.push({ time, cluster: index, track: track.value });
        videoTrack = track.value;
      }
      firstBlock = false;
    }
  }
  // Length of one frame at 30 a second: 33 ticks of 1 ms. Added to the last block's start, because
  // that frame is shown for a while too: 2967 would give 3000.
  const frameTicks = Math.round(1e9 / 30 / timecodeScale);
  const duration = lastTime + frameTicks;

  const durationData = Buffer.alloc(8);
  durationData.writeDoubleBE(duration);
  // Copies the other info fields with their headers and drops any Duration already there, so that
  // just one remains.
  const newInfo = element(
    ID.info,
    Buffer.concat([
      ...infoKids.filter((k) => k.id !== ID.duration).map((k) => input.subarray(k.start, k.dataEnd)),
      element(ID.duration, durationData),
    ]),
  );
  const tracksBytes = input.subarray(tracks.start, tracks.dataEnd);
  const clusterBytes = clusters.map((c) => element(ID.cluster, c.data));

  // Cues go before the clusters so a reader finds them without a seek head;
  // fixed 8-byte positions keep their size independent of the positions.
  const cuesFor = (positions) =>
    element(
      ID.cues,
      Buffer.concat(
        cues.map((cue) =>
          element(
            ID.cuePoint,
            Buffer.concat([
              element(ID.cueTime, minimalUint(cue.time)),
              element(
                ID.cueTrackPositions,
                Buffer.concat([
                  element(ID.cueTrack, minimalUint(cue.track ?? videoTrack)),
                  element(ID.cueClusterPosition, uintBytes(positions[cue.cluster], 8)),
                ]),
              ),
            ]),
          ),
        ),
      ),
    );
  // Cue positions count from the start of the segment's data, not of the file, so the EBML header
  // is left out of the sum.
  const head = newInfo.length + tracksBytes.length;
  // Measured with zeros in place of positions, which breaks the circle: the positions depend on
  // the length of the cues that hold them. With 200 bytes of head and 100 of cues, the first
  // cluster is at 300.
  const cuesLength = cuesFor(clusters.map(() => 0)).length;
  const positions = [];
  let at = head + cuesLength;
  for (const bytes of clusterBytes) {
    positions.push(at);
    at += bytes.length;
  }
  // This order has to match the sums above. The old seek head is not carried over, as its offsets
  // would no longer hold.
  const body = Buffer.concat([newInfo, tracksBytes, cuesFor(positions), ...clusterBytes]);
  return {
    bytes: Buffer.concat([input.subarray(ebml.start, ebml.dataEnd), element(ID.segment, body)]),
    durationMs: (duration * timecodeScale) / 1e6,
    cues: cues.length,
  };
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-timer-throttling'],
});
try {
  const page = await browser.newPage();
  // Gives recordRally a body to append its canvas to.
  await page.setContent('<!doctype html><body style="margin:0;background:#000"></body>');
  for (const output of outputs) {
    // The function runs in the page and can't see this module, so the length goes in as an
    // argument.
    const base64 = await page.evaluate(recordRally, { width: output.width, height: output.height, seconds });
    const { bytes, durationMs, cues } = rewrite(Buffer.from(base64, 'base64'));
    const target = join(root, output.file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    console.log(`${output.file}: ${bytes.length} bytes, ${durationMs} ms, ${cues} cue points`);
  }
} finally {
  await browser.close();
}

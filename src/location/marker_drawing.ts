import {
  geometry as g,
  markerSize,
  shoutLayout,
  type LabelSide,
  type ShoutLayout,
  type _MapMarkerImage,
} from './matching_markers';

// The marker pictures, drawn on an OffscreenCanvas: inside the marker worker in
// the app, directly in a page that has no worker. Every bitmap is closed as soon
// as it has been drawn.

const centre = markerSize / 2;
const css = (argb: number, opacity = ((argb >>> 24) & 0xff) / 255) =>
  `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;

// The default avatar's mark (the app's person glyph) in its 100 × 100 box.
const glyphStroke = 'M60 20Q55 47 32 58Q52 55 66 43Q58 70 36 82';

type Context = OffscreenCanvasRenderingContext2D;

async function encode(canvas: OffscreenCanvas): Promise<Uint8Array | null> {
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return bytes.byteLength > 0 ? bytes : null;
}

function context(canvas: OffscreenCanvas): Context {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  return ctx;
}

function drawHalo(ctx: Context, halo: number | null): void {
  if (halo === null) return;
  ctx.save();
  // CSS's blur radius is the Gaussian's standard deviation.
  ctx.filter = `blur(${g.haloSigma}px)`;
  ctx.strokeStyle = css(halo, 0.82);
  ctx.lineWidth = g.haloWidth;
  ctx.beginPath();
  ctx.arc(centre, centre, g.haloRadius, 0, Math.PI * 2);
  ctx.stroke();
  ctx.restore();
}

function drawRing(ctx: Context): void {
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = g.ringWidth;
  ctx.beginPath();
  ctx.arc(centre, centre, g.ringRadius, 0, Math.PI * 2);
  ctx.stroke();
}

function clipPhotoDisc(ctx: Context): void {
  ctx.beginPath();
  ctx.arc(centre, centre, g.photoDiameter / 2, 0, Math.PI * 2);
  ctx.clip();
}

/** Paints the photo marker into the 64 × 64 square at the canvas's origin; false when the photo cannot be decoded. */
async function paintPhoto(ctx: Context, photo: Uint8Array, halo: number | null): Promise<boolean> {
  let frame: ImageBitmap | null = null;
  try {
    // Decoded at the marker's size, never at the photo's own: a non-square photo is squeezed, not cropped.
    frame = await createImageBitmap(new Blob([photo as BlobPart]), {
      resizeWidth: 50,
      resizeHeight: 50,
      resizeQuality: 'high',
    });
  } catch {
    return false;
  }
  drawHalo(ctx, halo);
  drawRing(ctx);
  ctx.save();
  clipPhotoDisc(ctx);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  const left = centre - g.photoDiameter / 2;
  ctx.drawImage(frame, left, left, g.photoDiameter, g.photoDiameter);
  ctx.restore();
  frame.close();
  return true;
}

export async function drawCircularMarker(photo: Uint8Array, halo: number | null): Promise<Uint8Array | null> {
  try {
    const canvas = new OffscreenCanvas(markerSize, markerSize);
    return (await paintPhoto(context(canvas), photo, halo)) ? await encode(canvas) : null;
  } catch {
    return null;
  }
}

function paintDefault(ctx: Context, halo: number | null): void {
  drawHalo(ctx, halo);
  ctx.save();
  clipPhotoDisc(ctx);
  ctx.fillStyle = '#101a2b';
  ctx.beginPath();
  ctx.arc(centre, centre, g.discRadius, 0, Math.PI * 2);
  ctx.fill();
  ctx.translate(g.glyphShift, g.glyphShift);
  const scale = g.photoDiameter / 100;
  ctx.scale(scale, scale);
  ctx.strokeStyle = '#eef3f8';
  ctx.lineWidth = 5.5;
  ctx.lineCap = 'round';
  ctx.stroke(new Path2D(glyphStroke));
  ctx.fillStyle = '#7ee787';
  ctx.beginPath();
  ctx.arc(63, 24, 4.5, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  drawRing(ctx);
}

export async function drawDefaultMarker(halo: number | null): Promise<Uint8Array | null> {
  try {
    const canvas = new OffscreenCanvas(markerSize, markerSize);
    paintDefault(context(canvas), halo);
    return await encode(canvas);
  } catch {
    return null;
  }
}

const labelFont = `700 ${g.fontSize}px system-ui, "Noto Sans CJK SC", sans-serif`;

// One context measures every label: a canvas and its context made per marker
// cost the worker more than the label's drawing.
let measuring: Context | null = null;

function labelLayout(shout: string, side: LabelSide): ShoutLayout {
  measuring ??= context(new OffscreenCanvas(1, 1));
  const ctx = measuring;
  ctx.font = labelFont;
  return shoutLayout(shout, (text) => ctx.measureText(text).width, side);
}

function paintLabel(ctx: Context, layout: ShoutLayout, female: boolean): void {
  const left = layout.side === 'left';
  ctx.save();
  // The box and its pointer mirrored; the text itself is not.
  if (left) {
    ctx.translate(layout.pixelWidth, 0);
    ctx.scale(-1, 1);
  }
  ctx.fillStyle = female ? '#ff76b7' : '#268cff';
  ctx.beginPath();
  ctx.roundRect(g.labelLeft, g.labelTop, layout.labelWidth, g.labelBottom - g.labelTop, g.labelRadius);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(g.labelLeft, g.pointerTop);
  ctx.lineTo(g.pointerTip, centre);
  ctx.lineTo(g.labelLeft, g.pointerBottom);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
  ctx.fillStyle = '#ffffff';
  ctx.font = labelFont;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const lineHeight = g.fontSize * g.lineHeight;
  const middle = g.textLeft + layout.textWidth / 2;
  ctx.fillText(layout.line, left ? layout.pixelWidth - middle : middle, layout.textTop + lineHeight / 2);
}

/** A labelled marker from a round one given as PNG (the viewer's own, drawn again after each shout). */
export async function drawShoutMarker(
  marker: Uint8Array,
  shout: string,
  female: boolean,
  side: LabelSide,
): Promise<_MapMarkerImage | null> {
  let round: ImageBitmap | null = null;
  try {
    round = await createImageBitmap(new Blob([marker as BlobPart]));
    const layout = labelLayout(shout, side);
    const canvas = new OffscreenCanvas(layout.pixelWidth, markerSize);
    const ctx = context(canvas);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(round, layout.photoLeft, 0, markerSize, markerSize);
    round.close();
    round = null;
    paintLabel(ctx, layout, female);
    const bytes = await encode(canvas);
    return bytes ? { bytes, anchorX: layout.anchorX } : null;
  } catch {
    return null;
  } finally {
    round?.close();
  }
}

/**
 * A person's whole marker on one canvas: the photo (the default marker when
 * there is none or it cannot be decoded) and the shout's label, encoded once.
 * The same pixels as a round marker labelled afterwards, without the PNG
 * round trip in between.
 */
export async function drawPersonMarker(
  photo: Uint8Array | null,
  halo: number | null,
  shout: string,
  female: boolean,
  side: LabelSide,
): Promise<_MapMarkerImage | null> {
  try {
    const layout = shout.trim() === '' ? null : labelLayout(shout, side);
    const canvas = new OffscreenCanvas(layout?.pixelWidth ?? markerSize, markerSize);
    const ctx = context(canvas);
    ctx.save();
    ctx.translate(layout?.photoLeft ?? 0, 0);
    if (!photo || !(await paintPhoto(ctx, photo, halo))) paintDefault(ctx, halo);
    ctx.restore();
    if (layout) paintLabel(ctx, layout, female);
    const bytes = await encode(canvas);
    return bytes ? { bytes, anchorX: layout?.anchorX ?? 0.5 } : null;
  } catch {
    return null;
  }
}

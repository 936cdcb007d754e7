import type { Json } from '../core/network/json_readers';
import { inOrderAhead } from '../core/network/in_order_ahead';
import { mediaUrl } from '../core/network/media_utils';
import { readWithinCap } from '../core/pictures/media_caps';
import { textOf } from '../core/network/json_readers';
import type { MapMarkerImage } from '../core/navigation/routes';
import { wrapTwoLines } from '../core/text/text_lines';
import { doubleOf, isFemale, lenientId, mapGenderHaloColor, personShout } from './matching_records';

// Photo markers of the matching maps. The geometry and the loader live here and
// run in any thread; the drawing is the marker worker's (marker_worker.ts).

/** A rendered marker: PNG bytes and where, across its width, the person stands; the detail route carries them. */
export type _MapMarkerImage = MapMarkerImage;

export const markerSize = 64;
/** Exact fractions of 23, as the marker's geometry is drawn. */
export const geometry = {
  haloRadius: 624 / 23,
  haloWidth: 40 / 23,
  haloSigma: 32 / 23,
  photoDiameter: 1056 / 23,
  ringRadius: 544 / 23,
  ringWidth: 24 / 23,
  discRadius: 528 / 23,
  glyphShift: 9.043478,
  fontSize: 400 / 23,
  lineHeight: 1.12,
  labelMaxWidth: 2400 / 23,
  labelPadding: 240 / 23,
  labelLeft: 1552 / 23,
  labelTop: 4.48,
  labelBottom: 59.52,
  labelRadius: 160 / 23,
  pointerTip: 63.652174,
  pointerTop: 8.653913,
  pointerBottom: 55.346087,
  textLeft: 1672 / 23,
  rightMargin: 80 / 23,
} as const;

/**
 * Which side of the photo the shout's label stands on. A label pointing away
 * from the map's centre would run past the edge of the map for the people near
 * it, so people east of the centre carry theirs on the left.
 */
export type LabelSide = 'right' | 'left';

export function labelSideOf(longitude: number | null, centreLongitude: number | null): LabelSide {
  return longitude !== null && centreLongitude !== null && longitude > centreLongitude ? 'left' : 'right';
}

export interface ShoutLayout {
  /** The one line of the label: cut with "…" where the text is wider than the label may be. */
  line: string;
  /** The text's width set on one line, capped at the label's maximum. */
  textWidth: number;
  labelWidth: number;
  /** The unrounded image width. */
  width: number;
  pixelWidth: number;
  anchorX: number;
  textTop: number;
  side: LabelSide;
  /** Where the 64 × 64 photo marker stands in the image. */
  photoLeft: number;
}

export function shoutLayout(
  shout: string,
  measure: (text: string) => number,
  side: LabelSide = 'right',
): ShoutLayout {
  const g = geometry;
  const text = shout.trim();
  // One line: a short shout wrapped on a narrow label would break inside a word.
  const [line] = wrapTwoLines(text, measure, g.labelMaxWidth, 1);
  const textWidth = Math.min(measure(text), g.labelMaxWidth);
  const labelWidth = textWidth + g.labelPadding;
  const width = g.labelLeft + labelWidth + g.rightMargin;
  const pixelWidth = Math.ceil(width);
  const textHeight = g.fontSize * g.lineHeight;
  // On the left the picture is the right one mirrored within its whole pixels.
  const left = side === 'left';
  return {
    line,
    textWidth,
    labelWidth,
    width,
    pixelWidth,
    anchorX: left ? (pixelWidth - markerSize / 2) / pixelWidth : markerSize / 2 / width,
    textTop: g.labelTop + (g.labelBottom - g.labelTop - textHeight) / 2,
    side,
    photoLeft: left ? pixelWidth - markerSize : 0,
  };
}

/** What draws the markers: the worker in the app, a stand-in in tests. */
export interface MarkerRenderer {
  circular(photo: Uint8Array, halo: number | null): Promise<Uint8Array | null>;
  fallback(halo: number | null): Promise<Uint8Array | null>;
  shout(marker: Uint8Array, shout: string, female: boolean, side: LabelSide): Promise<_MapMarkerImage | null>;
  /** The photo (or default) marker and its label in one go, when the renderer can. */
  person?(
    photo: Uint8Array | null,
    halo: number | null,
    shout: string,
    female: boolean,
    side: LabelSide,
  ): Promise<_MapMarkerImage | null>;
}

export const avatarByteLimit = 524_288;
const avatarTimeoutMs = 8000;

/**
 * Where an avatar is fetched: a service path or an http(s) URL, always over
 * https. Other schemes (data:, file:, blob:) are not fetched at all.
 */
export function avatarRequestUrl(avatar: string): string | null {
  const text = avatar.trim();
  if (text === '') return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) && !/^https?:\/\//i.test(text)) return null;
  const url = mediaUrl(text);
  return /^https:\/\//i.test(url) ? url : null;
}

/** The avatar's bytes: a plain GET, 8 s at most, 1..524,288 bytes of a 2xx answer; null otherwise. */
export async function downloadAvatar(url: string): Promise<Uint8Array | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), avatarTimeoutMs);
  try {
    // Storage links carry their own signature: no cookies, no service headers.
    const answer = await fetch(url, { credentials: 'omit', signal: controller.signal });
    if (answer.status < 200 || answer.status > 299 || !answer.body) return null;
    // A huge avatar is never read to its end, let alone decoded.
    const bytes = await readWithinCap(answer, avatarByteLimit);
    return bytes.byteLength > 0 ? bytes : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function roundMarker(
  photo: Uint8Array | null,
  halo: number | null,
  renderer: MarkerRenderer,
): Promise<Uint8Array | null> {
  if (photo) {
    try {
      const marker = await renderer.circular(photo, halo);
      if (marker) return marker;
    } catch {
      // the default marker below
    }
  }
  try {
    return await renderer.fallback(halo);
  } catch {
    return null;
  }
}

function photoOf(
  person: Json,
  download: (url: string) => Promise<Uint8Array | null>,
): Promise<Uint8Array | null> {
  const url = avatarRequestUrl(textOf(person.avatar));
  return url ? download(url).catch(() => null) : Promise.resolve(null);
}

/** A round marker for a person or the viewer: their photo, else the default one; null when neither renders. */
export async function _avatarMarkerBytes(
  person: Json,
  renderer: MarkerRenderer,
  download: (url: string) => Promise<Uint8Array | null> = downloadAvatar,
): Promise<Uint8Array | null> {
  return roundMarker(await photoOf(person, download), mapGenderHaloColor(person), renderer);
}

export async function _shoutMarkerImage(
  marker: Uint8Array,
  shout: string,
  female: boolean,
  renderer: MarkerRenderer,
  side: LabelSide = 'right',
): Promise<_MapMarkerImage | null> {
  if (shout.trim() === '') return { bytes: marker, anchorX: 0.5 };
  try {
    return await renderer.shout(marker, shout.trim(), female, side);
  } catch {
    return null;
  }
}

export const markerPeopleLimit = 100;

async function personMarker(
  person: Json,
  photo: Uint8Array | null,
  renderer: MarkerRenderer,
  side: LabelSide,
): Promise<_MapMarkerImage | null> {
  const halo = mapGenderHaloColor(person);
  const shout = personShout(person);
  const female = isFemale(person.gender);
  if (renderer.person) {
    try {
      return await renderer.person(photo, halo, shout, female, side);
    } catch {
      return null;
    }
  }
  const round = await roundMarker(photo, halo, renderer);
  return round ? _shoutMarkerImage(round, shout, female, renderer, side) : null;
}

/** Avatars fetched ahead of the one being drawn: a slow one no longer holds up the rest. */
export const downloadsAhead = 4;

/**
 * Markers drawn at once, one for each of the renderer's workers: a drawing no
 * longer waits for the page to take the one before it, and none queues behind
 * another.
 */
export const drawingsAtOnce = 2;

/** Runs the tasks given to it with at most `count` of them under way, in the order they were given. */
function slots(count: number): <R>(task: () => Promise<R>) => Promise<R> {
  let free = count;
  const waiting: Array<() => void> = [];
  return async (task) => {
    if (free > 0) free--;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else free++;
    }
  };
}

/**
 * Renders the people's markers and hands each over as it is made, in list
 * order; ids the screen already has are skipped before any network work. The
 * avatars of the next few people download while earlier markers are drawn, a
 * few drawings at a time. Labels stand on the side facing the centre when one
 * is given.
 */
export async function _loadMatchingMarkerIcons(
  people: readonly Json[],
  onImage: (id: number, image: _MapMarkerImage) => void,
  isKnown: (id: number) => boolean,
  renderer: MarkerRenderer,
  download: (url: string) => Promise<Uint8Array | null> = downloadAvatar,
  centreLongitude: number | null = null,
): Promise<void> {
  const drawing = slots(drawingsAtOnce);
  // Drawings begin in list order, so the next marker to hand over is never
  // kept waiting by later ones whose avatars came first.
  let turn = Promise.resolve();
  const marker = async (person: Json): Promise<{ id: number; image: _MapMarkerImage } | null> => {
    const id = lenientId(person.id);
    if (id < 1 || isKnown(id)) return null;
    const photo = photoOf(person, download);
    const previous = turn;
    let done!: () => void;
    turn = new Promise((resolve) => (done = resolve));
    const side = labelSideOf(doubleOf(person.longitude), centreLongitude);
    await previous;
    const bytes = await photo;
    return drawing(async () => {
      done();
      const drawingFrom = performance.now();
      const image = await personMarker(person, bytes, renderer, side);
      // Read by the benchmark: one measure per marker drawn.
      performance.measure('kestro:matching-marker', { start: drawingFrom });
      return image ? { id, image } : null;
    });
  };
  for await (const { outcome } of inOrderAhead(people.slice(0, markerPeopleLimit), downloadsAhead, marker)) {
    if (outcome.ok && outcome.value) onImage(outcome.value.id, outcome.value.image);
  }
}

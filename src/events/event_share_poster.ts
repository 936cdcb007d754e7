/*
 * Turns the poster's words, the link's code and the logo address into a flat list of shapes. One
 * cursor, y, runs down the card: each block is placed at y and then moves it past its own height
 * and a gap, so the order of the blocks here is their order on the poster. The width is fixed,
 * while the height grows with wrapped text and extra tag rows. Nothing is painted here; the
 * returned scene is plain data.
 */
import {
  sceneText,
  measureSceneText,
  textHeight,
  type Scene,
  type SceneItem,
  type SceneQr,
  type TextMeasure,
} from '../core/pictures/picture_scene';
import { wrapTwoLines } from '../core/text/text_lines';
import type { PosterTexts } from './event_share_rules';

// The share poster: 320 wide on its cream surround, 960 image pixels at 3 per unit.
export const posterLayout = {
  width: 320,
  surround: 14,
  cardRadius: 22,
  padding: 18,
  chipHeight: 28,
  logoHeight: 17,
  logoAspect: 720 / 192,
  chipPadding: 10,
  titleSize: 22,
  titleLineHeight: 29,
  lineIcon: 15,
  lineTextSize: 12.5,
  lineHeight: 18,
  lineGap: 6,
  tagHeight: 24,
  tagPadding: 10,
  tagSize: 12,
  tagGap: 8,
  qr: 68,
  qrMargin: 4,
  placesSize: 16,
  footerSize: 11,
  footerLineHeight: 16,
} as const;

const mint = '#B8F4DF';
const white = '#FFFFFF';
const clockIcon = 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M12 7v5l3 2';
const placeIcon =
  'M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21zM12 7.5a2 2 0 1 0 0 4a2 2 0 1 0 0-4';

/** The poster laid out as shapes: the sheet shows them and the image worker paints them. */
export function eventPosterScene(
  texts: PosterTexts,
  qr: SceneQr['modules'],
  logoUrl: string,
  measure: TextMeasure = measureSceneText,
): Scene {
  const L = posterLayout;
  const items: SceneItem[] = [];
  // With the present numbers the card spans 14 to 306, its content runs from 32 to 288, and inner
  // is 256.
  const cardX = L.surround;
  const cardW = L.width - 2 * L.surround;
  const left = cardX + L.padding;
  const right = cardX + cardW - L.padding;
  const inner = right - left;
  let y = L.surround + L.padding;

  // The height is unknown until everything below has been placed. The card still has to go in
  // first, to lie behind the rest, so it starts at 0 and is filled in through this same object at
  // the end.
  const card: SceneItem = {
    kind: 'box',
    x: cardX,
    y: L.surround,
    w: cardW,
    h: 0,
    radius: L.cardRadius,
    fill: { diagonal: ['#0B3D34', '#168C76'] },
  };
  items.push(card);

  // 1. The logo chip and the number.
  const logoW = L.logoHeight * L.logoAspect;
  items.push({
    kind: 'box',
    x: left,
    y,
    w: logoW + 2 * L.chipPadding,
    h: L.chipHeight,
    radius: 9,
    fill: white,
  });
  // Centred in the chip, (28 - 17) / 2 = 5.5 below its top. The transparent fallback leaves a
  // plain white chip if the logo cannot be drawn.
  items.push({
    kind: 'image',
    x: left + L.chipPadding,
    y: y + (L.chipHeight - L.logoHeight) / 2,
    w: logoW,
    h: L.logoHeight,
    radius: 0,
    url: logoUrl,
    fallback: 'rgba(255, 255, 255, 0)',
    fit: 'contain',
    tint: '#000000',
  });
  items.push(
    sceneText(right, y + (L.chipHeight - 16) / 2, [texts.number], L.footerSize, 600, 16, mint, 'right'),
  );
  y += L.chipHeight + 14;

  // 2. The title.
  const title = sceneText(
    left,
    y,
    wrapTwoLines(texts.title, (t) => measure(t, L.titleSize, 700), inner),
    L.titleSize,
    700,
    L.titleLineHeight,
    white,
  );
  items.push(title);
  y += textHeight(title) + 10;

  // 3. The time and the place, each with its icon.
  const textLeft = left + L.lineIcon + 6;
  for (const [icon, value] of [
    [clockIcon, texts.time],
    [placeIcon, texts.place],
  ] as const) {
    const lines = wrapTwoLines(value, (t) => measure(t, L.lineTextSize, 400), right - textLeft);
    // An empty place is allowed by posterTexts; one blank line stands in when wrapping yields
    // none, so the icon keeps a text item beside it.
    const line = sceneText(
      textLeft,
      y,
      lines.length > 0 ? lines : [''],
      L.lineTextSize,
      400,
      L.lineHeight,
      white,
    );
    items.push({
      kind: 'icon',
      x: left,
      y: y + (L.lineHeight - L.lineIcon) / 2,
      size: L.lineIcon,
      path: icon,
      color: mint,
    });
    items.push(line);
    y += textHeight(line) + L.lineGap;
  }
  y += 6;

  // 4. The tags, wrapping onto a new row when they would overrun the card.
  let tagX = left;
  for (const tag of texts.tags) {
    // The cap keeps a long tag inside the card: text measuring 300 is cut to 236, and with 10 of
    // padding on both sides the pill fills the full 256.
    const w = Math.min(measure(tag, L.tagSize, 500), inner - 2 * L.tagPadding) + 2 * L.tagPadding;
    // Two pills of 120 start at 32 and 160; the next would start at 288 and overrun, so it drops a
    // row. The first test stops a pill already at the left edge from leaving an empty row above
    // it.
    if (tagX > left && tagX + w > right) {
      tagX = left;
      y += L.tagHeight + L.tagGap;
    }
    const fitted = wrapTwoLines(tag, (t) => measure(t, L.tagSize, 500), w - 2 * L.tagPadding, 1);
    items.push({
      kind: 'box',
      x: tagX,
      y,
      w,
      h: L.tagHeight,
      radius: L.tagHeight / 2,
      fill: 'rgba(255, 255, 255, 0.12)',
    });
    items.push(sceneText(tagX + L.tagPadding, y + (L.tagHeight - 16) / 2, fitted, L.tagSize, 500, 16, white));
    tagX += w + L.tagGap;
  }
  // The loop moves y only when it wraps, so the last row's height is added here.
  y += L.tagHeight + 16;

  // 5. The places left and the code of the link.
  const qrBox = L.qr + 2 * L.qrMargin;
  // The code's box is 68 + 2 * 4 = 76, so 256 - 76 - 12 = 168 remains for the places.
  const placesW = inner - qrBox - 12;
  items.push({
    kind: 'box',
    x: left,
    y,
    w: placesW,
    h: qrBox,
    radius: 14,
    fill: 'rgba(255, 255, 255, 0.12)',
  });
  items.push(sceneText(left + 14, y + (qrBox - 22) / 2, [texts.places], L.placesSize, 700, 22, '#FFD79A'));
  // The white box must precede the code: it gives the dark modules their contrast and a light
  // margin of 4.
  items.push({ kind: 'box', x: right - qrBox, y, w: qrBox, h: qrBox, radius: 10, fill: white });
  items.push({ kind: 'qr', x: right - qrBox + L.qrMargin, y: y + L.qrMargin, size: L.qr, modules: qr });
  y += qrBox + 12;

  // 6. The footer.
  items.push(sceneText(left, y, [texts.footer], L.footerSize, 400, L.footerLineHeight, mint));
  y += L.footerLineHeight + L.padding;

  // By now y includes the bottom padding, so the card ends there and the surround is added once
  // more below it.
  card.h = y - L.surround;
  return { width: L.width, height: y + L.surround, radius: 0, background: '#F7F3EA', items };
}

/*
 * Computes the member card as a list of items with absolute positions, together with the areas of
 * its three actions. One running y leads from the band and avatar over the name and number to the
 * invitation beside the code, then to the divider and actions, and its last value is the card's
 * height. Backgrounds are pushed before what lies on them, so the order of the pushes matters.
 * Nothing is kept between calls, and the view computes the card anew with every tick of its clock.
 */
import { argbToCss, withOpacity, type Argb } from '../core/app/app_theme';
import { mediaThumb, mediaUrl } from '../core/network/media_utils';
import {
  sceneText,
  measureSceneText,
  type Scene,
  type SceneItem,
  type SceneQr,
  type TextMeasure,
} from '../core/pictures/picture_scene';
import { wrapTwoLines } from '../core/text/text_lines';
import type { MemberQrValues } from './member_qr_rules';

// The member card: as wide as the dialog lets it be (at most 360), 3 image
// pixels per unit in the shared file.
export const cardLayout = {
  maxWidth: 360,
  radius: 20,
  band: 118,
  avatar: 68,
  ring: 3,
  padding: 18,
  qr: 112,
  qrBoxPadding: 8,
  frame: 2,
  actionCircle: 44,
  actionIcon: 22,
} as const;

/** Where the three actions lie on the card, so the view can put buttons over them. */
export interface CardActionArea {
  /**
   * MemberQrCard looks up the tap handler by this label, so a text changed here has to change
   * among its keys too.
   */
  label: '扫一扫' | '复制 ID' | '分享';
  x: number;
  y: number;
  w: number;
  h: number;
}

const grey = '#6B7280';
const icons = {
  scan: 'M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M4 12h16',
  copy: 'M9 9h10v11H9zM5 15H4V4h11v1',
  share: 'M12 15V4M8 8l4-4l4 4M5 13v6a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-6',
} as const;

/** The avatar's picture as the app's avatars load it: a thumbnail, or a GIF whole. */
function avatarUrl(avatar: string): string {
  // ".gif" may stand anywhere in the lower-cased address, so "a.GIF?v=2" counts as well.
  return avatar.toLowerCase().includes('.gif') ? mediaUrl(avatar) : mediaThumb(avatar, 240);
}

/**
 * Widths above 360 are cut to 360; a narrower card gets narrower columns while the vertical sizes
 * stay. The measure has to match the font that is drawn, because line cuts and label boxes are
 * sized by it.
 */
export function memberCardScene(
  values: MemberQrValues,
  accent: Argb,
  qr: SceneQr['modules'],
  clock: string,
  width: number,
  measure: TextMeasure = measureSceneText,
): { scene: Scene; actions: CardActionArea[] } {
  const L = { ...cardLayout, width: Math.min(cardLayout.maxWidth, width) };
  const items: SceneItem[] = [];
  const left = L.padding;
  const right = L.width - L.padding;

  // 1. The band: the cover, else the accent running from 82 % to 38 %.
  const band = { x: 0, y: 0, w: L.width, h: L.band, radius: 0 };
  // memberQrValues has already trimmed the cover, so one made of blanks arrives here as empty and
  // gets the accent.
  if (values.cover !== '') {
    items.push({
      kind: 'image',
      ...band,
      url: mediaUrl(values.cover),
      fallback: argbToCss(withOpacity(accent, 0.35)),
      fit: 'cover',
    });
  } else {
    items.push({
      kind: 'box',
      ...band,
      fill: { diagonal: [argbToCss(withOpacity(accent, 0.82)), argbToCss(withOpacity(accent, 0.38))] },
    });
  }
  const ringSize = L.avatar + 2 * L.ring;
  // The ring's middle lies on the band's lower edge: 68 + 2 × 3 = 74 across, it runs from 81 to
  // 155 while the band ends at 118.
  const ringY = L.band - ringSize / 2;
  items.push({
    kind: 'box',
    x: left,
    y: ringY,
    w: ringSize,
    h: ringSize,
    radius: ringSize / 2,
    fill: '#FFFFFF',
  });
  const avatarBox = { x: left + L.ring, y: ringY + L.ring, w: L.avatar, h: L.avatar, radius: L.avatar / 2 };
  const defaultFill = { diagonal: ['#F1F7F4', '#E1F5EC'] };
  if (values.avatar.trim() !== '') {
    items.push({
      kind: 'image',
      ...avatarBox,
      url: avatarUrl(values.avatar),
      fallback: defaultFill,
      fit: 'cover',
    });
  } else {
    items.push({ kind: 'box', ...avatarBox, fill: defaultFill });
    items.push({
      kind: 'icon',
      x: avatarBox.x + 6,
      y: avatarBox.y + 6,
      size: L.avatar - 12,
      path: 'M14.4 4.8Q13.2 11.3 7.7 13.9Q12.5 13.2 15.8 10.3Q13.9 16.8 8.6 19.7',
      color: '#375A7F',
    });
  }

  // 2. The name and the number.
  let y = ringY + ringSize + 10;
  const inner = right - left;
  items.push(
    sceneText(
      left,
      y,
      wrapTwoLines(values.nickname, (t) => measure(t, 22, 800), inner, 1),
      22,
      800,
      28,
      '#111111',
    ),
  );
  // Fixed steps work because name and number are each held to one line. The name starts at 165,
  // the number at 195 and the next row at 227.
  y += 28 + 2;
  items.push(
    sceneText(
      left,
      y,
      wrapTwoLines(`柯澜号：${values.memberId}`, (t) => measure(t, 13, 400), inner, 1),
      13,
      400,
      18,
      grey,
    ),
  );
  y += 18 + 14;

  // 3. The invitation on the left, the code and its clock on the right.
  const frameSize = L.qr + 2 * L.qrBoxPadding + 2 * L.frame;
  // The frame measures 112 + 2 × 8 + 2 × 2 = 132 and ends at the right padding; on a card of 310
  // it starts at 292 − 132 = 160.
  const frameX = right - frameSize;
  const rowTop = y;
  const tagText = '柯澜Lumo APP';
  // The 16 are 8 units on either side of the text, matching the left + 8 at which it is placed.
  const tagW = measure(tagText, 12, 800) + 16;
  items.push({ kind: 'box', x: left, y: rowTop, w: tagW, h: 24, radius: 6, fill: '#111111' });
  items.push(sceneText(left + 8, rowTop + 4, [tagText], 12, 800, 16, '#FFFFFF'));
  items.push(
    sceneText(left, rowTop + 34, ['扫一扫二维码', '来柯澜找到我', '发现身边的好球友'], 12, 400, 19, grey),
  );

  const frameY = rowTop + 6;
  items.push({
    kind: 'box',
    x: frameX,
    y: frameY,
    w: frameSize,
    h: frameSize,
    radius: 16,
    fill: values.member ? { diagonal: ['#FF2D55', '#101010', '#D4AF37'] } : '#E9E9E9',
  });
  // Inset by 2, this white box leaves the frame's fill visible as a thin rim. Its radius is 16 − 2
  // = 14, so both curves run parallel.
  items.push({
    kind: 'box',
    x: frameX + L.frame,
    y: frameY + L.frame,
    w: frameSize - 2 * L.frame,
    h: frameSize - 2 * L.frame,
    radius: 14,
    fill: '#FFFFFF',
  });
  items.push({
    kind: 'qr',
    x: frameX + L.frame + L.qrBoxPadding,
    y: frameY + L.frame + L.qrBoxPadding,
    size: L.qr,
    modules: qr,
  });
  if (values.member) {
    const label = '— VIP —';
    const labelW = measure(label, 10, 900) + 12;
    const middle = frameX + frameSize / 2;
    // Starting 7 above the frame with a height of 14, the label is centred on the frame's upper
    // edge and has to be pushed after the frame to cover it.
    items.push({
      kind: 'box',
      x: middle - labelW / 2,
      y: frameY - 7,
      w: labelW,
      h: 14,
      radius: 4,
      fill: '#FFFFFF',
    });
    items.push(sceneText(middle, frameY - 7, [label], 10, 900, 14, '#8A6514', 'center'));
  }
  const clockY = frameY + frameSize + 6;
  // Tabular digits share one width, so the right-aligned time does not shift as the seconds
  // change.
  items.push({ ...sceneText(right, clockY, [clock], 12, 400, 16, grey, 'right'), tabular: true });
  // The lower end of the two columns counts: the clock ends at 371 + 16 = 387, the invitation at
  // 227 + 34 + 57 = 318, so the divider goes to 387 + 14 = 401.
  y = Math.max(clockY + 16, rowTop + 34 + 3 * 19) + 14;

  // 4. The divider and the actions.
  items.push({ kind: 'box', x: left, y, w: inner, h: 1, radius: 0, fill: '#EEEEEE' });
  y += 1 + 12;
  const column = inner / 3;
  const actions: CardActionArea[] = [];
  const entries = [
    ['扫一扫', icons.scan],
    ['复制 ID', icons.copy],
    ['分享', icons.share],
  ] as const;
  entries.forEach(([label, path], i) => {
    const middle = left + column * i + column / 2;
    const c = L.actionCircle;
    items.push({ kind: 'box', x: middle - c / 2, y, w: c, h: c, radius: c / 2, fill: '#F3F4F6' });
    const s = L.actionIcon;
    items.push({ kind: 'icon', x: middle - s / 2, y: y + (c - s) / 2, size: s, path, color: '#111827' });
    items.push(sceneText(middle, y + c + 6, [label], 12, 500, 16, '#374151', 'center'));
    // The tap area is larger than the drawing: a full third of the inner width, and 74 high, from
    // 4 above the circle to 4 below the label.
    actions.push({ label, x: left + column * i, y: y - 4, w: column, h: c + 6 + 16 + 8 });
  });
  // Circle, gap, label and a bottom margin of 16 add 82 to 414, which makes the card 496 high at
  // any width.
  y += L.actionCircle + 6 + 16 + 16;

  return {
    scene: { width: L.width, height: y, radius: L.radius, background: '#FFFFFF', items },
    actions,
  };
}

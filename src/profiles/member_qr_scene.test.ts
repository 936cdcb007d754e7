/*
 * Checks the member card's layout as plain data, without drawing it. memberCardScene returns items
 * and action areas, and the tests find items by position, text or size. A fixed text measure is
 * passed in, so widths follow from character counts and not from fonts.
 */
import { describe, expect, it } from 'vitest';
import { memberQrValues } from './member_qr_rules';
import { memberCardScene } from './member_qr_scene';

const accent = 0xff1c9b73;
const qr = { count: 21, dark: new Array<boolean>(21 * 21).fill(false) };
/**
 * A character is 0.6 of its size wide: 40 characters at size 22 need 528 units, against 274 inside
 * a card of 310.
 */
const measure = (text: string, size: number) => [...text].length * size * 0.6;
const scene = (record: Record<string, unknown>, width = 310) =>
  memberCardScene(
    memberQrValues({ member_id: 'KS1', ...record }),
    accent,
    qr,
    '2026-05-20 09:05:07',
    width,
    measure,
  );

describe('the card’s picture', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'no cover: the accent from 82 % to 38 %',
      {},
      { kind: 'box', fill: { diagonal: ['rgba(28, 155, 115, 0.82)', 'rgba(28, 155, 115, 0.38)'] } },
    ],
    [
      'a cover, over a flat accent at 35 % should it fail',
      { cover_image: ' /media/c.jpg ' },
      {
        kind: 'image',
        url: 'https://api.kestro.example/media/c.jpg',
        fallback: 'rgba(28, 155, 115, 0.349)',
        fit: 'cover',
      },
    ],
  ])('band with %s', (_name, record, band) => {
    // The band is pushed before everything else, so it is item 0 with or without a cover.
    expect(scene(record).scene.items[0]).toMatchObject(band as object);
  });

  it('is as wide as it is given, up to 360, with the three actions side by side under the clock', () => {
    expect(scene({}).scene.width).toBe(310);
    expect(scene({}, 420).scene.width).toBe(360);
    const { scene: card, actions } = scene({});
    expect(actions.map((a) => a.label)).toEqual(['扫一扫', '复制 ID', '分享']);
    const clock = card.items.find((i) => i.kind === 'text' && i.lines[0] === '2026-05-20 09:05:07');
    expect(clock).toMatchObject({ align: 'right', tabular: true });
    // Should the clock be absent, Infinity makes the comparison false instead of letting it pass.
    expect(actions.every((a) => a.y > (clock?.y ?? Infinity) && a.y + a.h <= card.height)).toBe(true);
  });

  it('cuts a long nickname to one line with "…"', () => {
    // No other text of the card has size 22, so the size alone finds the nickname.
    const name = scene({ nickname: '一'.repeat(40) }).scene.items.find(
      (i) => i.kind === 'text' && i.size === 22,
    );
    expect(name?.kind === 'text' && name.lines).toHaveLength(1);
    expect(name?.kind === 'text' && name.lines[0].endsWith('…')).toBe(true);
  });
});

/*
 * Pins exact ARGB values for the palette, both themes, the price colours and the CSS conversion,
 * so a changed shade fails a case here. The two theme objects are read once and shared by the
 * cases.
 */
import { describe, expect, it } from 'vitest';
import {
  KestroAppTheme,
  argbToCss,
  ksAccent,
  ksListingPriceColor,
  ksMuted,
  ksSurface,
  ksSurfaceAlt,
  ksSystemBarsFor,
  withOpacity,
} from './app_theme';

const light = KestroAppTheme.light;
const dark = KestroAppTheme.dark;

describe('the palette', () => {
  it.each([
    ['ksMuted', ksMuted, 0xff5b6b7f, 0xffb5c3d7],
    ['ksSurface', ksSurface, 0xffffffff, 0xe60c1526],
    ['ksAccent', ksAccent, 0xff1c9b73, 0xff56d7ff],
    ['ksSurfaceAlt', ksSurfaceAlt, 0xffeef3f8, 0xff101a2b],
  ] as const)('%s follows the app’s theme', (_name, colour, lightColour, darkColour) => {
    expect(colour(light)).toBe(lightColour);
    expect(colour(dark)).toBe(darkColour);
  });

  // Wording for "free" counts anywhere in the text, a blank price looks like a negotiable one, and
  // 0.5 stays a paid price although it starts with 0.
  it.each([
    ['0', 0xff168a66],
    ['免费', 0xff168a66],
    ['免费送球拍', 0xff168a66],
    ['无费用', 0xff168a66],
    ['面议', 0xff5b6b7f],
    ['  ', 0xff5b6b7f],
    ['120', 0xffd97706],
    ['0.5', 0xffd97706],
  ])('the price %j is drawn in %s', (price, expected) => {
    expect(ksListingPriceColor(light, price)).toBe(expected);
  });
});

describe('the themes', () => {
  it('keep the design’s surfaces over the generated schemes', () => {
    expect(light.scheme.surface).toBe(0xffffffff);
    expect(dark.scheme.surface).toBe(0xff101a2b);
    expect(light.scaffoldBackground).toBe(0xfff7f7f7);
    expect(dark.scaffoldBackground).toBe(0xff07101f);
  });

  it('give the system bars dark icons on light and light icons on dark', () => {
    // Only the listed fields are compared; the other bar settings may change without failing this.
    expect(ksSystemBarsFor(light)).toMatchObject({
      statusBarBrightness: 'light',
      navigationBarColor: 0xffffffff,
    });
    expect(ksSystemBarsFor(dark)).toMatchObject({
      statusBarBrightness: 'dark',
      navigationBarColor: 0xff07101f,
    });
  });
});

describe('colours in CSS', () => {
  // Opaque colours read as hex, all others as rgba with three decimals at most: 0x22 is 34, and 34
  // / 255 gives 0.133.
  it.each([
    [0xff1c9b73, '#1c9b73'],
    [0x223fd6a5, 'rgba(63, 214, 165, 0.133)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0xe60c1526, 'rgba(12, 21, 38, 0.902)'],
  ])('%s reads %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('sets an opacity without touching the colour', () => {
    // 0.1 * 255 is 25.5, which rounds up to 26, or 0x1a.
    expect(withOpacity(0xffffffff, 0.1)).toBe(0x1affffff);
  });
});

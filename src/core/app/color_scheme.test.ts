/*
 * Runs the Material colour generator on the two seeds and compares the result, role by role, with
 * the constants the app ships, so a hand edit of either scheme fails here.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { kestroColorSchemes, type ColorScheme } from './color_scheme';

/**
 * `surface` is passed in because both schemes use a fixed one in place of the generator's own; the
 * other roles are copied, with `inverseOnSurface` landing in `onInverseSurface`.
 */
function fromSeed(seed: number, dark: boolean, surface: number): ColorScheme {
  // The 0 is the contrast level, the library's standard contrast.
  const s = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0, '2021');
  return {
    primary: s.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    error: s.error,
    onError: s.onError,
    surface,
    onSurface: s.onSurface,
    onSurfaceVariant: s.onSurfaceVariant,
    surfaceContainerHighest: s.surfaceContainerHighest,
    surfaceContainerHigh: s.surfaceContainerHigh,
    surfaceContainer: s.surfaceContainer,
    surfaceContainerLow: s.surfaceContainerLow,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    inverseSurface: s.inverseSurface,
    onInverseSurface: s.inverseOnSurface,
  };
}

describe('the colour schemes', () => {
  it('are what the seed-based generator makes of the design’s seeds', () => {
    expect(kestroColorSchemes.light).toEqual(fromSeed(0xff1c9b73, false, 0xffffffff));
    expect(kestroColorSchemes.dark).toEqual(fromSeed(0xff268cff, true, 0xff101a2b));
  });
});

/** An ARGB colour (0xAARRGGBB). */
type Argb = number;

export interface ColorScheme {
  primary: Argb;
  onPrimary: Argb;
  primaryContainer: Argb;
  onPrimaryContainer: Argb;
  secondary: Argb;
  onSecondary: Argb;
  secondaryContainer: Argb;
  onSecondaryContainer: Argb;
  tertiary: Argb;
  onTertiary: Argb;
  error: Argb;
  onError: Argb;
  surface: Argb;
  onSurface: Argb;
  onSurfaceVariant: Argb;
  surfaceContainerHighest: Argb;
  surfaceContainerHigh: Argb;
  surfaceContainer: Argb;
  surfaceContainerLow: Argb;
  outline: Argb;
  outlineVariant: Argb;
  inverseSurface: Argb;
  onInverseSurface: Argb;
}

/**
 * The app's two colour schemes as the design's seed-based generator makes them:
 * the light one from the green seed 0xFF1C9B73 with a white surface, the dark one
 * from the blue seed 0xFF268CFF with the surface 0xFF101A2B. They are written out
 * here so that the generator stays out of the app's bundle; color_scheme.test.ts
 * makes them again with the generator and fails on any difference.
 */
export const kestroColorSchemes: { light: ColorScheme; dark: ColorScheme } = {
  light: {
    primary: 0xff1d6b50,
    onPrimary: 0xffffffff,
    primaryContainer: 0xffa7f2d0,
    onPrimaryContainer: 0xff00513a,
    secondary: 0xff4c6358,
    onSecondary: 0xffffffff,
    secondaryContainer: 0xffcfe9da,
    onSecondaryContainer: 0xff354b41,
    tertiary: 0xff3e6374,
    onTertiary: 0xffffffff,
    error: 0xffba1a1a,
    onError: 0xffffffff,
    surface: 0xffffffff,
    onSurface: 0xff171d1a,
    onSurfaceVariant: 0xff404944,
    surfaceContainerHighest: 0xffdee4de,
    surfaceContainerHigh: 0xffe4eae4,
    surfaceContainer: 0xffeaefea,
    surfaceContainerLow: 0xffeff5ef,
    outline: 0xff707973,
    outlineVariant: 0xffbfc9c2,
    inverseSurface: 0xff2c322e,
    onInverseSurface: 0xffecf2ed,
  },
  dark: {
    primary: 0xffa8c8ff,
    onPrimary: 0xff06305f,
    primaryContainer: 0xff254777,
    onPrimaryContainer: 0xffd6e3ff,
    secondary: 0xffbdc7dc,
    onSecondary: 0xff273141,
    secondaryContainer: 0xff3e4758,
    onSecondaryContainer: 0xffd9e3f8,
    tertiary: 0xffdbbce1,
    onTertiary: 0xff3e2845,
    error: 0xffffb4ab,
    onError: 0xff690005,
    surface: 0xff101a2b,
    onSurface: 0xffe1e2e9,
    onSurfaceVariant: 0xffc4c6cf,
    surfaceContainerHighest: 0xff33353a,
    surfaceContainerHigh: 0xff282a2f,
    surfaceContainer: 0xff1d2024,
    surfaceContainerLow: 0xff191c20,
    outline: 0xff8e9099,
    outlineVariant: 0xff43474e,
    inverseSurface: 0xffe1e2e9,
    onInverseSurface: 0xff2e3035,
  },
};

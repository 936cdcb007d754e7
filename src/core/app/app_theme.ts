/*
 * Holds the app's colours and field looks for light and dark, and turns them into CSS. A theme is
 * built once, on first use, from the generated colour scheme plus fixed values, and views read it
 * through a React context. Small colour functions choose between two shades by `isLight` alone, so
 * they work with anything that carries that flag. For the style sheets, `themeVariables` flattens
 * a whole theme into custom properties, and `fieldLookVariables` does the same for one group of
 * fields. Colours stay unsigned ARGB numbers until `argbToCss` writes them out.
 */
import type { SystemBarsStyle } from '../../platform/system_bars';
import { kestroColorSchemes, type ColorScheme } from './color_scheme';
import { createContext, useContext } from 'react';

/** An ARGB colour as the design writes it (0xAARRGGBB). */
export type Argb = number;

export type { ColorScheme } from './color_scheme';

/** The CSS form of an ARGB colour. */
export function argbToCss(argb: Argb): string {
  // The unsigned shift and the mask leave one byte per channel, so a number with its top bit set
  // still gives an alpha of 0 to 255.
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // A full alpha needs no rgba form. Padding keeps two digits per channel: a red of 0x07 must read
  // "07", or the hex string would come out too short.
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  // `toFixed` gives a string such as "0.000"; `Number` drops the spare zeros, so a fully
  // transparent colour ends in plain 0.
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colour at a given opacity, as the design's "X at N %". */
export function withOpacity(argb: Argb, opacity: number): Argb {
  // Opacity is clamped first, since an alpha above 255 would overflow its byte. 0.1 becomes 25.5
  // and rounds to 26 (0x1a).
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  // The new alpha replaces the old one and isn't multiplied with it. `<<` yields a signed result,
  // negative from alpha 128 up; `>>> 0` makes it unsigned again, so it equals a literal such as
  // 0xffffffff.
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/**
 * How a text field is drawn. Sizes are plain numbers; `fieldLookVariables` adds the px.
 */
export interface FieldLook {
  fill: Argb;
  /** Border colour and width per state; width 0 draws no line. */
  border: { color: Argb; width: number };
  focusedBorder: { color: Argb; width: number };
  errorBorder: { color: Argb; width: number };
  radius: number;
  paddingX: number;
  paddingY: number;
}

/**
 * `isLight` and `brightness` state the same fact and must agree: the colour functions below look
 * only at `isLight`. A card outline of null means no line and becomes `transparent` in CSS.
 */
export interface KestroTheme {
  brightness: 'light' | 'dark';
  isLight: boolean;
  scheme: ColorScheme;
  scaffoldBackground: Argb;
  appBarBackground: Argb;
  appBarForeground: Argb;
  navigationBarBackground: Argb;
  navigationIndicator: Argb;
  iconColor: Argb;
  card: { color: Argb; shadow: Argb; radius: number; outline: Argb | null; elevation: number };
  field: FieldLook;
}

/**
 * Shared by the error borders of both themes, the flat fields and the `--ks-like` property, so a
 * change here reaches all of them.
 */
const redAccent: Argb = 0xffff5252;

/**
 * The light bars, icons and cards use fixed colours instead of the scheme's, so a regenerated
 * scheme doesn't move them; it still reaches the views through `scheme`.
 */
function buildLight(): KestroTheme {
  const scheme = kestroColorSchemes.light;
  return {
    brightness: 'light',
    isLight: true,
    scheme,
    scaffoldBackground: 0xfff7f7f7,
    appBarBackground: 0xfff7f7f7,
    appBarForeground: 0xff07101f,
    navigationBarBackground: 0xffffffff,
    navigationIndicator: 0x223fd6a5,
    iconColor: 0xff07101f,
    card: { color: 0xffffffff, shadow: 0x18071a33, radius: 12, outline: 0x14071a33, elevation: 1 },
    field: {
      fill: 0xffeef3f8,
      border: { color: 0xffd4dfea, width: 1 },
      focusedBorder: { color: 0xff1c9b73, width: 1.4 },
      errorBorder: { color: redAccent, width: 1 },
      radius: 13,
      paddingX: 14,
      paddingY: 13,
    },
  };
}

/**
 * Here the bars and the card follow the generated scheme, so regenerating it changes them. The
 * field fill is translucent (0x24 is 36 of 255, about 14 %) and takes on some of what lies behind
 * it.
 */
function buildDark(): KestroTheme {
  const scheme = kestroColorSchemes.dark;
  return {
    brightness: 'dark',
    isLight: false,
    scheme,
    scaffoldBackground: 0xff07101f,
    // App bars, icons and navigation bars keep the scheme's own colours.
    appBarBackground: scheme.surface,
    appBarForeground: scheme.onSurface,
    navigationBarBackground: scheme.surfaceContainer,
    navigationIndicator: scheme.secondaryContainer,
    iconColor: scheme.onSurface,
    card: { color: scheme.surfaceContainerLow, shadow: 0xff000000, radius: 12, outline: null, elevation: 1 },
    field: {
      fill: 0x241c2c42,
      border: { color: 0x445b7694, width: 1 },
      focusedBorder: { color: 0xff56d7ff, width: 1.4 },
      errorBorder: { color: redAccent, width: 1 },
      radius: 13,
      paddingX: 14,
      paddingY: 13,
    },
  };
}

/**
 * Filled on first access and kept, so each getter below returns the same object every time and can
 * be compared by identity.
 */
let light: KestroTheme | null = null;
let dark: KestroTheme | null = null;

export const KestroAppTheme = {
  get light(): KestroTheme {
    return (light ??= buildLight());
  },
  get dark(): KestroTheme {
    return (dark ??= buildDark());
  },
};

/** Anything that knows the current theme's brightness. */
export type ThemeRef = Pick<KestroTheme, 'isLight'>;

/**
 * Takes the light shade first, then the dark one; swapped arguments would still compile.
 */
const pick = (t: ThemeRef, lightColor: Argb, darkColor: Argb): Argb => (t.isLight ? lightColor : darkColor);

export const ksMuted = (t: ThemeRef): Argb => pick(t, 0xff5b6b7f, 0xffb5c3d7);
/**
 * The dark shade has alpha 0xe6, about 90 %, so the background shows through slightly.
 * `_profileSurface` is the opaque counterpart.
 */
export const ksSurface = (t: ThemeRef): Argb => pick(t, 0xffffffff, 0xe60c1526);
export const ksAccent = (t: ThemeRef): Argb => pick(t, 0xff1c9b73, 0xff56d7ff);
export const ksSurfaceAlt = (t: ThemeRef): Argb => pick(t, 0xffeef3f8, 0xff101a2b);
export const _profileSurface = (t: ThemeRef): Argb => pick(t, 0xffffffff, 0xff101a2b);
/**
 * In the dark theme this is white at alpha 0x1f, about 12 %, so the visible line depends on the
 * surface beneath.
 */
export const _profileCardBorderColor = (t: ThemeRef): Argb => pick(t, 0xffe1e5ea, 0x1fffffff);
export const _archiveText = (t: ThemeRef): Argb => pick(t, 0xff1b2b3a, 0xffffffff);
export const _archiveMuted = (t: ThemeRef): Argb => pick(t, 0xff7a8794, 0xff9fb0c0);

/**
 * Sorts a free-text price into three colours: muted for blank or negotiable, green for free,
 * orange for the rest. The text is never parsed as a number, so "0.5" is orange because it isn't
 * exactly "0", while "免费送球拍" is green because it contains the word for free.
 */
export function ksListingPriceColor(t: ThemeRef, price: string): Argb {
  const p = price.trim();
  if (p === '' || p === '面议') return ksMuted(t);
  if (p === '0' || p.includes('免费') || p.includes('无费用')) return 0xff168a66;
  return 0xffd97706;
}

export type { SystemBarsStyle };

/**
 * The two brightness fields run opposite ways: the status bar's describes the background, the
 * navigation bar's describes the icons. That is why each theme pairs "light" with "dark". The
 * status bar itself is fully transparent.
 */
export function ksSystemBarsFor(t: ThemeRef): SystemBarsStyle {
  return t.isLight
    ? {
        statusBarColor: 0x00000000,
        statusBarBrightness: 'light',
        navigationBarColor: 0xffffffff,
        navigationBarIconBrightness: 'dark',
        enforceContrast: false,
      }
    : {
        statusBarColor: 0x00000000,
        statusBarBrightness: 'dark',
        navigationBarColor: 0xff07101f,
        navigationBarIconBrightness: 'light',
        enforceContrast: false,
      };
}

/**
 * Text fields pass this as their selection toolbar: the platform's own toolbar
 * with its default buttons, which in a web view is the browser's.
 */
export function ksContextMenuBuilder(): null {
  return null;
}

export enum PlainFieldKind {
  profile = 'profile',
  publish = 'publish',
  composer = 'composer',
}

/** The flat look of a group of fields, or null where the theme's own look stays. */
export function plainFieldLook(kind: PlainFieldKind, theme: KestroTheme): FieldLook | null {
  // The dark composer keeps the theme's own field, so callers must handle null.
  if (kind === PlainFieldKind.composer && !theme.isLight) return null;
  // Each pair is the light fill, then the dark one. A dark profile field is white at about 10 %, a
  // dark publish field an opaque blue.
  const fills: Record<PlainFieldKind, [Argb, Argb]> = {
    [PlainFieldKind.profile]: [0xfff5f6f7, 0x1affffff],
    [PlainFieldKind.publish]: [0xffffffff, 0xff16223a],
    [PlainFieldKind.composer]: [0xffffffff, 0xffffffff],
  };
  // One object serves both the resting and the focused border, so focusing draws no line; only an
  // error does.
  const none = { color: 0x00000000, width: 0 };
  return {
    fill: theme.isLight ? fills[kind][0] : fills[kind][1],
    border: none,
    focusedBorder: none,
    errorBorder: { color: redAccent, width: 1.4 },
    radius: 13,
    paddingX: 14,
    paddingY: 13,
  };
}

/** CSS custom properties of a field look, for the fields inside one element. */
export function fieldLookVariables(look: FieldLook): Record<string, string> {
  // The resting border is given both as a finished shorthand and as separate colour and width.
  // Width 0 turns the shorthand into `none`. Padding puts the vertical value first, as CSS
  // expects: 13 and 14 become "13px 14px".
  return {
    '--ks-field-fill': argbToCss(look.fill),
    '--ks-field-border':
      look.border.width > 0 ? `${look.border.width}px solid ${argbToCss(look.border.color)}` : 'none',
    '--ks-field-border-color': argbToCss(look.border.color),
    '--ks-field-border-width': `${look.border.width}px`,
    '--ks-field-focus-color': argbToCss(look.focusedBorder.color),
    '--ks-field-focus-width': `${look.focusedBorder.width}px`,
    '--ks-field-error-color': argbToCss(look.errorBorder.color),
    '--ks-field-error-width': `${look.errorBorder.width}px`,
    '--ks-field-radius': `${look.radius}px`,
    '--ks-field-padding': `${look.paddingY}px ${look.paddingX}px`,
  };
}

/** Everything the style sheets read from the theme, as custom properties of the app root. */
export function themeVariables(theme: KestroTheme): Record<string, string> {
  // Both themes yield the same set of names, so applying one over the other leaves no stale value
  // behind.
  const s = theme.scheme;
  return {
    '--ks-page-bg': argbToCss(theme.scaffoldBackground),
    '--ks-app-bar-bg': argbToCss(theme.appBarBackground),
    '--ks-app-bar-fg': argbToCss(theme.appBarForeground),
    '--ks-icon': argbToCss(theme.iconColor),
    '--ks-primary': argbToCss(s.primary),
    '--ks-on-primary': argbToCss(s.onPrimary),
    '--ks-primary-container': argbToCss(s.primaryContainer),
    '--ks-on-primary-container': argbToCss(s.onPrimaryContainer),
    '--ks-secondary-container': argbToCss(s.secondaryContainer),
    '--ks-on-secondary-container': argbToCss(s.onSecondaryContainer),
    '--ks-scheme-surface': argbToCss(s.surface),
    '--ks-on-surface': argbToCss(s.onSurface),
    '--ks-on-surface-variant': argbToCss(s.onSurfaceVariant),
    '--ks-surface-container-high': argbToCss(s.surfaceContainerHigh),
    '--ks-surface-container-highest': argbToCss(s.surfaceContainerHighest),
    '--ks-outline': argbToCss(s.outline),
    '--ks-outline-variant': argbToCss(s.outlineVariant),
    '--ks-error': argbToCss(s.error),
    '--ks-muted': argbToCss(ksMuted(theme)),
    '--ks-surface': argbToCss(ksSurface(theme)),
    '--ks-accent': argbToCss(ksAccent(theme)),
    '--ks-surface-alt': argbToCss(ksSurfaceAlt(theme)),
    '--ks-card-bg': argbToCss(theme.card.color),
    '--ks-card-shadow': argbToCss(theme.card.shadow),
    '--ks-card-outline': theme.card.outline === null ? 'transparent' : argbToCss(theme.card.outline),
    '--ks-nav-bg': argbToCss(theme.navigationBarBackground),
    '--ks-like': argbToCss(redAccent),
    ...fieldLookVariables(theme.field),
  };
}

/** The theme of the views below; the root view provides it. */
export const ThemeContext = createContext<KestroTheme | null>(null);

/**
 * Outside a provider the context holds null, and the view gets the light theme instead of an
 * error.
 */
export function useKsTheme(): KestroTheme {
  return useContext(ThemeContext) ?? KestroAppTheme.light;
}

import type { CSSProperties } from 'react';
import {
  _archiveMuted,
  _archiveText,
  argbToCss,
  withOpacity,
  type Argb,
  type ThemeRef,
} from '../core/app/app_theme';

// The record's own colours; the text and surface colours it shares with the
// profile screens live in core/app/app_theme.

/** The accent of the record screens in both themes. */
export const archiveMint: Argb = 0xff56ccb9;
export const archiveMintShadow = withOpacity(archiveMint, 0.1);
export const archiveMintSummaryDivider = withOpacity(archiveMint, 0.12);
export const archiveMintDivider = withOpacity(archiveMint, 0.14);
export const archiveMintBorder = withOpacity(archiveMint, 0.18);

export const _archiveBackground = (t: ThemeRef): Argb => (t.isLight ? 0xfff1faf7 : 0xff101a2b);
export const _archiveCardBackground = (t: ThemeRef): Argb => (t.isLight ? 0xffffffff : 0xff162434);
export const _archiveMintSoft = (t: ThemeRef): Argb => (t.isLight ? 0xffe8f9f4 : 0xff173a38);

/** The record screens' colours as custom properties of their root. */
export function archiveColorVariables(t: ThemeRef): CSSProperties {
  return {
    '--archive-bg': argbToCss(_archiveBackground(t)),
    '--archive-card': argbToCss(_archiveCardBackground(t)),
    '--archive-mint-soft': argbToCss(_archiveMintSoft(t)),
    '--archive-text': argbToCss(_archiveText(t)),
    '--archive-muted': argbToCss(_archiveMuted(t)),
    '--archive-mint': argbToCss(archiveMint),
    '--archive-shadow': argbToCss(archiveMintShadow),
    '--archive-divider': argbToCss(archiveMintDivider),
    '--archive-border': argbToCss(archiveMintBorder),
  } as CSSProperties;
}

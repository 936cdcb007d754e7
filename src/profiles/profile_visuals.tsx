import type { CSSProperties } from 'react';
import { argbToCss, type ThemeRef } from '../core/app/app_theme';
import './profile_visuals.css';

// The small visual pieces the profile screens share. Each reads only the
// theme's brightness and keeps no state.

export function _profilePageBackground(t: ThemeRef): string {
  return argbToCss(t.isLight ? 0xfff7f7f7 : 0xff101a2b);
}

/** The band under the status bar that keeps white icons readable over a light cover. */
export function _profileTopScrim() {
  return <div className="ks-profile-scrim" aria-hidden="true" />;
}

/** The alpha of the bar backdrop: the opacity, clamped to 0..1, of 0.95. */
export function _topBarBackdropAlpha(opacity: number): number {
  return Math.min(1, Math.max(0, opacity)) * 0.95;
}

export function _profileTopBarBackdrop({ opacity }: { opacity: number }) {
  return (
    <div
      className="ks-profile-backdrop"
      aria-hidden="true"
      style={{ background: `rgba(7, 16, 31, ${_topBarBackdropAlpha(opacity)})` }}
    />
  );
}

/** The shape of the profile cards. */
export function _profileCardShape(): CSSProperties {
  return { borderRadius: 12, overflow: 'hidden' };
}

/** The mark of something new: a small red dot. */
export function _UpdateDot({ style }: { style?: CSSProperties }) {
  return (
    <span
      className="ks-update-dot"
      aria-hidden="true"
      style={{ background: argbToCss(0xffff5252), ...style }}
    />
  );
}

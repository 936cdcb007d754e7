import type { SystemBarsStyle } from '../core/app_theme';
import { argbToCss } from '../core/app_theme';

let current: SystemBarsStyle | null = null;

/** The style last asked for; the browser tints its own bars with the navigation colour. */
export function currentSystemBars(): SystemBarsStyle | null {
  return current;
}

export function applySystemBars(style: SystemBarsStyle): void {
  current = style;
  if (typeof document === 'undefined') return;
  const meta = document.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', argbToCss(style.statusBarBrightness === 'light' ? 0xfff7f7f7 : 0xff07101f));
}

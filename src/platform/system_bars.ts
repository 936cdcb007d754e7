/** A colour as 0xAARRGGBB. */
export type Argb = number;

/** The look of the phone's status and navigation bars. */
export interface SystemBarsStyle {
  statusBarColor: Argb;
  /** The brightness of the status bar's background: light means dark icons. */
  statusBarBrightness: 'light' | 'dark';
  navigationBarColor: Argb;
  navigationBarIconBrightness: 'dark' | 'light';
  enforceContrast: false;
}

let current: SystemBarsStyle | null = null;

/** The style last asked for; the browser tints its own bars with the navigation colour. */
export function currentSystemBars(): SystemBarsStyle | null {
  return current;
}

export function applySystemBars(style: SystemBarsStyle): void {
  current = style;
  if (typeof document === 'undefined') return;
  const meta = document.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', style.statusBarBrightness === 'light' ? '#f7f7f7' : '#07101f');
}

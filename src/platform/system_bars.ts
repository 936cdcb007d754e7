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

/**
 * How the app lies under the phone's bars: edge to edge (drawn behind both bars,
 * which stay shown) or sticky immersive (both bars hidden; a swipe from an edge
 * shows them for a moment over the content). Full-screen media uses the second.
 */
export type SystemUiMode = 'edgeToEdge' | 'immersiveSticky';

let uiMode: SystemUiMode = 'edgeToEdge';

export function currentSystemUiMode(): SystemUiMode {
  return uiMode;
}

export function setSystemUiMode(mode: SystemUiMode): void {
  uiMode = mode;
  if (typeof document === 'undefined') return;
  // A page cannot hide the browser's own bars without a gesture; styles can follow the mode.
  document.documentElement.dataset.systemUi = mode;
}

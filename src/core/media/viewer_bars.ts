import { applySystemBars, currentSystemBars } from '../../platform/system_bars';
import type { SystemBarsStyle } from '../app/app_theme';

/** Full-screen media on black: a clear status bar and a black navigation bar, both with light icons. */
export const viewerBars: SystemBarsStyle = {
  statusBarColor: 0x00000000,
  statusBarBrightness: 'dark',
  navigationBarColor: 0xff000000,
  navigationBarIconBrightness: 'light',
  enforceContrast: false,
};

/** Dresses the bars for a viewer; the returned call puts back what was there before. */
export function holdViewerBars(): () => void {
  const before = currentSystemBars();
  applySystemBars(viewerBars);
  return () => {
    if (before) applySystemBars(before);
  };
}

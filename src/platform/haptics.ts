import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { pluginRoad } from './native_plugins';

// Feedback is a nicety: a phone without it, or a browser, simply stays still.

export async function mediumImpact(): Promise<void> {
  if (pluginRoad('Haptics') === 'absent') return;
  try {
    await Haptics.impact({ style: ImpactStyle.Medium });
  } catch {
    // no haptics here
  }
}

export async function selectionClick(): Promise<void> {
  if (pluginRoad('Haptics') === 'absent') return;
  try {
    await Haptics.selectionChanged();
  } catch {
    // no haptics here
  }
}

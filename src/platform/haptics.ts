import { Haptics, ImpactStyle } from '@capacitor/haptics';

// Feedback is a nicety: a phone without it, or a browser, simply stays still.

export async function mediumImpact(): Promise<void> {
  try {
    await Haptics.impact({ style: ImpactStyle.Medium });
  } catch {
    // no haptics here
  }
}

export async function selectionClick(): Promise<void> {
  try {
    await Haptics.selectionChanged();
  } catch {
    // no haptics here
  }
}

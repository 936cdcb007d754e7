import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { pluginRoad } from './native_plugins';

// Apart from haptics.ts, whose feedback the first screen already uses: only
// screens loaded later give this one, so it stays out of the start-up code.

export async function lightImpact(): Promise<void> {
  if (pluginRoad('Haptics') === 'absent') return;
  try {
    await Haptics.impact({ style: ImpactStyle.Light });
  } catch {
    // no haptics here
  }
}

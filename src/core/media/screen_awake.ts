import { MethodChannel } from '../../platform/host_channel';

const nativeChannel = new MethodChannel('kestro/native');

/** How many video views now hold the screen awake. */
export let videoScreenAwakeCount = 0;

// The count changes before the host is asked, so overlapping holds stay exact and
// only the first hold and the last release reach the host.

export async function retainVideoScreenAwake(): Promise<void> {
  videoScreenAwakeCount++;
  if (videoScreenAwakeCount !== 1) return;
  try {
    await nativeChannel.invokeMethod('setKeepScreenOn', true);
  } catch {
    // the screen may dim; playback goes on
  }
}

export async function releaseVideoScreenAwake(): Promise<void> {
  if (videoScreenAwakeCount <= 0) return;
  videoScreenAwakeCount--;
  if (videoScreenAwakeCount !== 0) return;
  try {
    await nativeChannel.invokeMethod('setKeepScreenOn', false);
  } catch {
    // nothing to undo
  }
}

/** Back to no holds (tests). */
export function _resetScreenAwake(): void {
  videoScreenAwakeCount = 0;
}

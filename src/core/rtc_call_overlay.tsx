import type { ReactNode } from 'react';
import { rootOverlay, type OverlayEntry } from './navigator_overlay';

// The chat places calls and the calls subsystem draws them: the one overlay
// entry of a call sits here, below both.

let current: { entry: OverlayEntry; close: () => void } | null = null;

/**
 * Shows a call full screen above every route. Completes when the builder's
 * close callback runs (or at once when no overlay is on screen). A call still
 * showing is replaced: only one call entry exists at a time.
 */
export function _openRtcCallOverlay(build: (close: () => void) => ReactNode): Promise<void> {
  if (rootOverlay.hosts === 0) return Promise.resolve();
  // The replaced call's caller stops waiting too, as if it had closed.
  current?.close();
  return new Promise<void>((resolve) => {
    let entry: OverlayEntry | null = null;
    const close = () => {
      entry?.remove();
      if (current?.entry === entry) current = null;
      resolve();
    };
    entry = rootOverlay.insert(build(close));
    current = { entry, close };
  });
}

/** The room's user id of an app user, as the service issues it in the room credentials. */
export function rtcUserId(userId: number): string {
  return `ks${userId}`;
}

import type { ReactNode } from 'react';
import { rootOverlay, type OverlayEntry } from './navigator_overlay';
import { rtcGroupCallRunning } from '../app/rtc_call_values';

// The chat places calls and the calls subsystem draws them: the one overlay
// entry of a call sits here, below both, with the room name both give a user.

/** The RTC user id that names an app user inside a room: "ks" and the decimal user id. */
export function rtcUserId(userId: number): string {
  return `ks${userId}`;
}

/** The one call entry now in the root overlay (also while minimised), or none. */
let _rtcCallOverlayEntry: { entry: OverlayEntry; close: () => void } | null = null;

/**
 * Shows a call full screen above every route. Completes when the builder's
 * close callback runs (or at once when no overlay is on screen). A call still
 * showing is replaced: only one call entry exists at a time.
 */
export function _openRtcCallOverlay(build: (close: () => void) => ReactNode): Promise<void> {
  if (rootOverlay.hosts === 0) return Promise.resolve();
  // The replaced call's caller stops waiting too, as if it had closed.
  if (_rtcCallOverlayEntry?.entry.mounted) _rtcCallOverlayEntry.close();
  return new Promise<void>((resolve) => {
    let entry: OverlayEntry | null = null;
    const close = () => {
      entry?.remove();
      if (_rtcCallOverlayEntry?.entry === entry) _rtcCallOverlayEntry = null;
      resolve();
    };
    entry = rootOverlay.insert(build(close));
    _rtcCallOverlayEntry = { entry, close };
  });
}

/** A call is in the overlay, full screen or as its bubble: back gestures and new calls wait for it. */
export function rtcCallShowing(): boolean {
  return _rtcCallOverlayEntry?.entry.mounted === true;
}

/** Any call runs here, one-to-one or group: a new call, outgoing or incoming, waits. */
export function rtcCallBusy(): boolean {
  return rtcCallShowing() || rtcGroupCallRunning.value;
}

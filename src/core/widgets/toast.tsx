/*
 * Shows one short message at a time on the root overlay and takes it off after a fixed time. A
 * request is cleaned up, then dropped, held until the splash lifts, or shown at once. Two module
 * variables link the calls: the entry on screen and the canceller of a message still waiting, so a
 * newer message displaces either. The time runs from insertion, not from the request.
 */
import { rootOverlay, type OverlayEntry } from '../navigation/navigator_overlay';
import { afterSplash, splashUp } from '../app/splash_cover';
import './toast.css';

let _currentToastEntry: OverlayEntry | null = null;
let _cancelWaitingToast: (() => void) | null = null;

export const toastMs = 2200;
export const actionToastMs = 4200;

function _ToastCard({
  message,
  actionLabel,
  onAction,
}: {
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  const hasAction = actionLabel !== undefined && onAction !== undefined;
  return (
    <div className="ks-toast-layer">
      <div className={`ks-toast${hasAction ? ' ks-toast--action' : ''}`} role="status" aria-live="polite">
        <span className="ks-toast__message">{message}</span>
        {hasAction && (
          <button type="button" className="ks-toast__action" onClick={onAction}>
            {actionLabel}
          </button>
        )}
      </div>
    </div>
  );
}

/** The app's one transient message; a new one replaces the one on screen at once. */
export function showToast(
  message: string,
  options: { actionLabel?: string; onAction?: () => void } = {},
): void {
  const text = message.replace('Exception: ', '').trim();
  // Returning before the cancel below means that a dropped message also leaves a waiting one in
  // place.
  if (text === '' || rootOverlay.hosts === 0) return;
  _cancelWaitingToast?.();
  _cancelWaitingToast = null;
  if (splashUp.value) {
    // Raised by the shell starting under the splash: it is seen, for its whole time, once the splash lifts.
    _cancelWaitingToast = afterSplash(() => {
      _cancelWaitingToast = null;
      _showNow(text, options);
    });
    return;
  }
  _showNow(text, options);
}

function _showNow(text: string, options: { actionLabel?: string; onAction?: () => void }): void {
  const { actionLabel, onAction } = options;
  // A label without a callback counts as no action: no button, and 2200 ms instead of 4200.
  const hasAction = actionLabel !== undefined && onAction !== undefined;

  if (_currentToastEntry?.mounted) _currentToastEntry.remove();
  _currentToastEntry = null;

  let entry: OverlayEntry | null = null;
  // The timer is not cleared when a toast is replaced or tapped away, so this can run late.
  // Comparing with its own entry keeps it from clearing the reference to a newer toast.
  const dismiss = () => {
    entry?.remove();
    if (_currentToastEntry === entry) _currentToastEntry = null;
  };
  entry = rootOverlay.insert(
    <_ToastCard
      message={text}
      actionLabel={hasAction ? actionLabel : undefined}
      onAction={
        hasAction
          ? () => {
              // The toast goes first, so a toast shown by the action itself is not affected by
              // this dismissal.
              dismiss();
              onAction();
            }
          : undefined
      }
    />,
  );
  _currentToastEntry = entry;
  setTimeout(dismiss, hasAction ? actionToastMs : toastMs);
}

/** The toast now on screen (tests). */
export function _currentToast(): OverlayEntry | null {
  return _currentToastEntry;
}

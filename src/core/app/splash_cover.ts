import { ValueNotifier } from './notifier';

/**
 * The start-up splash still covers the app. The shell is built underneath it, so
 * whatever the shell opens over itself meanwhile (routes, toasts) waits until the
 * splash lifts instead of being hidden behind it or slipping out above it.
 */
export const splashUp = new ValueNotifier<boolean>(false);

/** Runs `action` now, or once the splash has lifted; the returned call cancels a wait. */
export function afterSplash(action: () => void): () => void {
  if (!splashUp.value) {
    action();
    return () => {};
  }
  const off = splashUp.subscribe(() => {
    if (splashUp.value) return;
    off();
    action();
  });
  return off;
}

import { rootNavigator } from '../core/navigation/navigator';
import type { NavigatorController } from '../core/navigation/navigator_controller';
import { rtcCallShowing } from '../core/navigation/rtc_call_overlay';

/**
 * While a call is in the root overlay, also as its bubble, the shell takes every
 * back gesture itself and pops nothing: the call screen's own back control is
 * the way to minimise it. Returns the removal.
 */
export function swallowBackDuringCalls(navigator: NavigatorController = rootNavigator): () => void {
  const guard = () => rtcCallShowing();
  navigator.backGuard = guard;
  return () => {
    if (navigator.backGuard === guard) navigator.backGuard = null;
  };
}

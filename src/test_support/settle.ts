import { act } from '@testing-library/react';
import { routeEnterMs, routeExitMs } from '../core/navigation/navigator_controller';

/**
 * Waits (in real time) until every route pushed or popped so far has finished
 * sliding: entered routes count as on top, popped ones are unmounted and their
 * exit timers have run, so none outlives the test.
 */
export function settleRoutes(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, Math.max(routeEnterMs, routeExitMs))));
}

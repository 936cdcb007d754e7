import { createContext, useContext, useSyncExternalStore } from 'react';
import { rootNavigator } from './navigator_controller';
import type { Route } from './navigator_route';

// The route a view is drawn in. Apart from the navigator's view, so that the UI
// kit (and the error boundary that draws with it) can ask for its route without
// reaching the view that draws routes.

export const RouteContext = createContext<Route>(rootNavigator.root);

/** The route the calling view lies in. */
export function useRoute(): Route {
  return useContext(RouteContext);
}

/** The route is the one on top of its own stack; the view redraws when that changes. */
export function useIsCurrentRoute(): boolean {
  const route = useRoute();
  useSyncExternalStore(route.navigator.subscribe, route.navigator.getVersion);
  return route.isCurrent;
}

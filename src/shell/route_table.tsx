import type { ApiClient } from '../core/network/api_client';
import { retryableLazy } from '../core/navigation/route_error_boundary';
import type { OpenOptions, RouteArgs, RouteName, RouteTable } from '../core/navigation/routes';
import { afterSplash } from '../core/app/splash_cover';
import type { ScreenOpener } from './route_table_screens';

// The one place, with route_table_screens.tsx, that imports screens. What the
// first screen draws is here; every route's screen, its import() and the list of
// what that import() preloads sit in the other half, so that none of them weighs
// on start-up.

export { HomePage } from '../feed/home_page';
export { _FeedScopeTabs } from '../feed/feed_scope_tabs';

// The other tabs, drawn inside the shell rather than opened as routes.
export const EventsPage = retryableLazy(() =>
  import('../events/events_page').then((m) => ({ default: m.EventsPage })),
);
export const MessagesPage = retryableLazy(() =>
  import('../conversations/messages_page').then((m) => ({ default: m.MessagesPage })),
);
export const ProfilePage = retryableLazy(() =>
  import('../profiles/profile_page').then((m) => ({ default: m.ProfilePage })),
);
export const HeaderWeather = retryableLazy(() =>
  import('../location/header_weather').then((m) => ({ default: m._HeaderWeather })),
);

type Screens = typeof import('./route_table_screens');

/** How the screens' half arrives: once, and again after a failed download. */
export interface ScreensLoader {
  /** The half, when it has arrived. */
  readonly loaded: Screens | null;
  load(): Promise<Screens>;
}

/** A loader that keeps what arrived, and forgets a failure so that the next open tries again. */
export function screensLoader(load: () => Promise<Screens>): ScreensLoader {
  let loaded: Screens | null = null;
  let loading: Promise<Screens> | null = null;
  return {
    get loaded() {
      return loaded;
    },
    load: () =>
      (loading ??= load().then(
        (module) => (loaded = module),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
  };
}

const screens = screensLoader(() => import('./route_table_screens'));

/**
 * The app's routes, each screen given the shell's own client. A route opens at
 * once when the screens' half has arrived, and after it when not.
 */
export function routeTable(client: ApiClient, loader: ScreensLoader = screens): RouteTable {
  let opener: ScreenOpener | null = null;
  const openerOf = (module: Screens) => (opener ??= module.screenOpener(client));
  const open = <N extends RouteName>(name: N, args: RouteArgs<N>, options?: OpenOptions) => {
    const module = loader.loaded;
    return module
      ? openerOf(module)(name, args, options)
      : loader.load().then((m) => openerOf(m)(name, args, options));
  };
  // A route's own code fetched ahead of its first open needs the screens' half first.
  const preload = (name: RouteName) =>
    void loader.load().then(
      (m) => openerOf(m).preload(name),
      () => undefined,
    );
  // Every name opens through `open`, so the names are listed only in the screens' half.
  // `then` is none: the table is never mistaken for a promise.
  return new Proxy({} as RouteTable, {
    get: (_, name) =>
      typeof name === 'string' && name !== 'then'
        ? Object.assign((args: never, options?: OpenOptions) => open(name as RouteName, args, options), {
            preload: () => preload(name as RouteName),
          })
        : undefined,
  });
}

/**
 * Fetches the screens' half once the splash has lifted and the app is idle, so a
 * tap seldom waits for it; the returned call cancels a wait that has not ended.
 */
export function preloadScreensWhenIdle(loader: ScreensLoader = screens): () => void {
  let idle: number | undefined;
  const cancelSplash = afterSplash(() => {
    const fetch = () => void loader.load().catch(() => undefined);
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(fetch, { timeout: 4000 });
    else fetch();
  });
  return () => {
    cancelSplash();
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

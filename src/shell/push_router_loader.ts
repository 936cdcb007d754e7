type PushRouter = typeof import('./push_router');

let router: PushRouter | null = null;
let loading: Promise<PushRouter> | null = null;

/**
 * Push routing and the link allow-list are not needed to draw the first screen,
 * so they load when the first push or link comes (from the app's own files).
 */
export function loadPushRouter(): Promise<PushRouter> {
  return (loading ??= import('./push_router').then((loaded) => (router = loaded)));
}

/** Runs at once when the router is loaded; otherwise after the load, in arrival order. */
export function withPushRouter(run: (router: PushRouter) => unknown): void {
  if (router) void run(router);
  else
    void loadPushRouter().then((loaded) => {
      void run(loaded);
    });
}

import { App as CapacitorApp } from '@capacitor/app';
import type { ReactNode } from 'react';
import { hasNativePlugin } from '../../platform/native_plugins';
import { Observable } from '../app/observable';
import {
  Route,
  appRouteObserver,
  type RouteKind,
  type RouteObserver,
  type RouteOptions,
  type RouteStack,
} from './navigator_route';
import { afterSplash, splashUp } from '../app/splash_cover';

/** How long a route takes to slide in, and to slide out before it unmounts (see navigator.css). */
export const routeEnterMs = 260;
export const routeExitMs = 220;

/** The phone's back button reaches the app through the app plugin; without it, as in a browser, through the history. */
function backFromPhone(): boolean {
  return hasNativePlugin('App');
}

/** A page stack like the platform's: routes above a root that never pops. */
export class NavigatorController extends Observable implements RouteStack {
  private nextId = 1;
  private routes: Route[] = [];
  // Pushed while the start-up splash covers the app; they open once it lifts.
  private held: Route[] = [];
  private skipHistoryPops = 0;
  private historyBound = false;
  private historyDepth = 0;

  constructor(readonly observers: RouteObserver[] = []) {
    super();
  }

  /** The route that holds the app's home; it never pops. */
  readonly root: Route = new Route(0, 'page', null, {}, this);

  /** Routes above the root, in order, including those still sliding out. */
  get stack(): readonly Route[] {
    return this.routes;
  }

  get currentRoute(): Route {
    const live = this.routes.filter((r) => !r.leaving);
    return live[live.length - 1] ?? this.root;
  }

  canPop(): boolean {
    return this.routes.some((r) => !r.leaving);
  }

  push<T = unknown>(
    content: ReactNode,
    kind: RouteKind = 'page',
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    const { signal } = options;
    if (signal?.aborted) return Promise.resolve(undefined);
    const route = new Route<T>(this.nextId++, kind, content, options, this);
    if (splashUp.value) {
      this.held.push(route);
      if (this.held.length === 1) afterSplash(() => this.releaseHeld());
    } else {
      this.open(route);
    }
    if (signal) {
      const close = () => this.removeRoute(route);
      signal.addEventListener('abort', close, { once: true });
      void route.result.finally(() => signal.removeEventListener('abort', close));
    }
    return route.result;
  }

  private releaseHeld(): void {
    const waiting = this.held;
    this.held = [];
    for (const route of waiting) this.open(route);
  }

  private open(route: Route): void {
    const previous = this.currentRoute;
    this.routes = [...this.routes, route];
    this.pushHistory();
    for (const o of this.observers) o._didPush(route, previous);
    this.notifyListeners();
    setTimeout(() => {
      route.entered = true;
      this.notifyListeners();
    }, routeEnterMs);
  }

  /** Pops the top route at once. */
  pop(result?: unknown): boolean {
    const top = this.currentRoute;
    if (top === this.root) return false;
    this.removeRoute(top, result);
    return true;
  }

  /** Asked before every back action; true takes the action and pops nothing (the shell sets it). */
  backGuard: (() => boolean) | null = null;

  /** Pops the top route unless it refuses; the back button, browser back and swipe-back come here. */
  async maybePop(result?: unknown): Promise<boolean> {
    if (this.backGuard?.()) return true;
    const top = this.currentRoute;
    if (top === this.root) return false;
    if (top.willPop && !(await top.willPop())) return true;
    if (top === this.currentRoute) this.removeRoute(top, result);
    return true;
  }

  removeRoute(route: Route, result?: unknown): void {
    if (this.held.includes(route)) {
      this.held = this.held.filter((r) => r !== route);
      route._finish(result);
      return;
    }
    if (route === this.root || route.leaving || !this.routes.includes(route)) return;
    const wasCurrent = route === this.currentRoute;
    route.leaving = true;
    route._finish(result);
    this.popHistory();
    if (wasCurrent) for (const o of this.observers) o._didPop(route, this.currentRoute);
    this.notifyListeners();
    setTimeout(() => {
      this.routes = this.routes.filter((r) => r !== route);
      this.notifyListeners();
    }, routeExitMs);
  }

  /** Closes every route above the root. */
  popToRoot(): void {
    for (const route of [...this.held].reverse()) this.removeRoute(route);
    for (const route of [...this.routes].reverse()) this.removeRoute(route);
  }

  /**
   * The browser's back button pops routes the same way as the phone's. The returned
   * call undoes exactly this binding, so a view that mounts twice (React's
   * development double mount) binds again instead of finding a stale flag.
   */
  bindHistory(): () => void {
    if (this.historyBound || typeof window === 'undefined') return () => {};
    this.historyBound = true;
    let unbind: () => void;
    if (backFromPhone()) {
      const handle = CapacitorApp.addListener('backButton', () => {
        void this.maybePop().then((popped) => {
          if (!popped) void this.onBackAtRoot();
        });
      });
      unbind = () => void handle.then((h) => h.remove());
    } else {
      const onPopState = () => {
        if (this.skipHistoryPops > 0) {
          this.skipHistoryPops--;
          return;
        }
        // The browser's forward button leads to an entry whose route has gone:
        // step back over it, so no page comes back and the next back pops.
        const depth = (history.state as { kestroDepth?: number } | null)?.kestroDepth ?? 0;
        if (depth > this.historyDepth) {
          this.skipHistoryPops++;
          history.go(this.historyDepth - depth);
          return;
        }
        void this.maybePop().then((popped) => {
          // A route that refused keeps its history entry.
          if (popped && this.canPop() && this.currentRoute !== this.root) this.resyncHistory();
        });
      };
      window.addEventListener('popstate', onPopState);
      unbind = () => window.removeEventListener('popstate', onPopState);
    }
    let bound = true;
    return () => {
      if (!bound) return;
      bound = false;
      unbind();
      this.historyBound = false;
    };
  }

  /** What the back action does with nothing left to pop; the shell may take it. */
  onBackAtRoot: () => Promise<void> = async () => {
    if (backFromPhone()) await CapacitorApp.minimizeApp();
  };

  private pushHistory(): void {
    if (!this.historyBound || backFromPhone()) return;
    this.historyDepth++;
    history.pushState({ kestroDepth: this.historyDepth }, '');
  }

  private popHistory(): void {
    if (!this.historyBound || backFromPhone() || this.historyDepth === 0) return;
    const state = history.state as { kestroDepth?: number } | null;
    this.historyDepth--;
    // When the browser itself went back, its entry is already gone.
    if ((state?.kestroDepth ?? 0) > this.historyDepth) {
      this.skipHistoryPops++;
      history.back();
    }
  }

  /** Puts back the entries the browser went past while routes stayed (one refused to go). */
  private resyncHistory(): void {
    const live = this.routes.filter((r) => !r.leaving).length;
    let at = (history.state as { kestroDepth?: number } | null)?.kestroDepth ?? 0;
    while (at < live) history.pushState({ kestroDepth: ++at }, '');
    this.historyDepth = live;
  }
}

/** The app's one page stack. */
export const rootNavigator = new NavigatorController([appRouteObserver]);

import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import './navigator.css';

/**
 * page: a full screen that slides in from the right; fullscreenDialog: a full screen
 * that rises from below; dialog: centred over a barrier; sheet: a bottom sheet.
 */
export type RouteKind = 'page' | 'fullscreenDialog' | 'dialog' | 'sheet' | 'popup';

export interface RouteOptions {
  /** A tap on the barrier closes the route (dialogs and sheets). */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier behind a dialog or sheet. */
  barrierColor?: string;
  /** Sheets: show a drag handle and let a downward drag close the sheet. */
  dragHandle?: boolean;
  /** Sheets: the sheet's own background (transparent lets the content draw its card). */
  sheetBackground?: string;
  /** A label for assistive technology. */
  label?: string;
  /** Popups: where the content's top left corner stands, in the app's coordinates. */
  position?: { left: number; top: number };
}

export class Route<T = unknown> {
  /** Asked by a polite pop (back button, swipe-back); false keeps the route. */
  willPop: (() => boolean | Promise<boolean>) | null = null;
  leaving = false;
  entered = false;
  private resolveResult!: (result: unknown) => void;
  readonly result: Promise<T | undefined>;

  constructor(
    readonly id: number,
    readonly kind: RouteKind,
    readonly content: ReactNode,
    readonly options: RouteOptions,
    private readonly navigator: NavigatorController,
  ) {
    this.result = new Promise<T | undefined>(
      (resolve) => (this.resolveResult = resolve as (result: unknown) => void),
    );
  }

  /** Closes this route with a result, wherever it stands in the stack. */
  pop(result?: T): void {
    this.navigator.removeRoute(this, result);
  }

  get isCurrent(): boolean {
    return this.navigator.currentRoute === this;
  }

  /** @internal */
  _finish(result: unknown): void {
    this.resolveResult(result);
  }
}

export interface RouteAware {
  /** A route was pushed above this one. */
  didPushNext?(): void;
  /** The route above this one went; this one is on top again. */
  didPopNext?(): void;
}

/** Tells subscribed views when their route is covered or uncovered. */
export class RouteObserver {
  private readonly subscribers = new Map<Route, Set<RouteAware>>();

  subscribe(route: Route, aware: RouteAware): () => void {
    let set = this.subscribers.get(route);
    if (!set) this.subscribers.set(route, (set = new Set()));
    set.add(aware);
    return () => set.delete(aware);
  }

  /** @internal */
  _didPush(route: Route, previous: Route | undefined): void {
    if (previous) for (const a of this.subscribers.get(previous) ?? []) a.didPushNext?.();
    void route;
  }

  /** @internal */
  _didPop(route: Route, next: Route | undefined): void {
    this.subscribers.delete(route);
    if (next) for (const a of this.subscribers.get(next) ?? []) a.didPopNext?.();
  }
}

export const appRouteObserver = new RouteObserver();

const exitMs = 220;
const enterMs = 260;

export class NavigatorController {
  private nextId = 1;
  private routes: Route[] = [];
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private skipHistoryPops = 0;
  private historyBound = false;

  constructor(readonly observers: RouteObserver[] = []) {}

  /** The route that holds the app's home; it never pops. */
  readonly root: Route = new Route(0, 'page', null, {}, this);

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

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
    const previous = this.currentRoute;
    const route = new Route<T>(this.nextId++, kind, content, options, this);
    this.routes = [...this.routes, route];
    this.pushHistory();
    for (const o of this.observers) o._didPush(route, previous);
    this.changed();
    setTimeout(() => {
      route.entered = true;
      this.changed();
    }, enterMs);
    return route.result;
  }

  /** Pops the top route at once. */
  pop(result?: unknown): boolean {
    const top = this.currentRoute;
    if (top === this.root) return false;
    this.removeRoute(top, result);
    return true;
  }

  /** Pops the top route unless it refuses; the back button, browser back and swipe-back come here. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.currentRoute;
    if (top === this.root) return false;
    if (top.willPop && !(await top.willPop())) return true;
    if (top === this.currentRoute) this.removeRoute(top, result);
    return true;
  }

  removeRoute(route: Route, result?: unknown): void {
    if (route === this.root || route.leaving || !this.routes.includes(route)) return;
    const wasCurrent = route === this.currentRoute;
    route.leaving = true;
    route._finish(result);
    this.popHistory();
    if (wasCurrent) for (const o of this.observers) o._didPop(route, this.currentRoute);
    this.changed();
    setTimeout(() => {
      this.routes = this.routes.filter((r) => r !== route);
      this.changed();
    }, exitMs);
  }

  /** Closes every route above the root. */
  popToRoot(): void {
    for (const route of [...this.routes].reverse()) this.removeRoute(route);
  }

  // The browser's back button pops routes the same way as the phone's.
  bindHistory(): () => void {
    if (this.historyBound || typeof window === 'undefined') return () => {};
    this.historyBound = true;
    if (Capacitor.isNativePlatform()) {
      const handle = CapacitorApp.addListener('backButton', () => {
        void this.maybePop().then((popped) => {
          if (!popped) void this.onBackAtRoot();
        });
      });
      return () => void handle.then((h) => h.remove());
    }
    const onPopState = () => {
      if (this.skipHistoryPops > 0) {
        this.skipHistoryPops--;
        return;
      }
      void this.maybePop().then((popped) => {
        // A route that refused keeps its history entry.
        if (popped && this.canPop() && this.currentRoute !== this.root) this.resyncHistory();
      });
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }

  /** What the back action does with nothing left to pop; the shell may take it. */
  onBackAtRoot: () => Promise<void> = async () => {
    if (Capacitor.isNativePlatform()) await CapacitorApp.minimizeApp();
  };

  private historyDepth = 0;

  private pushHistory(): void {
    if (!this.historyBound || Capacitor.isNativePlatform()) return;
    this.historyDepth++;
    history.pushState({ kestroDepth: this.historyDepth }, '');
  }

  private popHistory(): void {
    if (!this.historyBound || Capacitor.isNativePlatform() || this.historyDepth === 0) return;
    const state = history.state as { kestroDepth?: number } | null;
    this.historyDepth--;
    // When the browser itself went back, its entry is already gone.
    if ((state?.kestroDepth ?? 0) > this.historyDepth) {
      this.skipHistoryPops++;
      history.back();
    }
  }

  private resyncHistory(): void {
    const live = this.routes.filter((r) => !r.leaving).length;
    while (this.historyDepth < live) {
      this.historyDepth++;
      history.pushState({ kestroDepth: this.historyDepth }, '');
    }
  }
}

export const rootNavigator = new NavigatorController([appRouteObserver]);

/** Pushes a page and waits for its result. */
export function pushPage<T = unknown>(content: ReactNode, options?: RouteOptions): Promise<T | undefined> {
  return rootNavigator.push<T>(content, 'page', options);
}

export function pushFullscreenDialog<T = unknown>(
  content: ReactNode,
  options?: RouteOptions,
): Promise<T | undefined> {
  return rootNavigator.push<T>(content, 'fullscreenDialog', options);
}

export function showDialog<T = unknown>(
  content: ReactNode,
  options: RouteOptions = {},
): Promise<T | undefined> {
  return rootNavigator.push<T>(content, 'dialog', {
    barrierDismissible: true,
    barrierColor: 'rgba(0,0,0,0.54)',
    ...options,
  });
}

/** A menu or other popup at a given place over a clear barrier; a tap outside closes it. */
export function showPopup<T = unknown>(
  content: ReactNode,
  position: { left: number; top: number },
  options: RouteOptions = {},
): Promise<T | undefined> {
  return rootNavigator.push<T>(content, 'popup', {
    barrierDismissible: true,
    barrierColor: 'transparent',
    ...options,
    position,
  });
}

export function showModalBottomSheet<T = unknown>(
  content: ReactNode,
  options: RouteOptions = {},
): Promise<T | undefined> {
  return rootNavigator.push<T>(content, 'sheet', {
    barrierDismissible: true,
    barrierColor: 'rgba(0,0,0,0.54)',
    ...options,
  });
}

const RouteContext = createContext<Route>(rootNavigator.root);

/** The route the calling view lies in. */
export function useRoute(): Route {
  return useContext(RouteContext);
}

/** The route is the one on top; the view redraws when that changes. */
export function useIsCurrentRoute(): boolean {
  const route = useRoute();
  useSyncExternalStore(rootNavigator.subscribe, rootNavigator.getVersion);
  return route.isCurrent;
}

// ---------------------------------------------------------------------------
// The root overlay: above every route and dialog (toasts, the call bubble).

export interface OverlayEntry {
  readonly mounted: boolean;
  remove(): void;
}

class OverlayController {
  private entries: Array<{ id: number; node: ReactNode; entry: OverlayEntry }> = [];
  private nextId = 1;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  hosts = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  get nodes(): ReadonlyArray<{ id: number; node: ReactNode }> {
    return this.entries;
  }

  insert(node: ReactNode): OverlayEntry {
    const id = this.nextId++;
    let mounted = true;
    const entry: OverlayEntry = {
      get mounted() {
        return mounted;
      },
      remove: () => {
        if (!mounted) return;
        mounted = false;
        this.entries = this.entries.filter((e) => e.id !== id);
        this.changed();
      },
    };
    this.entries = [...this.entries, { id, node, entry }];
    this.changed();
    return entry;
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

export const rootOverlay = new OverlayController();

function OverlayLayer() {
  useSyncExternalStore(rootOverlay.subscribe, rootOverlay.getVersion);
  useEffect(() => {
    rootOverlay.hosts++;
    return () => {
      rootOverlay.hosts--;
    };
  }, []);
  return (
    <div className="ks-overlay">
      {rootOverlay.nodes.map((e) => (
        <div key={e.id} className="ks-overlay__entry">
          {e.node}
        </div>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------

function BottomSheet({ route }: { route: Route }) {
  const sheet = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState(0);
  const start = useRef<number | null>(null);
  const style: CSSProperties = {
    background: route.options.sheetBackground,
    transform: drag > 0 ? `translateY(${drag}px)` : undefined,
  };
  const onPointerDown = (e: PointerEvent) => {
    if (!route.options.dragHandle) return;
    start.current = e.clientY;
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (start.current === null) return;
    setDrag(Math.max(0, e.clientY - start.current));
  };
  const onPointerUp = () => {
    if (start.current === null) return;
    start.current = null;
    const height = sheet.current?.offsetHeight ?? 1;
    if (drag > height * 0.3 && route.options.barrierDismissible !== false) route.pop();
    setDrag(0);
  };
  return (
    <div
      ref={sheet}
      className="ks-sheet"
      style={style}
      role="dialog"
      aria-modal="true"
      aria-label={route.options.label}
    >
      {route.options.dragHandle && (
        <div
          className="ks-sheet__handle"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          <span />
        </div>
      )}
      {route.content}
    </div>
  );
}

function RouteView({ route, obscured, home }: { route: Route; obscured: boolean; home?: ReactNode }) {
  const kindClass = `ks-route ks-route--${route.kind}${route.leaving ? ' ks-route--leaving' : ''}${
    obscured ? ' ks-route--obscured' : ''
  }`;
  const modal = route.kind === 'dialog' || route.kind === 'sheet' || route.kind === 'popup';
  const onBarrier = () => {
    if (route.options.barrierDismissible !== false && route.isCurrent) route.pop();
  };
  return (
    <RouteContext.Provider value={route}>
      <section
        className={kindClass}
        inert={obscured || route.leaving || undefined}
        aria-hidden={obscured || route.leaving || undefined}
      >
        {modal ? (
          <>
            <div
              className="ks-barrier"
              style={{ background: route.options.barrierColor }}
              onClick={onBarrier}
            />
            {route.kind === 'sheet' ? (
              <BottomSheet route={route} />
            ) : route.kind === 'popup' ? (
              <div
                className="ks-popup"
                role="menu"
                aria-label={route.options.label}
                style={route.options.position}
              >
                {route.content}
              </div>
            ) : (
              <div className="ks-dialog" role="dialog" aria-modal="true" aria-label={route.options.label}>
                {route.content}
              </div>
            )}
          </>
        ) : (
          (home ?? route.content)
        )}
      </section>
    </RouteContext.Provider>
  );
}

/** The page stack with the root overlay above it. */
export function NavigatorView({
  home,
  navigator = rootNavigator,
}: {
  home: ReactNode;
  navigator?: NavigatorController;
}) {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion);
  useEffect(() => navigator.bindHistory(), [navigator]);
  const all = [navigator.root, ...navigator.stack];
  // A route is obscured once a full-screen route above it has finished sliding in.
  const obscuredBelow = (index: number) =>
    all
      .slice(index + 1)
      .some((r) => !r.leaving && r.entered && (r.kind === 'page' || r.kind === 'fullscreenDialog'));
  return (
    <div className="ks-navigator">
      {all.map((route, i) => (
        <RouteView
          key={route.id}
          route={route}
          obscured={obscuredBelow(i)}
          home={route === navigator.root ? home : undefined}
        />
      ))}
      <OverlayLayer />
    </div>
  );
}

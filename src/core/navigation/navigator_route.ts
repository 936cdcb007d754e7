import type { ReactNode } from 'react';

/**
 * page: a full screen that slides in from the right; fullscreenDialog: a full screen
 * that rises from below; dialog: centred over a barrier; sheet: a bottom sheet;
 * popup: a menu at a given place over a clear barrier.
 */
export type RouteKind = 'page' | 'fullscreenDialog' | 'dialog' | 'sheet' | 'popup';

/** Routes that stand over the one below without hiding it: what is below waits, inert. */
export function isModalKind(kind: RouteKind): boolean {
  return kind === 'dialog' || kind === 'sheet' || kind === 'popup';
}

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
  /**
   * Closes the route without a result when it aborts, whether it is shown or
   * still held behind the splash. Aborted already, nothing opens.
   */
  signal?: AbortSignal;
}

/**
 * What a route asks of the stack it lies in: the navigator's controller, seen
 * from the route, so the route's own module needs nothing of the controller's.
 */
export interface RouteStack {
  readonly currentRoute: Route;
  /** Routes above the root, in order, including those still sliding out. */
  readonly stack: readonly Route[];
  removeRoute(route: Route, result?: unknown): void;
  maybePop(result?: unknown): Promise<boolean>;
  subscribe(listener: () => void): () => void;
  getVersion(): number;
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
    /** The stack this route lies in. */
    readonly navigator: RouteStack,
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

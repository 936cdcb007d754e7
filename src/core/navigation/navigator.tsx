import {
  Suspense,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { assignRef } from '../widgets/dom_events';
import { rootNavigator, type NavigatorController } from './navigator_controller';
import { OverlayLayer } from './navigator_overlay';
import { isModalKind, type Route, type RouteOptions } from './navigator_route';
import { RouteContext } from './route_context';
import { RouteErrorBoundary } from './route_error_boundary';
import './navigator.css';

// The app's one page stack: its view, and the calls that push onto it.

export { rootNavigator };
export { useIsCurrentRoute, useRoute } from './route_context';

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

// ---------------------------------------------------------------------------

function BottomSheet({
  route,
  card,
  children,
}: {
  route: Route;
  card: Ref<HTMLDivElement>;
  children: ReactNode;
}) {
  const sheet = useRef<HTMLDivElement | null>(null);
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
      ref={(node) => {
        sheet.current = node;
        assignRef(card, node);
      }}
      className="ks-sheet"
      style={style}
      role="dialog"
      aria-modal="true"
      aria-label={route.options.label}
      tabIndex={-1}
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
      {children}
    </div>
  );
}

// What names a dialog or sheet opened without a label: its title, or else the one
// labelled list or group it consists of (a sheet of choices has no title of its own).
const routeTitle = '[data-route-title], h1, h2, h3, h4, h5, h6, [role="heading"]';
const labelledPart =
  '[role="listbox"][aria-label], [role="radiogroup"][aria-label], [role="group"][aria-label]';

/**
 * Without a name a dialog is announced by all it holds, or by nothing. The title
 * may be drawn after the route opens (a lazy screen, a load) or drawn anew, so
 * the name is kept up while the route is shown.
 */
function useNamedByTitle(card: RefObject<HTMLElement | null>, route: Route) {
  const label = route.options.label;
  useEffect(() => {
    const box = card.current;
    if (!box || label) return;
    const name = () => {
      const title = box.querySelector(routeTitle);
      if (title) {
        if (!title.id) title.id = `ks-route-title-${route.id}`;
        if (box.getAttribute('aria-labelledby') !== title.id) box.setAttribute('aria-labelledby', title.id);
        box.removeAttribute('aria-label');
        return;
      }
      box.removeAttribute('aria-labelledby');
      // A list's own label is copied rather than referred to: referred to, a list
      // is named by its chosen option instead.
      const part = box.querySelector(labelledPart)?.getAttribute('aria-label');
      if (part) {
        if (box.getAttribute('aria-label') !== part) box.setAttribute('aria-label', part);
      } else {
        box.removeAttribute('aria-label');
      }
    };
    name();
    const watch = new MutationObserver(name);
    watch.observe(box, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [card, label, route.id]);
}

/**
 * A dialog, sheet or popup takes the focus when it opens and gives it back to
 * what had it once it closes, unless the user has moved it elsewhere meanwhile.
 */
function useModalFocus(route: Route, modal: boolean) {
  const card = useRef<HTMLDivElement>(null);
  const section = useRef<HTMLElement>(null);
  // Read while rendering: by the time effects run, the route below is inert and
  // the browser may already have moved the focus off the opener.
  const [opener] = useState(() =>
    modal && document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  useEffect(() => {
    const box = card.current;
    if (modal && box && !box.contains(document.activeElement)) box.focus({ preventScroll: true });
  }, [modal]);
  const leaving = route.leaving;
  useEffect(() => {
    if (!modal || !leaving) return;
    const active = document.activeElement;
    const movedOn = active && active !== document.body && !section.current?.contains(active);
    if (!movedOn && opener?.isConnected) opener.focus({ preventScroll: true });
  }, [modal, leaving, opener]);
  return { card, section };
}

function RouteView({
  route,
  covered,
  obscured,
  home,
}: {
  route: Route;
  covered: boolean;
  obscured: boolean;
  /** The root route's content, drawn as it is. */
  home?: { content: ReactNode };
}) {
  const kindClass = `ks-route ks-route--${route.kind}${route.leaving ? ' ks-route--leaving' : ''}${
    obscured ? ' ks-route--obscured' : ''
  }`;
  const modal = isModalKind(route.kind);
  const { card, section } = useModalFocus(route, modal);
  useNamedByTitle(card, route);
  const onBarrier = () => {
    if (route.options.barrierDismissible !== false && route.isCurrent) route.pop();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (!modal || e.key !== 'Escape' || !route.isCurrent) return;
    e.stopPropagation();
    void route.navigator.maybePop();
  };
  // A broken screen, or one whose code failed to load, stays inside its own route.
  const content = home ? (
    home.content
  ) : (
    <RouteErrorBoundary onBack={() => route.pop()}>
      <Suspense fallback={null}>{route.content}</Suspense>
    </RouteErrorBoundary>
  );
  return (
    <RouteContext.Provider value={route}>
      <section
        ref={section}
        className={kindClass}
        inert={covered || route.leaving || undefined}
        aria-hidden={obscured || route.leaving || undefined}
        onKeyDown={modal ? onKeyDown : undefined}
      >
        {modal ? (
          <>
            <div
              className="ks-barrier"
              style={{ background: route.options.barrierColor }}
              onClick={onBarrier}
            />
            {route.kind === 'sheet' ? (
              <BottomSheet route={route} card={card}>
                {content}
              </BottomSheet>
            ) : route.kind === 'popup' ? (
              <div
                ref={card}
                className="ks-popup"
                role="menu"
                aria-label={route.options.label}
                style={route.options.position}
                tabIndex={-1}
              >
                {content}
              </div>
            ) : (
              <div
                ref={card}
                className="ks-dialog"
                role="dialog"
                aria-modal="true"
                aria-label={route.options.label}
                tabIndex={-1}
              >
                {content}
              </div>
            )}
          </>
        ) : (
          content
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
  const above = (index: number) => all.slice(index + 1).filter((r) => !r.leaving);
  return (
    <div className="ks-navigator">
      {all.map((route, i) => (
        <RouteView
          key={route.id}
          route={route}
          // Anything open above a route, even a small dialog, leaves it waiting.
          covered={above(i).length > 0}
          // Painting stops once a full-screen route above has finished sliding in.
          obscured={above(i).some((r) => r.entered && !isModalKind(r.kind))}
          home={route === navigator.root ? { content: home } : undefined}
        />
      ))}
      <OverlayLayer />
    </div>
  );
}

import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  privacyAccepted,
  setTencentMapPrivacyInitialized,
  tencentMapConfigured,
  tencentMapKey,
  tencentMapPrivacyInitialized,
} from '../core/app/app_globals';
import { useRoute } from '../core/navigation/navigator';
import { routeExitMs } from '../core/navigation/navigator_controller';
import { appRouteObserver, type Route } from '../core/navigation/navigator_route';
import { MethodChannel, platformViews, rectOf, type ViewRect } from '../platform/host_channel';
import { TencentMapMethodChannel } from './tencent_map_channel';
import { standardMethodCodec, tencentMapViewType, type CameraPosition } from './tencent_map_codec';
import { _TencentMapViewState, type TencentMapProps } from './tencent_map_state';

const nativeChannel = new MethodChannel('kestro/native');

/** Frames a rectangle must stay put before it counts as settled. */
const restFrames = 3;

const sameRect = (a: ViewRect, b: ViewRect) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

// Keeps the host's view where its element is: on Android the map is drawn by the
// host over the web view, so every change of the element's rectangle is reported.
// A page slides in by a transform, which no resize or scroll announces: the
// rectangle is followed frame by frame from the view's creation, and again from
// each animation or transition of a box around it, until it has come to rest.
function trackRect(id: number, element: HTMLElement): () => void {
  let sent: ViewRect | null = null;
  let frame = 0;
  let still = 0;
  const follow = () => {
    frame = 0;
    const rect = rectOf(element);
    if (sent && sameRect(rect, sent)) still++;
    else {
      sent = rect;
      still = 0;
      platformViews().setRect(id, rect);
    }
    if (still < restFrames) frame = requestAnimationFrame(follow);
  };
  const watch = () => {
    still = 0;
    if (!frame) frame = requestAnimationFrame(follow);
  };
  const aroundElement = (e: Event) => {
    if (e.target instanceof Node && e.target.contains(element)) watch();
  };
  const moves = [
    'animationstart',
    'animationend',
    'animationcancel',
    'transitionstart',
    'transitionend',
    'transitioncancel',
  ];
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(watch);
  observer?.observe(element);
  addEventListener('scroll', watch, { capture: true, passive: true });
  addEventListener('resize', watch);
  for (const type of moves) document.addEventListener(type, aroundElement, true);
  watch();
  return () => {
    observer?.disconnect();
    removeEventListener('scroll', watch, { capture: true });
    removeEventListener('resize', watch);
    for (const type of moves) document.removeEventListener(type, aroundElement, true);
    if (frame) cancelAnimationFrame(frame);
  };
}

// The host's view is drawn over the whole web view, so a screen pushed over the
// map's own (a page, a dialog, a sheet) would lie under it: the view is hidden
// while anything covers its route.
function hideWhileCovered(id: number, route: Route): () => void {
  let shown = true;
  let uncovering: ReturnType<typeof setTimeout> | undefined;
  const show = (visible: boolean) => {
    clearTimeout(uncovering);
    if (visible === shown) return;
    shown = visible;
    platformViews().setVisible(id, visible);
  };
  if (!route.isCurrent) show(false);
  const unsubscribe = appRouteObserver.subscribe(route, {
    didPushNext: () => show(false),
    // The route that went still slides out over this one for a while.
    didPopNext: () => {
      clearTimeout(uncovering);
      uncovering = setTimeout(() => show(true), routeExitMs);
    },
  });
  return () => {
    clearTimeout(uncovering);
    unsubscribe();
  };
}

function TencentMapView(props: TencentMapProps) {
  const element = useRef<HTMLDivElement>(null);
  const route = useRoute();
  const [state] = useState(() => new _TencentMapViewState(props));
  const mounted = useRef(false);

  useLayoutEffect(() => {
    state.setProps(props);
  });

  useEffect(() => {
    const el = element.current!;
    let gone = false;
    let release: (() => void) | null = null;
    const create = async () => {
      // StrictMode's trial unmount runs before this: only the mount that stays makes
      // a view. A task of its own, as the screen's first draw fills the current one.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (gone) return;
      const params = standardMethodCodec.messageCodec.encodeMessage({ texture: state.props.texture });
      let id: number;
      try {
        id = await platformViews().create(tencentMapViewType, el, params);
      } catch {
        if (!gone) state.props.onCreateFailed?.();
        return;
      }
      if (gone) {
        platformViews().dispose(id);
        return;
      }
      const stopTracking = trackRect(id, el);
      const stopHiding = hideWhileCovered(id, route);
      const controller = state.created(id);
      release = () => {
        stopTracking();
        stopHiding();
        controller.dispose();
        platformViews().dispose(id);
      };
    };
    void create();
    return () => {
      gone = true;
      release?.();
    };
  }, [state, route]);

  useEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    state.updated();
  });

  return <div ref={element} className={props.className} style={{ width: '100%', height: '100%' }} />;
}

/**
 * One map of the host's map SDK, as a platform view. The view is memoised: a
 * parent render with equal values sends no configuration at all (the host treats
 * an all-null configuration as no change, so nothing is lost).
 */
export const TencentMap = Object.assign(memo(TencentMapView), {
  /** Passes the user's agreement to the map SDK's privacy terms to the host. */
  async init(): Promise<void> {
    await TencentMapMethodChannel.instance.agreePrivacy();
  },
});

export type { CameraPosition };

/** The map SDK's one-time privacy step, once the user has consented; the shell calls it. */
export async function ensureTencentMapPrivacyInitialized(): Promise<void> {
  if (!privacyAccepted || !tencentMapConfigured || tencentMapPrivacyInitialized) return;
  try {
    if (tencentMapKey !== '') await nativeChannel.invokeMethod('configureTencentMap', tencentMapKey);
    await TencentMap.init();
    setTencentMapPrivacyInitialized(true);
  } catch {
    // a later call tries again
  }
}

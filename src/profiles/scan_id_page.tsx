/*
 * Puts a live camera view, a painted frame and a hint on one screen, and passes each text the
 * scanner reads to the page state's _detected. The camera's session follows the route: it stops
 * when another route covers this one and starts again on return. The overlay is drawn apart from
 * it, on its own canvas.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { friendlyNetworkError } from '../core/network/json_readers';
import { useRoute } from '../core/navigation/navigator';
import { appRouteObserver } from '../core/navigation/navigator_route';
import { useScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { AppBar } from '../core/widgets/widgets';
import { qrScanner, type QrScanSession } from '../platform/qr_scanner';
import { _ScanIdPageState, type ScanIdPageProps } from './scan_id_state';
import { _ScannerOverlayPainter } from './scanner_overlay';
import './scan_id_page.css';

/** `_ScannerOverlay`: paints the overlay over its whole area, again whenever the area changes size. */
function ScannerOverlay() {
  const canvas = useRef<HTMLCanvasElement>(null);
  // A layout effect, so the frame is painted before the browser first shows the canvas.
  useLayoutEffect(() => {
    const node = canvas.current;
    if (!node) return;
    const paint = () => {
      const { width, height } = node.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      // Setting a canvas size clears its pixels and its transform, so the scale is set afterwards.
      // At ratio 3 an area of 390 by 750 gets 1170 by 2250 pixels, while the painter still works
      // in 390 by 750.
      node.width = Math.round(width * ratio);
      node.height = Math.round(height * ratio);
      const context = node.getContext('2d');
      if (!context) return;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      _ScannerOverlayPainter.paint(context, width, height);
    };
    paint();
    const watcher = new ResizeObserver(paint);
    watcher.observe(node);
    return () => watcher.disconnect();
  }, []);
  return <canvas ref={canvas} className="ks-scan__overlay" aria-hidden="true" />;
}

/**
 * The camera runs only while this screen is on top: covered by the profile it
 * opened, or closed, its tracks stop; uncovered, they start again.
 */
function useCamera(host: React.RefObject<HTMLDivElement | null>, onText: (text: string) => void) {
  const route = useRoute();
  // A changed host, onText or route ends the session and begins another, so onText should keep its
  // identity between renders.
  useEffect(() => {
    const node = host.current;
    if (!node) return;
    let session: QrScanSession | null = null;
    // Once the scanner has reported an error, coming back to this screen does not start it again,
    // so the same message is not repeated on every return.
    let failed = false;
    const start = () => {
      if (session || failed) return;
      session = qrScanner.get().start(node, {
        onText,
        onError: (error) => {
          failed = true;
          session = null;
          showToast(friendlyNetworkError(error));
        },
      });
    };
    const stop = () => {
      session?.stop();
      session = null;
    };
    start();
    const unsubscribe = appRouteObserver.subscribe(route, { didPushNext: stop, didPopNext: start });
    return () => {
      // Unsubscribing first means no route event can start the camera again after the stop below.
      unsubscribe();
      stop();
    };
  }, [host, onText, route]);
}

export function ScanIdPage(props: ScanIdPageProps) {
  const state = useScreenState((widget) => new _ScanIdPageState(widget), props);
  const camera = useRef<HTMLDivElement>(null);
  useCamera(camera, state._detected);
  return (
    <div className="ks-page ks-scan">
      <AppBar title="扫一扫" />
      <div className="ks-scan__stage">
        <div ref={camera} className="ks-scan__camera" />
        <ScannerOverlay />
        <p className="ks-scan__hint">将柯澜 ID 二维码放入取景框即可打开资料</p>
      </div>
    </div>
  );
}

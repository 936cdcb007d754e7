/*
 * Draws the root of the app and keeps the theme mode and text scale in step with `prefs`.
 * `KestroApp` renders with the light theme at once and redraws when the stored values arrive;
 * choices made later change the screen first and are written afterwards. Theme and combined text
 * scale reach the pages as CSS variables on the outer div. Inside it sits the swipe area, then the
 * page stack, whose home is the splash gate. The gate starts the shell under the splash, lifts the
 * cover when `splashMs` has passed and then lowers `splashUp` for whatever waited.
 */
import {
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { applySystemBars } from '../../platform/system_bars';
import { listen, passiveCapture } from '../widgets/dom_events';
import { KestroAppTheme, ThemeContext, ksSystemBarsFor, themeVariables, type KestroTheme } from './app_theme';
import { assetUrl } from './asset_url';
import { NavigatorView, rootNavigator } from '../navigation/navigator';
import type { NavigatorController } from '../navigation/navigator_controller';
import { ValueNotifier, useNotifier } from './notifier';
import { markAfterPaint, markOnce } from './perf_marks';
import { prefs } from './prefs';
import { splashUp } from './splash_cover';
import './kestro_app.css';

export type ThemeMode = 'system' | 'light' | 'dark';

export const KestroThemePreference = {
  // A stored mode wins, even an unknown one, which gives light; the old boolean is asked only when
  // no mode is stored at all.
  async loadMode(): Promise<ThemeMode> {
    const stored = await prefs.getString('kestro_theme_mode');
    if (stored === null) {
      const legacy = await prefs.getBool('kestro_light_theme');
      if (legacy !== null) return legacy ? 'light' : 'dark';
    }
    if (stored === 'dark') return 'dark';
    if (stored === 'system') return 'system';
    return 'light';
  },
  async saveMode(mode: ThemeMode): Promise<void> {
    await prefs.setString('kestro_theme_mode', mode);
  },
};

/** The user's text scale, applied to all text. */
export const kestroFontScaleNotifier = new ValueNotifier<number>(1.0);

/**
 * Sorted by scale; the first and last match the limits in `clampScale`, so a change to one needs
 * the other.
 */
const fontOptions: ReadonlyArray<readonly [number, string]> = [
  [0.9, '小'],
  [1.0, '标准'],
  [1.08, '大'],
  [1.15, '特大'],
];

export const KestroFontPreference = {
  options: fontOptions,
  clampScale(scale: number): number {
    return Math.min(1.15, Math.max(0.9, scale));
  },
  async loadScale(): Promise<number> {
    const scale = KestroFontPreference.clampScale((await prefs.getDouble('kestro_font_scale')) ?? 1.0);
    kestroFontScaleNotifier.value = scale;
    return scale;
  },
  async saveScale(scale: number): Promise<void> {
    const clamped = KestroFontPreference.clampScale(scale);
    // Set before the write, so the text changes at once and keeps the new size even if storing
    // fails.
    kestroFontScaleNotifier.value = clamped;
    await prefs.setDouble('kestro_font_scale', clamped);
  },
  labelFor(scale: number): string {
    const x = KestroFontPreference.clampScale(scale);
    let best = fontOptions[0];
    for (const option of fontOptions.slice(1)) {
      // Strictly nearer, so a tie keeps the smaller size; 1.1 is 0.02 from 1.08 but 0.05 from 1.15
      // and stays at 1.08.
      if (Math.abs(option[0] - x) < Math.abs(best[0] - x)) best = option;
    }
    return best[1];
  },
};

/** The scale all text is drawn at: the system's and the user's, together within 0.9..1.15. */
export function effectiveTextScale(systemScale: number, userScale: number): number {
  const clamp = KestroFontPreference.clampScale;
  // The inner clamp keeps the user's choice visible under a large system scale: 1.3 becomes 1.15,
  // and 1.15 × 0.9 = 1.035, whereas 1.3 × 0.9 = 1.17 would be cut to 1.15.
  return clamp(clamp(systemScale) * userScale);
}

const darkQuery =
  typeof window !== 'undefined' && window.matchMedia
    ? window.matchMedia('(prefers-color-scheme: dark)')
    : null;

function useSystemDark(): boolean {
  return useSyncExternalStore(
    (listener) => {
      darkQuery?.addEventListener('change', listener);
      return () => darkQuery?.removeEventListener('change', listener);
    },
    () => darkQuery?.matches ?? false,
  );
}

// ---------------------------------------------------------------------------
// Edge swipe-back: a rightward swipe from the left edge pops the top page.

export const edgeSwipe = { edge: 22, steep: 70, trigger: 82, ratio: 1.35 } as const;

/**
 * Follows one touch from `down` through `move` to `up`, in pixels from the swipe area's top left
 * corner. `start` is set exactly while `tracking` is true.
 */
export class EdgeSwipeTracker {
  tracking = false;
  triggered = false;
  start: { x: number; y: number } | null = null;

  down(x: number, y: number, canPop: boolean): void {
    if (x > edgeSwipe.edge || !canPop) return;
    this.tracking = true;
    this.triggered = false;
    this.start = { x, y };
  }

  move(x: number, y: number): void {
    if (!this.tracking || !this.start) return;
    const dx = x - this.start.x;
    const dy = y - this.start.y;
    // Mostly vertical movement beyond 70 px ends the tracking until the next `down`, even after a
    // trigger. Otherwise 82 px to the right triggers if it also exceeds 1.35 times the height:
    // +90/+30 does, since 90 > 40.5.
    if (Math.abs(dy) > edgeSwipe.steep && Math.abs(dy) > Math.abs(dx)) this.reset();
    else if (dx >= edgeSwipe.trigger && dx > Math.abs(dy) * edgeSwipe.ratio) this.triggered = true;
  }

  /** Ends the touch; true when it asks for a back navigation. */
  up(): boolean {
    const triggered = this.triggered;
    this.reset();
    return triggered;
  }

  reset(): void {
    this.tracking = false;
    this.triggered = false;
    this.start = null;
  }
}

// Exported only for the browser test page, which puts it over a page stack of its own.
export const _AndroidEdgeSwipeBack = function AndroidEdgeSwipeBack({
  navigator,
  children,
}: {
  navigator: NavigatorController;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const tracker = new EdgeSwipeTracker();
    // The edge is that of this box, not of the viewport; the box is measured on each event, so a
    // moved or resized box stays right.
    const local = (clientX: number, clientY: number) => {
      const rect = element.getBoundingClientRect();
      return [clientX - rect.left, clientY - rect.top] as const;
    };
    const release = () => {
      if (tracker.up()) void navigator.maybePop();
    };
    // Touches are followed as touch events, which keep coming while a list
    // scrolls; a mouse or pen as pointer events. Nothing is ever consumed.
    const onTouchStart = (e: TouchEvent) => {
      // A second finger ends the swipe, so a pinch beginning at the edge does not go back.
      if (e.touches.length !== 1) return tracker.reset();
      tracker.down(...local(e.touches[0].clientX, e.touches[0].clientY), navigator.canPop());
    };
    const onTouchMove = (e: TouchEvent) => tracker.move(...local(e.touches[0].clientX, e.touches[0].clientY));
    const onTouchCancel = () => tracker.reset();
    const onPointerDown = (e: PointerEvent) => {
      // Touches raise pointer events too; without this test they would be fed in twice, and the
      // `pointercancel` sent when the browser starts scrolling would drop the swipe.
      if (e.pointerType !== 'touch') tracker.down(...local(e.clientX, e.clientY), navigator.canPop());
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') tracker.move(...local(e.clientX, e.clientY));
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') release();
    };
    const onPointerCancel = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') tracker.reset();
    };
    return listen(
      element,
      {
        touchstart: onTouchStart,
        touchmove: onTouchMove,
        touchend: release,
        touchcancel: onTouchCancel,
        pointerdown: onPointerDown,
        pointermove: onPointerMove,
        pointerup: onPointerUp,
        pointercancel: onPointerCancel,
      },
      passiveCapture,
    );
  }, [navigator]);
  return (
    <div ref={box} className="ks-edge-swipe">
      {children}
    </div>
  );
};

// ---------------------------------------------------------------------------

export const splashMs = 1500;

const _SplashGate = function SplashGate({
  onThemeModeChanged,
  shell,
}: {
  onThemeModeChanged: (mode: ThemeMode) => void;
  shell: ShellFactory;
}) {
  const [shellStarted, setShellStarted] = useState(false);
  const [covered, setCovered] = useState(true);
  useEffect(() => {
    // Raised before the shell exists, so what its start-up opens finds the cover already up.
    splashUp.value = true;
    markAfterPaint('kestro:splash');
    // The shell is built under the splash once the splash is on screen, as work
    // that yields to anything more urgent, so its start-up runs during the splash
    // instead of after it.
    let painted: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame is painted; the zero-length timer inside it lets the
    // paint go first.
    const frame = requestAnimationFrame(() => {
      painted = setTimeout(() => startTransition(() => setShellStarted(true)), 0);
    });
    const timer = setTimeout(() => {
      markOnce('kestro:splash-done');
      // The splash goes in the same frame as what waited for it appears.
      flushSync(() => setCovered(false));
      // Lowered only after `flushSync` has taken the cover and `inert` off, so what waited opens
      // over a usable shell.
      splashUp.value = false;
      markAfterPaint('kestro:uncovered');
    }, splashMs);
    return () => {
      // `painted` is still undefined if the frame never ran, which `clearTimeout` accepts.
      // Lowering `splashUp` keeps dialogs and toasts from waiting on a gate that is gone.
      cancelAnimationFrame(frame);
      clearTimeout(painted);
      clearTimeout(timer);
      splashUp.value = false;
    };
  }, []);
  // The shell's wrapper is the same element before and after the lift, so the shell keeps its
  // state. `|| undefined` leaves the attributes out altogether once uncovered.
  return (
    <>
      <div className="ks-splash-gate" inert={covered || undefined} aria-hidden={covered || undefined}>
        {shellStarted && shell(onThemeModeChanged)}
      </div>
      {covered && (
        <div className="ks-splash" role="img" aria-label="柯澜">
          <img src={assetUrl('assets/images/kestro_splash.jpg')} alt="" className="ks-splash__image" />
        </div>
      )}
    </>
  );
};

/**
 * Called during the gate's render, again on each later one, and not before the shell starts, so it
 * must not call hooks itself.
 */
export type ShellFactory = (onThemeModeChanged: (mode: ThemeMode) => void) => ReactNode;

export interface KestroAppProps {
  /** Makes the shell, which starts under the splash and is uncovered once the splash is done. */
  shell: ShellFactory;
  /** The system's own text scale. */
  systemTextScale?: number;
}

/** The root view: themes, text scale, the page stack and the splash. */
export function KestroApp({ shell, systemTextScale = 1 }: KestroAppProps) {
  const [mode, setMode] = useState<ThemeMode>('light');
  const systemDark = useSystemDark();
  const userScale = useNotifier(kestroFontScaleNotifier);

  useEffect(() => {
    // Drops a mode that arrives after unmounting.
    let shown = true;
    void KestroThemePreference.loadMode().then((stored) => {
      if (shown) setMode(stored);
    });
    void KestroFontPreference.loadScale();
    return () => {
      shown = false;
    };
  }, []);

  const theme: KestroTheme =
    mode === 'dark' || (mode === 'system' && systemDark) ? KestroAppTheme.dark : KestroAppTheme.light;
  // The cast is needed because `CSSProperties` has no custom properties.
  const style = useMemo(
    () =>
      ({
        ...themeVariables(theme),
        '--ks-ts': String(effectiveTextScale(systemTextScale, userScale)),
      }) as CSSProperties,
    [theme, systemTextScale, userScale],
  );

  useEffect(() => applySystemBars(ksSystemBarsFor(theme)), [theme]);

  const setThemeMode = useMemo(
    () => (next: ThemeMode) => {
      setMode(next);
      void KestroThemePreference.saveMode(next);
    },
    [],
  );

  return (
    <ThemeContext.Provider value={theme}>
      <div className={`ks-app ks-app--${theme.brightness}`} style={style} data-theme={theme.brightness}>
        <_AndroidEdgeSwipeBack navigator={rootNavigator}>
          <NavigatorView home={<_SplashGate onThemeModeChanged={setThemeMode} shell={shell} />} />
        </_AndroidEdgeSwipeBack>
      </div>
    </ThemeContext.Provider>
  );
}

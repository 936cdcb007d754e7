import { App as CapacitorApp } from '@capacitor/app';
import { hasNativePlugin } from '../../platform/native_plugins';
import { appInForeground, setAppInForeground } from './app_globals';
import { Observable } from './observable';

export type AppLifecycleState = 'resumed' | 'paused';

/**
 * The app's one watch on going to the background and coming back: the phone's
 * app-state events on Android, the page's visibility in a browser. Everything that
 * reacts to it (the shell, the messages tab) observes this, so `appInForeground`
 * is set once, before any observer hears of the change.
 */
class AppLifecycle extends Observable {
  private stopSource: (() => void) | null = null;

  get state(): AppLifecycleState {
    return appInForeground ? 'resumed' : 'paused';
  }

  observe(listener: (state: AppLifecycleState) => void): () => void {
    const unsubscribe = this.subscribe(() => listener(this.state));
    if (!this.stopSource) this.stopSource = this.watch();
    return () => {
      unsubscribe();
      if (!this.hasListeners) {
        this.stopSource?.();
        this.stopSource = null;
      }
    };
  }

  /** A change the platform reported (also the tests' way in). */
  report(state: AppLifecycleState): void {
    setAppInForeground(state === 'resumed');
    this.notifyListeners();
  }

  private watch(): () => void {
    // The app starts in front; the lifecycle only reports later changes.
    setAppInForeground(typeof document === 'undefined' || document.visibilityState !== 'hidden');
    if (hasNativePlugin('App')) {
      const handle = CapacitorApp.addListener('appStateChange', ({ isActive }) =>
        this.report(isActive ? 'resumed' : 'paused'),
      );
      return () => void handle.then((h) => h.remove());
    }
    if (typeof document === 'undefined') return () => undefined;
    const onVisibility = () => this.report(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }
}

export const appLifecycle = new AppLifecycle();

/** Hears every move of the app to the background and back; returns the removal. */
export function observeAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  return appLifecycle.observe(listener);
}

/** Test builds: browser tests send the app to the background and back without hiding the page. */
export interface LifecycleControls {
  pause(): void;
  resume(): void;
  state(): AppLifecycleState;
}

if (import.meta.env.VITE_TEST_HOOKS === '1' && typeof window !== 'undefined') {
  window.__kestroLifecycle = {
    pause: () => appLifecycle.report('paused'),
    resume: () => appLifecycle.report('resumed'),
    state: () => appLifecycle.state,
  };
}

import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { abortError } from '../network/abort';
import { latest, type Latest } from '../network/latest';
import { Observable } from '../app/observable';
import { poll, type Poll, type PollOptions } from '../network/poll';

export type Cancel = () => void;

/**
 * The state object behind a screen: fields, the start hook, async steps and
 * `dispose`. The view only renders it. After every await a step checks
 * `mounted` before it touches the state, since the screen may be gone by then.
 */
export abstract class ScreenState<W> extends Observable {
  mounted = false;
  private readonly cancels = new Set<Cancel>();
  private lifetime = new AbortController();

  constructor(public widget: W) {
    super();
  }

  /**
   * Aborts when the screen goes. Reads and polls pass it to the client so a gone
   * screen's requests stop; writes the user started never take it, since they
   * must complete after the screen has gone.
   */
  get signal(): AbortSignal {
    return this.lifetime.signal;
  }

  /** Runs once when the screen is first shown. */
  initState(): void {}

  /**
   * Runs after the parent gave the screen new values and the view has drawn them;
   * `widget` already holds them. What the view derives from the values it reads
   * from `widget` directly; a change of the state's own fields here calls setState.
   */
  didUpdateWidget(_oldWidget: W): void {}

  /** Runs once when the screen goes; timers made through this object are already cancelled. */
  dispose(): void {}

  /** Applies a change and redraws; does nothing once the screen is gone. */
  setState(mutate?: () => void): void {
    if (!this.mounted) return;
    mutate?.();
    this.notifyListeners();
  }

  /** A one-shot timer that dies with the screen. */
  setTimer(callback: () => void, ms: number): Cancel {
    const id = setTimeout(() => {
      this.cancels.delete(cancel);
      callback();
    }, ms);
    const cancel = () => {
      clearTimeout(id);
      this.cancels.delete(cancel);
    };
    this.cancels.add(cancel);
    return cancel;
  }

  /** A periodic timer that dies with the screen (a countdown; polls of the service use `poll`). */
  setPeriodic(callback: () => void, ms: number): Cancel {
    const id = setInterval(callback, ms);
    const cancel = () => {
      clearInterval(id);
      this.cancels.delete(cancel);
    };
    this.cancels.add(cancel);
    return cancel;
  }

  /** A poll of the service that dies with the screen. */
  poll(step: () => Promise<unknown> | void, ms: number, options: Omit<PollOptions, 'signal'> = {}): Poll {
    const running = poll(step, ms, { ...options, signal: this.signal });
    this.cancels.add(running.stop);
    return running;
  }

  /** A guard for one kind of overlapping request whose tickets also end with the screen. */
  latest(): Latest {
    return latest(this.signal);
  }

  /** Anything else to release when the screen goes (a subscription, a listener). */
  onDispose(cancel: Cancel): void {
    this.cancels.add(cancel);
  }

  /** Waits, then tells whether the screen is still shown. */
  delay(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const gone = () => resolve(false);
      this.setTimer(() => {
        this.cancels.delete(gone);
        resolve(this.mounted);
      }, ms);
      this.cancels.add(gone);
    });
  }

  private pendingOld: { old: W } | null = null;

  /** @internal */
  _receiveWidget(widget: W): void {
    if (this.widget === widget) return;
    this.pendingOld ??= { old: this.widget };
    this.widget = widget;
  }

  /** @internal: the view has drawn new values; tells the state which ones it had before. */
  _widgetDrawn(): void {
    const pending = this.pendingOld;
    if (!pending) return;
    this.pendingOld = null;
    if (this.mounted) this.didUpdateWidget(pending.old);
  }

  /** @internal */
  _mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    if (this.lifetime.signal.aborted) this.lifetime = new AbortController();
    this.initState();
  }

  /** @internal */
  _unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.lifetime.abort(abortError());
    for (const cancel of [...this.cancels]) cancel();
    this.cancels.clear();
    this.dispose();
  }
}

/**
 * Binds a state object to a component for the component's lifetime. StrictMode's
 * trial unmount is survived by deferring the disposal one microtask: the remount
 * that follows at once cancels it.
 */
export function useScreenState<W, S extends ScreenState<W>>(create: (widget: W) => S, widget: W): S {
  const [state] = useState(() => create(widget));
  const disposal = useRef<{ cancelled: boolean } | null>(null);

  // The state object is the screen's own store, as a class component's instance
  // is: like `this.props`, `widget` holds the newest values before the view draws.
  state._receiveWidget(widget);

  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);

  useLayoutEffect(() => {
    if (disposal.current) disposal.current.cancelled = true;
    disposal.current = null;
    state._mount();
    return () => {
      const ticket = { cancelled: false };
      disposal.current = ticket;
      queueMicrotask(() => {
        if (!ticket.cancelled) state._unmount();
      });
    };
  }, [state]);

  useLayoutEffect(() => state._widgetDrawn());

  return state;
}

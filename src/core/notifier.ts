import { useSyncExternalStore } from 'react';

/** A tiny observable value; listeners hear every change of `value`. */
export class ValueNotifier<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Tells listeners about a change made inside the value itself. */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

/** The notifier's current value; the component redraws when it changes. */
export function useNotifier<T>(notifier: ValueNotifier<T>): T;
export function useNotifier<T>(notifier: ValueNotifier<T> | null | undefined): T | undefined;
export function useNotifier<T>(notifier: ValueNotifier<T> | null | undefined): T | undefined {
  return useSyncExternalStore(
    notifier ? notifier.subscribe : noSubscribe,
    () => notifier?.value,
    () => notifier?.value,
  );
}

const noSubscribe = () => () => {};

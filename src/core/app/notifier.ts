import { useSyncExternalStore } from 'react';
import { Observable } from './observable';

/** A tiny observable value; listeners hear every change of `value`. */
export class ValueNotifier<T> extends Observable {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  /** Tells listeners about a change made inside the value itself. */
  notify(): void {
    this.notifyListeners();
  }
}

/** The notifier's current value; the component redraws when it changes, in place or not. */
export function useNotifier<T>(notifier: ValueNotifier<T>): T;
export function useNotifier<T>(notifier: ValueNotifier<T> | null | undefined): T | undefined;
export function useNotifier<T>(notifier: ValueNotifier<T> | null | undefined): T | undefined {
  useSyncExternalStore(
    notifier ? notifier.subscribe : noSubscribe,
    notifier ? notifier.getVersion : noVersion,
    notifier ? notifier.getVersion : noVersion,
  );
  return notifier?.value;
}

const noSubscribe = () => () => {};
const noVersion = () => 0;

/**
 * A facility of the app (host transport, files, secure store, the SDK stand-ins)
 * is made at first use; tests swap one with `set` and put them all back with
 * `resetFacilities`. Which implementation a facility makes is picked in its own
 * file where interface and implementation share one, else in registry.ts. This
 * file imports nothing, so any implementation may use another's facility.
 */
export interface Facility<T> {
  get(): T;
  /** Replaces the facility; null makes a fresh one at the next use. */
  set(next: T | null): void;
}

const all: Array<Facility<unknown>> = [];

export function facility<T>(create: () => T): Facility<T> {
  let current: T | null = null;
  const entry: Facility<T> = {
    get() {
      current ??= create();
      return current;
    },
    set(next) {
      current = next;
    },
  };
  all.push(entry);
  return entry;
}

/** Drops every facility made so far; each is made afresh at its next use. */
export function resetFacilities(): void {
  for (const entry of all) entry.set(null);
}

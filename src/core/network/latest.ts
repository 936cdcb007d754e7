/** One ask of a kind of request; only the newest ask of its kind is current. */
export interface Ticket {
  /** No newer ask of the same kind was made since. */
  readonly current: boolean;
  /** Aborts once a newer ask is made, or when the owner's signal aborts. */
  readonly signal: AbortSignal;
}

export interface Latest {
  /** Starts a new ask; every earlier ticket stops being current. */
  begin(): Ticket;
  /** Makes every ticket stale without a new ask (a reset). */
  cancel(): void;
}

/**
 * Guards one kind of overlapping request (a refresh, a search, a scope change):
 * an answer is applied only when its ticket is still current.
 */
export function latest(owner?: AbortSignal): Latest {
  let newest: AbortController | null = null;
  let serial = 0;

  const supersede = () => {
    serial++;
    newest?.abort(new DOMException('superseded', 'AbortError'));
    newest = null;
  };

  return {
    begin() {
      supersede();
      const mine = serial;
      const controller = new AbortController();
      newest = controller;
      const signal = owner ? AbortSignal.any([owner, controller.signal]) : controller.signal;
      return {
        get current() {
          return mine === serial && !(owner?.aborted ?? false);
        },
        signal,
      };
    },
    cancel: supersede,
  };
}

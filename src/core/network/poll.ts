import { appInForeground } from '../app/app_globals';

export interface Poll {
  /** Runs the step now, or right after the call in flight when one is running (at once when overlapping). */
  kick(): void;
  /** Stops the ticks for good; a call in flight finishes but nothing follows it. */
  stop(): void;
  readonly stopped: boolean;
}

export interface PollOptions {
  /** Keep ticking while the app is in the background. */
  background?: boolean;
  /**
   * Start every tick and every kick, however many calls are still in flight:
   * for steps that merge their answer by id, where one hung request must not
   * hold back the next.
   */
  overlap?: boolean;
  /** Stops the poll when it aborts (a state object's lifetime). */
  signal?: AbortSignal;
}

/**
 * A periodic step. By default at most one call is in flight: a tick that falls
 * due while one runs is skipped rather than queued, and a kick during one runs
 * once after it. Ticks are skipped while the app is in the background, and
 * `kick()` runs the step at once. Errors of the step are its own business; a
 * rejected step only ends that one call.
 */
export function poll(step: () => Promise<unknown> | void, ms: number, options: PollOptions = {}): Poll {
  const overlap = options.overlap === true;
  let inFlight = 0;
  let kicked = false;
  let stopped = false;

  const run = () => {
    if (stopped) return;
    if (inFlight > 0 && !overlap) {
      kicked = true;
      return;
    }
    inFlight++;
    void (async () => {
      try {
        await step();
      } catch {
        // A poll's failure is swallowed; the next tick tries again.
      } finally {
        inFlight--;
        if (kicked && !stopped) {
          kicked = false;
          run();
        }
      }
    })();
  };

  const timer = setInterval(() => {
    if (inFlight > 0 && !overlap) return;
    if (!options.background && !appInForeground) return;
    run();
  }, ms);

  const stop = () => {
    if (stopped) return;
    stopped = true;
    kicked = false;
    clearInterval(timer);
    options.signal?.removeEventListener('abort', stop);
  };
  if (options.signal?.aborted) stop();
  else options.signal?.addEventListener('abort', stop);

  return {
    kick: run,
    stop,
    get stopped() {
      return stopped;
    },
  };
}

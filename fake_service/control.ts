// How tests steer the fake service: make the next call of a path fail, wait or
// hang until released. A pattern is a glob over the path with its query
// ("/api/feed?*scope=nearby*"); one without "?" ignores the query. It may start
// with a method ("POST /api/login").

export type Fault = { kind: 'status'; status: number; body?: unknown; text?: string } | { kind: 'network' };

interface Rule {
  pattern: string;
  matcher: (method: string, pathAndQuery: string, path: string) => boolean;
  times: number;
}

interface FaultRule extends Rule {
  fault: Fault;
}

interface DelayRule extends Rule {
  ms: number;
}

export interface HoldHandle {
  id: number;
  /** Resolves once a request has been caught by this hold. */
  caught: Promise<void>;
  isCaught(): boolean;
  release(): void;
}

interface HoldRule extends Rule {
  handle: HoldHandle;
  waiting: Array<() => void>;
  released: boolean;
  onCatch: () => void;
  caught: boolean;
}

function globToRegExp(glob: string): RegExp {
  const escaped = glob
    .replace(/[.+^${}()|[\]\\]/g, '\\$&')
    .replace(/\?/g, '\\?')
    .replace(/\*/g, '.*');
  return new RegExp(`^${escaped}$`);
}

function compile(pattern: string): Rule['matcher'] {
  const match = /^(GET|POST|PUT|DELETE|PATCH)\s+(.*)$/.exec(pattern);
  const method = match?.[1];
  const glob = match ? match[2] : pattern;
  const withQuery = glob.includes('?');
  const re = globToRegExp(glob);
  return (m, pathAndQuery, path) => (!method || method === m) && re.test(withQuery ? pathAndQuery : path);
}

export class FakeControl {
  private faults: FaultRule[] = [];
  private delays: DelayRule[] = [];
  private holds: HoldRule[] = [];
  private nextHoldId = 1;

  reset(): void {
    for (const hold of this.holds) hold.handle.release();
    this.faults = [];
    this.delays = [];
    this.holds = [];
  }

  /** The next `times` calls that match answer with this status and body. */
  failNext(
    pattern: string,
    fault: { status?: number; body?: unknown; text?: string; network?: boolean } = {},
    times = 1,
  ): void {
    const f: Fault = fault.network
      ? { kind: 'network' }
      : { kind: 'status', status: fault.status ?? 500, body: fault.body, text: fault.text };
    this.faults.push({ pattern, matcher: compile(pattern), times, fault: f });
  }

  /** The next `times` calls that match are answered after `ms`. */
  delayNext(pattern: string, ms: number, times = 1): void {
    this.delays.push({ pattern, matcher: compile(pattern), times, ms });
  }

  /** The next call that matches waits until the hold is released. */
  holdNext(pattern: string): HoldHandle {
    let onCatch!: () => void;
    const caught = new Promise<void>((resolve) => (onCatch = resolve));
    const rule: HoldRule = {
      pattern,
      matcher: compile(pattern),
      times: 1,
      waiting: [],
      released: false,
      caught: false,
      onCatch,
      handle: {
        id: this.nextHoldId++,
        caught,
        isCaught: () => rule.caught,
        release: () => {
          rule.released = true;
          for (const go of rule.waiting.splice(0)) go();
        },
      },
    };
    this.holds.push(rule);
    return rule.handle;
  }

  holdById(id: number): HoldHandle | undefined {
    return this.holds.find((h) => h.handle.id === id)?.handle;
  }

  private take<R extends Rule>(
    rules: R[],
    method: string,
    pathAndQuery: string,
    path: string,
  ): R | undefined {
    const rule = rules.find((r) => r.times > 0 && r.matcher(method, pathAndQuery, path));
    if (rule) rule.times--;
    return rule;
  }

  /**
   * Runs the steering for one request; gives the fault to answer with, if any.
   * A hold or a delay ends early when the caller gives up on the request.
   */
  async intercept(
    method: string,
    pathAndQuery: string,
    path: string,
    signal?: AbortSignal,
  ): Promise<Fault | undefined> {
    const hold = this.take(this.holds, method, pathAndQuery, path);
    if (hold) {
      hold.caught = true;
      hold.onCatch();
      if (!hold.released) {
        await untilAborted(signal, (resolve) => {
          hold.waiting.push(resolve);
          return () => {
            const at = hold.waiting.indexOf(resolve);
            if (at >= 0) hold.waiting.splice(at, 1);
          };
        });
      }
    }
    // A request given up on leaves the other rules to the requests still wanted.
    if (signal?.aborted) return undefined;
    const delay = this.take(this.delays, method, pathAndQuery, path);
    if (delay) {
      await untilAborted(signal, (resolve) => {
        const timer = setTimeout(resolve, delay.ms);
        return () => clearTimeout(timer);
      });
    }
    return this.take(this.faults, method, pathAndQuery, path)?.fault;
  }
}

/** Waits for `start`'s resolve, or for the signal, whichever comes first. */
function untilAborted(
  signal: AbortSignal | undefined,
  start: (resolve: () => void) => () => void,
): Promise<void> {
  if (signal?.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    };
    const cancel = start(done);
    const onAbort = () => {
      cancel();
      done();
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

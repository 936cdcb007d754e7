/**
 * How the room service stand-ins (the unit-test twin and the browser loopback)
 * record their operations and let a test make one fail, wait or hang.
 */

export interface RtcLogEntry {
  op: string;
  args: unknown[];
  /** Date.now() when the call was made. */
  at: number;
}

type Behaviour = { kind: 'fail'; message: string } | { kind: 'delay'; ms: number } | { kind: 'hold' };

interface Script {
  behaviour: Behaviour;
  times: number;
}

interface HeldCall {
  resolve: () => void;
  reject: (error: Error) => void;
}

export class RtcOperationScript {
  readonly log: RtcLogEntry[] = [];
  /** Off where nobody reads the log (release builds): enterRoom's arguments carry the user's room key. */
  keepLog = true;
  private readonly scripts = new Map<string, Script>();
  private readonly holds = new Map<string, HeldCall[]>();

  /** The arguments of every call of one operation, oldest first. */
  ops(op: string): unknown[][] {
    return this.log.filter((entry) => entry.op === op).map((entry) => entry.args);
  }

  /** The next `times` calls (every call by default) reject with this message. */
  fail(op: string, message = `${op} failed`, times = Infinity): void {
    this.scripts.set(op, { behaviour: { kind: 'fail', message }, times });
  }

  /** The next `times` calls complete `ms` later. */
  delay(op: string, ms: number, times = Infinity): void {
    this.scripts.set(op, { behaviour: { kind: 'delay', ms }, times });
  }

  /** The next `times` calls hang until released. */
  hold(op: string, times = Infinity): void {
    this.scripts.set(op, { behaviour: { kind: 'hold' }, times });
  }

  /** Settles every held call of an operation: completes them, or rejects them with `error`. */
  release(op: string, error?: Error | string): void {
    const held = this.holds.get(op) ?? [];
    this.holds.delete(op);
    for (const call of held) {
      if (error === undefined) call.resolve();
      else call.reject(typeof error === 'string' ? new Error(error) : error);
    }
  }

  held(op: string): number {
    return this.holds.get(op)?.length ?? 0;
  }

  /** Drops the script of one operation, or of all; held calls stay held. */
  clear(op?: string): void {
    if (op === undefined) this.scripts.clear();
    else this.scripts.delete(op);
  }

  /** No scripts, no held calls (they complete), an empty log. */
  reset(): void {
    this.scripts.clear();
    for (const op of [...this.holds.keys()]) this.release(op);
    this.log.length = 0;
  }

  /** Logs a call that cannot fail (listener registration). */
  record(op: string, args: unknown[] = []): void {
    if (this.keepLog) this.log.push({ op, args, at: Date.now() });
  }

  /** Logs one call, then completes, fails, waits or hangs as scripted. */
  run(op: string, args: unknown[] = []): Promise<void> {
    this.record(op, args);
    const script = this.scripts.get(op);
    if (!script) return Promise.resolve();
    script.times -= 1;
    if (script.times <= 0) this.scripts.delete(op);
    const behaviour = script.behaviour;
    switch (behaviour.kind) {
      case 'fail':
        return Promise.reject(new Error(behaviour.message));
      case 'delay':
        return new Promise((resolve) => setTimeout(resolve, behaviour.ms));
      case 'hold':
        return new Promise((resolve, reject) => {
          const held = this.holds.get(op) ?? [];
          held.push({ resolve, reject });
          this.holds.set(op, held);
        });
    }
  }
}

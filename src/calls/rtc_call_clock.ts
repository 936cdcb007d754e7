import { ValueNotifier } from '../core/app/notifier';
import type { Cancel } from '../core/navigation/screen_state';

/**
 * When a call counts as connected, and how long ago that was. The room, the
 * peer and the service's status each may say first; the earliest moment known wins.
 */
export class RtcCallClock {
  connectedAt: number | null = null;
  /** Now minus the connection time in ms; the ticker redraws only what shows it. */
  readonly elapsed = new ValueNotifier<number>(0);
  private ticker: Cancel | null = null;

  /** `every` runs a step periodically for as long as the screen lives. */
  constructor(
    private readonly every: (step: () => void, ms: number) => Cancel,
    private readonly live: () => boolean,
  ) {}

  /** Counts from `at` (now when left out); true only for the first, which connects the call. */
  start(at?: number): boolean {
    const now = Date.now();
    if (this.connectedAt === null) {
      this.connectedAt = at ?? now;
      this.elapsed.value = 0;
      this.ticker?.();
      this.ticker = this.every(() => {
        if (this.live() && this.connectedAt !== null)
          this.elapsed.value = Math.max(0, Date.now() - this.connectedAt);
      }, 1000);
      return true;
    }
    if (at !== undefined && at < this.connectedAt) {
      this.connectedAt = at;
      if (this.live()) this.elapsed.value = Math.max(0, now - at);
    }
    return false;
  }

  stop(): void {
    this.ticker?.();
    this.ticker = null;
  }
}

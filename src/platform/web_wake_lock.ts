interface WakeLockSentinelLike {
  release(): Promise<void>;
}

type WakeLockNavigator = Navigator & {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
};

/**
 * The page's own screen wake lock, where the engine offers one (Chromium and
 * Android's web view do). Best effort: the page loses it whenever it is hidden.
 */
export class WebWakeLock {
  private sentinel: WakeLockSentinelLike | null = null;

  async set(on: boolean): Promise<void> {
    try {
      const wakeLock = (navigator as WakeLockNavigator).wakeLock;
      if (on && wakeLock && !this.sentinel) this.sentinel = await wakeLock.request('screen');
      if (!on && this.sentinel) {
        await this.sentinel.release();
        this.sentinel = null;
      }
    } catch {
      // no wake lock here
    }
  }
}

import type { ReactNode } from 'react';
import { mediumImpact } from '../../platform/haptics';
import { ScreenState } from '../navigation/screen_state';

export interface ShuttleRefreshProps {
  /** The screen's reload; the badge spins until it settles. Screens catch their own errors in it. */
  onRefresh: () => Promise<void>;
  /** The scrolling list. */
  children: ReactNode;
  /** Where the badge's row begins, from the wrapper's top: 0, or a see-through header's height + 8. */
  indicatorTop?: number;
}

export const shuttleRefresh = {
  factor: 0.55,
  maxPull: 120,
  trigger: 78,
  badge: 46,
  lift: 32,
  minChange: 0.5,
} as const;

/** What the wrapper reads of its scrolling child: how far the content is scrolled down. */
export interface ScrollSource {
  readonly scrollTop: number;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

export class _ShuttleRefreshState extends ScreenState<ShuttleRefreshProps> {
  /** The pull distance, 0..120. */
  pull = 0;
  refreshing = false;
  /** A finger went down while no refresh ran and has not gone up yet. */
  dragging = false;
  /** The child's vertical scroller, once it has scrolled; none seen yet counts as at the top. */
  scroller: ScrollSource | null = null;

  get atTop(): boolean {
    return this.scroller === null || Math.max(0, this.scroller.scrollTop) <= 0.5;
  }

  /** The child reported a vertical scroll. */
  scrolled(source: ScrollSource): void {
    this.scroller = source;
  }

  down(): void {
    if (!this.refreshing) this.dragging = true;
  }

  /** A finger moved by dy (down is positive); it pulls only while the list is at its top. */
  move(dy: number): void {
    if (this.refreshing || !this.dragging) return;
    if (this.atTop && dy !== 0) this._setPull(this.pull + shuttleRefresh.factor * dy);
  }

  /** The finger went up; gives the refresh when this release started one. */
  up(): Promise<void> | null {
    if (!this.dragging) return null;
    this.dragging = false;
    if (this.refreshing) return null;
    if (this.pull >= shuttleRefresh.trigger) return this._startRefresh();
    // Straight to 0, not through _setPull: a leftover pull below the redraw step
    // would otherwise keep the badge's edge peeking in after the finger is gone.
    if (this.pull > 0) this.setState(() => (this.pull = 0));
    return null;
  }

  /** A cancelled touch ends the drag exactly as a release does. */
  cancel(): Promise<void> | null {
    return this.up();
  }

  /** Changes below the redraw step are dropped, so very slow moves never add up. */
  _setPull(x: number): void {
    const v = clamp(x, 0, shuttleRefresh.maxPull);
    if (Math.abs(v - this.pull) < shuttleRefresh.minChange) return;
    this.setState(() => (this.pull = v));
  }

  /**
   * Rejects with the screen's failure when the view is still shown, so that the
   * caller's `void` turns it into an uncaught error for the error guard; once the
   * view is gone the failure is dropped.
   */
  async _startRefresh(): Promise<void> {
    void mediumImpact();
    this.setState(() => {
      this.refreshing = true;
      this.pull = shuttleRefresh.trigger;
    });
    let failure: { error: unknown } | null = null;
    try {
      await this.widget.onRefresh();
    } catch (error) {
      failure = { error };
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.refreshing = false;
      this.pull = 0;
    });
    if (failure) throw failure.error;
  }
}

/** Vertical offset and scale of the badge for a pull. */
export function badgeTransform(pull: number): { dy: number; scale: number } {
  const t = clamp(pull - shuttleRefresh.lift, 0, shuttleRefresh.maxPull);
  return {
    dy: t - shuttleRefresh.lift,
    scale: clamp((pull / shuttleRefresh.trigger) * 0.28 + 0.72, 0.72, 1),
  };
}

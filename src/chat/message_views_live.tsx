import { createContext, useContext, useLayoutEffect, useState, type ReactNode, type RefObject } from 'react';

// Every live photo row would otherwise hold its own video decoder; a long chat
// of live photos then stutters or runs out of hardware decoders. Rows ask this
// budget for a player while they are in or near the list's viewport; the few
// nearest get one, the others draw their still picture and the badge.

/** Players a list may hold at once. */
export const livePhotoPlayerLimit = 3;

interface Entry {
  element: Element;
  near: boolean;
  visible: boolean;
  granted: boolean;
  onGrant: (granted: boolean) => void;
}

export interface LivePhotoPlayerBudgetOptions {
  limit?: number;
  /** The list's scrolling element; rows outside it count as far. By default the viewport. */
  root?: Element | null;
}

export class LivePhotoPlayerBudget {
  readonly limit: number;
  private readonly root: Element | null;
  private readonly entries = new Map<Element, Entry>();
  private nearObserver: IntersectionObserver | null = null;
  private visibleObserver: IntersectionObserver | null = null;
  private scheduled = false;

  constructor({ limit = livePhotoPlayerLimit, root = null }: LivePhotoPlayerBudgetOptions = {}) {
    this.limit = limit;
    this.root = root;
  }

  /** Players now granted. */
  get grantedCount(): number {
    let n = 0;
    for (const e of this.entries.values()) if (e.granted) n++;
    return n;
  }

  /**
   * A row asks for a player for as long as it stays joined; `onGrant` hears every
   * change of its answer. The returned function leaves the budget.
   */
  join(element: Element, onGrant: (granted: boolean) => void): () => void {
    const observable = typeof IntersectionObserver !== 'undefined';
    // Where nothing can observe (unit tests), every row counts as on screen.
    this.entries.set(element, { element, near: !observable, visible: !observable, granted: false, onGrant });
    if (observable) {
      this.observers().near.observe(element);
      this.observers().visible.observe(element);
    }
    this.schedule();
    return () => {
      const entry = this.entries.get(element);
      if (!entry) return;
      this.entries.delete(element);
      this.nearObserver?.unobserve(element);
      this.visibleObserver?.unobserve(element);
      if (entry.granted) this.schedule();
    };
  }

  private observers(): { near: IntersectionObserver; visible: IntersectionObserver } {
    const update = (key: 'near' | 'visible') => (records: IntersectionObserverEntry[]) => {
      for (const r of records) {
        const entry = this.entries.get(r.target);
        if (entry) entry[key] = r.isIntersecting;
      }
      this.schedule();
    };
    this.nearObserver ??= new IntersectionObserver(update('near'), {
      root: this.root,
      rootMargin: '50% 0px 50% 0px',
    });
    this.visibleObserver ??= new IntersectionObserver(update('visible'), { root: this.root });
    return { near: this.nearObserver, visible: this.visibleObserver };
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.assign();
    });
  }

  private assign(): void {
    const wanted = [...this.entries.values()].filter((e) => e.near);
    const centre = this.centre();
    const distance = (e: Entry) => {
      if (centre === null) return 0;
      const r = e.element.getBoundingClientRect();
      return Math.abs((r.top + r.bottom) / 2 - centre);
    };
    // Rows on screen first, then the nearest; a row that holds a player keeps it
    // against an equal rival, so a player is not handed back and forth.
    const ranked = wanted
      .map((e) => ({ e, visible: e.visible ? 0 : 1, d: distance(e) }))
      .sort((a, b) => a.visible - b.visible || Number(b.e.granted) - Number(a.e.granted) || a.d - b.d);
    const keep = new Set(ranked.slice(0, this.limit).map((r) => r.e));
    const changed: Entry[] = [];
    // Take players away before handing them out, so the count never passes the limit.
    for (const e of this.entries.values()) {
      if (e.granted && !keep.has(e)) {
        e.granted = false;
        changed.unshift(e);
      } else if (!e.granted && keep.has(e)) {
        e.granted = true;
        changed.push(e);
      }
    }
    for (const e of changed) e.onGrant(e.granted);
  }

  private centre(): number | null {
    if (this.root) {
      const r = this.root.getBoundingClientRect();
      return (r.top + r.bottom) / 2;
    }
    return typeof window === 'undefined' ? null : window.innerHeight / 2;
  }

  dispose(): void {
    this.nearObserver?.disconnect();
    this.visibleObserver?.disconnect();
    this.nearObserver = null;
    this.visibleObserver = null;
    for (const e of this.entries.values()) if (e.granted) e.onGrant(false);
    this.entries.clear();
  }
}

// Live photos outside any list scope share one budget, so the app as a whole
// never holds more than the limit.
const appWideBudget = new LivePhotoPlayerBudget();

const BudgetContext = createContext<LivePhotoPlayerBudget>(appWideBudget);

/**
 * Gives the live photos below one budget of their own, observed against the
 * list's scrolling element (pass it once it is mounted).
 */
export function LivePhotoPlayerScope({
  root,
  limit = livePhotoPlayerLimit,
  children,
}: {
  root: Element | null;
  limit?: number;
  children: ReactNode;
}) {
  const [budget, setBudget] = useState(() => new LivePhotoPlayerBudget({ root, limit }));
  const [made, setMade] = useState({ root, limit });
  if (made.root !== root || made.limit !== limit) {
    setMade({ root, limit });
    setBudget(new LivePhotoPlayerBudget({ root, limit }));
  }
  useLayoutEffect(() => () => budget.dispose(), [budget]);
  return <BudgetContext.Provider value={budget}>{children}</BudgetContext.Provider>;
}

/**
 * Joins the view at `ref` to the budget while `wants` holds; `onGrant` hears
 * whether it may hold a player, and false when it leaves.
 */
export function useLivePhotoPlayerSlot(
  ref: RefObject<Element | null>,
  wants: boolean,
  onGrant: (granted: boolean) => void,
): void {
  const budget = useContext(BudgetContext);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !wants) return;
    const leave = budget.join(element, onGrant);
    return () => {
      leave();
      onGrant(false);
    };
  }, [budget, ref, wants, onGrant]);
}

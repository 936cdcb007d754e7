import { createContext, useContext } from 'react';

// Thumbnails of a long list load as their cards come within a screen of the
// visible part of the list. The observer's root is the list's own scroller: an
// observer of the page would see every card below the scroller's edge as
// clipped away, however close it is.

export type WatchNear = (element: Element, onNear: () => void) => () => void;

/** Where no list watches (tests, a single card), every card counts as near at once. */
const always: WatchNear = (_element, onNear) => {
  onNear();
  return () => {};
};

export const NearListContext = createContext<WatchNear>(always);

export function useNearList(): WatchNear {
  return useContext(NearListContext);
}

/**
 * One observer for every card of a scroller, made at the first card's call
 * (once the scroller is in the page); a card is told once, then forgotten.
 */
export interface NearListWatcher {
  watch: WatchNear;
  /** The scroller the cards lie in; given by its ref. */
  setRoot: (root: Element | null) => void;
  stop: () => void;
}

export function nearListWatcher(): NearListWatcher {
  let root: Element | null = null;
  const waiting = new Map<Element, () => void>();
  let observer: IntersectionObserver | null = null;
  const observerFor = (scroller: Element) =>
    (observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const onNear = waiting.get(entry.target);
          waiting.delete(entry.target);
          observer?.unobserve(entry.target);
          onNear?.();
        }
      },
      { root: scroller, rootMargin: '100% 0px 100% 0px' },
    ));
  return {
    watch: (element, onNear) => {
      if (typeof IntersectionObserver === 'undefined' || !root) return always(element, onNear);
      const watching = observerFor(root);
      waiting.set(element, onNear);
      watching.observe(element);
      return () => {
        waiting.delete(element);
        watching.unobserve(element);
      };
    },
    setRoot: (element) => {
      root = element;
    },
    stop: () => {
      observer?.disconnect();
      observer = null;
      waiting.clear();
    },
  };
}

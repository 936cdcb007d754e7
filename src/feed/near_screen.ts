import { useLayoutEffect, type RefObject } from 'react';

// Video tiles hold a player only while they are near the screen: a long list of
// posts would otherwise keep one decoder per video alive.

/** How far outside the screen a view still counts as near: one screen above and below. */
export const nearScreenMargin = '100% 0px 100% 0px';

/**
 * Tells `onChange` whether the element is near the screen, first at once and then
 * on every change. Where the browser cannot tell (tests), it is always near.
 */
export function useNearScreen(ref: RefObject<Element | null>, onChange: (near: boolean) => void): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (typeof IntersectionObserver === 'undefined') {
      onChange(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => onChange(entries[entries.length - 1].isIntersecting),
      {
        rootMargin: nearScreenMargin,
      },
    );
    observer.observe(element);
    return () => observer.disconnect();
    // The callback is the state object's own method; it does not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref]);
}

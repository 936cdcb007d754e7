import { startTransition, useEffect, useState } from 'react';

/**
 * `value` once the frame that followed its change has been painted: what a slow
 * part of a screen draws from, so that the fast part (the letter just typed) is
 * on screen before the slow part's work begins. The slow part's draw is a
 * transition, which a newer change interrupts and replaces.
 */
export function useValueAfterPaint<T>(value: T): T {
  const [painted, setPainted] = useState(value);
  useEffect(() => {
    if (Object.is(painted, value)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setPainted(value)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value, painted]);
  return painted;
}

import { startTransition, useEffect, useState } from 'react';

interface AfterPaintOptions<I> {
  /** What is returned until a value has been painted; the first value itself when absent. */
  before?: I;
  /**
   * Sets the painted value at the normal priority instead of as a transition,
   * for a value whose own draw must stay a render of its own.
   */
  urgent?: boolean;
}

/**
 * Runs `run` in a task of its own once the next frame has been painted; the
 * answer cancels it. The one way this app waits for a paint.
 */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * `value` once the frame that followed its change has been painted: what a slow
 * part of a screen draws from, so that the fast part (the letter just typed) is
 * on screen before the slow part's work begins. The slow part's draw is a
 * transition, which a newer change interrupts and replaces.
 */
export function useValueAfterPaint<T>(value: T): T;
export function useValueAfterPaint<T, I>(value: T, options: AfterPaintOptions<I>): T | I;
export function useValueAfterPaint<T, I>(value: T, options: AfterPaintOptions<I> = {}): T | I {
  const urgent = options.urgent === true;
  const [painted, setPainted] = useState<T | I>(() => ('before' in options ? (options.before as I) : value));
  useEffect(() => {
    if (Object.is(painted, value)) return;
    return afterPaint(() => (urgent ? setPainted(value) : startTransition(() => setPainted(value))));
  }, [value, painted, urgent]);
  return painted;
}

type Handlers = { [K in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[K]) => void };

/** Adds a set of listeners to one target; the returned function removes them all. */
export function listen(
  target: EventTarget,
  handlers: Handlers,
  options: AddEventListenerOptions,
): () => void {
  const entries = Object.entries(handlers) as Array<[string, EventListener]>;
  for (const [type, handler] of entries) target.addEventListener(type, handler, options);
  return () => {
    for (const [type, handler] of entries) target.removeEventListener(type, handler, options);
  };
}

/** Listening that never blocks the page's own scrolling and sees events before the views do. */
export const passiveCapture = { capture: true, passive: true } as const;

/** Hands a node to a ref the caller passed in, whichever form it has. */
export function assignRef<T>(
  ref: ((value: T | null) => void) | { current: T | null } | null | undefined,
  value: T | null,
): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

import { useEffect, useState } from 'react';

/**
 * Where a windowed list begins in its scroller: the bottom of the head above
 * it (toolbars, banners), kept up to date as the head changes size. Give the
 * callback to the head's ref.
 */
export function useHeadEnd(): [(element: HTMLElement | null) => void, number] {
  const [head, setHead] = useState<HTMLElement | null>(null);
  const [end, setEnd] = useState(0);
  useEffect(() => {
    if (!head || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setEnd(head.offsetTop + head.offsetHeight));
    observer.observe(head);
    return () => observer.disconnect();
  }, [head]);
  return [setHead, end];
}

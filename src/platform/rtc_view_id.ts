import { useEffect, useRef, useState } from 'react';

/**
 * The id of one video view of the room service: fresh for each view key, kept
 * while the key stays (React's strict mode mounts a view twice), reported once
 * per key. `attach` runs on every mount with the id and may return its undoing.
 */
export function useRtcViewId(
  viewKey: string,
  onViewCreated: (viewId: number) => void,
  take: (viewKey: string) => number,
  attach?: (viewId: number) => (() => void) | void,
): number | null {
  const [viewId, setViewId] = useState<number | null>(null);
  const made = useRef<{ viewKey: string; viewId: number } | null>(null);
  const latest = useRef({ onViewCreated, take, attach });
  useEffect(() => {
    latest.current = { onViewCreated, take, attach };
  });
  useEffect(() => {
    const fresh = made.current?.viewKey !== viewKey;
    if (fresh) made.current = { viewKey, viewId: latest.current.take(viewKey) };
    const id = made.current!.viewId;
    const detach = latest.current.attach?.(id);
    if (fresh) {
      setViewId(id);
      latest.current.onViewCreated(id);
    }
    return () => detach?.();
  }, [viewKey]);
  return viewId;
}

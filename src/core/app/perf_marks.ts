// Start-up milestones, read by the benchmark; a mark costs next to nothing.
const made = new Set<string>();

type Mark = 'kestro:splash' | 'kestro:splash-done' | 'kestro:uncovered' | 'kestro:shell';

export function markOnce(name: Mark): void {
  if (made.has(name) || typeof performance === 'undefined') return;
  made.add(name);
  performance.mark(name);
}

/** Marks after the next frame is painted. */
export function markAfterPaint(name: Exclude<Mark, 'kestro:splash-done'>): void {
  if (typeof requestAnimationFrame === 'undefined') return markOnce(name);
  requestAnimationFrame(() => setTimeout(() => markOnce(name), 0));
}

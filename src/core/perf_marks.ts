// Start-up milestones, read by the benchmark; a mark costs next to nothing.
const made = new Set<string>();

export function markOnce(name: 'kestro:splash' | 'kestro:splash-done' | 'kestro:shell'): void {
  if (made.has(name) || typeof performance === 'undefined') return;
  made.add(name);
  performance.mark(name);
}

/** Marks after the next frame is painted. */
export function markAfterPaint(name: 'kestro:splash' | 'kestro:shell'): void {
  if (typeof requestAnimationFrame === 'undefined') return markOnce(name);
  requestAnimationFrame(() => setTimeout(() => markOnce(name), 0));
}

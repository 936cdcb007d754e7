/**
 * Builds a request path whose ids come from records:
 * `apiPath\`/api/posts/${id}/like\``. Every id must be a whole number of at
 * least 1; otherwise the answer is null and no request may be made.
 */
export function apiPath(strings: TemplateStringsArray, ...ids: number[]): string | null {
  let path = strings[0];
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i];
    if (!isRecordId(id)) return null;
    path += String(id) + strings[i + 1];
  }
  return path;
}

/** An id that may stand in a path: a whole number of at least 1. */
export function isRecordId(id: unknown): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 1;
}

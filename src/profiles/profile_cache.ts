import type { ApiClient } from '../core/network/api_client';
import { isJsonMap, type Json } from '../core/network/json_readers';

// The process-wide cache of other users' profiles by user id: a profile opened
// again within two minutes shows at once. The cached map is the very object a
// profile screen shows and changes in place (follow, block, likes), so those
// changes live on in the cache. Its maps hold flags relative to the viewer, so
// it is emptied when the session ends or the signed-in user changes.

export const profileCacheMs = 120_000;

const _profileCache = new Map<number, Json>();
/** user id → Date.now() of the fetch that filled the entry */
const _profileCacheAt = new Map<number, number>();
/** user id → the serial of the newest fetch that wrote the entry */
const writtenBy = new Map<number, number>();
let serial = 0;
/** The signed-in user the entries were fetched for. */
let cachedFor: number | null = null;
/** Bumped by every clearing: a fetch from before it must not fill the cache again. */
let generation = 0;

export function clearProfileCache(): void {
  _profileCache.clear();
  _profileCacheAt.clear();
  writtenBy.clear();
  generation++;
}

function forViewer(viewerId: number | null): void {
  if (viewerId === cachedFor) return;
  clearProfileCache();
  cachedFor = viewerId;
}

export function cachedProfile(client: ApiClient, userId: number): Json | undefined {
  forViewer(client.currentUserId);
  return _profileCache.get(userId);
}

/** The age of the cached entry in milliseconds, or null without one. */
export function cachedProfileAge(client: ApiClient, userId: number, nowMs = Date.now()): number | null {
  forViewer(client.currentUserId);
  const at = _profileCacheAt.get(userId);
  return at === undefined ? null : nowMs - at;
}

/**
 * GET /api/users/<id> into the cache. The answer fills the cache even when the
 * screen that asked has gone; of overlapping fetches, the one asked last keeps its entry.
 */
export async function fetchProfile(client: ApiClient, path: string, userId: number): Promise<Json> {
  const mine = ++serial;
  const asked = generation;
  const viewer = client.currentUserId;
  const answer = await client.get(path);
  if (!isJsonMap(answer)) throw new TypeError('The profile answer is not a JSON object');
  const map: Json = { ...answer };
  if (asked === generation && viewer === client.currentUserId && mine > (writtenBy.get(userId) ?? 0)) {
    forViewer(viewer);
    _profileCache.set(userId, map);
    _profileCacheAt.set(userId, Date.now());
    writtenBy.set(userId, mine);
  }
  return map;
}

/** Whether the map is the cache's entry for the user (tests). */
export function _isCachedEntry(userId: number, map: Json): boolean {
  return _profileCache.get(userId) === map;
}

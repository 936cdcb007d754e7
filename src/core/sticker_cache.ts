import { stableMediaCacheKey } from './media_utils';

/**
 * The named disk cache of sticker pictures, apart from other network images:
 * entries older than 30 days are fetched again, at most 500 are kept.
 */
export class _StickerCacheManager {
  static readonly key = 'kestroStickers';
  static readonly stalePeriodMs = 2_592_000_000;
  static readonly maxEntries = 500;

  private async cache(): Promise<Cache | null> {
    if (typeof caches === 'undefined') return null;
    try {
      return await caches.open(_StickerCacheManager.key);
    } catch {
      return null;
    }
  }

  /** The picture's bytes as an object URL, from the cache when fresh, else from the network. */
  async getFileUrl(url: string): Promise<string> {
    const key = stableMediaCacheKey(url);
    const cache = await this.cache();
    const cached = await cache?.match(key);
    const fetchedAt = Number(cached?.headers.get('x-kestro-fetched-at') ?? 0);
    if (cached && Date.now() - fetchedAt < _StickerCacheManager.stalePeriodMs) {
      return URL.createObjectURL(await cached.blob());
    }
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const blob = await response.blob();
    if (cache) {
      const headers = new Headers({ 'Content-Type': blob.type, 'x-kestro-fetched-at': String(Date.now()) });
      await cache.put(key, new Response(blob, { headers }));
      await this.trim(cache);
    }
    return URL.createObjectURL(blob);
  }

  private async trim(cache: Cache): Promise<void> {
    const keys = await cache.keys();
    // The engine lists entries in insertion order: the oldest go first.
    for (const request of keys.slice(0, Math.max(0, keys.length - _StickerCacheManager.maxEntries))) {
      await cache.delete(request);
    }
  }
}

/** Made first thing at start-up. */
export let stickerCacheManager: _StickerCacheManager | null = null;

export function createStickerCacheManager(): _StickerCacheManager {
  stickerCacheManager = new _StickerCacheManager();
  return stickerCacheManager;
}

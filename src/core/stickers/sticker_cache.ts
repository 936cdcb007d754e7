import { CappedCache } from '../pictures/capped_cache';
import { downloadPictureBlob, stickerCacheCaps } from '../pictures/media_caps';
import { stableMediaCacheKey } from '../network/media_utils';

/**
 * The named disk cache of sticker pictures, apart from other network images:
 * entries older than 30 days are fetched again, at most 500 are kept, and no
 * more bytes than a phone can spare.
 */
export class _StickerCacheManager {
  static readonly key = 'kestroStickers';
  static readonly stalePeriodMs = 2_592_000_000;

  private readonly cache = new CappedCache(_StickerCacheManager.key, stickerCacheCaps);

  /** The picture's bytes as an object URL, from the cache when fresh, else from the network. */
  async getFileUrl(url: string): Promise<string> {
    const key = stableMediaCacheKey(url);
    const cached = await this.cache.match(key);
    const fetchedAt = Number(cached?.headers.get('x-kestro-fetched-at') ?? 0);
    if (cached && Date.now() - fetchedAt < _StickerCacheManager.stalePeriodMs) {
      return URL.createObjectURL(await cached.blob());
    }
    const blob = await downloadPictureBlob(url);
    // A bucket that is full or gone costs the next load, not this one.
    await this.cache.put(key, blob, { 'x-kestro-fetched-at': String(Date.now()) }).catch(() => false);
    return URL.createObjectURL(blob);
  }
}

/** Made first thing at start-up. */
export let stickerCacheManager: _StickerCacheManager | null = null;

export function createStickerCacheManager(): _StickerCacheManager {
  stickerCacheManager = new _StickerCacheManager();
  return stickerCacheManager;
}

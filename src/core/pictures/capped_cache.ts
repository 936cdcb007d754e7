import type { CacheCaps } from './media_caps';

const bytesHeader = 'x-kestro-bytes';

/**
 * A named Cache Storage bucket kept within a number of entries and of bytes:
 * each store drops the oldest entries past either cap. The engine lists a
 * bucket's entries in the order they were stored, and storing a key again moves
 * it to the end, so the order is the age. Every entry carries its length, as the
 * engine tells no sizes.
 */
export class CappedCache {
  // Stores and trims go one at a time, so a trim reads the list it trims.
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly caps: CacheCaps,
  ) {}

  private async open(): Promise<Cache | null> {
    if (typeof caches === 'undefined') return null;
    try {
      return await caches.open(this.name);
    } catch {
      return null;
    }
  }

  async match(key: string): Promise<Response | undefined> {
    return (await this.open())?.match(key);
  }

  /** Stores the picture under the key with these headers; false when the bucket cannot be had. */
  put(key: string, blob: Blob, headers: Record<string, string> = {}): Promise<boolean> {
    const next = this.chain.then(async () => {
      const cache = await this.open();
      if (!cache) return false;
      const stored = new Headers({ ...headers, [bytesHeader]: String(blob.size) });
      if (blob.type !== '') stored.set('Content-Type', blob.type);
      await cache.put(key, new Response(blob, { headers: stored }));
      await this.trim(cache);
      return true;
    });
    this.chain = next.catch(() => undefined);
    return next;
  }

  private async trim(cache: Cache): Promise<void> {
    const [requests, responses] = await Promise.all([cache.keys(), cache.matchAll()]);
    // Both list the bucket in its own order; a list that changed in between is trimmed next time.
    if (requests.length !== responses.length) return;
    let entries = 0;
    let bytes = 0;
    for (let i = requests.length - 1; i >= 0; i--) {
      const headers = responses[i].headers;
      const size = Number(headers.get(bytesHeader) ?? headers.get('content-length') ?? 0) || 0;
      entries += 1;
      bytes += size;
      if (entries > this.caps.entries || bytes > this.caps.bytes) await cache.delete(requests[i]);
    }
  }
}

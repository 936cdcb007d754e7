// Cache Storage as the engine keeps it, for jsdom, which has none: named buckets
// whose entries are listed in the order they were stored, a key stored again
// moving to the end.

type Key = RequestInfo | URL;

const keyOf = (key: Key) =>
  new URL(typeof key === 'string' ? key : key instanceof URL ? key.href : key.url, 'https://localhost/').href;

class FakeCache {
  readonly entries: Array<[string, Response]> = [];

  async match(key: Key): Promise<Response | undefined> {
    return this.entries.find(([k]) => k === keyOf(key))?.[1].clone();
  }

  async matchAll(): Promise<Response[]> {
    return this.entries.map(([, response]) => response.clone());
  }

  async put(key: Key, response: Response): Promise<void> {
    await this.delete(key);
    this.entries.push([keyOf(key), response]);
  }

  async delete(key: Key): Promise<boolean> {
    const at = this.entries.findIndex(([k]) => k === keyOf(key));
    if (at >= 0) this.entries.splice(at, 1);
    return at >= 0;
  }

  async keys(): Promise<Request[]> {
    return this.entries.map(([k]) => new Request(k));
  }
}

export interface FakeCacheStorage {
  buckets: Map<string, FakeCache>;
  /** The keys of a bucket, oldest first. */
  keysOf(name: string): string[];
  restore(): void;
}

/** Installs the fake as `caches`; `restore` takes it away again. */
export function installFakeCacheStorage(): FakeCacheStorage {
  const buckets = new Map<string, FakeCache>();
  const storage = {
    open: async (name: string) => {
      if (!buckets.has(name)) buckets.set(name, new FakeCache());
      return buckets.get(name)!;
    },
    delete: async (name: string) => buckets.delete(name),
    has: async (name: string) => buckets.has(name),
    keys: async () => [...buckets.keys()],
  };
  const scope = globalThis as { caches?: unknown };
  scope.caches = storage;
  return {
    buckets,
    keysOf: (name) => (buckets.get(name)?.entries ?? []).map(([k]) => k),
    restore: () => delete scope.caches,
  };
}

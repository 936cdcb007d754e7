// Uploaded bytes live apart from the fake's state: the state is saved whole after
// every change, and a few megabytes of video in it would make each save slow and
// soon overrun the storage quota.

export interface StoredMedia {
  mime: string;
  bytes: Uint8Array<ArrayBuffer>;
  /** The same bytes as a Blob, when they came as one: stored by reference, without a copy. */
  blob?: Blob;
}

export interface MediaStore {
  put(name: string, media: StoredMedia): void;
  get(name: string): Promise<StoredMedia | undefined>;
  clear(): void;
}

export class MemoryMediaStore implements MediaStore {
  protected readonly files = new Map<string, StoredMedia>();

  put(name: string, media: StoredMedia): void {
    this.files.set(name, media);
  }

  get(name: string): Promise<StoredMedia | undefined> {
    return Promise.resolve(this.files.get(name));
  }

  clear(): void {
    this.files.clear();
  }
}

const storeName = 'uploads';

/**
 * Keeps uploads in IndexedDB as well, so another tab of the origin (or the page
 * after a reload) can serve a file this one received. Writes that fail (a full
 * quota, a private window) leave the file in memory only.
 */
export class IndexedDbMediaStore extends MemoryMediaStore {
  private readonly db: Promise<IDBDatabase | null>;

  constructor(name = 'kestro-fake-media') {
    super();
    this.db = new Promise((resolve) => {
      try {
        const open = indexedDB.open(name, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(storeName);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
  }

  override put(name: string, media: StoredMedia): void {
    super.put(name, media);
    // A Blob goes in by reference; bytes would be copied on the page's thread.
    const record = media.blob
      ? { mime: media.mime, blob: media.blob }
      : { mime: media.mime, bytes: media.bytes };
    void this.run('readwrite', (store) => store.put(record, name));
  }

  override async get(name: string): Promise<StoredMedia | undefined> {
    const held = this.files.get(name);
    if (held) return held;
    const found = (await this.run('readonly', (store) => store.get(name))) as
      { mime: string; bytes?: Uint8Array<ArrayBuffer>; blob?: Blob } | undefined;
    if (!found) return undefined;
    if (found.bytes) return { mime: found.mime, bytes: found.bytes };
    if (!found.blob) return undefined;
    return { mime: found.mime, bytes: new Uint8Array(await found.blob.arrayBuffer()), blob: found.blob };
  }

  override clear(): void {
    super.clear();
    void this.run('readwrite', (store) => store.clear());
  }

  private async run(mode: IDBTransactionMode, step: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this.db;
    if (!db) return undefined;
    return new Promise((resolve) => {
      try {
        const request = step(db.transaction(storeName, mode).objectStore(storeName));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve(undefined);
      } catch {
        resolve(undefined);
      }
    });
  }
}

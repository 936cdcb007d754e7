import { reencodePictureBytes, type ReencodeOptions, type ReencodedPicture } from './picture_codec';
import type { PictureReply, PictureRequest } from './picture_worker';

export type { ReencodeOptions, ReencodedPicture };

interface Pending {
  resolve(result: ReencodedPicture): void;
  bytes: Uint8Array;
  worker: Worker;
}

/**
 * A few long-lived workers share the pictures of a pick, so nine photos do not
 * wait for one another in a single queue nor start nine workers at once.
 */
class PicturePool {
  private readonly workers: Worker[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly load = new Map<Worker, number>();
  private nextId = 1;

  constructor(private readonly size: number) {}

  run(bytes: Uint8Array, options: ReencodeOptions): Promise<ReencodedPicture> {
    const worker = this.pick();
    if (!worker) return reencodePictureBytes(bytes, options);
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, { resolve, bytes, worker });
      this.load.set(worker, (this.load.get(worker) ?? 0) + 1);
      const request: PictureRequest = { id, bytes, options };
      // A copy crosses, so the picked bytes stay here for the fallback.
      worker.postMessage(request);
    });
  }

  private pick(): Worker | null {
    if (this.workers.length < this.size) {
      const worker = this.spawn();
      if (worker) return worker;
    }
    if (this.workers.length === 0) return null;
    return this.workers.reduce((a, b) => ((this.load.get(a) ?? 0) <= (this.load.get(b) ?? 0) ? a : b));
  }

  private spawn(): Worker | null {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./picture_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      return null;
    }
    worker.onmessage = (event: MessageEvent<PictureReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      this.load.set(worker, Math.max(0, (this.load.get(worker) ?? 1) - 1));
      const ok = reply.bytes instanceof Uint8Array && reply.bytes.length > 0;
      waiting.resolve(
        ok ? { bytes: reply.bytes, mimeType: reply.mimeType } : { bytes: waiting.bytes, mimeType: null },
      );
    };
    // A worker that breaks gives every picture it held back unchanged, and leaves the pool.
    worker.onerror = () => this.retire(worker);
    this.workers.push(worker);
    return worker;
  }

  private retire(worker: Worker): void {
    worker.terminate();
    this.workers.splice(this.workers.indexOf(worker), 1);
    this.load.delete(worker);
    for (const [id, waiting] of this.pending) {
      if (waiting.worker !== worker) continue;
      this.pending.delete(id);
      waiting.resolve({ bytes: waiting.bytes, mimeType: null });
    }
  }
}

let pool: PicturePool | null = null;

/**
 * The picture scaled within the limits and encoded as JPEG, off the page where
 * the browser has workers; in a test run, directly. Never fails.
 */
export function reencodePicture(bytes: Uint8Array, options: ReencodeOptions): Promise<ReencodedPicture> {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    return reencodePictureBytes(bytes, options);
  }
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2;
  pool ??= new PicturePool(Math.min(3, Math.max(1, cores - 1)));
  return pool.run(bytes, options);
}

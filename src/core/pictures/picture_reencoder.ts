import { reencodePictureBytes, type ReencodeOptions, type ReencodedPicture } from './picture_codec';
import type { JpegPixels } from './picture_prepare';
import type { EditReply, EditRequest, PictureReply, PictureRequest } from './picture_worker';

export type { JpegPixels, ReencodeOptions, ReencodedPicture };

interface Pending {
  worker: Worker;
  settle(reply: PictureReply | EditReply): void;
  /** What the caller gets when the worker breaks before it answers. */
  fallback(): void;
}

type Job = Omit<PictureRequest, 'id'> | DistributiveOmit<EditRequest, 'id'>;
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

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

  /** False when no worker can be had: the caller runs the step itself. */
  post(job: Job, settle: Pending['settle'], fallback: Pending['fallback']): boolean {
    const worker = this.pick();
    if (!worker) return false;
    const id = this.nextId++;
    this.pending.set(id, { worker, settle, fallback });
    this.load.set(worker, (this.load.get(worker) ?? 0) + 1);
    // A copy crosses, so the caller's bytes stay here for a fallback.
    worker.postMessage({ ...job, id });
    return true;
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
    worker.onmessage = (event: MessageEvent<PictureReply | EditReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      this.load.set(worker, Math.max(0, (this.load.get(worker) ?? 1) - 1));
      waiting.settle(reply);
    };
    // A worker that breaks settles every step it held by its fallback, and leaves the pool.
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
      waiting.fallback();
    }
  }
}

let pool: PicturePool | null = null;

function workerPool(): PicturePool | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2;
  pool ??= new PicturePool(Math.min(3, Math.max(1, cores - 1)));
  return pool;
}

/**
 * The picture scaled within the limits and encoded as JPEG, off the page where
 * the browser has workers; in a test run, directly. Never fails.
 */
export function reencodePicture(bytes: Uint8Array, options: ReencodeOptions): Promise<ReencodedPicture> {
  const workers = workerPool();
  if (!workers) return reencodePictureBytes(bytes, options);
  return new Promise((resolve) => {
    const unchanged = () => resolve({ bytes, mimeType: null });
    const posted = workers.post(
      { bytes, options },
      (reply) => {
        const ok = reply.bytes instanceof Uint8Array && reply.bytes.length > 0 && 'mimeType' in reply;
        if (ok) resolve({ bytes: reply.bytes, mimeType: reply.mimeType });
        else unchanged();
      },
      unchanged,
    );
    if (!posted) void reencodePictureBytes(bytes, options).then(resolve);
  });
}

// The Blobs the worker made of the working copies it gave, by the bytes they
// hold: shown and sent again by reference, a working copy is never copied on the
// page's thread (a structured clone of a few megabytes a picture, nine at a send).
const madeBlobs = new WeakMap<Uint8Array, Blob>();

/** The bytes as a Blob of `type`: the one the worker made of them when there is one. */
export function pictureBlob(bytes: Uint8Array, type: string): Blob {
  const made = madeBlobs.get(bytes);
  return made && made.type === type ? made : new Blob([bytes as BlobPart], { type });
}

/** Runs one editor step in a worker; where there is none, or it breaks, on this thread. */
function editStep(job: DistributiveOmit<EditRequest, 'id'>, here: () => Promise<Uint8Array | null>) {
  const workers = workerPool();
  if (!workers) return here();
  return new Promise<Uint8Array | null>((resolve, reject) => {
    const posted = workers.post(
      job,
      (reply) => {
        if ('failed' in reply && reply.failed) reject(new Error(`The picture step ${job.op} failed`));
        else {
          if (reply.bytes && 'blob' in reply && reply.blob) madeBlobs.set(reply.bytes, reply.blob);
          resolve(reply.bytes);
        }
      },
      () => void here().then(resolve, reject),
    );
    if (!posted) void here().then(resolve, reject);
  });
}

// The codecs load on this thread only where no worker runs them (tests, a broken
// worker), so the chunks that only hand work to the worker stay small.
const codecs = () => import('./picture_prepare');

/**
 * The working copy (PNG, upright, at most 1600 on its longer side), or null when
 * the bytes are no picture. A picked file's Blob crosses to the worker by
 * reference and is read there: nine camera photos are never copied on the page.
 */
export function prepareImageForEditing(picked: Uint8Array | Blob): Promise<Uint8Array | null> {
  const here = async () => {
    const bytes = picked instanceof Blob ? new Uint8Array(await picked.arrayBuffer()) : picked;
    return (await codecs()).prepareImageForEditing(bytes);
  };
  return editStep({ op: 'prepare', bytes: picked }, here);
}

/** The working copy as JPEG; bytes that cannot be decoded come back unchanged. */
export async function encodePreparedJpeg(png: Uint8Array): Promise<Uint8Array> {
  const step = async () => (await codecs()).encodePreparedJpeg(png);
  return (await editStep({ op: 'preparedJpeg', bytes: madeBlobs.get(png) ?? png }, step)) ?? png;
}

/** An export's RGBA as JPEG; rejects when the pixels cannot be encoded. */
export async function encodeJpegPixels(pixels: JpegPixels): Promise<Uint8Array> {
  const out = await editStep({ op: 'pixelsJpeg', ...pixels }, async () =>
    (await codecs()).encodeJpegPixels(pixels),
  );
  if (!out) throw new Error('No JPEG came back');
  return out;
}

import type { PaintRequest, SceneBitmaps } from './picture_paint';
import type { Scene } from './picture_scene';
import type { PaintReply } from './picture_worker';

/**
 * Ties a shown picture to the code that saves or shares it. The view attaches its
 * scene while it is mounted and takes it away when it goes, so a capture after
 * the sheet or dialog closed finds nothing.
 */
export class CaptureHandle {
  scene: Scene | null = null;

  /** Attaches a shown scene; the returned function takes it away again. */
  attach(scene: Scene): () => void {
    this.scene = scene;
    return () => {
      if (this.scene === scene) this.scene = null;
    };
  }
}

const pictureTimeoutMs = 8000;
const paintTimeoutMs = 15_000;

/** One picture of a scene, fetched with CORS and decoded; null when it cannot be had. */
async function loadBitmap(url: string): Promise<ImageBitmap | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), pictureTimeoutMs);
  try {
    const answer = await fetch(url, { mode: 'cors', credentials: 'omit', signal: controller.signal });
    if (!answer.ok) return null;
    return await createImageBitmap(await answer.blob());
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export async function sceneBitmaps(scene: Scene): Promise<SceneBitmaps> {
  const urls = [...new Set(scene.items.flatMap((item) => (item.kind === 'image' ? [item.url] : [])))];
  const loaded = await Promise.all(urls.map(loadBitmap));
  return Object.fromEntries(urls.map((url, i) => [url, loaded[i]]));
}

let nextPaintId = 1;

/** Paints in the image worker; the pictures' bitmaps move there with the scene. */
function paintInWorker(scene: Scene, bitmaps: SceneBitmaps, scale: number): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./picture_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(null);
      return;
    }
    const finish = (bytes: Uint8Array | null) => {
      clearTimeout(timer);
      worker.terminate();
      resolve(bytes);
    };
    const timer = setTimeout(() => finish(null), paintTimeoutMs);
    worker.onmessage = (event: MessageEvent<PaintReply>) => {
      const bytes = event.data?.bytes;
      finish(bytes instanceof Uint8Array && bytes.length > 0 ? bytes : null);
    };
    worker.onerror = () => finish(null);
    worker.onmessageerror = () => finish(null);
    const request: PaintRequest = { id: nextPaintId++, op: 'paintScene', scene, bitmaps, scale };
    const transfer = Object.values(bitmaps).filter((b): b is ImageBitmap => b !== null);
    worker.postMessage(request, transfer);
  });
}

/**
 * The attached scene as PNG bytes at `scale` image pixels per layout unit; null
 * when no view is attached or the picture could not be made.
 */
export async function captureScene(handle: CaptureHandle, scale = 3): Promise<Uint8Array | null> {
  const scene = handle.scene;
  if (!scene) return null;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  return paintInWorker(scene, await sceneBitmaps(scene), scale);
}

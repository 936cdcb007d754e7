import type { LabelSide, MarkerRenderer, _MapMarkerImage } from './matching_markers';
import type { MarkerReply, MarkerRequest } from './marker_worker';

// The marker worker, shared by the matching screens and let go once it has been
// idle for a while, so a closed map leaves no worker behind.

const idleMs = 3000;

type Pending = (reply: MarkerReply | null) => void;
type Draw = MarkerRequest extends infer R ? (R extends MarkerRequest ? Omit<R, 'id'> : never) : never;

class WorkerRenderer implements MarkerRenderer {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./marker_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<MarkerReply>) => this.settle(event.data.id, event.data);
    // A broken worker fails what waits on it; the next request starts a new one.
    worker.onerror = () => this.stop();
    this.worker = worker;
    return worker;
  }

  private stop(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const resolve of this.pending.values()) resolve(null);
    this.pending.clear();
  }

  private settle(id: number, reply: MarkerReply | null): void {
    const resolve = this.pending.get(id);
    this.pending.delete(id);
    resolve?.(reply);
    if (this.pending.size === 0) {
      if (this.idleTimer) clearTimeout(this.idleTimer);
      this.idleTimer = setTimeout(() => {
        if (this.pending.size === 0) this.stop();
      }, idleMs);
    }
  }

  private ask(draw: Draw, transfer: Transferable[] = []): Promise<MarkerReply | null> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      try {
        this.start().postMessage({ ...draw, id }, transfer);
      } catch {
        this.settle(id, null);
      }
    });
  }

  async circular(photo: Uint8Array, halo: number | null): Promise<Uint8Array | null> {
    // The downloaded bytes are not needed here any more: they move to the worker.
    return (await this.ask({ kind: 'circular', photo, halo }, [photo.buffer]))?.bytes ?? null;
  }

  async fallback(halo: number | null): Promise<Uint8Array | null> {
    return (await this.ask({ kind: 'default', halo }))?.bytes ?? null;
  }

  async person(
    photo: Uint8Array | null,
    halo: number | null,
    shout: string,
    female: boolean,
    side: LabelSide,
  ): Promise<_MapMarkerImage | null> {
    const reply = await this.ask(
      { kind: 'person', photo, halo, shout, female, side },
      photo ? [photo.buffer] : [],
    );
    return reply?.bytes ? { bytes: reply.bytes, anchorX: reply.anchorX } : null;
  }

  async shout(
    marker: Uint8Array,
    shout: string,
    female: boolean,
    side: LabelSide,
  ): Promise<_MapMarkerImage | null> {
    // A copy crosses: the round marker may still be kept by the caller.
    const reply = await this.ask({ kind: 'shout', marker: marker.slice(), shout, female, side });
    return reply?.bytes ? { bytes: reply.bytes, anchorX: reply.anchorX } : null;
  }
}

let shared: MarkerRenderer | null = null;

/** The app's marker renderer; tests hand the loader one of their own. */
export function markerRenderer(): MarkerRenderer {
  return (shared ??= new WorkerRenderer());
}

import { drawingsAtOnce, type LabelSide, type MarkerRenderer, type _MapMarkerImage } from './matching_markers';
import type { MarkerReply, MarkerRequest } from './marker_worker';

// The marker workers, shared by the matching screens and let go once they have
// been idle for a while, so a closed map leaves no worker behind.

const idleMs = 3000;

type Pending = (reply: MarkerReply | null) => void;
type Draw = MarkerRequest extends infer R ? (R extends MarkerRequest ? Omit<R, 'id'> : never) : never;

class WorkerRenderer implements MarkerRenderer {
  /** One worker for each marker the loader draws at once; started as they are needed. */
  private workers: Array<{ worker: Worker; asked: number }> = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  /** The least busy worker, a new one while there are fewer than the loader's drawings at once. */
  private pick(): { worker: Worker; asked: number } {
    const idle = this.workers.find((w) => w.asked === 0);
    if (idle) return idle;
    if (this.workers.length < drawingsAtOnce) {
      const worker = new Worker(new URL('./marker_worker.ts', import.meta.url), { type: 'module' });
      const entry = { worker, asked: 0 };
      worker.onmessage = (event: MessageEvent<MarkerReply>) => {
        entry.asked--;
        this.settle(event.data.id, event.data);
      };
      // A broken worker fails what waits on it; the next request starts new ones.
      worker.onerror = () => this.stop();
      this.workers.push(entry);
      return entry;
    }
    return this.workers.reduce((a, b) => (b.asked < a.asked ? b : a));
  }

  private stop(): void {
    for (const { worker } of this.workers) worker.terminate();
    this.workers = [];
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
        const entry = this.pick();
        entry.worker.postMessage({ ...draw, id }, transfer);
        entry.asked++;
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

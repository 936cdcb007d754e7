import type { Json } from '../core/network/json_readers';
import type { TencentMapMarkerData } from './tencent_native_map_state';
import type { _MapMarkerImage } from './matching_markers';
import { doubleOf, lenientId, personNickname } from './matching_records';

/** The least time between two redraws that new marker images cause. */
export const markerRebuildMs = 100;

/**
 * A screen's marker images by user id. Images are stored the moment they arrive;
 * the screen is asked to redraw at most once per 100 ms, so the markers that
 * arrived meanwhile reach the map together.
 */
export class MarkerImageStore {
  readonly images: Map<number, _MapMarkerImage>;
  private version = 0;
  private lastRebuild = -Infinity;
  private pending: ReturnType<typeof setTimeout> | null = null;
  private built: { version: number; people: readonly Json[]; markers: TencentMapMarkerData[] } | null = null;
  private named: { people: readonly Json[]; labels: Map<string, string> } | null = null;

  constructor(
    private readonly rebuild: () => void,
    from?: ReadonlyMap<number, _MapMarkerImage>,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.images = new Map(from);
  }

  has = (id: number): boolean => this.images.has(id);

  /** Keeps the first image of an id; later ones for it are dropped. */
  add(id: number, image: _MapMarkerImage): void {
    if (this.images.has(id)) return;
    this.images.set(id, image);
    this.version++;
    this.scheduleRebuild();
  }

  clear(): void {
    this.images.clear();
    this.version++;
    this.scheduleRebuild();
  }

  private scheduleRebuild(): void {
    if (this.pending) return;
    const wait = this.lastRebuild + markerRebuildMs - this.now();
    if (wait <= 0) {
      this.lastRebuild = this.now();
      this.rebuild();
      return;
    }
    this.pending = setTimeout(() => {
      this.pending = null;
      this.lastRebuild = this.now();
      this.rebuild();
    }, wait);
  }

  dispose(): void {
    if (this.pending) clearTimeout(this.pending);
    this.pending = null;
  }

  /**
   * The map's markers for the people with coordinates and an image, in people
   * order; the same list object until an image or the people change, so a redraw
   * for anything else (typing a shout) sends the map nothing.
   */
  markers(people: readonly Json[], prefix: string): TencentMapMarkerData[] {
    const built = this.built;
    if (built && built.version === this.version && built.people === people) return built.markers;
    const markers: TencentMapMarkerData[] = [];
    for (const person of people) {
      const latitude = doubleOf(person.latitude);
      const longitude = doubleOf(person.longitude);
      const id = lenientId(person.id);
      const image = this.images.get(id);
      if (latitude === null || longitude === null || !image) continue;
      markers.push({
        id: `${prefix}${id}`,
        latitude,
        longitude,
        iconBytes: image.bytes,
        anchorX: image.anchorX,
        anchorY: 1.0,
      });
    }
    this.built = { version: this.version, people, markers };
    return markers;
  }

  /** The markers' names for screen readers, every person's nickname by marker id; one map per people list. */
  labels(people: readonly Json[], prefix: string): Map<string, string> {
    if (this.named?.people === people) return this.named.labels;
    const labels = new Map<string, string>();
    for (const person of people) {
      const id = lenientId(person.id);
      if (id >= 1) labels.set(`${prefix}${id}`, personNickname(person));
    }
    this.named = { people, labels };
    return labels;
  }
}

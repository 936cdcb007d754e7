import type { ReactNode } from 'react';
import { MissingPluginException } from '../platform/host_channel';
import { TencentMapMethodChannel, type TencentMapController } from './tencent_map_channel';
import { Anchor, Bitmap, CameraPosition, Marker, MarkerUpdateOptions, Position } from './tencent_map_codec';

/** One marker of a map: matched across renders by `id`. */
export interface TencentMapMarkerData {
  id: string;
  latitude: number;
  longitude: number;
  /** PNG of the marker; absent means the map's default marker. */
  iconBytes?: Uint8Array | null;
  /** Horizontal anchor of the image, 0 left edge to 1 right edge; 0.5 when absent. */
  anchorX?: number;
  /** Vertical anchor, 1 the bottom edge (the image stands on the point); 1.0 when absent. */
  anchorY?: number;
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface TencentNativeMapProps {
  latitude: number;
  longitude: number;
  zoom: number;
  markers: readonly TencentMapMarkerData[];
  onMarkerTap?: (marker: TencentMapMarkerData) => void;
  onCameraMoveEnd?: (target: LatLng) => void;
  showMyLocation: boolean;
  /** Whether the map SDK can be used; callers pass `tencentMapConfigured`. */
  mapConfigured: boolean;
  /** Shown instead of the map when it is not configured. */
  fallback: ReactNode;
  /**
   * What a screen reader says for the markers, by marker id: what the user sees
   * there (a nickname, "我的位置"). Given apart from the markers, for those still
   * to come as well, so the host hears them once for a whole crowd rather than
   * again with every batch of markers.
   */
  markerLabels?: ReadonlyMap<string, string>;
  /**
   * Raised to ask for the camera at the centre again although the centre itself
   * is unchanged: the user may have panned away from it since.
   */
  cameraRequest?: number;
  className?: string;
}

const within = 1e-6;
const anchorXOf = (m: TencentMapMarkerData) => m.anchorX ?? 0.5;
const anchorYOf = (m: TencentMapMarkerData) => m.anchorY ?? 1.0;
const noLabels: ReadonlyMap<string, string> = new Map();

function sameLabels(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [id, label] of a) if (b.get(id) !== label) return false;
  return true;
}

/** How long one task may spend sending markers before it lets the page go on. */
export const markerSliceMs = 8;

/** A marker as the map last heard of it. */
interface _HeardMarker {
  latitude: number;
  longitude: number;
  icon: Uint8Array | null;
  anchorX: number;
  anchorY: number;
}

// Icons are compared by identity, never by content: a caller that keeps its
// bytes between renders causes no traffic. The view's offset and length count as
// well, so two icons cut from one shared buffer are not taken for the same one.
function sameIcon(a: Uint8Array | null | undefined, b: Uint8Array | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.buffer === b.buffer && a.byteOffset === b.byteOffset && a.byteLength === b.byteLength;
}

/** Whether two marker lists differ in a way the map must hear of. */
export function markersChanged(
  before: readonly TencentMapMarkerData[],
  after: readonly TencentMapMarkerData[],
): boolean {
  if (before.length !== after.length) return true;
  return before.some((a, i) => {
    const b = after[i];
    return (
      a.id !== b.id ||
      Math.abs(a.latitude - b.latitude) > within ||
      Math.abs(a.longitude - b.longitude) > within ||
      !sameIcon(a.iconBytes, b.iconBytes) ||
      anchorXOf(a) !== anchorXOf(b) ||
      anchorYOf(a) !== anchorYOf(b)
    );
  });
}

/** Keeps the map SDK's map in step with the view: it sends only what changed since the map last heard. */
export class _TencentNativeMapState {
  private controller: TencentMapController | null = null;
  /** Each marker as the map last heard of it: a sync sends only what differs. */
  private heard = new Map<string, _HeardMarker>();
  private heardLabels: ReadonlyMap<string, string> = noLabels;
  /** The camera last asked for by this view or last reported by the map. */
  private lastTarget: LatLng | null = null;
  private lastZoom: number | null = null;
  private slice: ReturnType<typeof setTimeout> | null = null;

  constructor(private view: TencentNativeMapProps) {}

  /** The parent gave new values; runs before the plugin view hears of them. */
  update(next: TencentNativeMapProps): void {
    const previous = this.view;
    this.view = next;
    if (previous === next || !this.controller) return;
    if (
      next.latitude !== previous.latitude ||
      next.longitude !== previous.longitude ||
      next.zoom !== previous.zoom ||
      next.cameraRequest !== previous.cameraRequest
    )
      this.moveCamera();
    if (next.markerLabels !== previous.markerLabels) this.sendLabels();
    if (markersChanged(previous.markers, next.markers)) this.syncMarkers();
  }

  mapCreated = (controller: TencentMapController): void => {
    this.controller = controller;
    this.lastTarget = null;
    this.lastZoom = null;
    this.moveCamera();
    // Before the markers, so the host can name each one as it comes.
    this.sendLabels();
    // The map's creation has filled its task already (its settings, the camera
    // and the host's first answer): the markers start in a task of their own.
    this.syncMarkers(true);
  };

  /** The view has gone: nothing more is sent. */
  dispose(): void {
    this.controller = null;
    if (this.slice) clearTimeout(this.slice);
    this.slice = null;
  }

  private moveCamera(): void {
    const { latitude, longitude, zoom } = this.view;
    const last = this.lastTarget;
    if (
      last &&
      Math.abs(latitude - last.latitude) < within &&
      Math.abs(longitude - last.longitude) < within &&
      (this.lastZoom === null || Math.abs(zoom - this.lastZoom) < 0.01)
    )
      return;
    // Not awaited: a failed send reaches the app's error reporter.
    if (this.controller)
      void this.controller.moveCamera(
        new CameraPosition(new Position(latitude, longitude), null, null, zoom),
      );
    this.lastTarget = { latitude, longitude };
    this.lastZoom = zoom;
  }

  private syncMarkers(inNextTask = false): void {
    const controller = this.controller;
    if (!controller) return;
    // A sync still under way is overtaken: what it had sent is in `heard`.
    if (this.slice) clearTimeout(this.slice);
    this.slice = null;
    const wanted = new Set(this.view.markers.map((m) => m.id));
    for (const id of [...this.heard.keys()]) {
      if (wanted.has(id)) continue;
      this.heard.delete(id);
      void TencentMapMethodChannel.instance.removeMarker(id, controller.mapId);
    }
    if (inNextTask) this.sendMarkersSoon(0);
    else this.sendMarkersFrom(0);
  }

  private sendMarkersSoon(from: number): void {
    this.slice = setTimeout(() => {
      this.slice = null;
      this.sendMarkersFrom(from);
    }, 0);
  }

  // Each send encodes the marker's picture and crosses to the host at once, so a
  // hundred of them in one task would hold the page: the list goes out in slices.
  private sendMarkersFrom(start: number): void {
    const markers = this.view.markers;
    const sliceEnd = performance.now() + markerSliceMs;
    for (let i = start; i < markers.length; i++) {
      if (i > start && performance.now() > sliceEnd) {
        this.sendMarkersSoon(i);
        return;
      }
      this.sendMarker(markers[i]);
    }
  }

  private sendMarker(m: TencentMapMarkerData): void {
    const mapId = this.controller!.mapId;
    const channel = TencentMapMethodChannel.instance;
    const icon = m.iconBytes ?? null;
    const next: _HeardMarker = {
      latitude: m.latitude,
      longitude: m.longitude,
      icon,
      anchorX: anchorXOf(m),
      anchorY: anchorYOf(m),
    };
    const had = this.heard.get(m.id);
    const position = new Position(m.latitude, m.longitude);
    const anchor = new Anchor(next.anchorX, next.anchorY);
    if (had) {
      const moved =
        Math.abs(had.latitude - next.latitude) > within || Math.abs(had.longitude - next.longitude) > within;
      const newIcon = !sameIcon(had.icon, icon);
      const newAnchor = had.anchorX !== next.anchorX || had.anchorY !== next.anchorY;
      if (!moved && !newIcon && !newAnchor) return;
      // An update leaves out what is unchanged, the picture above all.
      if (!newIcon || icon) {
        this.heard.set(m.id, moved ? next : { ...next, latitude: had.latitude, longitude: had.longitude });
        const options = new MarkerUpdateOptions(
          moved ? position : null,
          newIcon ? new Bitmap(icon) : null,
          newAnchor ? anchor : null,
        );
        void channel.updateMarker(m.id, options, mapId);
        return;
      }
      // The map keeps a picture that an update leaves out: going back to the
      // default marker takes a new marker.
      void channel.removeMarker(m.id, mapId);
    }
    this.heard.set(m.id, next);
    void channel.addMarker(new Marker(m.id, position, icon ? new Bitmap(icon) : null, anchor), mapId);
  }

  /** The labels, whole, when they differ from what the host last heard. */
  private sendLabels(): void {
    const controller = this.controller;
    const labels = this.view.markerLabels ?? noLabels;
    if (!controller || sameLabels(labels, this.heardLabels)) return;
    this.heardLabels = labels;
    void TencentMapMethodChannel.instance
      .setMarkerLabels(labels, controller.mapId)
      .catch((error: unknown) => {
        // A host without labels keeps its own; anything else is a failed send like any other.
        if (!(error instanceof MissingPluginException)) throw error;
      });
  }

  cameraMoveEnd = (position: CameraPosition): void => {
    const target = position.target;
    if (!target) return;
    // A later render asking for the place the user panned to then sends no move.
    this.lastTarget = { latitude: target.latitude, longitude: target.longitude };
    this.lastZoom = position.zoom;
    this.view.onCameraMoveEnd?.({ latitude: target.latitude, longitude: target.longitude });
  };

  tapMarker = (markerId: string): void => {
    const marker = this.view.markers.find((m) => m.id === markerId);
    if (marker) this.view.onMarkerTap?.(marker);
  };
}

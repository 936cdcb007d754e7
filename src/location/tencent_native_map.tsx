import { useLayoutEffect, useState, type ReactNode } from 'react';
import { hasPlatformViews } from '../platform/host_channel';
import { TencentMap } from './tencent_map';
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
  className?: string;
}

const within = 1e-6;
const anchorXOf = (m: TencentMapMarkerData) => m.anchorX ?? 0.5;
const anchorYOf = (m: TencentMapMarkerData) => m.anchorY ?? 1.0;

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

class _TencentNativeMapState {
  private controller: TencentMapController | null = null;
  private markerIds = new Set<string>();
  /** The camera last asked for by this view or last reported by the map. */
  private lastTarget: LatLng | null = null;
  private lastZoom: number | null = null;

  constructor(private view: TencentNativeMapProps) {}

  /** The parent gave new values; runs before the plugin view hears of them. */
  update(next: TencentNativeMapProps): void {
    const previous = this.view;
    this.view = next;
    if (previous === next || !this.controller) return;
    if (
      next.latitude !== previous.latitude ||
      next.longitude !== previous.longitude ||
      next.zoom !== previous.zoom
    )
      this.moveCamera();
    if (markersChanged(previous.markers, next.markers)) this.syncMarkers();
  }

  mapCreated = (controller: TencentMapController): void => {
    this.controller = controller;
    this.lastTarget = null;
    this.lastZoom = null;
    this.moveCamera();
    this.syncMarkers();
  };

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

  private syncMarkers(): void {
    const controller = this.controller;
    if (!controller) return;
    const channel = TencentMapMethodChannel.instance;
    const mapId = controller.mapId;
    const before = this.markerIds;
    const after = new Set(this.view.markers.map((m) => m.id));
    for (const id of before) if (!after.has(id)) void channel.removeMarker(id, mapId);
    this.markerIds = after;
    for (const m of this.view.markers) {
      const position = new Position(m.latitude, m.longitude);
      const icon = m.iconBytes ? new Bitmap(m.iconBytes) : null;
      const anchor = new Anchor(anchorXOf(m), anchorYOf(m));
      if (!before.has(m.id)) void channel.addMarker(new Marker(m.id, position, icon, anchor), mapId);
      else void channel.updateMarker(m.id, new MarkerUpdateOptions(position, icon, anchor), mapId);
    }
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

function ConfiguredMap(props: TencentNativeMapProps) {
  const [state] = useState(() => new _TencentNativeMapState(props));
  // A layout effect, so the camera and marker calls of a render leave before the
  // plugin view's configuration, which it sends from its own (later) effect.
  useLayoutEffect(() => state.update(props));
  return (
    <TencentMap
      texture
      showMyLocation={props.showMyLocation}
      onMapCreated={state.mapCreated}
      onCameraMoveEnd={state.cameraMoveEnd}
      onTapMarker={state.tapMarker}
      className={props.className}
    />
  );
}

/**
 * The one map view of the app's screens: the map SDK's map kept in step with the
 * given camera and markers, or the caller's fallback when no map is configured
 * or nothing here can show a host view (a built-in key on a phone without the
 * host's map view).
 */
export function TencentNativeMap(props: TencentNativeMapProps) {
  if (!props.mapConfigured || !hasPlatformViews()) return <>{props.fallback}</>;
  return <ConfiguredMap {...props} />;
}

import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { hasPlatformViews } from '../platform/host_channel';
import { TencentMap } from './tencent_map';
import {
  _TencentNativeMapState,
  type LatLng,
  type TencentMapMarkerData,
  type TencentNativeMapProps,
} from './tencent_native_map_state';

export type { LatLng, TencentMapMarkerData, TencentNativeMapProps };

function ConfiguredMap(props: TencentNativeMapProps & { onCreateFailed: () => void }) {
  const [state] = useState(() => new _TencentNativeMapState(props));
  // A layout effect, so the camera and marker calls of a render leave before the
  // plugin view's configuration, which it sends from its own (later) effect.
  useLayoutEffect(() => state.update(props));
  useEffect(() => () => state.dispose(), [state]);
  return (
    <TencentMap
      texture
      showMyLocation={props.showMyLocation}
      onMapCreated={state.mapCreated}
      onCameraMoveEnd={state.cameraMoveEnd}
      onTapMarker={state.tapMarker}
      onCreateFailed={props.onCreateFailed}
      className={props.className}
    />
  );
}

/**
 * The one map view of the app's screens: the map SDK's map kept in step with the
 * given camera and markers, or the caller's fallback when no map is configured
 * or nothing here can show a host view (a built-in key on a phone without the
 * host's map view, or a host that fails to make it).
 */
export function TencentNativeMap(props: TencentNativeMapProps) {
  // A host that has views but fails to make this one leaves nothing to draw on.
  const [failed, setFailed] = useState(false);
  // Stable, so an equal parent render leaves the memoised map view untouched.
  const fail = useCallback(() => setFailed(true), []);
  if (failed || !props.mapConfigured || !hasPlatformViews()) return <>{props.fallback}</>;
  return <ConfiguredMap {...props} onCreateFailed={fail} />;
}

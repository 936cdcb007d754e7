import { buildSettings } from '../core/app/build_settings';
import { defaultDecimalText } from '../core/text/geo_values';
import { uriLauncher } from '../platform/app_launcher';

const amapWeb = 'https://uri.amap.com';
const googleMaps = 'https://www.google.com';

/** The URIs tried for a route to the destination, best first. */
export function mapNavigationCandidates(
  name: string,
  latitude: number | null | undefined,
  longitude: number | null | undefined,
): string[] {
  const destination = encodeURIComponent(name.trim() || '目的地');
  if (latitude == null || longitude == null) {
    return [
      `geo:0,0?q=${destination}`,
      `${amapWeb}/search?keyword=${destination}&callnative=1`,
      `${googleMaps}/maps/search/?api=1&query=${destination}`,
    ];
  }
  // Written back exactly as they came: no rounding, and no datum conversion
  // (the Baidu link says the pair is GCJ-02, which is what the service keeps).
  const lat = defaultDecimalText(latitude);
  const lng = defaultDecimalText(longitude);
  const app = encodeURIComponent(buildSettings.appShortName);
  const appId = encodeURIComponent(buildSettings.androidApplicationId);
  return [
    `androidamap://route?sourceApplication=${app}&dlat=${lat}&dlon=${lng}&dname=${destination}&dev=0&t=0`,
    `baidumap://map/direction?destination=${lat},${lng}&coord_type=gcj02&mode=driving&src=${appId}`,
    `geo:${lat},${lng}?q=${lat},${lng}`,
    // Amap's web service takes longitude first.
    `${amapWeb}/navigation?to=${lng},${lat},${destination}&callnative=1`,
    `${googleMaps}/maps/dir/?api=1&destination=${lat},${lng}`,
  ];
}

/**
 * Hands the route over to a map app, or a web map when no app takes it. Gives
 * whether anything opened; never fails, so callers decide what to show.
 */
export async function openMapNavigation(
  name: string,
  latitude?: number | null,
  longitude?: number | null,
): Promise<boolean> {
  const launcher = uriLauncher.get();
  for (const uri of mapNavigationCandidates(name, latitude, longitude)) {
    try {
      if (await launcher.launch(uri)) return true;
    } catch {
      // this target is not on the phone; the next one may be
    }
  }
  return false;
}

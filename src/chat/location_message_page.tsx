import { useState } from 'react';
import type { ApiClient } from '../core/network/api_client';
import { tencentMapConfigured } from '../core/app/app_globals';
import { decimalOf, defaultDecimalText } from '../core/text/geo_values';
import { iconStroke, IconSvg } from '../core/widgets/icons';
import { textOf, type Json } from '../core/network/json_readers';
import { OutlinedButton, PageScaffold } from '../core/widgets/widgets';
import { openMapNavigation } from '../location/map_launcher';
import { TencentNativeMap, type TencentMapMarkerData } from '../location/tencent_native_map';
import './location_message_page.css';

export interface LocationMessagePageProps {
  /** Used only to build the static map's address. */
  client: ApiClient;
  /** {name, address, latitude, longitude}; the coordinates may be numbers or texts. */
  place: Json;
}

/** The box standing in for a map that cannot be drawn. */
export function _locationMapFallback() {
  return <div className="ks-place-page__fallback">地图暂时无法加载</div>;
}

/** Hands the place to a map app; when none opens it, the page stays as it is. */
export async function _openExternalMap(place: Json): Promise<void> {
  const label = `${textOf(place.name) || '位置'} ${textOf(place.address)}`.trim();
  await openMapNavigation(label, decimalOf(place.latitude), decimalOf(place.longitude));
}

function StaticMap({
  client,
  latitude,
  longitude,
}: {
  client: ApiClient;
  latitude: number;
  longitude: number;
}) {
  const marker = `size:large|color:red|${defaultDecimalText(latitude)},${defaultDecimalText(longitude)}`;
  const url = client.mapImageUrl('900*600', 16, latitude, longitude, { marker });
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (failedUrl === url) return _locationMapFallback();
  return <img className="ks-place-page__static" src={url} alt="位置地图" onError={() => setFailedUrl(url)} />;
}

function NavigationGlyph() {
  return (
    <IconSvg size={18}>
      <path {...iconStroke} d="M3 11l18-8-8 18-2-8z" />
    </IconSvg>
  );
}

export function LocationMessagePage({ client, place }: LocationMessagePageProps) {
  const latitude = decimalOf(place.latitude);
  const longitude = decimalOf(place.longitude);
  const located = latitude !== null && longitude !== null;
  const markers: TencentMapMarkerData[] = located
    ? [{ id: 'shared-location', latitude, longitude, anchorX: 0.5, anchorY: 1.0 }]
    : [];
  return (
    <PageScaffold title="位置详情" bodyClassName="ks-place-page">
      <h2 className="ks-place-page__name">{textOf(place.name) || '位置'}</h2>
      <p className="ks-place-page__address">{textOf(place.address) || '未填写地址'}</p>
      <div className="ks-place-page__card">
        {located ? (
          // The drawn map fills its 420 px box; the static picture brings its own height.
          <div className={tencentMapConfigured ? 'ks-place-page__map' : undefined}>
            <TencentNativeMap
              // Another place gets a map view of its own.
              key={`${latitude}_${longitude}`}
              className="ks-place-page__native-map"
              latitude={latitude}
              longitude={longitude}
              zoom={16}
              markers={markers}
              showMyLocation={false}
              mapConfigured={tencentMapConfigured}
              fallback={<StaticMap client={client} latitude={latitude} longitude={longitude} />}
            />
          </div>
        ) : (
          _locationMapFallback()
        )}
      </div>
      {located && (
        <>
          <p className="ks-place-page__coordinates">
            坐标：{latitude.toFixed(6)}, {longitude.toFixed(6)}
          </p>
          <OutlinedButton className="ks-place-page__open" onClick={() => void _openExternalMap(place)}>
            <NavigationGlyph />
            在地图 App 中打开
          </OutlinedButton>
        </>
      )}
    </PageScaffold>
  );
}

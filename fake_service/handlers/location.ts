import { imagePath } from '../seed';
import { FakeHttpError, type FakeService, type Json } from '../service';

// Places around 武林广场 in 杭州 (30.2741, 120.1551), where the journeys stand:
// a reverse geocoder that answers in the shapes the real one is known to send,
// a place search, the courts players have recorded, and the weather.

export interface Spot {
  latitude: number;
  longitude: number;
  /** How far from the spot a point still gets its answer. */
  radius_m: number;
  answer: Json;
}

export interface LocationStore {
  /** Points the reverse geocoder names, nearest first wins; elsewhere it names the nearest city. */
  spots: Spot[];
  /** What the place search finds, by `title` or `address`. */
  places: Json[];
  courts: Json[];
  /** The search answer as {"data": {"results": […]}} or as a bare list of places. */
  searchShape: 'data' | 'list';
  /** The weather at any position. */
  weather: Json;
}

declare module '../seed' {
  interface FakeState {
    location?: LocationStore;
  }
}

// Cities the fake can tell from a position: the nearest of a few known centres.
const cityCentres: Array<[string, number, number]> = [
  ['上海', 31.23, 121.47],
  ['北京', 39.9, 116.41],
  ['深圳', 22.54, 114.06],
  ['杭州', 30.27, 120.16],
  ['成都', 30.57, 104.07],
  ['广州', 23.13, 113.26],
  ['南京', 32.06, 118.8],
  ['武汉', 30.59, 114.31],
];

function seedLocation(): LocationStore {
  return {
    spots: [
      {
        latitude: 30.2741,
        longitude: 120.1551,
        radius_m: 120,
        answer: { city: '杭州', district: '拱墅区', name: '武林广场', address: '拱墅区延安路 398 号' },
      },
      {
        latitude: 30.2788,
        longitude: 120.1592,
        radius_m: 400,
        answer: {
          result: {
            title: '杭州大厦',
            address_component: { city: '杭州市', district: '拱墅区' },
            formatted_addresses: { recommend: '拱墅区武林广场北侧' },
          },
        },
      },
      {
        latitude: 30.2687,
        longitude: 120.1503,
        radius_m: 400,
        answer: { district: '西湖区', formatted_address: '杭州市西湖区北山街 12 号', poi_name: '宝石山下' },
      },
      {
        latitude: 30.2741,
        longitude: 120.1551,
        radius_m: 3000,
        answer: { city: '杭州', name: '武林商圈', address: '杭州市拱墅区武林街道' },
      },
    ],
    places: [
      { id: 1, title: '黄龙体育馆', address: '杭州市西湖区黄龙路 1 号', lat: 30.2706, lng: 120.1413 },
      { id: 2, title: '浙江大学体育馆', address: '杭州市西湖区浙大路 38 号', lat: 30.2637, lng: 120.1235 },
      { id: 3, title: '拱墅区体育馆', address: '杭州市拱墅区湖墅南路 201 号', lat: 30.2952, lng: 120.1453 },
      { id: 4, title: '武林银泰', address: '杭州市拱墅区延安路 530 号', lat: 30.2733, lng: 120.1622 },
      { id: 5, title: '湖滨步行街', address: '杭州市上城区湖滨路', lat: 30.2588, lng: 120.1636 },
    ],
    courts: [
      {
        id: 11,
        name: '武林羽毛球馆',
        address: '拱墅区环城北路 165 号',
        latitude: 30.2779,
        longitude: 120.1597,
        image_url: imagePath(41, 480, 480),
      },
      {
        id: 12,
        name: '朝晖羽毛球中心',
        address: '下城区朝晖路 9 号',
        latitude: 30.2866,
        longitude: 120.1718,
        image_url: imagePath(42, 480, 480),
      },
      {
        id: 13,
        name: '西湖文体中心',
        address: '西湖区文三路 90 号',
        latitude: 30.2809,
        longitude: 120.1277,
        image_url: '',
      },
    ],
    searchShape: 'data',
    weather: { district: '拱墅区', temperature: 26, info: '多云' },
  };
}

export function locationStore(fake: FakeService): LocationStore {
  return (fake.state.location ??= seedLocation());
}

/** Metres between two points (a sphere is close enough for a city). */
export function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

function pointOf(latitude: unknown, longitude: unknown): [number, number] {
  const lat = Number(latitude);
  const lng = Number(longitude);
  if (latitude === null || latitude === undefined || latitude === '' || !Number.isFinite(lat))
    throw new FakeHttpError(400, { error: '位置无效' });
  if (longitude === null || longitude === undefined || longitude === '' || !Number.isFinite(lng))
    throw new FakeHttpError(400, { error: '位置无效' });
  return [lat, lng];
}

function nearestCity(lat: number, lng: number): string {
  const [city] = cityCentres.reduce((best, c) =>
    Math.hypot(c[1] - lat, c[2] - lng) < Math.hypot(best[1] - lat, best[2] - lng) ? c : best,
  );
  return city;
}

export function registerLocationHandlers(fake: FakeService): void {
  fake.route('POST', '/api/location-city', ({ body }) => {
    const [lat, lng] = pointOf(body.latitude, body.longitude);
    const spot = locationStore(fake).spots.find(
      (s) => metresBetween(lat, lng, s.latitude, s.longitude) <= s.radius_m,
    );
    return spot ? structuredClone(spot.answer) : { city: nearestCity(lat, lng) };
  });

  fake.route('GET', '/api/location-search', ({ url }) => {
    const q = (url.searchParams.get('q') ?? '').trim();
    if (q === '') throw new FakeHttpError(400, { error: '请输入关键词' });
    const words = q.split(/\s+/);
    const store = locationStore(fake);
    const latText = url.searchParams.get('latitude');
    const lngText = url.searchParams.get('longitude');
    const from = latText !== null && lngText !== null ? [Number(latText), Number(lngText)] : null;
    const found = store.places
      .filter((p) => words.every((w) => String(p.title).includes(w) || String(p.address).includes(w)))
      .map((p) => {
        const lat = Number(p.lat);
        const lng = Number(p.lng);
        const distance = from ? Math.round(metresBetween(from[0], from[1], lat, lng)) : null;
        return { distance, place: p, lat, lng };
      })
      .sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
    if (store.searchShape === 'list') {
      return found.map(({ place, lat, lng, distance }) => ({
        id: place.id,
        name: place.title,
        address: place.address,
        latitude: lat,
        longitude: lng,
        ...(distance === null ? {} : { distance_m: distance }),
      }));
    }
    return {
      data: {
        results: found.map(({ place, lat, lng, distance }) => ({
          id: place.id,
          title: place.title,
          address: place.address,
          location: { lat, lng },
          ...(distance === null ? {} : { distance_m: distance }),
        })),
      },
    };
  });

  fake.route('GET', '/api/courts/nearby', ({ url }) => {
    const [lat, lng] = pointOf(url.searchParams.get('lat'), url.searchParams.get('lng'));
    const courts = locationStore(fake)
      .courts.map((c) => ({
        ...c,
        distance_m: Math.round(metresBetween(lat, lng, Number(c.latitude), Number(c.longitude))),
      }))
      .filter((c) => c.distance_m <= 20_000)
      .sort((a, b) => a.distance_m - b.distance_m);
    return { courts };
  });

  fake.route('POST', '/api/weather', ({ body }) => {
    pointOf(body.latitude, body.longitude);
    return structuredClone(locationStore(fake).weather);
  });
}

/*
 * Answers four routes about positions: naming a point, searching places, listing nearby courts and
 * telling the weather. All four read one store kept in the fake's state, which is built from the
 * seeds on first use and is the same object from then on, so an edit to it shows in the next
 * answer. Distances come from one metre function, and the handlers send copies or newly built
 * objects, leaving the store as it was. Three routes refuse a missing or unreadable position with
 * a 400, while the search works without one and falls back to a city name or to everything.
 */
import { imagePath } from '../seed';
import { FakeHttpError, type FakeService, type Json } from '../service';

// Places around 武林广场 in 杭州 (30.2741, 120.1551), where most journeys stand,
// and around the centre of every other city the seeded members live in, so the
// picker works whoever signs in: a reverse geocoder that answers in the shapes
// the real one is known to send, a place search, the courts players have
// recorded, and the weather.

export interface Spot {
  /**
   * Decimal degrees, as in the rest of the store; metresBetween turns them into radians itself.
   */
  latitude: number;
  longitude: number;
  /** How far from the spot a point still gets its answer. */
  radius_m: number;
  /**
   * Sent as it stands, so each spot may use a different shape. The weather route reads only a
   * `district` text at the top level and passes over a spot that has it nested deeper.
   */
  answer: Json;
}

export interface LocationStore {
  /** Points the reverse geocoder names, nearest first wins; elsewhere it names the nearest city. */
  spots: Spot[];
  /** What the place search finds, by `title` or `address`, near the point or in the city asked about. */
  places: Json[];
  /**
   * Courts carry `latitude` and `longitude`, whereas places carry `lat` and `lng`; the handlers
   * read exactly those names, and a row with the wrong pair gets no usable distance.
   */
  courts: Json[];
  /** The search answer as {"data": {"results": […]}} or as a bare list of places. */
  searchShape: 'data' | 'list';
  /** The weather at any position. */
  weather: Json;
}

/**
 * Optional because the state starts without it; go through locationStore, which fills it in,
 * rather than reading the field directly.
 */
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

/** A city's centre as the fake knows it: a landmark, the area around it, its places and courts. */
interface CitySeed {
  /**
   * Must be spelled as in `cityCentres`, without 市, because the search compares the asked city
   * with the name nearestCity returns.
   */
  city: string;
  district: string;
  /**
   * The centre of both circles that citySpots draws, and the point cityCentreOf hands out.
   */
  landmark: { name: string; address: string; latitude: number; longitude: number };
  area: { name: string; address: string };
  /** [title, address, latitude, longitude] */
  places: Array<[string, string, number, number]>;
  /** [name, address, latitude, longitude] */
  courts: Array<[string, string, number, number]>;
}

/**
 * The order counts: a city's index goes into the ids and picture numbers of its places and courts,
 * so a new city belongs at the end, where it shifts none of the others. 杭州 is left out because
 * seedLocation writes its entries by hand.
 */
const otherCities: CitySeed[] = [
  {
    city: '上海',
    district: '黄浦区',
    landmark: { name: '人民广场', address: '黄浦区人民大道 120 号', latitude: 31.2304, longitude: 121.4737 },
    area: { name: '南京东路商圈', address: '上海市黄浦区南京东路街道' },
    places: [
      ['上海体育馆', '上海市徐汇区漕溪北路 1111 号', 31.183, 121.4375],
      ['卢湾体育馆', '上海市黄浦区徐家汇路 600 号', 31.2059, 121.4726],
      ['静安体育中心羽毛球馆', '上海市静安区江宁路 428 号', 31.2359, 121.453],
      ['来福士广场', '上海市黄浦区西藏中路 268 号', 31.2323, 121.4753],
    ],
    courts: [
      ['人民广场羽毛球馆', '黄浦区武胜路 38 号', 31.2318, 121.469],
      ['静安羽毛球中心', '静安区江宁路 428 号', 31.2359, 121.453],
      ['徐家汇羽毛球俱乐部', '徐汇区漕溪北路 1111 号', 31.183, 121.4375],
    ],
  },
  {
    city: '北京',
    district: '东城区',
    landmark: { name: '王府井', address: '东城区王府井大街 138 号', latitude: 39.9097, longitude: 116.4109 },
    area: { name: '王府井商圈', address: '北京市东城区东华门街道' },
    places: [
      ['北京工人体育馆', '北京市朝阳区工人体育场北路', 39.9297, 116.4426],
      ['地坛体育馆', '北京市东城区安定门外大街 176 号', 39.9519, 116.4125],
      ['国家奥林匹克体育中心羽毛球馆', '北京市朝阳区安定路 1 号', 39.9868, 116.3963],
      ['王府井百货', '北京市东城区王府井大街 255 号', 39.9127, 116.4107],
    ],
    courts: [
      ['东单羽毛球馆', '东城区东单北大街 9 号', 39.9081, 116.4187],
      ['地坛羽毛球中心', '东城区安定门外大街 176 号', 39.9519, 116.4125],
      ['天坛羽毛球俱乐部', '东城区天坛东路 50 号', 39.8822, 116.4066],
    ],
  },
  {
    city: '深圳',
    district: '福田区',
    landmark: { name: '市民中心', address: '福田区福中三路 2012 号', latitude: 22.5431, longitude: 114.0579 },
    area: { name: '福田中心区', address: '深圳市福田区莲花街道' },
    places: [
      ['福田体育公园体育馆', '深圳市福田区侨香路 4002 号', 22.5246, 114.0423],
      ['深圳湾体育中心', '深圳市南山区滨海大道 3001 号', 22.5166, 113.9436],
      ['香蜜湖羽毛球馆', '深圳市福田区香蜜湖路 8 号', 22.546, 114.026],
      ['购物公园', '深圳市福田区福华三路 268 号', 22.534, 114.056],
    ],
    courts: [
      ['福田羽毛球馆', '福田区福华路 38 号', 22.5405, 114.0621],
      ['香蜜湖羽毛球中心', '福田区香蜜湖路 8 号', 22.546, 114.026],
      ['莲花山羽毛球俱乐部', '福田区红荔路 6030 号', 22.556, 114.053],
    ],
  },
  {
    city: '成都',
    district: '青羊区',
    landmark: {
      name: '天府广场',
      address: '青羊区人民南路一段 86 号',
      latitude: 30.6586,
      longitude: 104.0648,
    },
    area: { name: '天府广场商圈', address: '成都市青羊区西御河街道' },
    places: [
      ['四川省体育馆', '成都市武侯区人民南路二段 2 号', 30.6438, 104.0691],
      ['成都市体育中心', '成都市青羊区顺城大街 2 号', 30.671, 104.0748],
      ['青羊区羽毛球馆', '成都市青羊区清江东路 88 号', 30.669, 104.047],
      ['春熙路', '成都市锦江区春熙路', 30.6564, 104.0815],
    ],
    courts: [
      ['天府羽毛球馆', '青羊区东城根街 60 号', 30.662, 104.06],
      ['锦江羽毛球中心', '锦江区红星路三段 99 号', 30.65, 104.085],
      ['武侯羽毛球俱乐部', '武侯区武侯祠大街 231 号', 30.642, 104.043],
    ],
  },
  {
    city: '广州',
    district: '越秀区',
    landmark: {
      name: '北京路步行街',
      address: '越秀区北京路 295 号',
      latitude: 23.1255,
      longitude: 113.2693,
    },
    area: { name: '北京路商圈', address: '广州市越秀区北京街道' },
    places: [
      ['广州体育馆', '广州市白云区白云大道南 783 号', 23.169, 113.266],
      ['天河体育中心', '广州市天河区天河路 299 号', 23.138, 113.324],
      ['越秀区羽毛球馆', '广州市越秀区东风东路 750 号', 23.133, 113.28],
      ['天河城', '广州市天河区天河路 208 号', 23.133, 113.322],
    ],
    courts: [
      ['越秀羽毛球馆', '越秀区中山四路 230 号', 23.129, 113.275],
      ['二沙岛羽毛球中心', '越秀区二沙岛晴波路 1 号', 23.114, 113.3],
      ['东山羽毛球俱乐部', '越秀区农林下路 83 号', 23.125, 113.295],
    ],
  },
  {
    city: '南京',
    district: '秦淮区',
    landmark: { name: '新街口', address: '秦淮区中山南路 1 号', latitude: 32.0416, longitude: 118.7784 },
    area: { name: '新街口商圈', address: '南京市秦淮区新街口街道' },
    places: [
      ['五台山体育馆', '南京市鼓楼区广州路 2 号', 32.056, 118.769],
      ['南京奥体中心', '南京市建邺区江东中路 222 号', 32.008, 118.727],
      ['玄武区羽毛球馆', '南京市玄武区龙蟠路 50 号', 32.059, 118.802],
      ['德基广场', '南京市玄武区中山路 18 号', 32.045, 118.784],
    ],
    courts: [
      ['新街口羽毛球馆', '秦淮区洪武路 26 号', 32.04, 118.782],
      ['五台山羽毛球中心', '鼓楼区广州路 2 号', 32.056, 118.769],
      ['月牙湖羽毛球俱乐部', '秦淮区月牙湖路 1 号', 32.038, 118.815],
    ],
  },
  {
    city: '武汉',
    district: '江汉区',
    landmark: {
      name: '江汉路步行街',
      address: '江汉区江汉路 118 号',
      latitude: 30.5808,
      longitude: 114.2896,
    },
    area: { name: '江汉路商圈', address: '武汉市江汉区民族街道' },
    places: [
      ['洪山体育馆', '武汉市武昌区中北路 118 号', 30.54, 114.336],
      ['武汉体育中心', '武汉市蔡甸区体育中心路 1 号', 30.487, 114.163],
      ['江汉区羽毛球馆', '武汉市江汉区新华路 19 号', 30.59, 114.27],
      ['武汉天地', '武汉市江岸区中山大道 1515 号', 30.605, 114.307],
    ],
    courts: [
      ['江汉羽毛球馆', '江汉区前进一路 55 号', 30.585, 114.282],
      ['江岸羽毛球中心', '江岸区胜利街 168 号', 30.6, 114.3],
      ['汉口羽毛球俱乐部', '江汉区青年路 268 号', 30.595, 114.26],
    ],
  },
];

/** Where a seeded city's places gather: its landmark, or 武林广场 for 杭州. */
export function cityCentreOf(city: string): { latitude: number; longitude: number } | null {
  // 杭州 has no entry in `otherCities`, so it is answered here, with the same point as the first
  // spot in seedLocation. Change both together.
  if (city === '杭州') return { latitude: 30.2741, longitude: 120.1551 };
  const seed = otherCities.find((c) => c.city === city);
  // A city without a seed gives null, which the caller has to handle.
  return seed ? { latitude: seed.landmark.latitude, longitude: seed.landmark.longitude } : null;
}

/**
 * Gives two circles around one landmark, the narrow one first because the geocoder takes the first
 * match. A point 200 m from 人民广场 is named after it, and one 2 km away gets 南京东路商圈. The wide answer
 * has no district, so the weather route never picks it.
 */
function citySpots(c: CitySeed): Spot[] {
  const { latitude, longitude } = c.landmark;
  return [
    {
      latitude,
      longitude,
      radius_m: 300,
      answer: { city: c.city, district: c.district, name: c.landmark.name, address: c.landmark.address },
    },
    {
      latitude,
      longitude,
      radius_m: 6000,
      answer: { city: c.city, name: c.area.name, address: c.area.address },
    },
  ];
}

/**
 * Builds new objects on every call, so changing one fake's store does not reach another's.
 * Generated ids are 100 + city index * 10 + position: 上海's places get 100 to 103, 北京's 110 to 113.
 * That leaves room for ten rows per city before ids collide. Places and courts are numbered
 * separately and share ids, so an id is unique only within its own list.
 */
function seedLocation(): LocationStore {
  // The spots of 杭州 run from narrow to wide: the 3000 m circle also covers the three before it and
  // would hide them if it came first. Their answers differ in shape on purpose of coverage: flat,
  // nested under `result`, and one with no city field at all.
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
      ...otherCities.flatMap(citySpots),
    ],
    places: [
      { id: 1, title: '黄龙体育馆', address: '杭州市西湖区黄龙路 1 号', lat: 30.2706, lng: 120.1413 },
      { id: 2, title: '浙江大学体育馆', address: '杭州市西湖区浙大路 38 号', lat: 30.2637, lng: 120.1235 },
      { id: 3, title: '拱墅区体育馆', address: '杭州市拱墅区湖墅南路 201 号', lat: 30.2952, lng: 120.1453 },
      { id: 4, title: '武林银泰', address: '杭州市拱墅区延安路 530 号', lat: 30.2733, lng: 120.1622 },
      { id: 5, title: '湖滨步行街', address: '杭州市上城区湖滨路', lat: 30.2588, lng: 120.1636 },
      {
        id: 6,
        title: '杭州羽毛球运动中心',
        address: '杭州市下城区体育场路 218 号',
        lat: 30.281,
        lng: 120.169,
      },
      ...otherCities.flatMap((c, i) =>
        c.places.map(([title, address, lat, lng], j) => ({ id: 100 + i * 10 + j, title, address, lat, lng })),
      ),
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
      ...otherCities.flatMap((c, i) =>
        c.courts.map(([name, address, latitude, longitude], j) => ({
          id: 100 + i * 10 + j,
          name,
          address,
          latitude,
          longitude,
          // The last court of each city has no picture, as some recorded ones do not.
          image_url: j < 2 ? imagePath(60 + i * 2 + j, 480, 480) : '',
        })),
      ),
    ],
    searchShape: 'data',
    weather: { district: '拱墅区', temperature: 26, info: '多云' },
  };
}

export function locationStore(fake: FakeService): LocationStore {
  // Seeds only when nothing is there yet. A store put into the state beforehand is kept and used
  // whole, without being merged with the seeds.
  return (fake.state.location ??= seedLocation());
}

/** Metres between two points (a sphere is close enough for a city). */
export function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Math's trigonometric functions take radians. On this sphere 0.01 degrees of latitude is about
  // 1,112 m, while 0.01 degrees of longitude at 杭州 is only about 960 m.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // The haversine formula. The cosines shrink the longitude part away from the equator, and the
  // squared sines make the result the same whichever point comes first.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/**
 * Takes numbers from a JSON body as well as text from a query string, and returns both as finite
 * numbers or throws a 400.
 */
function pointOf(latitude: unknown, longitude: unknown): [number, number] {
  const lat = Number(latitude);
  const lng = Number(longitude);
  // Null and the empty text need their own tests because Number turns both into 0, which is
  // finite; without them a missing latitude would pass as the equator.
  if (latitude === null || latitude === undefined || latitude === '' || !Number.isFinite(lat))
    throw new FakeHttpError(400, { error: '位置无效' });
  if (longitude === null || longitude === undefined || longitude === '' || !Number.isFinite(lng))
    throw new FakeHttpError(400, { error: '位置无效' });
  return [lat, lng];
}

/** How far from the point a place search reaches. */
const searchReachM = 50_000;

/**
 * Compares plain degrees, not metres, which is enough to choose between cities this far apart. It
 * names a city however distant the point is, and on a tie the earlier entry stays.
 */
function nearestCity(lat: number, lng: number): string {
  // Reduce has no starting value here, so `cityCentres` must hold at least one entry or this
  // throws.
  const [city] = cityCentres.reduce((best, c) =>
    Math.hypot(c[1] - lat, c[2] - lng) < Math.hypot(best[1] - lat, best[2] - lng) ? c : best,
  );
  return city;
}

export function registerLocationHandlers(fake: FakeService): void {
  fake.route('POST', '/api/location-city', ({ body }) => {
    const [lat, lng] = pointOf(body.latitude, body.longitude);
    // Takes the first circle in list order that covers the point, not the closest centre. The
    // point 30.2788, 120.1592 lies about 650 m from 武林广场, misses its 120 m circle and gets 杭州大厦,
    // although the 3000 m circle further down covers it too.
    const spot = locationStore(fake).spots.find(
      (s) => metresBetween(lat, lng, s.latitude, s.longitude) <= s.radius_m,
    );
    // Outside every circle only the city is told, with no name, address or district.
    return spot ? structuredClone(spot.answer) : { city: nearestCity(lat, lng) };
  });

  fake.route('GET', '/api/location-search', ({ url }) => {
    const q = (url.searchParams.get('q') ?? '').trim();
    if (q === '') throw new FakeHttpError(400, { error: '请输入关键词' });
    // Every word has to appear in the title or the address, but not all in the same one: "体育馆 西湖区"
    // finds 黄龙体育馆, with one word in each.
    const words = q.split(/\s+/);
    const store = locationStore(fake);
    const latText = url.searchParams.get('latitude');
    const lngText = url.searchParams.get('longitude');
    // Both coordinates are needed; one alone is ignored and the search goes on by city.
    const from = latText !== null && lngText !== null ? [Number(latText), Number(lngText)] : null;
    // Only used when no point is given. An empty city means no limit at all.
    const city = (url.searchParams.get('city') ?? '').trim();
    // Distances are worked out before the second filter because both it and the sort need them.
    // Without a point every distance is null, the sort sees only equal rows and, being stable,
    // keeps the store's order.
    const found = store.places
      .filter((p) => words.every((w) => String(p.title).includes(w) || String(p.address).includes(w)))
      .map((p) => {
        const lat = Number(p.lat);
        const lng = Number(p.lng);
        const distance = from ? Math.round(metresBetween(from[0], from[1], lat, lng)) : null;
        return { distance, place: p, lat, lng };
      })
      // A search looks around where it is asked from, as the real one does: near
      // the point, else in the city, else anywhere.
      .filter(({ distance, lat, lng }) =>
        distance !== null ? distance <= searchReachM : city === '' || nearestCity(lat, lng) === city,
      )
      .sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
    // This shape calls the title `name` and puts the coordinates at the top level. In both shapes
    // `distance_m` is absent, not null, when no point was given.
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
    // Each court is spread into a new object, so the distance belongs to this answer and not to
    // the stored court. Courts beyond 20 km drop out, and the list may be empty. From 武林广场 the
    // seeds come back as 11, 12, 13, at roughly 0.6, 2.1 and 2.7 km.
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
    const [lat, lng] = pointOf(body.latitude, body.longitude);
    // The district comes from the nearest spot that names one within 6 km, whatever that spot's
    // own radius, so this can differ from what the geocoder says for the same point.
    const store = locationStore(fake);
    // The weather is the same everywhere, but told for the district where it is asked.
    const district = store.spots
      .filter((s) => typeof s.answer.district === 'string')
      .map((s) => ({ s, d: metresBetween(lat, lng, s.latitude, s.longitude) }))
      .filter(({ d }) => d <= 6000)
      .sort((a, b) => a.d - b.d)[0]?.s.answer.district;
    // The found district replaces the stored one because it is spread last: at 人民广场 the answer is
    // 黄浦区 with the stored 26 and 多云. With none in reach, the stored district stays.
    return { ...structuredClone(store.weather), ...(district === undefined ? {} : { district }) };
  });
}

/*
 * Drives the picker's state object without any widgets, with a fake service answering its requests
 * and a controlled geolocation supplying the position. The two pure helpers, for reverse-geocode
 * answers and distance labels, are checked first with tables. The picker tests then mount a state,
 * let it locate, and change places through its own methods while reading its fields. Faults and
 * held requests are armed before the call that should meet them, because mounting already starts
 * the first lookups. Held requests let a newer action overtake an older answer, which is how the
 * rules about stale answers are proved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { cityCentreOf, locationStore } from '../../fake_service/handlers/location';
import { seedState } from '../../fake_service/seed';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { showToast } from '../core/widgets/toast';
import { setGeolocation } from '../platform/geolocation';
import { ControlledGeolocation } from '../platform/geolocation_controls';
import { _LocationPickerPageState, _pickerDistanceLabel, _reverseGeocodeOf } from './location_picker_state';
import { locationVenueLabel } from './place_record';

// The state module receives this spy in place of the real toast, so a test can check the exact
// text handed to it.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

/**
 * One fake serves the whole file. Tests read its request log from index 0 and count entries, so
 * they depend on the log holding just their own requests.
 */
const fake = withFakeService();

describe('the reverse-geocode rule', () => {
  // Each row gives a raw answer and the fields expected from it. In the nested row the outer name
  // 外层 stays, and city and address come from inside, with 杭州市 cut to 杭州 after the merge. In the
  // last row "result" holds no usable text and is passed over, then "data" gives 上海 and the search
  // ends before "location".
  it.each<[string, unknown, Json]>([
    ['not a map', ['杭州'], {}],
    ['nothing usable', { city: ' ', status: 0 }, {}],
    ['the city over the district', { city: '杭州市', district: '西湖区' }, { city: '杭州' }],
    ['the district without a city', { district: '西湖区' }, { city: '西湖区' }],
    ['address_component.city', { address_component: { city: '杭州市' } }, { city: '杭州' }],
    ['only one trailing 市', { city: '市市' }, { city: '市' }],
    [
      'formatted_addresses.recommend after the plain addresses',
      { formatted_addresses: { recommend: '北山街' }, formatted_address: '西湖区北山街 12 号' },
      { address: '西湖区北山街 12 号' },
    ],
    [
      'formatted_addresses.recommend',
      { formatted_addresses: { recommend: '北山街' } },
      { address: '北山街' },
    ],
    ['the name from title, then poi_name', { title: ' ', poi_name: '宝石山' }, { name: '宝石山' }],
    ['numbers by their text', { name: 12, city: 310 }, { name: '12', city: '310' }],
    [
      'a nested result fills only what is still empty',
      { name: '外层', result: { title: '内层', address_component: { city: '杭州市' }, address: '环城北路' } },
      { name: '外层', city: '杭州', address: '环城北路' },
    ],
    [
      'the first nested map that gives something',
      { result: { status: 0 }, data: { city: '上海' }, location: { city: '北京' } },
      { city: '上海' },
    ],
  ])('%s', (_case, answer, expected) => {
    expect(_reverseGeocodeOf(answer)).toEqual(expected);
  });
});

describe('the picker’s distance label', () => {
  // The edges matter here: 999 is the last value in metres and 1000 the first in kilometres. 12345
  // becomes 12.345 and prints as 12.3km. Missing, zero and negative distances give an empty label,
  // and numeric strings are accepted.
  it.each([
    [0, ''],
    [undefined, ''],
    [null, ''],
    [-5, ''],
    [1, '1m'],
    [999, '999m'],
    [1000, '1.0km'],
    [12345, '12.3km'],
    ['850', '850m'],
    ['1999.9', '2.0km'],
  ])('%j → %j', (value, label) => {
    expect(_pickerDistanceLabel(value)).toBe(label);
  });
});

describe('the picker', () => {
  const client = new ApiClient();
  const fix = { latitude: 30.2741, longitude: 120.1551 };
  let geo: ControlledGeolocation;
  let closed: Array<Json | undefined>;

  // The geolocation must be in place before a state is opened, since mounting asks for the
  // position at once. Clearing the toast spy keeps a call from an earlier test from satisfying a
  // later expectation.
  beforeEach(() => {
    vi.mocked(showToast).mockClear();
    geo = new ControlledGeolocation({ fix });
    setGeolocation(geo);
    closed = [];
  });

  // Mounting starts locating and, with a non-blank query, a search after it. Anything that should
  // affect that first run, such as a changed fix or a fault, has to be set before this call.
  // Closing just records the place, so the state stays mounted and usable afterwards.
  function open(initialQuery = '') {
    const state = new _LocationPickerPageState(
      { client, initialQuery },
      { close: (place) => closed.push(place), dropFocus: () => {} },
    );
    state._mount();
    return state;
  }

  // Two waits are needed because the courts request is started without being awaited, so locating
  // can turn false before the courts arrive. Tests that begin here can rely on a place and at
  // least one court.
  async function located(initialQuery = '') {
    const state = open(initialQuery);
    await vi.waitFor(() => expect(state.locating).toBe(false));
    await vi.waitFor(() => expect(state.nearbyCourts.length).toBeGreaterThan(0));
    return state;
  }

  // A function, not a stored list, so that each use reads the request log as it stands at that
  // moment.
  const searches = () => fake.requestsTo('/api/location-search');

  it('a fix is named by the reverse geocoder and brings the nearby courts', async () => {
    const state = await located();
    expect(state.shownPlace).toEqual({
      name: '武林广场',
      address: '拱墅区延安路 398 号',
      city: '杭州',
      ...fix,
    });
    // Identity, not equality: a fix assigns one and the same object to the selected, shown and
    // camera places.
    expect(state.selectedPlace).toBe(state.shownPlace);
    expect(state.cameraPlace).toBe(state.shownPlace);
    // Coordinates go out with six decimals, so 30.2741 is sent as 30.274100.
    expect(fake.requestsTo('/api/courts/nearby')[0].query.toString()).toBe('lat=30.274100&lng=120.155100');
    expect(state.nearbyCourts.map((c) => c.name)).toEqual(['武林羽毛球馆', '朝晖羽毛球中心', '西湖文体中心']);
  });

  // Whichever seeded member a newcomer signs in as, the picker knows the city. The
  // support account signs nobody in and has no city.
  it.each([
    ...new Set(
      seedState()
        .users.filter((u) => u.city)
        .map((u) => String(u.city)),
    ),
  ])(
    'standing in %s, the fix is named, courts are near, and a search finds places of the city',
    async (city) => {
      const centre = cityCentreOf(city);
      expect(centre).not.toBeNull();
      // The fix is moved before opening, as the first lookup runs on mount.
      geo.update({ fix: centre! });
      const state = await located();
      expect(state.shownPlace?.city).toBe(city);
      // A label made of two decimal numbers would mean that the place had kept its coordinate text
      // and the geocoder's name was not used.
      expect(locationVenueLabel(state.shownPlace!)).not.toMatch(/\d+\.\d+, \d+\.\d+/);
      // An empty list would pass this check too, but located() has already waited for a court to
      // appear.
      expect(state.nearbyCourts.every((c) => Number(c.distance_m) < 20_000)).toBe(true);
      state.setQuery('羽毛球');
      await state._search();
      // Checked before the distances, because the check on every result would hold for an empty
      // list as well.
      expect(state.results.length).toBeGreaterThan(0);
      expect(state.results.every((r) => Number(r.distance_m) < 50_000)).toBe(true);
    },
  );

  // In the second row the answer has no name, so the city names the place. Its address 杭州市 equals
  // the city once 市 is removed, so the five-decimal coordinate text stays.
  it.each<[string, Json, Json]>([
    [
      'a failed lookup keeps the coordinate text',
      { status: 500 },
      { name: '当前位置', address: '30.27410, 120.15510' },
    ],
    [
      'an address equal to the city apart from 市 is not used',
      { status: 200, body: { city: '杭州', address: '杭州市' } },
      { name: '杭州', city: '杭州', address: '30.27410, 120.15510' },
    ],
  ])('%s', async (_case, fault, expected) => {
    fake.control.failNext('POST /api/location-city', fault);
    const state = await located();
    expect(state.shownPlace).toMatchObject(expected);
  });

  it('without a position it says so and the card stays empty', async () => {
    geo.update({ permission: 'deniedForever' });
    const state = open();
    // located() cannot be used here: without a position no courts are requested, and its second
    // wait would run out.
    await vi.waitFor(() => expect(state.locating).toBe(false));
    expect(state.locationStatus).toBe('未获取到当前位置，可直接搜索地点');
    expect(state.shownPlace).toBeNull();
  });

  it('opened with a query it locates first, then searches with the fix’s coordinates and city', async () => {
    const state = open('黄龙 体育馆');
    await vi.waitFor(() => expect(searches()).toHaveLength(1));
    expect(geo.calls).toContain('current high 10000');
    const [sent] = searches();
    // The parameter order is fixed too. The last one is a timestamp that differs from run to run,
    // so its key is checked here and its value is left out of the comparison below.
    expect([...sent.query.keys()]).toEqual(['q', 'latitude', 'longitude', 'city', '_']);
    expect(Object.fromEntries([...sent.query].slice(0, 4))).toEqual({
      q: '黄龙 体育馆',
      latitude: '30.274100',
      longitude: '120.155100',
      city: '杭州',
    });
    await vi.waitFor(() => expect(state.searching).toBe(false));
    expect(state.results.map((r) => r.name)).toEqual(['黄龙体育馆']);
    // Locating had just started a courts request. The search that follows cancels it, so its
    // answer does not fill the list.
    expect(state.nearbyCourts).toEqual([]);
  });

  it('overlapping searches: only the newest sets the results and clears searching', async () => {
    const state = await located();
    const first = fake.control.holdNext('GET /api/location-search*');
    state.setQuery('体育馆');
    const older = state._search();
    // The second search may start only once the first request is caught; otherwise the hold could
    // take the newer one instead.
    await vi.waitFor(() => expect(first.isCaught()).toBe(true));
    state.setQuery('银泰');
    await state._search();
    expect(state.results.map((r) => r.name)).toEqual(['武林银泰']);
    expect(state.searching).toBe(false);
    first.release();
    // Waiting for the older call lets its cleanup run too, so the checks below would notice if it
    // had overwritten the results.
    await older;
    expect(state.results.map((r) => r.name)).toEqual(['武林银泰']);
    expect(searches()[0].aborted).toBe(true);
  });

  // The first row is a successful response with an error text in its body, which the search itself
  // turns into an exception. The second fails at the HTTP level. Each fault sits in a callback, so
  // it is armed inside the test and not while the table is built.
  it.each<[string, () => void, string]>([
    [
      'an answer with an error',
      () =>
        fake.control.failNext('GET /api/location-search*', { status: 200, body: { error: '地点服务繁忙' } }),
      '地点服务繁忙',
    ],
    [
      'a failed request',
      () =>
        fake.control.failNext('GET /api/location-search*', {
          status: 500,
          body: { error: '服务器开小差了' },
        }),
      '服务器开小差了',
    ],
  ])('%s shows "搜索失败：" and the friendly text in a toast', async (_case, fail, friendly) => {
    const state = await located();
    // Armed after locating has finished, so that the search is the next matching request.
    fail();
    state.setQuery('体育馆');
    await state._search();
    expect(state.searchMessage).toBe(`搜索失败：${friendly}`);
    expect(showToast).toHaveBeenCalledWith(friendly);
    expect(state.searching).toBe(false);
  });

  it('reads a bare list and says so when nothing is found', async () => {
    // Makes the fake answer with a plain array, the other shape the search has to read.
    locationStore(fake).searchShape = 'list';
    const state = await located();
    state.setQuery('体育馆');
    await state._search();
    expect(state.results.map((r) => r.name)).toEqual(['黄龙体育馆', '拱墅区体育馆', '浙江大学体育馆']);
    state.setQuery('火星');
    await state._search();
    expect(state.results).toEqual([]);
    expect(state.searchMessage).toBe('没有找到相关地点，请换个关键词试试');
  });

  it('camera ends right after a choice, or within 2e-5°, pick nothing', async () => {
    const state = await located();
    // This point lies well away from the fix, about 0.006° north, so what holds it back is the
    // settle time that began when the fix landed.
    state._onCameraMoveEnd({ latitude: 30.28, longitude: 120.16 });
    expect(state.resolvingPoint).toBe(false);

    // Only Date is faked. Promises and real timers keep running, so the fake service can still
    // answer.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The clock is set exactly to the end of the settle time. The guard compares with "less
      // than", so a camera end at this very millisecond is already accepted.
      vi.setSystemTime(state.ignoreCameraUntil);
      // Both coordinates are 1e-5° from the fix, inside the 2e-5° tolerance, so no lookup starts.
      state._onCameraMoveEnd({ latitude: 30.27411, longitude: 120.15509 });
      expect(state.shownPlace?.name).toBe('武林广场');
      state._onCameraMoveEnd({ latitude: 30.2788, longitude: 120.1592 });
      // No waiting is needed: the provisional place is set synchronously, before the lookup's
      // first await.
      expect(state.shownPlace).toMatchObject({ name: '地图位置', address: '30.278800, 120.159200' });
      expect(state.resolvingPoint).toBe(true);
    } finally {
      vi.useRealTimers();
    }
    await vi.waitFor(() => expect(state.resolvingPoint).toBe(false));
    expect(state.selectedPlace).toEqual({
      name: '杭州大厦',
      address: '拱墅区武林广场北侧',
      city: '杭州',
      latitude: 30.2788,
      longitude: 120.1592,
    });
  });

  // With a city alone, the city becomes the name and the address stays the coordinate text. With
  // an empty answer every provisional text survives.
  it.each<[string, Json, Json]>([
    [
      'only a city names it after the city',
      { city: '杭州市' },
      { name: '杭州', city: '杭州', address: '30.300000, 120.200000' },
    ],
    [
      'nothing keeps the provisional place',
      {},
      { name: '地图位置', city: '', address: '30.300000, 120.200000' },
    ],
  ])('a map point: %s', async (_case, body, expected) => {
    const state = await located();
    fake.control.failNext('POST /api/location-city', { status: 200, body });
    // Called directly because the settle time after the fix is still running and a camera end
    // would be ignored.
    await state._pickMapPoint({ latitude: 30.3, longitude: 120.2 });
    expect(state.selectedPlace).toMatchObject(expected);
    expect(state.nearbyCourts).toEqual([]);
  });

  it('two quick pans: only the later one’s lookup changes the place', async () => {
    const state = await located();
    const slow = fake.control.holdNext('POST /api/location-city');
    const first = state._pickMapPoint({ latitude: 30.2788, longitude: 120.1592 });
    await vi.waitFor(() => expect(slow.isCaught()).toBe(true));
    await state._pickMapPoint({ latitude: 30.2687, longitude: 120.1503 });
    slow.release();
    // The overtaken call must finish before the checks, or a late overwrite could go unseen.
    await first;
    expect(state.selectedPlace?.name).toBe('宝石山下');
    expect(state.resolvingPoint).toBe(false);
  });

  it('a fix after a pick is what "使用这个位置" returns, and a lookup it overtook never lands', async () => {
    const state = await located();
    state._selectResult({
      name: '黄龙体育馆',
      address: '黄龙路 1 号',
      latitude: 30.2706,
      longitude: 120.1413,
    });
    const slow = fake.control.holdNext('POST /api/location-city');
    const pan = state._pickMapPoint({ latitude: 30.29, longitude: 120.17 });
    await vi.waitFor(() => expect(slow.isCaught()).toBe(true));
    await state._locate();
    // The fix overtook the pan's lookup: the button is usable again at once.
    expect(state.resolvingPoint).toBe(false);
    slow.release();
    // By now the released answer has been handled, so it had its chance to replace the fix before
    // the place is returned.
    await pan;
    state._useThisPlace();
    expect(closed).toEqual([expect.objectContaining({ name: '武林广场', ...fix })]);
  });

  it('a court tap returns the court record unchanged; a late courts answer is dropped', async () => {
    const state = await located();
    const court = state.nearbyCourts[0];
    state._selectCourt(court);
    expect(closed).toEqual([court]);

    const late = fake.control.holdNext('GET /api/courts/nearby*');
    void state._loadNearbyCourts(fix);
    await vi.waitFor(() => expect(late.isCaught()).toBe(true));
    state._selectResult({ name: '武林银泰', latitude: 30.2733, longitude: 120.1622 });
    late.release();
    // The held call's promise was not kept, so there is nothing to await. A short real delay gives
    // the late answer time to arrive and be dropped.
    await new Promise((r) => setTimeout(r, 30));
    expect(state.nearbyCourts).toEqual([]);
  });
});

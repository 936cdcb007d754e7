/*
 * Drives the preferences state without a view, against a fake service, scripted dialogs, a fake
 * geolocation and recorded routes. The `page` helper builds a state for user 1, mounts it and
 * waits for its start loads, so a test begins with settled fields. The tests then call a method
 * and compare the fields, the request bodies the service received and the toasts. Failures are
 * queued on the fake before the request they are meant for, which makes the order of lines in a
 * test matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import { callToneKey } from '../core/app/call_tones';
import type { Json } from '../core/network/json_readers';
import { _messageTonePlayer, messageToneKey } from '../core/app/message_tone';
import { prefs } from '../core/app/prefs';
import { showToast } from '../core/widgets/toast';
import { setGeolocation, type Geolocation } from '../platform/geolocation';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import { _PreferencesPageState, type PreferencesAsks } from './preferences_state';

// Vitest lifts this call above the imports, so the state under test gets the mocked toast as well.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
/**
 * The text of each toast in order. The mock is cleared before each test, so an exact list also
 * proves that nothing else was shown.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
/**
 * Used both as the device's answer and as the expected request body, which shows the position is
 * sent on unchanged.
 */
const here = { latitude: 31.2304, longitude: 121.4737 };

/**
 * A device with location on and permission granted; a test overrides only the member it wants to
 * go wrong.
 */
function geolocation(overrides: Partial<Geolocation> = {}): Geolocation {
  return {
    serviceEnabled: async () => true,
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    currentPosition: async () => here,
    lastKnownPosition: async () => null,
    ...overrides,
  };
}

/**
 * Confirmations say yes and pickers answer undefined, as if closed without a choice, so a test
 * scripts only the dialog it is about.
 */
function asks(overrides: Partial<PreferencesAsks> = {}): PreferencesAsks {
  return {
    mapConsent: async () => true,
    eventVisibility: async () => undefined,
    toneTable: async () => undefined,
    tone: async () => undefined,
    themeMode: async () => undefined,
    clearCache: async () => true,
    callPermissions: async () => undefined,
    ...overrides,
  };
}

let previews: number[];
let routes: RecordedRoutes;

/**
 * The user map goes in uncopied, so a test can keep its reference and look for the keys written
 * back. Failures of start loads have to be queued before this is called.
 */
async function page(
  user: Json = {},
  overrides: Partial<PreferencesAsks> = {},
  setThemeMode = async () => {},
) {
  const client = new ApiClient();
  client.currentUserId = 1;
  client.authToken = fake.issueToken(1);
  // The last argument records the tone index instead of playing audio.
  const state = new _PreferencesPageState({ client, user, setThemeMode }, asks(overrides), async (i) => {
    previews.push(i);
  });
  state._mount();
  // Settles even when a start load failed, so the failure tests can wait in the same way.
  await state.loaded;
  return state;
}

afterEach(() => routes.restore());

/**
 * Counts POSTs only; the message settings are also read by a GET on the same path at start.
 */
const posted = (path: string) => fake.requestsTo(path, 'POST').map((r) => r.body);

beforeEach(() => {
  previews = [];
  routes = recordRoutes();
  vi.mocked(showToast).mockClear();
  setGeolocation(geolocation());
  _messageTonePlayer.set({ stop: async () => {}, play: async () => {} });
});

describe('the user map at start', () => {
  // The columns are the user map, then searchable, map and visibility. Numbers and numeric strings
  // work as switches, but the string "true" does not turn the map on; padding is trimmed and an
  // unknown visibility becomes "friends".
  it.each<[Json, boolean, boolean, string]>([
    [{}, true, false, 'friends'],
    [{ searchable: 0, map_discoverable: 1, event_visibility: 'public' }, false, true, 'public'],
    [{ searchable: '0', map_discoverable: '1', event_visibility: ' private ' }, false, true, 'private'],
    [{ searchable: false, map_discoverable: true, event_visibility: '' }, false, true, 'friends'],
    [{ searchable: 1, map_discoverable: 'true', event_visibility: 'nobody' }, true, false, 'friends'],
  ])('%j shows searchable %s, on the map %s, events for %s', async (user, searchable, map, visibility) => {
    const s = await page(user);
    expect([s.searchable, s.mapDiscoverable, s.eventVisibility]).toEqual([searchable, map, visibility]);
  });

  it('reads the stored tones through the clamp and vibration as on when absent', async () => {
    // Both numbers lie outside their tables: 7 is pulled down to 2 and -3 up to 0.
    await prefs.setInt(messageToneKey, 7);
    await prefs.setInt(callToneKey, -3);
    const s = await page();
    expect([s.messageTone, s.callTone, s.messageVibration]).toEqual([2, 0, true]);
    expect([s.messageToneName, s.callToneName]).toEqual(['提示音 2', '默认等待']);
  });
});

describe('message settings', () => {
  it('a failed blocked list still gives the switches their values and lets them be changed', async () => {
    fake.actAs('novice').blockUser(2);
    fake.userById(1)!.block_direct_messages = true;
    fake.control.failNext('GET /api/users/blocked');
    const s = await page();
    expect([s.messageSettingsKnown, s.blockDirectMessages, s.muteAll, s.blockedUsers]).toEqual([
      true,
      true,
      false,
      [],
    ]);
    // Only muteAll changes, yet the body repeats the loaded block_direct_messages: true. A guessed
    // false would have unblocked messages on the service.
    await s._saveMessageSetting({ muteAll: true });
    expect(posted('/api/profile/message-settings').at(-1)).toEqual({
      block_direct_messages: true,
      allow_direct_messages: false,
      mute_all: true,
    });
  });

  it('after a failed load the switches stay disabled and send nothing', async () => {
    fake.userById(1)!.block_direct_messages = true;
    fake.control.failNext('GET /api/profile/message-settings');
    const s = await page();
    expect(s.messageSettingsKnown).toBe(false);
    // Called directly, past the disabled switch, to show that the method itself refuses while the
    // values are unknown.
    await s._saveMessageSetting({ muteAll: true });
    expect(posted('/api/profile/message-settings')).toEqual([]);
    expect(fake.userById(1)!.block_direct_messages).toBe(true);
  });

  it('a failed save keeps both switches and toasts', async () => {
    const s = await page();
    fake.control.failNext('POST /api/profile/message-settings', { status: 500, body: { error: '保存失败' } });
    await s._saveMessageSetting({ blockDirectMessages: true });
    // These switches move only after the service accepts, so there is nothing to roll back.
    expect([s.blockDirectMessages, s.muteAll]).toEqual([false, false]);
    expect(toasts()).toEqual(['保存失败']);
  });
});

describe('searchable', () => {
  it('shows the change at once and rolls back with the toast when the service refuses', async () => {
    const s = await page();
    // Holding the request keeps it under way long enough to see the switch already off; the
    // failure queued meanwhile takes effect on release.
    const hold = fake.control.holdNext('POST /api/profile/preferences');
    const done = s._setSearchable(false);
    await hold.caught;
    expect(s.searchable).toBe(false);
    fake.control.failNext('POST /api/profile/preferences', { status: 500, body: { error: '服务繁忙' } });
    hold.release();
    await done;
    expect(s.searchable).toBe(true);
    expect(toasts()).toEqual(['服务繁忙']);
  });
});

describe('map discovery', () => {
  it('turns on after consent: preference first, then the position', async () => {
    const user: Json = {};
    const s = await page(user);
    await s._setMapDiscoverable(true);
    expect(s.mapDiscoverable).toBe(true);
    expect(user.map_discoverable).toBe(true);
    const order = fake.requests
      .filter((r) => r.path.startsWith('/api/profile/'))
      .map((r) => [r.path, r.body]);
    // The first entry is the read at start, which has no body. The position must come last, after
    // discoverability was accepted.
    expect(order).toEqual([
      ['/api/profile/message-settings', null],
      ['/api/profile/preferences', { map_discoverable: true }],
      ['/api/profile/map-location', here],
    ]);
  });

  // Both cases stop before the first POST. A refused consent is the user's own choice and stays
  // silent, while location being off needs a toast.
  it.each<[string, Partial<PreferencesAsks>, Partial<Geolocation>, string[]]>([
    ['consent refused', { mapConsent: async () => false }, {}, []],
    [
      'location off',
      {},
      { serviceEnabled: async () => false },
      ['定位服务未开启，请先在系统设置中开启定位服务'],
    ],
  ])('%s: nothing is sent and the switch stays off', async (_, overrides, geo, expected) => {
    setGeolocation(geolocation(geo));
    const s = await page({}, overrides);
    await s._setMapDiscoverable(true);
    expect(s.mapDiscoverable).toBe(false);
    expect(posted('/api/profile/preferences')).toEqual([]);
    expect(toasts()).toEqual(expected);
  });

  it('a failed position report undoes discoverability on the service', async () => {
    const user: Json = {};
    const s = await page(user);
    fake.control.failNext('POST /api/profile/map-location', { status: 500, body: { error: '位置上报失败' } });
    await s._setMapDiscoverable(true);
    // The first POST succeeded, so it has to be taken back by a second one.
    expect(posted('/api/profile/preferences')).toEqual([
      { map_discoverable: true },
      { map_discoverable: false },
    ]);
    expect(fake.userById(1)!.map_discoverable).toBe(false);
    expect([s.mapDiscoverable, user.map_discoverable]).toEqual([false, false]);
    expect(toasts()).toEqual(['位置上报失败']);
  });

  it('when the undo fails too, the switch shows what the service holds', async () => {
    const s = await page();
    // The first preferences POST must succeed and only the undo fail. Queued before the position
    // request was caught, the failure would hit the first POST and no undo would follow.
    const hold = fake.control.holdNext('POST /api/profile/map-location');
    const turning = s._setMapDiscoverable(true);
    await hold.caught;
    fake.control.failNext('POST /api/profile/map-location');
    fake.control.failNext('POST /api/profile/preferences');
    hold.release();
    await turning;
    expect(posted('/api/profile/preferences')).toEqual([
      { map_discoverable: true },
      { map_discoverable: false },
    ]);
    expect(fake.userById(1)!.map_discoverable).toBe(true);
    expect(s.mapDiscoverable).toBe(true);
  });

  it('turning off copies the last location keys of the answer, null where absent', async () => {
    // Starts with an old latitude, to show that it does not outlive switching off.
    const user: Json = { map_discoverable: true, last_location_lat: 31.2 };
    const s = await page(user);
    await s._setMapDiscoverable(false);
    expect(s.mapDiscoverable).toBe(false);
    expect(user).toMatchObject({
      map_discoverable: false,
      last_location_lat: null,
      last_location_lng: null,
      last_location_at: null,
    });
  });
});

describe('pickers', () => {
  it('choosing the current visibility sends nothing; another one writes the answer back', async () => {
    // Read afresh at each call, so one state goes through both the unchanged and the changed
    // choice.
    let choice: 'friends' | 'public' = 'friends';
    const user: Json = {};
    const s = await page(user, { eventVisibility: async () => choice });
    await s._pickEventVisibility();
    expect(posted('/api/profile/preferences')).toEqual([]);
    choice = 'public';
    await s._pickEventVisibility();
    expect([s.eventVisibility, user.event_visibility]).toEqual(['public', 'public']);
    expect(toasts()).toEqual(['球局可见范围已更新']);
  });

  it('a new call tone is stored and previewed; the current one does nothing', async () => {
    // 0 is the tone already set, so the first round must neither store nor preview.
    let index = 0;
    const s = await page({}, { toneTable: async () => 'call', tone: async () => index });
    await s._openToneSettings();
    expect(previews).toEqual([]);
    index = 3;
    await s._openToneSettings();
    expect([s.callTone, await prefs.getInt(callToneKey), previews]).toEqual([3, 3, [3]]);
  });

  it('a failing theme setter puts the old mode back with the toast', async () => {
    const s = await page({}, { themeMode: async () => 'dark' }, async () => {
      throw new Error('写入失败');
    });
    await s._pickThemeMode();
    // The mode had already moved to dark when the setter threw.
    expect(s.themeMode).toBe('light');
    expect(toasts()).toEqual(['写入失败']);
  });

  it('the ID login answer is merged into the user map', async () => {
    const user: Json = { id_login_enabled: false };
    const s = await page(user);
    routes.answer('idLogin', { id_login_enabled: true, member_id: 'K100' });
    expect(s.idLoginEnabled).toBe(false);
    await s._openIdLogin();
    expect(routes.opened).toEqual([{ name: 'idLogin', args: { user } }]);
    // The expected map is compared with the test's own reference, so the merge must change that
    // object and not a copy.
    expect(user).toEqual({ id_login_enabled: true, member_id: 'K100' });
    expect(s.idLoginEnabled).toBe(true);
  });

  it.each<[string, number | undefined, number]>([
    ['a chosen scale is kept', 1.1, 1.1],
    ['a scale past the largest is held to it', 3, 1.15],
    ['going back keeps the scale', undefined, 0.95],
  ])('font size: %s', async (_, chosen, kept) => {
    // Stored before the page is built, so the start load picks it up and the route receives 0.95.
    await prefs.setDouble('kestro_font_scale', 0.95);
    const s = await page();
    routes.answer('fontScale', chosen);
    await s._pickFontScale();
    expect(routes.argsOf('fontScale')).toEqual([{ scale: 0.95 }]);
    expect(s.fontScale).toBe(kept);
  });
});

/*
 * Drives the shell's `_openMatching` against a fake service, with consent, device position, toasts
 * and navigation replaced by stubs. A case prepares a shell, may withhold consent or make one step
 * fail, and then checks what is left behind: requests sent, screens opened, toasts shown and the
 * `_enteringMap` flag. `consent`, `opened` and `routes` are shared between cases and set afresh
 * before each one, so a case changes them only for itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import type { Json } from '../core/network/json_readers';
import { showToast } from '../core/widgets/toast';
import { currentDevicePosition } from '../location/device_position';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import { shell, signIn, toasts } from '../test_support/shell_fixture';
import { matchingScreens } from './open_matching';

// Vitest hoists these mocks above the imports, so the flow under test already receives the stubs
// when its module loads.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));
vi.mock('../location/device_position', () => ({ currentDevicePosition: vi.fn() }));

const fake = withFakeService();
const here = { latitude: 31.23, longitude: 121.47 };

let consent: boolean;
/**
 * Each entry holds the kind of screen, its arguments and the map centre; the centre is null for
 * the snapshot screen.
 */
const opened: Array<[string, unknown, unknown]> = [];
let routes: RecordedRoutes;

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  // `mockReset` also drops the rejection that the "no position" case installs; `mockClear` would
  // forget the calls but keep that rejection for the next case.
  vi.mocked(currentDevicePosition).mockReset().mockResolvedValue(here);
  consent = true;
  opened.length = 0;
  // The stub reads `consent` when it is called, not now, so a case can still set it to false after
  // this hook has run.
  vi.spyOn(matchingScreens, 'askConsent').mockImplementation(async () => consent);
  routes = recordRoutes({}, (route) => {
    if (route.name === 'matchingMap') opened.push(['snapshot', route.args.matching, null]);
    if (route.name === 'matchingMapDetail') {
      // Renamed to the field names of `here`, so that the centre can be compared with the device
      // position directly.
      const { centerLat: latitude, centerLng: longitude } = route.args;
      opened.push(['detail', route.args, { latitude, longitude }]);
    }
  });
});
afterEach(() => routes.restore());

/** The paths the flow asked for, in order, without the feed reload the city change makes. */
const sent = () => fake.requests.filter((r) => r.path !== '/api/feed').map((r) => `${r.method} ${r.path}`);

/**
 * Only the shell's copy of user 1 gets the wanted `map_discoverable`; the spread makes a new
 * object, so the fake service's record is not changed by this line.
 */
function signedIn(discoverable = false) {
  const state = shell();
  signIn(fake, state, 1);
  state._user = { ...state._user, map_discoverable: discoverable };
  state.refreshFeed = vi.fn(async () => {});
  return state;
}

describe('the matching entry', () => {
  it('goes discoverable, places the user, then opens the detail map of the centre', async () => {
    const state = signedIn();
    // Collects the flag at each notification, which shows that the veil is up from the first state
    // change; the final value alone could not tell that.
    const veils: boolean[] = [];
    state.subscribe(() => veils.push(state._enteringMap));
    await state._openMatching();
    expect(sent()).toEqual([
      'POST /api/profile/preferences',
      'POST /api/location-city',
      'POST /api/profile/city',
      'POST /api/profile/map-location',
      'GET /api/matching/users',
    ]);
    expect(fake.requestsTo('/api/profile/preferences')[0].body).toEqual({ map_discoverable: true });
    expect(fake.requestsTo('/api/profile/map-location')[0].body).toEqual(here);
    expect(state._user?.map_discoverable).toBe(true);
    expect(state._homeResetTick).toBe(1);
    expect(veils[0]).toBe(true);
    expect(state._enteringMap).toBe(false);
    expect(opened.map(([kind, , centre]) => [kind, centre])).toEqual([['detail', here]]);
    expect(toasts()).toEqual([]);
  });

  it.each<[string, Json, string]>([
    ['a text latitude and a number longitude', { latitude: '31.23', longitude: 121.47 }, 'detail'],
    ['no latitude', { longitude: 121.47 }, 'snapshot'],
  ])('a snapshot with %s opens the %s screen', async (_, centre, kind) => {
    const state = signedIn();
    // With status 200 this replaces the snapshot instead of failing it. The text '31.23' still
    // counts as a latitude, while a missing latitude leaves the centre incomplete and leads to the
    // snapshot screen.
    fake.control.failNext('GET /api/matching/users', { status: 200, body: { users: [], ...centre } });
    await state._openMatching();
    expect(opened.map(([k]) => k)).toEqual([kind]);
  });

  it('a dismissed consent sends nothing', async () => {
    consent = false;
    const state = signedIn();
    await state._openMatching();
    // Consent comes before the first request, so not even the preference has been posted.
    expect(fake.requests).toEqual([]);
    expect([opened, toasts(), state._enteringMap]).toEqual([[], [], false]);
  });

  it('signed out it signs in first, and a cancelled sign-in ends it quietly', async () => {
    const state = shell();
    // The stub resolves without setting a user, which is how a cancelled sign-in looks to the
    // flow: `_user` is still null after the await.
    const login = vi.spyOn(state, 'login').mockResolvedValue();
    await state._openMatching();
    expect(login).toHaveBeenCalledTimes(1);
    expect(matchingScreens.askConsent).not.toHaveBeenCalled();
    expect([fake.requests, toasts()]).toEqual([[], []]);
  });

  // Both requests belong to `updateCity`, which swallows its errors, so the position is still
  // posted and a screen opens without a toast.
  it.each(['/api/location-city', '/api/profile/city'])('a failing %s does not stop it', async (path) => {
    const state = signedIn();
    fake.control.failNext(path, { status: 500, body: { error: '服务繁忙' } });
    await state._openMatching();
    expect(fake.requestsTo('/api/profile/map-location')).toHaveLength(1);
    expect(opened).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  it('a service without matching says it needs an update', async () => {
    const state = signedIn();
    fake.actAs('novice').setMatching({ notFound: true });
    await state._openMatching();
    expect(toasts()).toEqual(['位置匹配服务尚未更新，请同步服务器并重启后再试']);
    expect([opened, state._enteringMap]).toEqual([[], false]);
  });

  // The consent was to be shown from this opening on: switching back off is the
  // user's own choice in the preferences, so a failed step only says why.
  describe.each([
    [
      'no position',
      () =>
        vi
          .mocked(currentDevicePosition)
          .mockRejectedValue(new Error('定位服务未开启，请先在系统设置中开启定位服务')),
      '定位服务未开启，请先在系统设置中开启定位服务',
    ],
    [
      'a failed map-location',
      () =>
        fake.control.failNext('/api/profile/map-location', { status: 500, body: { error: '位置上报失败' } }),
      '位置上报失败',
    ],
  ])('with %s', (_, fail, text) => {
    // The preference is posted once whether or not the user was discoverable before; the flow does
    // not look at the old value.
    it.each([false, true])(
      'a user discoverable before (%s) stays discoverable and is told why',
      async (was) => {
        const state = signedIn(was);
        fail();
        await state._openMatching();
        expect(fake.requestsTo('/api/profile/preferences').map((r) => r.body)).toEqual([
          { map_discoverable: true },
        ]);
        expect(state._user?.map_discoverable).toBe(true);
        // The service's record is checked beside the shell's copy, because a rollback on either
        // side would break the rule.
        expect(fake.userById(1)?.map_discoverable).toBe(true);
        expect([toasts(), opened, state._enteringMap]).toEqual([[text], [], false]);
      },
    );
  });

  it('a failed snapshot leaves the placed user on the map and says so', async () => {
    const state = signedIn(false);
    // This is the last request of the flow, so the position is already stored. A single
    // preferences call shows that no second one tried to undo the first.
    fake.control.failNext('GET /api/matching/users', { status: 500, body: { error: '服务繁忙' } });
    await state._openMatching();
    expect(fake.requestsTo('/api/profile/preferences')).toHaveLength(1);
    expect([toasts(), state._enteringMap]).toEqual([['服务繁忙'], false]);
  });
});

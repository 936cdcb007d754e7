/*
 * Checks the snapshot page's state object without rendering a component. The tests mount it by
 * hand, let the marker images arrive from a stub renderer, and then look at the derived people,
 * the markers and the recorded routes. Snapshots are replaced through _receiveWidget followed by
 * _widgetDrawn, in that order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { _MatchingMapPageState, type MatchingMapPageProps } from './matching_map_page_state';
import type { MarkerRenderer } from './matching_markers';
import { recordRoutes } from '../test_support/recorded_routes';

/**
 * Gets one entry per default avatar drawn by the counting renderer. It is shared by the whole
 * file, so it is emptied before each test.
 */
const drawn: number[] = [];
const renderer: MarkerRenderer = {
  circular: async () => Uint8Array.of(1),
  fallback: async () => Uint8Array.of(2),
  shout: async (marker) => ({ bytes: marker, anchorX: 0.5 }),
};
const counting: MarkerRenderer = {
  ...renderer,
  fallback: async () => {
    drawn.push(1);
    return Uint8Array.of(2);
  },
};

function page(matching: Json, given: MarkerRenderer = renderer) {
  const props: MatchingMapPageProps = { client: new ApiClient(), matching, renderer: given };
  const state = new _MatchingMapPageState(props);
  state._mount();
  return state;
}

/**
 * Polls the store, because the state starts its loading without handing out a promise to await.
 */
const settled = (state: _MatchingMapPageState, count: number) =>
  vi.waitFor(() => expect(state._markerImages.images.size).toBe(count));

beforeEach(() => {
  drawn.length = 0;
});

describe('the snapshot page', () => {
  it('bots alone are counted and get markers, but give auto-match nobody', async () => {
    const bots = [1, 2, 3].map((id) => ({ id, is_bot: true, latitude: 31.2, longitude: 121.4 }));
    const state = page({ users: [], bots, latitude: 31.2, longitude: 121.4 });
    expect([state.view.people.length, state.canAutoMatch, state.city]).toEqual([3, false, '所在城市']);
    await settled(state, 3);
    expect(state.markers().map((m) => m.id)).toEqual(['matching-1', 'matching-2', 'matching-3']);
  });

  it('a person with id 0 is listed without a marker and opens nothing', async () => {
    const routes = recordRoutes();
    const zero = { id: 0, latitude: 31.2, longitude: 121.4, distance_m: 10 };
    const state = page({ users: [zero, { id: 5, latitude: 31.2, longitude: 121.4 }] });
    // Two people but one image: the loader passes over id 0.
    await settled(state, 1);
    expect(state.view.sorted[0]).toEqual(zero);
    expect(state.markers().map((m) => m.id)).toEqual(['matching-5']);
    state._openProfile(zero);
    state._onMarkerTap('matching-5');
    expect(routes.opened).toEqual([{ name: 'userProfile', args: { userId: 5 } }]);
    routes.restore();
  });

  it('a new snapshot starts the images again; the same people lists keep them', async () => {
    const users = [{ id: 5 }];
    const state = page({ users }, counting);
    await settled(state, 1);
    // A new snapshot object with the very same users array, so the images stay although the city
    // changed.
    state._receiveWidget({ ...state.widget, matching: { users, city: '上海' } });
    state._widgetDrawn();
    expect(state._markerImages.images.size).toBe(1);
    state._receiveWidget({ ...state.widget, matching: { users: [{ id: 5 }] } });
    state._widgetDrawn();
    // The new list has equal content but is another array. Clearing happens at once and the new
    // image arrives later, which is why the size is 0 here and 1 again after the wait.
    expect(state._markerImages.images.size).toBe(0);
    await settled(state, 1);
    // One drawing for the mount and one for the replaced list; the city change in between cost
    // none.
    expect(drawn).toEqual([1, 1]);
  });

  it('the detail map gets the images made so far; without a centre the chip opens nothing', async () => {
    const routes = recordRoutes();
    const state = page({
      users: [{ id: 5 }],
      latitude: '31.23',
      longitude: 121.47,
      viewer: { map_shout: '在' },
      map_shout_enabled: '0',
      viewer_level: 'L3',
    });
    await settled(state, 1);
    state._openMapDetail();
    const [detail] = routes.argsOf('matchingMapDetail');
    // The loose values of the snapshot arrive converted: '31.23' as a number, '0' as false and
    // 'L3' as 3.
    expect(detail).toMatchObject({
      centerLat: 31.23,
      centerLng: 121.47,
      viewer: { map_shout: '在' },
      shoutEnabled: false,
      viewerLevel: 3,
    });
    expect(detail.markerImages?.size).toBe(1);
    page({ users: [] })._openMapDetail();
    expect(routes.opened).toHaveLength(1);
    routes.restore();
  });
});

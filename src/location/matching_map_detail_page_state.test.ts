/*
 * Exercises the detail page's state object directly, without rendering a component, against a fake
 * service and a stub marker renderer. A helper builds and mounts the state, a second waits until
 * its loading flags drop, and the tests then read the markers, toasts, opened routes and recorded
 * requests. Together they cover where the viewer's marker goes, what a tap opens, and how a shout
 * is refused, published or kept after a failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { showToast } from '../core/widgets/toast';
import {
  _MatchingMapDetailPageState,
  type MatchingMapDetailPageProps,
} from './matching_map_detail_page_state';
import type { MarkerRenderer } from './matching_markers';
import { recordRoutes } from '../test_support/recorded_routes';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);

/**
 * Shared by the tests and filled by the stub renderer, so it is emptied before each of them.
 */
const shouts: string[] = [];
/**
 * The results can be told apart: byte 1 for a photo, byte 2 for the default, and the shout's own
 * UTF-8 text for a labelled marker. The anchor 0.25 likewise differs from the 0.5 of a round one.
 */
const renderer: MarkerRenderer = {
  circular: async () => Uint8Array.of(1),
  fallback: async () => Uint8Array.of(2),
  shout: async (_marker, shout) => {
    shouts.push(shout);
    return { bytes: new TextEncoder().encode(shout), anchorX: 0.25 };
  },
};

const people: Json[] = [
  { id: 7, latitude: 31.231, longitude: 121.471 },
  { id: 8, latitude: 31.232, longitude: 121.472, map_shout: '来' },
];

/**
 * The overrides are spread last, so a test can replace a default such as the viewer. Mounting is
 * done by hand because no component does it here.
 */
function page(overrides: Partial<MatchingMapDetailPageProps> = {}) {
  const client = new ApiClient();
  const token = fake.issueToken(1);
  client.currentUserId = 1;
  client.authToken = token;
  const state = new _MatchingMapDetailPageState({
    client,
    centerLat: 31.23,
    centerLng: 121.47,
    people,
    markerImages: new Map(),
    viewerLevel: 5,
    viewer: { id: 1, gender: '女' },
    shoutEnabled: true,
    renderer,
    ...overrides,
  });
  state._mount();
  return state;
}

/**
 * Waits for both loads, since the people's markers and the viewer's own finish independently.
 */
const settled = async (state: _MatchingMapDetailPageState) => {
  await vi.waitFor(() => expect(state._loadingMarkers || state._loadingSelf).toBe(false));
};

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  shouts.length = 0;
});

describe('the detail map', () => {
  it('puts the viewer at the centre without a stored position, last among the markers', async () => {
    const state = page();
    // Read straight after mounting, before anything is awaited, so the own marker has no bytes
    // yet.
    expect([state._editingShout, state._selfMarkerBytes]).toEqual([true, null]);
    await settled(state);
    const markers = state._markers();
    expect(markers.map((m) => m.id)).toEqual(['matching-detail-7', 'matching-detail-8', 'matching-self']);
    expect(markers.at(-1)).toMatchObject({ latitude: 31.23, longitude: 121.47, anchorX: 0.5 });
    // Compares identity, not content: with nothing changed, a second call must return the same
    // array.
    expect(state._markers()).toBe(markers);
  });

  it('a tap on a person opens their profile, the own marker nothing', async () => {
    const routes = recordRoutes();
    // One coordinate is a string and the other a number; both must come out as numbers.
    const state = page({
      viewer: { id: 1, last_location_lat: '31.3', last_location_lng: 121.5, map_shout: '在' },
    });
    expect(state._editingShout).toBe(false);
    await settled(state);
    expect(state._markers().at(-1)).toMatchObject({ latitude: 31.3, longitude: 121.5, anchorX: 0.25 });
    state._onMarkerTap('matching-self');
    state._onMarkerTap('matching-detail-8');
    expect(routes.opened).toEqual([{ name: 'userProfile', args: { userId: 8 } }]);
    routes.restore();
  });

  // Spaces alone count as empty. The second text looks like ten characters, but the emoji takes
  // two UTF-16 units, so its length is 9 + 2 = 11, over the limit of ten.
  it.each<[string, string, string]>([
    ['empty', '   ', '先写一句喊话'],
    ['nine CJK and an astral emoji', '一二三四五六七八九🏸', '喊话最多 10 个字'],
  ])('refuses a shout that is %s and sends nothing', async (_, text, toast) => {
    const state = page();
    state._onShoutInput(text);
    await state._publishShout();
    expect([toasts(), fake.requestsTo('/api/profile/map-shout')]).toEqual([[toast], []]);
  });

  it('publishes ten CJK characters and redraws the own marker with them', async () => {
    const state = page();
    await settled(state);
    // Twelve units are typed, but the outer spaces are trimmed before the limit applies, so ten
    // pass and ten are sent.
    state._onShoutInput(' 一二三四五六七八九十 ');
    await state._publishShout();
    expect(fake.requestsTo('/api/profile/map-shout')[0].body).toEqual({ text: '一二三四五六七八九十' });
    expect([state.shout, state._editingShout, state._publishingShout]).toEqual([
      '一二三四五六七八九十',
      false,
      false,
    ]);
    expect(shouts.at(-1)).toBe('一二三四五六七八九十');
    // The stub's bytes are the shout itself, so decoding the icon proves that the marker on the
    // map was redrawn, not merely requested.
    expect(new TextDecoder().decode(state._markers().at(-1)?.iconBytes ?? undefined)).toBe(
      '一二三四五六七八九十',
    );
    expect(toasts()).toEqual(['喊话已发布']);
  });

  it('keeps the sent text when the answer has no shout, and the composer when it fails', async () => {
    const state = page();
    // Despite the helper's name this answer is a success with status 200; it only lacks the shout,
    // so the text that was sent has to be kept.
    fake.control.failNext('/api/profile/map-shout', { status: 200, body: { ok: true } });
    state._onShoutInput('约球');
    await state._publishShout();
    expect(state.shout).toBe('约球');

    state._editShout();
    state._onShoutInput('改一下');
    fake.control.failNext('/api/profile/map-shout', { status: 500, body: { error: '喊话失败' } });
    await state._publishShout();
    // After the failure the draft and the published shout differ, and both must survive: the draft
    // for another try, the old shout for going back.
    expect([state._editingShout, state._shoutInput, state.shout]).toEqual([true, '改一下', '约球']);
    expect(toasts().at(-1)).toBe('喊话失败');
  });

  it('with shouts off says so', async () => {
    const state = page({ shoutEnabled: false });
    expect(state._editingShout).toBe(false);
    // Called directly, because the state itself must refuse even though the page shows no composer
    // in this case.
    await state._publishShout();
    expect(toasts()).toEqual(['地图喊话暂时关闭']);
  });
});

/*
 * Drives TencentNativeMap against a fake host map, the twin, and checks which calls reach the host
 * and in what order. A test renders through show or shown, changes props with again, and compares
 * the calls, each turned into a short text by line. shown waits until the host has made the map
 * and heard its markers, so since returns only what came later. Marker sends are split by
 * performance.now, which is held at 0 unless a test installs its own clock. The last group covers
 * the cases where the fallback takes the map's place.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException, setPlatformViews } from '../platform/host_channel';
import { installFakeMapTwin, type FakeMapTwin } from '../test_support/fake_map_twin';
import { dressAsPhone } from '../test_support/phone_platform';
import { CameraPosition, MapConfig, Marker, MarkerUpdateOptions, Position } from './tencent_map_codec';
import {
  TencentNativeMap,
  type TencentMapMarkerData,
  type TencentNativeMapProps,
} from './tencent_native_map';

/**
 * Icons are compared by buffer, offset and length, so tests that reuse this one array, even
 * through a spread copy of the marker, present an unchanged picture.
 */
const pngA = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);
const a: TencentMapMarkerData = { id: 'a', latitude: 31.2, longitude: 121.5, iconBytes: pngA };
const b: TencentMapMarkerData = { id: 'b', latitude: 31.21, longitude: 121.51 };
/**
 * Not in the base list: tests bring it in as the marker that is new to the map.
 */
const c: TencentMapMarkerData = { id: 'c', latitude: 31.22, longitude: 121.52, anchorX: 0.2, anchorY: 0.9 };

const base: TencentNativeMapProps = {
  latitude: 31.2,
  longitude: 121.5,
  zoom: 16,
  markers: [a, b],
  showMyLocation: false,
  mapConfigured: true,
  fallback: <p>静态地图</p>,
};

/** One line per call the host heard: the method and what matters of it. */
function line({ method, args }: { method: string; args: unknown }): string {
  const get = (key: string) => (args as Map<string, unknown>).get(key);
  switch (method) {
    case 'updateMapConfig': {
      // Lists the indexes of the items that are not null. An item set to false still counts as
      // sent, so the first settings include 18 even while showMyLocation is false.
      const set = (get('config') as MapConfig)
        .items()
        .flatMap((v, i) => (v === null ? [] : [i]))
        .join(',');
      return `config [${set}] show=${String((get('config') as MapConfig).showMyLocation)}`;
    }
    case 'moveCamera': {
      const p = get('position') as CameraPosition;
      return `move ${p.target?.latitude},${p.target?.longitude} z${p.zoom} d${String(get('duration'))}`;
    }
    case 'addMarker':
      return `add ${(get('marker') as Marker).id}`;
    case 'updateMarker': {
      // Only what the update carries: an unchanged item stays null.
      const o = get('options') as MarkerUpdateOptions;
      const parts = [`update ${String(get('markerId'))}`];
      if (o.position) parts.push(`${o.position.latitude},${o.position.longitude}`);
      if (o.icon) parts.push('icon');
      if (o.anchor) parts.push(`anchor ${o.anchor.x},${o.anchor.y}`);
      return parts.join(' ');
    }
    case 'setMarkerLabels':
      return `labels ${[...(get('labels') as Map<string, string>)].map(([id, l]) => `${id}=${l}`).join(' ')}`;
    case 'removeMarker':
      return `remove ${String(get('id'))}`;
    default:
      // A method without a case here shows by its bare name, so an unexpected call still breaks
      // the exact comparisons.
      return method;
  }
}

let twin: FakeMapTwin;
/**
 * Looks up the current map at the moment of the call, so it throws while the host has made none.
 */
const heard = () => twin.sent(twin.current!.id).map(line);
/**
 * Waits for one zero-delay timer inside act, so timers already due and the state changes they
 * cause are done before the test goes on.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/** The host made the map, and the markers, which go in a task of their own, have gone out. */
const created = async () => {
  // Two rounds are needed: the first lets the host's answer reach mapCreated, which puts the
  // markers on a zero-delay timer of their own, and the second lets that timer run.
  await flush();
  await flush();
};

function show(props: Partial<TencentNativeMapProps> = {}) {
  const view = render(
    <StrictMode>
      <TencentNativeMap {...base} {...props} />
    </StrictMode>,
  );
  return {
    // Props are built from base, the first props and next. Values from an earlier again are not
    // carried over, so a test that wants to keep them must pass them again.
    again: (next: Partial<TencentNativeMapProps>) =>
      view.rerender(
        <StrictMode>
          <TencentNativeMap {...base} {...props} {...next} />
        </StrictMode>,
      ),
    unmount: view.unmount,
  };
}

/** Shows the map, lets the host create it and hear its markers, and forgets what creation sent. */
async function shown(props: Partial<TencentNativeMapProps> = {}) {
  const view = show(props);
  await created();
  // since counts from this point and keeps growing: a second look also holds the calls seen in the
  // first.
  const sentBefore = heard().length;
  return { ...view, since: () => heard().slice(sentBefore) };
}

beforeEach(() => {
  twin = installFakeMapTwin();
  // Marker sends are cut into slices by the page's clock: held still, a loaded
  // machine cuts none that a test does not ask for with its own clock.
  vi.spyOn(performance, 'now').mockReturnValue(0);
});

describe('TencentNativeMap on the host', () => {
  it('creation sends the first settings, one camera move with duration 0, then the markers in list order; one view under StrictMode', async () => {
    show();
    await created();
    expect(twin.maps.size).toBe(1);
    expect(twin.current!.texture).toBe(true);
    expect(heard()).toEqual([
      'config [0,2,6,7,8,9,10,11,12,13,14,15,16,17,18,19] show=false',
      'move 31.2,121.5 z16 d0',
      'add a',
      'add b',
    ]);
    expect(twin.current!.markers.get('a')).toMatchObject({ icon: pngA, anchorX: 0.5, anchorY: 1 });
  });

  // Until the map exists, update only stores the new props and returns. mapCreated then reads the
  // latest ones, so the first latitude and the markers a and b are never sent.
  it('values changed before the host made the map are sent once, by the creation', async () => {
    const view = show();
    view.again({ latitude: 30.5, markers: [c] });
    await created();
    expect(heard()).toEqual([expect.stringMatching(/^config/), 'move 30.5,121.5 z16 d0', 'add c']);
  });

  it('an equal parent render sends nothing at all', async () => {
    const view = await shown();
    // The marker objects, their array and the fallback are new on each render, but their values
    // and the icon's buffer are the same, and those are what is compared.
    for (let i = 0; i < 5; i++) view.again({ markers: [{ ...a }, { ...b }], fallback: <p>另一个</p> });
    expect(view.since()).toEqual([]);
  });

  it('a marker moved by 5e-7° sends nothing; by 2e-6° it alone is updated, with its position only, and new ids are added', async () => {
    const view = await shown();
    view.again({ markers: [a, { ...b, latitude: b.latitude + 5e-7 }] });
    expect(view.since()).toEqual([]);
    // The previous list had b at +5e-7, so the lists now differ by 1.5e-6, above the 1e-6 limit,
    // and a sync starts. It then measures from the position the map last heard, which is still the
    // original one: 2e-6.
    view.again({ markers: [a, { ...b, latitude: b.latitude + 2e-6 }, c] });
    expect(view.since()).toEqual([`update b ${b.latitude + 2e-6},121.51`, 'add c']);
  });

  it('removed markers go before any add or update', async () => {
    const view = await shown();
    view.again({ markers: [c, { ...b, longitude: 121.6 }] });
    // Removals go out before the list is walked; after that the order is that of the new list,
    // which puts c ahead of b.
    expect(view.since()).toEqual(['remove a', 'add c', 'update b 31.21,121.6']);
    expect([...twin.current!.markers.keys()].sort()).toEqual(['b', 'c']);
  });

  it('one changed picture among many sends one frame, with that picture alone', async () => {
    const many = Array.from({ length: 30 }, (_, i) => ({
      id: `p${i}`,
      latitude: 31.2 + i / 1000,
      longitude: 121.5,
      iconBytes: Uint8Array.of(i),
    }));
    const view = await shown({ markers: many });
    const fresh = Uint8Array.of(99, 99);
    // The other 29 entries stay the same objects with the same buffers, so the sync walks over
    // them without sending.
    view.again({ markers: many.map((m, i) => (i === 7 ? { ...m, iconBytes: fresh } : m)) });
    await flush();
    expect(view.since()).toEqual(['update p7 icon']);
    // The update carried no position, so the latitude of 31.2 + 7/1000 must be the one kept from
    // the add.
    expect(twin.current!.markers.get('p7')).toMatchObject({ icon: fresh, latitude: 31.207 });
    expect(twin.current!.frames.at(-1)!.bytes.byteLength).toBeLessThan(120);
  });

  // Each row gives a change to marker a and the calls it must cause. A null picture cannot go as
  // an update, because null there means unchanged; the marker is removed and added anew.
  it.each<[string, Partial<TencentMapMarkerData>, string[]]>([
    ['a new anchor', { anchorX: 0.25 }, ['update a anchor 0.25,1']],
    [
      'a move and a new picture',
      { latitude: 31.3, iconBytes: Uint8Array.of(7) },
      ['update a 31.3,121.5 icon'],
    ],
    // The map keeps a picture that an update leaves out.
    ['back to the default picture', { iconBytes: null }, ['remove a', 'add a']],
  ])('%s sends %j', async (_, change, calls) => {
    const view = await shown();
    view.again({ markers: [{ ...a, ...change }, b] });
    expect(view.since()).toEqual(calls);
    // A row without iconBytes must leave the first picture in place, while a row with null must
    // end with none.
    expect(twin.current!.markers.get('a')!.icon).toEqual(
      change.iconBytes === undefined ? pngA : change.iconBytes,
    );
  });

  describe('many markers', () => {
    // Equal arguments give equal lists, so a test can build its expectation by calling it again;
    // another tag gives ids that do not collide.
    const many = (n: number, tag = 'p') =>
      Array.from({ length: n }, (_, i) => ({
        id: `${tag}${i}`,
        latitude: 31.2 + i / 1000,
        longitude: 121.5,
      }));

    const slicesDone = async () => {
      for (let i = 0; i < 20; i++) await flush();
    };

    // Every reading of the clock is 3 ms later: each send seems to take that long.
    function slowClock() {
      // A slice may last 8 ms. With its end set at t + 8, the loop reads t + 3 and t + 6 before
      // the second and third marker, then t + 9 before the fourth and stops: three markers a
      // slice.
      let t = 0;
      return vi.spyOn(performance, 'now').mockImplementation(() => (t += 3));
    }

    it("go out in slices of the page's time, in list order, each once", async () => {
      const view = await shown({ markers: [] });
      const clock = slowClock();
      view.again({ markers: many(12) });
      // The first slice leaves within the render itself and the rest waits for timers, so at this
      // point only part of the list has gone.
      const first = view.since().length;
      expect(first).toBeGreaterThan(0);
      expect(first).toBeLessThan(12);
      await slicesDone();
      clock.mockRestore();
      expect(view.since()).toEqual(many(12).map((m) => `add ${m.id}`));
    });

    it('a new list while a sync is under way overtakes it: removes first, nothing sent twice', async () => {
      const view = await shown({ markers: [] });
      const clock = slowClock();
      view.again({ markers: many(12) });
      const sentFirst = view.since();
      // Drops p0 to p5 and adds three new ids. Only those of the six that had already gone out
      // need a remove; the others were never sent, so the map has nothing to forget.
      const next = [...many(12).slice(6), ...many(3, 'q')];
      view.again({ markers: next });
      await slicesDone();
      clock.mockRestore();
      const calls = view.since();
      const later = calls.slice(sentFirst.length);
      const removes = later.filter((c) => c.startsWith('remove'));
      expect(later.slice(0, removes.length)).toEqual(removes);
      // A set drops repeats, so equal sizes mean that no marker was added twice across the two
      // syncs.
      expect(new Set(calls.filter((c) => c.startsWith('add'))).size).toBe(
        calls.filter((c) => c.startsWith('add')).length,
      );
      expect([...twin.current!.markers.keys()]).toEqual(expect.arrayContaining(next.map((m) => m.id)));
      // Together with the check above, this rules out leftovers from the first list.
      expect(twin.current!.markers.size).toBe(next.length);
    });
  });

  it('labels go once, before the markers, for markers to come too; again only when they differ', async () => {
    const labels = new Map([
      ['a', '阿杰'],
      ['c', '小林'],
    ]);
    const view = show({ markerLabels: labels });
    await created();
    expect(heard().slice(1)).toEqual(['move 31.2,121.5 z16 d0', 'labels a=阿杰 c=小林', 'add a', 'add b']);
    const since = heard().length;
    // The label map is a new object with equal entries, so it is compared entry by entry and not
    // sent; c already had its label before its marker came.
    view.again({ markerLabels: new Map(labels), markers: [a, b, c] });
    expect(heard().slice(since)).toEqual(['add c']);
    expect(twin.current!.labels.get('c')).toBe('小林');
    view.again({ markerLabels: new Map([['a', '我的位置']]), markers: [a, b, c] });
    expect(heard().slice(since + 1)).toEqual(['labels a=我的位置']);
    // Labels are replaced as a whole, so the one for c is gone although its marker stays.
    expect([...twin.current!.labels]).toEqual([['a', '我的位置']]);
  });

  it('icons are compared by their buffer: equal bytes in a new buffer sync, the same buffer does not', async () => {
    const view = await shown();
    view.again({ markers: [{ ...a, iconBytes: pngA }, b] });
    expect(view.since()).toEqual([]);
    view.again({ markers: [{ ...a, iconBytes: pngA.slice() }, b] });
    expect(view.since()).toEqual(['update a icon']);
  });

  it('two icons cut from one buffer are not taken for the same icon', async () => {
    // Both halves share the buffer and have length 8; only the offset, 0 against 8, tells them
    // apart.
    const sheet = new Uint8Array(16);
    const view = await shown({ markers: [{ ...a, iconBytes: sheet.subarray(0, 8) }] });
    view.again({ markers: [{ ...a, iconBytes: sheet.subarray(8, 16) }] });
    expect(view.since()).toEqual(['update a icon']);
  });

  it('a camera move within 1e-6° and 0.01 zoom of the last camera sends nothing', async () => {
    const view = await shown();
    view.again({ latitude: 31.2 + 5e-7, zoom: 16.005 });
    expect(view.since()).toEqual([]);
    // The skipped render did not shift the remembered camera, so this is measured from 31.2, and
    // 2e-6 is over the limit.
    view.again({ latitude: 31.2 + 2e-6 });
    expect(view.since()).toEqual([`move ${31.2 + 2e-6},121.5 z16 d0`]);
  });

  it('after a pan the place panned to is the last camera: a render asking for it sends no move', async () => {
    const onCameraMoveEnd = vi.fn();
    const view = await shown({ onCameraMoveEnd });
    onCameraMoveEnd.mockClear();
    await act(() =>
      twin.fire(twin.current!.id, 'onCameraMoveEnd', {
        position: new CameraPosition(new Position(31.25, 121.45), 0, 0, 15),
      }),
    );
    expect(onCameraMoveEnd).toHaveBeenCalledWith({ latitude: 31.25, longitude: 121.45 });
    // The changed centre does lead to a camera check, but the reported position and zoom 15 are
    // now the last camera, so nothing is left to move.
    view.again({ onCameraMoveEnd, latitude: 31.25, longitude: 121.45, zoom: 15 });
    expect(view.since()).toEqual([]);
  });

  it('a new camera request moves the camera back to a centre the user panned away from', async () => {
    const view = await shown({ cameraRequest: 1 });
    await act(() =>
      twin.fire(twin.current!.id, 'onCameraMoveEnd', {
        position: new CameraPosition(new Position(31.25, 121.45), 0, 0, 15),
      }),
    );
    // With an unchanged request and centre the camera is not even compared, so an ordinary render
    // does not pull the user back from the pan.
    view.again({ cameraRequest: 1 });
    expect(view.since()).toEqual([]);
    view.again({ cameraRequest: 2 });
    expect(view.since()).toEqual(['move 31.2,121.5 z16 d0']);
    // Already there: a request sends nothing more.
    view.again({ cameraRequest: 3 });
    expect(view.since()).toHaveLength(1);
  });

  it('a camera end without a target is ignored', async () => {
    const onCameraMoveEnd = vi.fn();
    await shown({ onCameraMoveEnd });
    onCameraMoveEnd.mockClear();
    await act(() =>
      twin.fire(twin.current!.id, 'onCameraMoveEnd', { position: new CameraPosition(null, null, null, 12) }),
    );
    expect(onCameraMoveEnd).not.toHaveBeenCalled();
  });

  it('a tap gives the marker of the current list; an id the list no longer holds calls nothing', async () => {
    const first = vi.fn();
    const onMarkerTap = vi.fn();
    const view = await shown({ onMarkerTap: first });
    // Replaces both the callback and the list: the tap must find the new callback although the map
    // was created with the first one.
    view.again({ onMarkerTap, markers: [{ ...b }] });
    await act(() => twin.fire(twin.current!.id, 'onTapMarker', { markerId: 'b' }));
    await act(() => twin.fire(twin.current!.id, 'onTapMarker', { markerId: 'a' }));
    expect(first).not.toHaveBeenCalled();
    expect(onMarkerTap.mock.calls).toEqual([[{ ...b }]]);
  });

  it('in one render the camera and marker calls leave before the settings change', async () => {
    const view = await shown();
    view.again({ longitude: 121.6, markers: [a], showMyLocation: true });
    // Camera and marker calls come from a layout effect, which React runs before the ordinary
    // effect that sends the settings.
    expect(view.since()).toEqual(['move 31.2,121.6 z16 d0', 'remove b', 'config [18] show=true']);
    view.again({ longitude: 121.6, markers: [a], showMyLocation: true });
    expect(view.since()).toHaveLength(3);
  });

  it('when the view goes, its host view is disposed and its channel answers no more', async () => {
    const onMarkerTap = vi.fn();
    const view = await shown({ onMarkerTap });
    // Kept from before the unmount, so the checks below look at the map that was shown.
    const map = twin.current!;
    view.unmount();
    expect(map.disposed).toBe(true);
    await expect(twin.fire(map.id, 'onTapMarker', { markerId: 'a' })).rejects.toThrow(/No implementation/);
    expect(onMarkerTap).not.toHaveBeenCalled();
  });

  it('without a configured map the fallback shows, no host view exists and nothing is called back', async () => {
    const onMarkerTap = vi.fn();
    const onCameraMoveEnd = vi.fn();
    show({ mapConfigured: false, onMarkerTap, onCameraMoveEnd });
    await flush();
    expect(screen.getByText('静态地图')).toBeTruthy();
    expect(twin.maps.size).toBe(0);
    expect(onMarkerTap).not.toHaveBeenCalled();
    expect(onCameraMoveEnd).not.toHaveBeenCalled();
  });
});

describe('TencentNativeMap where nothing can show a host view', () => {
  // The map counts as configured in both rows, so only the missing host view can bring up the
  // fallback.
  it.each<[string, () => (() => void) | void]>([
    ['a browser without the stand-in map', () => setPlatformViews(null)],
    ['a phone whose host lacks the map view', () => dressAsPhone(['Preferences'])],
  ])('%s shows the fallback for a built-in key, and asks the host for no view', async (_, setUp) => {
    const undo = setUp();
    try {
      show({ mapConfigured: true });
      await flush();
      expect(screen.getByText('静态地图')).toBeTruthy();
      expect(twin.maps.size).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the changed platform does not leak into later
      // tests.
      undo?.();
    }
  });

  it('a host whose map view fails to be made shows the fallback instead of an empty box', async () => {
    // Rejects every attempt, not just the first, since StrictMode may mount the view twice.
    vi.spyOn(twin, 'create').mockRejectedValue(new PlatformException('error', 'map SDK failed'));
    show({ mapConfigured: true });
    await flush();
    await flush();
    expect(screen.getByText('静态地图')).toBeTruthy();
  });
});

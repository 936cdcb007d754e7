/*
 * Exercises the map plugin's channel layer against a fake host: incoming calls become typed events
 * of the right map, malformed ones fail without an event, and sends need a live channel. The twin
 * addresses a map by its id, with a normal call or a raw frame. Events of maps 3 and 4 gather in
 * one array, so a stray event from either is noticed. A map has to be initialised before it can
 * receive or send, and releasing it ends both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '../platform/host_channel';
import { installFakeMapTwin, type FakeMapTwin } from '../test_support/fake_map_twin';
import {
  CameraMoveEndEvent,
  MapPressEvent,
  TapMarkerEvent,
  TencentMapController,
  TencentMapMethodChannel,
  TencentMapState,
  UnknownMapIDError,
  type MapEvent,
} from './tencent_map_channel';
import {
  CameraPosition,
  MapConfig,
  Marker,
  MarkerUpdateOptions,
  Position,
  tencentMapMethodCodec,
} from './tencent_map_codec';

const hub = () => TencentMapMethodChannel.instance;
const camera = new CameraPosition(new Position(31.2, 121.5), 0, 0, 14);

describe('the channel hub', () => {
  let twin: FakeMapTwin;
  let events: MapEvent[];

  beforeEach(() => {
    twin = installFakeMapTwin();
    events = [];
    // onEvent listens for the base class, so every kind of event passes its instanceof check and
    // only the map id filters.
    for (const id of [3, 4]) {
      hub().init(id);
      hub().onEvent(id, (e) => events.push(e));
    }
  });

  it("turns a map's host calls into its own events only, in arrival order, answering with no value", async () => {
    const onMap4 = vi.fn();
    const state = new TencentMapState();
    state.setCallbacks({ onCameraMoveEnd: onMap4, onTapMarker: onMap4 });
    // Map 4 already has its channel from beforeEach, so this keeps it and only adds the
    // controller's two subscriptions.
    TencentMapController.init(4, state);

    await expect(twin.fire(3, 'onCameraMoveEnd', { position: camera })).resolves.toBeNull();
    await twin.fire(3, 'onTapMarker', { markerId: 'user-1' });
    await twin.fire(3, 'onPress', { position: new Position(31, 121) });
    expect(events.map((e) => [e.constructor, e.mapId])).toEqual([
      [CameraMoveEndEvent, 3],
      [TapMarkerEvent, 3],
      [MapPressEvent, 3],
    ]);
    // All maps share one event stream, so map 4's listeners did run for these events; comparing
    // map ids is what kept the callbacks silent.
    expect(onMap4).not.toHaveBeenCalled();

    await twin.fire(4, 'onTapMarker', { markerId: 'user-2' });
    expect(onMap4).toHaveBeenCalledWith('user-2');
  });

  it('a camera without a target is still published', async () => {
    await twin.fire(3, 'onCameraMoveEnd', { position: new CameraPosition(null, null, null, null) });
    expect(events).toHaveLength(1);
    // Only the camera object's class is checked, not its fields, so nulls inside it pass through
    // to the listener.
    expect((events[0] as CameraMoveEndEvent).value.target).toBeNull();
  });

  // Arguments are checked while the event is being built, before anything is published, so a bad
  // one cannot reach a listener half-read.
  it.each([
    ['a wrong argument type', () => twin.fire(3, 'onTapMarker', { markerId: 5 })],
    [
      'a Position where a camera belongs',
      () => twin.fire(3, 'onCameraMoveEnd', { position: new Position(1, 2) }),
    ],
    ['arguments that are no map', () => twin.fire(3, 'onPress', [new Position(1, 2)])],
  ])('%s gets an error answer and publishes nothing', async (_, fire) => {
    await expect(fire()).rejects.toBeInstanceOf(PlatformException);
    expect(events).toEqual([]);
  });

  // The handler looks the method up among the table's own keys and throws for any other name,
  // before it looks at the arguments.
  it('a method outside the table is answered as not implemented', async () => {
    await expect(twin.fire(3, 'onIndoorBuilding', {})).rejects.toBeInstanceOf(MissingPluginException);
    expect(events).toEqual([]);
  });

  it.each([
    ['a truncated frame', (f: Uint8Array) => f.subarray(0, f.length - 3)],
    [
      'an unknown type byte where the arguments begin',
      (f: Uint8Array) => {
        // A copy, so the encoded frame itself stays intact. Two bytes precede the method name's 15
        // characters, which puts the arguments' type byte at index 17.
        const spoilt = f.slice();
        spoilt[2 + 'onCameraMoveEnd'.length] = 0x63;
        return spoilt;
      },
    ],
  ])('%s from the host fails that call with an error answer, no event', async (_, spoil) => {
    const frame = tencentMapMethodCodec.encodeMethodCall('onCameraMoveEnd', { position: camera });
    const answer = await twin.fireRaw(3, spoil(frame));
    // The first byte of an answer envelope is 1 for an error and 0 for success.
    expect(answer?.[0]).toBe(1);
    expect(() => tencentMapMethodCodec.decodeEnvelope(answer!)).toThrow(PlatformException);
    expect(events).toEqual([]);
  });

  it('a send for a map without a channel fails at once with "Unknown map ID 7"', () => {
    const marker = new Marker('a', new Position(1, 2));
    const sends = [
      () => hub().addMarker(marker, 7),
      () => hub().updateMarker('a', new MarkerUpdateOptions(null), 7),
      () => hub().removeMarker('a', 7),
      () => hub().moveCamera(camera, 7),
      () => hub().updateMapConfig(new MapConfig(), 7),
    ];
    // Each send is passed uncalled, so expect sees a throw made by the call itself; a rejected
    // promise would not pass.
    for (const send of sends) expect(send).toThrow(new UnknownMapIDError(7));
    expect(String(new UnknownMapIDError(7).message)).toBe('Unknown map ID 7');
  });

  // The spy starts after beforeEach has registered map 3, so only a handler set by the second init
  // could trip it.
  it('a second init keeps the first channel and its handler', () => {
    const handlers = vi.spyOn(twin, 'setMessageHandler');
    hub().init(3);
    expect(handlers).not.toHaveBeenCalled();
  });

  it('the privacy step needs no map and sends {"agree": true} on the initializer channel', async () => {
    await hub().agreePrivacy();
    expect(twin.privacyFrames.map((f) => [f.method, f.args])).toEqual([
      ['agreePrivacy', new Map([['agree', true]])],
    ]);
    expect(twin.privacyAgreed).toBe(true);
  });

  // Disposing clears the handler and forgets the channel. A late host frame then gets null instead
  // of an envelope, and the controller, which looks its channel up by id on each send, throws.
  it("a released map's channel answers nothing and takes no sends", async () => {
    const controller = TencentMapController.init(3, new TencentMapState());
    controller.dispose();
    expect(
      await twin.fireRaw(3, tencentMapMethodCodec.encodeMethodCall('onTapMarker', { markerId: 'a' })),
    ).toBeNull();
    expect(() => controller.moveCamera(camera)).toThrow('Unknown map ID 3');
    // The onEvent listener from beforeEach is still subscribed, so the empty array shows that the
    // channel, not the listener, went quiet.
    expect(events).toEqual([]);
  });
});

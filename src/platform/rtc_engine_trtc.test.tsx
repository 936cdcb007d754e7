/*
 * Runs the engine made by trtcEngine against FakeTrtc, which records the SDK calls, can hold or
 * fail a chosen one, and emits the SDK's events. Calls on the shared client go down into the
 * fake's log, read back with ops; what the engine reports comes up through one listener into
 * heard, as pairs of type and params. Tests that need a room call entered first, which empties
 * heard again, and tests that draw mount the engine's VideoView through views to get the ids the
 * client's calls take.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import type { TRTCEventTypes } from 'trtc-sdk-v5';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RtcCloud, RtcEngine, RtcEnterRoomParams } from './rtc_engine';
import {
  _enterRoomConfig,
  _entryFailure,
  earpieceMicrophone,
  speakerphoneMicrophone,
  trtcEngine,
} from './rtc_engine_trtc';
import { FakeTrtc, trtcCodes, trtcError } from './rtc_engine_trtc_fake';

/**
 * The entry that cases spread and override. Role 20 comes out as an anchor in the expected
 * configs, and 21 as an audience.
 */
const params: RtcEnterRoomParams = {
  sdkAppId: 1400000001,
  userId: 'ks1',
  userSig: 'sig-1',
  roomId: 7001,
  role: 20,
  strRoomId: '',
  streamId: '',
  userDefineRecordId: '',
  privateMapKey: '',
  businessInfo: '',
};

/**
 * All four are replaced before each test, since the fake's log, the client's devices and the heard
 * events would otherwise carry over.
 */
let fake: FakeTrtc;
let engine: RtcEngine;
let cloud: RtcCloud;
let heard: Array<[string, unknown]>;

beforeEach(async () => {
  fake = new FakeTrtc();
  engine = trtcEngine(async () => fake.sdk());
  // sharedInstance gives null only when the SDK cannot be had; the loader here hands one over
  // directly, so the assertion holds.
  cloud = (await engine.sharedInstance())!;
  heard = [];
  cloud.registerListener((type, p) => heard.push([type, p]));
});

/**
 * The zero timeout lets queued promise callbacks finish, and act flushes the React updates they
 * cause.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Takes the client into a room. enterRoom completes before the entry does, so the event is awaited
 * separately and checked here; a test that goes on without it could run against a room not yet
 * entered.
 */
async function entered(): Promise<void> {
  await cloud.enterRoom(params, 0);
  await settle();
  expect(heard.at(-1)?.[0]).toBe('onEnterRoom');
  // Emptied in place, so later expectations list only what happened after the entry.
  heard.length = 0;
}

/** Renders the engine's video views and gives each view's id and element. */
function views(...keys: string[]) {
  // Filled by onViewCreated while render flushes the mount, so the ids can be read as soon as
  // views returns.
  const ids: Record<string, number> = {};
  const View = engine.VideoView;
  const screen = render(
    <StrictMode>
      {keys.map((key) => (
        <View key={key} viewKey={key} onViewCreated={(id) => (ids[key] = id)} />
      ))}
    </StrictMode>,
  );
  // Looked up at each call by the key attribute the view puts on its element, so it finds what is
  // mounted at that moment.
  const element = (key: string) => screen.container.querySelector(`[data-rtc-view-key="${key}"]`)!;
  return { ids, element, screen };
}

describe('the engine', () => {
  it('makes one client from the SDK on the first call, and none while the SDK cannot load', async () => {
    expect(await engine.sharedInstance()).toBe(cloud);
    const sdk = fake.sdk();
    const create = vi.spyOn(sdk, 'create');
    // The first load fails and later ones succeed: the first call gives null, the second loads
    // again and makes the client, the third reuses it.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(sdk);
    const lazy = trtcEngine(load);
    // Building an engine loads nothing; loading waits for the first sharedInstance.
    expect(load).not.toHaveBeenCalled();
    expect(await lazy.sharedInstance()).toBeNull();
    const first = await lazy.sharedInstance();
    expect(first).not.toBeNull();
    expect(await lazy.sharedInstance()).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
    expect(sdk.logLevels).toHaveLength(1);
  });

  // The SDK prints a failed entry's parameters, the user's room signature among them.
  it.each([
    { build: 'a release', dev: false, level: 5 },
    { build: 'a development', dev: true, level: 1 },
  ])('in $build build has the SDK print at level $level', async ({ dev, level }) => {
    // Stubbed before the engine is made and its client fetched, so the whole set-up sees the
    // chosen build.
    vi.stubEnv('DEV', dev);
    try {
      const sdk = fake.sdk();
      await trtcEngine(async () => sdk).sharedInstance();
      expect(sdk.logLevels).toEqual([level]);
    } finally {
      // In a finally block, so a failed expectation does not leave the stub in place for later
      // tests.
      vi.unstubAllEnvs();
    }
  });
});

describe('room entry', () => {
  // The last column holds only the fields that depend on the case; the ones common to every entry
  // are added in the test body. A text room is expected without the numeric roomId.
  it.each<[string, Partial<RtcEnterRoomParams>, number, Record<string, unknown>]>([
    ['a video call', {}, 0, { roomId: 7001, role: 'anchor', scene: 'rtc' }],
    ['a voice call', {}, 2, { roomId: 7001, role: 'anchor', scene: 'rtc' }],
    [
      'a text room with its key and texts',
      { roomId: 0, strRoomId: 'court-3', privateMapKey: 'pmk', businessInfo: '{}', userDefineRecordId: 'r1' },
      2,
      {
        strRoomId: 'court-3',
        role: 'anchor',
        scene: 'rtc',
        privateMapKey: 'pmk',
        businessInfo: '{}',
        userDefineRecordId: 'r1',
      },
    ],
    ['an audience in a live room', { role: 21 }, 1, { roomId: 7001, role: 'audience', scene: 'live' }],
  ])("%s enters with the SDK's parameters", (_name, change, scene, expected) => {
    // toEqual ignores keys whose value is undefined, so this rules out unexpected values rather
    // than unexpected keys.
    expect(_enterRoomConfig({ ...params, ...change }, scene)).toEqual({
      sdkAppId: 1400000001,
      userId: 'ks1',
      userSig: 'sig-1',
      autoReceiveAudio: true,
      autoReceiveVideo: false,
      enableAutoPlayDialog: false,
      ...expected,
    });
  });

  it('completes at once and reports the entry by event, with the time it took', async () => {
    // Keeps the SDK's entry open until release. That enterRoom still resolves below shows it does
    // not wait for the entry.
    fake.hold('enterRoom');
    await cloud.enterRoom(params, 2);
    expect(fake.ops('enterRoom')).toEqual([[_enterRoomConfig(params, 2)]]);
    expect(heard).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 30));
    fake.release('enterRoom');
    await settle();
    expect(heard).toEqual([['onEnterRoom', expect.any(Number)]]);
    // The bound lies 5 ms under the 30 ms wait, which leaves room for timer and clock rounding.
    expect(heard[0][1]).toBeGreaterThanOrEqual(25);
  });

  // The extended code wins over the plain one, and the result is made negative whatever its sign:
  // 5501 gives -5501, -100018 stays as it is. Without an extended code 5200 gives -5200, and an
  // error with no code gives -1.
  it.each<[string, unknown, number]>([
    ['a refused signature', trtcError(trtcCodes.serverError, 'userSig invalid', -100018), -100018],
    ['hosts that cannot be reached', trtcError(5500, 'join room timeout', 5501), -5501],
    ['an error without an extended code', trtcError(5200, 'not supported'), -5200],
    ['a plain error', new Error('boom'), -1],
    ['nothing at all', undefined, -1],
  ])('%s fails the entry with a negative result', async (_name, error, result) => {
    expect(_entryFailure(error)).toBe(result);
    // The fake needs an error to fail with, so the undefined case uses code 0. That must come out
    // as -1 too, because a result of zero or more reads as the time an entry took.
    fake.fail('enterRoom', error ?? trtcError(0, ''));
    await cloud.enterRoom(params, 0);
    await settle();
    expect(heard).toEqual([['onEnterRoom', result]]);
  });

  // The room is left while its entry is still held, so the entry completes for a room nobody wants
  // any more.
  it('an entry that completes after the room was left is not reported and leaves again', async () => {
    fake.hold('enterRoom');
    await cloud.enterRoom(params, 0);
    await cloud.exitRoom();
    fake.release('enterRoom');
    await settle();
    expect(heard).toEqual([]);
    expect(fake.room).toBeNull();
    // One exit comes from the call itself, the other once the late entry has completed; without
    // the second the user would stay in the room.
    expect(fake.ops('exitRoom')).toHaveLength(2);
  });

  it('a second entry leaves the first room before it enters', async () => {
    await entered();
    await cloud.enterRoom({ ...params, roomId: 7002 }, 0);
    await settle();
    // The order is the point here: the exit stands between the two entries.
    expect(fake.calls.map((c) => c.op)).toEqual(['enterRoom', 'exitRoom', 'enterRoom']);
    expect(fake.room).toBe(7002);
  });
});

describe('events', () => {
  const error = trtcError(5500, 'ICE failed', 5501);
  // Each case gives a trigger on the fake and the full list of events it must cause; an empty list
  // means the SDK's event is swallowed. No room is entered first, so these events are passed on
  // regardless of entry.
  it.each<[string, () => void, Array<[string, unknown]>]>([
    [
      'a peer entering',
      () => fake.emit('remote-user-enter', { userId: 'ks2' }),
      [['onRemoteUserEnterRoom', 'ks2']],
    ],
    [
      'a peer leaving',
      () => fake.emit('remote-user-exit', { userId: 'ks2', reason: 1 }),
      [['onRemoteUserLeaveRoom', { userId: 'ks2', reason: 1 }]],
    ],
    [
      'a peer leaving without a reason',
      () => fake.emit('remote-user-exit', { userId: 'ks2' }),
      [['onRemoteUserLeaveRoom', { userId: 'ks2', reason: 0 }]],
    ],
    [
      'a camera on and off',
      () => {
        fake.publish('ks2', true);
        fake.publish('ks2', false);
      },
      [
        ['onUserVideoAvailable', { userId: 'ks2', available: true }],
        ['onUserVideoAvailable', { userId: 'ks2', available: false }],
      ],
    ],
    [
      'a shared screen, which is no camera',
      () =>
        fake.emit('remote-video-available', {
          userId: 'ks2',
          streamType: 'sub' as TRTCEventTypes['remote-video-available'][0]['streamType'],
        }),
      [],
    ],
    [
      'a microphone on and off',
      () => {
        fake.emit('remote-audio-available', { userId: 'ks2' });
        fake.emit('remote-audio-unavailable', { userId: 'ks2' });
      },
      [
        ['onUserAudioAvailable', { userId: 'ks2', available: true }],
        ['onUserAudioAvailable', { userId: 'ks2', available: false }],
      ],
    ],
    [
      'a first frame',
      () =>
        fake.emit('first-video-frame', {
          userId: 'ks2',
          streamType: 'main' as TRTCEventTypes['first-video-frame'][0]['streamType'],
          width: 640,
          height: 480,
        }),
      [['onFirstVideoFrame', { userId: 'ks2', streamType: 0, width: 640, height: 480 }]],
    ],
    [
      'an error of the SDK',
      () => fake.emit('error', error),
      [['onError', { errCode: 5500, errMsg: 'ICE failed', extraInfo: { extraCode: 5501 } }]],
    ],
    [
      'being put out of the room',
      () => fake.emit('kicked-out', { reason: 'kick' as TRTCEventTypes['kicked-out'][0]['reason'] }),
      [['onExitRoom', 1]],
    ],
    [
      'the room dissolved',
      () => fake.emit('kicked-out', { reason: 'room_disband' as TRTCEventTypes['kicked-out'][0]['reason'] }),
      [['onExitRoom', 2]],
    ],
  ])('%s', (_name, happen, expected) => {
    // There is no settle in between: the listener hears the event in the same turn as the SDK
    // emits it.
    happen();
    expect(heard).toEqual(expected);
  });

  it('leaving reports onExitRoom once entered, and a removed listener hears nothing', async () => {
    // Leaving without having entered resolves but reports nothing.
    await cloud.exitRoom();
    expect(heard).toEqual([]);
    await entered();
    await cloud.exitRoom();
    // Zero is the reason for leaving by one's own call; the kicked-out cases above give 1 and 2.
    expect(heard).toEqual([['onExitRoom', 0]]);
    const late = vi.fn();
    cloud.registerListener(late);
    cloud.unRegisterListener(late);
    fake.emit('remote-user-enter', { userId: 'ks2' });
    expect(late).not.toHaveBeenCalled();
  });

  it('a refused autoplay plays on the next touch', () => {
    const resume = vi.fn(async () => {});
    fake.emit('autoplay-failed', { userId: 'ks2', mediaType: 'audio', resume });
    expect(resume).not.toHaveBeenCalled();
    // The event bubbles, so a handler on the body or on anything above it hears the touch. The
    // second touch checks that the handler is used up by the first.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(resume).toHaveBeenCalledTimes(1);
  });
});

describe('the microphone', () => {
  it('starts as speech, hears every peer, and mutes before, while and after it starts', async () => {
    await entered();
    // With no microphone running the mute is only remembered; it goes out as an option of the
    // start below.
    await cloud.muteLocalAudio(true);
    expect(fake.ops('updateLocalAudio')).toEqual([]);
    // Holds the start open so that the unmute falls in the middle of it, after the options with
    // mute set have already been handed to the SDK.
    fake.hold('startLocalAudio');
    const start = cloud.startLocalAudio(1);
    await settle();
    await cloud.muteLocalAudio(false);
    fake.release('startLocalAudio');
    await start;
    expect(fake.ops('startLocalAudio')).toEqual([[{ mute: true, option: { profile: 'standard' } }]]);
    // Unmuted while it started: applied once it is on.
    expect(fake.ops('updateLocalAudio')).toEqual([[{ mute: false }]]);
    await cloud.muteLocalAudio(true);
    expect(fake.ops('updateLocalAudio').at(-1)).toEqual([{ mute: true }]);
    // One call with the wildcard covers all peers, instead of one call per user.
    await cloud.muteAllRemoteAudio(false);
    expect(fake.ops('muteRemoteAudio')).toEqual([['*', false]]);
    // A second start of a running microphone asks the SDK nothing.
    await cloud.startLocalAudio(1);
    expect(fake.ops('startLocalAudio')).toHaveLength(1);
  });

  it('a refused microphone fails the start and leaves nothing held', async () => {
    fake.fail('startLocalAudio', trtcError(trtcCodes.deviceNotAllowed, 'NotAllowedError: Permission denied'));
    // Unlike a failed entry, which is reported by event, a failed start rejects to its caller.
    await expect(cloud.startLocalAudio(1)).rejects.toThrow('Permission denied');
    expect(fake.microphone).toBe(false);
    // A stop after the failed start must still resolve and leave the microphone off.
    await cloud.stopLocalAudio();
    expect(fake.microphone).toBe(false);
  });
});

describe('views', () => {
  it('gives each view an id per key, once also under strict mode, and draws the preview into it', async () => {
    await entered();
    // Strict mode mounts effects twice in development builds, so the ids collected here must be
    // ones the engine still knows; the preview below is drawn by one of them.
    const { ids, element, screen } = views('rtc-local', 'rtc-remote');
    expect(Object.keys(ids)).toEqual(['rtc-local', 'rtc-remote']);
    expect(ids['rtc-local']).not.toBe(ids['rtc-remote']);

    await cloud.startLocalPreview(true, ids['rtc-local']);
    expect(fake.ops('startLocalVideo')).toEqual([
      [{ view: element('rtc-local'), publish: true, option: { useFrontCamera: true } }],
    ]);
    // Heard without a settle, so the camera is reported ready by the time startLocalPreview
    // resolves.
    expect(heard).toEqual([['onCameraDidReady', null]]);

    // A new key is a new view with a new id; the running preview moves there.
    screen.rerender(
      <StrictMode>
        <engine.VideoView viewKey="rtc-local-2" onViewCreated={(id) => (ids.next = id)} />
      </StrictMode>,
    );
    expect(ids.next).toBeGreaterThan(ids['rtc-remote']);
    // The camera keeps running: only its view is updated, and the count of starts below stays at
    // one.
    await cloud.startLocalPreview(true, ids.next);
    expect(fake.ops('updateLocalVideo')).toEqual([[{ view: element('rtc-local-2') }]]);
    expect(fake.ops('startLocalVideo')).toHaveLength(1);
    // A view that is gone cannot be drawn into.
    await expect(cloud.startLocalPreview(true, ids['rtc-local'])).rejects.toThrow(String(ids['rtc-local']));
  });

  it('a peer view asked before the video comes plays once it comes, into its own element', async () => {
    await entered();
    const { ids, element } = views('rtc-remote');
    // Resolves although the peer has no video yet. The wish is kept, nothing is asked of the SDK,
    // and the video's arrival starts the player.
    await cloud.startRemoteView('ks2', 0, ids['rtc-remote']);
    expect(fake.ops('startRemoteVideo')).toEqual([]);
    fake.publish('ks2', true);
    await settle();
    expect(fake.playing.get('ks2')).toBe(element('rtc-remote'));
    // The screen asks again when it hears the video: one player all the same.
    await cloud.startRemoteView('ks2', 0, ids['rtc-remote']);
    await settle();
    // The whole log is compared, so a second player started by the repeated request would fail
    // here.
    expect(fake.ops('startRemoteVideo')).toEqual([
      [
        {
          userId: 'ks2',
          streamType: 'main',
          view: element('rtc-remote'),
          option: { fillMode: 'cover', small: false },
        },
      ],
    ]);
    expect(fake.playing.get('ks2')).toBe(element('rtc-remote'));

    // Muting stops the players but keeps the views that were asked for, so unmuting plays into the
    // same element with no new startRemoteView.
    await cloud.muteAllRemoteVideoStreams(true);
    expect(fake.playing.size).toBe(0);
    await cloud.muteAllRemoteVideoStreams(false);
    expect(fake.playing.get('ks2')).toBe(element('rtc-remote'));
    await cloud.stopRemoteView('ks2', 0);
    expect(fake.playing.size).toBe(0);
    // A stream type the engine does not offer is refused even though the view id is valid.
    await expect(cloud.startRemoteView('ks2', 2, ids['rtc-remote'])).rejects.toThrow();
  });
});

describe('the device manager', () => {
  // The route is changed by choosing a microphone: the engine finds it by these labels and gives
  // the SDK its deviceId.
  const routes = [
    { deviceId: 'mic-speaker', label: speakerphoneMicrophone },
    { deviceId: 'mic-earpiece', label: earpieceMicrophone },
  ];

  // The columns are the microphones present, the route asked for, the microphone expected and the
  // text of the refusal. The speaker is accepted without any change where there is no choice,
  // while the earpiece is refused there; an unknown route is refused even where both exist.
  it.each<[string, Array<{ deviceId: string; label: string }>, number, string | null, string | null]>([
    ['the speaker on a phone', routes, 0, 'mic-speaker', null],
    ['the earpiece on a phone', routes, 1, 'mic-earpiece', null],
    ['the speaker where there is only one output', [{ deviceId: 'd', label: 'Default' }], 0, null, null],
    [
      'the earpiece where there is none',
      [{ deviceId: 'd', label: 'Default' }],
      1,
      null,
      '此设备无法切换到听筒',
    ],
    ['a route nobody has', routes, 7, null, '没有这种声音输出'],
  ])('%s', async (_name, microphones, route, microphoneId, refusal) => {
    fake.microphones = microphones;
    await entered();
    await cloud.startLocalAudio(1);
    // Set three times, as the screens do: the microphone changes once.
    for (let i = 0; i < 3; i++) {
      const set = cloud.getDeviceManager().setAudioRoute(route);
      // toThrow with a string looks for it inside the message, so the refusal may say more than
      // this.
      if (refusal) await expect(set).rejects.toThrow(refusal);
      else await set;
    }
    // Three equal requests give one update, and a refused or needless one gives none.
    expect(fake.ops('updateLocalAudio')).toEqual(microphoneId ? [[{ option: { microphoneId } }]] : []);
  });

  it('a route chosen before the microphone starts is where it starts; leaving forgets it', async () => {
    fake.microphones = routes;
    // Nothing is running yet, so the route is kept and goes into the options of the start.
    await cloud.getDeviceManager().setAudioRoute(1);
    await cloud.startLocalAudio(1);
    expect(fake.ops('startLocalAudio')).toEqual([
      [{ mute: false, option: { profile: 'standard', microphoneId: 'mic-earpiece' } }],
    ]);
    await cloud.exitRoom();
    // This start reaches the SDK only because leaving also stopped the microphone; a start of a
    // running one is ignored. Its options name no microphone, so the route is gone as well.
    await cloud.startLocalAudio(1);
    expect(fake.ops('startLocalAudio').at(-1)).toEqual([{ mute: false, option: { profile: 'standard' } }]);
  });

  it('turns a running camera, and a camera that is off has nothing to turn', async () => {
    // Resolves without asking the SDK anything, since there is no camera to update.
    await cloud.getDeviceManager().switchCamera(false);
    expect(fake.ops('updateLocalVideo')).toEqual([]);
    const { ids } = views('rtc-local');
    await cloud.startLocalPreview(true, ids['rtc-local']);
    await cloud.getDeviceManager().switchCamera(false);
    expect(fake.ops('updateLocalVideo')).toEqual([[{ option: { useFrontCamera: false } }]]);
    // A preview moved to a new view after the turn keeps the camera turned.
    await cloud.startLocalPreview(false, ids['rtc-local']);
    const [moved] = fake.ops('updateLocalVideo').at(-1) as [Record<string, unknown>];
    // The view is the only key sent: a camera option in this update could undo the turn made
    // above.
    expect(Object.keys(moved)).toEqual(['view']);
  });
});

describe('letting go of the devices', () => {
  it('leaving the room also lets go of the microphone and the camera', async () => {
    await entered();
    const { ids } = views('rtc-local');
    await cloud.startLocalAudio(1);
    await cloud.startLocalPreview(true, ids['rtc-local']);
    // Checked before leaving, so that the false values below show a change and not devices that
    // never started.
    expect([fake.microphone, fake.camera]).toEqual([true, true]);
    await cloud.exitRoom();
    expect([fake.microphone, fake.camera, fake.room]).toEqual([false, false, null]);
  });

  it('a device stopped while it starts is let go the moment it arrives', async () => {
    const { ids } = views('rtc-local');
    // Both starts are held so that the stops come while the SDK is still opening the devices.
    fake.hold('startLocalAudio');
    fake.hold('startLocalVideo');
    const audio = cloud.startLocalAudio(1);
    const video = cloud.startLocalPreview(true, ids['rtc-local']);
    await settle();
    // The stops are awaited before the starts are released, so a stop that waited for its start
    // would hang here.
    await Promise.all([cloud.stopLocalAudio(), cloud.stopLocalPreview()]);
    fake.release('startLocalAudio');
    fake.release('startLocalVideo');
    // The overtaken starts resolve rather than reject; the devices they bring are let go again.
    await Promise.all([audio, video]);
    expect([fake.microphone, fake.camera]).toEqual([false, false]);
    // A camera that was stopped before it came is not reported as ready.
    expect(heard).toEqual([]);
  });

  it('a stop of a device never started asks the SDK nothing', async () => {
    await cloud.stopLocalAudio();
    await cloud.stopLocalPreview();
    // The whole log is checked, so no SDK call of another kind slips through either.
    expect(fake.calls).toEqual([]);
  });
});

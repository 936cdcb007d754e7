/*
 * Drives the scripted room service through the same calls an app would make and checks its log,
 * its state and the events heard. A test scripts an outcome with hold, delay or fail, makes the
 * call, moves the fake clock and then looks at what changed. The clock is faked before each test,
 * and a promise that may stay pending is watched through a tracked outcome, because awaiting it
 * directly would hang the test. The last suite renders the view component and checks the ids it
 * hands out.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RtcEnterRoomParams, type RtcListener } from './rtc_engine';
import { rtcEngine } from './rtc_engine_choice';
import { RtcEngineTwin } from './rtc_engine_twin';

const params: RtcEnterRoomParams = {
  sdkAppId: 1400000001,
  userId: 'ks1',
  userSig: 'sig',
  roomId: 700,
  role: 20,
  strRoomId: '',
  streamId: '',
  userDefineRecordId: '',
  privateMapKey: '',
  businessInfo: '',
};

/** How a call stands once pending work has run: "pending", "done" or "failed: <message>". */
function tracked(promise: Promise<unknown>): () => string {
  let outcome = 'pending';
  // Both handlers are attached at once, so a rejection that comes much later is recorded here and
  // does not surface as an unhandled one.
  promise.then(
    () => (outcome = 'done'),
    (error: Error) => (outcome = `failed: ${error.message}`),
  );
  return () => outcome;
}

async function settled(promise: Promise<unknown>): Promise<string> {
  const outcome = tracked(promise);
  // Advancing by 0 ms lets promise callbacks and timers already due run while the clock stays put,
  // so a call delayed by 500 ms still reads "pending" at 499.
  await vi.advanceTimersByTimeAsync(0);
  return outcome();
}

let twin: RtcEngineTwin;

beforeEach(() => {
  // Faked before any call is made, so the timers and Date.now() seen by the test follow the
  // advanced clock.
  vi.useFakeTimers();
  twin = rtcEngine.get() as RtcEngineTwin;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the room service twin', () => {
  it('is the facility under Vitest, one shared client, or none when scripted so', async () => {
    expect(twin).toBeInstanceOf(RtcEngineTwin);
    expect(await twin.sharedInstance()).toBe(await twin.sharedInstance());
    twin.noInstance = true;
    expect(await twin.sharedInstance()).toBeNull();
    // The call that gave null counts too: two calls in the comparison and one after noInstance was
    // set.
    expect(twin.ops('sharedInstance')).toHaveLength(3);
  });

  it('reports room entry only by event, after the request completed, and as scripted', async () => {
    const cloud = (await twin.sharedInstance())!;
    const heard: Array<[string, unknown]> = [];
    cloud.registerListener((type, p) => heard.push([type, p]));

    twin.hold('enterRoom', 1);
    const entry = cloud.enterRoom(params, 2);
    // 1000 ms is far beyond the 10 ms event delay, yet nothing is heard, because that delay starts
    // only when the held request completes.
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual([]);
    twin.release('enterRoom');
    await entry;
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(heard).toEqual([['onEnterRoom', 12]]);

    twin.enterRoomResult = -1;
    await cloud.enterRoom(params, 0);
    await vi.advanceTimersByTimeAsync(10);
    twin.enterRoomResult = null;
    await cloud.enterRoom(params, 0);
    twin.fail('enterRoom', 'no room');
    await expect(cloud.enterRoom(params, 0)).rejects.toThrow('no room');
    // Long enough for a 10 ms event to show up if the null result or the rejected entry had
    // wrongly sent one.
    await vi.advanceTimersByTimeAsync(100);
    expect(heard).toEqual([
      ['onEnterRoom', 12],
      ['onEnterRoom', -1],
    ]);
    expect(twin.ops('enterRoom')).toHaveLength(4);
  });

  it('fails, delays and holds operations for as many calls as scripted, logging each when made', async () => {
    const cloud = (await twin.sharedInstance())!;
    twin.fail('startLocalPreview', 'camera busy', 2);
    expect(await settled(cloud.startLocalPreview(true, 1))).toBe('failed: camera busy');
    expect(await settled(cloud.startLocalPreview(true, 2))).toBe('failed: camera busy');
    expect(await settled(cloud.startLocalPreview(true, 3))).toBe('done');
    expect(twin.ops('startLocalPreview')).toEqual([
      [true, 1],
      [true, 2],
      [true, 3],
    ]);

    twin.delay('stopLocalAudio', 500);
    const stop = cloud.stopLocalAudio();
    await vi.advanceTimersByTimeAsync(499);
    // The check itself adds no time, so the clock still stands at 499 ms here and the next single
    // millisecond completes the call.
    expect(await settled(stop)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(stop)).toBe('done');

    twin.hold('exitRoom');
    const first = tracked(cloud.exitRoom());
    const second = tracked(cloud.exitRoom());
    await vi.advanceTimersByTimeAsync(60_000);
    expect([first(), second(), twin.held('exitRoom')]).toEqual(['pending', 'pending', 2]);
    twin.release('exitRoom', 'gone');
    await vi.advanceTimersByTimeAsync(0);
    expect([first(), second(), twin.held('exitRoom')]).toEqual(['failed: gone', 'failed: gone', 0]);
    // The release settled the two waiting calls; clearing drops the script, so the next exit goes
    // straight through.
    twin.clear('exitRoom');
    expect(await settled(cloud.exitRoom())).toBe('done');
  });

  it('changes its state when an operation completes, so a held exit lands on the room entered meanwhile', async () => {
    const cloud = (await twin.sharedInstance())!;
    await cloud.enterRoom(params, 0);
    twin.hold('exitRoom');
    const lateExit = cloud.exitRoom();
    // This entry completes while the older exit still hangs, so the state shows 701 first and the
    // late exit then empties it.
    await cloud.enterRoom({ ...params, roomId: 701 }, 0);
    expect(twin.cloud.state.roomId).toBe(701);
    twin.release('exitRoom');
    await lateExit;
    expect(twin.cloud.state.roomId).toBeNull();
  });

  it('tells the registered listeners in call order, and not one removed during the event', async () => {
    const cloud = (await twin.sharedInstance())!;
    const heard: string[] = [];
    const second: RtcListener = (type) => heard.push(`second ${type}`);
    const first: RtcListener = (type, p) => {
      heard.push(`first ${type} ${JSON.stringify(p)}`);
      // Runs on both errors, so the log below holds two removals although the second finds nothing
      // to remove. Since "first" is called before "second", the removal already takes effect
      // within the first error event.
      if (type === 'onError') cloud.unRegisterListener(second);
    };
    cloud.registerListener(first);
    cloud.registerListener(second);

    twin.remoteUserEnter('ks9');
    twin.userVideoAvailable('ks9', true);
    twin.networkQuality(2, [{ userId: 'ks9', quality: 1 }]);
    twin.remoteUserLeave('ks9');
    twin.error(-1308);
    twin.error(-3301, 'room gone');

    expect(heard).toEqual([
      'first onRemoteUserEnterRoom "ks9"',
      'second onRemoteUserEnterRoom',
      'first onUserVideoAvailable {"userId":"ks9","available":true}',
      'second onUserVideoAvailable',
      'first onNetworkQuality {"localQuality":{"userId":"","quality":2},"remoteQuality":[{"userId":"ks9","quality":1}]}',
      'second onNetworkQuality',
      'first onRemoteUserLeaveRoom {"userId":"ks9","reason":0}',
      'second onRemoteUserLeaveRoom',
      'first onError {"errCode":-1308}',
      'first onError {"errCode":-3301,"errMsg":"room gone"}',
    ]);
    expect(twin.cloud.state.listeners).toBe(1);
    expect(twin.log.map((entry) => entry.op)).toEqual([
      'sharedInstance',
      'registerListener',
      'registerListener',
      'unRegisterListener',
      'unRegisterListener',
    ]);
  });

  it('logs the time of each call, so spacing can be checked', async () => {
    const cloud = (await twin.sharedInstance())!;
    const start = Date.now();
    await cloud.getDeviceManager().setAudioRoute(1);
    await vi.advanceTimersByTimeAsync(180);
    await cloud.getDeviceManager().setAudioRoute(0);
    expect(twin.log.filter((e) => e.op === 'setAudioRoute').map((e) => [e.args, e.at - start])).toEqual([
      [[1], 0],
      [[0], 180],
    ]);
    expect(twin.cloud.state.audioRoute).toBe(0);
  });
});

describe('the twin video view', () => {
  it('reports a fresh id once per view and again for a new key, also in strict mode', async () => {
    const reported: number[] = [];
    const View = twin.VideoView;
    const page = (key: string) => (
      <StrictMode>
        <View viewKey={key} onViewCreated={(id) => reported.push(id)} />
        <View viewKey="rtc-remote" onViewCreated={(id) => reported.push(id * 100)} />
      </StrictMode>
    );
    const { rerender, container } = render(page('rtc-local'));
    await act(async () => {});
    // Same keys but new callback functions: a rerender alone must not report another id.
    rerender(page('rtc-local'));
    rerender(page('rtc-local-1'));
    await act(async () => {});
    // The remote callback multiplies its id by 100 to tell the views apart: 200 is id 2, and 3 is
    // the local view again under its new key.
    expect(reported).toEqual([1, 200, 3]);
    expect(twin.views).toEqual([
      { viewKey: 'rtc-local', viewId: 1 },
      { viewKey: 'rtc-remote', viewId: 2 },
      { viewKey: 'rtc-local-1', viewId: 3 },
    ]);
    // Page order, not id order: the local view comes first and now carries 3.
    expect(
      [...container.querySelectorAll('[data-rtc-view-id]')].map((e) => e.getAttribute('data-rtc-view-id')),
    ).toEqual(['3', '2']);
  });
});

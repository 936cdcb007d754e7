/*
 * Checks how a one-to-one call ends when something breaks: a refused permission, a bad
 * configuration, an engine error or a step that hangs. Each test takes a call to the stage it
 * needs with start, inRoom, connected or open, makes the fakes fail or hold an operation, then
 * moves the fake clock with flush and reads the text, toasts, end requests and closes. The second
 * group passes one engine twin from a call to the next, because both calls then share its room and
 * listeners, and a slow leave of the first could reach into the second.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RtcCallPageProps } from './rtc_call_page_state';
import {
  type Call,
  connected,
  flush,
  inRoom,
  open,
  prepare,
  secret,
  start,
  toasts,
  withCallClock,
} from '../test_support/rtc_call_fixture';

// Vitest hoists this above the imports, so modules that load the toast widget get the spy as well.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

withCallClock();

describe('failures', () => {
  type Script = (call: ReturnType<typeof prepare>) => void;
  // A row holds its name, the props that differ, the set-up of the fakes, the expected text, and
  // whether start-up gets as far as asking for the engine's shared instance. Permission and
  // configuration failures stop before that point.
  const cases: Array<[string, Partial<RtcCallPageProps>, Script, string, { touchesService: boolean }]> = [
    [
      'a refused voice permission',
      {},
      ({ host }) => host.setAnswer('kestro/native', 'requestRtcPermissions', false),
      '请先允许麦克风权限',
      { touchesService: false },
    ],
    [
      'a refused video permission',
      { video: true },
      ({ host }) => host.setAnswer('kestro/native', 'requestRtcPermissions', 'yes'),
      '请先允许麦克风和摄像头权限',
      { touchesService: false },
    ],
    ['room "abc"', { roomId: 'abc' }, () => {}, '音视频配置不完整', { touchesService: false }],
    ['room "0"', { roomId: '0' }, () => {}, '音视频配置不完整', { touchesService: false }],
    [
      'credentials without a signature',
      {},
      ({ service }) => (service.config = { sdk_app_id: 1400000001, user_id: 'ks1', user_sig: '' }),
      '音视频配置不完整',
      { touchesService: false },
    ],
    [
      'credentials without an app id',
      {},
      ({ service }) => (service.config = { sdk_app_id: 0, user_id: 'ks1', user_sig: secret }),
      '音视频配置不完整',
      { touchesService: false },
    ],
    ['no client', {}, ({ twin }) => (twin.noInstance = true), '音视频初始化失败', { touchesService: true }],
    [
      'onEnterRoom −1',
      {},
      ({ twin }) => (twin.enterRoomResult = -1),
      '进入房间失败（-1）',
      { touchesService: true },
    ],
    [
      'a failing room entry request',
      {},
      ({ twin }) => twin.fail('enterRoom', '房间已满'),
      '房间已满',
      { touchesService: true },
    ],
    [
      'a failing microphone',
      {},
      ({ twin }) => twin.fail('startLocalAudio', 'mic busy'),
      '音视频启动失败：mic busy',
      { touchesService: true },
    ],
  ];

  // The clock stands at 100 ms for the text, 500 ms for the toast and the end request, and 1400 ms
  // for the close. A failure in the first moments closes about 900 ms after it, so at 500 ms
  // onClose must still be unused.
  it.each(cases)(
    '%s: red text, one toast, "failed", one close 900 ms later',
    async (_, props, script, text, { touchesService }) => {
      const call = start(props, script);
      await flush(100);
      expect(call.state.errorText).toBe(text);
      expect(call.state.connecting).toBe(false);
      await flush(400);
      expect(toasts()).toEqual([text]);
      expect(call.service.ends).toEqual([{ reason: 'failed' }]);
      expect(call.twin.ops('sharedInstance').length > 0).toBe(touchesService);
      // The row without a client asks for the shared instance and gets none, so no room entry can
      // follow although touchesService is true.
      expect(call.twin.ops('enterRoom').length > 0).toBe(touchesService && text !== '音视频初始化失败');
      expect(call.onClose).not.toHaveBeenCalled();
      await flush(900);
      expect(call.onClose).toHaveBeenCalledTimes(1);
      // One more minute shows that no timer left over from the failure repeats the toast or the
      // close.
      await flush(60_000);
      expect(toasts()).toEqual([text]);
      expect(call.onClose).toHaveBeenCalledTimes(1);
    },
  );

  it('an error event ends a connected call too', async () => {
    const call = await connected();
    call.twin.error(-1308, 'camera lost');
    await flush(0);
    expect(call.state.errorText).toBe('音视频错误：camera lost');
    // The second error comes while the first text is still on show. It must neither replace the
    // text nor add a toast or another close.
    call.twin.error(-1);
    await flush(1500);
    expect(toasts()).toEqual(['音视频错误：camera lost']);
    expect(call.onClose).toHaveBeenCalledTimes(1);
  });

  it('an error event without a message shows its code', async () => {
    const call = await inRoom();
    // With no message, readRtcCallEvent falls back to the code, so −3301 itself ends up in the
    // text.
    call.twin.error(-3301);
    await flush(0);
    expect(call.state.errorText).toBe('音视频错误：-3301');
  });

  // Each ending's waits are limited: 2 s for the ring-back (its fade takes 252 ms), 3 s for
  // the end request, 4 s to leave; a hung step ends the sequence. Bounds: the cause's own delay + 4.5 s.
  const teardown = 4500;
  // The third value is the time allowed for closing. A declined poll needs up to 2000 ms to be
  // noticed, which gives 6500; a lost peer has 5000 ms of grace, which gives 9500; an error text
  // stays for 900 ms, which gives 5400.
  const endings: Array<[string, (call: Call) => void, number]> = [
    ['hang-up', (call) => void call.state._hangup(), teardown],
    ['a declined poll', (call) => (call.service.call = { id: 7, status: 'declined' }), 2000 + teardown],
    ['the peer gone', (call) => call.twin.remoteUserLeave('ks2'), 5000 + teardown],
    ['an error event', (call) => call.twin.error(-1, 'lost'), teardown + 900],
  ];

  it.each(endings)('%s closes within its limits while exitRoom hangs', async (_, end, within) => {
    const call = await connected();
    // exitRoom does not complete here, so the call can close only because the wait for leaving is
    // limited.
    call.twin.hold('exitRoom');
    end(call);
    await flush(within + 100);
    expect(call.onClose).toHaveBeenCalledTimes(1);
  });

  it.each(endings)('%s closes within its limits while the end request hangs', async (_, end, within) => {
    const call = await connected();
    call.service.endHangs = true;
    end(call);
    await flush(within + 100);
    expect(call.onClose).toHaveBeenCalledTimes(1);
  });

  it('a cut-short leave is repeated by disposal', async () => {
    const call = await connected();
    // The leave sticks at stopLocalAudio, a step before exitRoom. The page closes once the limit
    // has passed, but the room has not been left, so _unmount has to send exitRoom and drop the
    // listener itself, which is checked without moving the clock.
    call.twin.hold('stopLocalAudio', 1);
    void call.state._hangup();
    await flush(8000);
    expect(call.onClose).toHaveBeenCalledTimes(1);
    expect(call.twin.ops('exitRoom')).toHaveLength(0);
    call.state._unmount();
    expect(call.twin.ops('exitRoom')).toHaveLength(1);
    expect(call.twin.cloud.state.listeners).toBe(0);
  });

  it('a failure arriving while a finish runs does nothing more', async () => {
    const call = await connected();
    call.twin.hold('exitRoom');
    call.service.call = { id: 7, status: 'missed' };
    // The poll at 2000 ms starts the finish, and at 2500 ms it is waiting for exitRoom. The error
    // then finds the call already ending, so the toast of the missed call remains the only one.
    await flush(2500);
    call.twin.error(-1, 'late');
    await flush(8000);
    expect(call.state.errorText).toBeNull();
    expect(toasts()).toEqual(['对方暂时无法接听']);
    expect(call.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the shared client', () => {
  it("a disposed call's late exitRoom cannot end the next call", async () => {
    const first = await connected();
    first.twin.hold('stopLocalAudio', 1);
    void first.state._hangup();
    await flush(8000);
    first.state._unmount();
    first.twin.clear();
    // Disposal asked again; those land. The first leave is still stuck at stopLocalAudio.
    await flush(10);

    // A fresh set of fakes with the first call's twin put in, so both calls act on the same room
    // and listener count.
    const next = open({ ...prepare(), twin: first.twin }, { callId: 7, roomId: '8002' });
    // It waits for the stuck leave a while, then enters.
    await flush(4100);
    expect(first.twin.cloud.state.roomId).toBe(8002);
    // The first leave can now go on from where it stuck. Room 8002 and a single listener must
    // survive that, and the peer event below shows that the listener left belongs to the new call.
    first.twin.release('stopLocalAudio');
    await flush(1000);
    expect(first.twin.cloud.state.roomId).toBe(8002);
    expect(first.twin.cloud.state.listeners).toBe(1);
    expect(next.state.inRoom).toBe(true);
    next.twin.remoteUserEnter('ks2');
    expect(next.state.connected).toBe(true);
  });

  it("a disposed owner's held exitRoom, released later, leaves the next call in its room", async () => {
    const first = await connected();
    first.twin.hold('exitRoom', 1);
    // Here the leave sticks at exitRoom itself, not before it. The held count of 1 confirms that
    // the request is pending before the next call opens, so its release comes 500 ms into that
    // call.
    first.state._unmount();
    await flush(10);
    expect(first.twin.held('exitRoom')).toBe(1);

    const next = open({ ...prepare(), twin: first.twin }, { roomId: '8002' });
    await flush(500);
    first.twin.release('exitRoom');
    await flush(100);
    expect(next.state.inRoom).toBe(true);
    expect(first.twin.cloud.state.roomId).toBe(8002);
    // The old call's listener is gone: its events reach only the new call.
    expect(first.twin.cloud.state.listeners).toBe(1);
  });
});

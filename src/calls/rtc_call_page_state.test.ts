/*
 * Tests the state behind the call page without rendering it. The first group covers joining a
 * room, audio routes, camera preview, the host's mute and speaker requests and the peer's video;
 * the second covers the ways a call ends and the timers that decide it. start and inRoom give a
 * call that is starting or in its room, connected one whose peer has arrived, and flush moves the
 * fake clock. Results are read from the state, the engine twin's log, the host's calls and the
 * service's record of polls and end requests, so many checks rest on exact times.
 */
import { describe, expect, it, vi } from 'vitest';
import { rtcMuteRequest, rtcSpeakerRequest } from '../core/app/rtc_call_values';
import { rtcDebugLogFile } from './rtc_debug_log';
import type { Json } from '../core/network/json_readers';
import { appFiles } from '../platform/files';
import {
  connected,
  flush,
  inRoom,
  secret,
  start,
  toasts,
  withCallClock,
} from '../test_support/rtc_call_fixture';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

withCallClock();

describe('joining and media', () => {
  it.each([
    [false, 2],
    [true, 0],
  ])(
    'video=%s enters its room as anchor with scene %i, an integer room and the credentials only there',
    async (video, scene) => {
      const call = await inRoom({ video });
      const [params, usedScene] = call.twin.ops('enterRoom')[0] as [Json, number];
      // Comparing the whole object fixes each field sent to the engine. The room comes in as text
      // and must go out as the number 7001.
      expect(params).toEqual({
        sdkAppId: 1400000001,
        userId: 'ks1',
        userSig: secret,
        roomId: 7001,
        role: 20,
        strRoomId: '',
        streamId: '',
        userDefineRecordId: '',
        privateMapKey: '',
        businessInfo: '',
      });
      expect(usedScene).toBe(scene);
      await flush(1000);
      // The signature may appear in the arguments of enterRoom and nowhere else, so the rest of
      // the engine log is searched for it, and then the debug log file. The second of waiting lets
      // the steps after room entry add their entries first.
      const elsewhere = call.twin.log.filter((entry) => entry.op !== 'enterRoom');
      expect(JSON.stringify(elsewhere)).not.toContain(secret);
      const log = (await appFiles().readText(rtcDebugLogFile, 'appSupport')) ?? '';
      expect(log).toContain('page init video=');
      expect(log).toContain('onEnterRoom result=12');
      expect(log).not.toContain(secret);
      expect(call.state.statusText).toBe('正在呼叫…');
      expect(call.state.connecting).toBe(false);
    },
  );

  it('starts speech audio, hears the peer, and sets the earpiece three times 180 ms apart', async () => {
    const call = await inRoom();
    await flush(1000);
    expect(call.twin.ops('startLocalAudio')).toEqual([[1]]);
    expect(call.twin.ops('muteAllRemoteAudio')).toEqual([[false]]);
    expect(call.twin.ops('muteAllRemoteVideoStreams')).toEqual([[false]]);
    const routes = call.twin.log.filter((entry) => entry.op === 'setAudioRoute');
    expect(routes.map((entry) => entry.args)).toEqual([[1], [1], [1]]);
    // Times are taken relative to the first request, so the check does not depend on how long room
    // entry took.
    expect(routes.map((entry) => entry.at - routes[0].at)).toEqual([0, 180, 360]);
    // A voice call never asks for a camera.
    expect(call.twin.ops('startLocalPreview')).toEqual([]);
  });

  it('a video call previews on the view that room entry made new, never before media start', async () => {
    const call = start({ video: true });
    // The view reports its id before media has started. The id is kept and used later, which is
    // why the first preview below runs on view 1.
    call.state._onLocalViewCreated(1);
    expect(call.state.localViewKey).toBe('rtc-local');
    await flush(50);
    // The entry gave the local view a new key; until the new view reports, the old id is used.
    expect(call.state.localViewKey).toMatch(/^rtc-local-\d{16,}$/);
    expect(call.twin.ops('startLocalPreview')).toEqual([[true, 1]]);
    // When the renewed view reports in, the preview is started again on it, as the first one was
    // bound to the old id.
    call.state._onLocalViewCreated(2);
    await flush(0);
    expect(call.twin.ops('startLocalPreview')).toEqual([
      [true, 1],
      [true, 2],
    ]);
  });

  it('retries a failing preview five times, 500 to 2500 ms apart, and the call goes on', async () => {
    const call = start({ video: true }, ({ twin }) => twin.fail('startLocalPreview'));
    call.state._onLocalViewCreated(1);
    // The five waits add up to 7.5 s, so 20 s also shows that no sixth retry follows.
    await flush(20_000);
    const tries = call.twin.log.filter((entry) => entry.op === 'startLocalPreview').map((entry) => entry.at);
    // Dropping the first entry shifts the index by one, so tries[i] is the attempt before at. Six
    // attempts give the five gaps.
    expect(tries.slice(1).map((at, i) => at - tries[i])).toEqual([500, 1000, 1500, 2000, 2500]);
    expect(call.state.ended).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('asks for permissions before the ongoing-call state, and mutes, switches the speaker and the camera', async () => {
    const call = await inRoom({ video: true });
    await flush(1000);
    const methods = call.host.calls.map((c) => c.method);
    // Start-up asks for the microphone and camera first; the ongoing-call state is announced after
    // that.
    expect(methods.indexOf('requestRtcPermissions')).toBeLessThan(methods.indexOf('startActiveCall'));
    expect(call.host.callsOf('startActiveCall')).toEqual([{ title: '杀球王子' }]);

    await call.state._toggleMute();
    expect(call.state.muted).toBe(true);
    // Fails a single request. The unmute does not go through, so muted has to stay true and match
    // what the engine does.
    call.twin.fail('muteLocalAudio', 'busy', 1);
    await call.state._toggleMute();
    expect(call.state.muted).toBe(true);

    // The host asks for what is already so: nothing is sent.
    const mutes = call.twin.ops('muteLocalAudio').length;
    rtcMuteRequest.value = true;
    expect(call.twin.ops('muteLocalAudio')).toHaveLength(mutes);
    // A request that differs from the present state does act: the call is unmuted and the engine
    // is told so.
    rtcMuteRequest.value = false;
    expect(call.state.muted).toBe(false);
    expect(call.twin.ops('muteLocalAudio').at(-1)).toEqual([false]);

    call.twin.fail('setAudioRoute');
    const speaker = call.state._toggleSpeaker();
    // Shown at once, whatever the route does.
    expect(call.state.speakerOn).toBe(true);
    // The route is set three times over 360 ms of fake time, so the clock must move before the
    // promise is awaited; awaiting it first would wait for timers that nobody advances.
    await flush(600);
    await speaker;
    expect(call.twin.ops('setAudioRoute').slice(-3)).toEqual([[0], [0], [0]]);
    rtcSpeakerRequest.value = false;
    expect(call.state.speakerOn).toBe(false);

    // The camera flag changes even though the engine call fails, and the failure does not end the
    // call.
    call.twin.fail('switchCamera');
    await call.state._switchCamera();
    expect(call.state.frontCamera).toBe(false);
    expect(call.state.ended).toBe(false);

    // Disposal resets both requests to null, so a wish made during this call does not linger for
    // the next one.
    call.state._unmount();
    expect(rtcMuteRequest.value).toBeNull();
    expect(rtcSpeakerRequest.value).toBeNull();
  });

  it('the peer video starts on the remote view once both are there, whoever the room says sends it', async () => {
    const call = await inRoom({ video: true });
    // The id differs from the peer's "ks2" and is accepted all the same, since in a one-to-one
    // room the sender can be no one else.
    call.twin.userVideoAvailable('ks9', true);
    expect(call.state.remoteVideoAvailable).toBe(true);
    call.twin.userVideoAvailable('ks9', false);
    expect(call.state.remoteVideoAvailable).toBe(false);
    call.twin.userVideoAvailable('ks2', true);
    expect(call.state.remoteVideoAvailable).toBe(true);
    // The video is available but no view has reported yet, so nothing is started. The view's id,
    // 5, arrives next and becomes the last argument.
    expect(call.twin.ops('startRemoteView')).toEqual([]);
    call.state._onRemoteViewCreated(5);
    expect(call.twin.ops('startRemoteView')).toEqual([['ks2', 0, 5]]);
  });
});

describe('endings', () => {
  // Status and reason are compared without regard to case, and the status also without outer
  // spaces: " Missed " and "FAILED" both match. A reason with no text of its own, such as
  // "timeout", gets the same general text as a missing one.
  it.each([
    [{ status: 'declined' }, '对方已拒绝'],
    [{ status: ' Missed ' }, '对方暂时无法接听'],
    [{ status: 'ended', end_reason: 'canceled' }, '通话已取消'],
    [{ status: 'ended', end_reason: 'FAILED' }, '通话连接失败'],
    [{ status: 'ended', end_reason: 'interrupted' }, '通话已中断'],
    [{ status: 'ended', end_reason: 'timeout' }, '通话已结束'],
    [{ status: 'ended' }, '通话已结束'],
  ])('a poll of %j ends with "%s", no end request, closed at once', async (record, text) => {
    const call = await inRoom();
    call.service.call = { id: 7, ...record };
    // The first poll comes at 2000 ms, and the other 500 ms leave room for the teardown. No end
    // request is sent, because it was the service that reported the end.
    await flush(2000 + 500);
    expect(toasts()).toEqual([text]);
    expect(call.service.ends).toEqual([]);
    expect(call.onClose).toHaveBeenCalledTimes(1);
    expect(call.twin.ops('exitRoom')).toHaveLength(1);
    expect(call.host.callsOf('stopActiveCall')).toHaveLength(1);
  });

  it('polls every 2 s also in the background, and ignores failed polls', async () => {
    const call = await inRoom();
    call.service.pollFails = true;
    await flush(6000);
    // Polls stay on a fixed 2 s beat although each one fails. Six seconds is far below the 60 s of
    // silence that would end the call.
    expect(call.service.polls.map((at) => at - call.startedAt)).toEqual([2000, 4000, 6000]);
    expect(call.state.ended).toBe(false);
  });

  it('the peer gone 5 s ends with "对方已离开" and "interrupted"; back within 4 s keeps the first connection time', async () => {
    const call = await connected();
    const first = call.state.connectedAt;
    call.twin.remoteUserLeave('ks2');
    // Four seconds is inside the 5 s of grace, so the return cancels the ending. The duration runs
    // on from the first connection: 4000 and 3000 ms make at least 7000.
    await flush(4000);
    call.twin.remoteUserEnter('ks2');
    await flush(3000);
    expect(call.state.connectedAt).toBe(first);
    expect(call.state.elapsed.value).toBeGreaterThanOrEqual(7000);
    expect(call.state.ended).toBe(false);

    call.twin.remoteUserLeave('ks2');
    // One millisecond short of the grace period the call still stands. The next 500 ms cross the
    // limit and cover the teardown.
    await flush(4999);
    expect(call.state.ended).toBe(false);
    await flush(500);
    expect(toasts()).toEqual(['对方已离开']);
    expect(call.service.ends).toEqual([{ reason: 'interrupted' }]);
    expect(call.onClose).toHaveBeenCalledTimes(1);
  });

  it('the peer leaving before the call is connected starts no grace', async () => {
    const call = await inRoom();
    call.twin.remoteUserLeave('ks2');
    // Twice the grace period passes without an end, so a leave before connection started no
    // countdown.
    await flush(10_000);
    expect(call.state.ended).toBe(false);
  });

  // In a one-to-one room whoever else is there is the peer, also when the
  // callee's id was missing and the peer's name reads "ks0".
  it.each([
    ['the peer', 'ks2'],
    ['a peer named by nobody', 'ks0'],
  ])(
    '%s: the other user entering connects the call and stops the ring-back; leaving ends it',
    async (_, peer) => {
      const call = await inRoom({ peerRtcUserId: peer });
      call.twin.remoteUserEnter('ks2');
      await flush(500);
      expect(call.state.connected).toBe(true);
      expect(call.state.statusText).toBe('通话中');
      expect(call.player.ops()).toContain('stop');
      call.twin.remoteUserLeave('ks2');
      await flush(5500);
      expect(toasts()).toEqual(['对方已离开']);
      expect(call.service.ends).toEqual([{ reason: 'interrupted' }]);
    },
  );

  it('an earlier accepted_at moves the connection time; a later one does not', async () => {
    const call = await connected();
    const local = call.state.connectedAt!;
    // The service's time is 5 s later than the local one. Taking it would make the duration jump
    // back, so the earlier local time is kept.
    call.service.call = { id: 7, status: 'accepted', accepted_at: new Date(local + 5000).toISOString() };
    await flush(2000);
    expect(call.state.connectedAt).toBe(local);
    // Now the service's time is 8 s earlier and wins. The elapsed value follows in the same poll,
    // with no wait for the next tick.
    call.service.call = { id: 7, status: 'accepted', accepted_at: new Date(local - 8000).toISOString() };
    await flush(2000);
    expect(call.state.connectedAt).toBe(local - 8000);
    expect(call.state.elapsed.value).toBe(Date.now() - (local - 8000));
  });

  it('"accepted" on every poll arms one watchdog: no peer 20 s after the first fails, closed 900 ms later', async () => {
    const call = await inRoom();
    // An unreadable time cannot be used, so the moment of the poll that first said "accepted"
    // becomes the connection time.
    call.service.call = { id: 7, status: 'accepted', accepted_at: 'not a time' };
    await flush(1950);
    const acceptedAt = call.startedAt + 2000;
    expect(call.state.statusText).toBe('通话中');
    expect(call.state.connectedAt).toBe(acceptedAt);
    // Moves to 10 ms before the limit, counted from the first "accepted" poll. The polls in
    // between say the same; if each of them set the watchdog anew, it could not fire at the 20 s
    // checked next.
    await flush(acceptedAt + 19_990 - Date.now());
    expect(call.state.ended).toBe(false);
    await flush(10);
    expect(call.state.errorText).toBe('对方未能接入通话');
    expect(call.state.ended).toBe(true);
    await flush(500);
    expect(toasts()).toEqual(['对方未能接入通话']);
    expect(call.service.ends).toEqual([{ reason: 'failed' }]);
    // The failure text is still on show 500 ms after the watchdog fired. The further 900 ms take
    // the clock past the close.
    expect(call.onClose).not.toHaveBeenCalled();
    await flush(900);
    expect(call.onClose).toHaveBeenCalledTimes(1);
    await flush(30_000);
    expect(toasts()).toHaveLength(1);
    expect(call.onClose).toHaveBeenCalledTimes(1);
  });

  it('an unanswered call is left to the service: it rings while the polls say "ringing", "missed" ends it', async () => {
    const call = await inRoom();
    // Two minutes of ringing is twice the limit for a silent service, but each answered poll
    // counts as hearing from it, so the call goes on.
    await flush(120_000);
    expect(call.state.ended).toBe(false);
    expect(call.service.ends).toEqual([]);
    call.service.call = { id: 7, status: 'missed' };
    await flush(2500);
    expect(toasts()).toEqual(['对方暂时无法接听']);
    expect(call.service.ends).toEqual([]);
  });

  it('with the service unheard for 60 s and nobody connected, the call ends as a hang-up, with a toast', async () => {
    const call = await inRoom();
    call.service.pollFails = true;
    await flush(40_000);
    // One answer in between: the minute counts from it.
    call.service.pollFails = false;
    await flush(2000);
    // The limit counts from the last answered poll, not from the start of the call. At 59,990 ms
    // after it the call still stands; 600 ms more pass the minute and leave time to close.
    const answeredAt = call.service.polls.at(-1)!;
    call.service.pollFails = true;
    await flush(answeredAt + 59_990 - Date.now());
    expect(call.state.ended).toBe(false);
    await flush(600);
    expect(call.service.ends).toEqual([{ reason: 'ended' }]);
    expect(toasts()).toEqual(['对方暂时无法接听']);
    expect(call.onClose).toHaveBeenCalledTimes(1);
  });

  it('the duration ticks without redrawing the screen: only what shows the time hears it', async () => {
    const call = await connected();
    // Starts the count away from the moment of connection, between two one-second ticks, so the
    // next 5000 ms hold exactly five of them.
    await flush(1500);
    const version = call.state.getVersion();
    const ticks = vi.fn();
    call.state.elapsed.subscribe(ticks);
    await flush(5000);
    expect(ticks).toHaveBeenCalledTimes(5);
    // An unchanged version means the state announced no change to the screen while the notifier
    // ticked.
    expect(call.state.getVersion()).toBe(version);
  });

  it('a connected call is not ended by the backstop', async () => {
    const call = await connected();
    // Long enough to pass both the 20 s watchdog and the 60 s backstop. The duration is checked
    // with a second to spare, as it moves in whole ticks.
    await flush(120_000);
    expect(call.state.ended).toBe(false);
    expect(call.state.elapsed.value).toBeGreaterThanOrEqual(119_000);
  });

  it('hang-up sends "ended", leaves the room once, stops the ongoing-call state and closes without a toast', async () => {
    const call = await connected();
    void call.state._hangup();
    await flush(500);
    expect(call.service.ends).toEqual([{ reason: 'ended' }]);
    expect(call.twin.ops('exitRoom')).toHaveLength(1);
    expect(call.twin.cloud.state.listeners).toBe(0);
    expect(call.host.callsOf('stopActiveCall')).toHaveLength(1);
    expect(call.onClose).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
    // The overlay removes the entry; disposal finds the room already left.
    call.state._unmount();
    expect(call.twin.ops('exitRoom')).toHaveLength(1);
    expect(call.host.callsOf('stopActiveCall')).toHaveLength(1);
  });

  it('hang-up while connecting still sends "ended" and closes without a toast', async () => {
    // Start-up is stuck waiting for the client, so the hang-up comes before there is a room to
    // leave.
    const call = start({}, ({ twin }) => twin.hold('sharedInstance'));
    await flush(10);
    void call.state._hangup();
    await flush(500);
    expect(call.service.ends).toEqual([{ reason: 'ended' }]);
    expect(call.onClose).toHaveBeenCalledTimes(1);
    // The client turns up after the call has closed. Start-up must notice that and stop, or it
    // would enter a room that no page belongs to any more.
    call.twin.release('sharedInstance');
    await flush(100);
    expect(call.twin.ops('enterRoom')).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../core/api_client';
import type { Json } from '../core/json_readers';
import { rtcMuteRequest, rtcSpeakerRequest } from '../core/rtc_call_values';
import { rtcDebugLogFile } from '../core/rtc_debug_log';
import { showToast } from '../core/toast';
import { setTonePlayerFactory } from '../platform/audio_player';
import { FakeTonePlayer } from '../platform/audio_player_fake';
import { appFiles } from '../platform/files';
import { hostTransport } from '../platform/host_channel';
import { rtcEngine } from '../platform/rtc_engine';
import type { RtcEngineTwin } from '../platform/rtc_engine_twin';
import type { WebHost } from '../platform/web_host';
import type { RtcCallPageProps } from './rtc_call_page';
import { _RtcCallPageState } from './rtc_call_page_state';

vi.mock('../core/toast', () => ({ showToast: vi.fn() }));

const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
const secret = 'sig-secret-9f2';

/** The service as a call sees it: its credentials, the call's record, and the end requests it got. */
class CallService {
  config: unknown = { sdk_app_id: 1400000001, user_id: 'ks1', user_sig: secret };
  call: Json = { id: 7, status: 'ringing' };
  pollFails = false;
  endHangs = false;
  readonly ends: Json[] = [];
  readonly polls: number[] = [];

  get = vi.fn(async (path: string) => {
    if (path === '/api/rtc/config') return this.config;
    throw new Error(`unexpected GET ${path}`);
  });

  getSilent = vi.fn(async (path: string) => {
    expect(path).toBe('/api/calls/7');
    this.polls.push(Date.now());
    if (this.pollFails) throw new Error('网络连接失败');
    return { ...this.call };
  });

  postSilent = vi.fn((path: string, body: Json) => {
    expect(path).toBe('/api/calls/7/end');
    this.ends.push(body);
    return this.endHangs ? new Promise(() => {}) : Promise.resolve({ ok: true });
  });
}

interface Call {
  state: _RtcCallPageState;
  twin: RtcEngineTwin;
  host: WebHost;
  player: FakeTonePlayer;
  service: CallService;
  onClose: ReturnType<typeof vi.fn>;
  startedAt: number;
}

function prepare(): Omit<Call, 'state' | 'onClose' | 'startedAt'> {
  const twin = rtcEngine.get() as RtcEngineTwin;
  const host = hostTransport() as WebHost;
  host.setAnswer('kestro/native', 'requestRtcPermissions', true);
  host.setAnswer('kestro/native', 'startActiveCall', null);
  host.setAnswer('kestro/native', 'stopActiveCall', null);
  const player = new FakeTonePlayer();
  setTonePlayerFactory(() => player);
  return { twin, host, player, service: new CallService() };
}

function open(
  parts: Omit<Call, 'state' | 'onClose' | 'startedAt'>,
  props: Partial<RtcCallPageProps> = {},
): Call {
  const onClose = vi.fn();
  const state = new _RtcCallPageState({
    client: parts.service as unknown as ApiClient,
    callId: 7,
    roomId: '7001',
    peerName: '杀球王子',
    peerAvatar: '',
    peerRtcUserId: 'ks2',
    video: false,
    caller: true,
    onClose,
    ...props,
  });
  const startedAt = Date.now();
  state._mount();
  return { ...parts, state, onClose, startedAt };
}

function start(
  props: Partial<RtcCallPageProps> = {},
  script?: (parts: ReturnType<typeof prepare>) => void,
): Call {
  const parts = prepare();
  script?.(parts);
  return open(parts, props);
}

const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** Starts a call and lets it enter its room. */
async function inRoom(
  props: Partial<RtcCallPageProps> = {},
  script?: (parts: ReturnType<typeof prepare>) => void,
) {
  const call = start(props, script);
  await flush(50);
  expect(call.state.inRoom).toBe(true);
  return call;
}

/** The peer enters: the call is connected. */
async function connected(props: Partial<RtcCallPageProps> = {}) {
  const call = await inRoom(props);
  call.twin.remoteUserEnter('ks2');
  await flush(0);
  expect(call.state.connected).toBe(true);
  return call;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-12-26T10:00:00Z'));
  vi.mocked(showToast).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('joining and media', () => {
  it.each([
    [false, 2],
    [true, 0],
  ])(
    'video=%s enters its room as anchor with scene %i, an integer room and the credentials only there',
    async (video, scene) => {
      const call = await inRoom({ video });
      const [params, usedScene] = call.twin.ops('enterRoom')[0] as [Json, number];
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
    expect(routes.map((entry) => entry.at - routes[0].at)).toEqual([0, 180, 360]);
    // A voice call never asks for a camera.
    expect(call.twin.ops('startLocalPreview')).toEqual([]);
  });

  it('a video call previews on the view that room entry made new, never before media start', async () => {
    const call = start({ video: true });
    call.state._onLocalViewCreated(1);
    expect(call.state.localViewKey).toBe('rtc-local');
    await flush(50);
    // The entry gave the local view a new key; until the new view reports, the old id is used.
    expect(call.state.localViewKey).toMatch(/^rtc-local-\d{16,}$/);
    expect(call.twin.ops('startLocalPreview')).toEqual([[true, 1]]);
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
    await flush(20_000);
    const tries = call.twin.log.filter((entry) => entry.op === 'startLocalPreview').map((entry) => entry.at);
    expect(tries.slice(1).map((at, i) => at - tries[i])).toEqual([500, 1000, 1500, 2000, 2500]);
    expect(call.state.ended).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('asks for permissions before the ongoing-call state, and mutes, switches the speaker and the camera', async () => {
    const call = await inRoom({ video: true });
    await flush(1000);
    const methods = call.host.calls.map((c) => c.method);
    expect(methods.indexOf('requestRtcPermissions')).toBeLessThan(methods.indexOf('startActiveCall'));
    expect(call.host.callsOf('startActiveCall')).toEqual([{ title: '杀球王子' }]);

    await call.state._toggleMute();
    expect(call.state.muted).toBe(true);
    call.twin.fail('muteLocalAudio', 'busy', 1);
    await call.state._toggleMute();
    expect(call.state.muted).toBe(true);

    // The host asks for what is already so: nothing is sent.
    const mutes = call.twin.ops('muteLocalAudio').length;
    rtcMuteRequest.value = true;
    expect(call.twin.ops('muteLocalAudio')).toHaveLength(mutes);
    rtcMuteRequest.value = false;
    expect(call.state.muted).toBe(false);
    expect(call.twin.ops('muteLocalAudio').at(-1)).toEqual([false]);

    call.twin.fail('setAudioRoute');
    const speaker = call.state._toggleSpeaker();
    // Shown at once, whatever the route does.
    expect(call.state.speakerOn).toBe(true);
    await flush(600);
    await speaker;
    expect(call.twin.ops('setAudioRoute').slice(-3)).toEqual([[0], [0], [0]]);
    rtcSpeakerRequest.value = false;
    expect(call.state.speakerOn).toBe(false);

    call.twin.fail('switchCamera');
    await call.state._switchCamera();
    expect(call.state.frontCamera).toBe(false);
    expect(call.state.ended).toBe(false);

    call.state._unmount();
    expect(rtcMuteRequest.value).toBeNull();
    expect(rtcSpeakerRequest.value).toBeNull();
  });

  it('the peer video starts on the remote view once both are there, whoever the room says sends it', async () => {
    const call = await inRoom({ video: true });
    call.twin.userVideoAvailable('ks9', true);
    expect(call.state.remoteVideoAvailable).toBe(true);
    call.twin.userVideoAvailable('ks9', false);
    expect(call.state.remoteVideoAvailable).toBe(false);
    call.twin.userVideoAvailable('ks2', true);
    expect(call.state.remoteVideoAvailable).toBe(true);
    expect(call.twin.ops('startRemoteView')).toEqual([]);
    call.state._onRemoteViewCreated(5);
    expect(call.twin.ops('startRemoteView')).toEqual([['ks2', 0, 5]]);
  });
});

describe('endings', () => {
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
    expect(call.service.polls.map((at) => at - call.startedAt)).toEqual([2000, 4000, 6000]);
    expect(call.state.ended).toBe(false);
  });

  it('the peer gone 5 s ends with "对方已离开" and "interrupted"; back within 4 s keeps the first connection time', async () => {
    const call = await connected();
    const first = call.state.connectedAt;
    call.twin.remoteUserLeave('ks2');
    await flush(4000);
    call.twin.remoteUserEnter('ks2');
    await flush(3000);
    expect(call.state.connectedAt).toBe(first);
    expect(call.state.elapsed.value).toBeGreaterThanOrEqual(7000);
    expect(call.state.ended).toBe(false);

    call.twin.remoteUserLeave('ks2');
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
    await flush(10_000);
    expect(call.state.ended).toBe(false);
  });

  // In a one-to-one room whoever else is there is the peer, also when the
  // callee's id was missing and the peer's name reads "ks0".
  it.each([
    ['the peer', 'ks2'],
    ['a peer named by nobody', 'ks0'],
  ])('%s: the other user entering connects the call and stops the ring-back; leaving ends it', async (_, peer) => {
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
  });

  it('an earlier accepted_at moves the connection time; a later one does not', async () => {
    const call = await connected();
    const local = call.state.connectedAt!;
    call.service.call = { id: 7, status: 'accepted', accepted_at: new Date(local + 5000).toISOString() };
    await flush(2000);
    expect(call.state.connectedAt).toBe(local);
    call.service.call = { id: 7, status: 'accepted', accepted_at: new Date(local - 8000).toISOString() };
    await flush(2000);
    expect(call.state.connectedAt).toBe(local - 8000);
    expect(call.state.elapsed.value).toBe(Date.now() - (local - 8000));
  });

  it('"accepted" on every poll arms one watchdog: no peer 20 s after the first fails, closed 900 ms later', async () => {
    const call = await inRoom();
    call.service.call = { id: 7, status: 'accepted', accepted_at: 'not a time' };
    await flush(1950);
    const acceptedAt = call.startedAt + 2000;
    expect(call.state.statusText).toBe('通话中');
    expect(call.state.connectedAt).toBe(acceptedAt);
    await flush(acceptedAt + 19_990 - Date.now());
    expect(call.state.ended).toBe(false);
    await flush(10);
    expect(call.state.errorText).toBe('对方未能接入通话');
    expect(call.state.ended).toBe(true);
    await flush(500);
    expect(toasts()).toEqual(['对方未能接入通话']);
    expect(call.service.ends).toEqual([{ reason: 'failed' }]);
    expect(call.onClose).not.toHaveBeenCalled();
    await flush(900);
    expect(call.onClose).toHaveBeenCalledTimes(1);
    await flush(30_000);
    expect(toasts()).toHaveLength(1);
    expect(call.onClose).toHaveBeenCalledTimes(1);
  });

  it('an unanswered call is left to the service: it rings while the polls say "ringing", "missed" ends it', async () => {
    const call = await inRoom();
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
    await flush(1500);
    const version = call.state.getVersion();
    const ticks = vi.fn();
    call.state.elapsed.subscribe(ticks);
    await flush(5000);
    expect(ticks).toHaveBeenCalledTimes(5);
    expect(call.state.getVersion()).toBe(version);
  });

  it('a connected call is not ended by the backstop', async () => {
    const call = await connected();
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
    const call = start({}, ({ twin }) => twin.hold('sharedInstance'));
    await flush(10);
    void call.state._hangup();
    await flush(500);
    expect(call.service.ends).toEqual([{ reason: 'ended' }]);
    expect(call.onClose).toHaveBeenCalledTimes(1);
    call.twin.release('sharedInstance');
    await flush(100);
    expect(call.twin.ops('enterRoom')).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

describe('failures', () => {
  type Script = (call: ReturnType<typeof prepare>) => void;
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
      expect(call.twin.ops('enterRoom').length > 0).toBe(touchesService && text !== '音视频初始化失败');
      expect(call.onClose).not.toHaveBeenCalled();
      await flush(900);
      expect(call.onClose).toHaveBeenCalledTimes(1);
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
    call.twin.error(-1);
    await flush(1500);
    expect(toasts()).toEqual(['音视频错误：camera lost']);
    expect(call.onClose).toHaveBeenCalledTimes(1);
  });

  it('an error event without a message shows its code', async () => {
    const call = await inRoom();
    call.twin.error(-3301);
    await flush(0);
    expect(call.state.errorText).toBe('音视频错误：-3301');
  });

  // Each ending's waits are limited: 2 s for the ring-back (its fade takes 252 ms), 3 s for
  // the end request, 4 s to leave; a hung step ends the sequence. Bounds: the cause's own delay + 4.5 s.
  const teardown = 4500;
  const endings: Array<[string, (call: Call) => void, number]> = [
    ['hang-up', (call) => void call.state._hangup(), teardown],
    ['a declined poll', (call) => (call.service.call = { id: 7, status: 'declined' }), 2000 + teardown],
    ['the peer gone', (call) => call.twin.remoteUserLeave('ks2'), 5000 + teardown],
    ['an error event', (call) => call.twin.error(-1, 'lost'), teardown + 900],
  ];

  it.each(endings)('%s closes within its limits while exitRoom hangs', async (_, end, within) => {
    const call = await connected();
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

    const next = open({ ...prepare(), twin: first.twin }, { callId: 7, roomId: '8002' });
    // It waits for the stuck leave a while, then enters.
    await flush(4100);
    expect(first.twin.cloud.state.roomId).toBe(8002);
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

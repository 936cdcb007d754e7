import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import type { Route } from '../core/navigation/navigator_route';
import { showToast } from '../core/widgets/toast';
import { setTonePlayerFactory } from '../platform/audio_player';
import { FakeTonePlayer } from '../platform/audio_player_fake';
import { hostTransport } from '../platform/host_channel';
import { rtcEngine } from '../platform/rtc_engine_choice';
import { trtcEngine } from '../platform/rtc_engine_trtc';
import { FakeTrtc, trtcCodes, trtcError } from '../platform/rtc_engine_trtc_fake';
import type { WebHost } from '../platform/web_host';
import { _GroupVoiceCallPageState } from './group_voice_call_state';
import type { RtcCallPageProps } from './rtc_call_page';
import { _RtcCallPageState } from './rtc_call_page_state';

// The call screens over the room service's web SDK (a fake of it, typed by its
// own declarations): every way a call ends lets go of the microphone and the
// camera and leaves the room, so no indicator stays on and the next call starts.

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));
vi.mock('../core/navigation/rtc_call_overlay', async (original) => ({
  ...(await original<typeof import('../core/navigation/rtc_call_overlay')>()),
  rtcCallShowing: vi.fn(() => false),
}));

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const flush = async (ms = 0) => {
  await act(() => vi.advanceTimersByTimeAsync(ms));
};

class Service {
  call: Json = { id: 7, status: 'ringing' };
  readonly ends: Json[] = [];
  get = vi.fn(async (path: string) => {
    if (path === '/api/rtc/config') return { sdk_app_id: 1400000001, user_id: 'ks1', user_sig: 'sig' };
    throw new Error(`unexpected GET ${path}`);
  });
  getSilent = vi.fn(async (path: string) =>
    path === '/api/group-calls/5' ? { call: { id: 5, room_id: '8005', status: 'active' } } : { ...this.call },
  );
  post = vi.fn(async () => ({ ok: true }));
  postSilent = vi.fn(async (path: string, body: Json) => {
    if (path.endsWith('/end')) this.ends.push(body);
    return { ok: true };
  });
}

let fake: FakeTrtc;
let service: Service;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.mocked(showToast).mockClear();
  fake = new FakeTrtc();
  rtcEngine.set(trtcEngine(async () => fake.sdk()));
  const host = hostTransport() as WebHost;
  host.setAnswer('kestro/native', 'requestRtcPermissions', true);
  host.setAnswer('kestro/native', 'startActiveCall', null);
  host.setAnswer('kestro/native', 'stopActiveCall', null);
  setTonePlayerFactory(() => new FakeTonePlayer());
  service = new Service();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A call on its screen, its video views drawn as the screen draws them. */
async function call(props: Partial<RtcCallPageProps> = {}) {
  const onClose = vi.fn();
  const state = new _RtcCallPageState({
    client: service as unknown as ApiClient,
    callId: 7,
    roomId: '7001',
    peerName: '杀球王子',
    peerAvatar: '',
    peerRtcUserId: 'ks2',
    video: true,
    caller: false,
    onClose,
    ...props,
  });
  state._mount();
  await flush(50);
  const View = rtcEngine.get().VideoView;
  const views = () => (
    <>
      <View viewKey={state.localViewKey} onViewCreated={(id) => state._onLocalViewCreated(id)} />
      <View viewKey={state.remoteViewKey} onViewCreated={(id) => state._onRemoteViewCreated(id)} />
    </>
  );
  const screen = render(views());
  const redraw = () => screen.rerender(views());
  return { state, onClose, redraw };
}

/** In the room with the microphone and camera on. */
async function running(props: Partial<RtcCallPageProps> = {}) {
  const c = await call(props);
  expect(c.state.inRoom).toBe(true);
  c.redraw();
  await flush(1000);
  expect([fake.microphone, fake.camera]).toEqual([true, true]);
  return c;
}

const released = () => [fake.microphone, fake.camera, fake.room];

describe('a one-to-one call over the SDK', () => {
  it("enters the call's room and shows the peer's camera in the remote view", async () => {
    const c = await running();
    expect(fake.ops('enterRoom')).toEqual([
      [expect.objectContaining({ roomId: 7001, userId: 'ks1', role: 'anchor', scene: 'rtc' })],
    ]);
    fake.emit('remote-user-enter', { userId: 'ks2' });
    fake.publish('ks2', true);
    await flush(0);
    expect(c.state.connected).toBe(true);
    expect(c.state.remoteVideoAvailable).toBe(true);
    expect(fake.playing.has('ks2')).toBe(true);
  });

  it.each<[string, (c: Awaited<ReturnType<typeof running>>) => Promise<void>, string | null, Json[]]>([
    ['hang-up', (c) => c.state._hangup(), null, [{ reason: 'ended' }]],
    [
      'the peer gone for 5 s',
      async () => {
        fake.emit('remote-user-enter', { userId: 'ks2' });
        await flush(0);
        fake.emit('remote-user-exit', { userId: 'ks2' });
        await flush(5500);
      },
      '对方已离开',
      [{ reason: 'interrupted' }],
    ],
    ['the peer never joining', () => flush(21_000), '对方未能接入通话', [{ reason: 'failed' }]],
    [
      'an error of the SDK in the call',
      async () => {
        fake.emit('error', trtcError(5500, 'ICE failed', 5501));
        await flush(0);
      },
      '音视频错误：ICE failed',
      [{ reason: 'failed' }],
    ],
    [
      'the service ending the call',
      async () => {
        service.call = { id: 7, status: 'ended', end_reason: 'canceled' };
        await flush(2500);
      },
      '通话已取消',
      [],
    ],
  ])('%s lets go of the microphone and the camera and leaves the room', async (_name, end, toast, ends) => {
    const c = await running();
    await end(c);
    await flush(1000);
    expect(released()).toEqual([false, false, null]);
    expect(toasts()).toEqual(toast === null ? [] : [toast]);
    expect(service.ends).toEqual(ends);
    expect(c.onClose).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void, string]>([
    [
      'a refused signature',
      () => fake.fail('enterRoom', trtcError(trtcCodes.serverError, 'userSig invalid', -100018)),
      '进入房间失败（-100018）',
    ],
    [
      'hosts that cannot be reached',
      () => fake.fail('enterRoom', trtcError(5500, 'join room timeout', 5501)),
      '进入房间失败（-5501）',
    ],
    [
      'a refused microphone',
      () =>
        fake.fail(
          'startLocalAudio',
          trtcError(trtcCodes.deviceNotAllowed, 'NotAllowedError: Permission denied'),
        ),
      '音视频启动失败：NotAllowedError: Permission denied',
    ],
  ])(
    '%s ends the call with its text, reports it failed, holds nothing, and the next call starts',
    async (_name, script, text) => {
      script();
      const c = await call({ video: false, caller: true });
      await flush(2000);
      expect(toasts()).toEqual([text]);
      expect(service.ends).toEqual([{ reason: 'failed' }]);
      expect(c.onClose).toHaveBeenCalledTimes(1);
      expect(released()).toEqual([false, false, null]);
      c.state._unmount();

      fake.clear('enterRoom');
      fake.clear('startLocalAudio');
      const next = await call({ video: false });
      await flush(1000);
      expect(next.state.ended).toBe(false);
      expect(fake.microphone).toBe(true);
    },
  );

  it('a refused camera is retried and the call goes on with its voice', async () => {
    fake.fail('startLocalVideo', trtcError(trtcCodes.deviceNotAllowed, 'NotAllowedError: camera'));
    const c = await call();
    c.redraw();
    await flush(10_000);
    expect(fake.ops('startLocalVideo')).toHaveLength(6);
    expect(c.state.ended).toBe(false);
    expect([fake.microphone, fake.camera]).toEqual([true, false]);
    await c.state._hangup();
    expect(released()).toEqual([false, false, null]);
  });

  it('a call whose screen goes away mid-teardown still lets go of everything', async () => {
    const c = await running();
    fake.hold('stopLocalAudio');
    void c.state._hangup();
    await flush(5000);
    c.state._unmount();
    fake.release('stopLocalAudio');
    await flush(100);
    expect(released()).toEqual([false, false, null]);
  });
});

describe('a group voice call over the SDK', () => {
  it('starts the microphone on the loudspeaker, and leaving lets go of it', async () => {
    const state = new _GroupVoiceCallPageState({
      client: service as unknown as ApiClient,
      callId: 5,
      roomId: '8005',
      title: '周末双打群',
      conversationId: 0,
    });
    state._attachRoute({ pop: vi.fn() } as unknown as Route);
    state._mount();
    await flush(500);
    expect(fake.ops('enterRoom')).toEqual([[expect.objectContaining({ roomId: 8005, scene: 'rtc' })]]);
    expect(fake.microphone).toBe(true);
    // A browser has one output: the loudspeaker is where the sound already goes.
    expect(state.errorText).toBeNull();
    await state._leave();
    expect(released()).toEqual([false, false, null]);
    state._unmount();
  });
});

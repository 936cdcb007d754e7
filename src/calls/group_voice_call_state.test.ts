import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import type { Route } from '../core/navigation/navigator_route';
import { prefs } from '../core/app/prefs';
import { rtcCallShowing } from '../core/navigation/rtc_call_overlay';
import { rtcGroupCallRunning } from '../core/app/rtc_call_values';
import { showToast } from '../core/widgets/toast';
import { hostTransport } from '../platform/host_channel';
import { rtcEngine } from '../platform/rtc_engine_choice';
import type { RtcEngineTwin } from '../platform/rtc_engine_twin';
import type { WebHost } from '../platform/web_host';
import {
  _GroupVoiceCallPageState,
  _remainingText,
  type GroupVoiceCallPageProps,
} from './group_voice_call_state';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));
vi.mock('../core/navigation/rtc_call_overlay', async (original) => ({
  ...(await original<typeof import('../core/navigation/rtc_call_overlay')>()),
  rtcCallShowing: vi.fn(() => false),
}));

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);

class Service {
  call: Json = {
    id: 5,
    room_id: '8005',
    status: 'active',
    title: '周末双打群',
    is_host: false,
    creator_id: 1,
    members: [{ id: 1, nickname: '羽球小白' }],
  };
  readonly sent: string[] = [];
  readonly failing = new Set<string>();
  private answer(method: string, path: string): unknown {
    this.sent.push(`${method} ${path}`);
    if (this.failing.has(path) || this.failing.has('*')) throw new Error('网络连接失败');
    if (path === '/api/rtc/config') return { sdk_app_id: 1400000001, user_id: 'ks1', user_sig: 'sig' };
    if (path === '/api/group-calls/5') return { call: { ...this.call } };
    return { ok: true };
  }
  get = vi.fn(async (path: string) => this.answer('GET', path));
  getSilent = vi.fn(async (path: string) => this.answer('GET', path));
  post = vi.fn(async (path: string) => this.answer('POST', path));
  postSilent = vi.fn(async (path: string) => this.answer('POST', path));
  count(request: string): number {
    return this.sent.filter((s) => s === request).length;
  }
}

function open(props: Partial<GroupVoiceCallPageProps> = {}, script?: (s: Service) => void) {
  const service = new Service();
  script?.(service);
  const twin = rtcEngine.get() as RtcEngineTwin;
  const host = hostTransport() as WebHost;
  const popped: unknown[] = [];
  const route = { pop: () => popped.push('popped'), willPop: null } as unknown as Route;
  const state = new _GroupVoiceCallPageState({
    client: service as unknown as ApiClient,
    callId: 5,
    roomId: '8005',
    title: '群聊',
    conversationId: 2,
    ...props,
  });
  state._mount();
  state._attachRoute(route);
  return { state, service, twin, host, popped, route };
}

const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const at = new Date('2026-12-26T10:00:00Z').getTime();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(at);
  vi.mocked(showToast).mockClear();
  vi.mocked(rtcCallShowing).mockReturnValue(false);
  rtcGroupCallRunning.value = false;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the group call', () => {
  it.each([
    [at + 65_000, 0, '剩余 01:05'],
    [at + 500, 0, '已结束'],
    [at - 1000, 0, '已结束'],
    [null, 187_000, '03:07'],
    [null, 3_725_000, '62:05'],
  ])('expiry %s after %i ms reads %s', (expiresAt, elapsed, text) => {
    expect(_remainingText(expiresAt, at, elapsed)).toBe(text);
  });

  it('joins, enters its room as a voice anchor and starts the microphone on the loudspeaker', async () => {
    const { state, service, twin } = open();
    await flush(100);
    expect(service.sent.slice(0, 3)).toEqual([
      'POST /api/group-calls/5/join',
      'GET /api/group-calls/5',
      'GET /api/rtc/config',
    ]);
    expect(twin.ops('enterRoom')).toEqual([
      [expect.objectContaining({ roomId: 8005, role: 20, userId: 'ks1' }), 2],
    ]);
    expect(twin.log.map((e) => e.op).filter((op) => /Audio|Route/.test(op))).toEqual([
      'startLocalAudio',
      'muteAllRemoteAudio',
      'setAudioRoute',
    ]);
    expect([state.loading, state.errorText, rtcGroupCallRunning.value]).toEqual([false, null, true]);
  });

  it.each([
    [
      'the microphone is refused',
      (_s: Service, h: WebHost) => h.setAnswer('kestro/native', 'requestRtcPermissions', false),
      '请先允许麦克风权限',
    ],
    ['the join fails', (s: Service) => s.failing.add('/api/group-calls/5/join'), '网络连接失败'],
    ['the room id is no number', () => undefined, '音视频配置不完整', { roomId: 'group-5' }],
  ] as Array<[string, (s: Service, h: WebHost) => void, string, Partial<GroupVoiceCallPageProps>?]>)(
    '%s: the page stays and shows why',
    async (_name, script, text, props = {}) => {
      const service = new Service();
      const host = hostTransport() as WebHost;
      script(service, host);
      const { state, popped } = open(props, (s) => Object.assign(s, { failing: service.failing }));
      await flush(100);
      expect([state.errorText, state.loading, popped]).toEqual([text, false, []]);
    },
  );

  it('an error event and a failed room entry show their texts without closing', async () => {
    const { state, twin, popped } = open();
    await flush(100);
    twin.error(-1, '');
    expect(state.errorText).toBe('');
    twin.error(-1);
    expect(state.errorText).toBe('音视频错误');
    twin.roomEntered(-3);
    expect(state.errorText).toBe('进入群通话失败（-3）');
    expect(popped).toEqual([]);
  });

  it('five members show 5/4; the host role arriving with a refresh brings the end action', async () => {
    const { state, service } = open();
    await flush(100);
    expect(state.isHost).toBe(false);
    service.call = { ...service.call, is_host: true, members: [1, 2, 3, 4, 5].map((id) => ({ id })) };
    await flush(2000);
    expect([state.call?.members.length, state.isHost]).toEqual([5, true]);
  });

  it('a member entering or leaving the room refreshes the call at once', async () => {
    const { service, twin } = open();
    await flush(100);
    const before = service.count('GET /api/group-calls/5');
    twin.remoteUserEnter('ks3');
    twin.remoteUserLeave('ks3');
    await flush(0);
    expect(service.count('GET /api/group-calls/5')).toBe(before + 2);
  });

  it('a call no longer "active" closes the page with "群通话已结束"', async () => {
    const { service, popped, twin } = open();
    await flush(100);
    service.call = { ...service.call, status: 'Active' };
    await flush(2000);
    expect(toasts()).toEqual(['群通话已结束']);
    expect(popped).toEqual(['popped']);
    expect(twin.ops('exitRoom')).toHaveLength(1);
    expect(rtcGroupCallRunning.value).toBe(false);
  });

  it.each([
    [true, 'POST /api/group-calls/5/end'],
    [false, 'POST /api/group-calls/5/leave'],
  ])('at expiry with the service down, host=%s acts once (%s) and closes', async (isHost, request) => {
    const { service, popped } = open({}, (s) => {
      s.call = { ...s.call, is_host: isHost, expires_at: new Date(at + 3000).toISOString() };
    });
    await flush(100);
    service.failing.add('*');
    await flush(5000);
    expect(service.count(request)).toBe(1);
    expect(
      service.count('POST /api/group-calls/5/end') + service.count('POST /api/group-calls/5/leave'),
    ).toBe(1);
    expect(toasts()).toEqual(['群通话已达 20 分钟，已自动结束']);
    expect(popped).toEqual(['popped']);
  });

  it('"退出" with exitRoom hanging still closes within 4 s', async () => {
    const { state, twin, popped, route } = open();
    await flush(100);
    twin.hold('exitRoom');
    expect(await route.willPop!()).toBe(false);
    await flush(3900);
    expect(popped).toEqual([]);
    await flush(200);
    expect(popped).toEqual(['popped']);
    expect(toasts()).toEqual(['已退出群通话']);
    expect(state.closed).toBe(true);
    twin.release('exitRoom');
  });

  it('a failed host end keeps the call going; mute and speaker keep their state when refused', async () => {
    const { state, service, twin, popped } = open();
    await flush(100);
    service.failing.add('/api/group-calls/5/end');
    await state._end();
    expect(popped).toEqual([]);
    twin.fail('muteLocalAudio', '静音失败', 1);
    await state._toggleMute();
    expect(state.muted).toBe(false);
    await state._toggleMute();
    expect(state.muted).toBe(true);
    twin.fail('setAudioRoute', '切换失败', 1);
    await state._toggleSpeaker();
    expect(state.speakerOn).toBe(true);
    await state._toggleSpeaker();
    expect(state.speakerOn).toBe(false);
    expect(twin.ops('setAudioRoute').at(-1)).toEqual([1]);
    expect(toasts()).toEqual(['网络连接失败', '静音失败', '切换失败']);
  });

  it.each([
    [0, 'assets/images/chat_bg_1.png'],
    [6, 'assets/images/chat_bg_1.png'],
    [3, 'assets/images/chat_bg_3.png'],
  ])('chat background %i shows %s', async (index, background) => {
    await prefs.setInt('kestro_chat_bg_2', index);
    const { state } = open();
    await flush(10);
    expect(state.background).toBe(background);
  });

  it('while a one-to-one call runs it sends nothing, says so and goes', async () => {
    vi.mocked(rtcCallShowing).mockReturnValue(true);
    const { service, popped } = open();
    await flush(3000);
    expect(service.sent).toEqual([]);
    expect(toasts()).toEqual(['当前正在通话中']);
    expect(popped).toEqual(['popped']);
  });

  it('after the page closed, later room events no longer reach it', async () => {
    const { state, service, twin } = open();
    await flush(100);
    await state._leave();
    const sent = service.sent.length;
    twin.emit('onRemoteUserEnterRoom', 'ks9');
    await flush(2000);
    expect(service.sent.length).toBe(sent);
  });
});

import { afterEach, beforeEach, expect, vi } from 'vitest';
import { _RtcCallPageState, type RtcCallPageProps } from '../calls/rtc_call_page_state';
import type { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { showToast } from '../core/widgets/toast';
import { setTonePlayerFactory } from '../platform/audio_player';
import { FakeTonePlayer } from '../platform/audio_player_fake';
import { hostTransport } from '../platform/host_channel';
import { rtcEngine } from '../platform/rtc_engine_choice';
import type { RtcEngineTwin } from '../platform/rtc_engine_twin';
import type { WebHost } from '../platform/web_host';

// A one-to-one call's state driven against the engine twin and the web host,
// with a scriptable service. The test file mocks '../core/widgets/toast' itself
// (`vi.mock` is hoisted only in the file that calls it) and calls `withCallClock()`.

export const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
export const secret = 'sig-secret-9f2';

/** The service as a call sees it: its credentials, the call's record, and the end requests it got. */
export class CallService {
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

export interface Call {
  state: _RtcCallPageState;
  twin: RtcEngineTwin;
  host: WebHost;
  player: FakeTonePlayer;
  service: CallService;
  onClose: ReturnType<typeof vi.fn>;
  startedAt: number;
}

export function prepare(): Omit<Call, 'state' | 'onClose' | 'startedAt'> {
  const twin = rtcEngine.get() as RtcEngineTwin;
  const host = hostTransport() as WebHost;
  host.setAnswer('kestro/native', 'requestRtcPermissions', true);
  host.setAnswer('kestro/native', 'startActiveCall', null);
  host.setAnswer('kestro/native', 'stopActiveCall', null);
  const player = new FakeTonePlayer();
  setTonePlayerFactory(() => player);
  return { twin, host, player, service: new CallService() };
}

/** A voice call placed to 杀球王子 (room 7001, call 7), with whatever the test sets. */
export function callProps(
  props: Partial<RtcCallPageProps> & Pick<RtcCallPageProps, 'client'>,
): RtcCallPageProps {
  return {
    callId: 7,
    roomId: '7001',
    peerName: '杀球王子',
    peerAvatar: '',
    peerRtcUserId: 'ks2',
    video: false,
    caller: true,
    onClose: () => {},
    ...props,
  };
}

export function open(
  parts: Omit<Call, 'state' | 'onClose' | 'startedAt'>,
  props: Partial<RtcCallPageProps> = {},
): Call {
  const onClose = vi.fn();
  const state = new _RtcCallPageState(
    callProps({ client: parts.service as unknown as ApiClient, onClose, ...props }),
  );
  const startedAt = Date.now();
  state._mount();
  return { ...parts, state, onClose, startedAt };
}

export function start(
  props: Partial<RtcCallPageProps> = {},
  script?: (parts: ReturnType<typeof prepare>) => void,
): Call {
  const parts = prepare();
  script?.(parts);
  return open(parts, props);
}

export const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** Starts a call and lets it enter its room. */
export async function inRoom(
  props: Partial<RtcCallPageProps> = {},
  script?: (parts: ReturnType<typeof prepare>) => void,
) {
  const call = start(props, script);
  await flush(50);
  expect(call.state.inRoom).toBe(true);
  return call;
}

/** The peer enters: the call is connected. */
export async function connected(props: Partial<RtcCallPageProps> = {}) {
  const call = await inRoom(props);
  call.twin.remoteUserEnter('ks2');
  await flush(0);
  expect(call.state.connected).toBe(true);
  return call;
}

/** Fake timers and a fixed clock for each test, and no toasts yet. */
export function withCallClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2026-12-26T10:00:00Z'));
    vi.mocked(showToast).mockClear();
  });

  afterEach(() => {
    vi.useRealTimers();
  });
}

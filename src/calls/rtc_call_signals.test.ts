/*
 * Exercises RtcCallSignals against an in-memory service, the web host with its calls recorded, and
 * a route table that records opened pages but shows the ring screen for real. setup() wires them
 * to one shell; a call then arrives by push, poll or host event, and the checks read the requests
 * sent, the ring screens on the navigator and the toasts. Handling a ring lasts until its screen
 * goes, so many cases keep the promise, flush, close the screen and only then await it. Time is
 * faked, so waits of 45 or 90 s pass at once.
 */
import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../core/network/api_client';
import { setAppInForeground } from '../core/app/app_globals';
import type { Json } from '../core/network/json_readers';
import { pushFullscreenDialog, rootNavigator } from '../core/navigation/navigator';
import type { OpenOptions, RouteArgs, RtcIncomingResult } from '../core/navigation/routes';
import { prefs } from '../core/app/prefs';
import { rtcMuteRequest, rtcSpeakerRequest, rtcSystemRinging } from '../core/app/rtc_call_values';
import { hostTransport } from '../platform/host_channel';
import type { WebHost } from '../platform/web_host';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import { RtcCallSignals, type RtcCallShell } from './rtc_call_signals';
import { ensureAndroidCallPermissions, listenForVoipMethods } from './call_start';

/** The service as the signalling sees it: call records by id, what it was sent, what fails. */
class Service {
  /**
   * Served by a GET of /api/calls/ plus the id; an id without an entry throws as a call that does
   * not exist.
   */
  readonly records = new Map<number, Json>();
  incoming: Json | null = null;
  /**
   * Holds the requests in the order they were made. A GET has no third element, so an exact
   * comparison tells it from a post with an empty body.
   */
  readonly sent: Array<[string, string, Json?]> = [];
  /**
   * Paths whose requests throw. They match exactly, so failing the accept path leaves the reading
   * of the same call intact.
   */
  readonly failing = new Set<string>();
  currentUserId: number | null = 1;
  authToken: string | null = 'token-1';
  clientDeviceId = 'device-9';

  /**
   * Logs the request before it decides to fail it, so posts() and gets() count failed attempts
   * too; the token cases depend on that to tell one upload from a retry. The pattern is anchored
   * at both ends: /api/calls/31 returns the record, while /api/calls/31/accept falls through to
   * the plain ok. A post therefore changes no record; a case that needs a new status sets it
   * itself.
   */
  private answer(method: string, path: string, body?: Json): unknown {
    this.sent.push(body === undefined ? [method, path] : [method, path, body]);
    if (this.failing.has(path)) throw new Error('网络连接失败');
    if (path === '/api/calls/incoming') return { call: this.incoming };
    const read = /^\/api\/calls\/(\d+)$/.exec(path);
    if (read) {
      const record = this.records.get(Number(read[1]));
      if (!record) throw new Error('通话不存在');
      return { ...record };
    }
    return { ok: true };
  }

  get = vi.fn(async (path: string) => this.answer('GET', path));
  getSilent = vi.fn(async (path: string) => this.answer('GET', path));
  post = vi.fn(async (path: string, body: Json) => this.answer('POST', path, body));
  postSilent = vi.fn(async (path: string, body: Json) => this.answer('POST', path, body));

  posts(path: string): Json[] {
    return this.sent.filter(([m, p]) => m === 'POST' && p === path).map(([, , b]) => b ?? {});
  }

  gets(path: string): number {
    return this.sent.filter(([m, p]) => m === 'GET' && p === path).length;
  }
}

/**
 * The room follows from the id, so call 31 is in room '7031'. The callee is 1, the user setup()
 * signs in, and extra is spread last so that a case can override any of this.
 */
const ringing = (id: number, extra: Json = {}): Json => ({
  id,
  room_id: String(7000 + id),
  kind: 'audio',
  caller_id: 2,
  caller_name: '杀球王子',
  caller_avatar: 'https://img.example/2.png',
  callee_id: 1,
  status: 'ringing',
  ...extra,
});

interface Setup {
  signals: RtcCallSignals;
  shell: RtcCallShell & { _toast: ReturnType<typeof vi.fn> };
  service: Service;
  host: WebHost;
}

/**
 * The signed-in user exists twice, as shell._user and as the service's currentUserId with its
 * token, and the signed-out cases clear one or the other. Host events on the voip channel reach
 * the new signals through listenForVoipMethods, so a case can drive them through the host alone.
 */
function setup(): Setup {
  const service = new Service();
  const shell = {
    _api: service as unknown as ApiClient,
    mounted: true,
    signal: new AbortController().signal,
    _user: { id: 1 } as Json | null,
    _sessionReady: Promise.resolve(),
    _handlingCallId: 0,
    _androidCallUiShowing: false,
    _androidCallUiTimer: null,
    _systemRingingTimer: null,
    setTimer(callback: () => void, ms: number) {
      const timer = setTimeout(callback, ms);
      return () => clearTimeout(timer);
    },
    onDispose: () => undefined,
    _toast: vi.fn(),
  };
  ringClient = shell._api;
  const signals = new RtcCallSignals(shell);
  listenForVoipMethods((method, args) => signals._onVoipMethodCall(method, args));
  return { signals, shell, service, host: hostTransport() as WebHost };
}

/**
 * A popped screen can stay on the stack while it leaves; leaving screens are not counted as
 * ringing.
 */
const ringScreens = () =>
  rootNavigator.stack.filter((r) => !r.leaving && r.options.label?.startsWith('incoming_call_'));
const ringScreen = (id: number) => ringScreens().find((r) => r.options.label === `incoming_call_${id}`);
let routes: RecordedRoutes;
const opened = () => routes.argsOf('rtcCall');
/**
 * With 0 ms it still lets pending promises and due timers run, which is how a ring screen gets to
 * open before a case looks for it.
 */
const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const voip = (host: WebHost, method: string, args: unknown = {}) => host.fire('kestro/voip', method, args);

let ringScreenCode: typeof import('./incoming_rtc_call_page');

beforeAll(async () => {
  // Loaded once, so a ring screen shows within a turn of the fake clock.
  ringScreenCode = await import('./incoming_rtc_call_page');
});

/** The ring screen shown as the app's route table shows it, with the client of the newest setup. */
let ringClient: ApiClient;
/**
 * The label is what ringScreen() searches by, so it has to carry the call id. The caller's abort
 * signal goes along to the dialog.
 */
const showRingScreen = (call: RouteArgs<'incomingRtcCall'>, options?: OpenOptions) =>
  pushFullscreenDialog<RtcIncomingResult>(
    createElement(ringScreenCode.IncomingRtcCallPage, { client: ringClient, ...call }),
    { label: `incoming_call_${call.callId}`, signal: options?.signal },
  );

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  routes = recordRoutes({ incomingRtcCall: showRingScreen });
  // These values live in their modules and outlast a case, so the foreground and the system
  // ringing are put back before each one.
  setAppInForeground(true);
  rtcSystemRinging.value = false;
});

afterEach(async () => {
  // Left-over screens are popped and given 1 s of fake time before the real timers return; after
  // that their faked timers could no longer fire.
  rootNavigator.popToRoot();
  await vi.advanceTimersByTimeAsync(1000);
  vi.useRealTimers();
  routes.restore();
});

describe('arrivals', () => {
  it('a push and a poll for the same call within 4 s ring once; the service learns this phone rings', async () => {
    const { signals, service } = setup();
    service.records.set(31, ringing(31));
    service.incoming = ringing(31);
    // Not awaited: the handling stays open as long as its ring screen does, and nothing closes the
    // screen in this case.
    void signals._handleIncomingRtcCall({ type: 'rtc_call', call_id: 31, caller_name: '杀球王子' });
    await flush();
    await signals._pollIncomingRtcCall();
    await flush();
    expect(ringScreens()).toHaveLength(1);
    expect(service.posts('/api/calls/31/voip-ack')).toEqual([{}]);
  });

  it('a call the host reports as handled never rings, nor on later polls', async () => {
    const { signals, service, host } = setup();
    host.setAnswer('kestro/native', 'getIncomingCallState', { showing: false, handledCallId: 31 });
    service.incoming = ringing(31);
    await signals._pollIncomingRtcCall();
    // From here the host no longer names call 31, so the silence has to come from what the signals
    // remembered of the first answer.
    host.setAnswer('kestro/native', 'getIncomingCallState', null);
    await signals._pollIncomingRtcCall();
    await signals._handleIncomingRtcCall({ call_id: 31 });
    expect(ringScreens()).toHaveLength(0);
    expect(service.posts('/api/calls/31/voip-ack')).toEqual([]);
  });

  it.each([
    ['accepted elsewhere', { status: 'accepted' }, false, '已在其他设备接听'],
    ['over', { status: 'ended' }, false, '来电已结束'],
    ['ringing at another user', { callee_id: 5 }, false, '来电已结束'],
    ['unreadable', {}, true, '来电已结束'],
  ])('a tapped notification for a call %s says so and rings nothing', async (_name, change, fails, text) => {
    const { signals, service, shell } = setup();
    service.records.set(31, ringing(31, change));
    // The record itself is still ringing in this row; only the failed read makes the notification
    // count as over.
    if (fails) service.failing.add('/api/calls/31');
    await signals._handleIncomingRtcCall({ call_id: 31 }, { verify: true });
    expect(shell._toast.mock.calls).toEqual([[text]]);
    expect(ringScreens()).toHaveLength(0);
    expect(shell._handlingCallId).toBe(0);
  });

  it('signed out nothing rings and nothing is acknowledged, on any road', async () => {
    const { signals, service, shell, host } = setup();
    // The service keeps its user id and token here, so the missing shell user alone has to stop
    // all three roads.
    (shell as { _user: Json | null })._user = null;
    service.incoming = ringing(31);
    await signals._handleIncomingRtcCall({ call_id: 31 });
    await signals._pollIncomingRtcCall();
    await signals._showAndroidIncomingCall({ call_id: 31 });
    expect(ringScreens()).toHaveLength(0);
    expect(service.sent).toEqual([]);
    expect(host.callsOf('showIncomingCall')).toEqual([]);
  });

  it('in the background while the system screen rings, a push for another call does nothing', async () => {
    const { signals, service, host } = setup();
    // This acknowledges call 40, so the check below asks for the acknowledgement of 41 alone. The
    // poll is held back before it even asks the service, hence the count of 0.
    await voip(host, 'onCallRinging', { callId: 40 });
    setAppInForeground(false);
    service.incoming = ringing(41);
    await signals._handleIncomingRtcCall({ call_id: 41 });
    await signals._pollIncomingRtcCall();
    expect(ringScreens()).toHaveLength(0);
    expect(service.posts('/api/calls/41/voip-ack')).toEqual([]);
    expect(service.gets('/api/calls/incoming')).toBe(0);
  });

  it('an answer joins the room and the caller that the service names, not those of the payload', async () => {
    const { signals, service } = setup();
    service.records.set(31, ringing(31, { room_id: '9031', caller_id: 2, kind: 'video' }));
    const handling = signals._handleIncomingRtcCall({
      call_id: 31,
      room_id: '666',
      caller_id: 9,
      caller_name: '陌生人',
      kind: 'audio',
    });
    await flush();
    ringScreen(31)!.pop('accepted');
    await handling;
    // The order matters: the acknowledgement goes out with the ring, and the record is read after
    // the answer but before the accept, so a call that has ended is not accepted. The read also
    // supplies room '9031' and caller 2, hence 'ks2', in place of the payload's '666' and 9.
    expect(
      service.sent.filter(([, p]) => p.startsWith('/api/calls/31')).map(([m, p]) => `${m} ${p}`),
    ).toEqual(['POST /api/calls/31/voip-ack', 'GET /api/calls/31', 'POST /api/calls/31/accept']);
    expect(opened()).toEqual([
      expect.objectContaining({
        callId: 31,
        roomId: '9031',
        peerName: '杀球王子',
        peerRtcUserId: 'ks2',
        video: true,
        caller: false,
      }),
    ]);
  });

  it('an answer to a call that stopped ringing meanwhile accepts nothing and says why', async () => {
    const { signals, service, shell } = setup();
    service.records.set(31, ringing(31));
    const handling = signals._handleIncomingRtcCall({ call_id: 31 });
    await flush();
    // Changed while the screen rings, so only a read made after the answer can see it.
    service.records.set(31, ringing(31, { status: 'ended' }));
    ringScreen(31)!.pop('accepted');
    await handling;
    expect(service.posts('/api/calls/31/accept')).toEqual([]);
    expect(shell._toast.mock.calls).toEqual([['来电已结束']]);
    expect(opened()).toEqual([]);
  });

  it.each([
    ['declined', ['POST /api/calls/31/decline']],
    ['dismissed', []],
  ])('a ring screen that ends %s sends %j and frees the shell', async (result, sent) => {
    const { signals, service, shell } = setup();
    const handling = signals._handleIncomingRtcCall({ call_id: 31 });
    await flush();
    expect(shell._handlingCallId).toBe(31);
    ringScreen(31)!.pop(result);
    await handling;
    // Both rows may acknowledge the ring, so that request is left out; what remains is what the
    // result itself causes: a decline, or nothing when dismissed.
    expect(service.sent.filter(([, p]) => !p.endsWith('voip-ack')).map(([m, p]) => `${m} ${p}`)).toEqual(
      sent,
    );
    expect([signals._handlingIncomingCall, shell._handlingCallId]).toEqual([false, 0]);
  });

  it('an in-app answer the service refuses shows its error and opens no call', async () => {
    const { signals, service, shell } = setup();
    service.records.set(31, ringing(31));
    service.failing.add('/api/calls/31/accept');
    const handling = signals._handleIncomingRtcCall({ call_id: 31 });
    await flush();
    ringScreen(31)!.pop('accepted');
    await handling;
    expect(shell._toast.mock.calls).toEqual([['网络连接失败']]);
    expect(opened()).toEqual([]);
  });

  it('the host screen in the background gets the call with its keys and made-absolute avatar', async () => {
    const { signals, host, shell } = setup();
    setAppInForeground(false);
    // Keys arrive in camelCase and with loose types: the room 9031 becomes text, the caller id '2'
    // a number, and the missing name and kind become the default name and 'audio'.
    await signals._showAndroidIncomingCall({
      callId: 31,
      roomId: 9031,
      callerAvatar: 'https://a.example/x.png',
      callerId: '2',
    });
    expect(host.calls.map((c) => c.method).filter((m) => m !== 'getIncomingCallState')).toEqual([
      'clearCallNotifications',
      'showIncomingCall',
    ]);
    expect(host.callsOf('showIncomingCall')).toEqual([
      {
        callId: 31,
        roomId: '9031',
        callerName: '柯澜球友',
        callerAvatar: 'https://a.example/x.png',
        callerId: 2,
        kind: 'audio',
      },
    ]);
    expect(shell._androidCallUiShowing).toBe(true);
    // While the host's screen shows the call, the in-app road stays quiet; 90 s later it may ring again.
    setAppInForeground(true);
    await signals._handleIncomingRtcCall({ call_id: 31 });
    expect(ringScreens()).toHaveLength(0);
    await flush(90_000);
    expect(shell._androidCallUiShowing).toBe(false);
  });
});

describe('host roads', () => {
  it.each([
    ['the handled call', 31, 'POST /api/calls/31/end', { reason: 'ended' }],
    ['another call', 32, 'POST /api/calls/32/decline', {}],
  ])('"onCallEnded" for %s', async (_name, callId, request, body) => {
    const { signals, service, host } = setup();
    const handling = signals._handleIncomingRtcCall({ call_id: 31 });
    await flush();
    await voip(host, 'onCallEnded', { callId });
    await flush();
    const [method, path] = request.split(' ');
    // Ending call 31, which this shell handles, tells the service the call ended; call 32 is only
    // declined, with an empty body.
    expect(service.sent.filter(([m, p]) => m === method && p === path)).toEqual([[method, path, body]]);
    expect(rtcSystemRinging.value).toBe(false);
    ringScreen(31)?.pop('dismissed');
    await handling;
  });

  it('a second "onCallAccepted" while the first answer runs is ignored', async () => {
    const { service, host } = setup();
    service.records.set(31, ringing(31));
    let release!: () => void;
    // Holds the accept open until release(). The replaced answer skips the service's log, so the
    // count below reads the spy's calls instead of posts().
    service.post.mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { ok: true };
    });
    const first = voip(host, 'onCallAccepted', { callId: 31 });
    await flush();
    await voip(host, 'onCallAccepted', { callId: 31 });
    release();
    await first;
    expect(service.post.mock.calls).toHaveLength(1);
    expect(opened()).toHaveLength(1);
  });

  it('"onCallAccepted" for the call the in-app screen rings takes it over: one accept, the system screen dismissed', async () => {
    const { signals, service, host } = setup();
    service.records.set(31, ringing(31));
    await voip(host, 'onCallRinging', { callId: 31 });
    const handling = signals._handleIncomingRtcCall({ call_id: 31 });
    await flush();
    expect(ringScreen(31)).toBeDefined();
    // Two roads now want call 31: the ring screen's handling and the host's answer. The host's
    // wins, the screen goes, and the handling ends without a second accept. The event carries only
    // the id, so room '7031' comes from the service's record.
    await voip(host, 'onCallAccepted', { callId: 31 });
    await handling;
    await flush(300);
    expect(ringScreens()).toHaveLength(0);
    expect(service.posts('/api/calls/31/accept')).toEqual([{}]);
    expect(host.callsOf('dismissVoipCall')).toHaveLength(1);
    expect(opened()).toEqual([expect.objectContaining({ callId: 31, roomId: '7031' })]);
  });

  it.each([
    [
      'the host screen\'s "decline"',
      (signals: RtcCallSignals) =>
        signals._handleAndroidCallAction({ action: 'decline', callJson: '{"callId":31}' }),
    ],
    ['"onCallDeclined"', (_: RtcCallSignals, host: WebHost) => voip(host, 'onCallDeclined', { callId: 31 })],
  ])(
    'a ring screen that %s removes, with no result, still dismisses the ringing system screen',
    async (_, remove) => {
      const { signals, host } = setup();
      await voip(host, 'onCallRinging', { callId: 31 });
      const handling = signals._handleIncomingRtcCall({ call_id: 31 });
      await flush();
      expect(ringScreen(31)).toBeDefined();
      // The screen goes without a result such as 'declined', so the dismissal cannot hang on one.
      await remove(signals, host);
      await handling;
      await flush(300);
      expect(ringScreens()).toHaveLength(0);
      expect(host.callsOf('dismissVoipCall')).toHaveLength(1);
    },
  );

  it('the system screen ringing makes the in-app screen silent, and its closing dismisses the system one', async () => {
    const { signals, host } = setup();
    await voip(host, 'onCallRinging', { callId: 31 });
    expect(rtcSystemRinging.value).toBe(true);
    const handling = signals._handleIncomingRtcCall({ call_id: 31 });
    await flush();
    // The route holds the element made by createElement, so its props can be read without
    // rendering the page.
    const page = ringScreen(31)!.content as { props: { silent: boolean } };
    expect(page.props.silent).toBe(true);
    ringScreen(31)!.pop('declined');
    await handling;
    expect(host.callsOf('dismissVoipCall')).toHaveLength(1);
  });

  it('a host answer the service no longer rings says so and dismisses the system screen', async () => {
    const { service, host, shell } = setup();
    service.records.set(31, ringing(31, { status: 'accepted' }));
    await voip(host, 'onCallAccepted', { callId: 31 });
    expect(shell._toast.mock.calls).toEqual([['已在其他设备接听']]);
    expect(host.callsOf('dismissVoipCall')).toHaveLength(1);
    expect(service.posts('/api/calls/31/accept')).toEqual([]);
  });

  it('a failing host accept says "接听失败" and lets the call be offered again', async () => {
    const { signals, service, host, shell } = setup();
    service.records.set(31, ringing(31));
    service.failing.add('/api/calls/31/accept');
    await host
      .fire('kestro/native', 'callAction', { action: 'answer', callJson: JSON.stringify({ callId: 31 }) })
      .catch(() => undefined);
    // A rejection of the host call above is swallowed, so this direct call decides the case; its
    // toast is the last one, which at(-1) reads.
    await signals._handleAndroidCallAction({ action: 'answer', callJson: JSON.stringify({ callId: 31 }) });
    expect(shell._toast.mock.calls.at(-1)).toEqual(['接听失败：网络连接失败']);
    expect(signals._nativeHandledCallId).toBe(0);
  });

  it('"callAction" "answer" after a cold start waits for the sign-in restore, and signed out answers nothing', async () => {
    const { signals, service, shell } = setup();
    service.records.set(31, ringing(31));
    let restored!: () => void;
    // Replaced by a promise resolved by hand, to hold the app in its cold start until restored()
    // is called. User id and token are set before that, because the answer needs them as soon as
    // it goes on.
    (shell as { _sessionReady: Promise<void> })._sessionReady = new Promise(
      (resolve) => (restored = resolve),
    );
    service.currentUserId = null;
    service.authToken = null;
    const answering = signals._handleAndroidCallAction({ action: 'answer', callJson: '{"callId":31}' });
    await flush();
    expect(service.sent).toEqual([]);
    service.currentUserId = 1;
    service.authToken = 'token-1';
    restored();
    await answering;
    expect(service.posts('/api/calls/31/accept')).toEqual([{}]);

    service.sent.length = 0;
    // The token stays, so a missing user id is enough to refuse the answer; call 32 is neither
    // read nor accepted, and no handled id is left behind.
    service.currentUserId = null;
    await signals._handleAndroidCallAction({ action: 'answer', callJson: '{"callId":32}' });
    expect(service.sent).toEqual([]);
    expect(signals._nativeHandledCallId).toBe(0);
  });

  it('"callAction" "decline" closes the in-app screen and declines', async () => {
    const { signals, service, shell } = setup();
    const handling = signals._handleIncomingRtcCall({ call_id: 31 });
    await flush();
    await signals._handleAndroidCallAction({ action: 'decline', callJson: '{"call_id":31}' });
    await handling;
    await flush(300);
    expect(ringScreens()).toHaveLength(0);
    expect(service.posts('/api/calls/31/decline')).toEqual([{}]);
    expect(shell._handlingCallId).toBe(0);
  });

  it('the system ringing resets after 45 s: polls run again in the background', async () => {
    const { signals, service, host } = setup();
    await voip(host, 'onCallRinging', { callId: 40 });
    expect(service.posts('/api/calls/40/voip-ack')).toEqual([{}]);
    // The poll is held back while the app is in the background and the system rings. After 45 s
    // only the ringing has lapsed, so the next poll goes out although the app is still in the
    // background.
    setAppInForeground(false);
    await signals._pollIncomingRtcCall();
    expect(service.gets('/api/calls/incoming')).toBe(0);
    await flush(45_000);
    await signals._pollIncomingRtcCall();
    expect(service.gets('/api/calls/incoming')).toBe(1);
  });

  it.each([
    [{ callerName: '阿杰' }, '阿杰'],
    [{}, '柯澜球友'],
    [{ callerName: null, caller_name: '旧名' }, '柯澜球友'],
  ])('"onCallForeground" with %j rings as %s', async (keys, shown) => {
    const { host } = setup();
    await voip(host, 'onCallForeground', { callId: 31, ...keys });
    await flush();
    const page = ringScreen(31)!.content as { props: { callerName: string; callerAvatar: string } };
    // In the third row the name comes under caller_name only, a key this event does not read, so
    // the default shows.
    expect(page.props).toMatchObject({ callerName: shown, callerAvatar: '' });
  });

  it('"onCallForeground" rings silently when asked to, and mute and speaker requests pass through', async () => {
    const { host } = setup();
    await voip(host, 'onCallForeground', {
      callId: 31,
      callerName: '阿杰',
      kind: 'video',
      forceSilent: true,
    });
    await flush();
    const page = ringScreen(31)!.content as {
      props: { silent: boolean; video: boolean; callerName: string };
    };
    expect(page.props).toMatchObject({ silent: true, video: true, callerName: '阿杰' });
    await voip(host, 'onCallMuteChanged', { muted: true });
    // The text 'yes' is not the boolean true, so the speaker request reads false.
    await voip(host, 'onCallAudioRouteChanged', { speaker: 'yes' });
    expect([rtcMuteRequest.value, rtcSpeakerRequest.value]).toEqual([true, false]);
  });
});

describe('push tokens and permissions', () => {
  it('the VoIP token goes up with the device; a failed one waits for a new token', async () => {
    const { signals, service, host } = setup();
    service.failing.add('/api/push/voip-token');
    await voip(host, 'voipToken', { token: ' abc ', environment: 'production' });
    expect(service.posts('/api/push/voip-token')).toEqual([
      { token: 'abc', environment: 'production', device_id: 'device-9' },
    ]);
    service.failing.clear();
    // This flush sends no failed VoIP token again, so the count of 1, which is the failed attempt
    // itself, does not rise.
    await signals._flushApnsToken();
    expect(service.posts('/api/push/voip-token')).toHaveLength(1);
    await voip(host, 'voipToken', { token: 'def' });
    expect(service.posts('/api/push/voip-token').at(-1)).toEqual({
      token: 'def',
      environment: 'development',
      device_id: 'device-9',
    });
    await voip(host, 'voipTokenInvalid', { token: 'def' });
    expect(service.posts('/api/push/voip-token').at(-1)).toEqual({ token: 'def', remove: true });
  });

  it('a failed APNs upload is retried on the next return to the front, and only once it succeeds it stops', async () => {
    const { signals, service, host } = setup();
    service.failing.add('/api/push/apns-token');
    await voip(host, 'apnsToken', { token: 'apns-1' });
    service.failing.clear();
    await signals._flushApnsToken();
    await signals._flushApnsToken();
    // Two entries for three chances: the failed upload and the first flush. After that success the
    // second flush has nothing to send.
    expect(service.posts('/api/push/apns-token')).toEqual([
      { token: 'apns-1', environment: 'development', device_id: 'device-9' },
      { token: 'apns-1', environment: 'development', device_id: 'device-9' },
    ]);
  });

  it.each([
    [true, 0],
    [null, 1],
  ])('with the start-up permissions flag %s the host is asked %i times', async (stored, asks) => {
    const { host } = setup();
    // With null the flag is left unset, as on a first start, and the host is asked once; either
    // way it reads true afterwards.
    if (stored !== null) await prefs.setBool('android_startup_permissions_v1', stored);
    await ensureAndroidCallPermissions();
    expect(host.callsOf('requestStartupPermissions')).toHaveLength(asks);
    expect(await prefs.getBool('android_startup_permissions_v1')).toBe(true);
  });
});

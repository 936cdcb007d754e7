/*
 * Drives the shell's state object directly, without rendering the component, against a fake
 * service and a host transport that can fire native methods. Most cases take a prepared shell and
 * call one step by hand, then read the fields or module values it changed. The poll and
 * call-method cases mount a state of their own instead, because there the wiring done at start-up
 * and undone at unmount is what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { chatPollSeconds, setAppInForeground, setChatPollSeconds } from '../core/app/app_globals';
import { prefs } from '../core/app/prefs';
import { showToast } from '../core/widgets/toast';
import { hostTransport } from '../platform/host_channel';
import { installedVersion } from '../platform/package_info';
import type { WebHost } from '../platform/web_host';
import { RtcCallSignals } from '../calls/rtc_call_signals';
import { loginAnswer, shell, signIn } from '../test_support/shell_fixture';
import { _KestroShellState } from './kestro_shell_state';

// Vitest hoists these mocks above the imports, so the state module receives them too.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));
vi.mock('../platform/package_info', () => ({ installedVersion: vi.fn() }));

const fake = withFakeService();
const host = () => hostTransport() as WebHost;
const native = 'kestro/native';

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  // A default for cases that reach the update check without caring about its result, such as those
  // that mount a whole shell.
  vi.mocked(installedVersion).mockResolvedValue('2.2.9');
});

describe('settings and the update check', () => {
  // Only a positive number moves the period: 0, -5 and "soon" leave the 7 set beforehand, 90 is
  // cut to 60, and the text "12" is read as 12.
  it.each<[unknown, number]>([
    [0, 7],
    [-5, 7],
    ['soon', 7],
    [90, 60],
    ['12', 12],
    [1, 1],
  ])('chat_poll_seconds %j gives a chat poll of %s s', async (value, expected) => {
    // Starting from 7, not 1, tells a value left alone from one clamped to the lower bound.
    setChatPollSeconds(7);
    fake.state.settings.chat_poll_seconds = value;
    await shell()._loadSettings();
    expect(chatPollSeconds).toBe(expected);
  });

  // The dot needs a service version newer than the installed one and different from the one seen.
  // The padded " 2.3.0 " must be trimmed first, or it would not equal the seen "2.3.0" and the dot
  // would show.
  it.each<[string, string, string | null, boolean]>([
    ['2.3.0', '2.2.9', '2.3.0', false],
    ['2.3.0', '2.2.9', '2.2.0', true],
    ['2.3.0', '2.2.9', null, true],
    [' 2.3.0 ', '2.2.9', '2.3.0', false],
    ['2.3.0', '2.3.0', null, false],
    ['', '2.2.9', null, false],
  ])('service %j, installed %s, seen %j: dot %s', async (service, installed, seen, dot) => {
    fake.state.appVersion.version = service;
    vi.mocked(installedVersion).mockResolvedValue(installed);
    if (seen !== null) await prefs.setString('kestro_seen_version', seen);
    const state = shell();
    await state._checkUpdate();
    expect(state._hasUpdate).toBe(dot);
  });

  it('keeps a known update when the check fails', async () => {
    fake.control.failNext('/api/app-version', { network: true });
    const state = shell();
    // Starts from true because false is the field's initial value and would prove nothing.
    state._hasUpdate = true;
    await state._checkUpdate();
    expect(state._hasUpdate).toBe(true);
  });
});

describe('quick actions', () => {
  // The list row guards against coercion: String(['events']) is "events", which would pass for a
  // real type.
  it.each<[string, unknown]>([
    ['an unknown type', { type: 'share' }],
    ['an empty type', { type: '' }],
    ['a text payload', 'events'],
    ['no payload', null],
    ['a list as type', { type: ['events'] }],
  ])('ignores %s, signed in or not', (_, payload) => {
    const state = shell();
    state._handleQuickAction(payload);
    expect(state._pendingQuickAction).toBeNull();
    state._api.currentUserId = 1;
    state._handleQuickAction(payload);
    expect([state._currentTab, state._eventsReloadTick]).toEqual([0, 0]);
  });

  it('"events" selects the play tab and reloads it', async () => {
    const state = shell();
    signIn(fake, state, 1);
    state._handleQuickAction({ type: ' Events ' });
    // The handler returns nothing to await, so the tab change is waited for.
    await vi.waitFor(() => expect(state._currentTab).toBe(1));
    expect(state._eventsReloadTick).toBe(1);
  });

  // There is one slot, not a queue: "events" overwrites "points", and the login empties the slot
  // as it runs the action.
  it('keeps a shortcut from before the login, the later one replacing it, and runs it after the login', async () => {
    const state = shell();
    state._handleQuickAction({ type: 'points' });
    expect(state._pendingQuickAction).toBe('points');
    state._handleQuickAction({ type: 'EVENTS' });
    expect(state._pendingQuickAction).toBe('events');
    expect(state._currentTab).toBe(0);

    await state._setUser(loginAnswer(fake, 1));
    expect(state._pendingQuickAction).toBeNull();
    expect([state._currentTab, state._eventsReloadTick]).toEqual([1, 1]);
  });

  it('arrives from the host through the push bridge', async () => {
    const state = shell();
    await state._initPushBridge();
    // Nobody is signed in, so the action is parked, and its arrival can be seen without opening a
    // route.
    await host().fire(native, 'quickAction', { type: 'scan' });
    expect(state._pendingQuickAction).toBe('scan');
  });
});

describe('the polls', () => {
  afterEach(() => vi.useRealTimers());

  /** A started shell whose periodic steps are counted instead of run. */
  async function started(signedIn: boolean) {
    // Only intervals are faked; promises and timeouts used during start-up still run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const state = new _KestroShellState({ onThemeModeChanged: () => {} });
    const unread = vi.spyOn(state, '_loadUnreadCount').mockResolvedValue();
    const calls = vi.spyOn(state, '_pollIncomingRtcCall').mockResolvedValue();
    state._mount();
    // The restore must finish before the sign-in below, so that the two don't both settle the
    // session at once.
    await state._sessionReady;
    if (signedIn) signIn(fake, state, 1);
    // Drops loads made during start-up and sign-in, leaving only the poll's ticks to count.
    unread.mockClear();
    return { state, unread, calls };
  }

  // In 20 s the 5 s poll ticks 4 times and the 4 s poll 5 times; only the unread poll is started
  // with the background option.
  it.each<[string, boolean, number, number]>([
    ['in front', true, 4, 5],
    ['in the background', false, 4, 0],
  ])(
    '%s the unread poll runs every 5 s and the call poll every 4 s only in front',
    async (_, front, unreadTicks, callTicks) => {
      const { state, unread, calls } = await started(true);
      setAppInForeground(front);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(unread).toHaveBeenCalledTimes(unreadTicks);
      expect(calls).toHaveBeenCalledTimes(callTicks);

      // The shell's dispose merely drops its references to the polls, so unchanged counts show
      // that the timers themselves have stopped.
      state._unmount();
      await vi.advanceTimersByTimeAsync(20_000);
      expect(unread).toHaveBeenCalledTimes(unreadTicks);
      expect(calls).toHaveBeenCalledTimes(callTicks);
    },
  );

  it('signed out the call poll asks nothing', async () => {
    const { state, calls } = await started(false);
    // In front, so the silence over two 4 s ticks comes from the missing user and not from the
    // background pause.
    setAppInForeground(true);
    await vi.advanceTimersByTimeAsync(8000);
    expect(calls).not.toHaveBeenCalled();
    state._unmount();
  });
});

describe("the host's call methods", () => {
  it('are heard from the moment the shell starts, before the call code has loaded, and not after it ends', async () => {
    // Spied on the prototype because the shell creates its instance later, after a dynamic import.
    const heard = vi.spyOn(RtcCallSignals.prototype, '_onVoipMethodCall').mockResolvedValue();
    const state = new _KestroShellState({ onThemeModeChanged: () => {} });
    state._mount();
    // Nothing awaited: a host that cold-started the app for a call reports it at once.
    await host().fire('kestro/voip', 'onCallRinging', { callId: 31 });
    expect(heard.mock.calls).toEqual([['onCallRinging', { callId: 31 }]]);

    state._unmount();
    // Unmounting removes the listener, so the host's call finds no handler and rejects.
    await expect(host().fire('kestro/voip', 'onCallRinging', { callId: 32 })).rejects.toThrow();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

/*
 * Drives the shell's push set-up and host bridge against a WebPush that records its calls and can
 * be told how to answer. Before each test a fresh one is installed, consent is given and a padded
 * app key is set, since the set-up returns at once without consent or a key. The tests then call
 * the shell's own methods, deliver events or host calls, and read the outcome from the recorded
 * calls, the shell's flags and the token posts that reached the fake service. Retry tests replace
 * the timers, so the waits between tries can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { setPrivacyAccepted } from '../core/app/app_globals';
import { buildSettings } from '../core/app/build_settings';
import { hostTransport } from '../platform/host_channel';
import { setPushSdk, WebPush } from '../platform/push_sdk';
import type { WebHost } from '../platform/web_host';
import { shell, signIn } from '../test_support/shell_fixture';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const host = () => hostTransport() as WebHost;
/**
 * Must equal the channel name the push bridge opens, or the answers set here and the calls fired
 * here would miss its listeners.
 */
const native = 'kestro/native';
const appKey = '0123456789abcdef01234567';
const pushTokenPosts = () => fake.requestsTo('/api/profile/push-token', 'POST');
let push: WebPush;
/**
 * A shallow copy taken at load, before the first test changes a setting; it is what each test's
 * settings are put back to.
 */
const saved = { ...buildSettings };

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The spaces around the key check that it is trimmed: the set-up below is expected to receive
  // the bare key.
  buildSettings.jpushAppKey = ` ${appKey} `;
  push = new WebPush();
  setPushSdk(push);
  setPrivacyAccepted(true);
});

afterEach(() => {
  // Written back into the same object, because the code under test holds a reference to it and
  // reads it at call time.
  Object.assign(buildSettings, saved);
  vi.useRealTimers();
});

describe('_initJPush', () => {
  it('sets the service up once, with its channel, and reports the id for the signed-in user', async () => {
    const state = shell();
    signIn(fake, state, 1);
    // The list answers the first calls in turn and the second argument every later one; with an
    // empty list the first call already gets the padded id.
    push.answerRegistrationIds([], ' reg-1 ');
    // The first call raises _jpushStarting before its first await, so the second returns at the
    // guard. The third, made after the end, is stopped by _jpushStarted instead.
    await Promise.all([state._initJPush(), state._initJPush()]);
    await state._initJPush();
    expect(push.callsOf('setup')).toEqual([{ appKey, channel: 'App Store', production: true, debug: false }]);
    expect(push.channel).toEqual({ name: '柯澜消息', id: 'kestro_messages_v5', sound: '' });
    expect(push.keepConnection).toBe(true);
    expect([state._jpushStarted, state._jpushStarting, state._jpushRegistrationId]).toEqual([
      true,
      false,
      'reg-1',
    ]);
    // The id arrives as ' reg-1 ' and is posted trimmed, once for the three calls.
    expect(pushTokenPosts().map((r) => r.body)).toEqual([{ registration_id: 'reg-1', platform: 'android' }]);
  });

  it.each<[string, () => void]>([
    ['without consent', () => setPrivacyAccepted(false)],
    ['with an empty app key', () => (buildSettings.jpushAppKey = '  ')],
  ])('does nothing %s', async (_, arrange) => {
    // Runs after the shared preparation, so it takes back just the one condition its row is about.
    arrange();
    const state = shell();
    await state._initJPush();
    expect(push.calls).toEqual([]);
    expect(state._jpushStarted).toBe(false);
  });

  it('an id on the fourth try is posted once, 2.4 s in', async () => {
    // Naming the two timer functions leaves everything else real, so promises and the fake service
    // go on working while the waits stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const state = shell();
    signIn(fake, state, 1);
    // Three kinds of unusable answer: empty, thrown, and blank once trimmed. Each uses up one try
    // and is followed by the same wait.
    push.answerRegistrationIds(['', new Error('not yet'), ' '], 'reg-4');
    const init = state._initJPush();
    // With 800 ms between them, the tries fall at 0, 800, 1600 and 2400 ms, so at 2399 three have
    // been made.
    await vi.advanceTimersByTimeAsync(2399);
    expect(push.callsOf('getRegistrationID')).toHaveLength(3);
    // The flag stays up through the waits, which keeps a second set-up from starting beside this
    // one.
    expect(state._jpushStarting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await init;
    expect(push.callsOf('getRegistrationID')).toHaveLength(4);
    expect(pushTokenPosts().map((r) => r.body)).toEqual([{ registration_id: 'reg-4', platform: 'android' }]);
    expect(state._jpushStarting).toBe(false);
  });

  it('signed out keeps the id and reports it after the login; six empty tries give up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const state = shell();
    push.answerRegistrationIds(['', '', '', '', '', ''], '');
    const init = state._initJPush();
    // A wait follows the sixth empty try too, so the set-up ends at 4800 ms and not at 4000.
    await vi.advanceTimersByTimeAsync(6 * 800);
    await init;
    expect(push.callsOf('getRegistrationID')).toHaveLength(6);
    expect(state._jpushRegistrationId).toBeNull();

    push.answerRegistrationIds([], 'reg-late');
    // Lowered by hand, since the first set-up did succeed and its flag would turn the second one
    // away at the guard.
    state._jpushStarted = false;
    const again = state._initJPush();
    // The first try gets an id, so no wait is needed; advancing by zero just lets pending promise
    // steps run.
    await vi.advanceTimersByTimeAsync(0);
    await again;
    // Without a signed-in user the report returns early, but the id has already been kept on the
    // shell.
    expect(pushTokenPosts()).toHaveLength(0);
    signIn(fake, state, 1);
    // Sends the kept id without asking the push service for it again.
    await state._syncJPushRegistration();
    expect(pushTokenPosts().map((r) => r.body)).toEqual([
      { registration_id: 'reg-late', platform: 'android' },
    ]);
  });

  it('a failed set-up leaves push off and may be tried again, without doubled handlers', async () => {
    const state = shell();
    signIn(fake, state, 1);
    const incoming = vi.spyOn(state, '_handleIncomingMessage').mockImplementation(() => {});
    push.failSetup();
    await state._initJPush();
    // _jpushStarted is raised after a successful set-up and _jpushStarting is lowered in a finally
    // block, so a failure leaves both down and the next call passes the guard.
    expect([state._jpushStarted, state._jpushStarting]).toEqual([false, false]);
    await state._initJPush();
    expect(state._jpushStarted).toBe(true);
    push.deliverNotification({ extras: { type: 'message' } });
    // Two set-ups were tried, but the failed one removed its handlers; had they stayed, this one
    // delivery would count twice.
    expect(incoming).toHaveBeenCalledTimes(1);
  });

  it('a failing registration report is swallowed', async () => {
    const state = shell();
    signIn(fake, state, 1);
    fake.control.failNext('POST /api/profile/push-token', { status: 500 });
    await expect(state._initJPush()).resolves.toBeUndefined();
    // The refused post is still recorded. The error is caught inside the report, so the retry loop
    // sees a finished try and does not post again.
    expect(pushTokenPosts()).toHaveLength(1);
  });

  it('routes the service’s events: received ones to the incoming step, opened ones to the queue', async () => {
    const state = shell();
    const incoming = vi.spyOn(state, '_handleIncomingMessage').mockImplementation(() => {});
    const queued = vi.spyOn(state, '_queuePushOpen').mockImplementation(() => {});
    await state._initJPush();
    push.deliverNotification({ n: 1 });
    push.deliverMessage({ m: 1 });
    push.tapNotification({ t: 1 });
    // Notifications and custom messages share one step and arrive unchanged, in the order
    // delivered.
    expect(incoming.mock.calls).toEqual([[{ n: 1 }], [{ m: 1 }]]);
    expect(queued.mock.calls).toEqual([[{ t: 1 }]]);
  });

  it('prints the registration id only in development builds', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    push.answerRegistrationIds([], 'reg-secret');
    buildSettings.debugLogs = false;
    const state = shell();
    // The routing of a received push loads its code lazily, which would outlive the test.
    vi.spyOn(state, '_handleIncomingMessage').mockImplementation(() => {});
    await state._initJPush();
    expect(debug).not.toHaveBeenCalled();
    // The flag is read at each log call, so handlers registered while it was off start printing
    // without another set-up.
    buildSettings.debugLogs = true;
    push.deliverNotification({ extras: { type: 'post', post_id: 5 } });
    expect(debug).toHaveBeenCalledWith('[JPush] 收到通知: ', { extras: { type: 'post', post_id: 5 } });
  });
});

describe('_setJPushEnabled', () => {
  it('before any set-up touches nothing but the badge', async () => {
    const state = shell();
    await state._setJPushEnabled(true);
    await state._setJPushEnabled(false);
    // The single call comes from switching off, which clears the badge before looking at
    // _jpushStarted; neither resume nor stop is reached.
    expect(push.calls.map((c) => c.method)).toEqual(['setBadge']);
  });

  it('stops with the badge cleared, and resumes', async () => {
    const state = shell();
    await state._initJPush();
    // Starts from a count other than zero, so the 0 below can come from nothing but the stop.
    await push.setBadge(4);
    await state._setJPushEnabled(false);
    expect([push.stopped, push.badge]).toEqual([true, 0]);
    await state._setJPushEnabled(true);
    expect(push.stopped).toBe(false);
  });

  it('a stop asked for while the set-up runs is applied when it ends', async () => {
    const state = shell();
    let finishSetup = () => {};
    // Bound before the spy takes its place, so the held set-up can still run the real one when it
    // is let go.
    const setup = push.setup.bind(push);
    // The set-up stays pending until finishSetup is called, which opens a window for a sign-out in
    // the middle of it.
    vi.spyOn(push, 'setup').mockImplementation(
      (settings) => new Promise((resolve) => (finishSetup = () => resolve(setup(settings)))),
    );
    const init = state._initJPush();
    await state._setJPushEnabled(false);
    // Nothing has started yet, so the wish is just remembered; the set-up applies it as soon as
    // the service is up.
    expect(push.callsOf('stopPush')).toHaveLength(0);
    finishSetup();
    await init;
    expect(push.stopped).toBe(true);
  });

  it('swallows the service’s errors', async () => {
    const state = shell();
    await state._initJPush();
    vi.spyOn(push, 'stopPush').mockRejectedValue(new Error('boom'));
    await expect(state._setJPushEnabled(false)).resolves.toBeUndefined();
  });
});

describe('_initPushBridge', () => {
  it('tells the host it is ready, then takes the tap that started the app', async () => {
    const state = shell();
    const opened = vi.spyOn(state, '_handleNativePushOpen').mockImplementation(() => {});
    const permissions = vi.spyOn(state, '_ensureAndroidCallPermissions');
    host().setAnswer(native, 'getPendingPushOpen', { data: 'kestro://post/5' });
    await state._initPushBridge();
    // The order matters: the host first learns that taps can be received, then is asked for the
    // one that came before.
    expect(host().calls.map((c) => c.method)).toEqual(['pushBridgeReady', 'getPendingPushOpen']);
    expect(opened.mock.calls).toEqual([[{ data: 'kestro://post/5' }]]);
    expect(permissions).toHaveBeenCalledTimes(1);
  });

  it('a pending answer of null routes nothing; a host without the bridge is no error', async () => {
    const state = shell();
    const opened = vi.spyOn(state, '_handleNativePushOpen').mockImplementation(() => {});
    // No answer was set for the pending tap, so this run covers the null case; the next covers a
    // host lacking the first method.
    await state._initPushBridge();
    host().removeMethod(native, 'pushBridgeReady');
    await expect(state._initPushBridge()).resolves.toBeUndefined();
    expect(opened).not.toHaveBeenCalled();
  });

  it('hands the host’s calls to their steps and answers nothing', async () => {
    const state = shell();
    const opened = vi.spyOn(state, '_handleNativePushOpen').mockImplementation(() => {});
    const callAction = vi.spyOn(state, '_handleAndroidCallAction');
    await state._initPushBridge();
    // The listener discards its step's result, so the host gets null back whatever the step does.
    await expect(host().fire(native, 'pushOpen', { extras: { type: 'follow' } })).resolves.toBeNull();
    await host().fire(native, 'callAction', { action: 'decline', callJson: '{}' });
    expect(opened.mock.calls).toEqual([[{ extras: { type: 'follow' } }]]);
    expect(callAction.mock.calls).toEqual([[{ action: 'decline', callJson: '{}' }]]);
  });
});

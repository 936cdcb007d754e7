/*
 * Checks the start-up steps and the crash reporting of the app. The first groups cover whether
 * maps count as configured, from the built-in key or the host's answer, and how the installed
 * version is read. The error group sends browser events or direct errors through the guard and the
 * reporters, then reads what reached the fake service and what was printed. Consent is set by the
 * tests that expect a report, since a crash before consent sends nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../../fake_service/node';
import { hostTransport } from '../../platform/host_channel';
import { installedVersion } from '../../platform/package_info';
import type { WebHost } from '../../platform/web_host';
import { appVersion, setPrivacyAccepted, tencentMapConfigured, tencentMapKey } from './app_globals';
import {
  decideMapConfigured,
  installZoneGuard,
  loadAppVersion,
  printableError,
  reportCrash,
  reportFrameworkError,
  usableMapKey,
} from './app_entry';

// Vitest moves this above the imports, so app_entry receives the mock as well. The mock has no
// answer of its own; a test queues one for each load.
vi.mock('../../platform/package_info', () => ({ installedVersion: vi.fn() }));

const fake = withFakeService();
/**
 * Looked up at each call instead of being kept, so a test works on the transport in use at that
 * moment.
 */
const host = () => hostTransport() as WebHost;
const native = 'kestro/native';

describe('the built-in map key', () => {
  // A key is unusable when it is blank, begins with YOUR_ or contains an unfilled $(…) part.
  // MY_YOUR_KEY passes because YOUR_ is not at its start. Outer spaces are trimmed.
  it.each([
    ['', null],
    ['   ', null],
    ['YOUR_TENCENT_MAP_KEY', null],
    ['$(TENCENT_MAP_KEY)', null],
    ['ABCD-$(SUFFIX)', null],
    ['  ABCD-EFGH  ', 'ABCD-EFGH'],
    ['MY_YOUR_KEY', 'MY_YOUR_KEY'],
  ])('%j is usable as %j', (key, usable) => {
    expect(usableMapKey(key)).toBe(usable);
  });

  // A usable key is enough by itself, whatever the host says. Without one, the host must answer
  // with the boolean true: the text 'true', a missing method and an error all count as no.
  it.each<{ key: string; host: 'true' | 'false' | 'text' | 'missing' | 'error'; configured: boolean }>([
    { key: '', host: 'true', configured: true },
    { key: '', host: 'false', configured: false },
    { key: '', host: 'text', configured: false },
    { key: '', host: 'missing', configured: false },
    { key: '', host: 'error', configured: false },
    { key: 'YOUR_KEY', host: 'missing', configured: false },
    { key: ' KEY-1 ', host: 'missing', configured: true },
    { key: 'KEY-1', host: 'false', configured: true },
    { key: 'KEY-1', host: 'error', configured: true },
  ])(
    'key $key with the host answering $host: configured = $configured',
    async ({ key, host: answer, configured }) => {
      if (answer === 'missing') host().removeMethod(native, 'isTencentMapConfigured');
      else if (answer === 'error') host().setError(native, 'isTencentMapConfigured');
      else host().setAnswer(native, 'isTencentMapConfigured', answer === 'text' ? 'true' : answer === 'true');
      await decideMapConfigured(key);
      // Imported bindings are live, so these names show the values that decideMapConfigured has
      // just set.
      expect(tencentMapConfigured).toBe(configured);
      expect(tencentMapKey).toBe(usableMapKey(key) ?? '');
      // The host is asked even when the key alone decides.
      expect(host().callsOf('isTencentMapConfigured')).toHaveLength(1);
    },
  );
});

describe('the app version', () => {
  it('is the installed version name, or "" when it cannot be read', async () => {
    vi.mocked(installedVersion).mockResolvedValueOnce('2.3.0');
    await loadAppVersion();
    expect(appVersion).toBe('2.3.0');
    // The failed read follows a good one, which shows that the old version is cleared and not
    // kept.
    vi.mocked(installedVersion).mockRejectedValueOnce(new Error('no package info'));
    await loadAppVersion();
    expect(appVersion).toBe('');
  });
});

describe('error reports', () => {
  // Starts as a no-op so that the clean-up also works after a test that installs no guard. A guard
  // left on the shared window would handle the next test's events too and add a second report.
  let removeGuard: () => void = () => {};
  afterEach(() => removeGuard());

  const reports = () => fake.requestsTo('/api/client-errors', 'POST');

  /** What the browser does with a rejection nothing handled: an event the page may cancel. */
  function unhandledRejection(reason: unknown): Event {
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false. The
    // reason and promise are attached by hand because a plain Event has neither.
    const event = new Event('unhandledrejection', { cancelable: true });
    Object.assign(event, { reason, promise: Promise.resolve() });
    window.dispatchEvent(event);
    return event;
  }

  it('before consent a crash sends nothing', async () => {
    removeGuard = installZoneGuard(window);
    const event = unhandledRejection(new TypeError('boom'));
    reportCrash(new Error('direct'), 'zone');
    // The guard cancels the event even when consent is missing and no report goes out.
    expect(event.defaultPrevented).toBe(true);
    // A report that was on its way would have landed after a request made now.
    await fetch('https://api.kestro.example/api/settings');
    expect(reports()).toEqual([]);
  });

  it('after consent an unhandled rejection is one unprinted "crash" report from page "zone"', async () => {
    setPrivacyAccepted(true);
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    removeGuard = installZoneGuard(window);
    const event = unhandledRejection(new TypeError('boom'));
    expect(event.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    const [report] = reports();
    expect(report.body).toEqual({
      type: 'crash',
      message: 'TypeError: TypeError: boom',
      endpoint: '',
      page: 'zone',
      status_code: 0,
      app_version: '',
      platform: '',
      device_id: '',
    });
    // With no user signed in and no device id, the report carries no x- header.
    expect(Object.keys(report.headers).filter((h) => h.startsWith('x-'))).toEqual([]);
    expect(printed).not.toHaveBeenCalled();
  });

  it('an uncaught error event is reported the same way', async () => {
    setPrivacyAccepted(true);
    removeGuard = installZoneGuard(window);
    const event = new ErrorEvent('error', {
      error: new RangeError('late'),
      message: 'late',
      cancelable: true,
    });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    expect(reports()[0].body).toMatchObject({
      type: 'crash',
      page: 'zone',
      message: 'RangeError: RangeError: late',
    });
  });

  it('a framework error is printed and reported with the first line of where it happened', async () => {
    setPrivacyAccepted(true);
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const error = new Error('render failed');
    // The component stack opens with an empty line; the page is the first line with content,
    // trimmed, and so names the innermost component.
    reportFrameworkError(
      error,
      '\n    at PostCard (post_card.tsx:10:3)\n    at FeedPage (feed_page.tsx:4:1)',
    );
    expect(printed).toHaveBeenCalledWith(error);
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    expect(reports()[0].body).toMatchObject({
      type: 'crash',
      page: 'at PostCard (post_card.tsx:10:3)',
      message: 'Error: Exception: render failed',
    });
  });

  // The extra fields on an error, and the contents of a thrown object, do not reach the printed
  // text. The development form hands back the very same value.
  it.each<[string, unknown, string]>([
    [
      'an error',
      Object.assign(new TypeError('bad answer'), { body: { phone: '13800138000' } }),
      'TypeError: bad answer',
    ],
    ['a text', 'render failed', 'render failed'],
    ['an object', { token: 'tok-1-secret' }, '[object Object]'],
  ])('a release build prints only the name and message of %s', (_, error, printed) => {
    expect(printableError(error, false)).toBe(printed);
    expect(printableError(error, true)).toBe(error);
  });

  it('a release build prints a framework error without its payload', () => {
    vi.stubEnv('DEV', false);
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      reportFrameworkError(Object.assign(new Error('render failed'), { record: { phone: '13800138000' } }));
      // Compares the full list of calls, so a second print or an extra argument holding the error
      // object would fail.
      expect(printed.mock.calls).toEqual([['Error: render failed']]);
    } finally {
      // Runs even when the check above fails, so the release setting does not leak into later
      // tests.
      vi.unstubAllEnvs();
    }
  });
});

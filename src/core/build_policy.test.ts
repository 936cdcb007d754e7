/*
 * Pins three build-time decisions: which API base is accepted, what the content security policy
 * allows, and which builds are refused. Each function is called with plain values and judged by
 * its return value alone. The base matters twice, since the policy derives its connection source
 * from it and must fall back to the same built-in host.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, refusedBuild, validatedApiBase } from './build_policy';

/**
 * Turns a policy into a map from directive name to sources, so tests do not depend on the order of
 * directives, though the sources of one directive stay ordered. For example "img-src 'self'
 * https:" becomes an img-src entry with two sources. A repeated directive would keep only its last
 * occurrence.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('validatedApiBase', () => {
  // Outer spaces and trailing slashes go, while a path such as /v2 stays. A plain http address, an
  // address without a host and unreadable text all give the built-in host instead of an error.
  it.each<[string | undefined, string]>([
    [' https://api.example.com/// ', 'https://api.example.com'],
    ['https://api.example.com/v2/', 'https://api.example.com/v2'],
    ['http://api.example.com', 'https://api.kestro.example'],
    ['https://', 'https://api.kestro.example'],
    ['not a url', 'https://api.kestro.example'],
    ['', 'https://api.kestro.example'],
    [undefined, 'https://api.kestro.example'],
  ])('%j gives %j', (input, expected) => {
    expect(validatedApiBase(input)).toBe(expected);
  });
});

describe('contentSecurityPolicy', () => {
  it('lets scripts come from the app only and connections go to the app and the service only', () => {
    // The base has a path, yet connect-src below lists only the origin: /v2/ is dropped.
    const policy = directives(contentSecurityPolicy('https://svc.example.cn/v2/', { fakeService: false }));
    // The whole map is compared, so an added directive or a widened source list fails here as well
    // as a lost one.
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'https:', 'blob:', 'data:'],
      'media-src': ["'self'", 'https:', 'blob:', 'data:'],
      'connect-src': ["'self'", 'https://svc.example.cn'],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
    });
  });

  // In the third row, pasting the text unchecked would end connect-src at the semicolon and start
  // a second script-src that allows any host.
  it.each<[string, string, boolean, string[]]>([
    [
      'an http base falls back to the built-in host',
      'http://svc.example.cn',
      false,
      ["'self'", 'https://api.kestro.example'],
    ],
    ['no base configured', '', false, ["'self'", 'https://api.kestro.example']],
    [
      'a base that would break out of the directive',
      'https://a.example; script-src *',
      false,
      ["'self'", 'https://api.kestro.example'],
    ],
    [
      'a test build also reaches the fake service and pictures drawn in the page',
      'https://svc.example.cn',
      true,
      ["'self'", 'https://svc.example.cn', 'blob:'],
    ],
  ])('%s', (_name, base, fakeService, connect) => {
    expect(directives(contentSecurityPolicy(base, { fakeService }))['connect-src']).toEqual(connect);
  });
});

describe('refusedBuild', () => {
  const testModes = ['fake', 'e2e', 'test'];

  // Any value that is not blank counts as set, so even 0 is refused, while spaces alone are not.
  // The listed test modes may carry the switches; staging is not on the list and is refused like
  // production.
  it.each<[string, Record<string, string | undefined>, RegExp | null]>([
    ['production', {}, null],
    ['production', { VITE_API_BASE_URL: 'https://svc.example.cn' }, null],
    [
      'production',
      { VITE_FAKE_SERVICE: '1' },
      /^Refusing to build mode "production": VITE_FAKE_SERVICE=1 is set\./,
    ],
    [
      'production',
      { VITE_TEST_HOOKS: 'true' },
      /VITE_TEST_HOOKS=true is set\. This switch is for test builds only/,
    ],
    [
      'production',
      { VITE_FAKE_SERVICE: '1', VITE_TEST_HOOKS: '1' },
      /VITE_FAKE_SERVICE=1, VITE_TEST_HOOKS=1 are set/,
    ],
    ['production', { VITE_FAKE_SERVICE: '0' }, /VITE_FAKE_SERVICE=0 is set/],
    ['production', { VITE_FAKE_SERVICE: '  ' }, null],
    ['staging', { VITE_TEST_HOOKS: '1' }, /mode "staging"/],
    ['e2e', { VITE_FAKE_SERVICE: '1', VITE_TEST_HOOKS: '1' }, null],
    ['fake', { VITE_FAKE_SERVICE: '1' }, null],
  ])('mode %s with %j', (mode, env, refusal) => {
    // null means the build may go on; a string is the reason for refusing it.
    const reason = refusedBuild(mode, env, testModes);
    if (refusal === null) expect(reason).toBeNull();
    else expect(reason).toMatch(refusal);
  });
});

/*
 * Checks the rules applied to a build's settings: which service address is accepted, what the
 * content security policy allows, which media origins may be configured and when a build is
 * refused. Most cases are tables of input and expected result. Policies are parsed back into
 * directives before comparing, so the order of directives doesn't matter, while the order of
 * sources within one usually does.
 */
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  mediaOriginsOf,
  refusedBuild,
  rtcServiceSources,
  validatedApiBase,
} from './build_policy';

/**
 * Splits a policy at its semicolons into a map from directive name to sources. A stray trailing
 * semicolon would add an entry with an empty name and fail the full comparison below.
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
  // Outer blanks and trailing slashes go, but a path such as /v2 stays. Plain http, a missing
  // host, unreadable text and no value at all give the built-in address.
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
  it('lets scripts come from the app only and connections go to the app, the service, media and the call service', () => {
    // The base has a path, yet the policy is expected to name only its origin.
    const policy = directives(contentSecurityPolicy('https://svc.example.cn/v2/', { fakeService: false }));
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'https:', 'blob:', 'data:'],
      'media-src': ["'self'", 'https:', 'blob:', 'data:'],
      'connect-src': ["'self'", 'https://svc.example.cn', 'https:', ...rtcServiceSources],
      'worker-src': ["'self'", 'blob:'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
    });
  });

  // Handed over as an already parsed list, and expected to replace the broad `https:` source.
  const media = ['https://oss.example.cn', 'https://*.cdn.example.cn'];
  // Columns: case name, service base, fake-service switch, media origins, and the connect sources
  // expected once the call service's are taken out.
  it.each<[string, string, boolean, string[] | undefined, string[]]>([
    [
      'an http base falls back to the built-in host',
      'http://svc.example.cn',
      false,
      undefined,
      ["'self'", 'https://api.kestro.example', 'https:'],
    ],
    ['no base configured', '', false, undefined, ["'self'", 'https://api.kestro.example', 'https:']],
    [
      'a base that would break out of the directive',
      'https://a.example; script-src *',
      false,
      undefined,
      ["'self'", 'https://api.kestro.example', 'https:'],
    ],
    [
      'media narrowed to the configured storage hosts',
      'https://svc.example.cn',
      false,
      media,
      ["'self'", 'https://svc.example.cn', ...media],
    ],
    [
      'a test build also reaches the fake service and pictures drawn in the page',
      'https://svc.example.cn',
      true,
      undefined,
      ["'self'", 'https://svc.example.cn', 'https:', 'blob:'],
    ],
  ])('%s', (_name, base, fakeService, mediaOrigins, connect) => {
    const sources = directives(contentSecurityPolicy(base, { fakeService, mediaOrigins }))['connect-src'];
    // The call service's sources are filtered out, so each row shows only what its own settings
    // change.
    expect(sources.filter((source) => !rtcServiceSources.includes(source))).toEqual(connect);
  });

  it('reaches the call service over https and wss on its own hosts only', () => {
    // The media list matters here: without it the policy would hold a bare `https:`, which the
    // host check below rejects.
    const policy = contentSecurityPolicy('', { fakeService: false, mediaOrigins: media });
    const sources = directives(policy)['connect-src'];
    expect(sources).toEqual(
      expect.arrayContaining(['wss://*.rtc.qq.com', 'https://*.cloud-rtc.com', 'https://yun.tim.qq.com']),
    );
    // Every source names its host: no bare scheme, no plain http or ws.
    expect(sources.every((source) => /^('self'|https:\/\/[^/\s]+|wss:\/\/[^/\s]+)$/.test(source))).toBe(true);
  });
});

describe('mediaOriginsOf', () => {
  // Blanks and commas both separate entries. In the last row three entries become two: the host is
  // lower-cased and its trailing slash dropped, which makes it a duplicate of the third.
  it.each<[string | undefined, string[]]>([
    [undefined, ['https:']],
    ['  ', ['https:']],
    ['https:', ['https:']],
    [
      ' https://OSS.Example.cn/, https://*.cdn.example.cn:8443  https://oss.example.cn',
      ['https://oss.example.cn', 'https://*.cdn.example.cn:8443'],
    ],
  ])('%j gives %j', (configured, sources) => {
    expect(mediaOriginsOf(configured)).toEqual(sources);
  });

  // Each value follows a valid origin, so one bad entry must fail the whole list and not just be
  // skipped. A path, a bare wildcard, a scheme other than https and a policy keyword are all
  // refused.
  it.each([
    'http://oss.example.cn',
    'https://oss.example.cn/voice/',
    "https://a.example; script-src 'unsafe-inline'",
    '*',
    'https://*',
    'wss://oss.example.cn',
    "'unsafe-eval'",
  ])('%j stops the build with the setting named', (configured) => {
    expect(() => mediaOriginsOf(`https://ok.example.cn ${configured}`)).toThrow(
      /^VITE_MEDIA_ORIGINS: .+ not "https:" or an https origin/,
    );
  });
});

describe('refusedBuild', () => {
  // The modes in which test switches may be set; "staging" isn't among them and is refused just
  // like "production".
  const testModes = ['fake', 'e2e', 'test'];

  // Any value that isn't blank counts as set, so even "0" refuses a production build, while two
  // spaces pass. With both switches on, the message names both.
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
    const reason = refusedBuild(mode, env, testModes);
    // Null means the build may go ahead. It needs its own check because `toMatch` works on strings
    // only.
    if (refusal === null) expect(reason).toBeNull();
    else expect(reason).toMatch(refusal);
  });
});

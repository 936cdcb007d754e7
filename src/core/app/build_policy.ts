// What the build decides and the app relies on: the service base URL, the page's
// Content-Security-Policy, and the switches a release must never carry. Pure, so
// that vite.config.ts and the app read one and the same rules.

export const builtInApiBase = 'https://api.kestro.example';

/** The configured base trimmed of blanks and trailing "/", or the built-in one when it is no https URL with a host. */
export function validatedApiBase(configured: string | undefined): string {
  const trimmed = (configured ?? builtInApiBase).trim().replace(/\/+$/, '');
  try {
    const url = new URL(trimmed);
    if (url.protocol === 'https:' && url.hostname !== '') return trimmed;
  } catch {
    // not a URL at all
  }
  return builtInApiBase;
}

/** Where media may be fetched from when the build does not say: any https host. */
export const defaultMediaOrigins = ['https:'] as const;

// An https origin, its host possibly a "*." wildcard, with an optional port: what
// a policy source may be without widening anything else.
const httpsOrigin =
  /^https:\/\/(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/;

/**
 * The media origins setting as policy sources: "https:" or https origins,
 * separated by blanks or commas; empty gives the default. Anything else stops
 * the build, since a silently dropped origin would show as media that never loads.
 */
export function mediaOriginsOf(configured: string | undefined): string[] {
  const entries = (configured ?? '')
    .split(/[\s,]+/)
    .map((entry) => entry.trim().toLowerCase().replace(/\/+$/, ''))
    .filter((entry) => entry !== '');
  if (entries.length === 0) return [...defaultMediaOrigins];
  const refused = entries.filter((entry) => entry !== 'https:' && !httpsOrigin.test(entry));
  if (refused.length > 0) {
    throw new Error(
      `VITE_MEDIA_ORIGINS: ${refused.map((entry) => JSON.stringify(entry)).join(', ')} ` +
        `${refused.length === 1 ? 'is' : 'are'} not "https:" or an https origin such as ` +
        '"https://media.example.com" or "https://*.example.com".',
    );
  }
  return [...new Set(entries)];
}

// The call SDK's own hosts, as the service lists them for firewalls: its
// schedulers and signalling hosts, over https and wss (the scheduler names the
// signalling host of each entry), and its log collectors, over https. The media
// itself flows over WebRTC, which the policy does not govern. Written out whole,
// so that the app, which reads this module for its base URL, carries none of it.
export const rtcServiceSources = [
  'https://*.rtc.qq.com',
  'https://*.rtc.qcloud.com',
  'https://*.cloud-rtc.com',
  'https://*.cloud-rtc.net',
  'https://*.rtc-web.com',
  'https://*.rtc-web.io',
  'https://yun.tim.qq.com',
  'https://*.my-imcloud.com',
  'wss://*.rtc.qq.com',
  'wss://*.rtc.qcloud.com',
  'wss://*.cloud-rtc.com',
  'wss://*.cloud-rtc.net',
  'wss://*.rtc-web.com',
  'wss://*.rtc-web.io',
];

export interface PolicyOptions {
  /**
   * A test build: the fake service also answers on the page's own origin, and the
   * component checks hand pictures they draw to the savers as blob: URLs.
   */
  fakeService: boolean;
  /** Where fetch() may read media from (from `mediaOriginsOf`); the default when left out. */
  mediaOrigins?: readonly string[];
}

/**
 * The page's policy: scripts of the app only, connections to the service, to the
 * media origins and to the call service. Media from the service comes over https
 * from storage hosts on other origins; players, the image cache, voice messages
 * and the savers read it with fetch(), and also read blob: and data: URLs.
 */
export function contentSecurityPolicy(apiBase: string, options: PolicyOptions): string {
  // The app's own files (the watermark's logo) and the service.
  const connect = [
    "'self'",
    new URL(validatedApiBase(apiBase)).origin,
    ...(options.mediaOrigins ?? defaultMediaOrigins),
    ...rtcServiceSources,
  ];
  if (options.fakeService) connect.push('blob:');
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // The boot splash's style sits in the page, and views set style attributes.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'https:', 'blob:', 'data:']],
    ['media-src', ["'self'", 'https:', 'blob:', 'data:']],
    ['connect-src', connect],
    // The watermark worker is a script of the app; the fake service's worker too.
    // The call SDK writes its in-room workers (its background timer, its video
    // checks) into blob: URLs, and without them a call in the room loses them.
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** Switches that only test builds may carry: each one puts a stand-in where the service or the phone would be. */
export const testOnlySwitches = ['VITE_FAKE_SERVICE', 'VITE_TEST_HOOKS'] as const;

/**
 * Why a build must stop, or null. A build for any mode but the test ones ships,
 * and a shipped bundle must not answer from the fake service or expose test hooks.
 */
export function refusedBuild(
  mode: string,
  env: Record<string, string | undefined>,
  testModes: readonly string[],
): string | null {
  if (testModes.includes(mode)) return null;
  const set = testOnlySwitches.filter((name) => (env[name] ?? '').trim() !== '');
  if (set.length === 0) return null;
  const one = set.length === 1;
  return (
    `Refusing to build mode "${mode}": ${set.map((name) => `${name}=${env[name]}`).join(', ')} ` +
    `${one ? 'is' : 'are'} set. ${one ? 'This switch is' : 'These switches are'} for test builds only ` +
    `(modes ${testModes.join(', ')}); unset ${one ? 'it' : 'them'} for a release build.`
  );
}

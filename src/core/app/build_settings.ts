// Values fixed when the bundle is built. Keys stay out of the source: they come
// from the build environment, with the defaults below.

import { builtInApiBase } from './build_policy';

export { builtInApiBase };

export const buildSettings = {
  /** The service base URL; a value that is not an https URL with a host falls back to the default. */
  apiBaseUrl: (import.meta.env.VITE_API_BASE_URL as string | undefined) ?? builtInApiBase,
  /** The host of the service's web pages (the full privacy policy lives there). */
  webHost: (import.meta.env.VITE_WEB_HOST as string | undefined) ?? 'kestro.example',
  /** The map SDK key; empty unless the build provides one. */
  tencentMapKey: (import.meta.env.VITE_TENCENT_MAP_KEY as string | undefined) ?? '',
  /** The push service's app key; empty leaves push off. */
  jpushAppKey: (import.meta.env.VITE_JPUSH_APP_KEY as string | undefined) ?? '',
  /** The app's short name, as map apps show where a route came from. */
  appShortName: (import.meta.env.VITE_APP_SHORT_NAME as string | undefined) ?? 'kestro',
  /** The Android application id, which some map apps ask callers to name. */
  androidApplicationId:
    (import.meta.env.VITE_ANDROID_APPLICATION_ID as string | undefined) ?? 'com.kestro.app',
  /** The fake service replaces the network (dev server and browser tests only). */
  fakeService: import.meta.env.VITE_FAKE_SERVICE === '1',
  /** Test hooks on window (dev server and browser tests only). */
  testHooks: import.meta.env.VITE_TEST_HOOKS === '1',
  /** Bracketed debug lines go to the console only in development builds. */
  debugLogs: import.meta.env.DEV,
};

export function debugLog(...parts: unknown[]): void {
  if (buildSettings.debugLogs) console.debug(...parts);
}

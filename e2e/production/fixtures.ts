import type { Page } from '@playwright/test';
import type { FakeService, SeededUser } from '../../fake_service/index';
import { seededUsers } from '../../fake_service/seed';
import { defaultApiBase, isRtcServiceUrl, routeService } from '../phone/service_route';
import { buildFile, requireBuild, webViewOrigin } from '../phone/phone';
import { serviceTest } from '../phone/fixtures';

/** Where the build is served from: the same origin as on the phone, so the phone's steps apply. */
export const siteOrigin = webViewOrigin;

interface SiteFixtures {
  /** Requests for any other host, refused: nothing leaves the machine. */
  strays: string[];
}

/**
 * The production build as a plain site in Chromium: no Capacitor, the
 * browser's own camera and microphone (Chromium's fake devices), the service's
 * HTTP answered by the fake service in the test's process.
 */
export const test = serviceTest.extend<SiteFixtures>({
  strays: [
    async ({ page, fake }, provide) => {
      requireBuild();
      const strays: string[] = [];
      const known = (url: URL) =>
        url.origin === siteOrigin || url.origin === defaultApiBase || isRtcServiceUrl(url);
      await page.route(
        (url) => !known(url),
        (route) => {
          strays.push(route.request().url());
          return route.abort('addressunreachable');
        },
      );
      await page.route(`${siteOrigin}/**`, (route) =>
        route.fulfill(buildFile(decodeURIComponent(new URL(route.request().url()).pathname))),
      );
      await routeService(page, fake.handlers);
      await provide(strays);
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';

/** The browser kept a session of a seeded user from an earlier visit, where the app keeps it on the web. */
export async function keepSession(page: Page, fake: FakeService, user: SeededUser = 'novice'): Promise<void> {
  const id = seededUsers[user];
  await page.addInitScript(
    ({ id, token }) => {
      localStorage.setItem('CapacitorStorage.kestro_user_id', String(id));
      localStorage.setItem('CapacitorStorage.kestro_privacy_accepted', 'true');
      localStorage.setItem('KestroSecure.kestro_token', token);
    },
    { id, token: fake.issueToken(id) },
  );
}

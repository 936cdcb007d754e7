import { expect, test as base, type Page } from '@playwright/test';
import type { FakeService, SeededUser } from '../../fake_service/index';
import { seededUsers } from '../../fake_service/seed';
import { closeNodeFakeService, nodeFakeService } from './fake_service_node';
import { Phone, pluginSet, webViewOrigin } from './phone';
import { RtcServiceRoute, routeService } from './service_route';
import type { PickableFile } from './stand_ins';

export interface PhoneProjectOptions {
  /** Which of the installed plugins the phone's host registered. */
  pluginSet: 'all' | 'official';
}

interface ServiceFixtures {
  fake: FakeService;
  /** The call SDK's hosts, which nothing reaches. */
  rtcService: RtcServiceRoute;
}

interface PhoneFixtures {
  /** Plugins this test's phone lacks besides those its set leaves out. */
  leaveOut: string[];
  phone: Phone;
}

// Texts that only an untranslated platform error or a raw exception would put on screen.
const rawErrorText =
  /No implementation found|Exception|UNIMPLEMENTED|not implemented|is not a function|undefined|\[object |Error:|failed|plugin/i;

/**
 * A page of the production build with the service's HTTP answered by the fake
 * service in the test's process, the call SDK's hosts out of reach, and no
 * error left uncaught. Where the build is served from is the caller's.
 */
export const serviceTest = base.extend<ServiceFixtures & { _unhandled: void }, { _service: void }>({
  // The fake service's module, loaded once in a worker, closes with it.
  _service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern; it has none
    async ({}, provide) => {
      await provide();
      await closeNodeFakeService();
    },
    { scope: 'worker', auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern -- as above
  fake: async ({}, provide) => {
    await provide(await nodeFakeService());
  },
  rtcService: [
    async ({ page }, provide) => {
      const route = new RtcServiceRoute();
      await route.install(page);
      await provide(route);
      await route.release();
    },
    { auto: true },
  ],
  // Rejections nothing handled, which the app would report as crashes: none may happen.
  _unhandled: [
    async ({ page }, provide) => {
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { __phoneUnhandled: string[] }).__phoneUnhandled = seen;
        addEventListener('unhandledrejection', (event) => {
          const reason: unknown = event.reason;
          seen.push(reason instanceof Error ? `${reason.name}: ${reason.message}` : JSON.stringify(reason));
        });
        addEventListener('error', (event) => seen.push(String(event.message)));
      });
      await provide();
      const seen = await page
        .evaluate(() => (window as unknown as { __phoneUnhandled?: string[] }).__phoneUnhandled ?? [])
        .catch(() => []);
      expect(seen, 'errors nothing caught').toEqual([]);
    },
    { auto: true },
  ],
});

export const test = serviceTest.extend<PhoneFixtures, PhoneProjectOptions>({
  pluginSet: ['all', { option: true, scope: 'worker' }],
  leaveOut: [[], { option: true }],
  // Every page of this project is the phone's, whether the test reads the phone or not.
  phone: [
    async ({ page, fake, pluginSet: set, leaveOut }, provide) => {
      const phone = new Phone({ plugins: pluginSet(set).filter((name) => !leaveOut.includes(name)) });
      await phone.install(page);
      await routeService(page, fake.handlers);
      await provide(phone);
      expect(phone.unanswered, 'plugin calls no stand-in answers').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Starts the app as the launcher does and waits past the splash for the shell. */
export async function launch(page: Page): Promise<void> {
  await page.goto(`${webViewOrigin}/`);
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
}

/** The phone kept a session of a seeded user from an earlier start, where the app keeps it. */
export function keepSession(phone: Phone, fake: FakeService, user: SeededUser = 'novice'): string {
  const id = seededUsers[user];
  const token = fake.issueToken(id);
  phone.state.preferences.set('kestro_user_id', JSON.stringify(id));
  phone.state.preferences.set('kestro_privacy_accepted', 'true');
  if (phone.has('SecureStorage')) phone.state.keystore.set('capacitor-storage_kestro_token', token);
  else phone.state.preferences.set('kestro_token', JSON.stringify(token));
  return token;
}

/** Where the app keeps the session token on this phone. */
export function storedToken(phone: Phone): string | null {
  if (phone.has('SecureStorage')) return phone.state.keystore.get('capacitor-storage_kestro_token') ?? null;
  const stored = phone.state.preferences.get('kestro_token');
  return stored === undefined ? null : (JSON.parse(stored) as string);
}

export function tab(page: Page, name: '首页' | '约球' | '消息' | '我') {
  return page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name, exact: true });
}

/** Signs in by text-message code from the login screen already shown. */
export async function signInByCode(page: Page, phoneNumber: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Hello!' })).toBeVisible();
  await page.getByPlaceholder('请输入手机号').pressSequentially(phoneNumber);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发送，请查收短信')).toBeVisible();
  await page.getByPlaceholder('输入验证码').fill('123456');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** What the screen shows holds no untranslated platform error. */
export async function expectNoRawError(page: Page): Promise<void> {
  const shown = await page.locator('body').innerText();
  expect(shown).not.toMatch(rawErrorText);
}

/**
 * Sends a file through the chat's "发照片": the system photo picker hands it over
 * where the host has the file-picker plugin, else the web view's file chooser.
 */
export async function pickInChat(page: Page, phone: Phone, file: PickableFile): Promise<void> {
  if (phone.has('FilePicker')) {
    phone.state.pickQueue.push([file]);
    await page.getByRole('button', { name: '发照片' }).click();
    return;
  }
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '发照片' }).click();
  await (await chooser).setFiles({ name: file.name, mimeType: file.mimeType, buffer: file.bytes });
}

import { expect, type Page } from '@playwright/test';
import type { FakeService } from '../fake_service/index';
import { openApp, tab } from './app';
import { settle } from './settle';

// What the mall, backpack and address journeys share: the way in through the
// "我" tab's menu, the fake's extra setup, and where the screenshots go.

export const shotsDir = process.env.E2E_SHOTS ?? 'test-results/screens';

export const shot = (page: Page, name: string) => page.screenshot({ path: `${shotsDir}/${name}.png` });

export const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

export const back = (page: Page) => page.getByRole('button', { name: '返回' }).last();

/** Runs a setup on the fake after the sign-in one, before the page loads. */
export async function alsoSetUp(page: Page, setup: (fake: FakeService) => void): Promise<void> {
  await page.addInitScript(`(() => {
    const before = window.__kestroFakeSetup;
    window.__kestroFakeSetup = (fake) => { before?.(fake); (${setup.toString()})(fake); };
  })();`);
}

export async function darkTheme(page: Page): Promise<void> {
  await page.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.kestro_theme_mode', JSON.stringify('dark')),
  );
}

/** Opens one of the menu's rows from the "我" tab. */
export async function openFromMenu(page: Page, row: '我的积分' | '我的背包'): Promise<void> {
  await openApp(page);
  await tab(page, '我').click();
  await page.getByRole('region', { name: '我', exact: true }).getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: row }).click();
  await settle(page);
}

/** The bodies posted to a path, in order. */
export const posted = (page: Page, path: string) =>
  page.evaluate(
    (p) =>
      window.__kestroFake!.requests.filter((r) => r.method === 'POST' && r.path === p).map((r) => r.body),
    path,
  );

export const requestCount = (page: Page, method: 'GET' | 'POST', path: string) =>
  page.evaluate(([m, p]) => window.__kestroFake!.requestsTo(p, m as 'GET' | 'POST').length, [method, path]);

export { expect };

import { expect, type Page } from '@playwright/test';
import type { FakeService, SeededUser } from '../fake_service/index';
import { seededUsers } from '../fake_service/seed';

// What the journeys share: starting the app in a known state and waiting for what
// the user would see.

/** Stores a signed-in session for a seeded user before the page loads. */
export async function startSignedIn(page: Page, user: SeededUser = 'novice'): Promise<void> {
  await page.addInitScript((id) => {
    window.__kestroFakeSetup = (fake: FakeService) => {
      const token = fake.issueToken(id);
      localStorage.setItem('CapacitorStorage.kestro_user_id', String(id));
      localStorage.setItem('CapacitorStorage.kestro_privacy_accepted', 'true');
      localStorage.setItem('KestroSecure.kestro_token', token);
    };
  }, seededUsers[user]);
}

/** Shapes the fake service's state before the page loads. */
export async function setUpFake(page: Page, setup: (fake: FakeService) => void): Promise<void> {
  await page.addInitScript(`window.__kestroFakeSetup = ${setup.toString()};`);
}

/** Opens the app and waits past the splash for the shell's bottom bar and the first feed cards. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
}

export function tab(page: Page, name: '首页' | '约球' | '消息' | '我') {
  return page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name, exact: true });
}

/** The cards of one scope's page of the home feed. */
export function feedCards(page: Page, scope: '关注' | '附近' | '热门') {
  return page.getByRole('tabpanel', { name: scope }).locator('article.ks-grid-card');
}

export function localStorageValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

import { expect, test } from '@playwright/test';
import { openApp, tab } from './app';

test('a home feed that fails to render leaves the other tabs usable', async ({ page }) => {
  await page.addInitScript(() => {
    window.__kestroBreakHomeTab = true;
  });
  await openApp(page);
  const home = page.getByRole('alert').filter({ hasText: '页面出错了' });
  await expect(home).toBeVisible();
  // A tab has no page below it to go back to.
  await expect(home.getByRole('button', { name: '返回' })).toHaveCount(0);

  await tab(page, '约球').click();
  await expect(tab(page, '约球')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('附近的球局')).toBeVisible();

  await tab(page, '我').click();
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible();

  await tab(page, '首页').click();
  await expect(home).toBeVisible();
});

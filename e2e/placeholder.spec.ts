/*
 * Opens the root page with no setup beforehand, checks that a contact address and the polling
 * setting appear, and takes a screenshot.
 */
import { expect, test } from '@playwright/test';

test('the app opens at phone size and shows the service settings', async ({ page }) => {
  await page.goto('/');
  const settings = page.getByRole('definition').filter({ hasText: 'service@kestro.example' });
  await expect(settings).toBeVisible();
  await expect(page.getByText('chat_poll_seconds')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/placeholder.png' });
});

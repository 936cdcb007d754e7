import {
  expectNoRawError,
  keepSession,
  launch,
  signInByCode,
  storedToken,
  tab,
  expect,
  test,
} from './fixtures';

// Starting the app on the phone, signing in and coming back signed in: with the
// keystore plugin the token is sealed there, without it it is the plain
// preference the sign-in code knows.

const feedCards = (page: import('@playwright/test').Page) =>
  page.getByRole('tabpanel', { name: '附近' }).locator('article.ks-grid-card');

test('the app starts signed out with the feed, and signing in by code keeps the session where the phone can', async ({
  page,
  phone,
  fake,
}) => {
  await launch(page);
  await expect(feedCards(page).first()).toBeVisible();
  await expectNoRawError(page);

  await tab(page, '我').click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await signInByCode(page, '13800138000');
  await expect(
    page.getByRole('region', { name: '我' }).getByRole('heading', { name: '羽球小白' }),
  ).toBeVisible();

  const token = storedToken(phone);
  expect(token).toMatch(/^tok-1-/);
  // The keystore's token never also sits in the plain preferences.
  if (phone.has('SecureStorage')) expect(phone.state.preferences.has('kestro_token')).toBe(false);
  expect(fake.requestsTo('/api/feed').at(-1)?.headers['x-auth-token']).toBe(token);
  await page.screenshot({ path: `test-results/phone/${test.info().project.name}-signed-in.png` });
  await expectNoRawError(page);
});

test('a kept session is restored at start', async ({ page, phone, fake }) => {
  const token = keepSession(phone, fake);
  await launch(page);
  await tab(page, '我').click();
  await expect(
    page.getByRole('region', { name: '我' }).getByRole('heading', { name: '羽球小白' }),
  ).toBeVisible();
  expect(fake.requestsTo('/api/me').at(-1)?.headers['x-auth-token']).toBe(token);
  await expectNoRawError(page);
});

test('a new user’s sign-in finds the city from the position and reaches the profile dialog', async ({
  page,
  fake,
}) => {
  await launch(page);
  await tab(page, '我').click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await signInByCode(page, '13912345678');
  const dialog = page.getByRole('dialog').filter({ hasText: '完善你的球友名片' });
  await expect(dialog).toBeVisible();
  // The city came from the phone's position, and was saved before the dialog opened.
  expect(fake.requestsTo('/api/location-city', 'POST').map((r) => r.body)).toContainEqual({
    latitude: 31.2304,
    longitude: 121.4737,
  });
  expect(fake.requestsTo('/api/profile/city', 'POST')).toHaveLength(1);
  await page.screenshot({ path: `test-results/phone/${test.info().project.name}-new-user.png` });
  await expectNoRawError(page);
});

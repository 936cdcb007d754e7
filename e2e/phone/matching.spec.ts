import { expectNoRawError, keepSession, launch, tab, expect, test } from './fixtures';

// The phone's position and player matching: the entry settles on the map,
// from the location plugin's fix or, without it, from the web view's.

test('entering the matching map settles on the map at the phone’s position', async ({
  page,
  phone,
  fake,
}) => {
  keepSession(phone, fake);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(phone.state.position);
  await launch(page);
  await tab(page, '约球').click();
  await page.getByRole('button', { name: '点击开启地图匹配' }).click();
  await expect(page.getByText('开启位置匹配？')).toBeVisible();
  await page.getByRole('button', { name: '同意' }).click();
  await expect(page.getByRole('heading', { name: /^位置匹配 · \d+ 位球友$/ })).toBeVisible();
  await expect(page.getByText('正在进入地图…')).toBeHidden();
  expect(fake.requestsTo('/api/profile/map-location', 'POST').at(-1)?.body).toEqual({
    latitude: 31.2304,
    longitude: 121.4737,
  });
  if (phone.has('Geolocation'))
    expect(phone.callsOf('Geolocation', 'getCurrentPosition').length).toBeGreaterThan(0);
  await page.screenshot({ path: `test-results/phone/${test.info().project.name}-matching.png` });
  await expectNoRawError(page);
});

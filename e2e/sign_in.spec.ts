/*
 * Follows a session through its life: none at first, installed by a code login, restored after a
 * reload, then ended by signing out or by expiry, or kept through a start without network. What
 * the screen shows is checked against local storage and the headers the fake service received. The
 * first test is one chain in which the token and device id read at one stage are compared at a
 * later one. The other two begin signed in and change how the service or the browser behaves.
 */
import { expect, test } from '@playwright/test';
import { feedCards, localStorageValue, openApp, startSignedIn, tab } from './app';

test('signed out the feed loads; signing in by code installs a session that survives a reload; signing out clears it', async ({
  page,
}) => {
  await openApp(page);
  await expect(feedCards(page, '附近').first()).toBeVisible();
  const anonymousFeed = await page.evaluate(() => window.__kestroFake!.requestsTo('/api/feed')[0].headers);
  expect(anonymousFeed['x-user-id']).toBeUndefined();
  expect(anonymousFeed['x-device-id']).toBeUndefined();

  await tab(page, '我').click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await expect(page.getByText('Hello!')).toBeVisible();

  const phone = page.getByPlaceholder('请输入手机号');
  // Typed key by key so that the field formats as it goes: eleven digits become groups of 3, 4 and
  // 4. The login request below must carry the digits without spaces.
  await phone.pressSequentially('13800138000');
  await expect(phone).toHaveValue('138 0013 8000');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发送，请查收短信')).toBeVisible();
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  await page.getByPlaceholder('输入验证码').fill('123456');
  // The exact name keeps other buttons containing the same word from matching. This first attempt
  // is refused because the box is not ticked yet.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('请先阅读并同意《用户协议》和《隐私协议》')).toBeVisible();
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();

  await expect(
    page.getByRole('region', { name: '我' }).getByRole('heading', { name: '羽球小白' }),
  ).toBeVisible();
  expect(await localStorageValue(page, 'CapacitorStorage.kestro_user_id')).toBe('1');
  // The token must not appear under the prefix used for ordinary values; the next read finds it
  // under the separate one.
  expect(await localStorageValue(page, 'CapacitorStorage.kestro_token')).toBeNull();
  const token = await localStorageValue(page, 'KestroSecure.kestro_token');
  expect(token).toMatch(/^tok-1-/);
  const login = await page.evaluate(() => window.__kestroFake!.requestsTo('/api/login')[0]);
  expect(login.body).toEqual({ phone: '13800138000', code: '123456', adult_confirmed: true });
  expect(login.headers['x-device-id']).toBeTruthy();

  await page.reload();
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
  await tab(page, '我').click();
  await expect(
    page.getByRole('region', { name: '我' }).getByRole('heading', { name: '羽球小白' }),
  ).toBeVisible();
  // Takes the latest profile request, whose token must equal the one stored before the reload.
  const me = await page.evaluate(() => window.__kestroFake!.requestsTo('/api/me').at(-1)!.headers);
  expect(me['x-auth-token']).toBe(token);

  // Read before signing out, to show afterwards that the device id has not changed.
  const deviceId = await localStorageValue(page, 'CapacitorStorage.kestro_device_id');
  // Plants a draft and a cached chat file, so the checks below can tell what signing out removes
  // from what it keeps: the cache goes, the draft stays.
  await page.evaluate(async () => {
    localStorage.setItem('CapacitorStorage.kestro_post_draft', JSON.stringify('{"content":"草稿"}'));
    await window.__kestroFiles!.writeText('chat_cache/7.json', '[]', 'appSupport');
  });
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible();
  expect(await localStorageValue(page, 'CapacitorStorage.kestro_user_id')).toBeNull();
  expect(await localStorageValue(page, 'KestroSecure.kestro_token')).toBeNull();
  // Polled because the files may be removed a little after the sign-in button appears.
  await expect
    .poll(() => page.evaluate(() => window.__kestroFiles!.exists('chat_cache', 'appSupport')))
    .toBe(false);
  expect(await localStorageValue(page, 'CapacitorStorage.kestro_device_id')).toBe(deviceId);
  expect(await localStorageValue(page, 'CapacitorStorage.kestro_privacy_accepted')).toBe('true');
  expect(await localStorageValue(page, 'CapacitorStorage.kestro_post_draft')).not.toBeNull();
});

test('an expired session signs the shell out with one message', async ({ page }) => {
  // Installed before the app loads, so that the timers the app creates belong to the controlled
  // clock.
  await page.clock.install();
  await startSignedIn(page);
  await openApp(page);
  await tab(page, '我').click();
  await expect(
    page.getByRole('region', { name: '我' }).getByRole('heading', { name: '羽球小白' }),
  ).toBeVisible();
  // Only the service's side changes here; the page still believes it is signed in until a request
  // is refused.
  await page.evaluate(() => window.__kestroFake!.expireSessions());
  // The next request, a poll's next tick, meets the expiry. The clock moves a
  // little at a time: moved 5 s at once, it could also run out the 2.2 s message
  // when an early tick's answer came back while it moved.
  const notice = page.getByText('登录已失效，请重新登录');
  await expect
    .poll(async () => {
      // 2200 / 250 = 8.8, so the message lasts for several looks.
      await page.clock.runFor(250);
      return notice.isVisible();
    })
    .toBe(true);
  await expect(notice).toHaveCount(1);
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible();
  expect(await localStorageValue(page, 'CapacitorStorage.kestro_user_id')).toBeNull();
});

test('a start without network keeps the session and checks it again on return', async ({ page }) => {
  await startSignedIn(page);
  // The failure is armed inside the setup hook because the app checks the session while starting,
  // before the test could reach the fake in the page.
  await page.addInitScript(() => {
    const setUp = window.__kestroFakeSetup;
    window.__kestroFakeSetup = (fake) => {
      setUp?.(fake);
      fake.control.failNext('/api/me', { network: true });
    };
  });
  await openApp(page);
  await tab(page, '我').click();
  await expect(page.getByRole('button', { name: '菜单' })).toBeVisible();
  // The id is still stored, so a check that failed for lack of network does not count as a
  // sign-out.
  expect(await localStorageValue(page, 'CapacitorStorage.kestro_user_id')).toBe('1');
  // Back to the foreground: the session is checked and the profile filled in.
  await page.evaluate(() => {
    // An own property hides the browser's read-only value. It must be configurable, or defining it
    // again as visible would throw. Changing it fires nothing, so each event is dispatched by
    // hand.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(
    page.getByRole('region', { name: '我' }).getByRole('heading', { name: '羽球小白' }),
  ).toBeVisible();
});

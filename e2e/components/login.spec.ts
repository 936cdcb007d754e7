import { expect, test, type Page } from '@playwright/test';

async function openLogin(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await page.goto(`/?harness=login${theme === 'dark' ? '&theme=dark' : ''}`);
  await page.getByRole('button', { name: '打开登录页' }).click();
  await expect(page.getByRole('heading', { name: 'Hello!' })).toBeVisible();
}

test.describe('login page', () => {
  test('signs in by text-message code against the fake and hands back the record', async ({ page }) => {
    await page.clock.install();
    await openLogin(page);
    // From here time moves only when the test says so.
    await page.clock.pauseAt(Date.now() + 60_000);

    const phone = page.getByLabel('账号');
    await phone.pressSequentially('+86 138-0013-8000');
    await expect(phone).toHaveValue('861 3800 1380');
    await phone.clear();
    await phone.pressSequentially('13800138000');
    await expect(phone).toHaveValue('138 0013 8000');
    // The caret stays at the end, so a deletion takes the last digit.
    await page.keyboard.press('Backspace');
    await expect(phone).toHaveValue('138 0013 800');
    await page.keyboard.type('0');

    await page.getByRole('button', { name: '获取验证码' }).click();
    const counting = page.getByRole('button', { name: /^\d+s$/ });
    await expect(counting).toHaveText('60s');
    await expect(counting).toBeDisabled();
    await expect(page.getByRole('status')).toHaveText('验证码已发送，请查收短信');
    await page.screenshot({ path: 'test-results/screens/login-countdown.png', animations: 'disabled' });
    await page.clock.runFor(30_000);
    await expect(counting).toHaveText('30s');
    await page.clock.runFor(30_000);
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled();

    await page.getByLabel('验证码').pressSequentially('12345678');
    await expect(page.getByLabel('验证码')).toHaveValue('123456');

    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('请先阅读并同意《用户协议》和《隐私协议》');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();

    await expect(page.getByLabel('登录结果')).toHaveText('已登录：羽球小白（ID 1，老用户）');
    await expect(page.getByRole('heading', { name: 'Hello!' })).toHaveCount(0);
  });

  test('signs in by member ID and password', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('tab', { name: '柯澜ID登录' }).click();
    await page.getByLabel('柯澜 ID').pressSequentially('100001');
    await page.getByLabel('密码').pressSequentially('wrong-pass');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('柯澜 ID 或密码错误');

    await page.getByLabel('密码').clear();
    await page.getByLabel('密码').pressSequentially('kestro123');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByLabel('登录结果')).toHaveText('已登录：羽球小白（ID 1，老用户）');
  });

  test('the privacy policy opens over the page, its full version outside the app', async ({
    page,
    context,
  }) => {
    await context.route('https://kestro.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>隐私政策</h1>' }),
    );
    await openLogin(page);
    await page.getByRole('button', { name: '《隐私协议》' }).click();
    await expect(page.getByRole('heading', { name: '我们重视你的个人信息' })).toBeVisible();
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: /查看完整隐私政策/ }).click();
    expect((await popup).url()).toBe('https://kestro.example/privacy.html');
    await page.screenshot({ path: 'test-results/screens/privacy-policy.png', animations: 'disabled' });
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: 'Hello!' })).toBeVisible();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`both modes in the ${theme} theme`, async ({ page }) => {
      await openLogin(page, theme);
      await page.getByLabel('账号').pressSequentially('13800138000');
      await page.getByRole('checkbox').click();
      await page.screenshot({ path: `test-results/screens/login-sms-${theme}.png`, animations: 'disabled' });

      await page.getByRole('tab', { name: '柯澜ID登录' }).click();
      await page.getByLabel('柯澜 ID').pressSequentially('100001');
      await page.getByLabel('密码').focus();
      await expect(page.getByRole('tab', { name: '柯澜ID登录' })).toHaveAttribute('aria-selected', 'true');
      await page.screenshot({ path: `test-results/screens/login-id-${theme}.png`, animations: 'disabled' });
    });
  }

  test('the user agreement in the dark theme, at the largest text scale', async ({ page }) => {
    await page.goto('/?harness=login&theme=dark&scale=1.15');
    await page.getByRole('button', { name: '打开登录页' }).click();
    await page.screenshot({ path: 'test-results/screens/login-scale-dark.png', animations: 'disabled' });
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await expect(page.getByRole('heading', { name: '使用柯澜前，请先读完这份约定' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/user-agreement-dark.png', animations: 'disabled' });
  });
});

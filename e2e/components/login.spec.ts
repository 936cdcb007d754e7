/*
 * Drives the login page through its test harness: both sign-in modes, the policy pages, the two
 * themes, the enlarged text and the tap areas. All but the text-scale test enter through
 * openLogin, which returns once the heading shows, possibly while the page is still sliding in.
 * The helpers at the bottom measure inside the browser and read once, without the retries of a
 * locator assertion, so a test first waits for the state it wants and then measures.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { settle } from '../settle';

async function openLogin(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await page.goto(`/?harness=login${theme === 'dark' ? '&theme=dark' : ''}`);
  await page.getByRole('button', { name: '打开登录页' }).click();
  await expect(page.getByRole('heading', { name: 'Hello!' })).toBeVisible();
}

test.describe('login page', () => {
  test('signs in by text-message code against the fake and hands back the record', async ({ page }) => {
    // The fake clock has to be in place before the page loads, so that the countdown's timers are
    // created on it. The later pauseAt can only jump forward, hence its one-minute margin over the
    // current time.
    await page.clock.install();
    await openLogin(page);
    // From here time moves only when the test says so.
    await page.clock.pauseAt(Date.now() + 60_000);

    const phone = page.getByLabel('账号');
    // Only digits count, and the first 11 are kept: 8613800138000 is cut to 86138001380 and
    // grouped 3-4-4. The country code is not stripped.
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
    // The same button changes its name from 获取验证码 to the seconds left. The locator is resolved
    // anew on each use, so the pattern follows it from 60s to 30s.
    const counting = page.getByRole('button', { name: /^\d+s$/ });
    await expect(counting).toHaveText('60s');
    await expect(counting).toBeDisabled();
    await expect(page.getByRole('status')).toHaveText('验证码已发送，请查收短信');
    await page.clock.runFor(30_000);
    await expect(counting).toHaveText('30s');
    await page.clock.runFor(30_000);
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled();

    await page.getByLabel('验证码').pressSequentially('12345678');
    await expect(page.getByLabel('验证码')).toHaveValue('123456');

    // Without exact, names match by substring, and 打开登录页 contains 登录 too. This first attempt has a
    // full number and code, so the missing consent is the one thing that stops it.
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
    // Consent is ticked once and must outlast the refused password; another click before the
    // second attempt would untick it.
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
    // The route is set on the context because the full policy opens in a new page, whose first
    // request a route on this page would not catch.
    await context.route('https://kestro.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>隐私政策</h1>' }),
    );
    await openLogin(page);
    await page.getByRole('button', { name: '《隐私协议》' }).click();
    await expect(page.getByRole('heading', { name: '我们重视你的个人信息' })).toBeVisible();
    // Not awaited here: the listener must exist before the click, or the new page could open
    // unnoticed.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: /查看完整隐私政策/ }).click();
    expect((await popup).url()).toBe('https://kestro.example/privacy.html');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: 'Hello!' })).toBeVisible();
  });

  for (const [theme, dark] of [
    ['light', false],
    ['dark', true],
  ] as const) {
    test(`both modes in the ${theme} theme`, async ({ page }) => {
      await openLogin(page, theme);
      const card = page.locator('.ks-login__card');
      // The expected value doubles as the theme flag: dark needs a card below 0.2 and a heading
      // above 0.6, while light needs each comparison to be false.
      expect((await luminance(card, 'backgroundColor')) < 0.2).toBe(dark);
      expect((await luminance(page.getByRole('heading', { name: 'Hello!' }), 'color')) > 0.6).toBe(dark);

      const smsTab = page.getByRole('tab', { name: '短信登录' });
      const idTab = page.getByRole('tab', { name: '柯澜ID登录' });
      await page.getByLabel('账号').pressSequentially('13800138000');
      await page.getByRole('checkbox').click();
      await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
      await expect(smsTab).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('tabpanel', { name: '短信登录' })).toBeVisible();
      // The selected tab is drawn in the accent colour, the other in the muted one.
      const [smsColour, idColour] = await Promise.all([colour(smsTab), colour(idTab)]);
      expect(smsColour).not.toBe(idColour);

      await idTab.click();
      await expect(idTab).toHaveAttribute('aria-selected', 'true');
      await expect(smsTab).toHaveAttribute('aria-selected', 'false');
      // The phone field leaves the DOM in ID mode, yet its number is expected back at the end, so
      // the value has to live outside that input.
      await expect(page.getByLabel('账号')).toHaveCount(0);
      await page.getByLabel('柯澜 ID').pressSequentially('100001');
      await page.getByLabel('密码').pressSequentially('kestro123');
      await expect(page.getByLabel('密码')).toHaveAttribute('type', 'password');
      expect(await colour(idTab)).toBe(smsColour);
      await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');

      await smsTab.click();
      await expect(page.getByLabel('账号')).toHaveValue('138 0013 8000');
    });
  }

  test('the largest text scale fits the tabs on one line; the user agreement opens in the dark theme', async ({
    page,
  }) => {
    await page.goto('/?harness=login&theme=dark&scale=1.15');
    await page.getByRole('button', { name: '打开登录页' }).click();
    const title = page.getByRole('heading', { name: 'Hello!' });
    // 36px × 1.15 = 41.4px, which shows that the scale has reached the text before the tabs are
    // measured.
    await expect(title).toHaveCSS('font-size', '41.4px');
    // The boxes are compared where the page comes to rest, not during its slide in.
    await settle(page);
    for (const name of ['短信登录', '柯澜ID登录']) {
      const tab = await page.getByRole('tab', { name }).boundingBox();
      const label = await page.getByRole('tab', { name }).getByText(name).boundingBox();
      // One line, inside its half of the band.
      expect(label!.height).toBeLessThan(30);
      expect(label!.x).toBeGreaterThanOrEqual(tab!.x);
      expect(label!.x + label!.width).toBeLessThanOrEqual(tab!.x + tab!.width);
    }
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await expect(page.getByRole('heading', { name: '使用柯澜前，请先读完这份约定' })).toBeVisible();
    expect(
      await luminance(page.getByRole('heading', { name: '使用柯澜前，请先读完这份约定' }), 'color'),
    ).toBeGreaterThan(0.6);
  });

  test('the consent box and both links take taps across 44 × 44 while drawn as before', async ({ page }) => {
    await openLogin(page);
    // Measured once the page has slid fully in.
    const title = page.getByRole('heading', { name: 'Hello!' });
    // Polled because the heading is already visible during the slide; at x = 24 the boxes below
    // hold still.
    await expect.poll(async () => (await title.boundingBox())?.x).toBe(24);
    const box = page.getByRole('checkbox');
    const agreement = page.getByRole('button', { name: '《用户协议》' });
    const privacy = page.getByRole('button', { name: '《隐私协议》' });
    for (const target of [box, agreement, privacy]) {
      const area = await tapArea(target);
      expect(area.width).toBeGreaterThanOrEqual(44);
      expect(area.height).toBeGreaterThanOrEqual(44);
      expect(area.solid).toBe(true);
    }
    // What is drawn keeps its size: the box's button and the links' lines of text.
    expect(await box.boundingBox()).toMatchObject({ width: 36, height: 36 });
    for (const link of [agreement, privacy]) expect((await link.boundingBox())!.height).toBeLessThan(24);

    // Just outside what is drawn, a tap still lands.
    const b = (await box.boundingBox())!;
    // A 36 px box centred in a 44 px area has 4 px to spare on each side, so 3 px below its edge
    // still counts. Touchscreen taps need a browser context with touch enabled.
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height + 3);
    await expect(box).toHaveAttribute('aria-checked', 'true');
    const a = (await agreement.boundingBox())!;
    // A link under 24 px high, centred in 44 px, has more than 10 px to spare above it.
    await page.touchscreen.tap(a.x + a.width / 2, a.y - 10);
    await expect(page.getByRole('heading', { name: '使用柯澜前，请先读完这份约定' })).toBeVisible();
  });
});

/**
 * The rectangle around an element's centre where a tap lands on it: how far it
 * reaches each way, and whether every point inside it lands there too.
 */
function tapArea(target: Locator): Promise<{ width: number; height: number; solid: boolean }> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // The topmost element at the point decides, so anything covering the target counts as a miss.
    // A hit on a child is traced up to its button, which means the target itself must be a button
    // element. Points outside the viewport give null and also miss.
    const lands = (x: number, y: number) => document.elementFromPoint(x, y)?.closest('button') === el;
    const reach = (dx: number, dy: number) => {
      let d = 0;
      // Tests the point half a pixel ahead before stepping, so d is the last distance that landed:
      // if 22 lands and 22.5 does not, the result is 22. The limit of 80 ends the walk on very
      // large targets.
      while (d < 80 && lands(cx + dx * (d + 0.5), cy + dy * (d + 0.5))) d += 0.5;
      return d;
    };
    const [left, right, up, down] = [reach(-1, 0), reach(1, 0), reach(0, -1), reach(0, 1)];
    let solid = true;
    // The four arms only measure a cross through the centre. This grid, 2 px apart and starting
    // 0.25 px inside the edge, also finds corners that miss.
    for (let x = cx - left + 0.25; x < cx + right; x += 2) {
      for (let y = cy - up + 0.25; y < cy + down; y += 2) if (!lands(x, y)) solid = false;
    }
    return { width: left + right, height: up + down, solid };
  });
}

function colour(target: Locator): Promise<string> {
  return target.evaluate((el) => getComputedStyle(el).color);
}

/** The relative luminance (0 to 1) of an element's colour or background. */
function luminance(target: Locator, property: 'color' | 'backgroundColor'): Promise<number> {
  return target.evaluate((el, property) => {
    // Takes the numbers out of a computed value such as rgb(16, 26, 43); an alpha value is
    // dropped. A fully transparent background, rgba(0, 0, 0, 0), would therefore read as black, so
    // the measured element needs a colour of its own.
    const [r, g, b] = (getComputedStyle(el)[property].match(/[\d.]+/g) ?? []).map(Number);
    // Undoes the sRGB gamma per channel before weighting: 255 becomes 1 and 0 stays 0, and rgb(16,
    // 26, 43) comes to about 0.01 in all.
    const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  }, property);
}

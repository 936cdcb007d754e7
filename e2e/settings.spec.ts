/*
 * Drives the preference, call permission, account and device screens in a browser and checks both
 * what is shown and what the fake service recorded. A test signs in and registers its fixtures
 * before it opens the app, because init scripts run only when a page loads; after that it walks to
 * its screen through the profile menu. Assertions about requests and stored state read
 * `window.__kestroFake` inside the page, so callbacks passed to `evaluate` can use only their
 * arguments and page globals. Failures are armed on the same object just before the click that
 * should meet them.
 */
import { expect, test, type Page } from '@playwright/test';
import type { FakeService } from '../fake_service/index';
import { openApp, startSignedIn, tab } from './app';
import { settle } from './settle';

// The settings screens as the stand-in profile opens them, against the fake service.

const shots = 'test-results/screens';

/**
 * Chains a further setup onto the hook found on the window, so the setup already there still runs,
 * and runs first. It has to be called before `openApp`; on a page that is already loaded it would
 * do nothing until a reload.
 */
async function withFake(page: Page, extra: (fake: FakeService) => void): Promise<void> {
  // `extra` travels as source text and is rebuilt in the page, so it must not use variables or
  // imports of the test: they would be undefined there. Literals such as the user number in
  // `blockUser(2)` are fine.
  await page.addInitScript(`(() => {
    const setUp = window.__kestroFakeSetup;
    window.__kestroFakeSetup = (fake) => { setUp?.(fake); (${extra.toString()})(fake); };
  })();`);
}

/**
 * Needs an open app with its tab bar showing. It returns only when the target screen is at rest,
 * so callers can click, measure or take a screenshot straight away.
 */
async function openFromProfile(page: Page, entry: string, title: string): Promise<void> {
  await tab(page, '我').click();
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: entry }).click();
  // Waiting for the heading comes before `settle`: called right after the click, `settle` could
  // find no animation running yet and return too early.
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await settle(page);
}

/**
 * Gives the bodies of the POSTs recorded for one path. It reads the log once without retrying, so
 * callers first wait for a visible sign that the request has been answered.
 */
const requestsTo = (page: Page, path: string) =>
  page.evaluate((p) => window.__kestroFake!.requestsTo(p, 'POST').map((r) => r.body), path);

test.describe('preferences', () => {
  // The page is already loaded when a test body of this group begins, so a fixture that relies on
  // an init script cannot be added there.
  test.beforeEach(async ({ page }) => {
    await startSignedIn(page);
    await openApp(page);
    await openFromProfile(page, '个人偏好', '个人偏好');
  });

  test('turning searchable off while the service fails rolls the switch back with the toast', async ({
    page,
  }) => {
    const searchable = page.getByRole('switch', { name: '允许被搜索发现' });
    await expect(searchable).toBeChecked();
    // Keeps the screenshot from showing this switch while it is still disabled.
    await expect(page.getByRole('switch', { name: '所有消息免打扰' })).toBeEnabled();
    await page.screenshot({ path: `${shots}/preferences-light.png`, fullPage: true, animations: 'disabled' });

    // Armed after the screen has loaded and bound to the POST, so it is the click below that meets
    // the failure.
    await page.evaluate(() =>
      window.__kestroFake!.control.failNext('POST /api/profile/preferences', {
        status: 500,
        body: { error: '服务暂时不可用' },
      }),
    );
    await searchable.click();
    // This wait must come before the switch is checked again: the switch was on before the click
    // too, so only the toast shows that the failure has come back.
    await expect(page.getByText('服务暂时不可用')).toBeVisible();
    await expect(searchable).toBeChecked();
    // The single body shows that the click did ask for `false` and that the failed request had not
    // been repeated by then.
    expect(await requestsTo(page, '/api/profile/preferences')).toEqual([{ searchable: false }]);
  });

  test('map discovery asks for consent, then posts the preference and the position in order', async ({
    page,
    context,
  }) => {
    // Permission and position are set before the switch is touched, so the browser has an answer
    // ready. The same coordinates are expected in the second request.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
    const map = page.getByRole('switch', { name: '能在地图上发现我' });
    await expect(map).not.toBeChecked();
    await map.click();
    const consent = page.getByRole('dialog').filter({ hasText: '允许地图发现你？' });
    await expect(consent).toBeVisible();
    await consent.getByRole('button', { name: '同意并开启' }).click();
    await expect(map).toBeChecked();
    // Filters the whole log for both paths at once. Two separate lookups by path would lose the
    // order between them, which is what this test is about.
    const posted = await page.evaluate(() =>
      window
        .__kestroFake!.requests.filter(
          (r) => r.path === '/api/profile/preferences' || r.path === '/api/profile/map-location',
        )
        .map((r) => [r.path, r.body]),
    );
    expect(posted).toEqual([
      ['/api/profile/preferences', { map_discoverable: true }],
      ['/api/profile/map-location', { latitude: 31.2304, longitude: 121.4737 }],
    ]);
  });

  test('the dark theme chosen here applies to the screen', async ({ page }) => {
    await page.getByRole('button', { name: /主题外观/ }).click();
    // The sheet has no title of its own: it is named by its list.
    await expect(page.getByRole('dialog', { name: '主题外观' })).toBeVisible();
    // The anchor limits the match to an option whose name starts with the word, not one that
    // mentions it further on.
    await page.getByRole('option', { name: /^深色/ }).click();
    await expect(page.getByRole('button', { name: /主题外观/ })).toContainText('深色');
    // The row's text only shows which choice was taken; the attribute on the app's root shows that
    // the theme is in force.
    await expect(page.locator('.ks-app')).toHaveAttribute('data-theme', 'dark');
    await settle(page);
    await page.screenshot({ path: `${shots}/preferences-dark.png`, fullPage: true, animations: 'disabled' });
  });

  test('the font size dragged to the largest step grows the preview, applies on "完成" and survives a reload', async ({
    page,
  }) => {
    await page.getByRole('button', { name: /字体大小/ }).click();
    await expect(page.getByRole('heading', { name: '设置字体大小' })).toBeVisible();
    await settle(page);
    const bubble = page.getByText('预览字体大小', { exact: true });
    // The computed size comes as text such as "15px"; `parseFloat` drops the unit so that sizes
    // can be compared as numbers.
    const sizeOf = () => bubble.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    const before = await sizeOf();

    const slider = page.getByRole('slider', { name: '字体大小' });
    // Measured after `settle`, because the mouse moves below use fixed page coordinates and would
    // miss a slider that was still sliding in.
    const box = (await slider.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 5 });
    // Still dragging: the preview follows already.
    await expect.poll(sizeOf).toBeGreaterThan(before);
    // Ends 20 px beyond the right edge, so reaching the largest step also shows that the slider
    // stops at its end.
    await page.mouse.move(box.x + box.width + 20, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(page.getByText('特大', { exact: true })).toBeVisible();
    // 15 × 1.15 = 17.25 px; a precision of 1 accepts a difference below 0.05.
    expect(await sizeOf()).toBeCloseTo(15 * 1.15, 1);
    await page.screenshot({ path: `${shots}/font-size.png`, animations: 'disabled' });

    // Reads the inline custom property as text, hence the comparison with '1' and '1.15' as
    // strings.
    const appScale = () =>
      page.locator('.ks-app').evaluate((e) => (e as HTMLElement).style.getPropertyValue('--ks-ts'));
    // The preview is already larger here while the app's scale is still 1: dragging alone does not
    // apply the size.
    expect(await appScale()).toBe('1');
    await page.getByRole('button', { name: '完成' }).click();
    await expect(page.getByRole('button', { name: /字体大小/ })).toContainText('当前：特大');
    expect(await appScale()).toBe('1.15');

    await page.reload();
    await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
    // Polled because the tab bar may be visible before the stored scale has been applied.
    await expect.poll(appScale).toBe('1.15');
  });
});

test.describe('the call permission dialog', () => {
  // Runs at the default scale and at 1.15, the largest step of the font size slider, where labels
  // are likeliest to wrap.
  for (const scale of ['1', '1.15']) {
    test(`at text scale ${scale} shows each status by its mark and keeps every button label on one line`, async ({
      page,
    }) => {
      await startSignedIn(page);
      // Written by an init script so that the value is in storage before the app's own code
      // starts.
      await page.addInitScript((s) => localStorage.setItem('CapacitorStorage.kestro_font_scale', s), scale);
      await openApp(page);
      // The host object exists only in the loaded page, so this follows `openApp`; it must still
      // come before the dialog opens.
      await page.evaluate(() =>
        window.__kestroHost!.setAnswer('kestro/native', 'getCallPermissionStatus', {
          notifications: true,
          fullScreen: false,
          overlay: true,
        }),
      );
      await openFromProfile(page, '个人偏好', '个人偏好');
      await page.getByRole('button', { name: /来电与通知权限/ }).click();
      const dialog = page.getByRole('dialog', { name: '来电与通知权限' });
      await expect(dialog).toBeVisible();
      await settle(page);
      await page.screenshot({ path: `${shots}/call-permissions-${scale}.png`, animations: 'disabled' });

      const marks = dialog.getByRole('img');
      // `evaluateAll` does not wait for elements, so it relies on the dialog being visible and
      // settled by now.
      const colours = await marks.evaluateAll((icons) =>
        icons.map((i) => [i.getAttribute('aria-label'), getComputedStyle(i).color]),
      );
      // Two statuses are answered true and one false, yet four marks are expected: the one without
      // an answer shows as not enabled.
      expect(colours).toEqual([
        ['已开启', 'rgb(31, 169, 122)'],
        ['未开启', 'rgb(255, 152, 0)'],
        ['未开启', 'rgb(255, 152, 0)'],
        ['已开启', 'rgb(31, 169, 122)'],
      ]);

      for (const label of ['通知设置', '全屏通知', '电池优化', '悬浮窗', '自启动']) {
        const button = dialog.getByRole('button', { name: label, exact: true });
        // A range over the label yields a rectangle for each piece of text. Rounded tops that
        // agree count as one line: tops of 100.2 and 100.4 give 1, while 100 and 120 give 2.
        const lines = await button.evaluate((b) => {
          const range = document.createRange();
          range.selectNodeContents(b);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        });
        expect(lines, label).toBe(1);
      }
      await dialog.getByRole('button', { name: '悬浮窗', exact: true }).click();
      await expect(dialog).toBeHidden();
      const calls = await page.evaluate(() => window.__kestroHost!.calls.map((c) => c.method));
      expect(calls).toContain('requestOverlayPermission');
    });
  }
});

test.describe('account settings pages', () => {
  test('the blocked list and ID login open from the preferences', async ({ page }) => {
    await startSignedIn(page);
    // The block is in place before the app first loads. User 2 is the one listed below as 杀球王子,
    // and accounts for the count of 1.
    await withFake(page, (fake) => fake.actAs('novice').blockUser(2));
    await openApp(page);
    await openFromProfile(page, '个人偏好', '个人偏好');
    await expect(page.getByRole('button', { name: /我拉黑的人/ })).toContainText('1 人');
    await page.getByRole('button', { name: /我拉黑的人/ }).click();
    await expect(page.getByRole('heading', { name: '我拉黑的人' })).toBeVisible();
    await expect(page.getByRole('listitem').filter({ hasText: '杀球王子' })).toContainText('ID ');
    await settle(page);
    await page.screenshot({ path: `${shots}/blocked-users.png`, animations: 'disabled' });
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: /使用 ID 登录/ }).click();
    await expect(page.getByRole('heading', { name: 'ID 账号登录' })).toBeVisible();
    await page.getByLabel('登录密码（至少 6 位）').fill('secret12');
    await page.getByLabel('确认登录密码').fill('secret12');
    const enabled = page.getByRole('switch', { name: '启用 ID 账号密码登录' });
    // Clicks only when the switch is off; a plain click would turn it off if it were already on.
    if (!(await enabled.isChecked())) await enabled.click();
    await settle(page);
    await page.screenshot({ path: `${shots}/id-login.png`, animations: 'disabled' });
    await page.getByRole('button', { name: '保存设置' }).click();
    await expect(page.getByText('ID 登录设置已保存')).toBeVisible();
    await expect(page.getByRole('button', { name: /使用 ID 登录/ })).toContainText(
      '已开启，可使用柯澜 ID 和密码登录',
    );
  });
});

test.describe('account screens', () => {
  test('a device session is signed out after the confirm and leaves the list; this device has no button', async ({
    page,
  }) => {
    await startSignedIn(page);
    await withFake(page, (fake) =>
      fake.actAs('novice').addDeviceSession({
        device_name: 'iPhone 15',
        platform: 'ios',
        city: '北京',
        issued_at: '2026-03-05T08:07:00+08:00',
        last_seen_at: '2026-03-06T21:30:00+08:00',
      }),
    );
    await openApp(page);
    await openFromProfile(page, '设备管理', '设备管理');
    const iphone = page.getByRole('listitem', { name: 'iPhone 15' });
    const here = page.getByRole('listitem').filter({ hasText: '本机' });
    // Shows that the list has loaded. Without this wait, the count of 0 below could pass on a list
    // that was still empty.
    await expect(iphone).toContainText('北京 · 登录于');
    await expect(here.getByRole('button', { name: '踢下线' })).toHaveCount(0);
    await page.screenshot({ path: `${shots}/devices.png`, animations: 'disabled' });

    await iphone.getByRole('button', { name: '踢下线' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '确认让「iPhone 15」退出登录吗？' });
    // The row and the dialog use the same button name, so the click is scoped to the dialog.
    await dialog.getByRole('button', { name: '踢下线' }).click();
    await expect(page.getByText('已踢下线')).toBeVisible();
    await expect(iphone).toHaveCount(0);
    // The current device's row must remain, which shows that only the chosen session left the
    // list.
    await expect(here).toBeVisible();
  });

  test('account deletion sends the trimmed code, then the shell is signed out and asks without a token', async ({
    page,
  }) => {
    await startSignedIn(page);
    await openApp(page);
    await openFromProfile(page, '关于柯澜', '关于柯澜');
    await page.screenshot({ path: `${shots}/about.png`, fullPage: true, animations: 'disabled' });

    await page.getByRole('button', { name: /注销账号/ }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: '注销账号？' })
      .getByRole('button', { name: '确认注销' })
      .click();
    const codeDialog = page.getByRole('dialog').filter({ hasText: '短信验证' });
    await codeDialog.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.getByText('验证码已发送，请查收短信')).toBeVisible();
    await expect(codeDialog.getByRole('button', { name: /s 后重发/ })).toBeVisible();
    // Read after the toast, since the code is there to find only once it has been requested.
    const code = await page.evaluate(() => window.__kestroFake!.state.codes['delete:1']);
    // Typed with a space on each side. The field keeps them, and the request checked below carries
    // the bare code, so trimming happens on sending.
    await codeDialog.getByLabel('短信验证码').pressSequentially(` ${code} `);
    await expect(codeDialog.getByLabel('短信验证码')).toHaveValue(` ${code} `);
    await page.screenshot({ path: `${shots}/delete-code.png`, animations: 'disabled' });
    await codeDialog.getByRole('button', { name: '确认注销' }).click();

    await expect(page.getByText('账号已注销，感谢你曾加入柯澜')).toBeVisible();
    expect(await requestsTo(page, '/api/account/delete')).toEqual([{ confirm: 'DELETE', code }]);
    // Remembers the length of the log, so that `slice` later yields only requests made after the
    // deletion.
    const sent = await page.evaluate(() => window.__kestroFake!.requests.length);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('button', { name: /登录/ }).first()).toBeVisible();
    // The signed-out feed loads again; nothing may carry the deleted account's session.
    await tab(page, '首页').click();
    await page.getByRole('tab', { name: '热门' }).click();
    // At least one new request is needed, because `every` on an empty list is true and the token
    // check would then prove nothing.
    await expect
      .poll(() => page.evaluate((n) => window.__kestroFake!.requests.slice(n).length, sent))
      .toBeGreaterThan(0);
    const later = await page.evaluate(
      (n) => window.__kestroFake!.requests.slice(n).map((r) => r.headers['x-auth-token'] ?? null),
      sent,
    );
    expect(later.every((token) => token === null)).toBe(true);
  });
});

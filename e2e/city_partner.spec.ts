/*
 * Fills in the application form on top of a fake service and checks what is shown against the
 * bodies that were posted. Tests prepare the theme or the fake's user before openForm, since
 * openForm loads the app and the form is prefilled from that user. A held response exposes the
 * submitting state, and an injected error exposes the way back from it.
 */
import { expect, test, type Page } from '@playwright/test';
import type { FakeService } from '../fake_service/index';
import { openApp, startSignedIn } from './app';
import { caught, hold, release } from './holds';
import { settle } from './settle';

// The city partner application from the home page's city banner: the prefilled
// form, the required fields, one application for a double tap, and a failure
// that keeps what the user typed.

const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
/**
 * The label changes while a request is under way; matching both texts lets one locator follow the
 * button through it.
 */
const submit = (page: Page) => page.getByRole('button', { name: /^(提交申请|提交中\.\.\.)$/ });
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const sent = (page: Page) =>
  page.evaluate(() => window.__kestroFake!.requestsTo('/api/city-partners', 'POST').map((r) => r.body));

/**
 * Everything the app reads at its start must be prepared before this call.
 */
async function openForm(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: '申请城市合伙人 →' }).first().click();
  await expect(page.getByRole('heading', { name: '申请城市合伙人' })).toBeVisible();
  await settle(page);
}

for (const theme of ['light', 'dark'] as const) {
  test(`the prefilled form: the headline keeps the city, a blank name sends nothing, a double tap sends once (${theme})`, async ({
    page,
  }) => {
    await startSignedIn(page);
    // The theme is passed as an argument, since the script runs in the page and can't see the
    // loop's variable.
    await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.kestro_theme_mode', t), theme);
    await openForm(page);
    await expect(page.getByText('把柯澜带到上海')).toBeVisible();
    await expect(field(page, '城市 *')).toHaveValue('上海');
    await expect(field(page, '怎么称呼你 *')).toHaveValue('羽球小白');
    await page.screenshot({ path: `test-results/screens/city-partner-${theme}.png` });

    await field(page, '城市 *').fill(' 杭州 ');
    // The field now says 杭州, but the headline keeps 上海: it follows the profile's city, not the
    // typing.
    await expect(page.getByText('把柯澜带到上海')).toBeVisible();
    await field(page, '怎么称呼你 *').fill('   ');
    await field(page, '手机号或微信号 *').fill('13800138000');
    await submit(page).click();
    await expect(toast(page, '请填写城市、称呼和联系方式')).toBeVisible();
    expect(await sent(page)).toEqual([]);

    await field(page, '怎么称呼你 *').fill(' 阿杰 ');
    // The group size is free text and goes out as typed, apart from the outer spaces.
    await field(page, '球友群人数').fill(' 两百来人 ');
    await field(page, '常去的球馆').fill('黄龙体育中心');
    await field(page, '你想怎么运营这个城市').fill('先做周末固定局\n再办联赛 ');
    await page.getByText('提交后由运营联系你，不会公开你的联系方式。').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/screens/city-partner-filled-${theme}.png` });

    // The hold is set before the click, so the form stays in its submitting state until release
    // and the label and disabled button can be checked.
    const held = await hold(page, 'POST /api/city-partners');
    await submit(page).dblclick();
    await caught(page, held);
    await expect(submit(page)).toHaveText('提交中...');
    await expect(submit(page)).toBeDisabled();
    await release(page, held);
    await expect(toast(page, '已提交，我们会尽快联系你')).toBeVisible();
    await expect(page.getByRole('heading', { name: '申请城市合伙人' })).toBeHidden();
    const bodies = await sent(page);
    // One body for two clicks. Outer spaces are gone, the line break inside the plan stays, and
    // the untouched experience field is sent as an empty string.
    expect(bodies).toEqual([
      {
        city: '杭州',
        name: '阿杰',
        contact: '13800138000',
        group_size: '两百来人',
        venue: '黄龙体育中心',
        experience: '',
        plan: '先做周末固定局\n再办联赛',
      },
    ]);
    // toEqual ignores the order of an object's keys, so the order is checked separately.
    expect(Object.keys(bodies[0] as object)).toEqual([
      'city',
      'name',
      'contact',
      'group_size',
      'venue',
      'experience',
      'plan',
    ]);
  });
}

test('without a city the headline reads "你的城市"; a failing request keeps the input', async ({ page }) => {
  await startSignedIn(page);
  await page.addInitScript(() => {
    // An earlier setup function may already be registered; it is kept and run first, because plain
    // assignment would drop it.
    const before = window.__kestroFakeSetup;
    window.__kestroFakeSetup = (fake: FakeService) => {
      before?.(fake);
      fake.userById(1)!.city = '';
    };
  });
  await openForm(page);
  await expect(page.getByText('把柯澜带到你的城市')).toBeVisible();
  await expect(field(page, '城市 *')).toHaveValue('');

  await field(page, '城市 *').fill('宁波');
  await field(page, '手机号或微信号 *').fill('wx_ajie');
  await page.evaluate(() =>
    window.__kestroFake!.control.failNext('POST /api/city-partners', {
      status: 500,
      body: { error: '申请提交失败，请稍后再试' },
    }),
  );
  // The name is still prefilled, so city and contact were all that had to be typed.
  await submit(page).click();
  await expect(toast(page, '申请提交失败，请稍后再试')).toBeVisible();
  await expect(submit(page)).toHaveText('提交申请');
  await expect(submit(page)).toBeEnabled();
  await expect(field(page, '城市 *')).toHaveValue('宁波');
  await expect(field(page, '手机号或微信号 *')).toHaveValue('wx_ajie');
  await expect(page.getByText('把柯澜带到你的城市')).toBeVisible();
});

/*
 * Runs the same four journeys once per text scale and ends each by expecting an empty list from
 * orphanedTexts. The scale is registered in beforeEach as an init script, so it is in localStorage
 * before the app reads it; the session and the changes to the fake service are registered the same
 * way, ahead of the first navigation. The scale also goes into the picture names, which keeps the
 * two runs apart.
 */
import { expect, test, type Page } from '@playwright/test';
import { feedCards, openApp, startSignedIn, tab } from './app';
import { openFromMenu, toast } from './mall_journeys';
import { settle } from './settle';
import { orphanedTexts } from './text_orphans';

// Texts as a new user first meets them, at the standard and the largest text size:
// no line of any of them ends a text with one character alone.

const shots = '/tmp/shots-shell';

async function atScale(page: Page, scale: string): Promise<void> {
  await page.addInitScript((s) => localStorage.setItem('CapacitorStorage.kestro_font_scale', s), scale);
}

for (const scale of ['1', '1.15']) {
  test.describe(`at text scale ${scale}`, () => {
    test.beforeEach(async ({ page }) => {
      await atScale(page, scale);
    });

    test('the guest sign-in sheet', async ({ page }) => {
      await openApp(page);
      // No session is stored in this test, so the tap on a card brings up the sign-in sheet
      // instead of the post.
      await feedCards(page, '附近').first().click();
      await expect(page.getByRole('dialog', { name: '登录查看更多精彩详情' })).toBeVisible();
      await settle(page);
      await page.screenshot({ path: `${shots}/wrap-login-sheet-${scale}.png` });
      expect(await orphanedTexts(page)).toEqual([]);
    });

    test('the preferences', async ({ page }) => {
      await startSignedIn(page);
      await openApp(page);
      await tab(page, '我').click();
      await page.getByRole('button', { name: '菜单' }).click();
      await page.getByRole('button', { name: '个人偏好' }).click();
      await expect(page.getByRole('heading', { name: '个人偏好' })).toBeVisible();
      await settle(page);
      await page.screenshot({ path: `${shots}/wrap-preferences-${scale}.png`, fullPage: true });
      expect(await orphanedTexts(page)).toEqual([]);
    });

    test('the toast of a redeemed reward', async ({ page }) => {
      await startSignedIn(page, 'smasher');
      await openFromMenu(page, '我的积分');
      await page.getByRole('button', { name: /积分商城/ }).click();
      const mall = page.getByRole('region', { name: '积分商城' });
      await mall
        .getByRole('listitem', { name: '羽毛球 3 只装' })
        .getByRole('button', { name: '兑换' })
        .click();
      await page.getByRole('dialog').getByRole('button', { name: '确认兑换' }).click();
      await expect(toast(page, '已放入背包，可在「我的背包」使用或赠送')).toBeVisible();
      await page.screenshot({ path: `${shots}/wrap-mall-toast-${scale}.png` });
      expect(await orphanedTexts(page)).toEqual([]);
    });

    test('the replies under a comment', async ({ page }) => {
      await startSignedIn(page);
      await page.addInitScript(() => {
        // Keeps the hook that startSignedIn installed and runs it first; assigning over it would
        // drop the token and the user id, and the app would open signed out.
        const before = window.__kestroFakeSetup;
        window.__kestroFakeSetup = (fake) => {
          before?.(fake);
          // When ids run from 1 without gaps, the id equal to the number of posts is the highest
          // one. The post then gets user 1's city, and the test looks for it in the 附近 feed.
          const post = fake.state.posts.find((p) => p.id === fake.state.posts.length)!;
          Object.assign(post, {
            content: '周末的球局打得真过瘾',
            comment_count: 0,
            city: fake.userById(1)!.city,
          });
          // The id of this comment is the third argument of the two calls below, which makes them
          // replies under it rather than comments of their own.
          const first = fake.actAs('backcourt').commentOn(Number(post.id), '这拍子是新买的吗？')!;
          fake.actAs('netPlayer').commentOn(Number(post.id), '拍子型号是什么？看着不错', Number(first.id));
          fake
            .actAs('novice')
            .commentOn(
              Number(post.id),
              '同求，我的反手也总是不到位，网前那一下处理得真细腻',
              Number(first.id),
            );
        };
      });
      await openApp(page);
      await feedCards(page, '附近').filter({ hasText: '周末的球局打得真过瘾' }).click();
      await expect(page.getByRole('heading', { name: '动态详情' })).toBeVisible();
      await expect(page.getByText('拍子型号是什么？看着不错')).toBeVisible();
      await settle(page);
      await page.screenshot({ path: `${shots}/wrap-comments-${scale}.png` });
      expect(await orphanedTexts(page)).toEqual([]);
    });
  });
}

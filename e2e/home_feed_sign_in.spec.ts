import { expect, test, type Page } from '@playwright/test';
import type { FakeService } from '../fake_service/index';
import { feedCards, openApp, setUpFake, tab } from './app';

// A new user browses the feed, signs in, and comes back to it: no card may ever
// be drawn over another on the way. The grid places cards before they are
// measured, so the posts of the signed-in feed carry texts whose height no
// estimate foresees (wide letters, emoji), which only a measured height places.

const overlapsKey = '__gridOverlaps';

/** Checks every frame, from now on, whether two cards of a feed page cover one another. */
async function watchOverlaps(page: Page): Promise<void> {
  await page.evaluate((key) => {
    const found: string[] = [];
    (window as unknown as Record<string, string[]>)[key] = found;
    const check = () => {
      for (const panel of document.querySelectorAll('[role="tabpanel"]')) {
        const cards = [...panel.querySelectorAll('article.ks-grid-card')].map((card) => ({
          box: card.getBoundingClientRect(),
          text: (card.textContent ?? '').slice(0, 12),
        }));
        for (let i = 0; i < cards.length; i++) {
          for (let j = i + 1; j < cards.length; j++) {
            const a = cards[i].box;
            const b = cards[j].box;
            const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
            const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
            if (across > 0.5 && down > 0.5)
              found.push(`${cards[i].text} / ${cards[j].text}: ${down.toFixed(1)}`);
          }
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, overlapsKey);
}

const overlaps = (page: Page) =>
  page.evaluate((key) => (window as unknown as Record<string, string[]>)[key], overlapsKey);

/** Lets the page draw `count` more frames. */
const frames = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );

const wideText = 'WWWW MMMM WWWW MMMM WWWW MMMM 🏸🏸🏸🏸🏸🏸🏸🏸🏸🏸 周末约球';

for (const scale of [1, 1.15]) {
  test(`signing in from the feed never draws one card over another (text scale ${scale})`, async ({
    page,
  }) => {
    await page.addInitScript(
      (s) => localStorage.setItem('CapacitorStorage.kestro_font_scale', String(s)),
      scale,
    );
    await setUpFake(page, (fake: FakeService) => {
      const city = fake.userById(1)!.city;
      const mine = fake.state.posts
        .filter((p) => p.city === city)
        .sort((a, b) => Number(b.id) - Number(a.id))
        .slice(0, 6);
      mine.forEach((post, i) => {
        post.content = `${'WWWW MMMM WWWW MMMM WWWW MMMM 🏸🏸🏸🏸🏸🏸🏸🏸🏸🏸 周末约球'} ${i}`;
        post.nickname = 'WWWWWWWWWWWWWWWWWWWW';
      });
    });
    await openApp(page);
    await expect(feedCards(page, '附近').first()).toBeVisible();
    await watchOverlaps(page);

    await tab(page, '我').click();
    await page.getByRole('button', { name: '手机号登录' }).click();
    await page.getByPlaceholder('请输入手机号').pressSequentially('13800138000');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByPlaceholder('输入验证码').fill('123456');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(
      page.getByRole('region', { name: '我' }).getByRole('heading', { name: '羽球小白' }),
    ).toBeVisible();

    await tab(page, '首页').click();
    await expect(feedCards(page, '附近').filter({ hasText: `${wideText} 0` })).toBeVisible();
    await frames(page, 60);
    expect(await overlaps(page)).toEqual([]);
  });
}

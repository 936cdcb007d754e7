import { expect, test, type Page } from '@playwright/test';
import { startSignedIn } from './app';

// A post with hundreds of comments of every length, opened at one of them (a
// push about a comment): the screen lands on that comment, fully in view with
// its top a quarter of the way down, and draws only the comments near the screen.

const target = '这一条就是通知里说的那条评论';

/** 300 comments on post 30, long and short in turn; the 100th written is the one a push names. */
async function shapeComments(page: Page): Promise<void> {
  await page.addInitScript((targetText) => {
    const setUp = window.__kestroFakeSetup;
    window.__kestroFakeSetup = (fake) => {
      setUp?.(fake);
      const post = fake.state.posts.find((p) => p.id === 30)!;
      post.comment_count = 0;
      const long = '后场杀球之后要马上回位，脚步一慢就被对手吊网前，这个问题我练了一个月才改过来。';
      for (let i = 1; i <= 300; i++) {
        const text = i === 100 ? targetText : i % 3 === 0 ? '好球' : long.repeat(1 + (i % 4));
        fake.actAs(i % 2 ? 'smasher' : 'netPlayer').commentOn(30, text);
      }
    };
  }, target);
}

/** Opens post 30 with its 300 comments as a push would, at a comment when one is given. */
async function openLongPost(page: Page, comment?: number): Promise<void> {
  await startSignedIn(page);
  await shapeComments(page);
  await page.goto(`/?harness=post_detail&post=30${comment ? `&comment=${comment}` : ''}`);
  await page.getByRole('button', { name: '打开动态' }).click();
  await expect(page.getByText('共 300 条评论')).toBeVisible();
}

/** The target comment's place once the list has come to rest: it waits for frames, not time. */
function restingPlace(page: Page) {
  return page.evaluate(
    (text) =>
      new Promise<{ top: number; bottom: number; viewport: number; scroller: number }>((resolve) => {
        const scroller = document.querySelector<HTMLElement>('.ks-post-detail__list')!;
        let last = -1;
        let still = 0;
        const step = () => {
          const row = [...document.querySelectorAll<HTMLElement>('[data-comment-id]')].find((r) =>
            r.textContent?.includes(text),
          );
          const now = scroller.scrollTop;
          still = row && Math.abs(now - last) < 0.5 ? still + 1 : 0;
          last = now;
          if (row && still >= 20) {
            const box = scroller.getBoundingClientRect();
            const r = row.getBoundingClientRect();
            resolve({
              top: r.top - box.top,
              bottom: r.bottom - box.top,
              viewport: box.height,
              scroller: now,
            });
            return;
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    target,
  );
}

test('opened at a comment far down a long post, it lands on that comment a quarter down, fully in view', async ({
  page,
}) => {
  await openLongPost(page, 50000099);
  await expect(page.getByRole('article').filter({ hasText: target })).toHaveAttribute(
    'aria-current',
    'true',
    {
      timeout: 15_000,
    },
  );
  const place = await restingPlace(page);
  expect(place.scroller).toBeGreaterThan(0);
  expect(Math.abs(place.top - place.viewport * 0.25)).toBeLessThanOrEqual(2);
  expect(place.bottom).toBeLessThanOrEqual(place.viewport);
});

test('a post with 300 comments draws only the rows near the screen, and every row is reached by scrolling', async ({
  page,
}) => {
  await openLongPost(page);
  const list = page.getByRole('list', { name: '评论' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  expect(await list.getByRole('listitem').count()).toBeLessThan(40);
  // The list keeps its full length; the last comment (the first written) is at its end.
  const region = page.getByRole('region', { name: '动态与评论' });
  await region.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const first = page
    .getByRole('article')
    .filter({ hasText: long(1) })
    .last();
  await expect(first).toBeInViewport();
  expect(await list.getByRole('listitem').count()).toBeLessThan(40);
});

test('the post and its comments scroll by keyboard: the region takes the focus under its name', async ({
  page,
}) => {
  await openLongPost(page);
  const region = page.getByRole('region', { name: '动态与评论' });
  await region.focus();
  await expect(region).toBeFocused();
  await page.keyboard.press('PageDown');
  await expect.poll(() => region.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
});

/** The text of the i-th comment written when it is a long one. */
function long(i: number): string {
  return '后场杀球之后要马上回位，脚步一慢就被对手吊网前，这个问题我练了一个月才改过来。'.repeat(1 + (i % 4));
}

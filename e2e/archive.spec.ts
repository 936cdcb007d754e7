/*
 * Drives the record editor from the 我 tab against the fake service, then reads another player's
 * record on their profile. State is prepared through init scripts, which have to be registered
 * before openApp loads the page; those that change the fake service wrap the __kestroFakeSetup
 * hook already there, so the signed-in session survives. Results are checked on two sides: what
 * the screen shows, and the request bodies the fake service recorded, read through saves. The test
 * of a slow save holds the request, queues a failure and then releases it.
 */
import { expect, test, type Page } from '@playwright/test';
import type { FakeService, Json } from '../fake_service/index';
import { feedCards, openApp, startSignedIn, tab } from './app';
import { Finger } from './components/touch';
import { caught, hold, release } from './holds';
import { settle } from './settle';

// The badminton record: the editor the "我" tab opens, its checks, its save and
// the ways back that must not lose an edit; and the summary card on another
// player's profile.

const editor = (page: Page) => page.getByRole('heading', { name: '我的羽球档案' });
const discardDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '放弃未保存的修改？' });
/**
 * Matches both labels, so the same locator still finds the button while its text changes to 保存中…
 * during a save.
 */
const saveButton = (page: Page) => page.getByRole('button', { name: /保存档案|保存中…/ });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * Returns the bodies of the posts the fake service has recorded; an empty list proves that nothing
 * was sent.
 */
const saves = (page: Page) =>
  page.evaluate(() =>
    window.__kestroFake!.requestsTo('/api/profile/archive', 'POST').map((r) => r.body as Json),
  );

/**
 * Expects a session to be registered already, since it loads the page itself.
 */
async function openEditor(page: Page): Promise<void> {
  await openApp(page);
  await tab(page, '我').click();
  await page.getByRole('button', { name: /羽球档案/ }).click();
  await expect(editor(page)).toBeVisible();
  await settle(page);
}

test.describe('the record editor', () => {
  test.beforeEach(async ({ page }) => {
    // A member without seeded profile shapes, so what the editor saves is what the tab shows.
    await startSignedIn(page, 'driver');
  });

  test('an undone edit still counts; every way back asks, and 继续编辑 keeps the edits', async ({ page }) => {
    await openEditor(page);
    await expect(page.getByText('档案已保存')).toBeVisible();
    await expect(saveButton(page)).toBeDisabled();
    await field(page, '球鞋').pressSequentially('x');
    await field(page, '球鞋').press('Backspace');
    await expect(page.getByText('有未保存的修改')).toBeVisible();
    await expect(saveButton(page)).toBeEnabled();
    await field(page, '球拍').fill('天斧 99');

    const finger = await Finger.on(page);
    // Each way back ends in 继续编辑, so the next one starts from the same open editor with the same
    // unsaved edits.
    const ways: Array<[string, () => Promise<void>]> = [
      ['the app bar arrow', () => page.getByRole('button', { name: '返回' }).click()],
      ['the browser back', async () => void (await page.goBack())],
      ['the edge swipe', () => finger.swipe(10, 420, 150, 0)],
    ];
    for (const [way, goBack] of ways) {
      await goBack();
      // The way is passed as the message, so a failure names which of the three did not ask.
      await expect(discardDialog(page), way).toBeVisible();
      await discardDialog(page).getByRole('button', { name: '继续编辑' }).click();
      await expect(discardDialog(page)).toHaveCount(0);
      await expect(editor(page), way).toBeVisible();
      await expect(field(page, '球拍')).toHaveValue('天斧 99');
    }

    // The browser back was refused once in the loop; here it has to ask again, and this time the
    // edits are dropped without a request.
    await page.goBack();
    await discardDialog(page).getByRole('button', { name: '放弃修改' }).click();
    await expect(editor(page)).toHaveCount(0);
    expect(await saves(page)).toEqual([]);
  });

  test('a clean editor closes without asking', async ({ page }) => {
    await openEditor(page);
    await page.goBack();
    await expect(editor(page)).toHaveCount(0);
    await expect(discardDialog(page)).toHaveCount(0);
  });

  test('保存档案 posts the record, closes, and the 我 tab shows the new values', async ({ page }) => {
    await openEditor(page);
    await field(page, '球龄').fill('8');
    // The outer blanks are there on purpose: the posted racket_model is expected as "天斧 99",
    // trimmed at both ends with the inner blank kept.
    await field(page, '球拍').fill('  天斧 99 ');
    await page.getByRole('radio', { name: '左手' }).click();
    await saveButton(page).click();
    await expect(page.getByText('羽球档案已保存')).toBeVisible();
    await expect(editor(page)).toHaveCount(0);
    await expect(page.getByText('球龄 8 年')).toBeVisible();

    const [body] = await saves(page);
    expect(body).not.toHaveProperty('auth_token');
    // Compares just the listed keys. The untouched height is among them to show that an empty
    // field is posted as an empty string, not left out.
    expect(body).toMatchObject({
      playing_years: '8',
      racket_model: '天斧 99',
      dominant_hand: '左手',
      height_cm: '',
    });

    // Opened again, the editor starts from the saved record.
    await page.getByRole('button', { name: /羽球档案/ }).click();
    await expect(field(page, '球拍')).toHaveValue('天斧 99');
    await expect(page.getByRole('radio', { name: '左手' })).toHaveAttribute('aria-checked', 'true');
  });

  test('a wrong field shows its red message and goes at its first edit', async ({ page }) => {
    await openEditor(page);
    // 99 is one below the lowest height allowed, and 6.2.5 has two points, so the two fields fail
    // for different reasons: range and number format.
    await field(page, '身高').fill('99');
    await field(page, '体重').fill('6.2.5');
    await saveButton(page).click();
    await expect(page.getByText('请检查标红的字段')).toBeVisible();
    await expect(page.getByText('身高需在 100-230 之间')).toBeVisible();
    await expect(page.getByText('体重请输入数字')).toBeVisible();
    expect(await saves(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/screens/archive-editor-error-light.png' });
    // End puts the caret after the last digit, so Backspace turns 99 into 9. That is still out of
    // range, which shows that the edit itself clears the message, not a new check. The weight was
    // not touched and keeps its message.
    await field(page, '身高').press('End');
    await field(page, '身高').press('Backspace');
    await expect(page.getByText('身高需在 100-230 之间')).toHaveCount(0);
    await expect(page.getByText('体重请输入数字')).toBeVisible();
  });

  test('while a save is held, back says to wait; a failed save keeps the edits and the button', async ({
    page,
  }) => {
    await openEditor(page);
    await field(page, '手胶').fill('龙骨');
    // Placed before the click, so the save stays unanswered while the 保存中… state and the back
    // navigation are checked.
    const held = await hold(page, 'POST /api/profile/archive');
    await saveButton(page).click();
    await caught(page, held);
    await expect(saveButton(page)).toHaveText('保存中…');
    await expect(saveButton(page)).toBeDisabled();
    await page.goBack();
    await expect(page.getByText('正在保存档案，请稍候')).toBeVisible();
    await expect(discardDialog(page)).toHaveCount(0);
    await expect(editor(page)).toBeVisible();

    // Queued while the save is still held, so the failure is in place before the release lets the
    // request go on. The error text in the body is what the page is expected to show.
    await page.evaluate(() =>
      window.__kestroFake!.control.failNext('POST /api/profile/archive', {
        status: 500,
        body: { error: '服务繁忙' },
      }),
    );
    await release(page, held);
    await expect(page.getByText('服务繁忙')).toBeVisible();
    await expect(editor(page)).toBeVisible();
    await expect(field(page, '手胶')).toHaveValue('龙骨');
    await expect(saveButton(page)).toHaveText('保存档案');
    await expect(saveButton(page)).toBeEnabled();
    await expect(page.getByText('有未保存的修改')).toBeVisible();
  });
});

test.describe('in the dark theme', () => {
  test.beforeEach(async ({ page }) => {
    await startSignedIn(page, 'driver');
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.kestro_theme_mode', 'dark'));
  });

  test('the editor with a red message and its score card', async ({ page }) => {
    await page.addInitScript(() => {
      const before = window.__kestroFakeSetup;
      window.__kestroFakeSetup = (fake: FakeService) => {
        before?.(fake);
        // The record being opened must be user 10's for this to show. A score of 0 has to read as
        // "0 分" rather than as no score, and 10:00 UTC is 18:00 at UTC+8, so the date is
        // 2026-03-08 in both zones.
        Object.assign(fake.userById(10)!, { swing_power_score: 0, swing_power_at: '2026-03-08T10:00:00Z' });
      };
    });
    await openEditor(page);
    await expect(page.getByRole('region', { name: '爆发力评分' })).toContainText('更新于 2026-03-08');
    await expect(page.getByRole('region', { name: '爆发力评分' })).toContainText('0 分');
    // 175 lies within 100-230 and passes, while 81 is one above the highest 球龄 allowed, so the
    // error comes from that field.
    await field(page, '身高').fill('175');
    await field(page, '球龄').fill('81');
    await saveButton(page).click();
    await expect(page.getByText('球龄需在 0-80 之间')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/archive-editor-error-dark.png' });
  });
});

/**
 * Written into the post by shapeAuthorRecord and used again to find its card in the feed.
 */
const postText = '周六下午滨江馆，约两位拉吊';

/** Makes the newest nearby post the double partner's, whose record the service holds as numbers. */
async function shapeAuthorRecord(page: Page, record: Json): Promise<void> {
  // The function runs in the page and cannot see this module's variables, so the text and the
  // record are handed over as its argument.
  await page.addInitScript(
    ({ text, record }) => {
      const before = window.__kestroFakeSetup;
      window.__kestroFakeSetup = (fake: FakeService) => {
        before?.(fake);
        const author = fake.userById(7)!;
        const post = fake.state.posts.find((p) => p.id === fake.state.posts.length)!;
        // The post carries its own copy of the author's nickname and avatar, so changing user_id
        // alone would leave the former author's on it. Its city comes from user 1, not from the
        // author.
        Object.assign(post, {
          user_id: author.id,
          nickname: author.nickname,
          avatar: author.avatar,
          city: fake.userById(1)!.city,
          content: text,
        });
        Object.assign(author, record);
      };
    },
    { text: postText, record },
  );
}

for (const theme of ['light', 'dark'] as const) {
  test(`another player's record reads as a summary card (${theme})`, async ({ page }) => {
    await startSignedIn(page);
    if (theme === 'dark') {
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.kestro_theme_mode', 'dark'));
    }
    // Mixes the shapes a record may have: height as a number, weight as a string, an empty hand
    // and a score of 0.
    await shapeAuthorRecord(page, {
      level: '业余 5 级',
      city: '杭州',
      height_cm: 172,
      weight_kg: '63.5',
      playing_years: 4,
      dominant_hand: '',
      racket_model: '弓箭 11 Pro',
      swing_power_score: 0,
    });
    await openApp(page);
    await feedCards(page, '附近')
      .filter({ hasText: postText })
      .getByRole('button', { name: '作者主页' })
      .click();
    await page.getByRole('tab', { name: '档案' }).click();
    const card = page.getByRole('region', { name: '羽球档案' });
    await expect(card).toBeVisible();
    // The empty dominant_hand reads as 右手 in this line, while the row for 惯用手 below says 未填写; the
    // two places treat a missing hand differently.
    await expect(card.getByText('杭州 · 右手 · 球龄 4 年')).toBeVisible();
    await expect(card.getByText('业余 5 级')).toBeVisible();
    // Finds the term by its label and steps to the dd right after it, so a value is checked
    // against its own label and not merely somewhere on the card.
    const value = (label: string) => card.getByRole('term').filter({ hasText: label }).locator('+ dd');
    await expect(value('身高')).toHaveText('172 cm');
    await expect(value('体重')).toHaveText('63.5 kg');
    await expect(value('惯用手')).toHaveText('未填写');
    await expect(value('球鞋')).toHaveText('未填写');
    await expect(value('爆发力评分')).toHaveText('0 分');
    await settle(page);
    // The screenshot covers the visible part of the page, so the card has to be scrolled into it
    // first.
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/screens/archive-summary-${theme}.png` });
  });
}

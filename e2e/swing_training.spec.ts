import { expect, test, type Page } from '@playwright/test';
import type { FakeService } from '../fake_service/index';
import { openApp, startSignedIn, tab } from './app';
import { settle } from './settle';

// The play hub and the swing game, driven by the page's own motion events and
// Playwright's clock: the safety question before every swing, the rounds that do
// not count, a full set of ten saved after one failed try, and the hub's score.

const shots = process.env.SHOTS_DIR ?? 'test-results/screens';

/** Runs a setup on the fake after the sign-in one, before the page loads. */
async function alsoSetUp(page: Page, setup: (fake: FakeService) => void): Promise<void> {
  await page.addInitScript(`(() => {
    const before = window.__kestroFakeSetup;
    window.__kestroFakeSetup = (fake) => { before?.(fake); (${setup.toString()})(fake); };
  })();`);
}

/** Counts the page's live devicemotion listeners, from before the app starts. */
async function countMotionListeners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as Window & { __motionListeners?: number };
    w.__motionListeners = 0;
    const add = window.addEventListener;
    const remove = window.removeEventListener;
    window.addEventListener = function (this: Window, ...args: Parameters<typeof add>) {
      if (args[0] === 'devicemotion') w.__motionListeners! += 1;
      add.apply(this, args);
    } as typeof add;
    window.removeEventListener = function (this: Window, ...args: Parameters<typeof remove>) {
      if (args[0] === 'devicemotion') w.__motionListeners! -= 1;
      remove.apply(this, args);
    } as typeof remove;
  });
}

const motionListeners = (page: Page) =>
  page.evaluate(() => (window as Window & { __motionListeners?: number }).__motionListeners ?? 0);

/** One motion event: rotation in °/s about z, and user acceleration in g (null: no accelerometer). */
function move(page: Page, degreesPerSecond: number | null, g: number | null): Promise<void> {
  return page.evaluate(
    ([speed, gs]) => {
      window.dispatchEvent(
        new DeviceMotionEvent('devicemotion', {
          rotationRate: speed === null ? undefined : { alpha: speed, beta: 0, gamma: 0 },
          acceleration: gs === null ? undefined : { x: 0, y: gs * 9.81, z: 0 },
          interval: 16,
        }),
      );
    },
    [degreesPerSecond, g] as const,
  );
}

const startButton = (page: Page) => page.getByRole('button', { name: /^开始第 \d+ 次挥拍$/ });
const progress = (page: Page) => page.getByText(/^第 \d+ 次 \/ 共 10 次$|^已完成 10 次挥拍$/);

/** Starts a round through the safety question, which comes before every swing. */
async function startRound(page: Page): Promise<void> {
  await startButton(page).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('安全提示')).toBeVisible();
  await expect(dialog.getByText(/建议使用腕带或挂绳/)).toBeVisible();
  await page.getByRole('button', { name: '我已固定好，开始' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('正在记录… 挥拍！')).toBeVisible();
}

async function swing(page: Page, degreesPerSecond: number, g: number, ms: number): Promise<void> {
  await startRound(page);
  await move(page, degreesPerSecond, g);
  await page.clock.runFor(ms);
  await page.getByRole('button', { name: '结束本次挥拍' }).click();
  await expect(page.getByText('正在记录… 挥拍！')).toHaveCount(0);
}

async function openGame(page: Page): Promise<void> {
  await openApp(page);
  await tab(page, '我').click();
  await page.getByRole('region', { name: '我', exact: true }).getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '玩一玩' }).click();
  await expect(page.getByRole('heading', { name: '玩一玩', exact: true })).toBeVisible();
}

/** Stops the clock where it is: from here on only `runFor` moves it. */
async function holdClock(page: Page): Promise<void> {
  // Once the game's page has come to rest, the hub below it is out of reach.
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(1);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 50);
}

test.beforeEach(async ({ page }) => {
  await startSignedIn(page, 'smasher');
  await alsoSetUp(page, (fake: FakeService) => {
    Object.assign(fake.userById(2)!, { swing_power_score: 35 });
  });
  await countMotionListeners(page);
  await page.clock.install();
});

test('ten swings are scored, saved after a failed try, and the hub shows the new best', async ({ page }) => {
  await openGame(page);
  const game = page.getByRole('button', { name: /挥拍训练/ });
  await expect(game).toContainText('最高 35 分');
  await expect(page.getByText('只是趣味游戏，不代表专业水平，成绩仅供参考')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${shots}/swing-hub.png` });

  await game.click();
  await expect(page.getByRole('heading', { name: '玩一玩 · 挥拍训练' })).toBeVisible();
  await expect(progress(page)).toHaveText('第 1 次 / 共 10 次');
  await settle(page);
  await page.screenshot({ path: `${shots}/swing-idle.png` });
  await holdClock(page);

  // Cancelled: nothing records.
  await startButton(page).click();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('正在记录… 挥拍！')).toHaveCount(0);
  expect(await motionListeners(page)).toBe(0);

  // Too short to count.
  await swing(page, 1500, 8, 149);
  await expect(page.getByText('本次挥拍不足 150ms，已丢弃')).toBeVisible();
  await expect(progress(page)).toHaveText('第 1 次 / 共 10 次');

  // No rotation at all: the round ends by itself after 1.5 s of stillness and does not count.
  await startRound(page);
  await move(page, null, 3);
  await page.clock.runFor(1500);
  await expect(page.getByText('没有读到传感器数据，请用真机测试')).toBeVisible();
  await expect(page.getByText('正在记录… 挥拍！')).toHaveCount(0);
  await expect(progress(page)).toHaveText('第 1 次 / 共 10 次');

  await page.evaluate(() =>
    window.__kestroFake!.control.failNext('POST /api/profile/swing-power', {
      status: 500,
      body: { error: '服务繁忙' },
    }),
  );
  // Full swings (100 each) and slow, half-strength ones (40 each), one of them watched live.
  for (let i = 0; i < 10; i++) {
    const full = i % 2 === 0;
    if (i === 4) {
      await startRound(page);
      await move(page, 720, 2.5);
      await page.clock.runFor(300);
      await expect(page.getByText('720°/s')).toBeVisible();
      await expect(page.getByText('300ms')).toBeVisible();
      await page.screenshot({ path: `${shots}/swing-recording.png` });
      // Its peaks are replaced by a faster reading before the swing ends.
      await page.clock.runFor(220);
      await move(page, 1500, 8);
      await page.getByRole('button', { name: '结束本次挥拍' }).click();
      continue;
    }
    if (full) {
      await swing(page, 1500, 8, 150);
    } else {
      // Still after its one fast reading: it ends by itself, 1.5 s after its start.
      await startRound(page);
      await move(page, 750, 4);
      await page.clock.runFor(1500);
      await expect(page.getByText('正在记录… 挥拍！')).toHaveCount(0);
    }
    if (i === 0) await expect(page.getByText('第一次挥拍，继续完成第 2 次即可看到对比')).toBeVisible();
  }
  // The watched swing took 520 ms: 50 + 30 + 20 × 280 / 650 ≈ 88.6; the mean is (4 × 100 + 88.6 + 5 × 40) / 10 ≈ 68.9.
  const final = page.getByRole('region', { name: '爆发力评分' });
  await expect(progress(page)).toHaveText('已完成 10 次挥拍');
  await expect(startButton(page)).toHaveCount(0);
  await expect(final).toContainText('69');
  await expect(page.getByText(/^评分保存失败：.+，可点重试$/)).toBeVisible();
  await expect(final).toContainText('档案保存失败，可重试');

  await final.getByRole('button', { name: '重试保存' }).click();
  await expect(final).toContainText('已存进你的羽球档案');
  await expect(final.getByRole('button', { name: '重试保存' })).toHaveCount(0);
  const bodies = await page.evaluate(() =>
    window.__kestroFake!.requestsTo('/api/profile/swing-power', 'POST').map((r) => r.body),
  );
  expect(bodies).toEqual([{ score: 69 }, { score: 69 }]);
  expect(await page.evaluate(() => window.__kestroFake!.userById(2)!.swing_power_score)).toBe(69);
  await page.clock.runFor(3000);
  await expect(page.getByText(/^评分保存失败/)).toHaveCount(0);
  await page.screenshot({ path: `${shots}/swing-final.png` });

  await page.clock.resume();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(game).toContainText('最高 69 分');
});

test('leaving while a swing records leaves no motion listener behind', async ({ page }) => {
  await openGame(page);
  await page.getByRole('button', { name: /挥拍训练/ }).click();
  await holdClock(page);
  await startRound(page);
  await move(page, 900, 3);
  expect(await motionListeners(page)).toBeGreaterThan(0);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '玩一玩', exact: true })).toBeVisible();
  // The page goes once it has slid away.
  await page.clock.runFor(300);
  await expect(page.getByRole('heading', { name: '玩一玩 · 挥拍训练' })).toHaveCount(0);
  expect(await motionListeners(page)).toBe(0);
  // Nothing left ticking finishes the gone round.
  await page.clock.runFor(3000);
  await expect(page.getByText(/没有读到传感器数据|本次挥拍不足/)).toHaveCount(0);
});

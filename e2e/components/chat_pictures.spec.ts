import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { startSignedIn } from '../app';
import { settle } from '../settle';
import { Finger } from './touch';

// Pictures, GIFs and videos sent from the attachment sheet into a real chat
// state, through the system's file chooser, the send preview and the editor.

type Upload = { mime: string; filename: string };

function photo(width: number, height: number, shade: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = shade;
      data[i + 1] = (x * 255) / width;
      data[i + 2] = (y * 255) / height;
      data[i + 3] = 255;
    }
  return Buffer.from(jpeg.encode({ width, height, data }, 85).data);
}

// A one-pixel GIF.
const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

const pictures = [
  { name: 'court.jpg', mimeType: 'image/jpeg', buffer: photo(640, 480, 40) },
  { name: 'net.jpg', mimeType: 'image/jpeg', buffer: photo(480, 640, 140) },
  { name: 'racket.jpg', mimeType: 'image/jpeg', buffer: photo(600, 600, 230) },
];

async function open(page: Page): Promise<void> {
  await startSignedIn(page);
  await page.goto('/?harness=chat_pictures&conversation=1');
  await page.waitForFunction(() => window.__kestroFake !== undefined);
}

async function pickFrom(
  page: Page,
  tile: string,
  files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0],
) {
  await page.getByRole('button', { name: '更多', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: tile }).click();
  await (await chooser).setFiles(files);
}

const uploads = (page: Page) =>
  page.evaluate(() => window.__kestroFake!.actAs('novice').chatUploads() as Upload[]);

const postedKinds = (page: Page) =>
  page.evaluate(() =>
    window
      .__kestroFake!.requestsTo('/api/conversations/1/messages', 'POST')
      .map((r) => (r.body as { kind: string }).kind),
  );

const pending = (page: Page) => page.getByRole('list', { name: '待发送' }).getByRole('listitem');

test('three pictures: edit one, send, three pending copies at once in order from local files', async ({
  page,
}) => {
  await open(page);
  await page.getByRole('button', { name: '更多', exact: true }).click();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/chat-attachment-sheet.png' });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '发照片' }).click();
  await (await chooser).setFiles(pictures);

  await expect(page.getByRole('heading', { name: '1/3' })).toBeVisible();
  // The pages beside the shown one are drawn already, hidden from screen readers until turned to.
  await expect(page.getByRole('img', { name: '图片 3', includeHidden: true })).toBeAttached();
  // A swipe to the left turns to the third, a tap on the second thumbnail back to it.
  const finger = await Finger.on(page);
  await finger.swipe(300, 420, -240, 0);
  await expect(page.getByRole('heading', { name: '2/3' })).toBeVisible();
  await expect(page.getByRole('tabpanel', { name: '第 2 张' })).toBeInViewport({ ratio: 0.99 });
  await finger.swipe(300, 420, -240, 0);
  await expect(page.getByRole('heading', { name: '3/3' })).toBeVisible();
  await expect(page.getByRole('tabpanel', { name: '第 3 张' })).toBeInViewport({ ratio: 0.99 });
  await page.getByRole('button', { name: '缩略图 2' }).click();
  await expect(page.getByRole('heading', { name: '2/3' })).toBeVisible();
  await expect(page.getByRole('tabpanel', { name: '第 2 张' })).toBeInViewport({ ratio: 0.99 });
  await page.screenshot({ path: 'test-results/screens/chat-preview-several.png' });

  await page.getByRole('button', { name: '编辑', exact: true }).click();
  const canvas = page.getByLabel('画布');
  await expect(canvas).toBeVisible();
  await settle(page);
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.4);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.5, { steps: 6 });
  await page.mouse.up();
  await expect(page.getByRole('button', { name: '撤销' })).toBeEnabled();
  await page.screenshot({ path: 'test-results/screens/chat-editor-draw.png' });
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('heading', { name: '2/3' })).toBeVisible();
  await expect(page.getByRole('button', { name: '重新编辑' })).toBeVisible();

  await page.evaluate(() => {
    const w = window as unknown as { __holds: Array<{ release(): void }> };
    w.__holds = [0, 1, 2].map(() => window.__kestroFake!.control.holdNext('POST /api/upload'));
  });
  await page.getByRole('button', { name: '发送' }).click();
  await expect(pending(page)).toHaveCount(3);
  await expect(pending(page).filter({ hasText: 'image 发送中' })).toHaveCount(3);
  // Drawn from the local files, in the order picked (the edited one second).
  const sizes = await pending(page)
    .getByRole('img')
    .evaluateAll((imgs) =>
      Promise.all(
        (imgs as HTMLImageElement[]).map(async (img) => {
          await img.decode();
          return [img.src.startsWith('blob:'), img.naturalWidth, img.naturalHeight] as const;
        }),
      ),
    );
  expect(sizes).toEqual([
    [true, 640, 480],
    [true, 480, 640],
    [true, 600, 600],
  ]);
  expect(await postedKinds(page)).toEqual([]);
  await page.evaluate(() =>
    (window as unknown as { __holds: Array<{ release(): void }> }).__holds.forEach((h) => h.release()),
  );
  await expect(pending(page)).toHaveCount(0);
  expect((await uploads(page)).map((u) => u.mime)).toEqual(['image/jpeg', 'image/jpeg', 'image/jpeg']);
  expect(await postedKinds(page)).toEqual(['image', 'image', 'image']);
});

test('a held upload keeps its ring; a failed one turns red and its retry uploads again', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.__kestroFake!.control.failNext('POST /api/upload', { status: 500 }));
  await pickFrom(page, '发照片', [pictures[0]]);
  await expect(page.getByRole('heading', { name: '预览' })).toBeVisible();
  await expect(page.getByRole('img', { name: '图片 1' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/chat-preview-one.png' });
  await page.getByRole('button', { name: '发送' }).click();
  const row = pending(page).first();
  await expect(row).toHaveAccessibleName('image 发送失败');
  await page.evaluate(() => {
    (window as unknown as { __hold: { release(): void } }).__hold =
      window.__kestroFake!.control.holdNext('POST /api/upload');
  });
  await row.getByRole('button', { name: '重试' }).click();
  await expect(row).toHaveAccessibleName('image 发送中');
  await expect(row.getByRole('progressbar')).toBeAttached();
  await page.evaluate(() => (window as unknown as { __hold: { release(): void } }).__hold.release());
  await expect(pending(page)).toHaveCount(0);
  expect(await uploads(page)).toHaveLength(2);
  expect(await postedKinds(page)).toEqual(['image']);
});

test('a GIF among two pictures is posted first, before the preview opens', async ({ page }) => {
  await open(page);
  await pickFrom(page, '发照片', [
    pictures[0],
    { name: 'smash.gif', mimeType: 'image/gif', buffer: gif },
    pictures[1],
  ]);
  await expect(page.getByRole('heading', { name: '1/2' })).toBeVisible();
  await expect.poll(() => postedKinds(page)).toEqual(['emoji']);
  await page.getByRole('button', { name: '发送' }).click();
  await expect.poll(() => postedKinds(page)).toEqual(['emoji', 'image', 'image']);
  expect((await uploads(page)).map((u) => u.mime)).toEqual(['image/gif', 'image/jpeg', 'image/jpeg']);
});

test('"拍照" goes through the same preview', async ({ page }) => {
  await open(page);
  await pickFrom(page, '拍照', [pictures[2]]);
  await expect(page.getByRole('heading', { name: '预览' })).toBeVisible();
  await page.getByRole('button', { name: '发送' }).click();
  await expect.poll(() => postedKinds(page)).toEqual(['image']);
});

test('"发视频" says it compresses and sends the poster first', async ({ page }) => {
  await open(page);
  const video = readFileSync(new URL('../../fake_service/assets/rally.webm', import.meta.url));
  await pickFrom(page, '发视频', [{ name: 'rally.webm', mimeType: 'video/webm', buffer: video }]);
  await expect(page.getByText('正在压缩视频…')).toBeVisible();
  await expect.poll(() => postedKinds(page)).toEqual(['video']);
  expect((await uploads(page)).map((u) => u.mime)).toEqual(['image/jpeg', 'video/webm']);
  const posted = await page.evaluate(
    () =>
      window.__kestroFake!.requestsTo('/api/conversations/1/messages', 'POST')[0].body as {
        poster_url?: string;
      },
  );
  expect(posted.poster_url).toMatch(/^\/media\/uploads\/\d+\.jpg$/);
});

test('the editor in each tool, and a failed export shown for 4 s', async ({ page }) => {
  await page.clock.install();
  await open(page);
  await page.getByRole('button', { name: '打开编辑器（导出会失败）' }).click();
  const canvas = page.getByLabel('画布');
  await expect(canvas).toBeVisible();
  await settle(page);
  const box = (await canvas.boundingBox())!;
  const drag = async (from: [number, number], to: [number, number]) => {
    await page.mouse.move(box.x + box.width * from[0], box.y + box.height * from[1]);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * to[0], box.y + box.height * to[1], { steps: 8 });
    await page.mouse.up();
  };
  await page.getByRole('radio', { name: '颜色 #ffcc00' }).click();
  await drag([0.2, 0.3], [0.7, 0.35]);
  await page.getByRole('button', { name: '打码' }).click();
  await expect(page.getByRole('radiogroup', { name: '颜色' })).toBeHidden();
  await drag([0.3, 0.6], [0.6, 0.65]);
  await page.screenshot({ path: 'test-results/screens/chat-editor-mosaic.png' });
  await page.getByRole('button', { name: '裁剪', exact: true }).click();
  await expect(page.getByRole('heading', { name: '裁剪' })).toBeVisible();
  const frame = page.getByLabel('裁剪区域');
  const fb = (await frame.boundingBox())!;
  // The picture fills the width: its bottom-right corner dot lies there.
  const picH = (fb.width * 900) / 1200;
  const picTop = fb.y + (fb.height - picH) / 2;
  await page.mouse.move(fb.x + fb.width - 2, picTop + picH - 2);
  await page.mouse.down();
  await page.mouse.move(fb.x + fb.width * 0.7, picTop + picH * 0.7, { steps: 6 });
  await page.mouse.up();
  await page.screenshot({ path: 'test-results/screens/chat-editor-crop.png' });
  await page.getByRole('button', { name: '完成裁剪' }).click();
  await expect(page.getByRole('heading', { name: '编辑' })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/chat-editor-cropped.png' });

  // From here the page's time moves only when the test moves it.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.getByRole('button', { name: '完成', exact: true }).click();
  const bar = page.getByText('导出失败，请重试');
  await expect(bar).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/chat-editor-export-failed.png' });
  await page.clock.runFor(3_900);
  await expect(bar).toBeVisible();
  await page.clock.runFor(200);
  await expect(bar).toBeHidden();
  await expect(page.getByRole('button', { name: '完成' })).toBeEnabled();
  await expect(page.getByRole('button', { name: '撤销' })).toBeEnabled();
});

test('a mosaic spot stays inside its disc on a real canvas', async ({ page }) => {
  await open(page);
  await page.waitForFunction(() => '__mosaicSpot' in window);
  const spot = await page.evaluate(() =>
    (
      window as unknown as { __mosaicSpot(): { inside: number; outside: number; insideTotal: number } }
    ).__mosaicSpot(),
  );
  expect(spot.inside).toBe(spot.insideTotal);
  expect(spot.outside).toBe(0);
});

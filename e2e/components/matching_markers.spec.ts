/*
 * Runs lists of people through the marker worker in the browser and checks the images that come
 * back by size, anchor and sampled pixels. The run helper passes people, sample points and an
 * optional centre longitude to a hook on the page, and each image returns its samples in the order
 * of the points given. Every test loads the page afresh, so the memory of people already drawn,
 * which the avatar test relies on, starts empty.
 */
import { expect, test, type Page } from '@playwright/test';
import type { Json } from '../../fake_service/index';
import type { MarkerRun } from '../../src/harness/matching_markers_hooks';

// The matching markers as the marker worker draws them in Chromium
// (src/harness/matching_markers.harness.tsx).

const run = (
  page: Page,
  people: Json[],
  points: Array<[number, number]> = [],
  centreLongitude?: number,
): Promise<MarkerRun[]> =>
  page.evaluate<MarkerRun[], readonly [Json[], Array<[number, number]>, number | undefined]>(
    ([p, pts, c]) => window.__runMarkers!(p, pts, c),
    [people, points, centreLongitude] as const,
  );
/**
 * Gives a copy of the addresses fetched so far, so a later call can be compared with an earlier
 * one.
 */
const fetched = (page: Page) => page.evaluate(() => [...window.__markerFetches!]);

/**
 * Positions of the colour channels in a sample; index 3 is the alpha.
 */
const [r, g, b] = [0, 1, 2];
const haloPoint: [number, number] = [32, 5];
const discPoint: [number, number] = [32, 50];
const labelPoint: [number, number] = [69, 32];

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/?harness=matching_markers');
  // The hook is installed by the page's own script, so calling it straight after goto could come
  // too early.
  await page.waitForFunction(() => typeof window.__runMarkers === 'function');
});

test('round markers are 64 × 64 with the halo of the gender; a shout widens them with its label', async ({
  page,
}) => {
  // Samples 0, 1 and 2 are the halo, the disc and the label. The label point at x = 69 lies
  // outside a plain 64 px marker, so it is checked only for people with a shout.
  const images = await run(
    page,
    [
      { id: 1 },
      { id: 2, sex: '女', map_shout: '来打球', avatar: '/media/img/3_1x1.png' },
      { id: 3, gender: '男', avatar: '/media/img/4_1x1.jpg' },
      { id: 4, gender: '女', map_shout: '周末双打缺一个人来吗' },
    ],
    [haloPoint, discPoint, labelPoint],
  );
  const [plain, pink, blue, long] = images;
  expect(images.map((i) => i.id)).toEqual([1, 2, 3, 4]);
  expect([plain.width, plain.height, plain.anchorX]).toEqual([64, 64, 0.5]);
  // No halo: clear above the ring; the dark disc of the default marker.
  expect(plain.samples[0][3]).toBe(0);
  expect(plain.samples[1].slice(0, 3)).toEqual([16, 26, 43]);

  // The halo reads `sex` when `gender` is absent; the label reads `gender` only.
  expect(pink.height).toBe(64);
  expect(pink.width).toBeGreaterThan(64);
  // The photo's centre is 32 px from the left, and the anchor divides that by the width before it
  // is rounded up to whole pixels. That width is not known here, so half a pixel is taken off and
  // one digit compared.
  expect(pink.anchorX).toBeCloseTo(32 / (pink.width - 0.5), 1);
  expect(pink.samples[0][r]).toBeGreaterThan(pink.samples[0][b]);
  expect(pink.samples[2].slice(0, 3)).toEqual([0x26, 0x8c, 0xff]);

  expect([blue.width, blue.height]).toEqual([64, 64]);
  expect(blue.samples[0][b]).toBeGreaterThan(blue.samples[0][r]);

  expect(long.samples[2].slice(0, 3)).toEqual([0xff, 0x76, 0xb7]);
  // The label stops at its maximum width: 67.48 + 104.35 + 10.43 + 3.48.
  expect(long.width).toBe(186);
  expect(long.anchorX).toBeCloseTo(32 / 185.739, 3);
  expect(long.samples[0][g]).toBeLessThan(long.samples[0][r]);

  await expect(page.getByRole('status')).toHaveText(/^4 个标记/);
  await page.screenshot({ path: 'test-results/screens/matching_markers.png' });
});

test('east of the centre the label stands on the left of the photo, which the anchor follows', async ({
  page,
}) => {
  // Both people share one label, so the longitude is all that differs: 121.5 lies east of the
  // centre 121.47 and 121.4 west of it.
  const shout = { gender: '男', map_shout: '杀球练习找搭子' };
  const [east, west] = await run(
    page,
    [
      { id: 21, longitude: 121.5, ...shout },
      { id: 22, longitude: 121.4, ...shout },
    ],
    [
      [-32, 50],
      [-69, 32],
      [32, 50],
      [69, 32],
    ],
    121.47,
  );
  expect(east.width).toBe(west.width);
  // Mirrored, the photo's centre is 32 px from the right edge, and the points with negative x
  // count from that edge as well. At a width of 186 the anchor would be 154 / 186, about 0.828.
  expect(east.anchorX).toBeCloseTo((east.width - 32) / east.width, 3);
  expect(west.anchorX).toBeCloseTo(32 / (west.width - 0.5), 1);
  const disc = [16, 26, 43];
  const label = [0x26, 0x8c, 0xff];
  // The default photo's dark disc, then the label's blue, on either side.
  expect([east.samples[0].slice(0, 3), east.samples[1].slice(0, 3)]).toEqual([disc, label]);
  expect([west.samples[2].slice(0, 3), west.samples[3].slice(0, 3)]).toEqual([disc, label]);
  expect(east.samples[2].slice(0, 3)).not.toEqual(disc);
  await page.screenshot({ path: 'test-results/screens/matching_markers_sides.png' });
});

test('odd avatars give the default marker; http is fetched over https; a second run fetches nothing', async ({
  page,
}) => {
  const people: Json[] = [
    { id: 11, avatar: '/media/matching/stale.png' },
    { id: 12, avatar: '/media/matching/big.png' },
    { id: 13, avatar: 'data:image/png;base64,iVBORw0KGgo=' },
    { id: 14, avatar: '/media/matching/empty.png' },
    { id: 16, avatar: '/media/matching/none.png' },
    { id: 15, avatar: 'http://api.kestro.example/media/img/9_1x1.png' },
  ];
  const images = await run(page, people, [discPoint]);
  // Images come back in the order given, not by ID: 16 stands before 15. The slice below depends
  // on this, as the one avatar that loads is last.
  expect(images.map((i) => i.id)).toEqual([11, 12, 13, 14, 16, 15]);
  for (const image of images.slice(0, 5)) expect(image.samples[0].slice(0, 3)).toEqual([16, 26, 43]);
  expect(images[5].samples[0].slice(0, 3)).not.toEqual([16, 26, 43]);
  const urls = await fetched(page);
  expect(urls.some((u) => u.startsWith('data:'))).toBe(false);
  expect(urls).toContain('https://api.kestro.example/media/img/9_1x1.png');
  expect(urls.filter((u) => u.startsWith('http:'))).toEqual([]);

  const before = urls.length;
  // Nothing comes back for people already drawn, including the five whose avatars gave the default
  // marker, so those are not tried again.
  expect(await run(page, people)).toEqual([]);
  expect((await fetched(page)).length).toBe(before);
});

test('101 people give 100 images', async ({ page }) => {
  const people = Array.from({ length: 101 }, (_, i) => ({ id: 100 + i, gender: i % 2 ? '男' : '女' }));
  const images = await run(page, people);
  expect(images).toHaveLength(100);
  // IDs run from 100 to 200. Ending at 199 shows that the first hundred are kept and the last
  // person is dropped.
  expect(images.at(-1)?.id).toBe(199);
});

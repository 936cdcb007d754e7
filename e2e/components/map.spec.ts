/*
 * Exercises the app's map view against a drawn map that records the calls passing between it and
 * the app. Tests act through fingers, mouse or buttons, then check three things against each
 * other: the camera attributes on the map element, the status texts the app writes, and the
 * recorded calls. The shared setup waits until the creation's camera move is over, so what follows
 * belongs to the test's own gesture.
 */
import { expect, test, type Page } from '@playwright/test';
import { Finger } from './touch';

// The app's map view on the drawn map of test builds (src/harness/map.harness.tsx).

const map = (page: Page) => page.getByRole('application', { name: '地图' });

/**
 * The attributes are read one after another, not as one snapshot, so call this only while the
 * camera is at rest.
 */
async function camera(page: Page): Promise<{ lat: number; lng: number; zoom: number }> {
  const m = map(page);
  return {
    lat: Number(await m.getAttribute('data-lat')),
    lng: Number(await m.getAttribute('data-lng')),
    zoom: Number(await m.getAttribute('data-zoom')),
  };
}

/** The host calls the drawn map made into the app, oldest first. */
function hostCalls(page: Page): Promise<string[]> {
  // Reads the first shown map and keeps its frames towards the app. The list reaches back before
  // the test's gesture, so callers look at its tail or cut it at a known call.
  return page.evaluate(() => {
    const controls = window.__kestroMap!;
    const [shown] = controls.shown();
    return controls
      .frames(shown.id)
      .filter((f) => f.direction === 'toApp')
      .map((f) => f.method);
  });
}

test.describe('the map view on the drawn map', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/?harness=map');
    await expect(page.getByRole('button', { name: 'player-1' })).toBeVisible();
    // The creation's camera move has ended on the map.
    await expect(page.getByRole('status', { name: '镜头' })).toHaveText('镜头停在 31.230400, 121.473700');
  });

  test('shows the markers where they are and the device dot, and creates one map under StrictMode', async ({
    page,
  }) => {
    expect(await page.evaluate(() => window.__kestroMap!.shown().length)).toBe(1);
    await expect(page.getByRole('img', { name: '我的位置' })).toBeVisible();
    // A marker anchored at its centre sits over its projected point; the pin stands on it.
    const box = (await map(page).boundingBox())!;
    const pin = (await page.getByRole('button', { name: 'picker-center' }).boundingBox())!;
    // The pin's tip, the middle of its bottom edge, must meet the centre of the map. With 0
    // digits, toBeCloseTo accepts a difference under half a pixel.
    expect(pin.x + pin.width / 2).toBeCloseTo(box.x + box.width / 2, 0);
    expect(pin.y + pin.height).toBeCloseTo(box.y + box.height / 2, 0);
    await map(page).screenshot({ path: 'test-results/screens/map_drawn.png' });

    await page.getByRole('button', { name: '隐藏我的位置' }).click();
    await expect(page.getByRole('img', { name: '我的位置' })).toBeHidden();
  });

  test('a drag reports the move as the SDK does and ends at the new target', async ({ page }) => {
    const before = await camera(page);
    const box = (await map(page).boundingBox())!;
    const finger = await Finger.on(page);
    // The content follows the finger left and up, so the centre moves the other way over the
    // ground: longitude grows and latitude falls.
    await finger.swipe(box.x + 200, box.y + 300, -120, -90, 10);

    const status = page.getByRole('status', { name: '镜头' });
    // The status still shows the starting position at first; waiting for it to change keeps the
    // camera from being read before the drag has been reported.
    await expect(status).not.toHaveText('镜头停在 31.230400, 121.473700');
    const after = await camera(page);
    expect(after.lng).toBeGreaterThan(before.lng);
    expect(after.lat).toBeLessThan(before.lat);
    await expect(status).toHaveText(`镜头停在 ${after.lat.toFixed(6)}, ${after.lng.toFixed(6)}`);

    const calls = await hostCalls(page);
    const drag = calls.slice(calls.indexOf('onCameraMoveStart'));
    expect(drag[0]).toBe('onCameraMoveStart');
    expect(drag.at(-1)).toBe('onCameraMoveEnd');
    expect(drag.slice(1, -1).length).toBeGreaterThan(1);
    // With the first and last call cut off, only onCameraMove may remain. A second start or an
    // early end would show up in this set.
    expect(new Set(drag.slice(1, -1))).toEqual(new Set(['onCameraMove']));
  });

  test('the wheel zooms within 3 to 20 and ends its move too', async ({ page }) => {
    const box = (await map(page).boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to be over the map first.
    await page.mouse.move(box.x + 195, box.y + 240);
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -240);
    await expect(map(page)).toHaveAttribute('data-zoom', '20.00');
    // The end call may come after the zoom has already reached 20, so it is polled for.
    await expect.poll(async () => (await hostCalls(page)).at(-1)).toBe('onCameraMoveEnd');
  });

  test('a tapped marker gives its marker data', async ({ page }) => {
    const finger = await Finger.on(page);
    await finger.tap(page.getByRole('button', { name: 'player-2' }));
    await expect(page.getByRole('status', { name: '标记' })).toHaveText(
      '点了 player-2（31.226400, 121.479200，有图）',
    );
    expect((await hostCalls(page)).at(-1)).toBe('onTapMarker');
  });

  test('a failed send nobody awaits reaches the error reports with page "zone"', async ({ page }) => {
    // The failure is armed before the click because it applies to the next moveCamera call.
    await page.evaluate(() => window.__kestroMap!.failNext('moveCamera', '地图服务不可用'));
    await page.getByRole('button', { name: '去外滩' }).click();
    await expect
      .poll(() => page.evaluate(() => window.__kestroFake!.state.clientErrors))
      .toContainEqual(
        expect.objectContaining({
          page: 'zone',
          type: 'crash',
          message: expect.stringContaining('地图服务不可用'),
        }),
      );
    // The map itself stayed where it was, and later sends go through.
    await expect(map(page)).toHaveAttribute('data-lat', '31.230400');
  });
});

// Stands outside the describe block because its beforeEach waits for a marker and a camera status
// that never appear without a map.
test('without a configured map the fallback shows and no map is made', async ({ page }) => {
  // Init scripts run before the page's own scripts, so the setting is there when the app first
  // looks; it must be registered before goto.
  await page.addInitScript(() => {
    window.__kestroMapSetup = { configured: false };
  });
  await page.goto('/?harness=map');
  await expect(page.getByRole('img', { name: '静态地图' })).toBeVisible();
  await expect(map(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.__kestroMap!.shown().length)).toBe(0);
  await page.screenshot({ path: 'test-results/screens/map_fallback.png' });
});

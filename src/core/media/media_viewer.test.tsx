/*
 * Opens the media viewer through the app's routes and checks paging, closing, saving, looping and
 * the system bars. Each test gets fresh routes, fake media and a reset screen-awake state, then
 * works on the viewer as a user would, with taps, drags and buttons. The helpers wait for the
 * lazily loaded page and for exit animations, since checks made earlier would see a half-finished
 * state.
 */
import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../../fake_service/node';
import { imagePath } from '../../../fake_service/seed';
import { hostTransport } from '../../platform/host_channel';
import { currentSystemBars } from '../../platform/system_bars';
import type { WebHost } from '../../platform/web_host';
import { routeTable } from '../../shell/route_table';
import { installFakeMedia, type FakeMedia } from '../../test_support/fake_media';
import { ApiClient } from '../network/api_client';
import type { Json } from '../network/json_readers';
import { NavigatorView, rootNavigator } from '../navigation/navigator';
import { installRoutes } from '../navigation/routes';
import { settleRoutes } from '../../test_support/settle';
import { _resetScreenAwake } from './screen_awake';
import { openMediaViewer } from './media_viewer_opener';

withFakeService();

let media: FakeMedia;
let uninstall: () => void;
beforeEach(() => {
  uninstall = installRoutes(routeTable(new ApiClient()));
  media = installFakeMedia();
  // The awake state lives in its module and would otherwise carry over between tests, upsetting
  // the exact list of calls checked below.
  _resetScreenAwake();
  render(<NavigatorView home={<p>home</p>} />);
});
afterEach(async () => {
  act(() => rootNavigator.popToRoot());
  // let exit animations and toasts finish so no timer outlives the test
  await settleRoutes();
  media.restore();
  uninstall();
});

const picture = (seed: number): Json => ({ kind: 'image', url: imagePath(seed, 1080, 1440) });
const video: Json = { kind: 'video', url: '/media/video/rally.webm' };
/**
 * A popped route stays on the stack while its exit animation runs; the filter leaves it out.
 */
const liveRoutes = () => rootNavigator.stack.filter((r) => !r.leaving);

/** Opens the viewer and waits until it shows; gives the promise of its closing. */
async function open(index: number, items: Json[]): Promise<{ closed: Promise<unknown> }> {
  openMediaViewer(index, items);
  // Polls because the viewer's module is imported on demand, so its route appears some time after
  // the call.
  await vi.waitFor(() => expect(liveRoutes()).toHaveLength(1), { timeout: 4000 });
  await act(async () => {});
  // The promise is wrapped in an object because an async function adopts a promise it returns.
  // Returned bare, it would make open wait until the viewer closes.
  return { closed: liveRoutes()[0].result };
}

/** A slow one-finger drag across the gallery: 400 ms, so distance decides, not speed. */
function swipe(distance: number) {
  const gallery = document.querySelector<HTMLElement>('.ks-gallery')!;
  // The test DOM does no layout and would report a width of 0, so the gallery is given 390 px.
  vi.spyOn(gallery, 'clientWidth', 'get').mockReturnValue(390);
  const send = (kind: 'pointerDown' | 'pointerMove' | 'pointerUp', dx: number, ms: number) => {
    const event = createEvent[kind](gallery, { pointerId: 1, clientX: 300 + dx, clientY: 400 });
    // Event times are set by hand, so the speed does not depend on how fast the test runs: -200 px
    // over 400 ms is 0.5 px per ms.
    Object.defineProperty(event, 'timeStamp', { value: 10_000 + ms });
    fireEvent(gallery, event);
  };
  send('pointerDown', 0, 0);
  send('pointerMove', distance / 2, 200);
  send('pointerMove', distance, 400);
  send('pointerUp', distance, 400);
}

async function closeViewer() {
  act(() => {
    rootNavigator.pop();
  });
  await settleRoutes();
}

describe('openMediaViewer', () => {
  it('opens nothing for an empty list', async () => {
    openMediaViewer(0, []);
    // Waits for the same module the opener would load, so the check does not pass merely because
    // the import was still under way.
    await act(() => import('./media_viewer'));
    expect(liveRoutes()).toHaveLength(0);
  });

  it('opens at the given item with an "i / n" counter; a single item has none', async () => {
    await open(2, [picture(1), picture(2), picture(3)]);
    expect(screen.getByText('3 / 3')).toBeTruthy();
    await closeViewer();

    await open(0, [picture(1)]);
    expect(screen.queryByText(/\d+ \/ \d+/)).toBeNull();
  });

  it('keeps an index beyond the list on its last item', async () => {
    // Index 7 in a list of two is held to 1, the last item, and shown as 2 / 2.
    await open(7, [picture(1), picture(2)]);
    expect(screen.getByText('2 / 2')).toBeTruthy();
  });
});

describe('_MediaViewer', () => {
  it('swiping from a picture to a video swaps the save button for the close button', async () => {
    const { closed } = await open(0, [picture(1), video]);
    expect(screen.getByRole('button', { name: '保存图片' })).toBeTruthy();
    // A picture page creates no video element, and the neighbouring video is not loaded ahead.
    expect(media.elements).toHaveLength(0);

    swipe(-200);
    await act(async () => {});
    expect(screen.getByText('2 / 2')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '保存图片' })).toBeNull();
    // only the shown video page holds a player, and it loops
    expect(media.elements).toHaveLength(1);
    // Looping is switched on only after the video has loaded, so the flag is checked on both sides
    // of the load.
    expect(media.last().loop).toBe(false);
    await media.load(media.last());
    await act(async () => {});
    expect(media.last().loop).toBe(true);

    // a short drag springs back
    swipe(40);
    await act(async () => {});
    expect(screen.getByText('2 / 2')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The route's result arrives at the pop, before the slide is over, so the player's clean-up
    // needs this further wait.
    await expect(closed).resolves.toBeUndefined();
    // the page and its player go once the closing slide has run
    await settleRoutes();
    // One hold taken and one given back, in that order.
    expect((hostTransport() as WebHost).callsOf('setKeepScreenOn')).toEqual([true, false]);
  });

  it('a tap on a picture closes the viewer', async () => {
    const { closed } = await open(0, [picture(1), picture(2)]);
    const [shown] = screen.getAllByRole('img', { name: '图片' });
    fireEvent.pointerDown(shown, { pointerId: 3, clientX: 100, clientY: 100 });
    // Released about 2 px from the press with no move between, so it counts as a tap and not a
    // drag.
    fireEvent.pointerUp(shown, { pointerId: 3, clientX: 102, clientY: 101 });
    await expect(closed).resolves.toBeUndefined();
  });

  it('saves the shown picture and says so; a failed download says why', async () => {
    await open(1, [picture(1), picture(2)]);
    fireEvent.click(screen.getByRole('button', { name: '保存图片' }));
    expect(await screen.findByText('图片已保存到相册')).toBeTruthy();
    const saved = (hostTransport() as WebHost).callsOf('saveImage');
    expect(saved).toHaveLength(1);
    // Only checks that some bytes reached the host, not what they hold.
    expect((saved[0] as Uint8Array).length).toBeGreaterThan(0);
    await closeViewer();

    await open(0, [{ kind: 'image', url: '/media/img/missing.jpg' }]);
    fireEvent.click(screen.getByRole('button', { name: '保存图片' }));
    expect(await screen.findByText('保存失败：图片下载失败')).toBeTruthy();
  });

  it('dresses the system bars dark while shown and puts them back after', async () => {
    const before = currentSystemBars();
    await open(0, [picture(1)]);
    expect(currentSystemBars()).toMatchObject({
      statusBarBrightness: 'dark',
      navigationBarColor: 0xff000000,
    });
    await closeViewer();
    // Compares by identity: the earlier bars object itself must be back, not a copy with equal
    // colours.
    expect(currentSystemBars()).toBe(before);
  });
});

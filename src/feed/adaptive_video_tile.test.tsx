/*
 * Checks the video tile of a post card against fake media, where a test decides when a video
 * loads, ends or fails. Calls that keep the screen on are read back from the web host, and their
 * order shows when playback took and gave up its hold. A tap before `media.load` does nothing, so
 * the playing tests load first and call `settle` between steps to let pending promises and redraws
 * finish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, pushPage, rootNavigator } from '../core/navigation/navigator';
import { settleRoutes } from '../test_support/settle';
import { _resetScreenAwake } from '../core/media/screen_awake';
import { hostTransport } from '../platform/host_channel';
import type { WebHost } from '../platform/web_host';
import { installFakeMedia, type FakeMedia } from '../test_support/fake_media';
import { _AdaptiveVideoTile } from './adaptive_video_tile';

let media: FakeMedia;
beforeEach(() => {
  media = installFakeMedia();
  _resetScreenAwake();
});
afterEach(async () => {
  // Pushed pages are popped and settled before the fake media goes, so whatever they still do to a
  // video meets the fake.
  act(() => rootNavigator.popToRoot());
  await settleRoutes();
  media.restore();
});

const keepScreenOnCalls = () => (hostTransport() as WebHost).callsOf('setKeepScreenOn');
const settle = () => act(async () => {});

/**
 * `in` tells a poster set to null from one left out; with `??` a null would bring the default
 * poster back.
 */
function tileOf(props: { posterUrl?: string | null; live?: boolean } = {}) {
  return (
    <_AdaptiveVideoTile
      url="https://cdn.example/v.webm"
      posterUrl={'posterUrl' in props ? props.posterUrl : 'https://cdn.example/poster.jpg'}
      maxWidth={426}
      live={props.live ?? false}
    />
  );
}
const renderTile = (props: { posterUrl?: string | null; live?: boolean } = {}) => render(tileOf(props));
const tile = (view: ReturnType<typeof render>) =>
  view.container.querySelector<HTMLElement>('.ks-adaptive-tile')!;

describe('_AdaptiveVideoTile', () => {
  it('is 16:9 until the video says otherwise, then takes the video’s ratio', async () => {
    const view = renderTile();
    expect(tile(view).style.width).toBe('426px');
    // 426 / (16/9) = 239.625, just under the limit of 240, so the full width stays.
    expect(tile(view).style.height).toBe('239.625px');
    await media.load(media.last(), { width: 360, height: 640 });
    await settle();
    // A 360 × 640 video at full width would be far taller than 240, so the height is capped and
    // the width becomes 240 × 0.5625 = 135.
    expect(tile(view).style.width).toBe('135px');
    expect(tile(view).style.height).toBe('240px');
  });

  it('shows the poster until played; a tap plays, another pauses, each with one screen hold', async () => {
    const view = renderTile();
    const video = media.last();
    expect(screen.getByRole('img', { name: '视频封面' })).toBeTruthy();
    fireEvent.click(tile(view)); // not ready yet: nothing
    await settle();
    expect(video.paused).toBe(true);

    await media.load(video);
    await settle();
    // Loading alone does not lift the poster; that takes the first play.
    expect(screen.getByRole('img', { name: '视频封面' })).toBeTruthy();
    fireEvent.click(tile(view));
    await settle();
    expect(video.paused).toBe(false);
    expect(screen.queryByRole('img', { name: '视频封面' })).toBeNull();
    expect(keepScreenOnCalls()).toEqual([true]);

    fireEvent.click(tile(view));
    await settle();
    expect(video.paused).toBe(true);
    expect(keepScreenOnCalls()).toEqual([true, false]);
  });

  it('plays once; its end frees the screen, and a tap starts over from 0', async () => {
    const view = renderTile({ posterUrl: null });
    const video = media.last();
    await media.load(video, { duration: 3 });
    await settle();
    fireEvent.click(tile(view));
    await settle();
    expect(video.loop).toBe(false);
    media.end(video);
    await settle();
    expect(keepScreenOnCalls()).toEqual([true, false]);

    fireEvent.click(tile(view));
    await settle();
    expect(video.currentTime).toBe(0);
    expect(video.paused).toBe(false);
    expect(keepScreenOnCalls()).toEqual([true, false, true]);

    view.unmount();
    await settle();
    expect(keepScreenOnCalls()).toEqual([true, false, true, false]);
  });

  it('a playing card video pauses when the post is opened over it, and does not resume', async () => {
    // Drawn in a navigator, so the tile has a route that `bindVideoPlayback` can follow when
    // another page covers it.
    const view = render(<NavigatorView home={tileOf()} />);
    const video = media.last();
    await media.load(video);
    await settle();
    fireEvent.click(tile(view));
    await settle();
    expect(video.paused).toBe(false);

    act(() => void pushPage(<p>帖子详情</p>));
    await settle();
    expect(video.paused).toBe(true);
    expect(keepScreenOnCalls()).toEqual([true, false]);

    act(() => void rootNavigator.pop());
    await settleRoutes();
    expect(video.paused).toBe(true);
  });

  it('seeks from the bar without toggling playback', async () => {
    const view = renderTile();
    const video = media.last();
    await media.load(video, { duration: 10 });
    await settle();
    const bar = screen.getByRole('slider', { name: '播放进度' });
    // jsdom gives elements no size, so the bar gets one: a press at 120 lies (120 - 20) / 200 =
    // 0.5 along it, or 5 s of 10.
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue({ left: 20, width: 200 } as DOMRect);
    fireEvent.pointerDown(bar, { clientX: 120, pointerId: 1 });
    // The click that follows a press must not reach the tile's own handler, which would start
    // playback.
    fireEvent.click(bar);
    await settle();
    expect(video.currentTime).toBe(5);
    expect(video.paused).toBe(true);
    expect(tile(view)).toBeTruthy();
  });

  it.each<[string, { posterUrl: string | null; live: boolean }]>([
    ['without a poster', { posterUrl: null, live: false }],
    ['of a live photo without a poster', { posterUrl: null, live: true }],
  ])('a video that fails %s shows the video-off area', async (_name, props) => {
    const view = renderTile(props);
    await media.fail(media.last());
    await settle();
    expect(view.container.querySelector('.ks-adaptive-tile__cover--black')).not.toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The live badge is drawn apart from the cover, so it stays when the video fails.
    expect(view.container.textContent?.includes('实况')).toBe(props.live);
  });
});

/*
 * Drives the live photo page through a real navigator with fake video elements: one muted run, the
 * replay, leaving the page, and the two load failures. Tests open the page, make the fake element
 * load, end or fail, then settle so that React has drawn the result before they look.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applySystemBars, currentSystemBars } from '../../platform/system_bars';
import { installFakeMedia, type FakeMedia } from '../../test_support/fake_media';
import { settleRoutes } from '../../test_support/settle';
import { NavigatorView, pushPage, rootNavigator } from '../navigation/navigator';
import { LivePhotoViewerPage } from './live_photo_viewer';
import { viewerBars } from './viewer_bars';

let media: FakeMedia;
// In development StrictMode runs mount effects twice, so the page also has to bear a set-up, a
// clean-up and a second set-up.
beforeEach(() => {
  media = installFakeMedia();
  render(
    <StrictMode>
      <NavigatorView home={<p>聊天</p>} />
    </StrictMode>,
  );
});
// The page is popped and its exit finished while the fake media is still installed, because
// disposing the player touches the video element.
afterEach(async () => {
  act(() => rootNavigator.popToRoot());
  await settleRoutes();
  media.restore();
});

/**
 * An empty async act lets pending promises and the renders they cause finish.
 */
const settle = () => act(async () => {});
const still = 'https://api.kestro.example/media/img/7_1080x1440.jpg';

async function openLivePhoto(): Promise<HTMLVideoElement> {
  act(() => void pushPage(<LivePhotoViewerPage imageUrl={still} videoUrl="https://cdn.example/live.webm" />));
  await settle();
  return media.last();
}

const replayButton = () => screen.queryByRole('button', { name: '重播' });

describe('LivePhotoViewerPage', () => {
  it('plays the motion once, muted, over the still; "重播" plays it again until the next end', async () => {
    // A fresh object, so the identity check at the end proves that these very bars came back, not
    // merely equal ones.
    const before = { ...viewerBars, statusBarBrightness: 'light' as const, navigationBarColor: 0xfff7f7f7 };
    applySystemBars(before);
    const video = await openLivePhoto();
    expect(screen.getByRole('heading', { name: '实况照片' })).toBeTruthy();
    expect(screen.getByRole('img', { name: '实况照片' }).getAttribute('src')).toBe(still);
    expect(screen.getByText('实况')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(currentSystemBars()).toMatchObject({
      statusBarBrightness: 'dark',
      navigationBarColor: 0xff000000,
    });

    await media.load(video, { duration: 2 });
    await settle();
    expect(video.paused).toBe(false);
    expect(video.loop).toBe(false);
    expect(video.volume).toBe(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(replayButton()).toBeNull();

    // A pause short of the end is no end.
    video.currentTime = 1;
    // Paused at 1 s of 2 s: not playing, yet not at the end, so no replay button may appear.
    video.pause();
    await settle();
    expect(replayButton()).toBeNull();

    media.end(video);
    await settle();
    fireEvent.click(replayButton()!);
    await settle();
    expect(video.currentTime).toBe(0);
    expect(video.paused).toBe(false);
    expect(video.volume).toBe(0);
    expect(replayButton()).toBeNull();

    // The second end has to count too, which works only if the replay cleared the ended flag.
    media.end(video);
    await settle();
    expect(replayButton()).toBeTruthy();

    act(() => void rootNavigator.pop());
    await settleRoutes();
    expect(video.isConnected).toBe(false);
    // Leaving must also take the src off the element, not just remove it from the page.
    expect(video.getAttribute('src')).toBeNull();
    expect(currentSystemBars()).toBe(before);
  });

  it('a motion video that cannot load leaves the still with a note', async () => {
    const video = await openLivePhoto();
    await media.fail(video);
    await settle();
    expect(screen.getByText('实况视频暂时无法播放')).toBeTruthy();
    expect(screen.getByRole('img', { name: '实况照片' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(replayButton()).toBeNull();
  });

  it('a still that cannot load shows the broken-picture mark', async () => {
    await openLivePhoto();
    // The DOM loads no picture here, so the error event is sent by hand.
    fireEvent.error(screen.getByRole('img', { name: '实况照片' }));
    expect(screen.queryByRole('img', { name: '实况照片' })).toBeNull();
    expect(document.querySelector('.ks-live-photo__broken')).toBeTruthy();
  });
});

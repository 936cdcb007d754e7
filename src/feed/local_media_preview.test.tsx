/*
 * Tests the local media preview by opening it through the navigator over a placeholder home, with
 * fake media and counted object URLs in place of the browser's. The cases cover a video that
 * plays, a video that fails and an image. Each opens the dialog, lets waiting async work finish,
 * then acts on the fake video or the screen and checks what is left.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, rootNavigator } from '../core/navigation/navigator';
import { settleRoutes } from '../test_support/settle';
import { installFakeMedia, type FakeMedia } from '../test_support/fake_media';
import { showLocalMediaPreview } from './local_media_preview';
import type { LocalMediaFile } from '../core/media/video_player';

let media: FakeMedia;
let urls = 0;
beforeEach(() => {
  media = installFakeMedia();
  // The count starts again for each test, so the first URL made is blob:picked-1 whatever ran
  // before.
  urls = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picked-${++urls}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(async () => {
  // The routes are taken off and settled before the media is restored, so a preview that a test
  // left open still unmounts against the fakes.
  act(() => rootNavigator.popToRoot());
  await settleRoutes();
  media.restore();
});

/**
 * An empty async act lets promise callbacks that are already queued run, along with the state
 * updates they cause, before the next check.
 */
const settle = () => act(async () => {});
const picked = (bytes: number[], mimeType: string): LocalMediaFile => ({
  mimeType,
  // The bytes come through a promise, so the first draw happens without them and a test can see
  // the spinner.
  bytes: async () => new Uint8Array(bytes),
});
/**
 * A closed route can stay on the stack while it leaves, so those are not counted.
 */
const liveRoutes = () => rootNavigator.stack.filter((r) => !r.leaving);

function preview(image: LocalMediaFile | null, video: LocalMediaFile | null, poster: Uint8Array | null) {
  render(<NavigatorView home={<p>composer</p>} />);
  // The callback given to act runs synchronously, so the promise is set before the return;
  // TypeScript cannot see that, hence the definite assignment.
  let closed!: Promise<void>;
  act(() => {
    closed = showLocalMediaPreview(image, video, poster);
  });
  return closed;
}

describe('_LocalMediaPreview', () => {
  it('shows a picked video’s poster with a spinner, then plays it in a loop; taps pause and play', async () => {
    const closed = preview(null, picked([1, 2], 'video/mp4'), new Uint8Array([9, 9]));
    expect(screen.getByRole('img', { name: '视频封面' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(document.querySelector<HTMLElement>('.ks-barrier')!.style.background).toBe('rgba(0, 0, 0, 0.87)');

    const video = media.last();
    await media.load(video);
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(video.loop).toBe(true);
    expect(video.paused).toBe(false);

    const box = video.closest<HTMLElement>('.ks-local-preview__video-box')!;
    fireEvent.click(box);
    expect(video.paused).toBe(true);
    fireEvent.click(box);
    expect(video.paused).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(closed).resolves.toBeUndefined();
    // The promise has already resolved here, but the leaving route may still be drawn; the video
    // element is checked only once the routes have settled.
    await settleRoutes();
    expect(video.isConnected).toBe(false);
  });

  it('a video that cannot play says so and stays until closed', async () => {
    void preview(null, picked([1], 'video/mp4'), null);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
    await media.fail(media.last());
    await settle();
    const message = screen.getByText('这个视频无法预览');
    fireEvent.click(message);
    // The close button is still there, so the one live route is the preview itself: the tap on the
    // message did not close it.
    expect(liveRoutes()).toHaveLength(1);
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  });

  it('shows a picked image once its bytes are read; one tap closes it, and it has no close button', async () => {
    const closed = preview(picked([0xff, 0xd8], 'image/jpeg'), null, null);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await settle();
    const image = screen.getByRole('img', { name: '图片' });
    expect(image.getAttribute('src')).toBe('blob:picked-1');
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    // The tap is sent as a pointer press and release rather than a click, and the one pixel
    // between them shows that a tiny movement still counts as a tap.
    fireEvent.pointerDown(image, { pointerId: 1, clientX: 50, clientY: 50 });
    fireEvent.pointerUp(image, { pointerId: 1, clientX: 51, clientY: 50 });
    await expect(closed).resolves.toBeUndefined();
  });
});

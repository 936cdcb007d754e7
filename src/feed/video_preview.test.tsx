/*
 * Checks what the still video preview shows while loading, once loaded and after a failure. A fake
 * media layer goes in before each test, and the test itself decides when the newest video element
 * loads or fails.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeMedia, type FakeMedia } from '../test_support/fake_media';
import { _VideoPreview } from './video_preview';

let media: FakeMedia;
beforeEach(() => {
  media = installFakeMedia();
});
afterEach(() => media.restore());

/**
 * An empty async act lets pending promise callbacks and the renders they cause finish before the
 * next assertion.
 */
const settle = () => act(async () => {});

describe('_VideoPreview', () => {
  it('shows a spinner on black, then the still first frame, and never plays', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play');
    const view = render(<_VideoPreview url="https://cdn.example/v.webm" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const video = media.last();
    expect(video.muted).toBe(true);
    await media.load(video);
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // An empty inline visibility means the surface has stopped hiding the video.
    expect((video.parentElement as HTMLElement).style.visibility).toBe('');
    expect(play).not.toHaveBeenCalled();
    view.unmount();
    await settle();
    // Unmounting must also take the element out of the document.
    expect(video.isConnected).toBe(false);
  });

  it('shows the video-off mark on black when the video cannot load', async () => {
    const view = render(<_VideoPreview url="https://cdn.example/gone.webm" />);
    await media.fail(media.last());
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(view.container.querySelector('.ks-video-preview__cover svg')).not.toBeNull();
  });
});

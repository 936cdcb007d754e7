/*
 * Drives the self-starting video view through its life with a fake media backend: loading,
 * playing, taps, being covered by another page, failing and being removed. Most tests compare the
 * whole list of keep-screen-on calls the host received, so a missing, repeated or misplaced call
 * fails them. Media events and promise steps need settle() before the page or the calls are
 * checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hostTransport } from '../../platform/host_channel';
import type { WebHost } from '../../platform/web_host';
import { installFakeMedia, type FakeMedia } from '../../test_support/fake_media';
import { NavigatorView, pushPage, rootNavigator } from '../navigation/navigator';
import { settleRoutes } from '../../test_support/settle';
import { _resetScreenAwake, videoScreenAwakeCount } from './screen_awake';
import { _PlayableVideo } from './playable_video';

let media: FakeMedia;
beforeEach(() => {
  media = installFakeMedia();
  // The hold count is module state and would carry over from one test into the next.
  _resetScreenAwake();
});
afterEach(async () => {
  // Pages pushed by a test are popped, and their exits finished, before the fake media is removed.
  // The pop runs in act because a NavigatorView may still be mounted.
  act(() => rootNavigator.popToRoot());
  await settleRoutes();
  media.restore();
});

const keepScreenOnCalls = () => (hostTransport() as WebHost).callsOf('setKeepScreenOn');

/** Lets pending promise steps (loads, plays, host calls) run. */
const settle = () => act(async () => {});
/**
 * The handler that toggles playback sits on a box around the video surface, so the click goes to
 * an ancestor of the video element.
 */
const tapVideo = (video: HTMLVideoElement) => fireEvent.click(video.parentElement!.parentElement!);

describe('_PlayableVideo', () => {
  it('plays at once; the screen stays on only while it plays, and goes free when it goes', async () => {
    // StrictMode runs mount effects twice in development, so the single true expected below also
    // shows that the extra run leaves no second hold.
    const view = render(
      <StrictMode>
        <_PlayableVideo url="https://cdn.example/v.webm" looping />
      </StrictMode>,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const video = media.last();
    await media.load(video);
    await settle();
    expect(video.loop).toBe(true);
    expect(video.paused).toBe(false);
    expect(keepScreenOnCalls()).toEqual([true]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('slider', { name: '播放进度' })).toBeTruthy();

    // a tap pauses and frees the screen; another plays and holds it again
    tapVideo(video);
    await settle();
    expect(video.paused).toBe(true);
    expect(keepScreenOnCalls()).toEqual([true, false]);
    tapVideo(video);
    await settle();
    expect(video.paused).toBe(false);
    expect(keepScreenOnCalls()).toEqual([true, false, true]);

    view.unmount();
    await settle();
    // The view goes while its video plays, so the last false can only come from the release that
    // runs on unmount.
    expect(keepScreenOnCalls()).toEqual([true, false, true, false]);
    expect(video.isConnected).toBe(false);
  });

  it('restarts a finished video from the start on a tap', async () => {
    // Without looping, so that the clip can reach its end.
    render(<_PlayableVideo url="https://cdn.example/live.webm" looping={false} />);
    const video = media.last();
    await media.load(video, { duration: 3 });
    await settle();
    media.end(video);
    await settle();
    // Reaching the end stops playback, which gives the hold back without a tap.
    expect(keepScreenOnCalls()).toEqual([true, false]);
    tapVideo(video);
    await settle();
    // The tap finds the player at its end, so it seeks to 0 before playing.
    expect(video.currentTime).toBe(0);
    expect(video.paused).toBe(false);
  });

  it('pauses when a page is opened over it, and stays paused when that page goes', async () => {
    render(<NavigatorView home={<_PlayableVideo url="https://cdn.example/v.webm" looping />} />);
    const video = media.last();
    await media.load(video);
    await settle();
    expect(video.paused).toBe(false);

    // The push tells the route below that it was covered; the binding answers by pausing, and the
    // pause frees the screen.
    act(() => void pushPage(<p>帖子详情</p>));
    await settle();
    expect(video.paused).toBe(true);
    expect(keepScreenOnCalls()).toEqual([true, false]);

    act(() => void rootNavigator.pop());
    await settleRoutes();
    expect(video.isConnected).toBe(true);
    // Uncovering is not listened for, so no third host call follows.
    expect(video.paused).toBe(true);
    expect(keepScreenOnCalls()).toEqual([true, false]);
  });

  it('shows the video-off mark when the video cannot load, and never holds the screen', async () => {
    const view = render(<_PlayableVideo url="https://cdn.example/gone.webm" looping />);
    // The failed load rejects the start, which sets the failed flag; spinner and progress bar both
    // give way to the mark.
    await media.fail(media.last());
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('slider')).toBeNull();
    view.unmount();
    await settle();
    expect(keepScreenOnCalls()).toEqual([]);
  });

  it('gone before it finished loading: no hold is taken that nobody gives back', async () => {
    const view = render(<_PlayableVideo url="https://cdn.example/v.webm" looping />);
    const video = media.last();
    view.unmount();
    await settle();
    // The load event arrives after the unmount. By then the view has let go of its player, so it
    // must not start playback or take a hold.
    video.dispatchEvent(new Event('loadeddata'));
    await settle();
    expect(videoScreenAwakeCount).toBe(0);
    expect(keepScreenOnCalls()).toEqual([]);
  });
});

/*
 * Tests the playback rules directly on a player, with no view rendered: when the screen hold is
 * taken and returned, what a tap does, and how a covered page stops its video. A player is loaded
 * through the fake media, bound, then driven by calls, media events or route changes. Each binding
 * must be released in its test, or its hold and route listener would outlast it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hostTransport } from '../../platform/host_channel';
import type { WebHost } from '../../platform/web_host';
import { installFakeMedia, type FakeMedia } from '../../test_support/fake_media';
import { rootNavigator } from '../navigation/navigator';
import { settleRoutes } from '../../test_support/settle';
import { _resetScreenAwake, videoScreenAwakeCount } from './screen_awake';
import { bindVideoPlayback, startVideo, toggleVideo } from './video_playback';
import { VideoPlayerController } from './video_player';

let media: FakeMedia;
beforeEach(() => {
  media = installFakeMedia();
  _resetScreenAwake();
});
afterEach(async () => {
  rootNavigator.popToRoot();
  // let the routes' exit timers run out
  await settleRoutes();
  media.restore();
});

const keepScreenOnCalls = () => (hostTransport() as WebHost).callsOf('setKeepScreenOn');

/**
 * Returns a player that is loaded but neither bound nor playing. Loading is started first and
 * awaited last, because the promise settles only once the fake media has delivered the load.
 */
async function loaded(duration = 10): Promise<VideoPlayerController> {
  const player = VideoPlayerController.network('https://cdn.example/v.webm');
  const ready = player.initialize();
  await media.load(player.element, { duration });
  await ready;
  return player;
}

describe('the screen is held awake exactly while a bound video plays', () => {
  it('takes the hold on play and gives it back on pause, at the end and on release', async () => {
    const player = await loaded(3);
    const release = bindVideoPlayback(player, null);
    // Binding a player that is not playing takes no hold.
    expect(keepScreenOnCalls()).toEqual([]);

    await toggleVideo(player);
    expect(keepScreenOnCalls()).toEqual([true]);
    await toggleVideo(player);
    expect(player.element.paused).toBe(true);
    expect(keepScreenOnCalls()).toEqual([true, false]);

    await toggleVideo(player);
    media.end(player.element);
    // Checked without waiting after the end event: the binding hears the change and returns the
    // hold in the same step.
    expect(keepScreenOnCalls()).toEqual([true, false, true, false]);

    // a tap on the ended clip plays it again from the start
    await toggleVideo(player);
    expect(player.element.currentTime).toBe(0);
    expect(keepScreenOnCalls()).toEqual([true, false, true, false, true]);

    // Released while playing, so the binding itself must return the hold it still has.
    release();
    expect(keepScreenOnCalls()).toEqual([true, false, true, false, true, false]);
    expect(videoScreenAwakeCount).toBe(0);
    // nothing the player does afterwards reaches the host
    await player.play();
    player.dispose();
    expect(videoScreenAwakeCount).toBe(0);
  });

  it('two players share one hold: the screen goes free only when neither plays', async () => {
    const [a, b] = [await loaded(), await loaded()];
    const releases = [bindVideoPlayback(a, null), bindVideoPlayback(b, null)];
    await a.play();
    await b.play();
    a.pause();
    // The count went 1, 2, then back to 1 when the first player paused, so the host has heard only
    // the first true.
    expect(keepScreenOnCalls()).toEqual([true]);
    // The paused player has no hold left to return; releasing the playing one brings the count to
    // 0 and sends the single false.
    releases.forEach((release) => release());
    expect(keepScreenOnCalls()).toEqual([true, false]);
  });
});

describe('a bound video under a page opened over it', () => {
  it('pauses when its page is covered and stays paused when it is uncovered', async () => {
    const player = await loaded();
    // Bound to the root page, so a push on top of it counts as covering this video.
    const release = bindVideoPlayback(player, rootNavigator.root);
    await player.play();

    void rootNavigator.push(null);
    // The pause happens during the push itself, with nothing awaited.
    expect(player.element.paused).toBe(true);
    expect(keepScreenOnCalls()).toEqual([true, false]);

    rootNavigator.pop();
    expect(player.element.paused).toBe(true);
    expect(keepScreenOnCalls()).toEqual([true, false]);
    release();
  });

  it('a video on the page on top keeps playing', async () => {
    const player = await loaded();
    void rootNavigator.push(null);
    const top = rootNavigator.currentRoute;
    // Bound to the pushed page, not to the root below it.
    const release = bindVideoPlayback(player, top);
    await player.play();
    // a page opened over another page below changes nothing here
    expect(player.element.paused).toBe(false);
    release();
  });

  it('does not start by itself when its page was covered while it loaded', async () => {
    const player = VideoPlayerController.network('https://cdn.example/v.webm');
    const release = bindVideoPlayback(player, rootNavigator.root);
    const started = startVideo(player, true, rootNavigator.root);
    // The page is covered after the start was asked for but before the load finishes, so the check
    // for a current route, made after loading, is what stops the play.
    void rootNavigator.push(null);
    await media.load(player.element);
    await started;
    // Looping is set before that check, so a later tap plays the clip looped as asked.
    expect(player.element.loop).toBe(true);
    expect(player.element.paused).toBe(true);
    // The video never played, so there was no hold to take or return.
    expect(keepScreenOnCalls()).toEqual([]);
    release();
  });
});

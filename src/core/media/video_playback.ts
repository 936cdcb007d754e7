import { appRouteObserver, type Route } from '../navigation/navigator_route';
import { releaseVideoScreenAwake, retainVideoScreenAwake } from './screen_awake';
import type { VideoPlayerController } from './video_player';

// What every video view does with its player, written once: how a video starts by
// itself, what a tap does, and how a shown player behaves towards the screen and
// the page stack.

/**
 * A video that plays by itself: load, loop as asked, then play (the player falls
 * back to a silent start when the browser refuses sound). A video whose page is
 * already covered by the time it has loaded waits for a tap instead.
 */
export async function startVideo(
  controller: VideoPlayerController,
  looping: boolean,
  route: Route | null = null,
): Promise<void> {
  await controller.initialize();
  controller.setLooping(looping);
  if (route && !route.isCurrent) return;
  await controller.play();
}

/** A tap on a loaded video: pause while it plays; otherwise play, from the start once it has finished. */
export async function toggleVideo(controller: VideoPlayerController): Promise<void> {
  if (!controller.value.isInitialized) return;
  if (controller.value.isPlaying) {
    controller.pause();
    return;
  }
  if (controller.atEnd) controller.seekTo(0);
  await controller.play();
}

/**
 * Binds a shown player to the app until the returned release is called: the
 * screen is held awake exactly while the video plays (not while it is paused or
 * has ended), and the video pauses when a page is opened over the one it lies
 * in, so two copies of one clip never sound at once. Uncovering does not resume
 * it: the user plays it again.
 */
export function bindVideoPlayback(controller: VideoPlayerController, route: Route | null): () => void {
  let held = false;
  const syncHold = () => {
    const playing = controller.value.isPlaying;
    if (playing === held) return;
    held = playing;
    void (playing ? retainVideoScreenAwake() : releaseVideoScreenAwake());
  };
  const unsubscribe = controller.subscribe(syncHold);
  const unwatch = route ? appRouteObserver.subscribe(route, { didPushNext: () => controller.pause() }) : null;
  syncHold();
  return () => {
    unsubscribe();
    unwatch?.();
    if (held) {
      held = false;
      void releaseVideoScreenAwake();
    }
  };
}

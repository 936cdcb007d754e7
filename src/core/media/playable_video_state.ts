/*
 * Owns the player behind a self-starting video view: creates it, redraws on its changes, starts it
 * and disposes of it with the view.
 */
import type { Route } from '../navigation/navigator_route';
import { ScreenState } from '../navigation/screen_state';
import { bindVideoPlayback, startVideo, toggleVideo } from './video_playback';
import { VideoPlayerController } from './video_player';

export interface PlayableVideoProps {
  url: string;
  looping: boolean;
}

export class _PlayableVideoState extends ScreenState<PlayableVideoProps> {
  controller: VideoPlayerController | null = null;
  failed = false;

  constructor(
    widget: PlayableVideoProps,
    private readonly route: Route | null = null,
  ) {
    super(widget);
  }

  override initState(): void {
    const controller = VideoPlayerController.network(this.widget.url);
    this.controller = controller;
    // Both subscriptions come before the start, so loading and the first play are already seen by
    // the view and the screen hold.
    this.onDispose(controller.subscribe(() => this.setState()));
    this.onDispose(bindVideoPlayback(controller, this.route));
    void this._start(controller);
  }

  async _start(controller: VideoPlayerController): Promise<void> {
    try {
      await startVideo(controller, this.widget.looping, this.route);
    } catch {
      // Loading can outlast the view, so a late failure is dropped once it is gone.
      if (this.mounted) this.setState(() => (this.failed = true));
    }
  }

  _onTap(): void {
    const controller = this.controller;
    // A refused play leaves the video paused; the user can tap again.
    if (controller) toggleVideo(controller).catch(() => {});
  }

  override dispose(): void {
    this.controller?.dispose();
  }
}

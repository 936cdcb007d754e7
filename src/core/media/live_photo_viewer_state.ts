/*
 * Loads the motion video, plays it once without sound and tracks when it ends. Controller
 * notifications lead to a redraw, and the first one that finds the started clip stopped at its end
 * sets ended; a replay clears it.
 */
import { ScreenState } from '../navigation/screen_state';
import { holdViewerBars } from './viewer_bars';
import { VideoPlayerController } from './video_player';

export interface LivePhotoViewerPageProps {
  /** The still picture's absolute URL. */
  imageUrl: string;
  /** The motion video's absolute URL. */
  videoUrl: string;
}

export class _LivePhotoViewerPageState extends ScreenState<LivePhotoViewerPageProps> {
  controller: VideoPlayerController | null = null;
  /** The motion plays or has played. */
  ready = false;
  failed = false;
  /** The motion has played to its end. */
  ended = false;

  override initState(): void {
    this.onDispose(holdViewerBars());
    const controller = VideoPlayerController.network(this.widget.videoUrl);
    this.controller = controller;
    this.onDispose(controller.subscribe(this._onVideoChanged));
    void this._start(controller);
  }

  private async _start(controller: VideoPlayerController): Promise<void> {
    try {
      await controller.initialize();
    } catch {
      this.setState(() => (this.failed = true));
      return;
    }
    // The page may have closed during the load, when the controller is already disposed.
    if (!this.mounted) return;
    controller.setLooping(false);
    controller.setVolume(0);
    const playing = controller.play();
    this.setState(() => (this.ready = true));
    // A refused start leaves the first frame over the still.
    await playing.catch(() => {});
  }

  /**
   * An arrow property keeps its this when handed to subscribe.
   */
  readonly _onVideoChanged = (): void => {
    const controller = this.controller;
    if (!this.mounted || !controller) return;
    const value = controller.value;
    // A pause midway fails atEnd, and a zero duration never counts as an end.
    const finished =
      this.ready &&
      !this.ended &&
      value.isInitialized &&
      !value.isPlaying &&
      value.durationMs > 0 &&
      controller.atEnd;
    if (finished) this.ended = true;
    this.setState();
  };

  _replay(): void {
    const controller = this.controller;
    // Before the first start there is nothing to replay.
    if (!this.ready || !controller) return;
    controller.seekTo(0);
    controller.play().catch(() => {});
    this.setState(() => (this.ended = false));
  }

  override dispose(): void {
    this.controller?.dispose();
  }
}

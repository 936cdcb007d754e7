/*
 * Runs the chat video page's life: it hides the system bars, keeps the screen awake, creates the
 * controller and loads the video without starting it. Controller changes and the load's outcome
 * reach the page through setState, and dispose gives back what initState took.
 */
import { setSystemUiMode } from '../../platform/system_bars';
import { ScreenState } from '../navigation/screen_state';
import { releaseVideoScreenAwake, retainVideoScreenAwake } from './screen_awake';
import { toggleVideo } from './video_playback';
import { VideoPlayerController } from './video_player';

export interface ChatVideoPageProps {
  /** The video's absolute URL. */
  url: string;
}

export class _ChatVideoPageState extends ScreenState<ChatVideoPageProps> {
  controller: VideoPlayerController | null = null;
  failed = false;

  override initState(): void {
    setSystemUiMode('immersiveSticky');
    // One hold for the page's whole life, playing or not.
    void retainVideoScreenAwake();
    const controller = VideoPlayerController.network(this.widget.url);
    this.controller = controller;
    // Registering the unsubscribe here ends the redraws together with the page.
    this.onDispose(controller.subscribe(() => this.setState()));
    void this._load(controller);
  }

  private async _load(controller: VideoPlayerController): Promise<void> {
    try {
      // Loaded, not started: the user presses play.
      await controller.initialize();
      this.setState();
    } catch {
      this.setState(() => (this.failed = true));
    }
  }

  _togglePlay(): void {
    const controller = this.controller;
    // Browsers may reject a play request, and the catch keeps that from surfacing as an unhandled
    // rejection.
    if (controller) toggleVideo(controller).catch(() => {});
  }

  override dispose(): void {
    void releaseVideoScreenAwake();
    this.controller?.dispose();
    setSystemUiMode('edgeToEdge');
  }
}

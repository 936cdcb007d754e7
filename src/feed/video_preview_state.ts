/*
 * Owns the player behind a still video preview, from the tile's approach to the screen until it
 * leaves or the state is disposed. Initialization is asynchronous, so its outcome counts only if
 * the player it belongs to is still the current one.
 */
import { VideoPlayerController } from '../core/media/video_player';
import { ScreenState } from '../core/navigation/screen_state';

export interface VideoPreviewProps {
  url: string;
}

export class _VideoPreviewState extends ScreenState<VideoPreviewProps> {
  controller: VideoPlayerController | null = null;
  failed = false;

  /** The player exists only while the tile is near the screen. */
  _setNearScreen = (near: boolean): void => {
    if (!this.mounted) return;
    if (near && !this.controller) {
      const controller = VideoPlayerController.network(this.widget.url);
      // Never started, so never heard; muted all the same in case a host autoplays.
      controller.element.muted = true;
      this.controller = controller;
      this.setState();
      void this._initialize(controller);
    } else if (!near && this.controller) {
      this.controller.dispose();
      this.setState(() => {
        this.controller = null;
        // Clearing the failure lets the next approach start with a new player.
        this.failed = false;
      });
    }
  };

  async _initialize(controller: VideoPlayerController): Promise<void> {
    try {
      await controller.initialize();
      // During the await the tile may have left, or left and returned with another player.
      if (this.mounted && controller === this.controller) this.setState();
    } catch {
      if (this.mounted && controller === this.controller) this.setState(() => (this.failed = true));
    }
  }

  override dispose(): void {
    this.controller?.dispose();
    this.controller = null;
  }
}

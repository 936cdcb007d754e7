/*
 * Decides when a post card's video has a player, whether the video or the poster shows, and how
 * large the tile is. Coming near the screen creates a controller and starts loading it; going away
 * disposes it and resets the flags. Loading is asynchronous, so its result counts only while that
 * controller is still the current one.
 */
import { sixteenNine } from '../core/media/ratio';
import { bindVideoPlayback, toggleVideo } from '../core/media/video_playback';
import { VideoPlayerController } from '../core/media/video_player';
import type { Route } from '../core/navigation/navigator_route';
import { ScreenState } from '../core/navigation/screen_state';
import { _adaptiveTileSize } from './media_geometry';

export interface AdaptiveVideoTileProps {
  url: string;
  posterUrl?: string | null;
  maxWidth: number;
  live: boolean;
}

export class _AdaptiveVideoTileState extends ScreenState<AdaptiveVideoTileProps> {
  controller: VideoPlayerController | null = null;
  failed = false;
  started = false;
  /** The video's own ratio once known; kept while the player is let go, so the tile keeps its size. */
  knownRatio: number | null = null;
  private release: (() => void) | null = null;

  constructor(
    widget: AdaptiveVideoTileProps,
    private readonly route: Route | null = null,
  ) {
    super(widget);
  }

  /** The player exists only while the tile is near the screen. */
  _setNearScreen = (near: boolean): void => {
    if (!this.mounted) return;
    if (near && !this.controller) {
      const controller = VideoPlayerController.network(this.widget.url);
      this.controller = controller;
      const unsubscribe = controller.subscribe(() => this.setState());
      const unbind = bindVideoPlayback(controller, this.route);
      this.release = () => {
        unsubscribe();
        unbind();
      };
      this.setState();
      void this._initialize(controller);
    } else if (!near && this.controller) {
      this._releasePlayer();
      this.setState(() => {
        this.started = false;
        this.failed = false;
      });
    }
  };

  /**
   * Unsubscribes and unbinds before disposing, so nothing the controller reports while closing
   * reaches `setState`. Without a player it does nothing, so `dispose` can call it at any time.
   */
  private _releasePlayer(): void {
    this.release?.();
    this.release = null;
    this.controller?.dispose();
    this.controller = null;
  }

  async _initialize(controller: VideoPlayerController): Promise<void> {
    try {
      await controller.initialize();
      // The tile may have left the screen, or left and come back with a new controller, while this
      // one loaded; the late result must not touch the new one.
      if (!this.mounted || controller !== this.controller) return;
      this.setState(() => (this.knownRatio = controller.aspectRatio));
    } catch {
      if (this.mounted && controller === this.controller) this.setState(() => (this.failed = true));
    }
  }

  get hasPoster(): boolean {
    return (this.widget.posterUrl ?? '') !== '';
  }

  get showsVideo(): boolean {
    const initialized = this.controller?.value.isInitialized === true;
    return initialized && (this.started || !this.hasPoster);
  }

  size(): { width: number; height: number } {
    const controller = this.controller;
    // The ratio comes from the loaded player, then from the last known one, then 16:9. A 360 × 640
    // video at `maxWidth` 426 goes from 426 × 239.625 to 135 × 240 once loaded.
    const ratio = controller?.value.isInitialized ? controller.aspectRatio : (this.knownRatio ?? sixteenNine);
    return _adaptiveTileSize(ratio, this.widget.maxWidth);
  }

  async _toggle(): Promise<void> {
    const controller = this.controller;
    // A tap during loading is dropped, not remembered for later.
    if (!controller || !controller.value.isInitialized) return;
    // The poster gives way to the video from the first play on.
    if (!controller.value.isPlaying) this.started = true;
    try {
      await toggleVideo(controller);
    } catch {
      // the badge stays; another tap tries again
    }
    if (this.mounted) this.setState();
  }

  override dispose(): void {
    this._releasePlayer();
  }
}

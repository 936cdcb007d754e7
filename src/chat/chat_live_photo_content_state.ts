import { VideoPlayerController } from '../core/media/video_player';
import { ScreenState } from '../core/navigation/screen_state';

/**
 * Where a picture is drawn from: the file on the phone when there is one (a
 * picture just sent), else the network picture through the app's image cache.
 */
export interface ChatPictureSource {
  /** An address the web view can load the local file from; "" for none. */
  localUrl: string;
  networkUrl: string;
  cacheKey: string;
}

function mutedPlayer(videoUrl: string): VideoPlayerController {
  const player = VideoPlayerController.network(videoUrl);
  const video = player.element;
  // Muted as an attribute too: only then may a page start a clip without a gesture.
  video.muted = true;
  video.defaultMuted = true;
  video.setAttribute('muted', '');
  return player;
}

export interface LivePhotoProps {
  image: ChatPictureSource;
  videoUrl: string;
}

/** The live photo's player and flags; the player exists only while the list's budget grants one. */
export class _ChatLivePhotoContentState extends ScreenState<LivePhotoProps> {
  ratio: number | null = null;
  _controller: VideoPlayerController | null = null;
  ready = false;
  failed = false;
  ended = false;
  private unsubscribe: (() => void) | null = null;

  _setRatio = (ratio: number): void => {
    if (this.ratio === null) this.setState(() => (this.ratio = ratio));
  };

  /** The budget's answer: make the player, or let it go and keep the still. */
  _setSlot = (granted: boolean): void => {
    if (!this.mounted) return;
    if (granted && !this._controller && !this.failed) {
      const controller = mutedPlayer(this.widget.videoUrl);
      this._controller = controller;
      this.unsubscribe = controller.subscribe(() => this._playerChanged(controller));
      this.setState(() => (this.ready = false));
      void this._start(controller);
    } else if (!granted && this._controller) {
      this._release();
      this.setState(() => (this.ready = false));
    }
  };

  private async _start(controller: VideoPlayerController): Promise<void> {
    try {
      await controller.initialize();
      controller.setLooping(false);
      controller.setVolume(0);
      // A clip that played to its end before its row lost the player waits for a tap.
      if (!this.ended) await controller.play();
      if (this.mounted && controller === this._controller) this.setState(() => (this.ready = true));
    } catch {
      if (this.mounted && controller === this._controller) {
        this._release();
        this.setState(() => (this.failed = true));
      }
    }
  }

  private _playerChanged(controller: VideoPlayerController): void {
    if (!this.mounted || !this.ready || this.ended || controller !== this._controller) return;
    const v = controller.value;
    if (v.isInitialized && !v.isPlaying && v.durationMs > 0 && v.positionMs >= v.durationMs) {
      this.setState(() => (this.ended = true));
    }
  }

  /** A tap replays an ended clip; a playing one ignores it. */
  _replay = (): void => {
    const controller = this._controller;
    if (!controller || !this.ended) return;
    controller.seekTo(0);
    this.setState(() => (this.ended = false));
    void controller.play().catch(() => undefined);
  };

  private _release(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this._controller?.dispose();
    this._controller = null;
  }

  override dispose(): void {
    this._release();
  }
}

import { useRef, type ReactNode } from 'react';
import { KsImage } from '../core/ks_image';
import { LivePhotoBadge } from '../core/media/live_photo_badge';
import { _MediaPlayBadge } from '../core/media/media_play_badge';
import { sixteenNine } from '../core/media/ratio';
import { _ThinVideoProgress } from '../core/media/thin_video_progress';
import { _VideoOff } from '../core/media/video_off';
import { bindVideoPlayback, toggleVideo } from '../core/media/video_playback';
import { VideoPlayerController, VideoSurface } from '../core/media/video_player';
import { mediaThumb } from '../core/media_utils';
import { useRoute } from '../core/navigator';
import type { Route } from '../core/navigator_route';
import { useNearScreen } from '../core/near_screen';
import { ScreenState, useScreenState } from '../core/screen_state';
import { Spinner } from '../core/widgets';
import { _adaptiveTileSize } from './media_geometry';
import './adaptive_video_tile.css';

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

  private _releasePlayer(): void {
    this.release?.();
    this.release = null;
    this.controller?.dispose();
    this.controller = null;
  }

  async _initialize(controller: VideoPlayerController): Promise<void> {
    try {
      await controller.initialize();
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
    const ratio = controller?.value.isInitialized ? controller.aspectRatio : (this.knownRatio ?? sixteenNine);
    return _adaptiveTileSize(ratio, this.widget.maxWidth);
  }

  async _toggle(): Promise<void> {
    const controller = this.controller;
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

/** The single video of a post card: poster first, plays on tap, at most 240 high. */
export const _AdaptiveVideoTile = function AdaptiveVideoTile(props: AdaptiveVideoTileProps) {
  const route = useRoute();
  const state = useScreenState((w) => new _AdaptiveVideoTileState(w, route), props);
  const tile = useRef<HTMLDivElement>(null);
  useNearScreen(tile, state._setNearScreen);
  const controller = state.controller;
  const value = controller?.value;
  const initialized = value?.isInitialized === true;
  const { width, height } = state.size();
  const showsVideo = state.showsVideo;
  const poster = props.posterUrl ?? '';

  let content: ReactNode = null;
  if (state.failed && poster === '') {
    content = <_VideoOff className="ks-adaptive-tile__cover ks-adaptive-tile__cover--black" />;
  } else if (!showsVideo && poster !== '') {
    content = (
      <div className="ks-adaptive-tile__cover">
        <KsImage
          url={mediaThumb(poster, 720)}
          fit="cover"
          alt="视频封面"
          errorBuilder={() => (
            <_VideoOff className="ks-adaptive-tile__cover ks-adaptive-tile__cover--black" />
          )}
        />
      </div>
    );
  } else if (!initialized) {
    content = (
      <div className="ks-adaptive-tile__cover ks-adaptive-tile__cover--black">
        <Spinner size={28} color="#fff" />
      </div>
    );
  }

  return (
    <div
      ref={tile}
      className="ks-adaptive-tile"
      style={{ width, height }}
      onClick={(e) => {
        e.stopPropagation();
        void state._toggle();
      }}
    >
      {controller && <VideoSurface controller={controller} hidden={!showsVideo} fit="cover" />}
      {content}
      {initialized && (
        <div className="ks-adaptive-tile__progress">
          <_ThinVideoProgress controller={controller!} />
        </div>
      )}
      {props.live ? (
        <span className="ks-adaptive-tile__badge">
          <LivePhotoBadge />
        </span>
      ) : (
        !value?.isPlaying && (
          <span className="ks-adaptive-tile__badge">
            <_MediaPlayBadge />
          </span>
        )
      )}
    </div>
  );
};

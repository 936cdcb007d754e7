import type { CSSProperties } from 'react';
import { useRoute } from '../navigator';
import type { Route } from '../navigator_route';
import { ScreenState, useScreenState } from '../screen_state';
import { Spinner } from '../widgets';
import { _MediaPlayBadge } from './media_play_badge';
import { sixteenNine, usableRatio } from './ratio';
import { _ThinVideoProgress } from './thin_video_progress';
import { _VideoOff } from './video_off';
import { bindVideoPlayback, startVideo, toggleVideo } from './video_playback';
import { VideoPlayerController, VideoSurface } from './video_player';
import './playable_video.css';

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
    this.onDispose(controller.subscribe(() => this.setState()));
    this.onDispose(bindVideoPlayback(controller, this.route));
    void this._start(controller);
  }

  async _start(controller: VideoPlayerController): Promise<void> {
    try {
      await startVideo(controller, this.widget.looping, this.route);
    } catch {
      if (this.mounted) this.setState(() => (this.failed = true));
    }
  }

  _onTap(): void {
    const controller = this.controller;
    if (controller) toggleVideo(controller).catch(() => {});
  }

  override dispose(): void {
    this.controller?.dispose();
  }
}

/**
 * A network video that plays at once. Centres itself in the positioned box it is
 * placed in, at the video's own ratio; taps beside the video reach whatever lies
 * under it.
 */
export const _PlayableVideo = function PlayableVideo(props: PlayableVideoProps) {
  const route = useRoute();
  const state = useScreenState((w) => new _PlayableVideoState(w, route), props);
  const controller = state.controller;
  const value = controller?.value;
  const ready = !state.failed && value?.isInitialized === true;
  const ratio = controller && usableRatio(controller.aspectRatio) ? controller.aspectRatio : sixteenNine;
  return (
    <div className="ks-playable">
      {state.failed ? (
        <_VideoOff className="ks-playable__placeholder" />
      ) : (
        !ready && (
          <div className="ks-playable__placeholder">
            <Spinner size={32} color="#fff" />
          </div>
        )
      )}
      {controller && (
        <div
          className="ks-playable__video"
          style={{ '--ks-video-ratio': ratio, display: ready ? undefined : 'none' } as CSSProperties}
          onClick={(e) => {
            e.stopPropagation();
            state._onTap();
          }}
        >
          <VideoSurface controller={controller} />
          {ready && !value.isPlaying && (
            <span className="ks-playable__badge">
              <_MediaPlayBadge />
            </span>
          )}
          {ready && (
            <div className="ks-playable__progress">
              <_ThinVideoProgress controller={controller} />
            </div>
          )}
        </div>
      )}
    </div>
  );
};

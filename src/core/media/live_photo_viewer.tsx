import type { CSSProperties } from 'react';
import { Icon } from '../icons';
import { KsImage } from '../ks_image';
import { ScreenState, useScreenState } from '../screen_state';
import { AppBar, Spinner } from '../widgets';
import { LivePhotoBadge } from './live_photo_badge';
import { sixteenNine, usableRatio } from './ratio';
import { holdViewerBars } from './viewer_bars';
import { VideoPlayerController, VideoSurface } from './video_player';
import './live_photo_viewer.css';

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
    if (!this.mounted) return;
    controller.setLooping(false);
    controller.setVolume(0);
    const playing = controller.play();
    this.setState(() => (this.ready = true));
    // A refused start leaves the first frame over the still.
    await playing.catch(() => {});
  }

  readonly _onVideoChanged = (): void => {
    const controller = this.controller;
    if (!this.mounted || !controller) return;
    const value = controller.value;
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
    if (!this.ready || !controller) return;
    controller.seekTo(0);
    controller.play().catch(() => {});
    this.setState(() => (this.ended = false));
  }

  override dispose(): void {
    this.controller?.dispose();
  }
}

/** A live photo: the still, with its short motion played once over it, muted, and a replay. */
export function LivePhotoViewerPage(props: LivePhotoViewerPageProps) {
  const state = useScreenState((w) => new _LivePhotoViewerPageState(w), props);
  const controller = state.controller;
  const ratio = controller && usableRatio(controller.aspectRatio) ? controller.aspectRatio : sixteenNine;
  return (
    <div className="ks-live-photo">
      <AppBar title="实况照片" className="ks-live-photo__bar" />
      <div className="ks-live-photo__body">
        <KsImage
          url={props.imageUrl}
          fit="contain"
          lazy={false}
          alt="实况照片"
          className="ks-live-photo__still"
          errorBuilder={() => (
            <div className="ks-live-photo__broken">
              <Icon name="broken_image" size={42} color="rgba(255, 255, 255, 0.7)" />
            </div>
          )}
        />
        {controller && (
          <div
            className="ks-live-photo__motion"
            style={{ '--ks-video-ratio': ratio, display: state.ready ? undefined : 'none' } as CSSProperties}
          >
            <VideoSurface controller={controller} />
          </div>
        )}
        {!state.ready &&
          (state.failed ? (
            <p className="ks-live-photo__failed">实况视频暂时无法播放</p>
          ) : (
            <div className="ks-live-photo__waiting">
              <Spinner size={32} color="#fff" />
            </div>
          ))}
        <span className="ks-live-photo__badge">
          <LivePhotoBadge />
        </span>
        {state.ended && (
          <button type="button" className="ks-live-photo__replay" onClick={() => state._replay()}>
            <Icon name="replay" size={20} />
            重播
          </button>
        )}
      </div>
    </div>
  );
}

import { useRef } from 'react';
import { _VideoOff } from '../core/media/video_off';
import { VideoPlayerController, VideoSurface } from '../core/media/video_player';
import { useNearScreen } from '../core/near_screen';
import { ScreenState, useScreenState } from '../core/screen_state';
import { Spinner } from '../core/widgets';
import './video_preview.css';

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
        this.failed = false;
      });
    }
  };

  async _initialize(controller: VideoPlayerController): Promise<void> {
    try {
      await controller.initialize();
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

/**
 * A network video shown still at its first frame, for a video that has no poster;
 * it fills its box, whose owner takes the taps.
 */
export const _VideoPreview = function VideoPreview(props: VideoPreviewProps) {
  const state = useScreenState((w) => new _VideoPreviewState(w), props);
  const box = useRef<HTMLDivElement>(null);
  useNearScreen(box, state._setNearScreen);
  const controller = state.controller;
  const initialized = !state.failed && controller?.value.isInitialized === true;
  return (
    <div ref={box} className="ks-video-preview">
      {controller && <VideoSurface controller={controller} hidden={!initialized} fit="cover" />}
      {state.failed ? (
        <_VideoOff className="ks-video-preview__cover" size={32} />
      ) : (
        !initialized && (
          <div className="ks-video-preview__cover">
            <Spinner size={28} color="#fff" />
          </div>
        )
      )}
    </div>
  );
};

import { useRef } from 'react';
import { _VideoOff } from '../core/media/video_off';
import { VideoSurface } from '../core/media/video_player';
import { useNearScreen } from './near_screen';
import { useScreenState } from '../core/navigation/screen_state';
import { Spinner } from '../core/widgets/widgets';
import { _VideoPreviewState, type VideoPreviewProps } from './video_preview_state';
import './video_preview.css';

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

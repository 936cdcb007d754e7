/*
 * Draws a video that starts by itself, choosing between a spinner, a failure mark and the video
 * with its progress line. The state object owns the player and redraws this view when the player's
 * value changes; taps go back to it as play or pause.
 */
import type { CSSProperties } from 'react';
import { useRoute } from '../navigation/navigator';
import { useScreenState } from '../navigation/screen_state';
import { Spinner } from '../widgets/widgets';
import { _MediaPlayBadge } from './media_play_badge';
import { sixteenNine, usableRatio } from './ratio';
import { _ThinVideoProgress } from './thin_video_progress';
import { _VideoOff } from './video_off';
import { VideoSurface } from './video_player';
import { _PlayableVideoState, type PlayableVideoProps } from './playable_video_state';
import './playable_video.css';

/**
 * A network video that plays at once. Centres itself in the positioned box it is
 * placed in, at the video's own ratio; taps beside the video reach whatever lies
 * under it.
 */
export const _PlayableVideo = function PlayableVideo(props: PlayableVideoProps) {
  // The page this video lies in, passed on so that the video can pause when another page covers
  // it.
  const route = useRoute();
  const state = useScreenState((w) => new _PlayableVideoState(w, route), props);
  const controller = state.controller;
  const value = controller?.value;
  // Failure wins even over a loaded video, since a refused play also counts as one. Until ready,
  // the video box is in the tree but hidden.
  const ready = !state.failed && value?.isInitialized === true;
  // The player's ratio may be unusable before loading, and a zero or non-finite one cannot size
  // the box, so 16:9 stands in.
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
            // Keeps the tap from also triggering a click handler further out.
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

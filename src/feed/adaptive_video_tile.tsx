/*
 * Draws a post card's video as layers in one tappable box: the video surface, a cover, a progress
 * bar and a badge. `_AdaptiveVideoTileState` owns the player and the flags, and a change in either
 * redraws the tile. Nearness to the screen is reported to the state, which makes or drops the
 * player, so a draw may find no controller.
 */
import { useRef, type ReactNode } from 'react';
import { KsImage } from '../core/pictures/ks_image';
import { LivePhotoBadge } from '../core/media/live_photo_badge';
import { _MediaPlayBadge } from '../core/media/media_play_badge';
import { _ThinVideoProgress } from '../core/media/thin_video_progress';
import { _VideoOff } from '../core/media/video_off';
import { VideoSurface } from '../core/media/video_player';
import { mediaThumb } from '../core/network/media_utils';
import { useRoute } from '../core/navigation/navigator';
import { useNearScreen } from './near_screen';
import { useScreenState } from '../core/navigation/screen_state';
import { Spinner } from '../core/widgets/widgets';
import { _AdaptiveVideoTileState, type AdaptiveVideoTileProps } from './adaptive_video_tile_state';
import './adaptive_video_tile.css';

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
  // Null, undefined and an empty text all mean no poster.
  const poster = props.posterUrl ?? '';

  // The order matters: a failure shows the video-off area only without a poster. With one, the
  // poster stays, since a video that never initialized keeps `showsVideo` false. The spinner is
  // left for a tile that has no poster and is still loading or has no player yet.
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
        // Keeps the tap from reaching click handlers on the elements around the tile.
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

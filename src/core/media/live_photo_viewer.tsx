/*
 * Lays a live photo's motion over its still and shows whichever overlay the state calls for. The
 * still is drawn from the start and stays beneath, so there is a picture while the video loads and
 * when it fails. The state's ready flag reveals the video and removes the spinner or failure note,
 * and its ended flag brings the replay button.
 */
import type { CSSProperties } from 'react';
import { Icon } from '../widgets/icons';
import { KsImage } from '../pictures/ks_image';
import { useScreenState } from '../navigation/screen_state';
import { AppBar, Spinner } from '../widgets/widgets';
import { LivePhotoBadge } from './live_photo_badge';
import { sixteenNine, usableRatio } from './ratio';
import { VideoSurface } from './video_player';
import { _LivePhotoViewerPageState, type LivePhotoViewerPageProps } from './live_photo_viewer_state';
import './live_photo_viewer.css';

/** A live photo: the still, with its short motion played once over it, muted, and a replay. */
export function LivePhotoViewerPage(props: LivePhotoViewerPageProps) {
  // The state object creates the player and redraws this page on its changes; the code below only
  // reads its flags.
  const state = useScreenState((w) => new _LivePhotoViewerPageState(w), props);
  const controller = state.controller;
  // Falls back to 16:9 while the controller has no usable ratio, so the video box has a valid
  // shape from its first render.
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

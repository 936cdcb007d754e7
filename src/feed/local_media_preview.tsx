/*
 * Shows one picked image or video in a full-screen dialog and lets the caller wait until it
 * closes. A state object supplies the image and poster URLs, the playback controller and the ready
 * and failed flags, and the component turns these into a spinner, a poster, a message or the media
 * itself. An image closes on a tap; a video has a close button instead, because a tap on it pauses
 * or resumes.
 */
import type { CSSProperties } from 'react';
import { Icon } from '../core/widgets/icons';
import { showDialog, useRoute } from '../core/navigation/navigator';
import { useScreenState } from '../core/navigation/screen_state';
import { IconButton, Spinner } from '../core/widgets/widgets';
import { _InteractiveViewer } from '../core/media/interactive_viewer';
import { VideoSurface, type LocalMediaFile } from '../core/media/video_player';
import { _LocalMediaPreviewState, type LocalMediaPreviewProps } from './local_media_preview_state';
import './local_media_preview.css';

/** The full-screen preview of a picked image or video, before anything is uploaded. */
export const _LocalMediaPreview = function LocalMediaPreview(props: LocalMediaPreviewProps) {
  const state = useScreenState((w) => new _LocalMediaPreviewState(w), props);
  const route = useRoute();
  const close = () => route.pop();
  const controller = state.controller;
  // The video file alone decides the branch: when both files are given the video is shown, and
  // with neither the image branch runs.
  const isVideo = props.videoFile !== null;

  // This stays undefined for a video that is ready to play; the video box further down then fills
  // the preview.
  let content;
  if (!isVideo) {
    // Until there is an image URL, a tap on the spinner or the broken-image icon closes the dialog
    // too, since images get no close button.
    content = state.imageUrl ? (
      <_InteractiveViewer
        controller={state.transformation}
        minScale={0.8}
        maxScale={4.0}
        panEnabled
        onTap={close}
      >
        <img className="ks-local-preview__image" src={state.imageUrl} alt="图片" draggable={false} />
      </_InteractiveViewer>
    ) : (
      <div className="ks-local-preview__center" onClick={close}>
        {state.imageFailed ? (
          <Icon name="broken_image" size={42} color="rgba(255, 255, 255, 0.7)" />
        ) : (
          <Spinner color="#fff" />
        )}
      </div>
    );
  } else if (state.failed) {
    content = <div className="ks-local-preview__center ks-local-preview__message">这个视频无法预览</div>;
  } else if (!state.ready) {
    content = (
      <div className="ks-local-preview__center">
        {state.posterUrl && <img className="ks-local-preview__image" src={state.posterUrl} alt="视频封面" />}
        <span className="ks-local-preview__spinner">
          <Spinner color="#fff" />
        </span>
      </div>
    );
  }

  // A ratio that is NaN or infinite, as a division by a zero size gives, must not reach the CSS
  // variable; 16 / 9 stands in for it.
  const ratio = controller && Number.isFinite(controller.aspectRatio) ? controller.aspectRatio : 16 / 9;
  // The video box is mounted as soon as a controller exists and is merely hidden until the video
  // is ready, so the surface is already in the page while the poster and spinner show. A failure
  // hides it again, leaving the message alone with the close button.
  return (
    <div className="ks-local-preview">
      {content}
      {controller && (
        <div
          className="ks-local-preview__video-box"
          style={{ display: state.ready && !state.failed ? undefined : 'none' }}
          onClick={() => state._togglePlay()}
        >
          <div className="ks-local-preview__video" style={{ '--ks-video-ratio': ratio } as CSSProperties}>
            <VideoSurface controller={controller} />
          </div>
        </div>
      )}
      {isVideo && (
        <IconButton
          className="ks-local-preview__close"
          tooltip="关闭"
          icon="close"
          iconSize={30}
          color="#fff"
          onClick={close}
        />
      )}
    </div>
  );
};

/** Shows the preview as a dialog over a black barrier at 87 %; resolves when it closes. */
export async function showLocalMediaPreview(
  imageFile: LocalMediaFile | null,
  videoFile: LocalMediaFile | null,
  posterBytes: Uint8Array | null,
): Promise<void> {
  // The dialog's own result is dropped, so the caller learns only that the preview has closed, not
  // how.
  await showDialog(
    <_LocalMediaPreview imageFile={imageFile} videoFile={videoFile} posterBytes={posterBytes} />,
    { barrierColor: 'rgba(0, 0, 0, 0.87)' },
  );
}

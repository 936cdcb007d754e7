import type { CSSProperties } from 'react';
import type { SystemBarsStyle } from '../core/app_theme';
import { Icon } from '../core/icons';
import { showDialog, useRoute } from '../core/navigator';
import { ScreenState, useScreenState } from '../core/screen_state';
import { IconButton, Spinner } from '../core/widgets';
import { applySystemBars, currentSystemBars } from '../platform/system_bars';
import { _InteractiveViewer, _TransformationController } from '../core/media/interactive_viewer';
import { startVideo, toggleVideo } from '../core/media/video_playback';
import { VideoPlayerController, VideoSurface, type LocalMediaFile } from '../core/media/video_player';
import './local_media_preview.css';

const previewBars: SystemBarsStyle = {
  statusBarColor: 0x00000000,
  statusBarBrightness: 'dark',
  navigationBarColor: 0xff000000,
  navigationBarIconBrightness: 'light',
  enforceContrast: false,
};

function bytesUrl(bytes: Uint8Array, mimeType?: string | null): string {
  return URL.createObjectURL(new Blob([bytes as BlobPart], mimeType ? { type: mimeType } : {}));
}

export interface LocalMediaPreviewProps {
  imageFile: LocalMediaFile | null;
  videoFile: LocalMediaFile | null;
  posterBytes: Uint8Array | null;
}

export class _LocalMediaPreviewState extends ScreenState<LocalMediaPreviewProps> {
  controller: VideoPlayerController | null = null;
  ready = false;
  failed = false;
  /** The picked image as a picture once its bytes are read. */
  imageUrl: string | null = null;
  imageFailed = false;
  posterUrl: string | null = null;
  readonly transformation = new _TransformationController();
  private barsBefore: SystemBarsStyle | null = null;

  override initState(): void {
    this.barsBefore = currentSystemBars();
    applySystemBars(previewBars);
    const { imageFile, videoFile, posterBytes } = this.widget;
    if (videoFile) {
      if (posterBytes && posterBytes.length > 0)
        this.setState(() => (this.posterUrl = bytesUrl(posterBytes)));
      void this._startVideo(videoFile);
    } else if (imageFile) {
      void this._readImage(imageFile);
    }
  }

  async _startVideo(file: LocalMediaFile): Promise<void> {
    try {
      const controller = VideoPlayerController.file(file);
      this.controller = controller;
      this.onDispose(controller.subscribe(() => this.setState()));
      await startVideo(controller, true);
      if (this.mounted) this.setState(() => (this.ready = true));
    } catch {
      if (this.mounted) this.setState(() => (this.failed = true));
    }
  }

  async _readImage(file: LocalMediaFile): Promise<void> {
    try {
      const bytes = await file.bytes();
      if (!this.mounted) return;
      this.setState(() => (this.imageUrl = bytesUrl(bytes, file.mimeType)));
    } catch {
      if (this.mounted) this.setState(() => (this.imageFailed = true));
    }
  }

  /** A tap on a ready video: pause while it plays, play while paused. */
  _togglePlay(): void {
    const controller = this.controller;
    if (!this.ready || !controller) return;
    toggleVideo(controller).catch(() => {});
  }

  override dispose(): void {
    this.controller?.dispose();
    if (this.imageUrl) URL.revokeObjectURL(this.imageUrl);
    if (this.posterUrl) URL.revokeObjectURL(this.posterUrl);
    if (this.barsBefore) applySystemBars(this.barsBefore);
  }
}

/** The full-screen preview of a picked image or video, before anything is uploaded. */
export const _LocalMediaPreview = function LocalMediaPreview(props: LocalMediaPreviewProps) {
  const state = useScreenState((w) => new _LocalMediaPreviewState(w), props);
  const route = useRoute();
  const close = () => route.pop();
  const controller = state.controller;
  const isVideo = props.videoFile !== null;

  let content;
  if (!isVideo) {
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

  const ratio = controller && Number.isFinite(controller.aspectRatio) ? controller.aspectRatio : 16 / 9;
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
  await showDialog(
    <_LocalMediaPreview imageFile={imageFile} videoFile={videoFile} posterBytes={posterBytes} />,
    { barrierColor: 'rgba(0, 0, 0, 0.87)' },
  );
}

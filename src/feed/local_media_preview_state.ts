/*
 * Shows one picked file before it is posted, on system bars of its own. On start it saves the
 * current bars, applies the preview's, and takes either the video path or the image path; a video
 * wins when both files are given. Each path runs unawaited and reports back through the ready,
 * failed or image fields, checking that the screen is still mounted. Disposal releases the player
 * and the object URLs and puts the saved bars back.
 */
import type { SystemBarsStyle } from '../core/app/app_theme';
import { ScreenState } from '../core/navigation/screen_state';
import { applySystemBars, currentSystemBars } from '../platform/system_bars';
import { _TransformationController } from '../core/media/interactive_viewer';
import { startVideo, toggleVideo } from '../core/media/video_playback';
import { VideoPlayerController, type LocalMediaFile } from '../core/media/video_player';

const previewBars: SystemBarsStyle = {
  statusBarColor: 0x00000000,
  statusBarBrightness: 'dark',
  navigationBarColor: 0xff000000,
  navigationBarIconBrightness: 'light',
  enforceContrast: false,
};

/**
 * An object URL keeps its bytes alive until it is revoked, so each result has to be kept in a
 * field that dispose() revokes.
 */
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
    // Must be read before the preview's bars are applied, or dispose() would restore the preview's
    // own style.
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
      // Stored before the start is awaited, so dispose() can release a player that is still
      // starting.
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
      // Leaving before the URL is made matters: one created after dispose() would never be
      // revoked.
      if (!this.mounted) return;
      this.setState(() => (this.imageUrl = bytesUrl(bytes, file.mimeType)));
    } catch {
      if (this.mounted) this.setState(() => (this.imageFailed = true));
    }
  }

  /** A tap on a ready video: pause while it plays, play while paused. */
  _togglePlay(): void {
    const controller = this.controller;
    // `ready` turns true only once startVideo has resolved, so earlier taps do nothing.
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

/*
 * Reads the picked file, keeps the pan and zoom of the crop frame, and produces the cropped PNG.
 * The bytes serve twice: as an object URL for display and as the input of the crop. Each gesture
 * goes through the clamping functions, so the view is valid whenever _confirm reads it. The crop
 * runs in a worker made for that one job, or directly where workers do not exist.
 */
import { friendlyNetworkError } from '../core/network/json_readers';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import type { PickedImage } from '../platform/image_picker';
import { clampCropView, cropAvatarBytes, identityCropView, zoomCropView, type CropView } from './avatar_crop';
import type { AvatarCropReply, AvatarCropRequest } from './avatar_crop_worker';

const cropFailed = '裁剪失败，请重试';

function cropInWorker(bytes: Uint8Array, view: CropView): Promise<Uint8Array> {
  if (typeof Worker === 'undefined') return cropAvatarBytes(bytes, view);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./avatar_crop_worker.ts', import.meta.url), { type: 'module' });
    // Both outcomes end the worker first, so none outlives its crop.
    const finish = (done: () => void) => {
      worker.terminate();
      done();
    };
    worker.onmessage = (event: MessageEvent<AvatarCropReply>) => {
      const reply = event.data;
      finish(() => ('bytes' in reply ? resolve(reply.bytes) : reject(new Error(cropFailed))));
    };
    worker.onerror = () => finish(() => reject(new Error(cropFailed)));
    // A copy crosses: the page keeps its bytes for another try.
    const request: AvatarCropRequest = { bytes, view };
    worker.postMessage(request);
  });
}

export interface AvatarCropPageProps {
  file: PickedImage;
}

export class _AvatarCropPageState extends ScreenState<AvatarCropPageProps> {
  bytes: Uint8Array | null = null;
  /** The picture as the frame shows it. */
  url = '';
  view: CropView = identityCropView;
  busy = false;

  constructor(
    widget: AvatarCropPageProps,
    private readonly _close: (bytes?: Uint8Array) => void = () => {},
    private readonly _crop: (bytes: Uint8Array, view: CropView) => Promise<Uint8Array> = cropInWorker,
  ) {
    super(widget);
  }

  override initState(): void {
    void this._read();
  }

  override dispose(): void {
    // An object URL holds its data until revoked, so it is released with the page.
    if (this.url !== '') URL.revokeObjectURL(this.url);
  }

  private async _read(): Promise<void> {
    try {
      const bytes = await this.widget.file.bytes();
      // Checked before the object URL is made, so a page left during the read creates none.
      if (!this.mounted) return;
      const type = this.widget.file.mimeType ?? '';
      this.setState(() => {
        this.bytes = bytes;
        this.url = URL.createObjectURL(new Blob([bytes as BlobPart], type ? { type } : {}));
      });
    } catch {
      // An unreadable file keeps the page loading; back leaves it with nothing.
    }
  }

  setView(view: CropView): void {
    this.setState(() => (this.view = clampCropView(view)));
  }

  /**
   * At scale 2 the offsets range from -300 to 0, so moving from -290 by -20 stops at -300.
   */
  panBy(dx: number, dy: number): void {
    this.setView({ ...this.view, x: this.view.x + dx, y: this.view.y + dy });
  }

  /**
   * Doubling from scale 1 about x 150 gives an offset of -150, which keeps that point still.
   * zoomCropView already clamps.
   */
  zoomBy(factor: number, focusX: number, focusY: number): void {
    this.setState(() => (this.view = zoomCropView(this.view, factor, focusX, focusY)));
  }

  _confirm = async (): Promise<void> => {
    // A second tap during a crop is ignored.
    if (this.busy) return;
    const bytes = this.bytes;
    if (!bytes) return;
    this.setState(() => (this.busy = true));
    try {
      const png = await this._crop(bytes, this.view);
      if (!this.mounted) return;
      // An empty result counts as a failure and must not be handed back as a picture.
      if (png.length === 0) throw new Error(cropFailed);
      this._close(png);
    } catch (error) {
      if (!this.mounted) return;
      // Only failure clears busy, allowing another try with the same bytes and view; success
      // closes the page.
      this.setState(() => (this.busy = false));
      showToast(
        error instanceof Error && error.message === cropFailed ? cropFailed : friendlyNetworkError(error),
      );
    }
  };
}

import { encodePreparedJpeg, pictureBlob, prepareImageForEditing } from '../core/pictures/picture_reencoder';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import type { PickedImage } from '../platform/image_picker';
import { inOrderAhead } from '../core/network/in_order_ahead';

/** The steps the page runs; the picture steps run in the picture worker. */
export interface PreviewSteps {
  /** `picked`: the file's bytes, or the Blob the browser holds of it (read in the worker). */
  prepare(picked: Uint8Array | Blob): Promise<Uint8Array | null>;
  encode(prepared: Uint8Array): Promise<Uint8Array>;
  /** A displayable picture of encoded bytes: an address the page's images draw. */
  show(bytes: Uint8Array, type: string): Promise<string>;
  release(picture: string): void;
  /** Opens the editor on a working copy; its JPEG, or nothing when cancelled. */
  edit(prepared: Uint8Array): Promise<Uint8Array | null | undefined>;
}

async function showBytes(bytes: Uint8Array, type: string): Promise<string> {
  const url = URL.createObjectURL(pictureBlob(bytes, type));
  // Decoded now, off the page's thread, so the page turn never waits for it.
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return url;
}

const openEditor = (prepared: Uint8Array) => openRoute('imageEditor', { bytes: prepared });

export const previewSteps: PreviewSteps = {
  prepare: prepareImageForEditing,
  encode: encodePreparedJpeg,
  show: showBytes,
  release: (url) => URL.revokeObjectURL(url),
  edit: openEditor,
};

export interface ImagePreviewPageProps {
  /** At least one, as the picker gave them. */
  files: PickedImage[];
  steps?: PreviewSteps;
  /** Closes the page with the JPEGs to send, or nothing. */
  close?: (result?: Uint8Array[]) => void;
}

export class _Picked {
  prepared: Uint8Array | null = null;
  preview: string | null = null;
  edited: Uint8Array | null = null;
  constructor(readonly file: PickedImage) {}
}

// The picture workers share these, so nine photos take a third of the time one
// after another would; more at once would only hold more full-size decodes.
const preparedAtOnce = 3;

export class _ImagePreviewPageState extends ScreenState<ImagePreviewPageProps> {
  _items: _Picked[] = [];
  _preparing: Promise<void> = Promise.resolve();
  currentIndex = 0;
  sending = false;
  unreadable = false;
  /** The editor is opening or open. */
  private _editing = false;

  get steps(): PreviewSteps {
    return this.widget.steps ?? previewSteps;
  }

  get current(): _Picked | undefined {
    return this._items[this.currentIndex];
  }

  override initState(): void {
    if (this._items.length === 0) this._items = this.widget.files.map((file) => new _Picked(file));
    this._preparing = this._prepareAll();
  }

  override dispose(): void {
    for (const item of this._items) {
      if (item.preview) this.steps.release(item.preview);
      item.preview = null;
    }
  }

  private async _prepareAll(): Promise<void> {
    const waiting = this._items.filter((item) => !item.prepared);
    // A picture begun while the page was shown goes on to its decode, which is
    // let go of at once when the page has been closed meanwhile.
    const working = inOrderAhead(waiting, preparedAtOnce, async (item) =>
      this.mounted ? this.steps.prepare((await item.file.blob?.()) ?? (await item.file.bytes())) : null,
    );
    for await (const { item, outcome } of working) {
      try {
        if (!outcome.ok) continue;
        const prepared = outcome.value;
        if (!prepared) continue;
        const preview = await this.steps.show(prepared, 'image/png');
        if (!this.mounted) {
          this.steps.release(preview);
          return;
        }
        this.setState(() => {
          item.prepared = prepared;
          item.preview = preview;
        });
      } catch {
        // that picture stays unprepared; the others go on
      }
    }
    if (this.mounted && this._items.every((item) => !item.prepared)) {
      this.setState(() => (this.unreadable = true));
    }
  }

  _setIndex(index: number): void {
    if (index === this.currentIndex || index < 0 || index >= this._items.length) return;
    this.setState(() => (this.currentIndex = index));
  }

  _close(result?: Uint8Array[]): void {
    this.widget.close?.(result);
  }

  async _edit(): Promise<void> {
    const item = this.current;
    // A tap while the editor's code loads, or while it is open, would stack a second one.
    if (!item?.prepared || this._editing) return;
    this._editing = true;
    let jpeg: Uint8Array | null | undefined;
    try {
      // Each edit starts again from the unedited working copy.
      jpeg = await this.steps.edit(item.prepared);
    } finally {
      this._editing = false;
    }
    if (!jpeg) return;
    const preview = await this.steps.show(jpeg, 'image/jpeg');
    if (!this.mounted) {
      this.steps.release(preview);
      return;
    }
    const earlier = item.preview;
    this.setState(() => {
      item.edited = jpeg;
      item.preview = preview;
    });
    // The earlier picture goes once the next frame has drawn its successor.
    if (earlier) requestAnimationFrame(() => requestAnimationFrame(() => this.steps.release(earlier)));
  }

  async _send(): Promise<void> {
    if (this.sending) return;
    this.setState(() => (this.sending = true));
    try {
      await this._preparing;
      const out: Uint8Array[] = [];
      for (const item of this._items) {
        if (item.edited) out.push(item.edited);
        else if (item.prepared) out.push(await this.steps.encode(item.prepared));
      }
      if (this.mounted && out.length > 0) this._close(out);
      if (this.mounted) this.setState(() => (this.sending = false));
    } catch (error) {
      if (this.mounted) this.setState(() => (this.sending = false));
      throw error;
    }
  }

  get title(): string {
    if (this._items.length > 1) return `${this.currentIndex + 1}/${this._items.length}`;
    return this._items[0]?.edited ? '预览（已编辑）' : '预览';
  }
}

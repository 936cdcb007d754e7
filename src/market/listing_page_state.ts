/*
 * Holds the form for publishing a listing: its texts, its chip choices and at most nine pictures.
 * A picked file is wrapped so that it is re-encoded on its first read, and later reads get the
 * same bytes. Submitting checks the title and price, uploads the pictures one after another, then
 * posts a single JSON body that carries what the uploads returned. `_images` is replaced and never
 * changed in place, so a running submit notices an edit by comparing array references.
 */
import type { ApiClient, PickedFile } from '../core/network/api_client';
import { friendlyNetworkError, type Json } from '../core/network/json_readers';
import { reencodePicture, type ReencodeOptions } from '../core/pictures/picture_reencoder';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { mediaPicker, type PickedImage } from '../platform/image_picker';
import { selectionClick } from '../platform/haptics';
import { listingPublishBody, parseListingPrice } from './listing_record';

export interface ListingPageProps {
  client: ApiClient;
}

export const maxListingImages = 9;

const pickLimits: ReencodeOptions = { maxWidth: 1600, quality: 82 };

/**
 * A picked picture whose bytes are its re-encoded form, worked out once in the
 * image worker on the first read (the preview) and read again by every upload.
 */
export class ListingImage implements PickedFile {
  readonly name: string;
  mimeType: string | null;
  /**
   * Keeps the promise rather than the bytes, so a preview and an upload that overlap share one
   * re-encode.
   */
  private result: Promise<Uint8Array> | null = null;

  constructor(private readonly source: PickedImage) {
    this.name = source.name;
    this.mimeType = source.mimeType ?? null;
  }

  bytes(): Promise<Uint8Array> {
    this.result ??= this.source.bytes().then(async (picked) => {
      // Until this finishes, `mimeType` is still the picker's. A caller that needs the type of the
      // encoded bytes has to await `bytes()` first.
      const done = await reencodePicture(picked, pickLimits);
      if (done.mimeType) this.mimeType = done.mimeType;
      return done.bytes;
    });
    return this.result;
  }
}

function isVideo(file: PickedImage): boolean {
  const type = file.mimeType ?? '';
  // The type may be missing, so the name's ending counts as well: `clip.MOV` without a type is a
  // video.
  return type.startsWith('video/') || /\.(mp4|mov|webm|m4v|3gp)$/i.test(file.name);
}

/** The publish cannot go on: the pictures changed while they went up. */
class PicturesChanged extends Error {
  constructor() {
    super('The pictures changed during the upload');
  }
}

export class _ListingPageState extends ScreenState<ListingPageProps> {
  _title = '';
  _price = '';
  _description = '';
  _images: readonly ListingImage[] = [];
  _category = '球拍';
  _condition = '九成新';
  _submitting = false;

  constructor(
    widget: ListingPageProps,
    private readonly close: () => void,
  ) {
    super(widget);
  }

  _setTitle = (text: string): void => this.setState(() => (this._title = text));
  _setPrice = (text: string): void => this.setState(() => (this._price = text));
  _setDescription = (text: string): void => this.setState(() => (this._description = text));

  /** A chip's tap: a selection click, and the row's value set even when it was already chosen. */
  _chip = (row: 'category' | 'condition', value: string): void => {
    void selectionClick();
    this.setState(() => {
      if (row === 'category') this._category = value;
      else this._condition = value;
    });
  };

  _pick = async (): Promise<void> => {
    let picked: PickedImage[];
    try {
      picked = await mediaPicker().pickMultipleMedia({ imageQuality: 82, maxWidth: 1600 });
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
      return;
    }
    if (!this.mounted) return;
    // The gallery offers clips too; a listing shows pictures only.
    const free = maxListingImages - this._images.length;
    // Clips are dropped before the cut, so they use up no place. With 7 pictures held and 4 files
    // picked, one of them a clip, 2 of the remaining 3 are added.
    const taken = picked.filter((f) => !isVideo(f)).slice(0, Math.max(0, free));
    if (taken.length === 0) return;
    this.setState(() => (this._images = [...this._images, ...taken.map((f) => new ListingImage(f))]));
  };

  _removeImage = (index: number): void => {
    if (index < 0 || index >= this._images.length) return;
    // `filter` builds a new array, and that new reference is what stops a publish already under
    // way.
    this.setState(() => (this._images = this._images.filter((_, i) => i !== index)));
  };

  _submit = async (): Promise<void> => {
    if (this._submitting) return;
    const title = this._title.trim();
    const price = parseListingPrice(this._price);
    if (title === '' || price === null) {
      showToast('请填写商品标题和有效价格');
      return;
    }
    const images = this._images;
    this.setState(() => (this._submitting = true));
    try {
      const media: Json[] = [];
      // One at a time, in order: the first becomes the cover.
      for (const image of images) {
        if (this._images !== images) throw new PicturesChanged();
        media.push(await this.widget.client.upload(image));
        // Leaving the page between uploads ends the publish here, before anything is posted.
        if (!this.mounted) return;
      }
      // The check in the loop runs before an upload, so a change made during the last one is
      // caught only here.
      if (this._images !== images) throw new PicturesChanged();
      const body = listingPublishBody({
        title,
        category: this._category,
        price,
        condition: this._condition,
        description: this._description.trim(),
        media,
      });
      // Sent as finished text, because a price such as 9007199254740993 would become
      // 9007199254740992 as a number.
      await this.widget.client.postJsonText('/api/listings', body);
      if (!this.mounted) return;
      this.close();
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    } finally {
      if (this.mounted) this.setState(() => (this._submitting = false));
    }
  };
}

import type { PickedFile } from '../core/network/api_client';
import { reencodePicture, type ReencodeOptions } from '../core/pictures/picture_reencoder';
import { appFiles } from '../platform/files';

/** A picked file as the composer holds it; the picker may know its length. */
export type ComposerFile = PickedFile & { length?(): Promise<number> };

export const galleryLimits: ReencodeOptions = { maxWidth: 1600, maxHeight: 1600, quality: 82 };
export const cameraLimits: ReencodeOptions = { maxWidth: 1600, quality: 82 };

export function basename(path: string): string {
  return path.split(/[\\/]/).pop() || path;
}

/**
 * A picked picture whose bytes are the re-encoded ones: the work starts once, on
 * the first read (the preview), and the upload reads the same result.
 */
export class ReencodedFile implements ComposerFile {
  name: string;
  mimeType: string | null;
  readonly path?: string;
  private result: Promise<Uint8Array> | null = null;

  constructor(
    private readonly source: ComposerFile,
    private readonly limits: ReencodeOptions,
  ) {
    this.name = source.name;
    this.mimeType = source.mimeType ?? null;
    this.path = source.path;
  }

  bytes(): Promise<Uint8Array> {
    this.result ??= this.source.bytes().then(async (picked) => {
      const done = await reencodePicture(picked, this.limits);
      if (done.mimeType) this.mimeType = done.mimeType;
      // The service stores an upload under its name's ending: JPEG bytes go up as ".jpg".
      if (done.mimeType === 'image/jpeg') this.name = _jpegName(this.source.name);
      return done.bytes;
    });
    return this.result;
  }
}

/** The name of a picture re-encoded as JPEG: its ending becomes ".jpg" unless it already says JPEG. */
function _jpegName(name: string): string {
  if (/\.jpe?g$/i.test(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem}.jpg`;
}

export async function lengthOf(file: ComposerFile): Promise<number> {
  if (file.length) return file.length();
  if (file.path) return appFiles().size(file.path);
  return (await file.bytes()).length;
}

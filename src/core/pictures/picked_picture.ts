import type { PickedImage } from '../../platform/image_picker';
import { prepareImageForEditing, reencodePicture, type ReencodeOptions } from './picture_reencoder';
import { isGif } from './watermark';

function isPng(bytes: Uint8Array): boolean {
  return bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
}

function isWebp(bytes: Uint8Array): boolean {
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  return bytes.length > 12 && tag(0) === 'RIFF' && tag(8) === 'WEBP';
}

const withEnding = (name: string, ending: string) => (name.replace(/\.[^./]*$/, '') || 'picture') + ending;

/**
 * A picked picture as it goes up: scaled within the limits and encoded anew, as
 * the phone's picker would with its quality and size limits, so that its EXIF
 * data (where it was taken above all) stays on the phone. The work runs once, at
 * the first read. An animated GIF goes as picked, and so does anything the
 * encoder cannot read.
 *
 * With `keepTransparency` a PNG or WebP becomes an upright PNG of at most 1600 on
 * its longer side instead of a JPEG, which would lay a sticker's clear
 * background on white.
 */
export function reencodedPick(
  picked: PickedImage,
  limits: ReencodeOptions,
  { keepTransparency = false } = {},
): PickedImage {
  let result: Promise<Uint8Array> | null = null;
  const file: PickedImage = {
    name: picked.name,
    mimeType: picked.mimeType ?? null,
    bytes: () => {
      result ??= picked.bytes().then(async (bytes) => {
        if (isGif(bytes)) return bytes;
        if (keepTransparency && (isPng(bytes) || isWebp(bytes))) {
          const png = await prepareImageForEditing(bytes);
          if (png) {
            file.name = withEnding(picked.name, '.png');
            file.mimeType = 'image/png';
            return png;
          }
        }
        const done = await reencodePicture(bytes, limits);
        if (done.mimeType === 'image/jpeg') {
          file.name = withEnding(picked.name, '.jpg');
          file.mimeType = done.mimeType;
        }
        return done.bytes;
      });
      return result;
    },
  };
  return file;
}

/** The limits a favourite sticker goes up within: those of a post's pictures. */
const stickerLimits: ReencodeOptions = { quality: 82, maxWidth: 1600, maxHeight: 1600 };

/** A picture picked to become a favourite sticker: re-encoded, its transparency kept, a GIF as it is. */
export function stickerPick(picked: PickedImage): PickedImage {
  return reencodedPick(picked, stickerLimits, { keepTransparency: true });
}

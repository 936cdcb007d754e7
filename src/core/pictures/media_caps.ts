// What the app lets downloads and its picture caches hold, sized for a phone:
// a picture is far below these once the service has sized it, so only a file
// that would crowd the app's memory or storage meets them.

const mebibyte = 1024 * 1024;

/** The most one picture download may bring: a GIF or an unsized original fits, a stray video does not. */
export const pictureDownloadCapBytes = 16 * mebibyte;

export interface CacheCaps {
  entries: number;
  bytes: number;
}

/** The sticker pictures kept on the phone. */
export const stickerCacheCaps: CacheCaps = { entries: 500, bytes: 48 * mebibyte };

/** The pictures shown under keys of their own (chat pictures, video posters) until sign-out. */
export const imageCacheCaps: CacheCaps = { entries: 600, bytes: 64 * mebibyte };

/** A download stopped at the cap. */
export class DownloadTooLarge extends Error {
  constructor(cap: number) {
    super(`图片太大（超过 ${Math.round(cap / mebibyte)}MB）`);
  }
}

/**
 * The answer's body, read no further than `cap` bytes: a declared length above
 * it fails before anything is read, and a body that runs past it fails as soon
 * as it does, so that a huge file never sits in memory whole.
 */
export async function readWithinCap(response: Response, cap: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (Number.isFinite(declared) && declared > cap) {
    void response.body?.cancel().catch(() => undefined);
    throw new DownloadTooLarge(cap);
  }
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > cap) {
      void reader.cancel().catch(() => undefined);
      throw new DownloadTooLarge(cap);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** A picture for a cache: fetched, its status checked, its body read within the download cap. */
export async function downloadPictureBlob(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const type = response.headers.get('content-type') ?? '';
  return new Blob([(await readWithinCap(response, pictureDownloadCapBytes)) as BlobPart], { type });
}

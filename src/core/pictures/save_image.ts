import { MethodChannel } from '../../platform/host_channel';
import { pictureDownloadCapBytes, readWithinCap } from './media_caps';
import { upgradeToHttps } from '../network/media_utils';
import { isGif, watermarkImageBytes } from './watermark';
import type { WatermarkReply, WatermarkRequest } from './watermark_worker';

const nativeChannel = new MethodChannel('kestro/native');
const downloadTimeoutMs = 15_000;
const downloadFailed = '图片下载失败';

function logoUrl(): string {
  return new URL(`${import.meta.env.BASE_URL}assets/images/kestro_logo.png`, location.href).href;
}

function watermarkInWorker(bytes: Uint8Array, logo: string): Promise<Uint8Array> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./watermark_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(bytes);
      return;
    }
    const finish = (result: Uint8Array) => {
      worker.terminate();
      resolve(result);
    };
    worker.onmessage = (event: MessageEvent<WatermarkReply>) => {
      const result = event.data?.bytes;
      finish(result instanceof Uint8Array && result.length > 0 ? result : bytes);
    };
    worker.onerror = () => finish(bytes);
    worker.onmessageerror = () => finish(bytes);
    // A copy crosses, so the downloaded bytes stay here for the fallback.
    const request: WatermarkRequest = { bytes, logoUrl: logo };
    worker.postMessage(request);
  });
}

/** The downloaded picture with the app's logo, as PNG; GIFs and anything that fails come back unchanged. */
export async function _watermarkedDownloadBytes(bytes: Uint8Array): Promise<Uint8Array> {
  if (isGif(bytes)) return bytes;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    return watermarkImageBytes(bytes, logoUrl());
  }
  return watermarkInWorker(bytes, logoUrl());
}

/**
 * Downloads a picture and saves it, with the app's logo, to the phone's photos.
 * Fails when the download fails, runs past the download cap (with a text that
 * says so) or the host cannot save; a plain-http address is asked for over https.
 */
export async function saveImageToPhotos(url: string): Promise<void> {
  // The picture comes from the service or another user: https only, as every
  // medium loads; any other address is a download that cannot be made.
  const secure = upgradeToHttps(url);
  if (!/^https:\/\//i.test(secure)) throw new Error(downloadFailed);
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new DOMException('signal timed out', 'TimeoutError')),
    downloadTimeoutMs,
  );
  let downloaded: Uint8Array;
  try {
    // A plain request: storage links are signed and need none of the API's headers.
    const answer = await fetch(secure, { signal: controller.signal });
    if (answer.status < 200 || answer.status > 299) throw new Error(downloadFailed);
    // A picture past the cap would have to sit in memory whole, then be decoded for the logo.
    downloaded = await readWithinCap(answer, pictureDownloadCapBytes);
  } finally {
    clearTimeout(timer);
  }
  const bytes = await _watermarkedDownloadBytes(downloaded);
  await nativeChannel.invokeMethod('saveImage', bytes);
}

import { bytesToBase64 } from './base64';
import { appFiles } from './files';
import { PlatformException } from './host_errors';

// The browser host's share sheet, apart from the host so that start-up does not load it.

export async function readFileBase64(path: string): Promise<string> {
  return bytesToBase64(await appFiles().readBytes(path));
}

/**
 * The system share sheet where the browser can share files; elsewhere it fails
 * as a phone without one would, so the app's own fallbacks run.
 */
export async function shareImageFile(args: unknown): Promise<null> {
  const { path, text } = (args ?? {}) as { path?: unknown; text?: unknown };
  if (typeof path !== 'string' || typeof text !== 'string') {
    throw new PlatformException('bad_args', 'shareImage takes a path and a text');
  }
  const share = typeof navigator === 'undefined' ? undefined : navigator;
  if (typeof share?.share !== 'function' || typeof share.canShare !== 'function') {
    throw new PlatformException('unavailable', '分享面板不可用');
  }
  const bytes = await appFiles().readBytes(path);
  const name = path.slice(path.lastIndexOf('/') + 1) || 'kestro.png';
  const file = new File([bytes as BlobPart], name, { type: 'image/png' });
  if (!share.canShare({ files: [file], text })) throw new PlatformException('unavailable', '分享面板不可用');
  await share.share({ files: [file], text });
  return null;
}

import { bytesToBase64 } from '../../platform/base64';

/**
 * An upload's JSON text around its data URL: the data goes between `head` and
 * `tail`. The file's contents may be a Blob the browser holds, read only where
 * they are turned into Base64.
 */
export interface UploadBodyParts<B extends Uint8Array | Blob = Uint8Array> {
  head: string;
  /** The data URL's start, already escaped for JSON. */
  prefix: string;
  bytes: B;
  tail: string;
}

const placeholder = '\u0000';
const placeholderJson = `"data_url":${JSON.stringify(placeholder)}`;

/**
 * The upload's JSON, split where the data URL goes: the fields `before` it, then
 * "data_url", then those `after` it. The data itself is Base64 and needs no escaping.
 */
export function uploadBodyParts<B extends Uint8Array | Blob>(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
  mime: string,
  bytes: B,
): UploadBodyParts<B> {
  const text = JSON.stringify({ ...before, data_url: placeholder, ...after });
  const at = text.indexOf(placeholderJson);
  return {
    head: `${text.slice(0, at)}"data_url":"`,
    prefix: JSON.stringify(`data:${mime};base64,`).slice(1, -1),
    bytes,
    tail: `"${text.slice(at + placeholderJson.length)}`,
  };
}

/** The parts with the file's contents read, where they came as a Blob. */
export async function readUploadBodyParts(
  parts: UploadBodyParts<Uint8Array | Blob>,
): Promise<UploadBodyParts> {
  const { bytes } = parts;
  return bytes instanceof Blob
    ? { ...parts, bytes: new Uint8Array(await bytes.arrayBuffer()) }
    : { ...parts, bytes };
}

export function encodeUploadBody({ head, prefix, bytes, tail }: UploadBodyParts): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`${head}${prefix}${bytesToBase64(bytes)}${tail}`);
}

/**
 * The same body as a Blob of its parts: the browser writes their UTF-8 into the
 * Blob's own store and the request sends it by reference, where a joined string,
 * its encoded array and the request's copy of that array would each be made on
 * the page's thread and left to its collector.
 */
function uploadBodyBlob({ head, prefix, bytes, tail }: UploadBodyParts): Blob {
  return new Blob([head, prefix, bytesToBase64(bytes), tail], { type: 'application/json' });
}

// Below this a worker's start costs more than the encoding it would take over.
const workerFromBytes = 1 << 20;

/**
 * The upload's body. A large file is turned into Base64 and JSON in a worker: a
 * 20 MB clip would otherwise hold the page for a second on a phone. A small one
 * is written here, as a Blob the request sends by reference. Where there are no
 * workers (Vitest's jsdom, whose request stand-ins read arrays only) it comes
 * as bytes.
 */
export async function uploadBody(
  parts: UploadBodyParts<Uint8Array | Blob>,
): Promise<Uint8Array<ArrayBuffer> | Blob> {
  if (typeof Worker === 'undefined') return encodeUploadBody(await readUploadBodyParts(parts));
  const size = parts.bytes instanceof Blob ? parts.bytes.size : parts.bytes.length;
  if (size < workerFromBytes) return uploadBodyBlob(await readUploadBodyParts(parts));
  let worker: Worker;
  try {
    worker = new Worker(new URL('./upload_body_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return uploadBodyBlob(await readUploadBodyParts(parts));
  }
  return new Promise((resolve, reject) => {
    const done = (body: Blob) => {
      worker.terminate();
      resolve(body);
    };
    worker.onmessage = (event: MessageEvent<Blob>) => done(event.data);
    // A worker that cannot run leaves the work to this thread.
    worker.onerror = () =>
      readUploadBodyParts(parts).then(
        (read) => done(uploadBodyBlob(read)),
        (error: Error) => {
          worker.terminate();
          reject(error);
        },
      );
    // A Blob crosses by reference; bytes are copied, as the caller may read them
    // again for a retry.
    worker.postMessage(parts);
  });
}

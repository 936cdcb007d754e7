import { reencodePictureBytes, type ReencodeOptions, type ReencodedPicture } from './picture_codec';
import type { PaintRequest } from './picture_paint';
import { encodeJpegPixels, encodePreparedJpeg, prepareImageForEditing } from './picture_prepare';

// Decoding a 12-megapixel photo and encoding it again takes far longer than a
// frame; it runs here, and only bytes cross.

export interface PictureRequest {
  id: number;
  bytes: Uint8Array;
  options: ReencodeOptions;
}

export interface PictureReply extends ReencodedPicture {
  id: number;
}

/**
 * The chat editor's steps: the working copy, and the JPEG of a working copy or of
 * an export. A working copy may come as the Blob made of it, which crosses by
 * reference where its bytes would be copied on the page's thread.
 */
export type EditRequest =
  | { id: number; op: 'prepare'; bytes: Uint8Array | Blob }
  | { id: number; op: 'preparedJpeg'; bytes: Uint8Array | Blob }
  | { id: number; op: 'pixelsJpeg'; bytes: Uint8Array; width: number; height: number };

/**
 * `bytes` null: no picture (prepare). `failed`: the step threw. `blob`: a working
 * copy's bytes as a PNG Blob, made here so that the page never copies them.
 */
export interface EditReply {
  id: number;
  op: EditRequest['op'];
  bytes: Uint8Array | null;
  blob?: Blob;
  failed?: boolean;
}

const bytesOf = async (bytes: Uint8Array | Blob) =>
  bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes;

export async function runEditRequest(request: EditRequest): Promise<EditReply> {
  const { id, op } = request;
  try {
    if (op === 'prepare') {
      const png = await prepareImageForEditing(await bytesOf(request.bytes));
      return png
        ? { id, op, bytes: png, blob: new Blob([png as BlobPart], { type: 'image/png' }) }
        : { id, op, bytes: null };
    }
    if (op === 'preparedJpeg')
      return { id, op, bytes: await encodePreparedJpeg(await bytesOf(request.bytes)) };
    return { id, op, bytes: encodeJpegPixels(request) };
  } catch {
    return { id, op, bytes: null, failed: true };
  }
}

/** A painted scene's PNG; null when the canvas gave nothing or the painting threw. */
export interface PaintReply {
  id: number;
  op: 'paintScene';
  bytes: Uint8Array | null;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<PictureRequest | EditRequest | PaintRequest>) => void) | null;
  postMessage(message: PictureReply | EditReply | PaintReply, transfer: Transferable[]): void;
}

// Imported by the main thread for the request types only; the handler exists only in a worker.
if (typeof window === 'undefined' && typeof self !== 'undefined') {
  const scope = self as unknown as WorkerScope;
  scope.onmessage = (event) => {
    const message = event.data;
    if ('op' in message && message.op === 'paintScene') {
      const { id, scene, bitmaps, scale } = message;
      // The painter loads only when a picture is asked for.
      void import('./picture_paint')
        .then(({ paintScene }) => paintScene(scene, bitmaps, scale))
        .catch(() => null)
        .then((bytes) => {
          for (const bitmap of Object.values(bitmaps)) bitmap?.close();
          scope.postMessage({ id, op: 'paintScene', bytes }, bytes ? [bytes.buffer as ArrayBuffer] : []);
        });
      return;
    }
    if ('op' in message) {
      void runEditRequest(message).then((reply) => {
        scope.postMessage(reply, reply.bytes ? [reply.bytes.buffer as ArrayBuffer] : []);
      });
      return;
    }
    const { id, bytes, options } = message;
    void reencodePictureBytes(bytes, options).then((result) => {
      scope.postMessage({ id, ...result }, [result.bytes.buffer as ArrayBuffer]);
    });
  };
}

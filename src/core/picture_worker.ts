import { reencodePictureBytes, type ReencodeOptions, type ReencodedPicture } from './picture_codec';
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

/** The chat editor's steps: the working copy, and the JPEG of a working copy or of an export. */
export type EditRequest =
  | { id: number; op: 'prepare'; bytes: Uint8Array }
  | { id: number; op: 'preparedJpeg'; bytes: Uint8Array }
  | { id: number; op: 'pixelsJpeg'; bytes: Uint8Array; width: number; height: number };

/** `bytes` null: no picture (prepare). `failed`: the step threw. */
export interface EditReply {
  id: number;
  op: EditRequest['op'];
  bytes: Uint8Array | null;
  failed?: boolean;
}

export async function runEditRequest(request: EditRequest): Promise<EditReply> {
  const { id, op } = request;
  try {
    if (op === 'prepare') return { id, op, bytes: await prepareImageForEditing(request.bytes) };
    if (op === 'preparedJpeg') return { id, op, bytes: await encodePreparedJpeg(request.bytes) };
    return { id, op, bytes: encodeJpegPixels(request) };
  } catch {
    return { id, op, bytes: null, failed: true };
  }
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<PictureRequest | EditRequest>) => void) | null;
  postMessage(message: PictureReply | EditReply, transfer: Transferable[]): void;
}

// Imported by the main thread for the request types only; the handler exists only in a worker.
if (typeof window === 'undefined' && typeof self !== 'undefined') {
  const scope = self as unknown as WorkerScope;
  scope.onmessage = (event) => {
    const message = event.data;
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

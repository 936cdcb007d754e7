import { reencodePictureBytes, type ReencodeOptions, type ReencodedPicture } from './picture_codec';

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

interface WorkerScope {
  onmessage: ((event: MessageEvent<PictureRequest>) => void) | null;
  postMessage(message: PictureReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, bytes, options } = event.data;
  void reencodePictureBytes(bytes, options).then((result) => {
    scope.postMessage({ id, ...result }, [result.bytes.buffer]);
  });
};

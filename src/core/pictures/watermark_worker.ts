import { watermarkImageBytes } from './watermark';

// Decoding, drawing and PNG encoding of a full-size photo take long enough to
// stall the page; they run here, and only bytes cross.

export interface WatermarkRequest {
  bytes: Uint8Array;
  logoUrl: string;
}

export interface WatermarkReply {
  bytes: Uint8Array;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<WatermarkRequest>) => void) | null;
  postMessage(message: WatermarkReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  void watermarkImageBytes(event.data.bytes, event.data.logoUrl).then((bytes) => {
    scope.postMessage({ bytes }, [bytes.buffer]);
  });
};

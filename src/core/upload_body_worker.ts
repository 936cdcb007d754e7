/*
 * Encodes upload parts in a worker and posts the bytes back, transferring their buffer instead of
 * copying it.
 */
import { encodeUploadBody, type UploadBodyParts } from './upload_body';

interface WorkerScope {
  onmessage: ((event: MessageEvent<UploadBodyParts>) => void) | null;
  postMessage(message: Uint8Array, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
scope.onmessage = (event) => {
  const body = encodeUploadBody(event.data);
  scope.postMessage(body, [body.buffer]);
};

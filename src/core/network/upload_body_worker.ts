import { encodeUploadBody, readUploadBodyParts, type UploadBodyParts } from './upload_body';

interface WorkerScope {
  onmessage: ((event: MessageEvent<UploadBodyParts<Uint8Array | Blob>>) => void) | null;
  postMessage(message: Blob): void;
}

const scope = self as unknown as WorkerScope;
scope.onmessage = (event) => {
  // The Blob is made here: only its handle crosses to the page.
  void readUploadBodyParts(event.data).then((parts) =>
    scope.postMessage(new Blob([encodeUploadBody(parts)], { type: 'application/json' })),
  );
};

import { encodeUploadBody, type UploadBodyParts } from './upload_body';

interface WorkerScope {
  onmessage: ((event: MessageEvent<UploadBodyParts>) => void) | null;
  postMessage(message: Blob): void;
}

const scope = self as unknown as WorkerScope;
scope.onmessage = (event) => {
  // The Blob is made here: only its handle crosses to the page.
  scope.postMessage(new Blob([encodeUploadBody(event.data)], { type: 'application/json' }));
};

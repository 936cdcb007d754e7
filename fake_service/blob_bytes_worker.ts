// Reads a Blob's bytes off the page's thread and hands the buffer back by
// transfer, so the page never copies it.
export {};

interface BlobWorkerScope {
  onmessage: ((event: MessageEvent<Blob>) => void) | null;
  postMessage(message: ArrayBuffer | null, transfer?: Transferable[]): void;
}

const scope = self as unknown as BlobWorkerScope;
scope.onmessage = (event) => {
  event.data.arrayBuffer().then(
    (buffer) => scope.postMessage(buffer, [buffer]),
    () => scope.postMessage(null),
  );
};

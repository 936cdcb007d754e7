import { cropAvatarBytes, type CropView } from './avatar_crop';

// Decoding a full-size photo and encoding the PNG would stall the page; they run
// here, and only bytes cross.

export interface AvatarCropRequest {
  bytes: Uint8Array;
  view: CropView;
}

export type AvatarCropReply = { bytes: Uint8Array } | { error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<AvatarCropRequest>) => void) | null;
  postMessage(message: AvatarCropReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  cropAvatarBytes(event.data.bytes, event.data.view).then(
    (bytes) => scope.postMessage({ bytes }, [bytes.buffer]),
    (error: unknown) => scope.postMessage({ error: String(error) }),
  );
};

/*
 * Takes drawing requests posted to the worker, runs the drawing that fits the request's kind and
 * posts one reply under the same id. The id is what pairs a reply with its request, since drawings
 * run asynchronously and may finish in another order. A drawing that fails still gets a reply,
 * with null bytes.
 */
import { drawCircularMarker, drawDefaultMarker, drawPersonMarker, drawShoutMarker } from './marker_drawing';
import type { LabelSide } from './matching_markers';

// Decoding avatars and drawing and encoding markers would take the page's
// thread for a few milliseconds per person; they run here, and only bytes cross.

export type MarkerRequest =
  | { id: number; kind: 'circular'; photo: Uint8Array; halo: number | null }
  | { id: number; kind: 'default'; halo: number | null }
  | { id: number; kind: 'shout'; marker: Uint8Array; shout: string; female: boolean; side: LabelSide }
  | {
      id: number;
      kind: 'person';
      photo: Uint8Array | null;
      halo: number | null;
      shout: string;
      female: boolean;
      side: LabelSide;
    };

export interface MarkerReply {
  id: number;
  bytes: Uint8Array | null;
  anchorX: number;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<MarkerRequest>) => void) | null;
  postMessage(message: MarkerReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

async function answer(request: MarkerRequest): Promise<MarkerReply> {
  if (request.kind === 'circular')
    return { id: request.id, bytes: await drawCircularMarker(request.photo, request.halo), anchorX: 0.5 };
  if (request.kind === 'default')
    return { id: request.id, bytes: await drawDefaultMarker(request.halo), anchorX: 0.5 };
  // Person and shout requests remain here. A label changes where the photo sits in the picture, so
  // the anchor comes from the drawing; 0.5 stands in when that returned null.
  const image =
    request.kind === 'person'
      ? await drawPersonMarker(request.photo, request.halo, request.shout, request.female, request.side)
      : await drawShoutMarker(request.marker, request.shout, request.female, request.side);
  return { id: request.id, bytes: image?.bytes ?? null, anchorX: image?.anchorX ?? 0.5 };
}

scope.onmessage = (event) => {
  void answer(event.data).then((reply) => {
    // The PNG's buffer is moved, not copied; null bytes leave nothing to transfer.
    scope.postMessage(reply, reply.bytes ? [reply.bytes.buffer] : []);
  });
};

/*
 * Checks the editor steps by calling `runEditRequest` directly on the test's thread, so no worker
 * starts and no message is posted. Each input is a small PNG built in memory or a few bytes that
 * are no picture, and the replies are compared byte by byte.
 */
import { describe, expect, it } from 'vitest';
import { encodePng } from './picture_pixels';
import { runEditRequest } from './picture_worker';

const bytesOf = async (blob: Blob) => Array.from(new Uint8Array(await blob.arrayBuffer()));

/**
 * Red follows the pixel index modulo 256 and alpha is always 255, so the picture is opaque and its
 * neighbouring pixels differ.
 */
function gradient(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([(i / 4) % 256, (i / 7) % 256, 90, 255], i);
  return encodePng({ width, height, data });
}

describe("the picture worker's steps", () => {
  it('gives a working copy with a PNG Blob of the same bytes', async () => {
    const reply = await runEditRequest({ id: 1, op: 'prepare', bytes: gradient(40, 30) });
    expect(reply.bytes).not.toBeNull();
    expect(reply.blob?.type).toBe('image/png');
    expect(await bytesOf(reply.blob!)).toEqual(Array.from(reply.bytes!));
    // A picked file handed over as its Blob is read in the worker, to the same copy.
    const picked = gradient(40, 30);
    const fromBlob = await runEditRequest({ id: 2, op: 'prepare', bytes: new Blob([picked as BlobPart]) });
    expect(Array.from(fromBlob.bytes!)).toEqual(Array.from(reply.bytes!));
  });

  it('encodes a working copy handed as its Blob to the same JPEG as from its bytes', async () => {
    const png = gradient(40, 30);
    const fromBytes = await runEditRequest({ id: 1, op: 'preparedJpeg', bytes: png });
    const fromBlob = await runEditRequest({
      id: 2,
      op: 'preparedJpeg',
      bytes: new Blob([png as BlobPart], { type: 'image/png' }),
    });
    // A JPEG starts with 0xff and a PNG with 0x89, so a PNG handed back unchanged would fail here.
    expect(fromBytes.bytes?.[0]).toBe(0xff);
    expect(Array.from(fromBlob.bytes!)).toEqual(Array.from(fromBytes.bytes!));
  });

  it('gives nothing, and no Blob, for bytes that are no picture', async () => {
    const reply = await runEditRequest({ id: 1, op: 'prepare', bytes: new Uint8Array([1, 2, 3, 4]) });
    // No `failed` in the reply: bytes that are no picture are an ordinary null answer, while
    // `failed` marks a step that threw.
    expect(reply).toEqual({ id: 1, op: 'prepare', bytes: null });
  });
});

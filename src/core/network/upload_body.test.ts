/*
 * Holds the split upload body to one standard: its bytes must equal the UTF-8 of `JSON.stringify`
 * over the whole payload. Each row takes the contents both as an array and as a Blob, first
 * without the `Worker` stub and then with it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from '../../platform/base64';
import { encodeUploadBody, uploadBody, uploadBodyParts } from './upload_body';

/**
 * In standard Base64 these nine bytes read `AAEC+vv8/f7/`, so both `+` and `/` occur in the data.
 */
const bytes = new Uint8Array([0, 1, 2, 250, 251, 252, 253, 254, 255]);

const sentBytes = async (body: Uint8Array | Blob) =>
  Array.from(body instanceof Blob ? new Uint8Array(await body.arrayBuffer()) : body);

describe('the upload body', () => {
  // A stub left in place would send the next row's first `uploadBody` calls down the page path
  // too.
  afterEach(() => vi.unstubAllGlobals());

  // The name with quotes imitates the marker that the split searches for, but JSON escapes its
  // quotes, so the first match is still the real field.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['a plain file', { filename: 'a.png' }, {}, 'image/png'],
    [
      'a purpose and the original size after the data',
      { filename: 'v.mp4' },
      { purpose: 'chat', original_bytes: 9 },
      'video/mp4',
    ],
    [
      'quotes, a NUL and a "data_url" inside the name',
      { filename: 'x","data_url":"\u0000.jpg' },
      {},
      'image/jpeg',
    ],
    ['a type with parameters', { filename: 'r.webm' }, { purpose: 'chat' }, 'audio/webm;codecs="opus"'],
    ['a name beyond ASCII', { filename: '球馆合影😀.jpg' }, { purpose: 'chat' }, 'image/jpeg'],
  ])('%s reads as the JSON of the whole payload, fields in order', async (_, before, after, mime) => {
    const expected = JSON.stringify({
      ...before,
      data_url: `data:${mime};base64,${bytesToBase64(bytes)}`,
      ...after,
    });
    const parts = uploadBodyParts(before, after, mime, bytes);
    const fromBlob = uploadBodyParts(before, after, mime, new Blob([bytes]));
    const wanted = Array.from(new TextEncoder().encode(expected));
    expect(Array.from(encodeUploadBody(parts))).toEqual(wanted);
    expect(await sentBytes(await uploadBody(parts))).toEqual(wanted);
    expect(await sentBytes(await uploadBody(fromBlob))).toEqual(wanted);
    // In a page (one with workers) a small body is a Blob of its parts: the same bytes.
    vi.stubGlobal('Worker', class {});
    // The stub is never constructed: nine bytes are far below the worker's threshold, and only the
    // existence of `Worker` counts.
    const inPage = await uploadBody(parts);
    expect(inPage).toBeInstanceOf(Blob);
    expect(await sentBytes(inPage)).toEqual(wanted);
    expect(await sentBytes(await uploadBody(fromBlob))).toEqual(wanted);
  });
});

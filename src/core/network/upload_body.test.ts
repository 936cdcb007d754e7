import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../platform/base64';
import { encodeUploadBody, uploadBody, uploadBodyParts } from './upload_body';

const bytes = new Uint8Array([0, 1, 2, 250, 251, 252, 253, 254, 255]);

describe('the upload body', () => {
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
  ])('%s reads as the JSON of the whole payload, fields in order', async (_, before, after, mime) => {
    const expected = JSON.stringify({
      ...before,
      data_url: `data:${mime};base64,${bytesToBase64(bytes)}`,
      ...after,
    });
    const parts = uploadBodyParts(before, after, mime, bytes);
    expect(new TextDecoder().decode(encodeUploadBody(parts))).toBe(expected);
    expect(new TextDecoder().decode((await uploadBody(parts)) as Uint8Array)).toBe(expected);
  });
});

/*
 * Checks which objects keepUnchanged hands back when a fresh answer meets the shown list. Copies
 * made by structuredClone or spread have equal JSON but a new identity, so toBe passes for a shown
 * record only when that very object was reused.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from './json_readers';
import { keepUnchanged } from './records';

describe('keepUnchanged', () => {
  const a: Json = { id: 1, likes: 3, media: [{ url: 'a.jpg' }] };
  const b: Json = { id: 2, likes: 0 };
  const c: Json = { id: 3, likes: 9 };

  it('an answer equal to the shown list gives back the shown list itself', () => {
    const shown = [a, b, c];
    expect(keepUnchanged(structuredClone(shown), shown)).toBe(shown);
  });

  it('keeps the unchanged records and takes the changed and the new ones', () => {
    const changed = { id: 2, likes: 1 };
    const added = { id: 4 };
    const next = keepUnchanged([added, structuredClone(a), changed, structuredClone(c)], [a, b, c]);
    expect(next[0]).toBe(added);
    expect(next[1]).toBe(a);
    expect(next[2]).toBe(changed);
    expect(next[3]).toBe(c);
  });

  it('a reordered answer keeps the records but is a new list', () => {
    const shown = [a, b];
    const next = keepUnchanged([structuredClone(b), structuredClone(a)], shown);
    // Both records match, but b now stands where a was, so the place-by-place comparison fails and
    // the new array is returned.
    expect(next).not.toBe(shown);
    expect(next[0]).toBe(b);
    expect(next[1]).toBe(a);
  });

  it('each shown record stands in once: repeats and posts without ids', () => {
    const noId: Json = { content: '没有编号' };
    const other: Json = { content: '也没有编号' };
    const shown = [a, a, noId, other];
    // The first two copies of a take places 0 and 1; the third finds both taken and comes back as
    // itself. The last record skips noId because its JSON differs, and takes place 3.
    const next = keepUnchanged([{ ...a }, { ...a }, { ...a }, { content: '也没有编号' }], shown);
    expect(next.slice(0, 2)).toEqual([a, a]);
    expect(next[0]).toBe(a);
    expect(next[1]).toBe(a);
    // a third copy has no shown record left to stand for it
    expect(next[2]).not.toBe(a);
    expect(next[3]).toBe(other);
  });
});

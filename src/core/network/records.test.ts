/*
 * Checks `keepUnchanged` mostly by identity: `toBe` shows whether the shown object came back or
 * the new one stayed. `structuredClone` and spreads build answers with the same JSON in different
 * objects, which is what a repeated request brings.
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
    // Shares id 2 with `b` but has 1 like instead of 0, so its JSON finds no shown place and the
    // new object stays.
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
    expect(next).not.toBe(shown);
    expect(next[0]).toBe(b);
    expect(next[1]).toBe(a);
  });

  it('each shown record stands in once: repeats and posts without ids', () => {
    const noId: Json = { content: '没有编号' };
    const other: Json = { content: '也没有编号' };
    const shown = [a, a, noId, other];
    // The JSON of `a` has the shown places 0 and 1. Two copies use them up, and the third stays
    // itself.
    const next = keepUnchanged([{ ...a }, { ...a }, { ...a }, { content: '也没有编号' }], shown);
    expect(next.slice(0, 2)).toEqual([a, a]);
    expect(next[0]).toBe(a);
    expect(next[1]).toBe(a);
    // a third copy has no shown record left to stand for it
    expect(next[2]).not.toBe(a);
    expect(next[3]).toBe(other);
  });

  it('matches long lists of records that share or lack an id in time linear in their length', () => {
    // Chat system lines and drafts come without ids, a deck can repeat one id many times.
    const count = 20_000;
    const shown: Json[] = [];
    // Makes two groups of 10,000: even places lack an id, odd ones share id 7. Every text is
    // distinct, so grouping by id alone would still leave long scans.
    for (let i = 0; i < count; i++) shown.push(i % 2 === 0 ? { content: `第${i}条` } : { id: 7, n: i });
    const next: Json[] = shown.map((r) => structuredClone(r)).reverse();
    next.push({ content: '新的一条' });
    const started = performance.now();
    const kept = keepUnchanged(next, shown);
    const took = performance.now() - started;
    // The answer is reversed, so place 0 must hold the shown record 19,999.
    expect(kept.slice(0, count).every((r, i) => r === shown[count - 1 - i])).toBe(true);
    expect(kept[count]).toBe(next[count]);
    // A quadratic match takes many seconds here; a linear one a few milliseconds.
    expect(took).toBeLessThan(1500);
  });
});

/*
 * Checks that a value cut into parts by `encodeNow` comes back from `assemble` as plain JSON would
 * give it. The round trip also compares the paths derived from the shape with those actually
 * stored, and later cases pin where cuts fall.
 */
import { describe, expect, it } from 'vitest';
import { assemble, encodeNow, partChars, partPaths, runLength } from './state_slices';

const posts = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, content: `第 ${i + 1} 条，周末一起打球`.repeat(8) }));

/** What a stored slice reads back as, from its encoded parts. */
function roundTrip(value: unknown): unknown {
  const { shape, parts } = encodeNow(value);
  // `assemble` reads just the paths the shape implies: a missing one breaks the parse, an extra
  // one would go unnoticed.
  expect(partPaths(shape).sort()).toEqual([...parts.keys()].sort());
  return assemble(shape, (path) => JSON.parse(parts.get(path)!) as unknown);
}

describe('a slice stored in parts', () => {
  it.each([
    ['a number', 7],
    ['a small object', { a: 1, b: [1, 2], c: null, d: undefined }],
    ['an empty list and object', { list: [], map: {} }],
    ['a long list of posts', posts(1000)],
    ['a list that ends inside a run', posts(runLength * 9 + 5)],
    ['lists of lists', { runs: Array.from({ length: 400 }, (_, i) => [i, [i, `第${i}`.repeat(30)]]) }],
    [
      'messages by conversation, keys with slashes and signs',
      {
        messages: { '10': posts(3000), 'a/b#c': posts(3), 好: [] },
        nextMessageId: 3004,
        typing: {},
      },
    ],
  ])('reads %s back as JSON would', (_case, value) => {
    expect(roundTrip(value)).toEqual(JSON.parse(JSON.stringify(value)));
  });

  it('keeps small values in one part, and cuts large ones by key and into runs of elements', () => {
    expect(encodeNow({ a: 1, b: 'x' }).parts).toEqual(new Map([['', '{"a":1,"b":"x"}']]));
    const { parts } = encodeNow({ messages: { '10': posts(3000), '2': posts(2) }, nextMessageId: 9 });
    // 3000 posts at 64 a run make 47 runs, `#0` to `#46`.
    expect([...parts.keys()]).toContain('/messages/10/#0');
    // Small, yet separate: a sibling cut into runs stops the parent merging its children.
    expect([...parts.keys()]).toContain('/messages/2');
    expect([...parts.keys()]).toContain('/nextMessageId');
    // Run length is fixed by element count, not characters; these runs stay near 9,300.
    expect(Math.max(...[...parts.values()].map((text) => text.length))).toBeLessThan(partChars * 2);
  });

  it('gives no part for a value JSON leaves out', () => {
    expect(encodeNow(undefined).parts.size).toBe(0);
  });
});

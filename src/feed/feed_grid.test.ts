/*
 * Checks the grid's two pure helpers on plain data, without rendering: the keys that identify
 * cards, and the step that picks which keys may be drawn next. The second gets hand-made cells, so
 * each expected set follows from their positions and a focus.
 */
import { describe, expect, it } from 'vitest';
import { _nextAllowed, gridKeys } from './feed_grid';

describe('gridKeys', () => {
  it('keys cells by post id, so a post prepended keeps every other key', () => {
    const posts = [{ id: 5 }, { id: 4 }, { id: 3 }];
    expect(gridKeys(posts)).toEqual(['5', '4', '3']);
    expect(gridKeys([{ id: 6 }, ...posts])).toEqual(['6', '5', '4', '3']);
  });

  it('a repeated post and posts without ids get a suffix by occurrence', () => {
    const keys = gridKeys([{ id: 5 }, {}, { id: 5 }, { id: 'abc' }, { id: 4 }, { id: 5 }]);
    expect(keys).toEqual(['5', '0', '5~1', '0~1', '4', '5~2']);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('_nextAllowed', () => {
  const cell = (index: number, start: number) => ({ index, lane: index % 2, start, size: 100 });
  // Distance is measured from a cell's middle, so these pairs sit at 50, 150 and 250. With focus
  // 0, c and d tie at 150 and the stable sort lets c in first.
  const wanted = [cell(0, 0), cell(1, 0), cell(2, 100), cell(3, 100), cell(4, 200), cell(5, 200)];
  const keys = ['a', 'b', 'c', 'd', 'e', 'f'];

  it.each([
    {
      case: 'nothing drawn: the cells nearest the screen',
      allowed: [],
      focus: 250,
      room: 2,
      next: ['e', 'f'],
    },
    {
      case: 'keeps the drawn ones and adds the nearest',
      allowed: ['a'],
      focus: 0,
      room: 2,
      next: ['a', 'b', 'c'],
    },
    { case: 'drops cells no longer wanted', allowed: ['x', 'c'], focus: 150, room: 1, next: ['c', 'd'] },
    { case: 'room for all', allowed: ['b'], focus: 0, room: 9, next: ['a', 'b', 'c', 'd', 'e', 'f'] },
  ])('$case', ({ allowed, focus, room, next }) => {
    // The set lists kept keys before joining ones; sorting leaves only membership to compare.
    expect([..._nextAllowed(wanted, keys, new Set(allowed), focus, room)].sort()).toEqual(next);
  });
});

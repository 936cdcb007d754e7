import { describe, expect, it } from 'vitest';
import { gridKeys } from './feed_grid';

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

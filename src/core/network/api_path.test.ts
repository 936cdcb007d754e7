/*
 * Checks that `apiPath` joins good ids into a path and gives null for the whole path at the first
 * bad one.
 */
import { describe, expect, it } from 'vitest';
import { apiPath } from './api_path';

describe('apiPath', () => {
  // 2 ** 60 is whole but beyond the safe integers, which end at 2 ** 53 - 1, so it is refused.
  it.each([
    [7, '/api/posts/7/like'],
    [1, '/api/posts/1/like'],
    [0, null],
    [-1, null],
    [1.5, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [2 ** 60, null],
  ])('takes %s as %s', (id, path) => {
    expect(apiPath`/api/posts/${id}/like`).toBe(path);
  });

  it('refuses the whole path when any of its ids is refused', () => {
    expect(apiPath`/api/groups/${3}/members/${12}`).toBe('/api/groups/3/members/12');
    expect(apiPath`/api/groups/${3}/members/${0}`).toBeNull();
  });

  it('takes numbers only', () => {
    // @ts-expect-error a text is no id
    expect(apiPath`/api/posts/${'7'}/like`).toBeNull();
  });
});

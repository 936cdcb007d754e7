/*
 * Checks how a post's comments are ordered, how a reaction is toggled, read and written back, and
 * when a comment counts as a sticker. The ordering tables build small records and compare only the
 * resulting ids. Other tests compare objects by identity, because callers rely on inputs staying
 * untouched and on unchanged comments keeping the same object. Each test works on its own records,
 * and the one that needs a cache creates it itself.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../core/network/json_readers';
import {
  _orderedComments,
  commentSticker,
  orderCache,
  readReactionAnswer,
  toggledReaction,
  withCommentReaction,
} from './comments';

/** A comment: id, parent, author, likes and replies. */
const c = (id: number, parent = 0, user = 9, likes = 0, replies = 0, extra: Json = {}): Json => ({
  id,
  parent_id: parent,
  user_id: user,
  like_count: likes,
  reply_count: replies,
  nickname: `用户${user}`,
  ...extra,
});

/**
 * Reads the ids raw, without conversion, so an expected list shows them exactly as the records
 * hold them.
 */
const ids = (list: Json[]) => list.map((x) => x.id);

describe('_orderedComments', () => {
  // Each row gives a title, the comments, the viewer's id (null when signed out) and the expected
  // ids. In the first row comment 1 scores 10 × 4 = 40 and comment 2 scores 0, yet 2 leads because
  // its reply 3 was written by viewer 7. In the fourth, one like (4) beats one reply (3).
  it.each<[string, Json[], number | null, unknown[]]>([
    ['a thread with my reply beats a higher score', [c(1, 0, 9, 10), c(2, 0, 9), c(3, 2, 7)], 7, [2, 3, 1]],
    ['signed out, no thread is mine', [c(1, 0, 7), c(2, 0, 9, 1)], null, [2, 1]],
    ['my own top-level comment first', [c(1, 0, 9, 5), c(2, 0, 7)], 7, [2, 1]],
    ['likes weigh 4, replies 3', [c(1, 0, 9, 0, 1), c(2, 0, 9, 1, 0)], null, [2, 1]],
    ['equal scores: the higher id first', [c(4, 0, 9, 1), c(8, 0, 9, 1), c(6, 0, 9, 1)], null, [8, 6, 4]],
    [
      'replies follow their parent, depth first',
      [c(1), c(2), c(3, 1), c(4, 3), c(5, 2)],
      null,
      [2, 5, 1, 3, 4],
    ],
    ['siblings under a parent are sorted too', [c(1), c(2, 1), c(3, 1, 9, 2)], null, [1, 3, 2]],
    ['a reply whose parent is missing is hidden with its replies', [c(1), c(2, 99), c(3, 2)], null, [1]],
    ['a comment that names itself as parent is hidden and cannot hang', [c(1), c(5, 5)], 7, [1]],
    ['a loop of parents is hidden and cannot hang', [c(1), c(2, 3), c(3, 2, 7)], 7, [1]],
    ['an id given twice places its replies once', [c(3), c(3, 3), c(4, 3), c(1)], 7, [3, 4, 3, 1]],
    [
      'unreadable parent ids count as top level',
      [c(1, 0), { ...c(2), parent_id: 'x' }, { id: 3 }],
      null,
      [3, 2, 1],
    ],
    ['a comment without an id gets no replies', [{ ...c(0) }, c(1), c(2, 0)], null, [2, 1, 0]],
    [
      'items that are no maps are skipped',
      [c(1), 'x' as unknown as Json, null as unknown as Json],
      null,
      [1],
    ],
  ])('%s', (_, comments, me, expected) => {
    // For the id given twice, the top level places 3 and opens group 3, which sorts to 4, 3. The
    // second 3 finds its group already placed, so 1 follows and the result is 3, 4, 3, 1. In the
    // loop row, 2 and 3 name each other and cannot be reached from parent 0, so only 1 remains.
    expect(ids(_orderedComments(comments, me))).toEqual(expected);
  });

  it('answers nothing for a value that is no list', () => {
    expect(_orderedComments(undefined, 1)).toEqual([]);
    expect(_orderedComments({ id: 1 }, 1)).toEqual([]);
  });

  it('adds the parent’s nickname and author to copies, leaving the post’s maps alone', () => {
    const a = c(1, 0, 3, 0, 0, { nickname: '杀球王子' });
    const b = c(2, 1, 4);
    // The nickname and the author are looked up separately: the reply to this comment gets an
    // empty parent nickname but still the parent's author, 5.
    const orphanNickname = c(3, 0, 5, 0, 0, { nickname: null });
    const reply = c(4, 3, 6);
    const ordered = _orderedComments([a, b, orphanNickname, reply], null);
    // Looking the copies up by id keeps the checks below independent of the display order, which
    // here is 3, 4, 1, 2.
    const byId = new Map(ordered.map((x) => [x.id, x]));
    expect(byId.get(1)).toMatchObject({ parent_nickname: '', parent_user_id: 0 });
    expect(byId.get(2)).toMatchObject({ parent_nickname: '杀球王子', parent_user_id: 3 });
    expect(byId.get(4)).toMatchObject({ parent_nickname: '', parent_user_id: 5 });
    expect(a).not.toHaveProperty('parent_nickname');
    expect(byId.get(1)).not.toBe(a);
  });

  it('with a cache, an unchanged comment keeps its copy and a replaced one gets a new one', () => {
    // Both calls must share this cache, since it is keyed by the source objects of the first call.
    const cache = orderCache();
    const first = [c(1), c(2, 1), c(3)];
    const before = _orderedComments(first, null, cache);
    // The spread makes a new object, so the cache has no entry for it. Comments 1 and 2 go in
    // again as the same objects with the same parent fields, and both conditions are needed for a
    // copy to be reused.
    const changed = { ...first[2], like_count: 1 };
    const after = _orderedComments([first[0], first[1], changed], null, cache);
    const copyOf = (list: Json[], id: number) => list.find((x) => x.id === id);
    expect(copyOf(after, 1)).toBe(copyOf(before, 1));
    expect(copyOf(after, 2)).toBe(copyOf(before, 2));
    expect(copyOf(after, 3)).not.toBe(copyOf(before, 3));
    expect(copyOf(after, 3)).toMatchObject({ like_count: 1 });
  });

  it('orders a few hundred comments in well under a frame', () => {
    // Each parent id is 0 or smaller than the comment's own id, so there are no loops or missing
    // parents. For example, i = 8 gives id 9 under parent 4.
    const many = Array.from({ length: 400 }, (_, i) =>
      c(i + 1, i % 3 === 0 ? 0 : Math.floor(i / 2), i % 16, i % 7, i % 3),
    );
    const started = performance.now();
    // Authors run from 0 to 15, so viewer 5 owns some comments and the search for the viewer's
    // threads is part of the measured time.
    const ordered = _orderedComments(many, 5);
    expect(performance.now() - started).toBeLessThan(50);
    // The ids are unique, so an equal size means that no comment was placed twice.
    expect(new Set(ids(ordered)).size).toBe(ordered.length);
  });
});

describe('reactions', () => {
  it.each([
    ['like', 'like', ''],
    ['', 'like', 'like'],
    ['dislike', 'like', 'like'],
  ])('a tap on %j asking %j leaves %j', (previous, asked, next) => {
    // Only asking for the reaction already held clears it; a different one is replaced in a single
    // tap.
    expect(toggledReaction(previous, asked)).toBe(next);
  });

  it.each<[string, unknown, Json | null]>([
    [
      'active true',
      { active: true, reaction: 'like', likes: 4, dislikes: 1 },
      { reaction: 'like', likes: 4, dislikes: 1 },
    ],
    [
      'active 1 without a reaction keeps the one asked',
      { active: 1, likes: '5' },
      { reaction: 'like', likes: 5, dislikes: 0 },
    ],
    [
      'inactive clears whatever reaction says',
      { active: false, reaction: 'like', likes: 3 },
      { reaction: '', likes: 3, dislikes: 0 },
    ],
    [
      'active "true" is not active',
      { active: 'true', reaction: 'like' },
      { reaction: '', likes: 0, dislikes: 0 },
    ],
    ['an answer that is no object', [1], null],
  ])('%s', (_, answer, expected) => {
    // Every row asks for 'like'. The string '5' is read as the number 5 and a missing count as 0,
    // whereas the string 'true' is neither true nor 1 and so counts as inactive.
    expect(readReactionAnswer(answer, 'like')).toEqual(expected);
  });

  it('writes into every comment of the id as new records, and leaves the others the same maps', () => {
    const a = c(1, 0, 9, 2);
    const b = c(2);
    const twin = c(1, 2, 9, 2);
    const next = withCommentReaction([a, b, twin], 1, 'like', { likes: 3 });
    // Identity matters here: the order cache is keyed by the source object, so an untouched
    // comment can keep its placed copy.
    expect(next[1]).toBe(b);
    expect(next[0]).not.toBe(a);
    expect(next[0]).toMatchObject({ my_reaction: 'like', like_count: 3 });
    expect(next[2]).toMatchObject({ my_reaction: 'like', like_count: 3 });
    // A count that was not given must not appear as a new key.
    expect(next[0]).not.toHaveProperty('dislike_count');
    expect(a).not.toHaveProperty('my_reaction');
    // Clearing without counts empties the reaction and leaves the old count of 2 in place.
    expect(withCommentReaction([a], 1, '')[0]).toMatchObject({ my_reaction: '', like_count: 2 });
  });
});

describe('commentSticker', () => {
  it.each<[Json, string]>([
    [{ kind: 'sticker', sticker_url: '/assets/stickers/fluent/joy.png' }, '/assets/stickers/fluent/joy.png'],
    [{ kind: 'sticker', sticker_url: '', content: '文字' }, ''],
    [{ kind: 'text', sticker_url: '/assets/stickers/fluent/joy.png' }, ''],
  ])('%j shows the sticker %j', (comment, sticker) => {
    expect(commentSticker(comment)).toBe(sticker);
  });
});

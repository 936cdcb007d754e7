/*
 * Pins how loosely typed post records are read and how a like answer is merged into one. The cases
 * build small literal values, pass them to one or two readers and compare the result, so none
 * shares state with another or depends on order. The tables lean on input of the wrong shape, such
 * as text for a number, null or a missing key, because the readers answer those with a fallback
 * value instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { intOf, type Json } from '../core/network/json_readers';
import {
  declaredSize,
  hasLivePhotoFlag,
  isLikedByMe,
  isLivePhotoVideo,
  isVideoItem,
  likePath,
  withLikeAnswer,
  mediaSource,
  namedTopics,
  postMedia,
  postMentions,
} from './post_record';

describe('reading a post', () => {
  // Both 1 and "true" are truthy yet must not count, so loosening the strict comparison to a
  // truthiness check breaks the second and third rows.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['1', 1, false],
    ['"true"', 'true', false],
    ['false', false, false],
    ['absent', undefined, false],
    ['null', null, false],
  ])('liked_by_me %s reads as liked: %s', (_name, value, liked) => {
    expect(isLikedByMe({ liked_by_me: value })).toBe(liked);
  });

  // A map keyed by 0 is not taken for an array, and text holding a valid JSON list is not parsed.
  // The result is an empty list in every row, so callers can map over it without a null check.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['a map', { 0: { kind: 'image' } }],
    ['text', '[{"kind":"image"}]'],
    ['null', null],
  ])('media and mentions that are %s are none', (_name, value) => {
    expect(postMedia({ media: value })).toEqual([]);
    expect(postMentions({ mentions: value })).toEqual([]);
  });

  it('keeps the map items of the media list in order and drops the rest', () => {
    // Five entries go in and two come out. The nested [1] shows that an array does not pass as a
    // map, although typeof calls both objects.
    const media = postMedia({ media: [{ url: 'a.jpg' }, 'b.jpg', null, [1], { url: 'c.jpg' }] });
    expect(media.map((m) => m.url)).toEqual(['a.jpg', 'c.jpg']);
  });
});

describe('reading a medium', () => {
  // Nothing is trimmed or case-folded before the comparison.
  it.each<[unknown, boolean]>([
    ['video', true],
    ['Video', false],
    ['VIDEO', false],
    [' video', false],
    ['image', false],
    [undefined, false],
  ])('kind %j is a video: %s', (kind, video) => {
    expect(isVideoItem({ kind })).toBe(video);
  });

  // The text "1" reads as 1, while "true" and 2 do not. The tile result is the cover result plus
  // the video check, so it cannot be true where the cover is false.
  it.each<[string, Json, boolean, boolean]>([
    // the grid card's cover reads the flag whatever the kind; the tiles only on a video
    ['flag 1 on an image', { kind: 'image', live_photo: 1 }, true, false],
    ['flag true on a video', { kind: 'video', live_photo: true }, true, true],
    ['flag "1" on a video', { kind: 'video', live_photo: '1' }, true, true],
    ['flag "true" on a video', { kind: 'video', live_photo: 'true' }, false, false],
    ['flag 2 on a video', { kind: 'video', live_photo: 2 }, false, false],
    ['no flag on a video', { kind: 'video' }, false, false],
  ])('%s: cover badge %s, tile badge %s', (_name, item, cover, tile) => {
    expect(hasLivePhotoFlag(item)).toBe(cover);
    expect(isLivePhotoVideo(item)).toBe(tile);
  });

  // Numeric text may carry blanks and decimals, but '1080px' is not cut down to 1080. One bad side
  // discards the whole size, so nobody receives half a pair.
  it.each<[string, Json, { width: number; height: number } | null]>([
    ['numbers', { width: 1080, height: 1920 }, { width: 1080, height: 1920 }],
    ['numeric text', { width: '1920', height: ' 1080.5 ' }, { width: 1920, height: 1080.5 }],
    ['width "0"', { width: '0', height: 1080 }, null],
    ['a negative height', { width: 1080, height: -1 }, null],
    ['only the width', { width: 1080 }, null],
    ['only the height', { height: 1080 }, null],
    ['text that is no number', { width: '1080px', height: 1920 }, null],
    ['null sides', { width: null, height: null }, null],
  ])('a size given as %s', (_name, item, size) => {
    expect(declaredSize(item)).toEqual(size);
  });

  // Two blanks count as no poster because the text is trimmed before the test.
  it.each<[string, Json, string]>([
    ['a video with a poster', { kind: 'video', url: 'v.webm', poster_url: 'p.jpg' }, 'p.jpg'],
    ['an empty poster', { kind: 'video', url: 'v.webm', poster_url: '' }, 'v.webm'],
    ['a poster of blanks', { url: 'a.jpg', poster_url: '  ' }, 'a.jpg'],
    ['no poster', { url: 'a.jpg' }, 'a.jpg'],
  ])('the picture of %s', (_name, item, source) => {
    expect(mediaSource(item)).toBe(source);
  });
});

describe('the like answer', () => {
  it('gives a new post with liked and likes as answered, and leaves the shown one alone', () => {
    const post: Json = { id: 4, likes: 12, liked_by_me: false, comment_count: 5, content: '打球' };
    const next = withLikeAnswer(post, { liked: true, likes: '13', extra: 'ignored' });
    // The count must still be the text '13' here; it becomes a number only when read, as the next
    // line does.
    expect(next).toEqual({ id: 4, likes: '13', liked_by_me: true, comment_count: 5, content: '打球' });
    expect(intOf(next.likes)).toBe(13);
    // A merge that wrote into the shown post would pass the checks above and fail here.
    expect(post).toEqual({ id: 4, likes: 12, liked_by_me: false, comment_count: 5, content: '打球' });
  });

  // In the first row false replaces true because the fallback uses ??, which skips only null and
  // undefined. With || the answered unlike would be lost.
  it.each<[string, unknown, { likes: unknown; liked: boolean }]>([
    ['without likes: the shown count stays', { liked: false }, { likes: 12, liked: false }],
    ['without liked: the shown like stays', { likes: 13 }, { likes: 13, liked: true }],
    ['with null values: both stay', { liked: null, likes: null }, { likes: 12, liked: true }],
    ['not a map: nothing changes', 'ok', { likes: 12, liked: true }],
  ])('an answer %s', (_name, answer, shown) => {
    const next = withLikeAnswer({ likes: 12, liked_by_me: true }, answer);
    expect(next.likes).toBe(shown.likes);
    expect(isLikedByMe(next)).toBe(shown.liked);
  });

  it('an answered liked of 1 is kept and does not read as liked', () => {
    const next = withLikeAnswer({ likes: 0, liked_by_me: false }, { liked: 1, likes: 1 });
    expect(next.liked_by_me).toBe(1);
    expect(isLikedByMe(next)).toBe(false);
  });

  // '5/../../admin' must give null and not the path of post 5, so no extra segments reach the
  // path.
  it.each<[unknown, string | null]>([
    [5, '/api/posts/5/like'],
    ['12', '/api/posts/12/like'],
    [1, '/api/posts/1/like'],
    [0, null],
    [-3, null],
    ['abc', null],
    ['5/../../admin', null],
    [undefined, null],
  ])('the like path of post id %j', (id, path) => {
    expect(likePath({ id })).toBe(path);
  });
});

describe('topics', () => {
  it('keeps the named topics in the service order', () => {
    const topics = namedTopics([{ name: '周末约球' }, { name: '' }, { id: 3 }, 'x', { name: '装备分享' }]);
    expect(topics.map((t) => t.name)).toEqual(['周末约球', '装备分享']);
    // A lone topic map is not wrapped into a list of one.
    expect(namedTopics({ name: '周末约球' })).toEqual([]);
  });
});

/*
 * Checks the composer's text rules for mentions and topics, its media label and video test, the
 * place name, the merging of topics, and the scaling of pictures. The cases are tables of inputs
 * and results run against pure functions, so they need no setup and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  _isVideoFile,
  _mergeTopics,
  _topicName,
  _trailingMention,
  defaultTopics,
  mediaLabel,
  mentionTokensFromText,
  placeName,
} from './composer_rules';
import { fitWithin } from '../core/pictures/picture_codec';

describe('mention tokens', () => {
  it.each([
    ['repeated and punctuated', '@小明 打球吗 @小红，@小明', ['小明', '小红']],
    ['one "@" ends the one before', 'a@b@c', ['b', 'c']],
    ['a lone "@"', '@', []],
    ['Latin punctuation ends a token', '@Tom, @Ann! @Bo.', ['Tom', 'Ann', 'Bo']],
    ['a line break ends a token', '@小明\n@小红', ['小明', '小红']],
    ['no mention', '约球吗', []],
  ])('%s', (_case, text, tokens) => {
    // No space is needed before an "@": 'a@b@c' gives b and c, while the leading a belongs to no
    // token.
    expect(mentionTokensFromText(text)).toEqual(tokens);
  });
});

describe('the trailing mention', () => {
  it.each([
    ['an "@" at the end asks with an empty query', '约球 @', ''],
    ['a run after "@"', '约球 @小', '小'],
    ['a space ends it', '约球 @小 ', null],
    ['punctuation ends it', '@小，', null],
    ['only the end of the whole text counts', '@小 明天', null],
  ])('%s', (_case, text, query) => {
    // The fallback turns a missing match into null, which keeps "no mention" apart from the empty
    // query of a lone "@".
    expect(_trailingMention(text)?.query ?? null).toBe(query);
  });
});

describe('the topic name', () => {
  it.each([
    ['#羽球', '羽球'],
    [' 羽球 ', '羽球'],
    ['a#b', 'ab'],
    ['# 羽球 #', '羽球 #'],
    ['  ', ''],
  ])('%j → %j', (topic, name) => {
    expect(_topicName(topic)).toBe(name);
  });
});

describe('the media label', () => {
  it.each([
    [0, false, '图片/视频'],
    [1, false, '1 张'],
    [3, true, '3 张+1 视频'],
    [2, true, '2 张+1 视频'],
    [0, true, '1 视频'],
  ])('%d images, video %s → %s', (images, video, label) => {
    expect(mediaLabel(images, video)).toBe(label);
  });
});

describe('what counts as a video', () => {
  it.each([
    ['CLIP.MOV', null, true],
    ['a.mp4', 'image/jpeg', false],
    ['a.jpg', 'video/mp4', true],
    ['a.jpg', 'VIDEO/QUICKTIME', true],
    ['clip.webm', '', false],
    ['clip.mkv', 'application/octet-stream', true],
    ['photo.heic', undefined, false],
  ])('%s (%s) → %s', (name, mimeType, video) => {
    // A declared image or video type outweighs the name. Any other type, such as
    // 'application/octet-stream', leaves the decision to the ending, and '.webm' is not among
    // those listed.
    expect(_isVideoFile({ name, mimeType })).toBe(video);
  });
});

describe('the place a chosen record gives', () => {
  it.each([
    ['the address', { address: ' 西湖区文三路 ', name: '体育馆' }, '西湖区文三路'],
    ['the name without an address', { name: '体育馆' }, '体育馆'],
    ['the name for a blank address', { address: ' ', name: '体育馆' }, '体育馆'],
    ['nothing', {}, ''],
  ])('%s', (_case, place, name) => {
    expect(placeName(place)).toBe(name);
  });
});

describe('merging the service topics', () => {
  it('tops a short list up with the shown ones in their order', () => {
    // Two service topics leave eight places. '日常' is skipped as a duplicate, and the last default,
    // '赛后交流', falls past the limit of ten.
    expect(_mergeTopics(['日常', '热门'], defaultTopics)).toEqual([
      '日常',
      '热门',
      '约球',
      '装备分享',
      '羽球技巧',
      '球拍测评',
      '球鞋推荐',
      '新手入门',
      '双打配合',
      '城市球局',
    ]);
  });

  it('lets ten service topics replace the defaults', () => {
    const service = Array.from({ length: 12 }, (_, i) => `话题${i}`);
    expect(_mergeTopics(service, defaultTopics)).toEqual(service.slice(0, 10));
  });
});

describe('fitting a picture within the limits', () => {
  it.each([
    [4000, 3000, 1600, 1600, [1600, 1200]],
    [3000, 4000, 1600, 1600, [1200, 1600]],
    [1200, 800, 1600, 1600, [1200, 800]],
    [4000, 12000, 1600, Infinity, [1600, 4800]],
  ])('%d×%d within %d×%d', (w, h, maxW, maxH, [width, height]) => {
    // One factor scales both sides: 4000 × 12000 with only the width limited shrinks by 0.4 to
    // 1600 × 4800. A picture already within the limits, like 1200 × 800, is not enlarged.
    expect(fitWithin(w, h, maxW, maxH)).toEqual({ width, height });
  });
});

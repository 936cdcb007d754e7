/*
 * Pins down three pure rules of a profile's hero: the last-active label, the frequent venue and
 * the cover address. The cases are table rows of a name, a plain input and the expected text. The
 * last-active cases hand in the fixed clock, so their results don't depend on the day the suite
 * runs. An empty string is the expected answer where a rule has nothing to show.
 */
import { describe, expect, it } from 'vitest';
import { _frequentVenue, _heroCoverUrl, _lastActiveText } from './profile_hero_rules';

// The suite runs in America/Los_Angeles; the clock is fixed at 20 May 2026,
// 10:00 local (17:00 UTC).
const now = new Date(2026, 4, 20, 10, 0);

describe('_lastActiveText', () => {
  // The distance is counted between calendar dates, so the hour of the clock drops out: 8 May to
  // 20 May gives 12, while 10 April gives 40, which is past the limit of 30 and prints the date. A
  // date two days ahead gives -2 and still reads as today. A key that is present but unreadable
  // ends the search, even when posts could answer.
  it.each([
    ['a bot active today', { is_bot: 1, last_active_day: '2026-05-20' }, '昨天'],
    ['today', { last_active_day: '2026-05-20' }, '今天'],
    ['yesterday', { last_active_day: '2026-05-19' }, '昨天'],
    ['12 days ago', { last_active_day: '2026-05-08' }, '12 天前'],
    ['40 days ago', { last_active_day: '2026-04-10' }, '4月10日'],
    ['a day far back', { last_active_day: '2026-03-08' }, '3月8日'],
    ['a day in the future', { last_active_day: '2026-05-22' }, '今天'],
    ['a time on today', { last_active_day: '2026-05-20T01:00:00' }, '今天'],
    // Its own date counts: in UTC these lie on the 19th, on the 21st and on 29 March.
    ['early today in China', { last_active_day: '2026-05-20T01:00:00+08:00' }, '今天'],
    ['late yesterday west of UTC', { last_active_day: '2026-05-19T22:00:00-05:00' }, '昨天'],
    ['a day far back in China', { last_active_day: '2026-03-30T07:00+0800' }, '3月30日'],
    [
      'present but empty, with posts',
      { last_active_day: '', posts: [{ created_at: '2026-05-20T08:00:00Z' }] },
      '',
    ],
    ['present but null', { last_active_day: null, posts: [{ created_at: '2026-05-20T08:00:00Z' }] }, ''],
    ['not a date', { last_active_day: '上周' }, ''],
    ['absent, no content', {}, ''],
  ])('%s', (_case, user, label) => {
    expect(_lastActiveText(user, now)).toBe(label);
  });

  // Without the key, the newest stamp counts in elapsed 24-hour spans: 12:00 on 18 May lies 53
  // hours back, which truncates to 2. The newest is found by sorting the texts, so a Chinese word
  // sorts behind the digits, wins, and then can't be parsed.
  it.each([
    // 17:00 UTC on 20 May: 18 hours back is still within the first UTC day.
    ['the newest post, 18 hours back', { posts: [{ created_at: '2026-05-19T23:00:00Z' }] }, '今天'],
    [
      'a listing newer than the posts',
      {
        posts: [{ created_at: '2026-04-01T00:00:00Z' }],
        listings: [{ created_at: '2026-05-18T12:00:00Z' }],
      },
      '2 天前',
    ],
    ['an event 40 days back', { events: [{ created_at: '2026-04-10T17:00:00Z' }] }, '4月10日'],
    [
      'a blank stamp is dropped',
      { posts: [{ created_at: ' ' }, { created_at: '2026-05-19T16:00:00Z' }] },
      '昨天',
    ],
    [
      'the greatest text is no time',
      { posts: [{ created_at: '2026-05-19T16:00:00Z' }, { created_at: '昨天' }] },
      '',
    ],
  ])('without last_active_day: %s', (_case, user, label) => {
    expect(_lastActiveText(user, now)).toBe(label);
  });
});

describe('_frequentVenue', () => {
  // These events differ in venue alone, so nothing else can tell their labels apart.
  const at = (venue: string) => ({ venue, address: '', city: '杭州' });
  // In the tie both labels end at two. The second venue gets there first, yet the one met first
  // wins, because counts are read in insertion order and a later label must be strictly greater.
  it.each([
    [
      'two events at one venue',
      [at('黄龙体育中心羽毛球馆'), at('黄龙体育中心羽毛球馆')],
      '黄龙体育中心羽毛球馆',
    ],
    ['one event', [at('黄龙体育中心羽毛球馆')], ''],
    [
      'a tie: the label met first',
      [at('武林门羽毛球馆'), at('滨江全民健身中心'), at('滨江全民健身中心'), at('武林门羽毛球馆')],
      '武林门羽毛球馆',
    ],
    [
      'two events without a venue',
      [
        { venue: '', address: '' },
        { venue: '', address: '' },
      ],
      '场馆待定',
    ],
    ['no events', [], ''],
  ])('%s', (_case, events, label) => {
    expect(_frequentVenue({ events })).toBe(label);
  });
});

describe('_heroCoverUrl', () => {
  // The arguments become the media list; a call without arguments makes a post with an empty one.
  const post = (...media: unknown[]) => ({ media });
  // A cover image is requested at 1080, a picture from a post at 720. Only the first media map of
  // a post is tried, which is why x.jpg is passed over for the next post's b.jpg.
  it.each([
    [
      'the cover image',
      { cover_image: ' https://cdn.example/c.jpg ' },
      'https://cdn.example/c.jpg?imageMogr2/auto-orient/thumbnail/1080x1080/format/webp/quality/80',
    ],
    [
      'a blank cover: the first post with media, its poster first',
      {
        cover_image: '  ',
        posts: [post(), post({ url: 'https://cdn.example/v.mp4', poster_url: 'https://cdn.example/p.png' })],
      },
      'https://cdn.example/p.png?imageMogr2/auto-orient/thumbnail/720x720/format/webp/quality/80',
    ],
    [
      'without a poster, the url',
      { posts: [post({ url: 'https://cdn.example/a.jpg' })] },
      'https://cdn.example/a.jpg?imageMogr2/auto-orient/thumbnail/720x720/format/webp/quality/80',
    ],
    [
      'an empty first item moves on to the next post',
      {
        posts: [
          post({ url: ' ', poster_url: '' }, { url: 'https://cdn.example/x.jpg' }),
          post({ url: 'https://cdn.example/b.jpg' }),
        ],
      },
      'https://cdn.example/b.jpg?imageMogr2/auto-orient/thumbnail/720x720/format/webp/quality/80',
    ],
    ['media that holds no map', { posts: [post('a.jpg'), { media: 'b.jpg' }] }, ''],
  ])('%s', (_case, user, url) => {
    expect(_heroCoverUrl(user)).toBe(url);
  });
});

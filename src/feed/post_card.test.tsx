import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { Json } from '../core/network/json_readers';
import { mediaThumb, mediaUrl } from '../core/network/media_utils';
import { openMediaViewer } from '../core/media/media_viewer_opener';
import { installFakeMedia, type FakeMedia } from '../test_support/fake_media';
import { FeedGridCard, PostCard, type FeedGridCardProps, type PostCardProps } from './post_card';

vi.mock('../core/media/media_viewer_opener', () => ({ openMediaViewer: vi.fn() }));

// Every card draws its author's avatar: the avatars drawn tell which cards redrew.
const avatarsDrawn = vi.hoisted(() => [] as unknown[]);
vi.mock('../core/widgets/avatar', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/widgets/avatar')>();
  return {
    ...actual,
    Avatar: (props: Parameters<typeof actual.Avatar>[0]) => {
      avatarsDrawn.push(props.map);
      return actual.Avatar(props);
    },
  };
});

// jsdom lays nothing out, so the folded caption could never measure; it is
// folded in Chromium. Here it only shows which fold the card asked for.
vi.mock('./mention_text', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./mention_text')>();
  return {
    ...actual,
    _CaptionText: ({ text, maxLines }: { text: string; maxLines: number }) => (
      <span data-testid="caption" data-max-lines={maxLines}>
        {text}
      </span>
    ),
  };
});

class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

let media: FakeMedia;
beforeEach(() => {
  vi.stubGlobal('ResizeObserver', NoResizeObserver);
  vi.mocked(openMediaViewer).mockClear();
  media = installFakeMedia();
});
afterEach(() => {
  media.restore();
  vi.unstubAllGlobals();
});

const image = (seed: number, extra: Json = {}): Json => ({
  kind: 'image',
  url: `/media/img/${seed}_1080x1440.jpg`,
  width: 1080,
  height: 1440,
  ...extra,
});

function post(extra: Json = {}): Json {
  return {
    id: 42,
    user_id: 7,
    nickname: '球馆小王',
    avatar: '',
    city: '杭州',
    level: '业余 4 级',
    created_at: '',
    content: '周末一起打球',
    mentions: [],
    media: [],
    location_name: '',
    topic_name: '',
    likes: 0,
    comment_count: 0,
    liked_by_me: false,
    ...extra,
  };
}

function renderCard(props: Partial<PostCardProps> & { post: Json }) {
  const calls = { onTap: vi.fn(), onLike: vi.fn(), onMentionTap: vi.fn() };
  const view = render(<PostCard {...calls} {...props} />);
  return { ...calls, ...view };
}

function renderGridCard(props: Partial<FeedGridCardProps> & { post: Json }) {
  const calls = { onTap: vi.fn(), onLike: vi.fn() };
  const view = render(<FeedGridCard {...calls} {...props} />);
  return { ...calls, ...view };
}

const tiles = () => screen.queryAllByRole('img', { name: /^(图片|视频) \d+$/ });

describe('PostCard: what it shows', () => {
  it.each<[string, Json, Partial<PostCardProps>, { tiles: number; place: boolean }]>([
    ['no media and no place: header, text and actions only', {}, {}, { tiles: 0, place: false }],
    ['a place without media: the place row', { location_name: '  奥体中心 ' }, {}, { tiles: 0, place: true }],
    [
      'a place with media: the place over the medium',
      { location_name: '奥体中心', media: [image(1)] },
      {},
      { tiles: 1, place: true },
    ],
    [
      'media in the detail: neither the grid nor the place row',
      { location_name: '奥体中心', media: [image(1), image(2)] },
      { showMedia: false },
      { tiles: 0, place: false },
    ],
  ])('%s', (_name, extra, props, expected) => {
    const { container } = renderCard({ post: post(extra), ...props });
    expect(screen.getByText('球馆小王')).toBeTruthy();
    expect(screen.getByText('周末一起打球')).toBeTruthy();
    expect(screen.getByRole('button', { name: '评论' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '点赞' })).toBeTruthy();
    expect(tiles()).toHaveLength(expected.tiles);
    // the place is shown trimmed, once, or not at all
    expect(screen.queryAllByText('奥体中心')).toHaveLength(expected.place ? 1 : 0);
    expect(container.querySelectorAll('[data-asset-icon="icon_location"]')).toHaveLength(
      expected.place ? 1 : 0,
    );
  });

  it.each<{ name: string; extra: Json; props?: Partial<PostCardProps>; lines: number }>([
    { name: 'with media', extra: { media: [image(1)] }, lines: 2 },
    { name: 'without media', extra: {}, lines: 4 },
    {
      name: 'with media the detail does not show',
      extra: { media: [image(1)] },
      props: { showMedia: false },
      lines: 2,
    },
    { name: 'with a media value that is no list', extra: { media: { 0: image(1) } }, lines: 4 },
  ])('the caption of a post $name folds to $lines lines', ({ extra, props, lines }) => {
    renderCard({ post: post(extra), ...props });
    expect(screen.getByTestId('caption').dataset.maxLines).toBe(String(lines));
  });

  it('the full text shows every mention and hands its tap to onMentionTap, not onTap', () => {
    const { onTap, onMentionTap } = renderCard({
      post: post({ content: '约 @小王 打球', mentions: [{ id: 7, token: '小王', nickname: '王小明' }] }),
      fullText: true,
    });
    expect(screen.queryByTestId('caption')).toBeNull();
    fireEvent.click(screen.getByRole('link', { name: '@王小明' }));
    expect(onMentionTap).toHaveBeenCalledWith(7);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('falls back to the default nickname, city and level, and shows the marks it is given', () => {
    renderCard({
      post: post({ nickname: null, city: undefined, level: undefined, membership: ' VIP ', official: '1' }),
    });
    expect(screen.getByText('柯澜玩家')).toBeTruthy();
    expect(screen.getByText('未设置城市 · 业余 3 级')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'VIP' })).toBeTruthy();
  });

  it.each<[string, Json, string]>([
    ['both', { city: '杭州', level: '业余 4 级' }, '杭州 · 业余 4 级'],
    ['an empty city', { city: '', level: '业余 4 级' }, '业余 4 级'],
    ['a blank level', { city: '杭州', level: '  ' }, '杭州'],
    ['neither', { city: '', level: '' }, ''],
  ])('the city and level line joins only what is there: %s', (_name, extra, label) => {
    const { container } = renderCard({ post: post(extra) });
    expect(container.querySelector('.ks-post-card__author .ks-muted-label')?.textContent ?? '').toBe(label);
  });

  it.each<[string, string, boolean]>([
    ['a topic', '约球', true],
    ['an empty topic', '', false],
    ['a blank topic', '  ', false],
  ])('%s draws its chip only when it has a name', (_name, topic, chip) => {
    const { container } = renderCard({ post: post({ topic_name: topic }) });
    expect(container.querySelectorAll('.ks-topic-chip')).toHaveLength(chip ? 1 : 0);
  });

  it.each<[string, Json, string, string, string]>([
    ['plain counts', { likes: 12, comment_count: 5 }, '5', '12', 'var(--ks-muted)'],
    [
      'no short form for thousands',
      { likes: 1234, comment_count: '2000' },
      '2000',
      '1234',
      'var(--ks-muted)',
    ],
    ['liked', { likes: 1, liked_by_me: true }, '0', '1', 'var(--ks-like)'],
    ['liked_by_me 1 is not liked', { likes: 1, liked_by_me: 1 }, '0', '1', 'var(--ks-muted)'],
    ['a like answer without likes', { likes: null, liked_by_me: true }, '0', '0', 'var(--ks-like)'],
  ])('the action row: %s', (_name, extra, comments, likes, colour) => {
    renderCard({ post: post(extra) });
    const comment = screen.getByRole('button', { name: '评论' });
    const like = screen.getByRole('button', { name: '点赞' });
    expect(comment.nextElementSibling!.textContent).toBe(comments);
    const count = like.nextElementSibling as HTMLElement;
    expect(count.textContent).toBe(likes);
    expect(count.style.color).toBe(colour);
  });
});

describe('PostCard: taps', () => {
  it('a tap on the text, the author column or the comment button opens the post', () => {
    const { onTap, onLike } = renderCard({ post: post() });
    fireEvent.click(screen.getByText('周末一起打球'));
    fireEvent.click(screen.getByText('球馆小王'));
    fireEvent.click(screen.getByRole('button', { name: '评论' }));
    expect(onTap).toHaveBeenCalledTimes(3);
    expect(onLike).not.toHaveBeenCalled();
  });

  it('the heart, the avatar and the topic take their own taps and do not open the post', () => {
    const onAvatarTap = vi.fn();
    const onTopicTap = vi.fn();
    const shown = post({ topic_name: '周末约球' });
    const { onTap, onLike } = renderCard({ post: shown, onAvatarTap, onTopicTap });
    fireEvent.click(screen.getByRole('button', { name: '点赞' }));
    fireEvent.click(screen.getByRole('button', { name: '作者主页' }));
    fireEvent.click(screen.getByRole('button', { name: '周末约球' }));
    // each callback is handed the card's post, so one callback can serve a whole list
    expect([onLike, onAvatarTap, onTopicTap].map((f) => (f as Mock).mock.calls)).toEqual([
      [[shown]],
      [[shown]],
      [[shown]],
    ]);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('without avatar and topic callbacks those taps open the post, once each', () => {
    const { onTap } = renderCard({ post: post({ topic_name: '周末约球' }), onAvatarTap: null });
    fireEvent.click(screen.getByRole('button', { name: '作者主页' }));
    fireEvent.click(screen.getByRole('button', { name: '周末约球' }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('MediaGrid and its tiles', () => {
  const twelve = Array.from({ length: 12 }, (_, i) => image(i + 1));

  it('shows nine tiles of twelve media, the ninth saying "+3"', () => {
    renderCard({ post: post({ media: twelve }) });
    expect(tiles().map((t) => t.getAttribute('alt'))).toEqual(
      Array.from({ length: 9 }, (_, i) => `图片 ${i + 1}`),
    );
    const ninth = tiles()[8].closest('.ks-media-tile') as HTMLElement;
    expect(within(ninth).getByText('+3')).toBeTruthy();
    expect(screen.getAllByText(/^\+\d+$/)).toHaveLength(1);
  });

  it('a tap on the third tile opens the viewer at index 2 with all of the media, not the post', () => {
    const { onTap } = renderCard({ post: post({ media: twelve }) });
    fireEvent.click(screen.getByRole('img', { name: '图片 3' }));
    expect(openMediaViewer).toHaveBeenCalledTimes(1);
    const [index, items] = (openMediaViewer as Mock).mock.calls[0] as [number, Json[]];
    expect(index).toBe(2);
    expect(items).toEqual(twelve);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('tiles ask for 720 thumbnails of the poster, or of the file when the poster is empty', () => {
    renderCard({
      post: post({
        media: [
          image(1),
          { kind: 'video', url: '/media/video/rally.webm', poster_url: '/media/img/9_1280x720.jpg' },
          image(3, { poster_url: '' }),
        ],
      }),
    });
    expect(tiles().map((t) => t.getAttribute('src'))).toEqual([
      mediaThumb('/media/img/1_1080x1440.jpg', 720),
      mediaThumb('/media/img/9_1280x720.jpg', 720),
      mediaThumb('/media/img/3_1080x1440.jpg', 720),
    ]);
  });

  it.each<[string, string | null, Json]>([
    ['a video', 'play', { kind: 'video', url: 'v.webm', poster_url: 'p.jpg' }],
    ['a live photo', 'live', { kind: 'video', url: 'v.webm', poster_url: 'p.jpg', live_photo: true }],
    ['an image flagged as a live photo', null, image(5, { live_photo: 1 })],
    ['an image', null, image(5)],
  ])('a grid tile of %s carries the badge: %s', (_name, badge, item) => {
    const { container } = renderCard({ post: post({ media: [item, image(9)] }) });
    const first = container.querySelector('.ks-media-tile') as HTMLElement;
    expect(within(first).queryAllByText('实况')).toHaveLength(badge === 'live' ? 1 : 0);
    expect(first.querySelectorAll('.ks-media-play-badge')).toHaveLength(badge === 'play' ? 1 : 0);
  });

  it('a video without a poster is a still preview of the file in a grid tile', async () => {
    const { container } = renderCard({
      post: post({ media: [{ kind: 'video', url: '/media/video/rally.webm' }, image(2)] }),
    });
    const first = container.querySelector('.ks-media-tile') as HTMLElement;
    expect(first.querySelector('img')).toBeNull();
    await act(() => media.load(media.last(), { duration: 3, width: 1280, height: 720 }));
    const video = first.querySelector('video')!;
    expect(video.getAttribute('src')).toBe(mediaUrl('/media/video/rally.webm'));
    expect(video.paused).toBe(true);
  });

  it('a single video without a poster plays in its own tile with no cover picture', () => {
    renderCard({
      post: post({ media: [{ kind: 'video', url: '/media/video/rally.webm', poster_url: '' }] }),
    });
    expect(screen.queryByRole('img', { name: '视频封面' })).toBeNull();
    expect(media.elements).toHaveLength(1);
  });

  it('a single live photo with a place shows the place and one live-photo badge', () => {
    renderCard({
      post: post({
        location_name: '奥体中心',
        media: [
          {
            kind: 'video',
            url: '/media/video/rally.webm',
            poster_url: '/media/img/6_1080x1440.jpg',
            live_photo: true,
          },
        ],
      }),
    });
    expect(screen.getAllByText('实况')).toHaveLength(1);
    expect(screen.getAllByText('奥体中心')).toHaveLength(1);
    expect(screen.getByRole('img', { name: '视频封面' })).toBeTruthy();
  });

  it('a single picture with a declared size takes its box before it loads', () => {
    renderCard({ post: post({ media: [image(1, { width: 1080, height: 1920 })] }) });
    const box = screen.getByRole('img', { name: '图片 1' }).closest('.ks-media-tile') as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['135px', '240px']);
  });
});

describe('FeedGridCard', () => {
  it.each<[string, Json, string]>([
    ['12 likes and 5 comments', { likes: 12, comment_count: 5 }, '17'],
    ['1,234 likes and no comments', { likes: 1234, comment_count: 0 }, '1.2K'],
    ['counts as text', { likes: '990', comment_count: '10' }, '1K'],
    ['no counts', { likes: null, comment_count: undefined }, '0'],
  ])('the heart counts likes and comments together: %s', (_name, extra, label) => {
    renderGridCard({ post: post(extra) });
    const heart = screen.getByRole('button', { name: `喜欢 ${label}` });
    expect(heart.textContent).toBe(label);
  });

  it('a post without media has no cover and its text comes first', () => {
    const { container } = renderGridCard({ post: post({ content: '  只有文字  ' }) });
    const card = container.firstElementChild as HTMLElement;
    expect(card.querySelector('.ks-grid-card__cover')).toBeNull();
    expect(card.firstElementChild!.textContent).toBe('只有文字');
  });

  it('a blank text shows no text block', () => {
    const { container } = renderGridCard({ post: post({ content: ' \n ', media: [image(1)] }) });
    expect(container.querySelector('p')).toBeNull();
  });

  // A null source: no picture, but the video's own still first frame.
  it.each<[string, Json, string | null, string | null]>([
    ['an image', image(1), mediaUrl('/media/img/1_1080x1440.jpg'), null],
    [
      'a video: its poster and the play badge',
      { kind: 'video', url: 'v.webm', poster_url: 'p.jpg' },
      mediaUrl('p.jpg'),
      'play',
    ],
    [
      'a video without a poster: its still frame, never its file as a picture',
      { kind: 'video', url: 'v.webm', poster_url: '' },
      null,
      'play',
    ],
    [
      'a live photo',
      { kind: 'video', url: 'v.webm', poster_url: 'p.jpg', live_photo: 1 },
      mediaUrl('p.jpg'),
      'live',
    ],
    [
      'an image flagged as a live photo',
      image(2, { live_photo: 1 }),
      mediaUrl('/media/img/2_1080x1440.jpg'),
      'live',
    ],
  ])('the cover of %s', async (_name, first, src, badge) => {
    const { container } = renderGridCard({ post: post({ media: [first, image(9)] }) });
    const cover = container.querySelector('.ks-grid-card__cover') as HTMLElement;
    expect(cover.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    // The still preview's player loads with the first poster-less video.
    await waitFor(() => expect(cover.querySelector('.ks-video-preview video') !== null).toBe(src === null));
    expect(within(cover).queryAllByText('实况')).toHaveLength(badge === 'live' ? 1 : 0);
    expect(cover.querySelectorAll('.ks-media-play-badge')).toHaveLength(badge === 'play' ? 1 : 0);
  });

  it('the heart and the avatar take their own taps; the rest of the card opens the post', () => {
    const onAvatarTap = vi.fn();
    const { onTap, onLike } = renderGridCard({ post: post({ media: [image(1)] }), onAvatarTap });
    fireEvent.click(screen.getByRole('button', { name: /^喜欢/ }));
    fireEvent.click(screen.getByRole('button', { name: '作者主页' }));
    expect(onLike).toHaveBeenCalledTimes(1);
    expect(onAvatarTap).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('周末一起打球'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(openMediaViewer).not.toHaveBeenCalled();
  });

  it.each<[string, Json, string]>([
    ['a text', { content: '  周末一起打球 ' }, '球馆小王：周末一起打球'],
    ['a picture without text', { content: '', media: [image(1)] }, '球馆小王的图片'],
    ['a video without text', { content: ' ', media: [{ kind: 'video', url: 'v.webm' }] }, '球馆小王的视频'],
    ['no nickname', { nickname: null }, '柯澜玩家：周末一起打球'],
  ])('the card is one button named by %s; the avatar and the heart stand beside it', (_name, extra, name) => {
    const { onTap, onLike } = renderGridCard({ post: post(extra) });
    const open = screen.getByRole('button', { name });
    const card = open.closest('article')!;
    // The card's own button holds no other control: a screen reader reaches each on its own.
    expect(within(open).queryAllByRole('button')).toHaveLength(0);
    expect(within(card).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      name,
      '作者主页',
      expect.stringMatching(/^喜欢 \d/),
    ]);
    open.focus();
    expect(document.activeElement).toBe(open);
    fireEvent.click(open);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLike).not.toHaveBeenCalled();
  });

  it('without an avatar callback the avatar opens the post', () => {
    const { onTap } = renderGridCard({ post: post() });
    fireEvent.click(screen.getByRole('button', { name: '作者主页' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('the heart is filled and red only when liked_by_me is true', () => {
    const { rerender, onTap, onLike } = renderGridCard({ post: post({ liked_by_me: 'true' }) });
    const heart = () => screen.getByRole('button', { name: /^喜欢/ });
    expect(heart().style.color).toBe('var(--ks-muted)');
    expect(heart().getAttribute('aria-pressed')).toBe('false');
    rerender(<FeedGridCard post={post({ liked_by_me: true })} onTap={onTap} onLike={onLike} />);
    expect(heart().style.color).toBe('var(--ks-like)');
    expect(heart().getAttribute('aria-pressed')).toBe('true');
  });
});

describe('cards in a list', () => {
  it.each<[string, (p: Json, calls: { onTap: () => void; onLike: () => void }) => ReactNode]>([
    ['grid cards', (p, calls) => <FeedGridCard key={String(p.id)} post={p} {...calls} />],
    [
      'list cards',
      (p, calls) => <PostCard key={String(p.id)} post={p} {...calls} onMentionTap={calls.onTap} />,
    ],
  ])('%s redraw only for a new record of their own', (_name, card) => {
    const calls = { onTap: vi.fn(), onLike: vi.fn() };
    const list = (posts: Json[]) => <>{posts.map((p) => card(p, calls))}</>;
    const posts = [post({ id: 1 }), post({ id: 2 }), post({ id: 3 })];
    const { rerender } = render(list(posts));
    avatarsDrawn.length = 0;
    const liked = { ...posts[1], likes: 1, liked_by_me: true };
    rerender(list([posts[0], liked, posts[2]]));
    expect(avatarsDrawn).toEqual([liked]);
  });
});

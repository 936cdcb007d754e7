/*
 * Builds post records in the shape the service sends and renders them through the real list and
 * grid cards. The `case` parameter picks one of three components, each owning its records in
 * state. The mixed page is the interactive one: cards pass their post back to shared callbacks,
 * which write the latest action as text, and a like swaps the record in its list. The other two
 * pass empty callbacks, since they are about cover and picture sizes.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { imagePath, sampleVideoPath } from '../../fake_service/seed';
import { intOf, type Json } from '../core/network/json_readers';
import { FeedGridCard, PostCard } from '../feed/post_card';
import { isLikedByMe, withLikeAnswer } from '../feed/post_record';

// Post cards in real Chromium: "/?harness=post_cards" shows a page of list cards
// and a two-column strip of grid cards as the feeds lay them out. The fake
// service draws the pictures and serves our own sample clip. "&case=held" shows
// grid cards whose covers come from a host the fake does not answer, so a test
// can hold them back; "&case=sizes" shows single pictures without declared sizes.

const author = (id: number, extra: Json = {}): Json => ({
  user_id: 100 + id,
  nickname: ['林羽', '球馆小王', '周末打球的阿杰', '杀球练习生', '柯澜官方', '羽毛球阿姨'][id % 6],
  avatar: id % 3 === 2 ? '' : imagePath(9000 + id, 240, 240),
  gender: id % 2 === 0 ? '男' : '女',
  city: ['上海', '杭州', '南京', '苏州'][id % 4],
  level: `业余 ${3 + (id % 4)} 级`,
  created_at: '2026-12-20T10:3' + String(id % 10) + ':00+08:00',
  ...extra,
});

/**
 * The same width and height go into the path and into the record, so the declared size agrees with
 * the picture asked for. The seed is the first argument of the path.
 */
const image = (seed: number, w: number, h: number): Json => ({
  kind: 'image',
  url: imagePath(seed, w, h),
  width: w,
  height: h,
});

/**
 * Every video plays the same sample clip; the seed changes only the poster.
 */
const video = (seed: number): Json => ({
  kind: 'video',
  url: sampleVideoPath,
  poster_url: imagePath(seed, 1280, 720),
  width: 1280,
  height: 720,
});

/**
 * Its `kind` is still "video". The `live_photo` flag is what tells it from a clip, so code that
 * looks at `kind` alone would treat the two alike.
 */
const livePhoto = (seed: number): Json => ({
  kind: 'video',
  url: sampleVideoPath,
  poster_url: imagePath(seed, 1080, 1440),
  width: 1080,
  height: 1440,
  live_photo: true,
});

/**
 * Taken in turn by index modulo 5, so nine pictures use the whole list once and then its first
 * four sizes again.
 */
const gridSizes: Array<[number, number]> = [
  [1080, 1440],
  [1440, 1080],
  [1080, 1080],
  [1080, 1920],
  [1920, 1080],
];

/**
 * The posts step through the media shapes: none, one picture, nine pictures, ten mixed items, a
 * lone video and a lone live photo. In the ten-item post, index 1 is the video and index 4 the
 * live photo, which are the second and fifth items its text mentions. Ids must be unique, as they
 * serve as React keys and in the accessible names. Author fields follow from the number passed:
 * `author(2)` has 2 % 3 = 2 and so an empty avatar, and its level is 3 + 2 = 5.
 */
function listPosts(): Json[] {
  return [
    {
      id: 1,
      ...author(0, { official: true, membership: 'vip' }),
      content: '今晚徐汇滨江约双打，还差两位，水平业余 4 级左右，AA 场地费。@小王 也来，打完一起去吃宵夜！',
      mentions: [{ id: 7, token: '小王', nickname: '王小明' }],
      media: [],
      location_name: '',
      topic_name: '周末约球',
      likes: 3,
      comment_count: 1,
      liked_by_me: false,
    },
    {
      id: 2,
      ...author(1),
      content: '新拍子到了，3U 的手感比想象中轻，杀球更跟手。',
      media: [image(21, 1080, 1440)],
      location_name: '  徐汇滨江羽毛球馆 ',
      topic_name: '装备分享',
      likes: 12,
      comment_count: 5,
      liked_by_me: true,
    },
    {
      id: 3,
      ...author(2, { membership: 'Pro' }),
      content: '九宫格打卡：周六上午的训练，步法、网前、后场都练了一遍。',
      media: Array.from({ length: 9 }, (_, i) => image(30 + i, ...gridSizes[i % gridSizes.length])),
      location_name: '大学城体育馆',
      topic_name: '训练打卡',
      likes: 1234,
      comment_count: 0,
      liked_by_me: false,
    },
    {
      id: 4,
      ...author(3),
      content: '比赛日记：十张图记录这一天，第二张是扣杀的慢动作，第五张是实况。',
      media: Array.from({ length: 10 }, (_, i) =>
        i === 1 ? video(41) : i === 4 ? livePhoto(44) : image(40 + i, ...gridSizes[i % gridSizes.length]),
      ),
      location_name: '',
      topic_name: '比赛日记',
      likes: 88,
      comment_count: 23,
      liked_by_me: false,
    },
    {
      id: 5,
      ...author(4, { official: 1 }),
      content: '一段对拉的视频，看看这个反手能不能再放松一点。',
      media: [video(51)],
      location_name: '',
      topic_name: '',
      likes: 0,
      comment_count: 0,
      liked_by_me: false,
    },
    {
      id: 6,
      ...author(5),
      content: '下雨天的球馆也很热闹。',
      media: [livePhoto(61)],
      location_name: '奥体中心羽毛球馆',
      topic_name: '',
      likes: 7,
      comment_count: 2,
      liked_by_me: false,
    },
  ];
}

/**
 * One post for each kind of grid cover: text only, a tall picture, a video and a live photo. The
 * order decides the column, because the page deals the cards out in turn.
 */
function gridPosts(): Json[] {
  return [
    {
      id: 11,
      ...author(1),
      content:
        '纯文字的卡片：今天第一次打满两个小时，腿已经不是自己的了。有没有人推荐放松小腿的方法？拉伸、泡脚还是按摩枪？明天还想继续打。周末的比赛报了混双，搭档是新认识的球友，希望这次能进八强。回家路上买了两筒球，顺便换了新手胶。',
      media: [],
      likes: 12,
      comment_count: 5,
      liked_by_me: false,
    },
    {
      id: 12,
      ...author(2),
      content: '竖图封面：1080 × 1920 的照片，封面不会比 3:4 更高。',
      media: [image(71, 1080, 1920)],
      likes: 1234,
      comment_count: 0,
      liked_by_me: true,
    },
    {
      id: 13,
      ...author(3, { official: true }),
      content: '视频封面右上角是播放标记。',
      media: [video(72)],
      likes: 9,
      comment_count: 1,
      liked_by_me: false,
    },
    {
      id: 14,
      ...author(4),
      content: '实况照片的封面带“实况”标记。',
      media: [livePhoto(73)],
      likes: 0,
      comment_count: 0,
      liked_by_me: false,
    },
  ];
}

/** The post after a like as the service would answer it. */
function toggleLike(post: Json): Json {
  // The new state is the opposite of the record's own, and the count moves with it. Post 2 starts
  // liked with 12 likes, so a tap gives 11 and not liked; a second tap gives 12 again.
  const liked = !isLikedByMe(post);
  return withLikeAnswer(post, { liked, likes: intOf(post.likes) + (liked ? 1 : -1) });
}

/** Covers served by the test itself, from a host the fake service lets through. */
const heldCoverHost = 'https://held.kestro.example';

/**
 * The two covers differ in what the record declares. The first carries width and height; the
 * second has its size only in the file name, so the card must settle on a height without it.
 */
function heldPosts(): Json[] {
  return [
    {
      id: 21,
      ...author(1),
      content: '封面声明了大小',
      media: [{ kind: 'image', url: `${heldCoverHost}/sized_1080x1920.jpg`, width: 1080, height: 1920 }],
      likes: 3,
      comment_count: 1,
    },
    {
      id: 23,
      ...author(2),
      content: '封面没有声明大小，高度按帖子编号取',
      media: [{ kind: 'image', url: `${heldCoverHost}/unsized_1920x1080.jpg` }],
      likes: 0,
      comment_count: 0,
    },
  ];
}

function sizePosts(): Json[] {
  // Leaves width and height out of the media record on purpose; the size appears only in the path
  // and the text. The seeds are 80 + id, so 111 to 114, apart from those of the other posts.
  const single = (id: number, w: number, h: number): Json => ({
    id,
    ...author(id),
    content: `没有声明大小的单张图片 ${w} × ${h}`,
    media: [{ kind: 'image', url: imagePath(80 + id, w, h) }],
    likes: 0,
    comment_count: 0,
  });
  // Stands in the list for a picture that cannot be loaded. It declares no size either, so neither
  // the record nor the image can supply one.
  const missing: Json = {
    id: 35,
    ...author(35),
    content: '图片打不开',
    media: [{ kind: 'image', url: '/media/img/missing.jpg' }],
    likes: 0,
    comment_count: 0,
  };
  return [
    single(31, 1920, 1080),
    single(32, 1080, 1920),
    single(33, 2000, 2000),
    single(34, 1080, 9000),
    missing,
  ];
}

function HeldCase() {
  // The function itself is passed, not its result, so React builds the records for the first state
  // and later renders keep the same objects.
  const [posts] = useState(heldPosts);
  return (
    <div
      style={{ display: 'flex', gap: 6, padding: '8px 6px', background: 'var(--ks-page-bg)', height: '100%' }}
    >
      {posts.map((post) => (
        <section
          key={intOf(post.id)}
          aria-label={`网格卡片 ${intOf(post.id)}`}
          style={{ flex: 1, minWidth: 0 }}
        >
          <FeedGridCard post={post} onTap={() => {}} onLike={() => {}} />
        </section>
      ))}
    </div>
  );
}

function SizesCase() {
  const [posts] = useState(sizePosts);
  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: '8px 12px', background: 'var(--ks-page-bg)' }}>
      {posts.map((post) => (
        <section key={intOf(post.id)} aria-label={`列表卡片 ${intOf(post.id)}`}>
          <PostCard post={post} onTap={() => {}} onLike={() => {}} onMentionTap={() => {}} />
        </section>
      ))}
    </div>
  );
}

export default function PostCardsHarness() {
  // Any other value, or none, falls through to the mixed page. This component calls no hooks of
  // its own, so the early returns cannot upset their order.
  const which = new URLSearchParams(location.search).get('case');
  if (which === 'held') return <HeldCase />;
  if (which === 'sizes') return <SizesCase />;
  return <MixedCase />;
}

function MixedCase() {
  // Two separate lists with no post in common, so a like changes a record in just one of them.
  const [list, setList] = useState(listPosts);
  const [grid, setGrid] = useState(gridPosts);
  const [last, setLast] = useState('');
  // As the feeds do: one stable callback per action for every card, and a like
  // puts a new record in the list.
  const like = useCallback((post: Json) => {
    const next = toggleLike(post);
    // Matches by object identity, not by id. Posts that do not match keep their objects, so a card
    // that compares props can skip its render. A tap that still carries a replaced record finds no
    // match, so two quick taps on the same old record change the count once.
    const swap = (posts: Json[]) => posts.map((p) => (p === post ? next : p));
    // Both lists get the swap because the callback does not know which one the card came from.
    // Passing a function means the current list is not captured, which lets the dependency list
    // stay empty.
    setList(swap);
    setGrid(swap);
    setLast(`点赞 ${intOf(post.id)}`);
  }, []);
  const open = useCallback((post: Json) => setLast(`打开 ${intOf(post.id)}`), []);
  // Inside this component the name hides the `author` record builder declared at the top of the
  // module.
  const author = useCallback((post: Json) => setLast(`作者 ${intOf(post.id)}`), []);
  const topic = useCallback((post: Json) => setLast(`话题 ${intOf(post.id)}`), []);
  const mention = useCallback((id: number) => setLast(`提及 ${id}`), []);

  // Filled afresh on each render. Even positions go left and odd ones right, whatever the card
  // heights: posts 11 and 13 on the left, 12 and 14 on the right. Replacing a liked post in place
  // keeps its index, so no card changes column.
  const columns: ReactNode[][] = [[], []];
  grid.forEach((post, i) =>
    columns[i % 2].push(
      <section key={intOf(post.id)} aria-label={`网格卡片 ${intOf(post.id)}`} style={{ marginBottom: 8 }}>
        <FeedGridCard post={post} onTap={open} onLike={like} onAvatarTap={author} />
      </section>,
    ),
  );

  return (
    <div style={{ height: '100%', overflowY: 'auto', background: 'var(--ks-page-bg)' }}>
      <p aria-label="最近操作" style={{ margin: 0, padding: '6px 12px', minHeight: 18, fontSize: 12 }}>
        {last}
      </p>
      <div style={{ padding: '0 12px' }}>
        {list.map((post) => (
          <section key={intOf(post.id)} aria-label={`列表卡片 ${intOf(post.id)}`}>
            <PostCard
              post={post}
              onTap={open}
              onLike={like}
              onAvatarTap={author}
              onTopicTap={topic}
              onMentionTap={mention}
            />
          </section>
        ))}
      </div>
      <div aria-label="双列卡片" role="region" style={{ display: 'flex', gap: 6, padding: '8px 6px 24px' }}>
        {columns.map((cards, i) => (
          <div key={i} style={{ flex: 1, minWidth: 0 }}>
            {cards}
          </div>
        ))}
      </div>
    </div>
  );
}

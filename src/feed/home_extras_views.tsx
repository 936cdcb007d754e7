/*
 * Draws the home extras: the topic ranking, the city banner, the suggested players and the empty
 * following page. The components take a HomeExtras object and read its underscore fields while
 * rendering, and taps go back to its methods, which change those fields and ask the host to
 * redraw. They keep no copies of that data, so what is on screen is as fresh as the last redraw.
 * Texts, distances and widths that follow rules are worked out by the pure functions imported from
 * home_extras.
 */
import type { ReactNode } from 'react';
import { useKsTheme } from '../core/app/app_theme';
import { AssetIcon } from '../core/widgets/asset_icon';
import { Avatar } from '../core/widgets/avatar';
import { Icon } from '../core/widgets/icons';
import { intOf, textOf, type Json } from '../core/network/json_readers';
import { Spinner, TonalButton } from '../core/widgets/widgets';
import { FeedGrid } from './feed_grid';
import {
  bannerBody,
  bannerState,
  followingCardWidth,
  rankedTopics,
  suggestionDistance,
  type HomeExtras,
} from './home_extras';
import './home_extras.css';

/**
 * Covers ranks one to three; the fourth and fifth find no entry and fall back to the muted colour
 * and a lighter weight.
 */
const rankColours = ['#e5484d', '#ff7a2e', '#e0a21a'];

/** The hot page's "热门话题排行": up to five topics, each opening its posts. */
export function TopicRankingCard({ extras }: { extras: HomeExtras }) {
  const topics = rankedTopics(extras._topics);
  // The ranking can be empty although topics are loaded, as when 日常 is the only one; the whole
  // card is then left out, heading included. Row keys below join topic and position, so a name
  // that occurs twice still gets two distinct keys.
  if (topics.length === 0) return null;
  return (
    <div className="ks-topic-ranking-pad">
      <section className="ks-topic-ranking" aria-label="热门话题排行">
        <div className="ks-topic-ranking__head">
          <h2 className="ks-topic-ranking__title">热门话题排行</h2>
          <span className="ks-topic-ranking__live">
            <span className="ks-topic-ranking__dot" />
            实时
          </span>
        </div>
        <ol className="ks-topic-ranking__rows">
          {topics.map((topic, i) => (
            <li key={`${topic}-${i}`} className="ks-topic-ranking__row">
              <button
                type="button"
                className="ks-topic-ranking__tap"
                onClick={() => void extras._openTopic(topic)}
              >
                <span
                  className="ks-topic-ranking__rank"
                  style={{ color: rankColours[i] ?? 'var(--ks-muted)', fontWeight: i < 3 ? 800 : 600 }}
                >
                  {i + 1}
                </span>
                <span className="ks-topic-ranking__name">{`#${topic}`}</span>
                <Icon name="chevron_right" size={16} className="ks-topic-ranking__chevron" />
              </button>
            </li>
          ))}
        </ol>
      </section>
    </div>
  );
}

/**
 * Looked up with bannerBody, not with the face that picks the action, and the two can differ: a
 * status with subscribed true and a blank city shows the subscribed tag beside the noCity text.
 */
const bannerTexts = {
  noCity: '设置城市后，才能收到本地球局和开城提醒。',
  subscribed: '已订阅，开放后会第一时间通知你。',
  notSubscribed: '全国内容照常浏览；约球和本地闲置开放后提醒你。',
} as const;

/** The banner of a city whose local services are not open yet. */
export function CityBanner({ extras }: { extras: HomeExtras }) {
  const community = extras._community;
  const face = bannerState(community);
  // bannerState already gives null for a null status; the second test narrows the type for the
  // lines below.
  if (face === null || community === null) return null;
  const city = textOf(community.city).trim();
  let action: ReactNode;
  // A subscribed city gets a plain tag, as there is nothing left to tap. Without a city the button
  // leads to the profile editor, and otherwise it subscribes and stays disabled while _subscribing
  // is set.
  if (face === 'subscribed') action = <span className="ks-city-banner__tag">已订阅 · 开放后通知你</span>;
  else if (face === 'noCity')
    action = (
      <TonalButton className="ks-city-banner__button" onClick={() => void extras._pickCityForSubscription()}>
        设置城市
      </TonalButton>
    );
  else
    action = (
      <TonalButton
        className="ks-city-banner__button"
        disabled={extras._subscribing}
        onClick={() => void extras._subscribeCity()}
      >
        订阅开城
      </TonalButton>
    );
  // A blank city is replaced by 你的城市 in the title. The partner button stands outside the choice of
  // action, so it is there for all three faces.
  return (
    <div className="ks-city-banner-pad">
      <section className="ks-city-banner" aria-label="同城服务">
        <div className="ks-city-banner__top">
          <span className="ks-city-banner__pin">
            <AssetIcon name="icon_location" size={19} color="var(--ks-accent)" />
          </span>
          <div className="ks-city-banner__text">
            <div className="ks-city-banner__title">{`${city === '' ? '你的城市' : city}同城服务即将开放`}</div>
            <p className="ks-city-banner__body">{bannerTexts[bannerBody(community)]}</p>
          </div>
        </div>
        <div className="ks-city-banner__bottom">
          {action}
          <button
            type="button"
            className="ks-city-banner__partner"
            onClick={() => void extras._openCityPartnerSheet()}
          >
            申请城市合伙人 →
          </button>
        </div>
      </section>
    </div>
  );
}

/**
 * One suggested player. The card has no busy state of its own: followSuggestion puts the id into
 * _followingIds, which disables the button and shows the spinner, and a confirmed follow removes
 * the player from the list and so this card.
 */
function SuggestionCard({ extras, user, width }: { extras: HomeExtras; user: Json; width: number }) {
  // Reads the id with intOf just as followSuggestion does, so both look up the same number in the
  // set.
  const busy = extras._followingIds.has(intOf(user.id));
  // Shared by the avatar and the name; a guest gets the login prompt instead of the profile.
  const open = () => void extras._openSuggestionProfile(user);
  return (
    <li className="ks-suggestion" style={{ width }}>
      <span className="ks-suggestion__glow" aria-hidden />
      <button
        type="button"
        className="ks-suggestion__avatar"
        aria-label={`${textOf(user.nickname, '柯澜球友')}的主页`}
        onClick={open}
      >
        <Avatar map={user} size={40} />
      </button>
      <button type="button" className="ks-suggestion__name" onClick={open}>
        {textOf(user.nickname, '柯澜球友')}
      </button>
      <span className="ks-suggestion__distance">{suggestionDistance(user, extras._suggestionCity)}</span>
      <button
        type="button"
        className="ks-suggestion__follow"
        disabled={busy}
        onClick={() => void extras._followSuggestion(user)}
      >
        {busy ? (
          <Spinner size={12} strokeWidth={1.8} color="#fff" label="关注中" />
        ) : (
          <Icon name="add" size={15} />
        )}
        {busy ? '关注中' : '关注'}
      </button>
    </li>
  );
}

/** The following page's suggested players, or why there are none. */
export function SuggestionSection({ extras }: { extras: HomeExtras }) {
  // A new load empties the list first, so reloading shows the spinner again. A failed request ends
  // as an empty list too, because _safeMaps catches the error, and then reads the same as having
  // no suggestions.
  if (extras._suggestions.length === 0) {
    return extras._extrasLoading ? (
      <div className="ks-suggestions-loading">
        <Spinner size={28} />
      </div>
    ) : (
      <p className="ks-suggestions-none">暂时没有可推荐的球友，稍后再来看看</p>
    );
  }
  // Worked out once for the whole row, so its cards are equally wide: a window of 360 gives 81
  // pixels each.
  const width = followingCardWidth(window.innerWidth);
  // The position is part of each key, so two entries with the same id do not clash.
  return (
    <div className="ks-suggestions-pad">
      <ul className="ks-suggestions" aria-label="推荐球友">
        {extras._suggestions.map((user, i) => (
          <SuggestionCard key={`${intOf(user.id)}-${i}`} extras={extras} user={user} width={width} />
        ))}
      </ul>
    </div>
  );
}

/** The following page without posts: the picture, a way to load again, and other players' hot posts. */
export function FollowingEmpty({
  extras,
  pageLoading,
  scroller,
  onOpen,
  onLike,
  onAuthor,
}: {
  extras: HomeExtras;
  /**
   * The feed's own load, separate from _extrasLoading.
   */
  pageLoading: boolean;
  scroller: HTMLDivElement | null;
  /**
   * This handler and the two after it go unchanged to the grid of hot posts, whose records come
   * from extras._hotPosts.
   */
  onOpen: (post: Json) => void;
  onLike: (post: Json) => void;
  onAuthor: (post: Json) => void;
}) {
  // Called before the early return below, since React needs the same hooks in the same order on
  // each render.
  const light = useKsTheme().isLight;
  // Once suggestions are there, a running extras load no longer holds the page back.
  if (pageLoading || (extras._extrasLoading && extras._suggestions.length === 0)) {
    return (
      <div className="ks-following-empty__loading">
        <Spinner />
      </div>
    );
  }
  const hot = extras._hotPosts;
  // The reload button appears only when no hot posts came and no extras load is running, so it
  // cannot flash up during one. _retryFollowing is an arrow property and can be handed over
  // without binding; it reloads both the feed and the extras. With hot posts, the grid takes the
  // place of the button.
  return (
    <>
      <div className="ks-following-empty">
        <img
          className="ks-following-empty__picture"
          src={`${import.meta.env.BASE_URL}assets/images/${light ? 'following_empty.png' : 'following_empty_dark.png'}`}
          alt="关注的球友还没有发动态"
        />
        {hot.length === 0 && !extras._extrasLoading && (
          <TonalButton className="ks-following-empty__retry" onClick={extras._retryFollowing}>
            重新加载
          </TonalButton>
        )}
      </div>
      {hot.length > 0 && (
        <>
          <h2 className="ks-following-empty__heading">看看其他球友们的动态</h2>
          <div className="ks-following-empty__grid">
            <FeedGrid posts={hot} scroller={scroller} onOpen={onOpen} onLike={onLike} onAuthor={onAuthor} />
          </div>
        </>
      )}
    </>
  );
}

/*
 * Draws another user's profile: a hero with stats, tags and actions, a tabbed body, and a top bar
 * and pinned tab bar laid over the scroll area. _UserProfilePageState owns the user map, the
 * posts, the selected tab and the handlers; the functions here turn that into markup and pass user
 * actions back to it. Scroll-driven changes travel through state.chrome, which the hero, title,
 * backdrop and pinned tabs share. Until a user map exists, a loading or failure page stands in for
 * the whole layout.
 */
import { useLayoutEffect, type ReactNode } from 'react';
import { _profileSurface, argbToCss, ksAccent, ksSystemBarsFor, useKsTheme } from '../core/app/app_theme';
import { AssetIcon, genderIcon } from '../core/widgets/asset_icon';
import { Icon } from '../core/widgets/icons';
import { intOf, mapsOf, textOf, type Json } from '../core/network/json_readers';
import { useIsCurrentRoute, useRoute } from '../core/navigation/navigator';
import { useNotifier } from '../core/app/notifier';
import { useScreenState } from '../core/navigation/screen_state';
import { ShuttleRefresh } from '../core/widgets/shuttle_refresh';
import { shortCount } from '../core/text/time_format';
import { ProMemberBadge } from '../core/widgets/vip_mark';
import { AppBar, IconButton, OutlinedButton, Spinner } from '../core/widgets/widgets';
import { FeedGrid } from '../feed/feed_grid';
import { ArchiveSummary } from '../market/archive_summary';
import { applySystemBars, currentSystemBars } from '../platform/system_bars';
import { _frequentVenue, _heroCoverUrl, _lastActiveText } from './profile_hero_rules';
import { _heroChip, _ProfileEventTile, ListingGrid } from './profile_cards';
import { ProfileHeroFrame } from './profile_hero_frame';
import {
  PinnedProfileTabBar,
  ProfileBarBackdrop,
  useProfileScroller,
  type ProfileScrollChrome,
} from './profile_scroll_chrome';
import { _profilePageBackground, _profileTopScrim } from './profile_visuals';
import {
  _UserProfilePageState,
  profileTabLabels,
  type ProfileStatKind,
  type UserProfilePageProps,
} from './user_profile_state';
import {
  isBlockedByMe,
  isFollowedByMe,
  isMutual,
  memberTier,
  profileShownName,
  userFallbacks,
} from './user_record';
import './user_profile_page.css';
import { isShown, joinShown } from '../core/text/shown_text';

export { _UserProfilePageState };
export type { UserProfilePageProps };

/** Browser tests and the bench count the page's own renders; test builds only. */
const countRender: () => void =
  import.meta.env.VITE_TEST_HOOKS === '1'
    ? () => (window.__kestroProfilePageRenders = (window.__kestroProfilePageRenders ?? 0) + 1)
    : () => {};

/** Light status-bar icons while this page is the one on top. */
function useLightSystemBars(): void {
  const theme = useKsTheme();
  const current = useIsCurrentRoute();
  useLayoutEffect(() => {
    // When another route covers this page, current turns false, the previous effect's cleanup
    // restores the old bars, and this return keeps the page from setting them again.
    if (!current) return;
    // Must be read before the bars are changed, or the cleanup would restore this page's own
    // style.
    const before = currentSystemBars();
    applySystemBars({ ...ksSystemBarsFor(theme), statusBarBrightness: 'dark' });
    return () => {
      if (before) applySystemBars(before);
    };
  }, [current, theme]);
}

/**
 * Builds the chips in display order and adds one only when its value has something to show. The
 * activity text is a prefix: 今天 becomes 今天活跃, and an empty text gives no chip instead of a bare
 * 活跃.
 */
export function _heroTags(user: Json): ReactNode[] {
  const tags: ReactNode[] = [];
  const active = _lastActiveText(user);
  if (active !== '') tags.push(_heroChip(`${active}活跃`, { live: true }));
  const tier = memberTier(user);
  if (tier === 'pro') tags.push(<ProMemberBadge key="pro" size={14} />);
  if (tier === 'vip') tags.push(_heroChip('VIP 会员'));
  const venue = _frequentVenue(user);
  if (venue !== '') tags.push(_heroChip(`常去 ${venue}`));
  // Trimming makes a value of spaces count as empty, here and for the playing years below.
  const gender = textOf(user.gender).trim();
  if (gender !== '') tags.push(_heroChip(gender, { icon: genderIcon(gender, { size: 12 }) }));
  const years = textOf(user.playing_years).trim();
  if (years !== '') tags.push(_heroChip(`球龄 ${years} 年`));
  // An absent level takes the fallback and still gets a chip, while an empty one gets none.
  // ProfileHero reads the level the same way, so the chip and the line under the name agree.
  const level = textOf(user.level, userFallbacks.heroLevel);
  if (isShown(level)) tags.push(_heroChip(level));
  const posts = intOf(user.post_count);
  if (posts > 0) tags.push(_heroChip(`${posts} 条动态`));
  return tags;
}

function _heroStat(
  user: Json,
  kind: ProfileStatKind | null,
  label: string,
  open: (kind: ProfileStatKind) => void,
) {
  // A null kind stands for the likes count. It has no list to open, so it is drawn as a plain span
  // further down instead of a button that calls open.
  const key =
    kind === 'followers' ? 'follower_count' : kind === 'following' ? 'following_count' : 'like_count';
  const body = (
    <>
      <span className="ks-uprof__stat-value">{shortCount(intOf(user[key]))}</span>
      <span className="ks-uprof__stat-label">{label}</span>
    </>
  );
  if (kind === null) return <span className="ks-uprof__stat">{body}</span>;
  return (
    <button type="button" className="ks-uprof__stat" onClick={() => open(kind)}>
      {body}
    </button>
  );
}

function _actionRow(state: _UserProfilePageState, user: Json, accent: string) {
  // Both follow buttons call the same state._follow, so this flag affects the look and label but
  // does not choose the action. Mutual status is consulted only once the viewer follows the user.
  // A block disables messaging and leaves the follow button enabled.
  const following = isFollowedByMe(user);
  const blocked = isBlockedByMe(user);
  return (
    <div className="ks-uprof__actions">
      {following ? (
        <button type="button" className="ks-uprof__follow ks-uprof__follow--on" onClick={state._follow}>
          {isMutual(user) ? (
            <>
              <AssetIcon name="icon_mutual" size={16} />
              互相关注
            </>
          ) : (
            '已关注'
          )}
        </button>
      ) : (
        <button
          type="button"
          className="ks-uprof__follow"
          style={{ background: accent }}
          onClick={state._follow}
        >
          关注
        </button>
      )}
      <button type="button" className="ks-uprof__message" disabled={blocked} onClick={state._message}>
        <Icon name="send" size={16} />
        {blocked ? '已拉黑' : '私信'}
      </button>
    </div>
  );
}

function ProfileHero({ state, user }: { state: _UserProfilePageState; user: Json }) {
  const theme = useKsTheme();
  const age = textOf(user.age);
  // City and level have fallbacks, age has none. An empty city with level 业余 4 级 and age 27 gives
  // "业余 4 级 · 27岁"; null city and level with an empty age give "未设置城市 · 业余 3 级". With all three
  // empty the line is '' and its element is left out.
  const line = joinShown([
    textOf(user.city, userFallbacks.city),
    textOf(user.level, userFallbacks.heroLevel),
    isShown(age) ? `${age}岁` : '',
  ]);
  // A missing bio becomes the fallback sentence, but one stored as an empty string stays empty and
  // its paragraph is not rendered.
  const bio = textOf(user.bio, userFallbacks.bio);
  return (
    <ProfileHeroFrame
      chrome={state.chrome}
      label="个人资料"
      user={user}
      coverUrl={_heroCoverUrl(user)}
      avatarSize={74}
      name={profileShownName(user)}
      onShowAvatar={state._showAvatar}
      idAction={
        <IconButton
          tooltip="复制柯澜 ID"
          icon="content_copy"
          iconSize={13}
          size={22}
          color="rgba(255, 255, 255, 0.75)"
          onClick={() => state._copyMemberId(user)}
        />
      }
      underNames={line !== '' && <div className="ks-uprof__line">{line}</div>}
      tabLabels={profileTabLabels}
      tab={state._tab}
      onSelectTab={state._selectTab}
    >
      <div className="ks-uprof__stats">
        {_heroStat(user, 'followers', '羽粉', state._openStat)}
        {_heroStat(user, 'following', '关注', state._openStat)}
        {_heroStat(user, null, '获赞', state._openStat)}
      </div>
      {isShown(bio) && <p className="ks-uprof__bio">{bio}</p>}
      <div className="ks-uprof__tags">{_heroTags(user)}</div>
      {!state.own && _actionRow(state, user, argbToCss(ksAccent(theme)))}
    </ProfileHeroFrame>
  );
}

export function _emptyTab(text: string) {
  return <p className="ks-uprof__empty">{text}</p>;
}

/**
 * Picks the body by tab index, so the case order has to match the order of profileTabLabels. An
 * index other than 0, 1 or 2 shows the archive summary.
 */
function _tabSlivers(state: _UserProfilePageState, user: Json, scroller: HTMLDivElement | null) {
  switch (state._tab) {
    case 0:
      // Posts come from the state, not from the user map passed in, because a like replaces the
      // post there and the grid must show the replacement.
      if (state._posts.length === 0) return _emptyTab('TA 还没有发过动态');
      return (
        <div className="ks-uprof__posts">
          <FeedGrid
            posts={state._posts}
            scroller={scroller}
            onOpen={state._openPost}
            onLike={state._toggleLike}
            onAuthor={state._openPost}
          />
          <p className="ks-uprof__end">已经到底啦</p>
        </div>
      );
    case 1: {
      // Checked before the list is read, so a hidden schedule is not reported as an empty one. The
      // reason 'friends' selects the mutual-follow wording, and other reasons get the general
      // text.
      if (user.events_hidden === true) {
        return _emptyTab(
          textOf(user.events_hidden_reason) === 'friends'
            ? 'TA 的球局仅对互相关注的球友可见'
            : 'TA 暂未公开球局',
        );
      }
      // The tiles below combine event id and index in their key, for example "7~0", so two entries
      // with the same id still have distinct keys.
      const events = mapsOf(user.events);
      if (events.length === 0) return _emptyTab('TA 还没有发过球局');
      return (
        <div className="ks-uprof__events">
          {events.map((event, i) => (
            <_ProfileEventTile key={`${intOf(event.id)}~${i}`} event={event} />
          ))}
        </div>
      );
    }
    case 2: {
      const listings = mapsOf(user.listings);
      if (listings.length === 0) return _emptyTab('TA 还没有在售闲置');
      return <ListingGrid listings={listings} />;
    }
    default:
      return <ArchiveSummary user={user} />;
  }
}

function TopBarTitle({ chrome, name }: { chrome: ProfileScrollChrome; name: string }) {
  // Subscribing in this small component lets the title appear or vanish on scroll without a render
  // of the whole page. The empty span is returned when there is nothing to show, so the bar keeps
  // its title element.
  const shown = useNotifier(chrome.showBarTitle);
  if (!shown || name === '') return <span className="ks-uprof__bar-title" />;
  return <span className="ks-uprof__bar-title">{name}</span>;
}

const menuMinWidth = 168;

function _topBar(state: _UserProfilePageState, user: Json, onBack: () => void) {
  return (
    <div className="ks-uprof__top-bar">
      <IconButton tooltip="返回" icon="arrow_back" color="#fff" onClick={onBack} />
      <TopBarTitle chrome={state.chrome} name={profileShownName(user)} />
      {!state.own && (
        <IconButton
          tooltip="更多"
          icon="more_horiz"
          color="#fff"
          onClick={(event) => {
            // Lines up the menu's right edge with the button's, assuming the menu is menuMinWidth
            // wide, and holds its left edge at least 8 px from the screen edge. A button ending at
            // 380 gives left 212; one ending at 150 would give -18 and is moved to 8.
            const box = event.currentTarget.getBoundingClientRect();
            void state._moreMenu(isBlockedByMe(user), {
              left: Math.max(8, box.right - menuMinWidth),
              top: box.bottom + 8,
            });
          }}
        />
      )}
    </div>
  );
}

/**
 * Covers the time before a first user map arrives. After a failure it offers a retry; otherwise it
 * spins.
 */
function LoadingPage({ state }: { state: _UserProfilePageState }) {
  const theme = useKsTheme();
  return (
    <div className="ks-page" style={{ background: argbToCss(_profileSurface(theme)) }}>
      <AppBar title="羽球档案" />
      <div className="ks-uprof__waiting">
        {state._loadFailed ? (
          <>
            <p className="ks-uprof__failed">资料加载失败</p>
            <OutlinedButton onClick={state._retry}>重试</OutlinedButton>
          </>
        ) : (
          <Spinner />
        )}
      </div>
    </div>
  );
}

/** Another user's profile, by their numeric id. */
export function UserProfilePage(props: UserProfilePageProps) {
  const state = useScreenState((w) => new _UserProfilePageState(w), props);
  const theme = useKsTheme();
  const route = useRoute();
  // attach is the ref of the scrolling div, and scroller is that element once mounted. The post
  // grid receives it, so it has to cope with null on an early render.
  const [scroller, attach] = useProfileScroller(state.chrome);
  countRender();
  useLightSystemBars();

  const user = state._user;
  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on renders with and without a user.
  if (!user) return <LoadingPage state={state} />;
  return (
    <div className="ks-uprof" style={{ background: _profilePageBackground(theme) }}>
      <ShuttleRefresh onRefresh={state._refresh}>
        <div ref={attach} className="ks-uprof__scroll">
          <ProfileHero state={state} user={user} />
          <div className="ks-uprof__content">{_tabSlivers(state, user, scroller)}</div>
          <div className="ks-uprof__bottom-gap" />
        </div>
      </ShuttleRefresh>
      {_profileTopScrim()}
      <ProfileBarBackdrop chrome={state.chrome} />
      {_topBar(state, user, () => route.pop())}
      <PinnedProfileTabBar
        chrome={state.chrome}
        labels={profileTabLabels}
        selected={state._tab}
        pinned
        onSelect={state._selectTab}
      />
    </div>
  );
}

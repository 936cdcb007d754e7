/*
 * Renders the signed-in user's own profile tab, or an invitation to sign in when there is no
 * record to show. One page state object holds the record, the selected tab and the loading flags,
 * and its methods serve as the handlers for taps and refreshes. The record flows from there into
 * the hero, the tab content and the top bar. A scroll chrome object, also owned by the state,
 * links the scroll area with the bars laid over it.
 */
import { memo, type ReactNode } from 'react';
import { argbToCss, ksAccent, ksMuted, useKsTheme } from '../core/app/app_theme';
import { AssetIcon, genderIcon } from '../core/widgets/asset_icon';
import { Icon } from '../core/widgets/icons';
import { intOf, mapsOf, textOf, type Json } from '../core/network/json_readers';
import { mediaThumb } from '../core/network/media_utils';
import { useNotifier } from '../core/app/notifier';
import { useScreenState } from '../core/navigation/screen_state';
import { pointsClaimableCount } from '../core/app/shell_values';
import { ShuttleRefresh } from '../core/widgets/shuttle_refresh';
import { shortCount } from '../core/text/time_format';
import { FilledButton, IconButton, OutlinedButton, Spinner } from '../core/widgets/widgets';
import { FeedGrid } from '../feed/feed_grid';
import { _heroChip, _ProfileEventTile, ListingGrid } from './profile_cards';
import { ProfileHeroFrame } from './profile_hero_frame';
import { ProfileIcon, type ProfileIconName } from './profile_icons';
import { _ProfilePageState, type ProfilePageProps } from './profile_page_state';
import {
  PinnedProfileTabBar,
  ProfileBarBackdrop,
  useProfileScroller,
  type ProfileScrollChrome,
} from './profile_scroll_chrome';
import { _profilePageBackground, _profileTopScrim, _UpdateDot } from './profile_visuals';
import { memberTier, userFallbacks } from './user_record';
import './user_profile_page.css';
import './profile_page.css';
import { isShown } from '../core/text/shown_text';

/**
 * Passed on so that users of the page can import the state and the props type from here too.
 */
export { _ProfilePageState };
export type { ProfilePageProps };

/** Browser tests and the bench count the page's own renders; test builds only. */
const countRender: () => void =
  import.meta.env.VITE_TEST_HOOKS === '1'
    ? () => (window.__kestroMeTabRenders = (window.__kestroMeTabRenders ?? 0) + 1)
    : () => {};

/**
 * The position is the tab's number: 0 shows posts, 1 events and 2 listings. Reordering the labels
 * means reordering the switch that picks the tab's content.
 */
export const ownTabLabels = ['动态', '球局', '闲置'] as const;

/**
 * Used by both the hero and the top bar, so the two show the same name and the same fallback.
 */
const nicknameOf = (user: Json) => textOf(user.nickname, userFallbacks.nickname);

/**
 * Builds the hero's chips in their display order. A field that is missing or blank adds no chip,
 * so a sparse record can give an empty list.
 */
function _tags(user: Json): ReactNode[] {
  const tags: ReactNode[] = [];
  if (memberTier(user) !== '')
    tags.push(_heroChip('会员', { icon: <AssetIcon name="pro_member_v" size={13} keepColors /> }));
  const gender = textOf(user.gender).trim();
  if (gender !== '') tags.push(_heroChip(gender, { icon: genderIcon(gender, { size: 12 }) }));
  const age = textOf(user.age).trim();
  if (age !== '') tags.push(_heroChip(`${age}岁`));
  // Unlike the other fields, the level has a fallback text, so whether it is shown is decided on
  // the resulting text. An empty level yields no chip.
  const level = textOf(user.level, userFallbacks.heroLevel);
  if (isShown(level)) tags.push(_heroChip(level));
  const years = textOf(user.playing_years).trim();
  if (years !== '') tags.push(_heroChip(`球龄 ${years} 年`));
  return tags;
}

/**
 * A counter's value. A counter the record holds is shown; an absent one reads 0
 * once the service's profile is in, and shows nothing before that: the record a
 * login hands over carries no counters, and its zeros would not be true.
 */
function counterText(value: unknown, loaded: boolean): string {
  // Tests for absence, not for falsiness, so that a real 0 is shown as "0" even before the profile
  // has loaded.
  if (value !== undefined && value !== null) return shortCount(intOf(value));
  return loaded ? shortCount(0) : '';
}

/**
 * With a handler the counter is a button, without one a plain span, so a counter that leads
 * nowhere is neither focusable nor announced as a button. The likes counter is of the second kind.
 */
function Counter({ value, label, onOpen }: { value: string; label: string; onOpen?: () => void }) {
  const body = (
    <>
      <span className="ks-uprof__stat-value">{value}</span>
      <span className="ks-uprof__stat-label">{label}</span>
    </>
  );
  if (!onOpen) return <span className="ks-uprof__stat">{body}</span>;
  return (
    <button type="button" className="ks-uprof__stat" onClick={onOpen}>
      {body}
    </button>
  );
}

/**
 * A shortcut below the chips; title and hint sit inside the one button, so the whole tile can be
 * tapped.
 */
function QuickTile(props: { title: string; sub: string; icon: ReactNode; onOpen: () => void }) {
  return (
    <button type="button" className="ks-me__quick-tile" onClick={props.onOpen}>
      {props.icon}
      <span>
        <span className="ks-me__quick-title">{props.title}</span>
        <br />
        <span className="ks-me__quick-sub">{props.sub}</span>
      </span>
    </button>
  );
}

/**
 * The upper part of the profile. The shared frame draws the cover, avatar, name and tab bar, and
 * what is passed as children fills the space for counters, bio, chips and shortcuts. Tab selection
 * goes back to the page state, which the pinned tab bar reads as well, so both bars show the same
 * tab.
 */
function Hero({ state, user }: { state: _ProfilePageState; user: Json }) {
  // Trimmed first, so that a blank cover gives an empty address instead of a thumbnail address
  // built from spaces. A post's picture does not step in here.
  const cover = textOf(user.cover_image).trim();
  const bio = textOf(user.bio, userFallbacks.bio);
  return (
    <ProfileHeroFrame
      chrome={state.chrome}
      label="主页资料"
      user={user}
      coverUrl={cover === '' ? '' : mediaThumb(cover, 1080)}
      avatarSize={76}
      name={nicknameOf(user)}
      onShowAvatar={state._showAvatar}
      idAction={
        <button
          type="button"
          className="ks-me__qr"
          aria-label="我的二维码"
          title="我的二维码"
          onClick={state._showQr}
        >
          <ProfileIcon name="qr" size={14} />
        </button>
      }
      tabLabels={ownTabLabels}
      tab={state._tab}
      onSelectTab={state._selectTab}
    >
      <div className="ks-uprof__stats">
        <Counter
          value={counterText(user.following_count, state._profileLoaded)}
          label="关注"
          onOpen={() => state._openStat('following')}
        />
        <Counter
          value={counterText(user.follower_count, state._profileLoaded)}
          label="羽粉"
          onOpen={() => state._openStat('followers')}
        />
        <Counter value={counterText(user.like_count, state._profileLoaded)} label="获赞" />
      </div>
      {isShown(bio) && <p className="ks-uprof__bio">{bio}</p>}
      <div className="ks-uprof__tags">{_tags(user)}</div>
      <div className="ks-me__quick">
        <QuickTile
          title="我点赞的作品"
          sub="看看点过赞的动态"
          icon={<Icon name="heart_outline" size={22} />}
          onOpen={state._openLikedPosts}
        />
        <QuickTile
          title="羽球档案"
          sub="装备与打法"
          icon={<ProfileIcon name="clipboard" size={22} />}
          onOpen={() => void state._openArchive()}
        />
      </div>
    </ProfileHeroFrame>
  );
}

/**
 * Stands in for a tab without content and offers to publish something; the three tabs differ in
 * the text alone.
 */
function EmptyTab({ text, onPublish }: { text: string; onPublish: () => void }) {
  return (
    <div className="ks-me__empty">
      <ProfileIcon name="photo_library" size={56} />
      <p>{text}</p>
      <OutlinedButton onClick={onPublish}>去发布</OutlinedButton>
    </div>
  );
}

/**
 * Picks the content below the hero: a spinner, an empty notice or the list of the selected tab.
 */
function _tabSlivers(state: _ProfilePageState, user: Json, scroller: HTMLDivElement | null) {
  // The spinner needs both conditions. A refresh with a detail already in keeps the current
  // content on screen, while a first load hides even posts that the starting record might hold.
  if (state._loading && state._detail === null) {
    return (
      <div className="ks-me__waiting">
        <Spinner />
      </div>
    );
  }
  // Reads the callback from the state's current widget at the time of the tap. The promise is
  // dropped, since nothing here waits for publishing to end.
  const publish = () => void state.widget.onPublish();
  switch (state._tab) {
    case 0: {
      const posts = mapsOf(user.posts);
      if (posts.length === 0) return <EmptyTab text="晒晒我的今日球局" onPublish={publish} />;
      // Tapping an author opens the post, just as tapping the post does, because these are the
      // user's own posts and the profile is already open. The scroller may still be null at this
      // point.
      return (
        <div className="ks-uprof__posts">
          <FeedGrid
            posts={posts}
            scroller={scroller}
            onOpen={state._openPost}
            onLike={state._toggleLike}
            onAuthor={state._openPost}
          />
          <p className="ks-uprof__end">已经到底啦</p>
        </div>
      );
    }
    case 1: {
      // The tiles get shallow copies, so setting a field on one would not change the shown record;
      // nested values are still shared.
      const events = mapsOf(user.events).map((event) => ({ ...event }));
      if (events.length === 0) return <EmptyTab text="还没有发过球局，去约一场吧" onPublish={publish} />;
      // The key joins id and position, so two entries with id 7 become "7~0" and "7~1" instead of
      // clashing. Since the position is part of it, reordered events are mounted anew.
      return (
        <div className="ks-uprof__events">
          {events.map((event, i) => (
            <_ProfileEventTile key={`${intOf(event.id)}~${i}`} event={event} />
          ))}
        </div>
      );
    }
    // Takes in the third tab and would take in any other number as well.
    default: {
      const listings = mapsOf(user.listings).map((listing) => ({ ...listing }));
      if (listings.length === 0) return <EmptyTab text="还没有发布闲置，去看看吧" onPublish={publish} />;
      return <ListingGrid listings={listings} />;
    }
  }
}

/** The menu button's dot: its own layer, following the claimable count. */
function MenuButton({ hasUpdate, onOpen }: { hasUpdate: boolean; onOpen: () => void }) {
  // Subscribing here rather than in the page means that a changed count redraws this button
  // without redrawing the hero and the lists.
  const claimable = useNotifier(pointsClaimableCount);
  // Either reason is enough for the dot: an available update or at least one claimable task. It
  // follows the count live, whereas the opened drawer keeps the dots it started with.
  return (
    <IconButton tooltip="菜单" color="#fff" className="ks-me__menu-btn" onClick={onOpen}>
      <ProfileIcon name="menu" size={26} />
      {(hasUpdate || claimable > 0) && <_UpdateDot style={{ position: 'absolute', top: 8, right: 8 }} />}
    </IconButton>
  );
}

/**
 * Shows the name in the bar when the scroll chrome asks for it. It subscribes to that flag itself,
 * which keeps the change out of the page's render.
 */
function BarTitle({ chrome, name }: { chrome: ProfileScrollChrome; name: string }) {
  const shown = useNotifier(chrome.showBarTitle);
  // The empty span keeps the title's place, so the bar has the same three children whether or not
  // the name is shown.
  if (!shown || name === '') return <span className="ks-me__title" />;
  return <span className="ks-me__title">{name}</span>;
}

/**
 * The controls above the hero. They sit outside the scroll area and so stay reachable at any
 * scroll position. A plain function rather than a component, it is redrawn with the page.
 */
function _topBar(state: _ProfilePageState, user: Json) {
  return (
    <div className="ks-uprof__top-bar" role="toolbar" aria-label="我的主页">
      <MenuButton hasUpdate={state.widget.hasUpdate} onOpen={() => void state._showMenu()} />
      <BarTitle chrome={state.chrome} name={nicknameOf(user)} />
      <div className="ks-me__right">
        <button type="button" className="ks-me__edit" onClick={() => void state._openEdit()}>
          <ProfileIcon name="edit" size={13} />
          编辑主页
        </button>
        <IconButton tooltip="扫一扫" size={34} color="#fff" onClick={() => void state._openScan()}>
          <AssetIcon name="icon_scan" size={22} color="#fff" />
        </IconButton>
      </div>
    </div>
  );
}

/**
 * Title, hint and icon of the rows on the sign-in view. The title is also the React key and must
 * stay unique. The racket is the one icon taken from the shared set, hence its extra place in the
 * type.
 */
const loginRows: Array<[string, string, ProfileIconName | 'racket']> = [
  ['我的羽球档案', '登录后完善你的球拍与球鞋信息', 'racket'],
  ['附近球友', '看看同城谁在打球，找到水平相近的搭子', 'group'],
  ['约球与报名', '自己发球局，也能报名同城球局，缺人一键喊', 'event_available'],
  ['发布动态', '发图发视频记录每一场球，被同城球友看到', 'edit_note'],
  ['聊一聊', '私信球友，也能找球馆、教练或穿线师问细节', 'forum'],
  ['闲置交易', '闲置球拍球鞋挂上去，也能淘同城好货', 'storefront'],
];

/**
 * What the tab shows without a user record. It takes just the sign-in callback and needs nothing
 * from the page state.
 */
function LoginView({ onLogin }: { onLogin: () => Promise<void> }) {
  const theme = useKsTheme();
  const accent = argbToCss(ksAccent(theme));
  // Chooses between the two icon sets, so that callers can treat the racket like the other names.
  const icon = (name: ProfileIconName | 'racket', size: number) =>
    name === 'racket' ? (
      <Icon name="racket" size={size} color={accent} />
    ) : (
      <ProfileIcon name={name} size={size} color={accent} />
    );
  return (
    <div className="ks-me-login" role="region" aria-label="我的柯澜">
      <div className="ks-me-login__head">
        {icon('racket', 26)}
        我的柯澜
      </div>
      <div className="ks-me-login__hero">
        <ProfileIcon name="person_outline" size={72} color={accent} />
        <p>登录后管理你的柯澜资料</p>
        <FilledButton className="ks-me-login__button" onClick={() => void onLogin()}>
          手机号登录
        </FilledButton>
      </div>
      <p className="ks-me-login__can" style={{ color: argbToCss(ksMuted(theme)) }}>
        登录后可以
      </p>
      <ul className="ks-me-login__rows" aria-label="登录后可以">
        {loginRows.map(([title, hint, name]) => (
          <li key={title} className="ks-me-login__row">
            {icon(name, 24)}
            <span>
              <span className="ks-me-login__title">{title}</span>
              <br />
              <span className="ks-me-login__hint">{hint}</span>
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Ties the page state to the screen: it creates the state from the props, attaches the scroll area
 * and lays the bars over the content. After the hooks it takes one of two ways, depending on
 * whether the state has a record to show.
 */
function ProfilePageView(props: ProfilePageProps) {
  const state = useScreenState((w) => new _ProfilePageState(w), props);
  const theme = useKsTheme();
  // The second value is attached to the scroll element below; the first is that element for the
  // feed grid, which receives it as a prop.
  const [scroller, attach] = useProfileScroller(state.chrome);
  countRender();

  const user = state.shown;
  // This return must stay below the hooks. The same mounted page can go from signed out to signed
  // in, and React requires the same hooks in the same order on each render.
  if (!user) return <LoginView onLogin={props.onLogin} />;
  // The scrim, backdrop, top bar and pinned tabs follow the scroll area as siblings, so they don't
  // move with its content. Pulling down runs the state's own load, and the gap at the end leaves
  // room below the last entry.
  return (
    <div
      className="ks-uprof"
      role="region"
      aria-label="我"
      style={{ background: _profilePageBackground(theme) }}
    >
      <ShuttleRefresh onRefresh={state._load}>
        <div ref={attach} className="ks-me__scroll">
          <Hero state={state} user={user} />
          <div className="ks-me__content">{_tabSlivers(state, user, scroller)}</div>
          <div className="ks-uprof__bottom-gap" />
        </div>
      </ShuttleRefresh>
      {_profileTopScrim()}
      <ProfileBarBackdrop chrome={state.chrome} />
      {_topBar(state, user)}
      <PinnedProfileTabBar
        chrome={state.chrome}
        labels={ownTabLabels}
        selected={state._tab}
        pinned
        onSelect={state._selectTab}
      />
    </div>
  );
}

/**
 * The "我" tab: the signed-in user's own profile, or the way to sign in. The
 * shell redraws when the tab bar pins (the status bar follows the hero); with
 * the same values handed in, that draws nothing here.
 */
export const ProfilePage = memo(ProfilePageView);

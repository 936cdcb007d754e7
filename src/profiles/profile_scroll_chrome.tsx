import { useCallback, useState } from 'react';
import { useNotifier, ValueNotifier } from '../core/app/notifier';
import { argbToCss, useKsTheme } from '../core/app/app_theme';
import { _profilePageBackground, _profileTopBarBackdrop } from './profile_visuals';
import './profile_scroll_chrome.css';

// The layers of a profile page that follow its scroll position: the bar
// backdrop's fade, the name in the top bar, and the tab bar that pins itself
// under the top bar once the hero has scrolled away. A scroll event only writes
// the three values, each only when it really changes, so only the layers bound
// to them redraw while the page scrolls; the page itself never does.

/** The top bar's area below the status bar. */
export const barAreaHeight = 56;
export const tabBarHeight = 48;
export const pinFreezeMs = 400;

export interface ScrollMetrics {
  /** The scroll offset, 0 without a position. */
  offset: number;
  /** The hero's laid-out height, Infinity before it has a layout. */
  heroHeight: number;
  /** The avatar's bottom edge on the screen, null without a layout. */
  avatarBottom: number | null;
  /** The status bar's height. */
  inset: number;
  nowMs: number;
}

/** The status bar's height as the page lays it out. */
function measureTopInset(): number {
  if (typeof document === 'undefined') return 0;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;height:0;visibility:hidden;padding-top:env(safe-area-inset-top,0px)';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}

export class ProfileScrollChrome {
  readonly barOpacity = new ValueNotifier(0);
  readonly showBarTitle = new ValueNotifier(false);
  readonly tabsPinned = new ValueNotifier(false);
  pinFreezeUntilMs = 0;

  scroller: HTMLElement | null = null;
  hero: HTMLElement | null = null;
  avatar: HTMLElement | null = null;
  private inset: number | null = null;
  private frame = 0;
  private disposed = false;
  private heroObserver: ResizeObserver | null = null;
  private geometry: { heroHeight: number; avatarBottomAtTop: number | null } | null = null;

  get topInset(): number {
    return (this.inset ??= measureTopInset());
  }

  setScroller = (element: HTMLElement | null): void => {
    this.scroller?.removeEventListener('scroll', this._onScroll);
    this.scroller = element;
    element?.addEventListener('scroll', this._onScroll, { passive: true });
    // A new scroller is read once the frame has laid it out: observed afresh, the
    // hero reports its size after that layout even where the size stayed the same.
    if (element && this.hero && this.heroObserver) {
      this.heroObserver.disconnect();
      this.heroObserver.observe(this.hero);
    }
  };

  setHero = (element: HTMLElement | null): void => {
    this.hero = element;
    this.heroObserver?.disconnect();
    this.heroObserver = null;
    this.geometry = null;
    if (!element || typeof ResizeObserver === 'undefined') return;
    this.heroObserver = new ResizeObserver(() => this._readGeometry());
    this.heroObserver.observe(element);
  };

  /**
   * The hero's height and where the avatar's foot stands at the top of the page,
   * read when the hero has been laid out anew (its size observer runs after the
   * frame's layout), so that a scroll event reads no layout of its own.
   */
  _readGeometry(): void {
    const hero = this.hero;
    const scroller = this.scroller;
    if (!hero || !scroller || hero.offsetHeight === 0) {
      this.geometry = null;
      return;
    }
    const bottom = this._avatarBottom();
    // In the scroller's own terms, which a transform of the whole page (a route
    // sliding in) leaves alone; the scroller stands at the top of the screen.
    const top = scroller.getBoundingClientRect().top;
    this.geometry = {
      heroHeight: hero.offsetHeight,
      avatarBottomAtTop: bottom === null ? null : bottom - top + scroller.scrollTop,
    };
    this._onScroll();
  }

  setAvatar = (element: HTMLElement | null): void => {
    this.avatar = element;
  };

  /** The hero's laid-out height: Infinity while it has none, so nothing pins before layout. */
  _heroHeight(): number {
    const height = this.hero?.offsetHeight ?? 0;
    return height > 0 ? height : Infinity;
  }

  _avatarBottom(): number | null {
    const avatar = this.avatar;
    if (!avatar || avatar.offsetHeight === 0) return null;
    return avatar.getBoundingClientRect().bottom;
  }

  _onScroll = (): void => {
    const offset = this.scroller?.scrollTop ?? 0;
    const geometry = this.geometry;
    this.apply({
      offset,
      heroHeight: geometry ? geometry.heroHeight : this._heroHeight(),
      avatarBottom: geometry
        ? geometry.avatarBottomAtTop === null
          ? null
          : geometry.avatarBottomAtTop - offset
        : this._avatarBottom(),
      inset: this.topInset,
      nowMs: Date.now(),
    });
  };

  /** The rules of one scroll position. */
  apply({ offset, heroHeight, avatarBottom, inset, nowMs }: ScrollMetrics): void {
    const fade = Math.min(1, Math.max(0, (offset - 2) / 72));
    if (Math.abs(fade - this.barOpacity.value) > 0.01) this.barOpacity.value = fade;
    this.showBarTitle.value = avatarBottom !== null && inset + barAreaHeight > avatarBottom;
    if (nowMs < this.pinFreezeUntilMs) return;
    const threshold = heroHeight - tabBarHeight - (inset + barAreaHeight);
    this.tabsPinned.value = threshold > 0 && offset >= threshold;
  }

  /**
   * A tab tap: select it, hold the pinned flag for a moment while the new
   * content's height moves the offset, and when pinned show the new tab from its start.
   */
  tabTapped(select: () => void): void {
    const wasPinned = this.tabsPinned.value;
    select();
    this.pinFreezeUntilMs = Date.now() + pinFreezeMs;
    if (!wasPinned) return;
    cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => this._alignPinnedTabAfterSwitch());
  }

  _alignPinnedTabAfterSwitch(): void {
    const scroller = this.scroller;
    if (this.disposed || !scroller) return;
    const heroHeight = this.hero?.offsetHeight ?? 0;
    const b = heroHeight - tabBarHeight - (this.topInset + barAreaHeight);
    if (b <= 0) return;
    const target = Math.min(Math.max(b, 0), Math.max(0, scroller.scrollHeight - scroller.clientHeight));
    if (Math.abs(scroller.scrollTop - target) > 1) scroller.scrollTo({ top: target, behavior: 'instant' });
  }

  dispose(): void {
    this.disposed = true;
    cancelAnimationFrame(this.frame);
    this.heroObserver?.disconnect();
    this.heroObserver = null;
    this.setScroller(null);
  }
}

/**
 * The page's scroller, handed to the chrome as it mounts. The chrome reads it
 * when the hero's size is heard, after the frame's layout, so a page opened
 * scrolled is placed before that frame is painted. Read in an effect, it would
 * lay out the whole page (a tab mounted in the background, say) inside the
 * commit's task, where a tap arriving meanwhile has to wait for it.
 */
export function useProfileScroller(
  chrome: ProfileScrollChrome,
): [HTMLDivElement | null, (element: HTMLDivElement | null) => void] {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      chrome.setScroller(element);
      setScroller(element);
    },
    [chrome],
  );
  return [scroller, attach];
}

export function ProfileBarBackdrop({ chrome }: { chrome: ProfileScrollChrome }) {
  const opacity = useNotifier(chrome.barOpacity);
  return <_profileTopBarBackdrop opacity={opacity} />;
}

export interface ProfileTabBarProps {
  labels: readonly string[];
  selected: number;
  pinned: boolean;
  onSelect: (index: number) => void;
}

/** The profile's tab bar: rounded and shadowed at the hero's foot, square when pinned. */
export function ProfileTabBar({ labels, selected, pinned, onSelect }: ProfileTabBarProps) {
  const theme = useKsTheme();
  const idle = argbToCss(theme.isLight ? 0xff5b6b7f : 0xffb5c3d7);
  const indicator = argbToCss(theme.isLight ? 0xff1c9b73 : 0xff56d7ff);
  return (
    <div
      role="tablist"
      aria-label="主页内容"
      className={`ks-profile-tabs${pinned ? ' ks-profile-tabs--pinned' : ''}`}
      style={{ background: _profilePageBackground(theme) }}
    >
      {labels.map((label, i) => {
        const on = i === selected;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={on}
            className="ks-profile-tabs__tab"
            onClick={() => onSelect(i)}
          >
            <span
              className="ks-profile-tabs__label"
              style={{ color: on ? 'var(--ks-on-surface)' : idle, fontWeight: on ? 700 : 500 }}
            >
              {label}
            </span>
            <span
              className="ks-profile-tabs__indicator"
              style={{ width: on ? 18 : 0, background: indicator }}
            />
          </button>
        );
      })}
    </div>
  );
}

/** The tab bar at the hero's foot, shown only while the pinned one is not. */
export function InlineProfileTabBar({
  chrome,
  ...bar
}: ProfileTabBarProps & { chrome: ProfileScrollChrome }) {
  const pinned = useNotifier(chrome.tabsPinned);
  return (
    <div className="ks-profile-tabs-slot" style={{ visibility: pinned ? 'hidden' : undefined }}>
      {!pinned && <ProfileTabBar {...bar} pinned={false} />}
    </div>
  );
}

/** The tab bar pinned under the top bar. */
export function PinnedProfileTabBar({
  chrome,
  ...bar
}: ProfileTabBarProps & { chrome: ProfileScrollChrome }) {
  const pinned = useNotifier(chrome.tabsPinned);
  if (!pinned) return null;
  return (
    <div className="ks-profile-tabs-pinned">
      <ProfileTabBar {...bar} pinned />
    </div>
  );
}

import { afterSplash } from '../core/app/splash_cover';
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { applySystemBars } from '../platform/system_bars';
import { ksSystemBarsFor, useKsTheme } from '../core/app/app_theme';
import { Icon } from '../core/widgets/icons';
import { _KestroShellState, type KestroShellProps } from './kestro_shell_state';
import { useIsCurrentRoute } from '../core/navigation/navigator';
import { useNotifier } from '../core/app/notifier';
import { RouteErrorBoundary } from '../core/navigation/route_error_boundary';
import { pointsClaimableCount } from '../core/app/shell_values';
import { markAfterPaint } from '../core/app/perf_marks';
import { useScreenState } from '../core/navigation/screen_state';
import { installRoutes, openRoute } from '../core/navigation/routes';
import {
  EventsPage,
  HomePage,
  MessagesPage,
  preloadScreensWhenIdle,
  ProfilePage,
  routeTable,
} from './route_table';
import { Spinner } from '../core/widgets/widgets';
import { TopHeader } from './top_header';
import './kestro_shell.css';

/** The unread badge's text: none below 1, "99+" from 100. */
export function unreadBadgeText(count: number): string | null {
  if (count < 1) return null;
  return count >= 100 ? '99+' : String(count);
}

const labels: Array<[number, string]> = [
  [0, '首页'],
  [1, '约球'],
  [3, '消息'],
  [4, '我'],
];

function TabLabel({
  index,
  label,
  selected,
  onTap,
  badge,
  dot,
}: {
  index: number;
  label: string;
  selected: boolean;
  onTap: (index: number) => void;
  badge?: string | null;
  dot?: boolean;
}) {
  // The marks are drawn for the eye; assistive technology hears them as the tab's description.
  const description = badge ? `${badge} 条未读` : dot ? '有新内容' : undefined;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={label}
      aria-description={description}
      className={`ks-tab${selected ? ' ks-tab--selected' : ''}`}
      onClick={() => onTap(index)}
    >
      <span className="ks-tab__label">
        {label}
        {badge && (
          <span className="ks-tab__badge" aria-hidden="true">
            {badge}
          </span>
        )}
        {dot && <span className="ks-tab__dot" aria-hidden="true" />}
      </span>
    </button>
  );
}

const restTabsLatestMs = 3000;

/**
 * Whether the tabs behind the home tab may be built. Their code loads once the
 * first screen with the feed (or its failure) has been painted, so that screen
 * waits for nothing else; a tab the user opens is built at once, and the answer
 * never turns back.
 */
function useRestTabsReady(feedSettled: boolean, tab: number): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancelWait = afterSplash(() => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => setReady(true), feedSettled ? 0 : restTabsLatestMs);
      });
    });
    return () => {
      cancelWait();
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [feedSettled]);
  if (!ready && tab !== 0) setReady(true);
  return ready || tab !== 0;
}

function TabPage({
  shown,
  built = true,
  children,
}: {
  shown: boolean;
  built?: boolean;
  children: ReactNode;
}) {
  // Every tab stays built once built; a hidden one keeps its scroll position and players.
  // A tab that breaks keeps its failure to itself: the bar below still switches tabs.
  return (
    <div
      className={`ks-tab-page${shown ? '' : ' ks-tab-page--hidden'}`}
      inert={!shown || undefined}
      aria-hidden={!shown || undefined}
    >
      <RouteErrorBoundary>
        <Suspense fallback={null}>{(shown || built) && children}</Suspense>
      </RouteErrorBoundary>
    </div>
  );
}

/** Test builds only: lets a journey break the home tab's rendering on purpose. */
function RenderFaultProbe() {
  if (window.__kestroBreakHomeTab === true) throw new Error('home tab broken on purpose');
  return null;
}

/**
 * The status bar's style for the shown tab. Its own component: whether the shell
 * is the top route changes at every push and pop, and only this needs to know.
 */
function ShellSystemBars({ state, signedIn }: { state: _KestroShellState; signedIn: boolean }) {
  const theme = useKsTheme();
  const onTop = useIsCurrentRoute();
  const tab = state._currentTab;
  useEffect(() => {
    const apply = () => {
      const dark = tab === 4 && signedIn && onTop;
      const style = ksSystemBarsFor(theme);
      applySystemBars(dark ? { ...style, statusBarBrightness: 'dark' } : style);
    };
    apply();
    // Applied again as the profile's hero leaves the status bar, without redrawing the shell mid-scroll.
    return state._profileHeroNotifier.subscribe(apply);
  }, [tab, signedIn, theme, onTop, state]);
  return null;
}

/** The signed-in (or signed-out) app: header, five tab slots and the bottom bar. */
export function KestroShell(props: KestroShellProps) {
  const state = useScreenState((w) => new _KestroShellState(w), props);
  const theme = useKsTheme();
  const claimable = useNotifier(pointsClaimableCount);
  const tab = state._currentTab;
  const user = state._user;
  const api = state._api;

  const restTabs = useRestTabsReady(state._feedPosts.length > 0 || state.feedLoadError !== null, tab);

  // Every screen opened while the shell is shown is given the shell's own client.
  useEffect(() => installRoutes(routeTable(api)), [api]);
  useEffect(() => preloadScreensWhenIdle(), []);
  useEffect(() => markAfterPaint('kestro:shell'), []);

  let header: ReactNode = null;
  if (tab === 0) {
    header = (
      <TopHeader
        client={api}
        height={48}
        showFeedScopes
        feedScope={state._feedScope}
        onFeedScopeChanged={state._setFeedScope}
        onAssistant={() => void openRoute('nuviChat', {})}
        onSearch={() => void openRoute('search', {})}
      />
    );
  } else if (tab === 1) {
    header = <TopHeader client={api} height={56} showEventsTitle />;
  } else if (tab === 3) {
    header = user ? (
      <TopHeader
        client={api}
        height={56}
        title="消息"
        receiving={state._receivingNotifier}
        onTitleTap={state._onHeaderTitleTap}
        showPlusMenu
        onCreateGroup={() => void state._messagesPageKey.current?._openCreateGroup()}
        onJoinGroup={() => void state._messagesPageKey.current?._openJoinGroup()}
        onScan={() => void openRoute('scanId', {})}
      />
    ) : (
      <TopHeader client={api} height={56} title="消息" receiving={state._receivingNotifier} />
    );
  }

  return (
    <div className={`ks-shell ks-shell--${theme.brightness}`}>
      <div className="ks-shell__background" aria-hidden="true" />
      <ShellSystemBars state={state} signedIn={user !== null} />
      <div className="ks-shell__column">
        {header && <div className="ks-shell__header">{header}</div>}
        <div className="ks-shell__body">
          <TabPage shown={tab === 0}>
            {import.meta.env.VITE_TEST_HOOKS === '1' && <RenderFaultProbe />}
            <HomePage
              client={api}
              user={user}
              posts={state._feedPosts}
              scope={state._feedScope}
              onScopeChanged={state._setFeedScope}
              onRefresh={() => state.refreshFeed({ rotateIfUnchanged: true })}
              onLoadMore={() => void state.loadMoreFeed()}
              loadingMore={state._feedLoadingMore}
              loading={state._feedLoading}
              loadError={state.feedLoadError}
              onReplacePost={state.replaceFeedPost}
              onLogin={state.login}
              scrollTick={state._homeScrollTick}
              resetTick={state._homeResetTick}
            />
          </TabPage>
          <TabPage shown={tab === 1} built={restTabs}>
            <EventsPage
              client={api}
              user={user}
              onOpenMatching={state._openMatching}
              reloadToken={state._eventsReloadTick}
            />
          </TabPage>
          <TabPage shown={tab === 3} built={restTabs}>
            <MessagesPage
              client={api}
              user={user}
              onLogin={state.login}
              receiving={state._receivingNotifier}
              pageKey={state._messagesPageKey}
            />
          </TabPage>
          <TabPage shown={tab === 4} built={restTabs}>
            <ProfilePage
              client={api}
              user={user}
              hasUpdate={state._hasUpdate}
              onUpdateSeen={state._markUpdateSeen}
              onLogin={state.login}
              onLogout={state._clearSession}
              onThemeModeChanged={props.onThemeModeChanged}
              onOpenPoints={state._openPoints}
              heroNotifier={state._profileHeroNotifier}
              isActive={tab === 4}
              onPublish={state.publishChoice}
              onShowPublishedPost={state._showPublishedPost}
              onProfileUpdated={state._applyProfileUpdate}
            />
          </TabPage>
        </div>
      </div>

      {state._enteringMap && (
        <div className="ks-shell__map-overlay" role="status">
          <div className="ks-shell__map-card">
            <Spinner size={28} strokeWidth={2.4} />
            <span>正在进入地图…</span>
          </div>
        </div>
      )}

      {/* A tablist holds tabs only, so the publish button, which opens a sheet, lies
          beside it, drawn over the place kept for it in the middle. */}
      <nav className="ks-bottom-bar">
        <div className="ks-bottom-bar__tabs" role="tablist" aria-label="主导航">
          <TabLabel index={0} label={labels[0][1]} selected={tab === 0} onTap={state._selectTab} />
          <TabLabel index={1} label={labels[1][1]} selected={tab === 1} onTap={state._selectTab} />
          <div className="ks-publish-slot" aria-hidden="true" />
          <TabLabel
            index={3}
            label={labels[2][1]}
            selected={tab === 3}
            onTap={state._selectTab}
            badge={unreadBadgeText(state._unreadCount)}
          />
          <TabLabel
            index={4}
            label={labels[3][1]}
            selected={tab === 4}
            onTap={state._selectTab}
            dot={user !== null && (state._hasUpdate || claimable >= 1)}
          />
        </div>
        <button
          type="button"
          className="ks-publish-button"
          aria-label="发布"
          onClick={() => void state.publishChoice()}
        >
          <Icon name="add" size={25} color="#ffffff" />
        </button>
      </nav>
    </div>
  );
}

import { useDeferredValue, useMemo } from 'react';
import { useKsTheme } from '../core/app/app_theme';
import type { FeedScope } from '../core/app/shell_values';
import { retryableLazy, RouteErrorBoundary } from '../core/navigation/route_error_boundary';
import { PageView } from '../core/navigation/page_view';
import { useScreenState } from '../core/navigation/screen_state';
import { feedScopes } from './feed_scope_tabs';
import { FeedPage } from './feed_scroll';
import { NearbyPage } from './nearby_tab';
import { _HomePageState, type HomePageProps } from './home_page_state';

// The extras arrive after the feed, from answers of their own: their views are a
// chunk of their own, out of the start-up bundle.
const extrasViews = () => import('./home_extras_views');
const CityBanner = retryableLazy(() => extrasViews().then((m) => ({ default: m.CityBanner })));
const SuggestionSection = retryableLazy(() => extrasViews().then((m) => ({ default: m.SuggestionSection })));
const TopicRankingCard = retryableLazy(() => extrasViews().then((m) => ({ default: m.TopicRankingCard })));
const FollowingEmpty = retryableLazy(() => extrasViews().then((m) => ({ default: m.FollowingEmpty })));

const scopeLabels = feedScopes.map((s) => s.label);

/**
 * The home tab: the following, nearby and hot feeds side by side. The pages
 * follow the shell's values as a deferred value: a scope tap paints the header's
 * tabs at once, and the pages' own redraw (a whole page of cards going, another
 * coming) runs after that frame, where it no longer holds up the tap.
 */
export function HomePage(shellProps: HomePageProps) {
  const props = useDeferredValue(shellProps);
  const state = useScreenState((w) => new _HomePageState(w), props);
  const w = state.widget;
  const extras = state._extras;
  const light = useKsTheme().isLight;
  const followingLoading = state.pageValues('following').loading;
  // The sections are made again only when the extras or what they show changed,
  // so the memoised pages below do not redraw for the pager's or the shell's draws.
  const sections = useMemo(
    () => {
      const banner = <CityBanner extras={extras} />;
      return {
        following: (
          <RouteErrorBoundary piece>
            {banner}
            <SuggestionSection extras={extras} />
          </RouteErrorBoundary>
        ),
        nearby: <RouteErrorBoundary piece>{banner}</RouteErrorBoundary>,
        hot: (
          <RouteErrorBoundary piece>
            {banner}
            <TopicRankingCard extras={extras} />
          </RouteErrorBoundary>
        ),
        followingEmpty: (scroller: HTMLDivElement | null) => (
          <RouteErrorBoundary piece>
            <FollowingEmpty
              extras={extras}
              pageLoading={followingLoading}
              scroller={scroller}
              onOpen={state._openPost}
              onLike={state._toggleLike}
              onAuthor={state._openAuthor}
            />
          </RouteErrorBoundary>
        ),
      };
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the extras change by their version
    [extras, extras.version, followingLoading, light, state],
  );
  const feedPage = (scope: FeedScope) => {
    const values = state.pageValues(scope);
    return (
      <FeedPage
        key={scope}
        pageKey={`feed-${scope}`}
        scope={w.scope}
        posts={values.posts}
        loading={values.loading}
        loadingMore={values.loadingMore}
        error={values.current ? w.loadError : null}
        onLoadMore={values.current ? state._loadMore : undefined}
        onRefresh={state._refresh}
        scrollTick={w.scrollTick}
        onOpen={state._openPost}
        onLike={state._toggleLike}
        onAuthor={state._openAuthor}
        top={scope === 'following' ? sections.following : sections.hot}
        empty={scope === 'following' ? sections.followingEmpty : undefined}
      />
    );
  };
  return (
    <PageView page={state.pagerTarget()} onPageChanged={state._onPageChanged} labels={scopeLabels}>
      {[
        feedPage('following'),
        <NearbyPage
          key="nearby"
          client={w.client}
          mode={state._nearbyMode}
          onModeChanged={state._setNearbyMode}
          onLogin={w.onLogin}
          scope={w.scope}
          posts={w.posts}
          loading={w.loading}
          loadingMore={w.loadingMore}
          error={w.loadError}
          onLoadMore={state._loadMore}
          onRefresh={state._refresh}
          scrollTick={w.scrollTick}
          onOpen={state._openPost}
          onLike={state._toggleLike}
          onAuthor={state._openAuthor}
          top={sections.nearby}
        />,
        feedPage('hot'),
      ]}
    </PageView>
  );
}

import { userCity } from '../account/user_record';
import type { ApiClient } from '../core/network/api_client';
import { friendlyNetworkError, intOf, type Json } from '../core/network/json_readers';
import type { FeedScope } from '../core/app/shell_values';
import { openRoute, preloadRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { afterSplash } from '../core/app/splash_cover';
import { showToast } from '../core/widgets/toast';
import { feedScopes } from './feed_scope_tabs';
import { HomeExtras } from './home_extras';
import type { NearbyMode } from './nearby_tab';
import { likePath, withLikeAnswer } from './post_record';

/** Runs `step` once the browser has nothing else to do; where it cannot tell, not at all. */
const whenIdle = (step: () => void) => globalThis.requestIdleCallback?.(step, { timeout: 4000 });

export interface HomePageProps {
  client: ApiClient;
  user: Json | null;
  posts: Json[];
  scope: FeedScope;
  onScopeChanged: (scope: FeedScope) => void;
  onRefresh: () => Promise<void>;
  onLoadMore: () => void;
  loadingMore: boolean;
  loading: boolean;
  /** The failure of the current scope's last load; null after a load that succeeded. */
  loadError: unknown;
  /** Puts a changed copy of a post where the post stands in `posts`. */
  onReplacePost: (old: Json, next: Json) => void;
  onLogin: () => Promise<void>;
  scrollTick: number;
  resetTick: number;
}

/** The pager's page for a scope; a scope outside the table starts on the first page. */
export function pageOfScope(scope: string): number {
  const index = feedScopes.findIndex((s) => s.scope === scope);
  return Math.min(2, Math.max(0, index));
}

export class _HomePageState extends ScreenState<HomePageProps> {
  /** The last non-empty list the screen was given per scope: the shell's list itself. */
  readonly _scopeCache = new Map<string, Json[]>();
  _nearbyMode: NearbyMode = 'feed';
  /** The scope the pager should show; the view moves the pager to it after the frame. */
  _pagerTarget = 0;
  /** The newest like request of each post id; an older answer that arrives late is not applied. */
  private readonly _likeRequests = new Map<number, number>();
  /** The list shown when the account changed: it is the old account's, never cached. */
  private _previousAccountList: Json[] | null = null;

  private _detailPreloading = false;

  /**
   * Once the feed shows posts, the post detail's code loads in an idle moment
   * after the splash: the first tap on a card then opens it at once.
   */
  private _preloadDetail(): void {
    if (this._detailPreloading || this.widget.posts.length === 0) return;
    this._detailPreloading = true;
    // Loading code for later harms nothing: it is not called off when the screen goes.
    afterSplash(() => whenIdle(() => preloadRoute('postDetail')));
  }

  override initState(): void {
    this._pagerTarget = pageOfScope(this.widget.scope);
    this._preloadDetail();
    if (this.widget.posts.length > 0) this._scopeCache.set(this.widget.scope, this.widget.posts);
    void this._loadTopics();
    void this._loadCommunity();
    void this._maybeLoadFollowingExtras();
  }

  override didUpdateWidget(old: HomePageProps): void {
    const w = this.widget;
    this._preloadDetail();
    if (intOf(old.user?.id) !== intOf(w.user?.id)) {
      // The neighbouring pages must not show the last account's lists during a swipe.
      this._scopeCache.clear();
      this._previousAccountList = old.posts;
      this.setState();
      void this._loadTopics();
      void this._loadCommunity();
    }
    if (userCity(old.user) !== userCity(w.user)) void this._loadCommunity();
    if (old.resetTick !== w.resetTick) {
      void this._loadTopics();
      void this._loadCommunity();
    }
    if (
      w.posts.length > 0 &&
      w.posts !== this._previousAccountList &&
      this._scopeCache.get(w.scope) !== w.posts
    ) {
      this._scopeCache.set(w.scope, w.posts);
      // The neighbouring pages read the cache; draw them with the new list.
      this.setState();
    }
    void this._maybeLoadFollowingExtras();
    if (feedScopes.some((s) => s.scope === w.scope)) this._pagerTarget = pageOfScope(w.scope);
  }

  /** The page the pager shows: the shell's scope when it is one of the table's. */
  pagerTarget(): number {
    const scope = this.widget.scope;
    return feedScopes.some((s) => s.scope === scope) ? pageOfScope(scope) : this._pagerTarget;
  }

  /** The topic ranking, the city's community status and the following page's suggestions. */
  readonly _extras: HomeExtras = new HomeExtras(this);
  _loadTopics = (): Promise<void> => this._extras._loadTopics();
  _loadCommunity = (): Promise<void> => this._extras._loadCommunity();
  _maybeLoadFollowingExtras = (): Promise<void> => this._extras._maybeLoadFollowingExtras();

  /** The list and loading flags a scope's page shows. */
  pageValues(scope: FeedScope): { posts: Json[]; loading: boolean; loadingMore: boolean; current: boolean } {
    const w = this.widget;
    if (scope === w.scope)
      return { posts: w.posts, loading: w.loading, loadingMore: w.loadingMore, current: true };
    const cached = this._scopeCache.get(scope);
    return { posts: cached ?? [], loading: cached === undefined, loadingMore: false, current: false };
  }

  // Stable forwards of the shell's callbacks, which are made afresh on each of its draws,
  // so the memoised pages and cards below are not redrawn for them.
  _refresh = (): Promise<void> => this.widget.onRefresh();
  _loadMore = (): void => this.widget.onLoadMore();

  /** A drag of the pager: the shell follows it to that page's scope. */
  _onPageChanged = (index: number): void => {
    const scope = feedScopes[index]?.scope;
    if (scope) this.widget.onScopeChanged(scope);
  };

  _setNearbyMode = (mode: NearbyMode): void => {
    this.setState(() => (this._nearbyMode = mode));
  };

  _toggleLike = async (post: Json): Promise<void> => {
    if (!this.widget.user) {
      await this.widget.onLogin();
      return;
    }
    const path = likePath(post);
    if (!path) return;
    const id = intOf(post.id);
    const request = (this._likeRequests.get(id) ?? 0) + 1;
    this._likeRequests.set(id, request);
    try {
      const answer = await this.widget.client.post(path, {});
      if (!this.mounted || this._likeRequests.get(id) !== request) return;
      this._applyLike(post, id, answer);
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  };

  /**
   * Writes a like answer as a new record where the post stands now. A reload
   * while the like ran may have put a fresh record of the post in its place.
   */
  private _applyLike(post: Json, id: number, answer: unknown): void {
    const standing = (list: readonly Json[]) =>
      list.includes(post) ? post : list.find((p) => intOf(p.id) === id);
    const w = this.widget;
    const shown = standing(w.posts);
    if (shown) w.onReplacePost(shown, withLikeAnswer(shown, answer));
    let cacheChanged = false;
    for (const [scope, list] of this._scopeCache) {
      if (list === w.posts) continue;
      const cached = standing(list);
      if (!cached) continue;
      const next = withLikeAnswer(cached, answer);
      this._scopeCache.set(
        scope,
        list.map((p) => (p === cached ? next : p)),
      );
      cacheChanged = true;
    }
    if (cacheChanged) this.setState();
    this._extras.applyLike(id, answer);
  }

  _openPost = async (post: Json): Promise<void> => {
    if (!this.widget.user) {
      await this._promptLogin();
      return;
    }
    const deleted = await openRoute('postDetail', { postId: intOf(post.id) });
    if (deleted === true && this.mounted) await this.widget.onRefresh();
  };

  _openAuthor = async (post: Json): Promise<void> => {
    const userId = intOf(post.user_id);
    if (userId < 1) return;
    if (!this.widget.user) {
      await this._promptLogin();
      return;
    }
    await openRoute('userProfile', { userId });
  };

  _promptLogin = async (): Promise<void> => {
    const wantsLogin = await openRoute('loginPrompt', {});
    if (wantsLogin === true && this.mounted) await this.widget.onLogin();
  };
}

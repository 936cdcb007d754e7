import { createElement } from 'react';
import type { ApiClient } from '../core/api_client';
import { apiPath } from '../core/api_path';
import { friendlyNetworkError, intOf, isJsonMap, mapsOf, type Json } from '../core/json_readers';
import { pushPage } from '../core/navigator';
import { ScreenState } from '../core/screen_state';
import { showToast } from '../core/toast';
import { likePath } from '../feed/post_record';
import { cachedProfile, cachedProfileAge, fetchProfile, profileCacheMs } from './profile_cache';
import { ProfileScrollChrome } from './profile_scroll_chrome';
import { isOwnProfile } from './user_record';

export interface UserProfilePageProps {
  client: ApiClient;
  userId: number;
}

export type ProfileStatKind = 'followers' | 'following';

/** The screens the profile opens; tests replace them. */
export const userProfileRoutes = {
  async post(client: ApiClient, postId: number): Promise<unknown> {
    const { PostDetailPage } = await import('../feed/post_detail_page');
    return pushPage(createElement(PostDetailPage, { client, postId }));
  },
  async stat(client: ApiClient, userId: number, kind: ProfileStatKind): Promise<unknown> {
    const { ProfileStatDetailPage } = await import('./profile_stat_detail_page');
    return pushPage(createElement(ProfileStatDetailPage, { client, userId, kind }));
  },
};

export const profileTabLabels = ['动态', '球局', '闲置', '档案'] as const;

/** A like answer written as sent. */
function likedCopy(post: Json, answer: unknown): Json {
  const map = isJsonMap(answer) ? answer : {};
  return { ...post, liked_by_me: map.liked, likes: map.likes };
}

export class _UserProfilePageState extends ScreenState<UserProfilePageProps> {
  /** The shown profile: the cache's own entry, so changes made here stay cached. */
  _user: Json | null = null;
  _posts: Json[] = [];
  _blocking = false;
  _loadFailed = false;
  _tab = 0;
  readonly chrome = new ProfileScrollChrome();
  private readonly _loads = this.latest();

  constructor(widget: UserProfilePageProps) {
    super(widget);
    const cached = cachedProfile(widget.client, widget.userId);
    if (cached) this._show(cached);
  }

  get client(): ApiClient {
    return this.widget.client;
  }

  get own(): boolean {
    return isOwnProfile(this.widget.userId, this.client.currentUserId);
  }

  override initState(): void {
    void this._load();
  }

  override dispose(): void {
    this.chrome.dispose();
  }

  private _show(user: Json): void {
    this._user = user;
    this._posts = mapsOf(user.posts);
  }

  _load = async ({ force = false }: { force?: boolean } = {}): Promise<void> => {
    const { client, userId } = this.widget;
    const age = cachedProfileAge(client, userId);
    if (!force && this._user !== null && age !== null && age < profileCacheMs) return;
    const path = apiPath`/api/users/${userId}`;
    if (path === null) {
      if (this._user === null) this.setState(() => (this._loadFailed = true));
      return;
    }
    // The fetch is not tied to the screen: its answer fills the cache after a close too.
    const ticket = this._loads.begin();
    try {
      const user = await fetchProfile(client, path, userId);
      if (!ticket.current) return;
      this.setState(() => {
        this._show(user);
        this._loadFailed = false;
      });
    } catch (error) {
      if (!ticket.current) return;
      if (this._user === null) this.setState(() => (this._loadFailed = true));
      else showToast(friendlyNetworkError(error));
    }
  };

  _refresh = (): Promise<void> => this._load({ force: true });

  _retry = (): void => {
    this.setState(() => (this._loadFailed = false));
    void this._load({ force: true });
  };

  _selectTab = (index: number): void => {
    this.chrome.tabTapped(() => this.setState(() => (this._tab = index)));
  };

  _openPost = (post: Json): void => {
    void userProfileRoutes.post(this.client, intOf(post.id));
  };

  _openStat = (kind: ProfileStatKind): void => {
    void userProfileRoutes.stat(this.client, this.widget.userId, kind);
  };

  /**
   * A like replaces the post in the tab's list and in the record's own posts,
   * so the cached profile shows it on the next open too.
   */
  _toggleLike = async (post: Json): Promise<void> => {
    const path = likePath(post);
    if (path === null) return;
    try {
      const answer = await this.client.post(path);
      if (!this.mounted) return;
      const id = intOf(post.id);
      const user = this._user;
      if (user && Array.isArray(user.posts)) {
        user.posts = (user.posts as unknown[]).map((item) =>
          isJsonMap(item) && intOf(item.id) === id ? likedCopy(item, answer) : item,
        );
      }
      this.setState(() => {
        this._posts = this._posts.map((p) => (p === post || intOf(p.id) === id ? likedCopy(p, answer) : p));
      });
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  };

  // The actions on the user come with their own screens; their controls are in place.
  _follow = (): void => {};
  _message = (): void => {};
  _toggleBlock = (): void => {};
  _report = (): void => {};
  _copyMemberId = (_user: Json): void => {};
  _showAvatar = (): void => {};
  _moreMenu = (_blocked: boolean): void => {};
}

/*
 * Keeps one user's profile on screen and carries out the actions offered there. A cached record is
 * shown at once, then a load runs that asks the service only when that record is missing, too old
 * or a refresh is forced. Likes, follows and blocks are posted to the service and written into the
 * same record object, so a later opening from the cache shows them too. Loads and follows each
 * take a ticket before the request and look at it again afterwards, which keeps an outdated answer
 * from overwriting a newer one. Work that resumes after an await mostly tests mounted before it
 * touches the screen.
 */
import type { ApiClient } from '../core/network/api_client';
import { apiPath } from '../core/network/api_path';
import { sendChatRequestIfNeeded } from '../core/network/chat_request';
import {
  friendlyNetworkError,
  intOf,
  isJsonMap,
  mapsOf,
  textOf,
  type Json,
} from '../core/network/json_readers';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { likePath } from '../feed/post_record';
import { cachedProfile, cachedProfileAge, fetchProfile, profileCacheMs } from './profile_cache';
import { ProfileScrollChrome } from './profile_scroll_chrome';
import { clipboard } from '../platform/clipboard';
import { profileActionRoutes, userReportText } from './profile_actions';
import { isBlockedByMe, isOwnProfile } from './user_record';

export interface UserProfilePageProps {
  client: ApiClient;
  userId: number;
}

export type ProfileStatKind = 'followers' | 'following';

export const profileTabLabels = ['动态', '球局', '闲置', '档案'] as const;

/** A like answer written as sent. */
function likedCopy(post: Json, answer: unknown): Json {
  const map = isJsonMap(answer) ? answer : {};
  // The copy keeps the post's other keys and leaves the old object unchanged: likes 4 with the
  // answer { liked: true, likes: 5 } becomes liked_by_me true and likes 5.
  return { ...post, liked_by_me: map.liked, likes: map.likes };
}

export class _UserProfilePageState extends ScreenState<UserProfilePageProps> {
  /** The shown profile: the cache's own entry, so changes made here stay cached. */
  _user: Json | null = null;
  /**
   * Derived from the record's posts in _show and not read from them again, so a change to a post
   * has to be written to both.
   */
  _posts: Json[] = [];
  /**
   * True from the sending of a block request until it ends; further taps return early meanwhile.
   */
  _blocking = false;
  /**
   * Set only while there is no profile to show. With one on screen, a failed load is reported by a
   * toast instead.
   */
  _loadFailed = false;
  _tab = 0;
  readonly chrome = new ProfileScrollChrome();
  private readonly _loads = this.latest();
  /**
   * Separate from the loads, so that a refresh does not outdate a follow still under way, nor a
   * follow a refresh.
   */
  private readonly _follows = this.latest();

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

  /**
   * Assigns the fields without setState, which is what the constructor needs; a later caller has
   * to wrap it in setState itself.
   */
  private _show(user: Json): void {
    this._user = user;
    this._posts = mapsOf(user.posts);
  }

  _load = async ({ force = false }: { force?: boolean } = {}): Promise<void> => {
    const { client, userId } = this.widget;
    const age = cachedProfileAge(client, userId);
    // All conditions must hold to skip the request. A record whose age equals profileCacheMs
    // exactly is already loaded again.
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
      // Only the newest load may change the screen; an older one ends here, and its error is
      // dropped in the same way below.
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
    // Cleared before the request starts, so the failure is not shown while the new attempt runs.
    this.setState(() => (this._loadFailed = false));
    void this._load({ force: true });
  };

  _selectTab = (index: number): void => {
    // The index changes inside the callback, so the chrome determines when the switch takes place.
    this.chrome.tabTapped(() => this.setState(() => (this._tab = index)));
  };

  _openPost = (post: Json): void => {
    void openRoute('postDetail', { postId: intOf(post.id) });
  };

  _openStat = (kind: ProfileStatKind): void => {
    void openRoute('profileStats', { userId: this.widget.userId, kind });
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
      // After the screen has closed, the answer changes neither the list nor the cached record.
      if (!this.mounted) return;
      const id = intOf(post.id);
      const user = this._user;
      if (user && Array.isArray(user.posts)) {
        user.posts = (user.posts as unknown[]).map((item) =>
          isJsonMap(item) && intOf(item.id) === id ? likedCopy(item, answer) : item,
        );
      }
      this.setState(() => {
        // A refresh during the request may have replaced the post objects, so the id is compared
        // as well as the identity.
        this._posts = this._posts.map((p) => (p === post || intOf(p.id) === id ? likedCopy(p, answer) : p));
      });
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  };

  /**
   * Shows the change at once. Taps are not held back, but only the newest
   * request's answer applies; when it fails, the values seen at its tap come
   * back exactly, absent keys staying absent.
   */
  _follow = async (): Promise<void> => {
    const user = this._user;
    const path = apiPath`/api/users/${this.widget.userId}/follow`;
    if (!user || path === null) return;
    // Must be taken before the change below, or a failure would restore the guessed values.
    const before = rememberKeys(user, ['followed_by_me', 'follower_count']);
    const next = user.followed_by_me !== true;
    this.setState(() => {
      user.followed_by_me = next;
      // A count of 10 shows 11 after a follow and 9 after an unfollow until the service's own
      // number arrives.
      user.follower_count = intOf(before.present.follower_count) + (next ? 1 : -1);
    });
    const ticket = this._follows.begin();
    try {
      const answer = await this.client.post(path);
      if (!ticket.current || !this.mounted) return;
      const map = isJsonMap(answer) ? answer : {};
      this.setState(() => {
        user.followed_by_me = map.followed;
        user.follower_count = map.follower_count;
      });
    } catch (error) {
      if (!ticket.current || !this.mounted) return;
      this.setState(() => restoreKeys(user, before));
      showToast(friendlyNetworkError(error));
    }
  };

  /** Opens the one-to-one chat; an answer without a usable conversation opens nothing. */
  _message = async (): Promise<void> => {
    const user = this._user;
    const memberId = this.widget.userId;
    // The path is built only to test that the id is usable; the request below goes elsewhere. A
    // user the viewer has blocked gets no chat.
    if (!user || isBlockedByMe(user) || apiPath`/api/users/${memberId}` === null) return;
    try {
      const answer = await this.client.post('/api/conversations', { member_id: memberId });
      if (!this.mounted) return;
      const go = await sendChatRequestIfNeeded();
      // Mounted is tested again because the screen may have closed during the second wait.
      if (!go || !this.mounted) return;
      const conversationId = isJsonMap(answer) ? intOf(answer.id) : 0;
      // An answer that is no map gives 0, so it ends here like an id below 1.
      if (conversationId < 1) {
        showToast('私信会话创建失败');
        return;
      }
      await openRoute('chat', { conversationId, title: textOf(user.nickname, '聊天') });
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  };

  _toggleBlock = async (): Promise<void> => {
    const user = this._user;
    const path = apiPath`/api/users/${this.widget.userId}/block`;
    if (this._blocking || !user || path === null) return;
    if (!isBlockedByMe(user)) {
      // Only blocking asks for confirmation; lifting a block is sent straight away.
      const sure = await profileActionRoutes.confirmBlock();
      // Anything but a plain true cancels. The flag is tested again because another request may
      // have started while the question was open.
      if (sure !== true || !this.mounted || this._blocking) return;
    }
    this.setState(() => (this._blocking = true));
    try {
      const answer = await this.client.post(path);
      if (!this.mounted) return;
      // The service's answer decides the new state, not the opposite of the old one.
      const blocked = isJsonMap(answer) && answer.blocked === true;
      this.setState(() => {
        user.blocked_by_me = blocked;
        this._blocking = false;
      });
      showToast(blocked ? '已拉黑该用户' : '已取消拉黑');
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._blocking = false));
      showToast(friendlyNetworkError(error));
    }
  };

  _report = async (): Promise<void> => {
    const user = this._user;
    if (!user) return;
    await openRoute('feedback', { prefill: userReportText(user) });
  };

  _copyMemberId = async (user: Json): Promise<void> => {
    const memberId = textOf(user.member_id).trim();
    if (memberId === '') return;
    try {
      await clipboard.get().write(memberId);
    } catch {
      // The system refused the clipboard; there is nothing the user can do about it here.
      return;
    }
    if (this.mounted) showToast('柯澜 ID 已复制');
  };

  _showAvatar = (): void => {
    if (this._user) void profileActionRoutes.showAvatar(this._user);
  };

  _moreMenu = async (blocked: boolean, anchor: { left: number; top: number }): Promise<void> => {
    const choice = await profileActionRoutes.menu(blocked, anchor);
    if (!this.mounted) return;
    // The block action reads the record itself, not the value given to the menu. Any other choice,
    // such as a dismissed menu, does nothing.
    if (choice === 'block') await this._toggleBlock();
    else if (choice === 'report') await this._report();
  };
}

interface RememberedKeys {
  present: Json;
  absent: string[];
}

/** The keys' values as they are, and which were absent, so that they can be removed again. */
function rememberKeys(map: Json, keys: string[]): RememberedKeys {
  const present: Json = {};
  // The test is for the key, not its value, so a key holding null or undefined counts as present
  // and gets that value back.
  for (const key of keys) if (key in map) present[key] = map[key];
  return { present, absent: keys.filter((key) => !(key in map)) };
}

function restoreKeys(map: Json, { present, absent }: RememberedKeys): void {
  // If only follower_count 10 was there at the tap, followed_by_me is deleted and the count
  // returns to 10. Keys that were not remembered stay as they are.
  for (const key of absent) delete map[key];
  Object.assign(map, present);
}

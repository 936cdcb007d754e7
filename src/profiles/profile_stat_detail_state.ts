/*
 * Loads one user's profile and holds what the detail page draws: the record, a separate list of
 * posts, and an error message. initState starts the load, which ends by setting either the record
 * with its posts or the message. Likes then change the posts list alone, and taps on a post or a
 * mention open other routes.
 */
import type { ApiClient } from '../core/network/api_client';
import { apiPath } from '../core/network/api_path';
import { friendlyNetworkError, intOf, isJsonMap, mapsOf, type Json } from '../core/network/json_readers';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { likePath } from '../feed/post_record';

export interface ProfileStatDetailPageProps {
  client: ApiClient;
  userId: number;
  kind: string;
}

const titles: Record<string, string> = {
  followers: '羽粉',
  following: '关注',
  posts: '动态',
  events: '球局',
  listings: '闲置',
};

export function _statTitle(kind: string): string {
  // The own-property check keeps a kind such as "toString" from picking up a member inherited from
  // Object.prototype.
  return Object.hasOwn(titles, kind) ? titles[kind] : '详情';
}

export class _ProfileStatDetailPageState extends ScreenState<ProfileStatDetailPageProps> {
  /**
   * While this and _error are both null, the page shows its spinner.
   */
  _profile: Json | null = null;
  _posts: Json[] = [];
  /** The load failed: its message stands where the spinner was. */
  _error: string | null = null;

  override initState(): void {
    void this._load();
  }

  get client(): ApiClient {
    return this.widget.client;
  }

  _load = async (): Promise<void> => {
    const path = apiPath`/api/users/${this.widget.userId}`;
    if (path === null) {
      this.setState(() => (this._error = '用户不存在'));
      return;
    }
    try {
      const answer = await this.client.get(path, { signal: this.signal });
      // Thrown inside the try, so an answer of the wrong shape ends in the same error message as a
      // failed request.
      if (!isJsonMap(answer)) throw new TypeError('The profile answer is not a JSON object');
      this.setState(() => {
        this._profile = answer;
        this._posts = mapsOf(answer.posts);
      });
    } catch (error) {
      // A screen that has gone shows nothing; its aborted read is no failure.
      if (!this.mounted) return;
      this.setState(() => (this._error = friendlyNetworkError(error)));
    }
  };

  _toggleLike = async (post: Json): Promise<void> => {
    const path = likePath(post);
    if (path === null) return;
    try {
      const answer = await this.client.post(path);
      // The post request is given no abort signal, so its answer can arrive after the screen has
      // gone.
      if (!this.mounted) return;
      const map = isJsonMap(answer) ? answer : {};
      this.setState(() => {
        // The post is found by object identity, which also tells apart records without a usable
        // id. A new list and a new record are made, and both like fields come from the service's
        // answer, not from counting here.
        this._posts = this._posts.map((p) =>
          p === post ? { ...p, liked_by_me: map.liked, likes: map.likes } : p,
        );
      });
    } catch (error) {
      // A failed like is told in a toast and leaves _error alone, so the loaded list stays as it
      // was.
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  };

  _openPost = (post: Json): void => {
    void openRoute('postDetail', { postId: intOf(post.id) });
  };

  _openMention = (userId: number): void => {
    void openRoute('userProfile', { userId });
  };
}

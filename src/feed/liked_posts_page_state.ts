/*
 * Loads the liked posts and keeps the list, with the two flags that the page picks its body from.
 * Each load takes a ticket, and its outcome counts only while that ticket is current and the
 * screen is mounted. A like toggle changes the list from the server's answer without loading it
 * again, and the open handlers only lead to other routes.
 */
import type { ApiClient } from '../core/network/api_client';
import { isAbortError } from '../core/network/abort';
import { friendlyNetworkError, intOf, isJsonMap, mapsOf, type Json } from '../core/network/json_readers';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { likePath } from './post_record';

export interface LikedPostsPageProps {
  client: ApiClient;
}

export class _LikedPostsPageState extends ScreenState<LikedPostsPageProps> {
  posts: Json[] = [];
  loading = true;
  failed = false;
  private readonly _loads = this.latest();

  get client(): ApiClient {
    return this.widget.client;
  }

  override initState(): void {
    void this._load();
  }

  _load = async (): Promise<void> => {
    const ticket = this._loads.begin();
    this.setState(() => {
      this.loading = true;
      this.failed = false;
    });
    try {
      const answer = await this.client.get('/api/liked-posts', { signal: ticket.signal });
      if (!this.mounted || !ticket.current) return;
      this.setState(() => {
        this.posts = mapsOf(answer);
        this.loading = false;
      });
    } catch (error) {
      // An aborted or outdated load must leave the flags alone: they may belong to a newer load by
      // now, and marking a failure here would put the error message over that load's spinner.
      if (isAbortError(error) || !this.mounted || !ticket.current) return;
      this.setState(() => {
        this.loading = false;
        this.failed = true;
      });
    }
  };

  /** A like taken back drops every card of the post; one kept updates its count. */
  _toggleLike = async (post: Json): Promise<void> => {
    const path = likePath(post);
    if (!path) return;
    const id = intOf(post.id);
    try {
      const answer = await this.client.post(path, {});
      if (!this.mounted) return;
      const map = isJsonMap(answer) ? answer : {};
      this.setState(() => {
        // Cards are matched by id, not by object, which covers repeated posts as well as records
        // that a reload replaced while the request ran. With ids 4, 7, 4, taking back the like on
        // 4 leaves only 7.
        this.posts =
          map.liked === true
            ? this.posts.map((p) => (intOf(p.id) === id ? { ...p, liked_by_me: true, likes: map.likes } : p))
            : this.posts.filter((p) => intOf(p.id) !== id);
      });
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  };

  _openPost = async (post: Json): Promise<void> => {
    await openRoute('postDetail', { postId: intOf(post.id) });
  };

  _openAuthor = async (post: Json): Promise<void> => {
    await openRoute('userProfile', { userId: intOf(post.user_id) });
  };
}

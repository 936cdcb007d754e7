import type { ApiClient } from '../core/network/api_client';
import { friendlyNetworkError, intOf, mapsOf, type Json } from '../core/network/json_readers';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { likePath, withLikeAnswer } from './post_record';

/** A topic's posts: the name as a URI component, a space as %20. */
export function topicFeedPath(topic: string): string {
  return `/api/feed?topic=${encodeURIComponent(topic)}`;
}

export interface TopicPostsPageProps {
  client: ApiClient;
  topic: string;
  /** Run after the user chose to sign in from the login prompt. */
  onLogin: () => Promise<void> | void;
}

export class _TopicPostsPageState extends ScreenState<TopicPostsPageProps> {
  posts: Json[] = [];
  private readonly _loads = this.latest();

  get client(): ApiClient {
    return this.widget.client;
  }

  override initState(): void {
    void this._load();
  }

  _load = async (): Promise<void> => {
    const ticket = this._loads.begin();
    try {
      const answer = await this.client.get(topicFeedPath(this.widget.topic), { signal: ticket.signal });
      if (!this.mounted || !ticket.current) return;
      this.setState(() => (this.posts = mapsOf(answer)));
    } catch {
      // The list keeps what it shows; a failed load says nothing here.
    }
  };

  /** True when the action must stop: the user is signed out (and was asked to sign in). */
  async _requireLogin(): Promise<boolean> {
    if (this.client.currentUserId !== null) return false;
    const wantsLogin = await openRoute('loginPrompt', {});
    if (wantsLogin === true && this.mounted) await this.widget.onLogin();
    return true;
  }

  _openPost = async (post: Json): Promise<void> => {
    if ((await this._requireLogin()) || !this.mounted) return;
    await openRoute('postDetail', { postId: intOf(post.id) });
  };

  _toggleLike = async (post: Json): Promise<void> => {
    if (await this._requireLogin()) return;
    const path = likePath(post);
    if (!path) return;
    try {
      const answer = await this.client.post(path, {});
      if (!this.mounted) return;
      const id = intOf(post.id);
      this.setState(() => {
        this.posts = this.posts.map((p) => (intOf(p.id) === id ? withLikeAnswer(p, answer) : p));
      });
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  };

  _openMention = async (userId: number): Promise<void> => {
    if (userId < 1) return;
    if ((await this._requireLogin()) || !this.mounted) return;
    await openRoute('userProfile', { userId });
  };

  _onMention = (userId: number): void => void this._openMention(userId);
}

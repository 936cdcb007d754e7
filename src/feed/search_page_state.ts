import { isAbortError } from '../core/network/abort';
import { encodeQueryComponent, type ApiClient } from '../core/network/api_client';
import { friendlyNetworkError, intOf, isJsonMap, mapsOf, type Json } from '../core/network/json_readers';
import { openRoute } from '../core/navigation/routes';
import { prefs } from '../core/app/prefs';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { likePath, withLikeAnswer } from './post_record';

export const searchHistoryKey = 'kestro_search_history';

const historyLimit = 10;

/** The search request of a term: a query component, a space as "+". */
export function searchPath(term: string): string {
  return `/api/search?q=${encodeQueryComponent(term)}`;
}

/** The history after searching a term: the term first, each term once, at most ten. */
export function historyWith(history: readonly string[], term: string): string[] {
  return [term, ...history.filter((t) => t !== term)].slice(0, historyLimit);
}

export interface SearchPageProps {
  client: ApiClient;
}

export class _SearchPageState extends ScreenState<SearchPageProps> {
  query = '';
  /** The last answer; empty until one arrives. */
  results: Json = {};
  /** The answer's posts, kept apart so likes replace them. */
  posts: Json[] = [];
  history: string[] = [];
  loading = false;

  // Searches overlap (the keyboard's key stays live while one runs): only the
  // newest asked may show its answer, whatever order the answers come in.
  private readonly _searches = this.latest();

  get client(): ApiClient {
    return this.widget.client;
  }

  override initState(): void {
    void this._loadHistory();
  }

  setQuery = (text: string): void => {
    this.setState(() => (this.query = text));
  };

  async _loadHistory(): Promise<void> {
    let stored: string[] | null = null;
    try {
      stored = await prefs.getStringList(searchHistoryKey);
    } catch {
      // An unreadable history shows as none.
    }
    this.setState(() => (this.history = stored ?? []));
  }

  _search = async (): Promise<void> => {
    const term = this.query.trim();
    if (term === '') return;
    await this._saveHistory(term);
    if (!this.mounted) return;
    const ticket = this._searches.begin();
    this.setState(() => (this.loading = true));
    try {
      const answer = await this.client.get(searchPath(term), { signal: ticket.signal });
      if (!isJsonMap(answer)) throw new TypeError('The search answer is not a JSON object');
      if (!this.mounted || !ticket.current) return;
      this.setState(() => {
        this.results = { ...answer };
        this.posts = mapsOf(answer.posts);
      });
    } catch (error) {
      if (isAbortError(error) || !this.mounted || !ticket.current) return;
      showToast(friendlyNetworkError(error));
    } finally {
      if (ticket.current) this.setState(() => (this.loading = false));
    }
  };

  _searchTerm = (term: string): void => {
    this.setState(() => (this.query = term));
    void this._search();
  };

  async _saveHistory(term: string): Promise<void> {
    const next = historyWith(this.history, term);
    await this._storeHistory(next);
  }

  _removeHistory = async (term: string): Promise<void> => {
    await this._storeHistory(this.history.filter((t) => t !== term));
  };

  _clearHistory = async (): Promise<void> => {
    try {
      await prefs.remove(searchHistoryKey);
    } catch {
      // Nothing is said about a history that cannot be written.
    }
    this.setState(() => (this.history = []));
  };

  private async _storeHistory(next: string[]): Promise<void> {
    try {
      await prefs.setStringList(searchHistoryKey, next);
    } catch {
      // Nothing is said about a history that cannot be written.
    }
    this.setState(() => (this.history = next));
  }

  _toggleLike = async (post: Json): Promise<void> => {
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

  _openPost = async (post: Json): Promise<void> => {
    await openRoute('postDetail', { postId: intOf(post.id) });
  };

  _openUser = async (userId: number): Promise<void> => {
    if (userId < 1) return;
    await openRoute('userProfile', { userId });
  };

  _openMention = (userId: number): void => void this._openUser(userId);
}

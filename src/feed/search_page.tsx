import type { KeyboardEvent } from 'react';
import { isAbortError } from '../core/abort';
import { encodeQueryComponent, type ApiClient } from '../core/api_client';
import { AssetIcon } from '../core/asset_icon';
import { Avatar } from '../core/avatar';
import { friendlyNetworkError, intOf, isJsonMap, mapsOf, textOf, type Json } from '../core/json_readers';
import { pushPage } from '../core/navigator';
import { prefs } from '../core/prefs';
import { ScreenState, useScreenState } from '../core/screen_state';
import { TextField } from '../core/text_field';
import { showToast } from '../core/toast';
import { AppBar, IconButton, TextButton } from '../core/widgets';
import { PostCard } from './post_card';
import { likePath, withLikeAnswer } from './post_record';
import { openPostDetail } from './post_detail_route';
import './search_page.css';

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
    await openPostDetail(this.client, intOf(post.id));
  };

  _openUser = async (userId: number): Promise<void> => {
    if (userId < 1) return;
    const { UserProfilePage } = await import('../profiles/user_profile_page');
    await pushPage(<UserProfilePage client={this.client} userId={userId} />);
  };

  _openMention = (userId: number): void => void this._openUser(userId);
}

/** Search of members, posts and listings, with the device's search history. */
export function SearchPage(props: SearchPageProps) {
  const state = useScreenState((w) => new _SearchPageState(w), props);
  const results = state.results;
  const users = mapsOf(results.users);
  const listings = mapsOf(results.listings);
  const posts = state.posts;
  const hasResults = Object.keys(results).length > 0;
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    void state._search();
  };
  return (
    <div className="ks-page ks-search">
      <AppBar
        className="ks-search__bar"
        title={
          <TextField
            className="ks-search__field"
            value={state.query}
            onChange={state.setQuery}
            hint="搜索会员、帖子、闲置"
            aria-label="搜索"
            inputMode="search"
            enterKeyHint="search"
            autoFocus
            onKeyDown={onKeyDown}
          />
        }
        actions={
          <IconButton tooltip="搜索" disabled={state.loading} onClick={() => void state._search()}>
            <AssetIcon name="icon_search" size={25} />
          </IconButton>
        }
      />
      <div className="ks-page__body ks-search__body">
        {state.loading && <div className="ks-search__progress" role="progressbar" aria-label="搜索中" />}
        {state.history.length > 0 && !hasResults && (
          <section aria-label="搜索记录">
            <div className="ks-search__history-head">
              <h2 className="ks-search__heading">搜索记录</h2>
              <TextButton onClick={() => void state._clearHistory()}>清空</TextButton>
            </div>
            <div className="ks-search__chips">
              {state.history.map((term) => (
                <span key={term} className="ks-search__chip">
                  <button
                    type="button"
                    className="ks-search__chip-term"
                    onClick={() => state._searchTerm(term)}
                  >
                    {term}
                  </button>
                  <button
                    type="button"
                    className="ks-search__chip-delete"
                    aria-label={`删除 ${term}`}
                    onClick={() => void state._removeHistory(term)}
                  >
                    ×
                  </button>
                </span>
              ))}
            </div>
          </section>
        )}
        {users.length > 0 && (
          <section aria-label="会员">
            <h2 className="ks-search__heading">会员</h2>
            {users.map((user, i) => (
              <button
                key={`${intOf(user.id)}-${i}`}
                type="button"
                className="ks-search__user"
                onClick={() => void state._openUser(intOf(user.id))}
              >
                <Avatar map={user} size={42} />
                <span className="ks-search__user-text">
                  <span className="ks-search__user-name">{textOf(user.nickname)}</span>
                  <span className="ks-search__muted">{`${textOf(user.city)} · ${textOf(user.level)}`}</span>
                </span>
              </button>
            ))}
          </section>
        )}
        {posts.length > 0 && (
          <section aria-label="动态">
            <h2 className="ks-search__heading">动态</h2>
            {posts.map((post, i) => (
              <PostCard
                key={`${intOf(post.id)}-${i}`}
                post={post}
                onTap={state._openPost}
                onLike={state._toggleLike}
                onMentionTap={state._openMention}
                fullText={false}
                showMedia
              />
            ))}
          </section>
        )}
        {listings.length > 0 && (
          <section aria-label="闲置">
            <h2 className="ks-search__heading">闲置</h2>
            {listings.map((listing, i) => (
              <div key={`${intOf(listing.id)}-${i}`} className="ks-search__listing">
                <span className="ks-search__listing-title">{textOf(listing.title)}</span>
                <span className="ks-search__muted">{`¥${textOf(listing.price)}`}</span>
              </div>
            ))}
          </section>
        )}
        {hasResults && users.length === 0 && posts.length === 0 && listings.length === 0 && (
          <p className="ks-search__none">没有找到相关内容</p>
        )}
      </div>
    </div>
  );
}

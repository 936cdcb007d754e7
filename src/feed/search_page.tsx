/*
 * Draws the search screen from a _SearchPageState and hands every tap and key back to it, keeping
 * no state of its own. The field and the search button lead to _search, and a history chip puts
 * its term in the field and searches at once. While results is an empty object, the stored history
 * shows, if there is any; after an answer with at least one key it gives way to the sections that
 * have entries, or to a line saying nothing was found.
 */
import type { KeyboardEvent } from 'react';
import { AssetIcon } from '../core/widgets/asset_icon';
import { Avatar } from '../core/widgets/avatar';
import { intOf, mapsOf, textOf } from '../core/network/json_readers';
import { useScreenState } from '../core/navigation/screen_state';
import { TextField } from '../core/widgets/text_field';
import { AppBar, IconButton, TextButton } from '../core/widgets/widgets';
import { PostCard } from './post_card';
import { _SearchPageState, type SearchPageProps } from './search_page_state';
import './search_page.css';

/** Search of members, posts and listings, with the device's search history. */
export function SearchPage(props: SearchPageProps) {
  // The hook receives a factory, not a finished state, because this function runs on each render
  // and a state built here every time would lose the query and the results.
  const state = useScreenState((w) => new _SearchPageState(w), props);
  const results = state.results;
  // Before the first answer results is {}, so mapsOf is given undefined here and must still yield
  // a list: the lengths are read below without a check.
  const users = mapsOf(results.users);
  const listings = mapsOf(results.listings);
  // Taken from the state and not from results.posts, because a like replaces the entry in
  // state.posts only; results.posts would go on showing the old count.
  const posts = state.posts;
  // Counts keys, not entries. An answer of three empty lists has three keys and leads to the
  // "nothing found" line, while {} has none and leaves the history on screen. A failed search does
  // not touch results, so earlier sections stay up.
  const hasResults = Object.keys(results).length > 0;
  const onKeyDown = (e: KeyboardEvent) => {
    // During input method composition, Enter confirms the characters being composed; searching
    // then would send a half-typed term.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    // The key works even while a search runs, when the button is disabled, because the state lets
    // only the newest search show its answer. The promise can be dropped since a failed request is
    // reported by _search itself as a toast.
    void state._search();
  };
  // Keys of members, posts and listings join id and position, as in "12-0", so a repeated id still
  // gives distinct keys. A chip uses its term alone, which relies on historyWith keeping each term
  // once. Missing fields do not hide a row: a listing without a price shows a bare "¥".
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

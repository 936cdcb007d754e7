import { isAbortError } from '../core/network/abort';
import type { ApiClient } from '../core/network/api_client';
import { apiPath } from '../core/network/api_path';
import {
  friendlyNetworkError,
  intOf,
  isJsonMap,
  mapsOf,
  textOf,
  type Json,
} from '../core/network/json_readers';
import type { Latest } from '../core/network/latest';
import { keepUnchanged } from '../core/network/records';
import type { FeedScope } from '../core/app/shell_values';
import { showToast } from '../core/widgets/toast';
import { uniqueRefreshMicros } from './micros';

export const feedPageSize = 20;

/** What the feed's loading and paging read and write of the shell's state. */
export interface FeedHost {
  readonly _api: ApiClient;
  readonly mounted: boolean;
  /** The shell's lifetime: next-page reads stop with it. */
  readonly signal: AbortSignal;
  setState(mutate?: () => void): void;
  delay(ms: number): Promise<boolean>;
  _feedPosts: Json[];
  _feedHasMore: boolean;
  _feedLoadingMore: boolean;
  _feedLoading: boolean;
  _feedSessionId: string | null;
  _feedNextOffset: number;
  _feedScope: FeedScope;
  feedLoadError: unknown;
  /** One guard for all first-page loads: only the newest asked may write the list. */
  readonly _feedRefreshes: Latest;
  /** Bumped by a scope change; a next page of the scope left behind is dropped. */
  _feedGeneration: number;
}

export interface RefreshFeedOptions {
  prioritizePostId?: number | null;
  rotateIfUnchanged?: boolean;
}

/** Same posts in the same order, by id (a post without a readable id counts as 0). */
export function _sameFeed(next: readonly Json[], shown: readonly Json[]): boolean {
  return next.length === shown.length && next.every((post, i) => intOf(post.id) === intOf(shown[i].id));
}

/** The posts of a feed answer: an object's `posts` list or a bare list, as maps. */
export function postsOfPage(answer: unknown): Json[] {
  if (isJsonMap(answer)) return mapsOf(answer.posts);
  return mapsOf(answer);
}

function firstPagePath(scope: FeedScope, rotate: boolean): string {
  const base = `/api/feed?limit=${feedPageSize}&scope=${scope}`;
  return rotate ? `${base}&feed_deck=1&refresh=${uniqueRefreshMicros()}` : base;
}

function isDeckPage(answer: unknown): answer is Json & { posts: unknown[] } {
  return isJsonMap(answer) && Array.isArray(answer.posts);
}

/**
 * Reloads the first page; completes when done and never throws. Pull-to-refresh,
 * a return to the foreground and a login can each start one for the same scope:
 * only the newest asked writes the list and the deck, the older ones stop.
 */
export async function refreshFeed(host: FeedHost, options: RefreshFeedOptions = {}): Promise<void> {
  const { prioritizePostId = null, rotateIfUnchanged = false } = options;
  const ticket = host._feedRefreshes.begin();
  const scope = host._feedScope;
  const current = () => host.mounted && ticket.current;
  if (host.mounted && !host._feedLoading) host.setState(() => (host._feedLoading = true));
  for (let attempt = 0; attempt <= 3; attempt++) {
    try {
      const read = { signal: ticket.signal };
      let answer = await host._api.get(firstPagePath(scope, rotateIfUnchanged), read);
      let posts = postsOfPage(answer);
      if (rotateIfUnchanged && host._feedPosts.length > 0 && _sameFeed(posts, host._feedPosts)) {
        answer = await host._api.get(firstPagePath(scope, true), read);
        posts = postsOfPage(answer);
      }
      const pinnedPath = prioritizePostId === null ? null : apiPath`/api/posts/${prioritizePostId}`;
      if (pinnedPath !== null) {
        try {
          const pinned = await host._api.get(pinnedPath, read);
          if (isJsonMap(pinned)) posts = [pinned, ...posts.filter((p) => intOf(p.id) !== prioritizePostId)];
        } catch {
          // the page shows without it
        }
      }
      if (!current()) return;
      if (posts.length === 0 && host._feedPosts.length > 0) {
        host.setState(() => {
          host._feedLoading = false;
          host.feedLoadError = null;
        });
        return;
      }
      host.setState(() => {
        // Unchanged posts keep their shown records, so their rows are not redrawn.
        host._feedPosts = keepUnchanged(posts, host._feedPosts);
        if (isDeckPage(answer)) {
          host._feedSessionId = textOf(answer.session_id);
          host._feedNextOffset = intOf(answer.next_offset);
          host._feedHasMore = answer.has_more === true;
        } else {
          host._feedSessionId = null;
          host._feedNextOffset = 0;
          host._feedHasMore = posts.length >= feedPageSize;
        }
        host._feedLoading = false;
        host.feedLoadError = null;
      });
      return;
    } catch (error) {
      if (isAbortError(error) || !current()) return;
      if (attempt < 3) {
        if (!(await host.delay(800 * (attempt + 1))) || !current()) return;
        continue;
      }
      showToast(host._feedPosts.length > 0 ? friendlyNetworkError(error) : '内容加载失败，请下拉重试');
      host.setState(() => {
        host._feedLoading = false;
        host.feedLoadError = error;
      });
    }
  }
}

/** Appends the next page: the deck's when there is one, else the page before the last post shown. */
export async function loadMoreFeed(host: FeedHost): Promise<void> {
  const last = host._feedPosts[host._feedPosts.length - 1];
  if (host._feedLoadingMore || !host._feedHasMore || !last) return;
  // The last post's id is the cursor even with a deck: without a usable one no next page is asked.
  const beforeLast = apiPath`&before_id=${intOf(last.id)}`;
  if (beforeLast === null) return;
  const sessionId = host._feedSessionId ?? '';
  const path =
    sessionId !== ''
      ? `/api/feed?limit=${feedPageSize}&scope=${host._feedScope}&feed_deck=1&feed_session=${encodeURIComponent(
          sessionId,
        )}&offset=${host._feedNextOffset}`
      : `/api/feed?limit=${feedPageSize}${beforeLast}&scope=${host._feedScope}`;
  const generation = host._feedGeneration;
  const current = () => host.mounted && generation === host._feedGeneration;
  host.setState(() => (host._feedLoadingMore = true));
  try {
    const answer = await host._api.get(path, { signal: host.signal });
    if (!current()) return;
    const deckPage = isDeckPage(answer);
    const items = deckPage ? mapsOf(answer.posts) : mapsOf(answer);
    const shown = new Set(host._feedPosts.map((p) => intOf(p.id)));
    host.setState(() => {
      host._feedPosts = [...host._feedPosts, ...items.filter((p) => !shown.has(intOf(p.id)))];
      if (deckPage) {
        host._feedSessionId = textOf(answer.session_id);
        host._feedNextOffset = intOf(answer.next_offset);
        host._feedHasMore = answer.has_more === true;
      } else {
        host._feedHasMore = items.length >= feedPageSize;
      }
      host._feedLoadingMore = false;
      host.feedLoadError = null;
    });
  } catch (error) {
    if (isAbortError(error) || !current()) return;
    host.setState(() => {
      host._feedLoadingMore = false;
      host.feedLoadError = error;
      if (host._feedSessionId !== null) {
        host._feedSessionId = null;
        host._feedNextOffset = 0;
      }
    });
    showToast(friendlyNetworkError(error));
  }
}

/** The same scope reloads with rotation; another one clears the list at once and loads. */
export function setFeedScope(host: FeedHost, scope: FeedScope): Promise<void> {
  if (scope === host._feedScope) return refreshFeed(host, { rotateIfUnchanged: true });
  host._feedGeneration++;
  host._feedRefreshes.cancel();
  host.setState(() => {
    host._feedScope = scope;
    host._feedPosts = [];
    host._feedHasMore = true;
    host._feedSessionId = null;
    host._feedNextOffset = 0;
    host.feedLoadError = null;
    // A next-page load of the old scope is dropped when it ends; it must not block this one.
    host._feedLoadingMore = false;
    host._feedLoading = false;
  });
  return refreshFeed(host);
}

/** Puts `next` where `old` stands in the list (by identity), so list rows memoised by record redraw. */
export function replaceFeedPost(host: FeedHost, old: Json, next: Json): void {
  const index = host._feedPosts.indexOf(old);
  if (index < 0 || old === next) return;
  host.setState(() => {
    const posts = [...host._feedPosts];
    posts[index] = next;
    host._feedPosts = posts;
  });
}

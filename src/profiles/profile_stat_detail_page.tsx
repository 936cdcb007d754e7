import { createElement, Fragment } from 'react';
import type { ApiClient } from '../core/api_client';
import { apiPath } from '../core/api_path';
import { friendlyNetworkError, intOf, isJsonMap, mapsOf, textOf, type Json } from '../core/json_readers';
import { pushPage } from '../core/navigator';
import { ScreenState, useScreenState } from '../core/screen_state';
import { showToast } from '../core/toast';
import { PageScaffold, Spinner } from '../core/widgets';
import { PostCard } from '../feed/post_card';
import { likePath } from '../feed/post_record';
import { _peopleEmpty, _personCard, profileCardRoutes } from './profile_cards';
import './profile_stat_detail_page.css';
import { isShown, joinShown } from '../core/shown_text';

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
  return Object.hasOwn(titles, kind) ? titles[kind] : '详情';
}

/** The screens the list opens; tests replace them. */
export const statDetailRoutes = {
  async post(client: ApiClient, postId: number): Promise<unknown> {
    const { PostDetailPage } = await import('../feed/post_detail_page');
    return pushPage(createElement(PostDetailPage, { client, postId }));
  },
};

export class _ProfileStatDetailPageState extends ScreenState<ProfileStatDetailPageProps> {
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
      if (!this.mounted) return;
      const map = isJsonMap(answer) ? answer : {};
      this.setState(() => {
        this._posts = this._posts.map((p) =>
          p === post ? { ...p, liked_by_me: map.liked, likes: map.likes } : p,
        );
      });
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  };

  _openPost = (post: Json): void => {
    void statDetailRoutes.post(this.client, intOf(post.id));
  };

  _openMention = (userId: number): void => {
    if (userId >= 1) void profileCardRoutes.profile(this.client, userId);
  };
}

function plainRow(key: string, title: string, line: string) {
  return (
    <div key={key} className="ks-stat-row">
      <span className="ks-stat-row__title">{title}</span>
      <span className="ks-stat-row__line">{line}</span>
    </div>
  );
}

/** Keys by id; a record without a usable id keys by its place among such records. */
function keyOf(item: Json, i: number): string {
  const id = intOf(item.id);
  return id >= 1 ? String(id) : `~${i}`;
}

function _body(state: _ProfileStatDetailPageState, profile: Json) {
  const kind = state.widget.kind;
  const nothing = <p className="ks-stat-nothing">暂无内容</p>;
  switch (kind) {
    case 'followers':
    case 'following': {
      const people = mapsOf(profile[kind]);
      if (people.length === 0) return _peopleEmpty(kind);
      return people.map((person, i) => (
        <Fragment key={keyOf(person, i)}>{_personCard(state.client, person)}</Fragment>
      ));
    }
    case 'posts':
      if (state._posts.length === 0) return nothing;
      return state._posts.map((post, i) => (
        <PostCard
          key={keyOf(post, i)}
          post={post}
          onTap={state._openPost}
          onLike={state._toggleLike}
          onMentionTap={state._openMention}
          fullText={false}
          showMedia
        />
      ));
    case 'events': {
      const events = mapsOf(profile.events);
      if (events.length === 0) return nothing;
      return events.map((event, i) =>
        plainRow(
          keyOf(event, i),
          textOf(event.title),
          joinShown([textOf(event.starts_at), textOf(event.venue)]),
        ),
      );
    }
    case 'listings': {
      const listings = mapsOf(profile.listings);
      if (listings.length === 0) return nothing;
      return listings.map((listing, i) =>
        plainRow(
          keyOf(listing, i),
          textOf(listing.title),
          joinShown([
            isShown(textOf(listing.price)) ? `¥${textOf(listing.price)}` : '',
            textOf(listing.status) === 'sold' ? '已售出' : '在售',
          ]),
        ),
      );
    }
    default:
      return null;
  }
}

/** One user's followers, followings, posts, events or listings. */
export function ProfileStatDetailPage(props: ProfileStatDetailPageProps) {
  const state = useScreenState((w) => new _ProfileStatDetailPageState(w), props);
  const { kind } = props;
  const profile = state._profile;
  const people = kind === 'followers' || kind === 'following';
  const count =
    profile && people ? <span className="ks-stat-count">{`${mapsOf(profile[kind]).length} 人`}</span> : null;
  return (
    <PageScaffold title={_statTitle(kind)} actions={count}>
      {profile ? (
        <div className="ks-stat-list">{_body(state, profile)}</div>
      ) : state._error !== null ? (
        <p className="ks-stat-error">{state._error}</p>
      ) : (
        <div className="ks-stat-waiting">
          <Spinner />
        </div>
      )}
    </PageScaffold>
  );
}

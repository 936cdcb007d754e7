/*
 * Shows one list out of a user's profile, chosen by kind, under a title for that kind. The state
 * object loads the profile, and the page draws from it the list, else the error message, else a
 * spinner. People, events and listings come straight from the loaded profile, while posts come
 * from the state's own list, which changes when a post is liked.
 */
import { Fragment } from 'react';
import { intOf, mapsOf, textOf, type Json } from '../core/network/json_readers';
import { useScreenState } from '../core/navigation/screen_state';
import { isShown, joinShown } from '../core/text/shown_text';
import { PageScaffold, Spinner } from '../core/widgets/widgets';
import { PostCard } from '../feed/post_card';
import { _peopleEmpty, _personCard } from './profile_cards';
import {
  _ProfileStatDetailPageState,
  _statTitle,
  type ProfileStatDetailPageProps,
} from './profile_stat_detail_state';
import './profile_stat_detail_page.css';

export type { ProfileStatDetailPageProps } from './profile_stat_detail_state';
export { _ProfileStatDetailPageState, _statTitle };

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
  // The "~" keeps the two sorts of key apart: an item at index 2 with id 0 gets "~2", which cannot
  // meet the "2" of an item whose id is 2.
  const id = intOf(item.id);
  return id >= 1 ? String(id) : `~${i}`;
}

function _body(state: _ProfileStatDetailPageState, profile: Json) {
  const kind = state.widget.kind;
  const nothing = <p className="ks-stat-nothing">暂无内容</p>;
  switch (kind) {
    case 'followers':
    case 'following': {
      // The two case labels double as field names of the profile, so a renamed kind would also
      // read another field.
      const people = mapsOf(profile[kind]);
      if (people.length === 0) return _peopleEmpty(kind);
      // _personCard is called as a plain function, so the key has to sit on a Fragment around what
      // it returns.
      return people.map((person, i) => <Fragment key={keyOf(person, i)}>{_personCard(person)}</Fragment>);
    }
    case 'posts':
      // Read from the state and not from profile.posts, because _toggleLike replaces records only
      // in _posts and the profile keeps the counts it was loaded with.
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
      // The ¥ sign is added only to a price that passes isShown, so a blank one leaves no lone
      // sign. Every status other than "sold", a missing one included, reads as on sale.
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
      // An unknown kind leaves the list empty, under the general title that _statTitle falls back
      // to.
      return null;
  }
}

/** One user's followers, followings, posts, events or listings. */
export function ProfileStatDetailPage(props: ProfileStatDetailPageProps) {
  const state = useScreenState((w) => new _ProfileStatDetailPageState(w), props);
  const { kind } = props;
  const profile = state._profile;
  const people = kind === 'followers' || kind === 'following';
  // Counted with the same mapsOf call that _body uses for its rows, so the number and the cards
  // agree; an empty list gives "0 人". Nothing is shown before the profile has loaded.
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

/*
 * Draws the cards, rows, chips and empty states that profile screens put together from raw JSON
 * records. Fields pass through the tolerant readers `textOf`, `intOf` and `mapsOf` at render time,
 * so a missing value becomes a fallback text, a placeholder or an omitted line. Nothing here keeps
 * state or fetches: a click hands an id to `openRoute`, and the caller supplies the records. The
 * listing and event cards are memoised components, whereas the person row, the chip and the empty
 * state are plain functions that return elements.
 */
import { memo, type ReactNode } from 'react';
import { argbToCss, ksListingPriceColor, useKsTheme } from '../core/app/app_theme';
import { AssetIcon, genderIcon, officialIcon } from '../core/widgets/asset_icon';
import { Avatar } from '../core/widgets/avatar';
import { Icon } from '../core/widgets/icons';
import { intOf, mapsOf, textOf, type Json } from '../core/network/json_readers';
import { KsImage } from '../core/pictures/ks_image';
import { mediaThumb } from '../core/network/media_utils';
import { openRoute } from '../core/navigation/routes';
import { _SoldBadge } from '../core/widgets/sold_badge';
import { eventTimeLabel, eventVenueLabel } from '../events/event_rules';
import { masonryLayout } from '../feed/masonry';
import { _profileCardShape } from './profile_visuals';
import { memberTier, userFallbacks } from './user_record';
import './profile_cards.css';
import { isShown } from '../core/text/shown_text';

// The cards of a user's content on the profile screens and the row of one person.

/** The listing's picture: the first media item's `url` when there is one, else `image_url`. */
export function _listingCardPicture(listing: Json): string {
  // Only the first item counts. With `media: [{ kind: 'image' }]` the result is "" even if
  // `image_url` is set, and the card then shows its placeholder; `image_url` is used only when
  // `media` yields no item at all.
  const first = mapsOf(listing.media)[0];
  return first ? textOf(first.url) : textOf(listing.image_url);
}

/**
 * White in the light theme; in the other case the colour follows the CSS variable, so the
 * stylesheet decides it.
 */
function cardColour(isLight: boolean): string {
  return isLight ? '#ffffff' : 'var(--ks-surface)';
}

/**
 * `memo` compares the listing by reference. A listing changed in place is not redrawn by its
 * parent's render; pass a new object to show a change.
 */
export const _ProfileListingCard = memo(function ProfileListingCard({ listing }: { listing: Json }) {
  const theme = useKsTheme();
  const picture = _listingCardPicture(listing);
  // Only the exact text "sold" counts. It swaps the price line for the badge, so one of the two is
  // shown but not both; a missing status is treated as unsold.
  const sold = textOf(listing.status) === 'sold';
  const price = textOf(listing.price);
  // Two icons keep two cases apart: "photo" when the record names no picture, "broken_image" when
  // there is one but it fails to load.
  const placeholder = (icon: 'photo' | 'broken_image') => (
    <span className="ks-profile-listing__placeholder">
      <Icon name={icon} size={32} color="var(--ks-muted)" />
    </span>
  );
  // The click passes the listing object itself along with its id, giving the detail route the
  // record already at hand. The id is not range-checked here. `void` marks the returned promise as
  // deliberately not awaited.
  return (
    <button
      type="button"
      className="ks-profile-listing"
      style={{ ..._profileCardShape(), background: cardColour(theme.isLight) }}
      onClick={() => void openRoute('listingDetail', { listingId: intOf(listing.id), listing })}
    >
      <span className="ks-profile-listing__picture">
        {picture !== '' ? (
          <KsImage
            url={mediaThumb(picture, 500)}
            fit="cover"
            errorBuilder={() => placeholder('broken_image')}
          />
        ) : (
          placeholder('photo')
        )}
        {sold && (
          <span className="ks-profile-listing__sold">
            <_SoldBadge />
          </span>
        )}
      </span>
      <span className="ks-profile-listing__title">{textOf(listing.title)}</span>
      {!sold && (
        <span
          className="ks-profile-listing__price"
          style={{ color: argbToCss(ksListingPriceColor(theme, price)) }}
        >{`¥${price}`}</span>
      )}
    </button>
  );
});

/** The tile's second line: the time label, then the venue unless the title already names it. */
export function _eventTileLine(event: Json, now: Date = new Date()): string {
  // `||` rather than `??`, because a start that cannot be labelled comes back as an empty string.
  const time = eventTimeLabel(event, now) || '时间待定';
  const venue = eventVenueLabel(event).trim();
  // The fallback matters for the check below: every string contains "", so an untitled event would
  // otherwise lose its venue.
  const title = textOf(event.title, '羽球球局');
  // The check works both ways. The title "黄龙" lies inside the venue "黄龙体育中心羽毛球馆", so the line is
  // just "05月20日"; the title "周三晚场" shares nothing with it, and the venue follows after the dot.
  if (venue === '' || title.includes(venue) || venue.includes(title)) return time;
  return `${time} · ${venue}`;
}

/**
 * Unlike the listing card, this one passes only the id to its route. The line is computed with the
 * current time at each render, so it does not change by itself while the tile stays on screen.
 */
export const _ProfileEventTile = memo(function ProfileEventTile({ event }: { event: Json }) {
  const theme = useKsTheme();
  return (
    <button
      type="button"
      className="ks-profile-event"
      style={{ ..._profileCardShape(), background: cardColour(theme.isLight) }}
      onClick={() => void openRoute('eventDetail', { eventId: intOf(event.id) })}
    >
      <span className="ks-profile-event__text">
        <span className="ks-profile-event__title">{textOf(event.title, '羽球球局')}</span>
        <span className="ks-profile-event__line">{_eventTileLine(event)}</span>
      </span>
      <Icon name="chevron_right" size={22} color="var(--ks-muted)" />
    </button>
  );
});

/** The row of one person; a row without a usable id opens nothing. */
export function _personCard(person: Json) {
  // The click handler below passes this on even when it is 0; the row has no check of its own and
  // stays clickable in appearance.
  const id = intOf(person.id);
  // Both icons can be absent, in which case their wrapping spans are left out as well, so no empty
  // mark takes up space in the name row.
  const official = officialIcon(person.official, { size: 13 });
  const gender = genderIcon(textOf(person.gender).trim(), { size: 13 });
  // Trimmed before the test for emptiness, so an id of spaces adds no third line.
  const memberId = textOf(person.member_id).trim();
  // City and level are judged by `isShown` after their fallbacks are applied. The dot needs both,
  // and the whole second line disappears when neither is shown.
  const city = textOf(person.city, userFallbacks.city);
  const level = textOf(person.level, userFallbacks.rowLevel);
  return (
    <button
      type="button"
      className="ks-person-card"
      onClick={() => void openRoute('userProfile', { userId: id })}
    >
      <Avatar map={person} size={50} />
      <span className="ks-person-card__text">
        <span className="ks-person-card__first">
          <span className="ks-person-card__name">{textOf(person.nickname, userFallbacks.nickname)}</span>
          {official && <span className="ks-person-card__mark">{official}</span>}
          {gender && <span className="ks-person-card__mark">{gender}</span>}
          {memberTier(person) !== '' && <span className="ks-person-card__vip">VIP</span>}
        </span>
        {(isShown(city) || isShown(level)) && (
          <span className="ks-person-card__second">
            {isShown(city) && (
              <>
                <AssetIcon name="icon_location" size={12} />
                <span className="ks-person-card__one-line">{city}</span>
              </>
            )}
            {isShown(city) && isShown(level) && <span className="ks-person-card__dot" aria-hidden="true" />}
            {isShown(level) && <span className="ks-person-card__one-line">{level}</span>}
          </span>
        )}
        {memberId !== '' && <span className="ks-person-card__id">{`柯澜号 ${memberId}`}</span>}
      </span>
      <Icon name="chevron_right" size={22} color="var(--ks-muted)" />
    </button>
  );
}

/**
 * `kind` selects the icon and the sentence together, so a further kind would need a branch in both
 * places.
 */
export function _peopleEmpty(kind: 'followers' | 'following') {
  return (
    <div className="ks-people-empty">
      <span className="ks-people-empty__circle">
        <Icon
          name={kind === 'followers' ? 'groups_rounded' : 'person_add'}
          size={28}
          color="var(--ks-accent)"
        />
      </span>
      <span className="ks-people-empty__text">
        {kind === 'followers' ? '还没有羽粉' : '还没有关注任何人'}
      </span>
    </div>
  );
}

/** A chip of the profile hero's tag row. */
export function _heroChip(text: string, { icon, live = false }: { icon?: ReactNode; live?: boolean } = {}) {
  // The text doubles as the React key, which lets callers place chips straight into an array; two
  // chips in one array must therefore differ in text. The live dot is decoration and hidden from
  // assistive technology.
  return (
    <span className="ks-uprof__chip" key={text}>
      {live && <span className="ks-uprof__live" aria-hidden="true" />}
      {icon}
      {text}
    </span>
  );
}

/** The listing cards of a profile's 闲置 tab, in two lanes. */
export function ListingGrid({ listings }: { listings: Json[] }) {
  // Every card has the same picture; a sold one has no price line.
  const layout = masonryLayout(listings.map((l) => (textOf(l.status) === 'sold' ? 0.9 : 1)));
  // The layout works on weights, not on listings: sold, selling, sold gives [0.9, 1, 0.9]. Each
  // cell it returns carries the index of its weight, which leads back to the listing.
  return (
    <div className="ks-uprof__listing-grid">
      {layout.columns.map((column, lane) => (
        <div key={lane} className="ks-uprof__listing-column">
          {column.map((cell) => {
            const listing = listings[cell.index];
            // The index keeps keys unique when ids repeat or cannot be read: two listings with id
            // 3 at places 0 and 1 get "3~0" and "3~1". In return, a listing that changes its place
            // is mounted anew.
            return <_ProfileListingCard key={`${intOf(listing.id)}~${cell.index}`} listing={listing} />;
          })}
        </div>
      ))}
    </div>
  );
}

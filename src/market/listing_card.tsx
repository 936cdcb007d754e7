/*
 * Draws one market listing as a card: cover, title, tag, price and a line with seller, city and
 * time. The article alone calls `onOpen`; the title's button has no handler and relies on its
 * click bubbling up, which also covers Enter and Space on the keyboard. The cover's button stops
 * its click and opens the media viewer instead. The picture is not requested until `useNearList`
 * reports the card near the screen.
 */
import { memo, useEffect, useRef, useState, type MouseEvent } from 'react';
import { argbToCss, ksListingPriceColor, useKsTheme } from '../core/app/app_theme';
import { Icon } from '../core/widgets/icons';
import { intOf, textOf, type Json } from '../core/network/json_readers';
import { KsImage } from '../core/pictures/ks_image';
import { openMediaViewer } from '../core/media/media_viewer_opener';
import { mediaThumb } from '../core/network/media_utils';
import { _SoldBadge } from '../core/widgets/sold_badge';
import { joinShown } from '../core/text/shown_text';
import { displayTime } from '../core/text/time_format';
import {
  isSoldListing,
  listingCardPrice,
  listingCardTag,
  listingCoverUrl,
  listingMediaItems,
} from './listing_record';
import { MarketIcon } from './market_icons';
import { useNearList } from './near_list';

export interface ListingCardProps {
  /**
   * `memo` compares the props by identity, so a change made inside the same record is not drawn;
   * the record has to be replaced. A new `onOpen` function on each render would redraw every card.
   */
  listing: Json;
  onOpen: (listing: Json) => void;
}

/** The cover loads its thumbnail once the card comes near the screen, and keeps it. */
function ListingCover({ listing, url }: { listing: Json; url: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const watch = useNearList();
  // Watches only until the first report. `near` never goes back to false, so a picture once shown
  // stays when the card scrolls away. The function returned by `watch` serves as the effect's
  // cleanup, which ends the watch when `near` turns true or the card is removed.
  useEffect(() => {
    if (near || !box.current) return;
    return watch(box.current, () => setNear(true));
  }, [near, watch]);
  const sold = isSoldListing(listing);
  const openViewer = (e: MouseEvent) => {
    // Without this the click would go on to the article and open the listing as well as the
    // viewer.
    e.stopPropagation();
    openMediaViewer(0, listingMediaItems(listing));
  };
  // An empty url gives a plain icon and no button, since there is nothing to view. Otherwise the
  // button is there from the start and only its picture waits for `near`; native lazy loading is
  // turned off because that wait has already been done.
  return (
    <div ref={box} className="ks-listing-card__cover">
      {url === '' ? (
        <MarketIcon name="image" size={28} />
      ) : (
        <button
          type="button"
          className="ks-listing-card__cover-button"
          aria-label="查看图片"
          onClick={openViewer}
        >
          {near && (
            <KsImage
              url={mediaThumb(url, 400)}
              lazy={false}
              errorBuilder={() => (
                <span className="ks-listing-card__broken">
                  <Icon name="broken_image" size={26} />
                </span>
              )}
            />
          )}
        </button>
      )}
      {sold && (
        <span className="ks-listing-card__sold">
          <_SoldBadge />
        </span>
      )}
    </div>
  );
}

/** One listing of the market feed; drawn again only when its record is replaced. */
export const ListingCard = memo(function ListingCard({ listing, onOpen }: ListingCardProps) {
  const theme = useKsTheme();
  const title = textOf(listing.title, '闲置装备');
  const tag = listingCardTag(listing);
  const sold = isSoldListing(listing);
  const time = displayTime(listing.created_at);
  // A missing nickname or city gets a fallback, while empty texts are filtered out so that no
  // separator stands alone. With all three present the line reads like "球拍收藏家 · 深圳 · " followed by
  // the time.
  const meta = [textOf(listing.nickname, '柯澜玩家'), textOf(listing.city, '同城'), time].filter(
    (t) => t !== '',
  );
  const url = listingCoverUrl(listing);
  // Without an id of at least 1 the title is plain text and not a button, so keyboard and screen
  // reader users are not offered a listing that cannot be opened.
  const opens = intOf(listing.id) >= 1;
  const price = listingCardPrice(listing);
  // The card is read as one control: what it shows, in the order it shows it.
  const label = joinShown([title, tag, sold ? '已售出' : price, ...meta], '，');
  // A sold listing shows no price, and its spoken label says 已售出 in that place. The price's colour
  // is chosen from the record's raw price, not from the formatted text.
  return (
    // A tap anywhere opens the listing; the title's button is the card for the
    // keyboard and screen readers, and the picture's button stands beside it.
    <article className="ks-listing-card" aria-label={title} onClick={() => onOpen(listing)}>
      <ListingCover listing={listing} url={url} />
      <div className="ks-listing-card__texts">
        <div className="ks-listing-card__title-row">
          {opens ? (
            <button type="button" className="ks-listing-card__title ks-listing-card__open" aria-label={label}>
              {title}
            </button>
          ) : (
            <span className="ks-listing-card__title">{title}</span>
          )}
          {tag !== '' && <span className="ks-listing-card__tag">{tag}</span>}
        </div>
        {!sold && (
          <span
            className="ks-listing-card__price"
            style={{ color: argbToCss(ksListingPriceColor(theme, textOf(listing.price))) }}
          >
            {price}
          </span>
        )}
        <span className="ks-listing-card__meta">{meta.join(' · ')}</span>
      </div>
    </article>
  );
});

/*
 * Draws the detail screen of one second-hand listing out of a single state object.
 * `ListingDetailPage` obtains that state through `useScreenState` and shows either a waiting or
 * error view or the full page, depending on whether a listing is held yet. The gallery, the main
 * card and the action button get the same state, read its getters while rendering and hand its
 * methods to their click handlers. Those methods change their fields inside `setState`, and the
 * pieces here keep no copies of their own.
 */
import { argbToCss, ksListingPriceColor, useKsTheme } from '../core/app/app_theme';
import { AssetIcon } from '../core/widgets/asset_icon';
import { Avatar } from '../core/widgets/avatar';
import { Icon } from '../core/widgets/icons';
import { intOf, textOf, type Json } from '../core/network/json_readers';
import { KsImage } from '../core/pictures/ks_image';
import { openMediaViewer } from '../core/media/media_viewer_opener';
import { mediaThumb } from '../core/network/media_utils';
import { PageView } from '../core/navigation/page_view';
import { useScreenState } from '../core/navigation/screen_state';
import { _SoldBadge } from '../core/widgets/sold_badge';
import { AppBar, FilledButton, IconButton, Spinner } from '../core/widgets/widgets';
import { _ListingDetailPageState, type ListingDetailPageProps } from './listing_detail_state';
import { MarketIcon, type MarketIconName } from './market_icons';
import './listing_detail_page.css';
import { isShown } from '../core/text/shown_text';

export { _ListingDetailPageState };
export type { ListingDetailPageProps };

/**
 * Text that `isShown` turns down gives null, which React draws as nothing, so no icon is left
 * standing alone. The icon name doubles as the key, so tags placed in one array would need
 * different icons.
 */
export function _detailTag(icon: MarketIconName, text: string) {
  if (!isShown(text)) return null;
  return (
    <span className="ks-listing-detail__tag" key={icon}>
      <MarketIcon name={icon} size={15} />
      {text}
    </span>
  );
}

/**
 * Passed uncalled as `errorBuilder` for the large pictures and the thumbnails alike, so a failed
 * picture keeps its page and its tab, and the numbering stays as it was.
 */
function _brokenPicture() {
  return (
    <span className="ks-listing-detail__broken">
      <Icon name="broken_image" size={36} />
    </span>
  );
}

/**
 * Called as a plain function during the page's render, so it must not use hooks. Swipes and
 * thumbnail clicks both end in `state._setPage`, and the pager, the counter and the highlighted
 * thumbnail then follow from the same number.
 */
export function _gallery(state: _ListingDetailPageState) {
  const items = state._media;
  // Has to come before the page number is used: with no items `_shownPage` is still 0, which would
  // point at a picture that isn't there.
  if (items.length === 0) {
    return (
      <div className="ks-listing-detail__placeholder" role="img" aria-label="暂无图片">
        <MarketIcon name="image" size={44} />
      </div>
    );
  }
  // Read from the clamped getter and not from `_page`. If page 4 was open and a refresh brings
  // only 3 items, max(0, min(4, 2)) gives 2, so the last picture shows and the counter reads "3 /
  // 3".
  const shown = state._shownPage;
  // Keeps one entry per item, in the same order, because the index of a url is also what
  // `openMediaViewer` gets together with `items`. Dropping blank urls here would open the wrong
  // picture. The keys below put the position before the url, so the same picture listed twice
  // still has two distinct keys.
  const urls = items.map((item) => textOf(item.url));
  return (
    <div className="ks-listing-detail__gallery">
      <div className="ks-listing-detail__pager">
        <PageView
          page={shown}
          onPageChanged={state._setPage}
          labels={urls.map((_, i) => `图片 ${i + 1}`)}
          duration={200}
        >
          {urls.map((url, i) => (
            <button
              key={`${i}-${url}`}
              type="button"
              className="ks-listing-detail__page"
              aria-label={`查看图片 ${i + 1}`}
              onClick={() => openMediaViewer(i, items)}
            >
              <KsImage
                url={mediaThumb(url, 1080)}
                fit="contain"
                lazy={i !== shown}
                errorBuilder={_brokenPicture}
              />
            </button>
          ))}
        </PageView>
        {items.length > 1 && (
          <span
            className="ks-listing-detail__counter"
            aria-label="当前图片"
          >{`${shown + 1} / ${items.length}`}</span>
        )}
      </div>
      {items.length > 1 && (
        <div className="ks-listing-detail__thumbs" role="tablist" aria-label="图片缩略图">
          {urls.map((url, i) => (
            <button
              key={`${i}-${url}`}
              type="button"
              role="tab"
              aria-selected={i === shown}
              aria-label={`第 ${i + 1} 张`}
              className={`ks-listing-detail__thumb${i === shown ? ' ks-listing-detail__thumb--on' : ''}`}
              onClick={() => state._setPage(i)}
            >
              <KsImage url={mediaThumb(url, 160)} errorBuilder={_brokenPicture} />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * A real component, since it calls a hook. It takes `listing` beside the state because the page
 * has already ruled out null, which spares each field below a check.
 */
function ListingMainCard({ state, listing }: { state: _ListingDetailPageState; listing: Json }) {
  const theme = useKsTheme();
  const sold = state._sold;
  // Only an id of 1 or more makes the seller row a button. `_openSeller` doesn't check the id
  // itself, so this condition is what keeps a listing without a usable seller from opening a
  // profile.
  const sellerId = intOf(listing.user_id);
  // A missing price reads "0" but is coloured as no price at all.
  const priceText = textOf(listing.price);
  // Built once for both forms of the row, the button and the plain div. It uses spans because a
  // button may not contain block elements such as div.
  const sellerRow = (
    <>
      <Avatar map={listing} size={42} />
      <span className="ks-listing-detail__seller-texts">
        <span className="ks-listing-detail__seller-name">{textOf(listing.nickname, '柯澜玩家')}</span>
        <span className="ks-listing-detail__seller-level">{textOf(listing.level, '羽球爱好者')}</span>
      </span>
    </>
  );
  return (
    <section className="ks-listing-detail__card">
      <div className="ks-listing-detail__title-row">
        <h2 className="ks-listing-detail__title">{textOf(listing.title, '闲置装备')}</h2>
        {sold && <_SoldBadge />}
      </div>
      {!sold && (
        <div
          className="ks-listing-detail__price"
          style={{ color: argbToCss(ksListingPriceColor(theme, priceText)) }}
        >{`¥${textOf(listing.price, '0')}`}</div>
      )}
      <div className="ks-listing-detail__tags">
        {_detailTag('category', textOf(listing.category, '其他'))}
        {_detailTag('sparkle', textOf(listing.condition_text, '未填写成色'))}
        {_detailTag('pin', textOf(listing.city, '同城'))}
      </div>
      <hr className="ks-listing-detail__divider" />
      {sellerId >= 1 ? (
        <button type="button" className="ks-listing-detail__seller" onClick={state._openSeller}>
          {sellerRow}
          <Icon name="chevron_right" size={20} />
        </button>
      ) : (
        <div className="ks-listing-detail__seller">{sellerRow}</div>
      )}
    </section>
  );
}

/**
 * The order of the checks matters. Ownership comes first, so the owner of a sold listing gets the
 * button that puts it back on sale, while other viewers of the same listing reach the disabled
 * "sold" button.
 */
function _actionButton(state: _ListingDetailPageState) {
  if (state._isOwn) {
    // `_busy` is set while `_toggleStatus` waits for its answer and cleared on success and on
    // failure, so the button comes back either way.
    if (state._busy) return <FilledButton disabled>处理中…</FilledButton>;
    return (
      <FilledButton onClick={() => void state._toggleStatus()}>
        <MarketIcon name={state._sold ? 'undo' : 'sell'} size={18} />
        {state._sold ? '改为在售' : '标记为已售出'}
      </FilledButton>
    );
  }
  if (state._sold) return <FilledButton disabled>商品已售出</FilledButton>;
  // Signed-out visitors get this button too, as `_isOwn` is false without a current user.
  // `_contactSeller` answers them with a toast asking for a login.
  return (
    <FilledButton onClick={() => void state._contactSeller()}>
      <MarketIcon name="chat" size={18} />
      联系卖家
    </FilledButton>
  );
}

/** One second-hand listing: gallery, price, tags, seller, description and the action bar. */
export function ListingDetailPage(props: ListingDetailPageProps) {
  const state = useScreenState((w) => new _ListingDetailPageState(w), props);
  // Both hooks must stay above the early return below, since React needs the same hooks in the
  // same order on each render.
  const light = useKsTheme().isLight;
  const listing = state._listing;
  // Reached when the opener passed no listing and no load has succeeded yet. Once a listing is
  // held, a failed refresh leaves the page as it is and reports only through the toast.
  if (listing === null) {
    return (
      <div className="ks-page ks-listing-detail" role="region" aria-label="闲置详情">
        <AppBar title="闲置详情" />
        <div className="ks-listing-detail__centre">
          {state._error === null ? <Spinner /> : <p>{state._error}</p>}
        </div>
      </div>
    );
  }
  // Reporting is offered to everyone but the owner, and `_reportListing` does the login check.
  // Refresh may be tapped repeatedly: a load whose ticket is no longer current drops its answer.
  const actions = (
    <>
      {!state._isOwn && (
        <IconButton tooltip="举报闲置" onClick={() => void state._reportListing()}>
          <AssetIcon name="icon_report" size={24} />
        </IconButton>
      )}
      <IconButton tooltip="刷新" onClick={() => void state._load()}>
        <MarketIcon name="refresh" size={22} />
      </IconButton>
    </>
  );
  return (
    <div
      className={`ks-page ks-listing-detail${light ? '' : ' ks-listing-detail--dark'}`}
      role="region"
      aria-label="闲置详情"
    >
      <AppBar title="闲置详情" actions={actions} />
      <div className="ks-listing-detail__body">
        {_gallery(state)}
        <ListingMainCard state={state} listing={listing} />
        <section className="ks-listing-detail__card">
          <h3 className="ks-listing-detail__heading">商品描述</h3>
          <p className="ks-listing-detail__description">
            {textOf(listing.description, '卖家暂未填写商品描述')}
          </p>
        </section>
      </div>
      <footer className="ks-listing-detail__bar">
        <span className="ks-listing-detail__note">线下验货后再付款，勿先转账</span>
        {_actionButton(state)}
      </footer>
    </div>
  );
}

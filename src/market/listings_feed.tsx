/*
 * Draws the second-hand market: a spinner while the state is loading, an invitation to publish
 * when nothing is listed, and otherwise a searchable list. The state object holds the text, chips,
 * sort and listings; taps and keys call its setters, and the next draw reads the result back from
 * it. A keystroke is drawn in two passes, first the toolbar with its count, then the cards. Only
 * the rows near the visible part are put in the page, placed by offsets that start where the
 * toolbar and banner end.
 */
import { memo, useCallback, useState, type CSSProperties, type PointerEvent } from 'react';
import { useValueAfterPaint } from '../core/widgets/after_paint';
import { useHeadEnd } from '../core/widgets/head_end';
import { useRangeVirtualizer } from '../core/widgets/range_virtualizer';
import { ksAccent, argbToCss, useKsTheme, withOpacity } from '../core/app/app_theme';
import { textOf, type Json } from '../core/network/json_readers';
import { showPopup, useRoute } from '../core/navigation/navigator';
import { useScreenState } from '../core/navigation/screen_state';
import { ShuttleRefresh } from '../core/widgets/shuttle_refresh';
import { TextField } from '../core/widgets/text_field';
import { FilledButton, IconButton, Spinner, TextButton } from '../core/widgets/widgets';
import { ListingCard } from './listing_card';
import { listingCategoryChips, listingStatusChips, type ListingSort } from './listing_record';
import { ListingsFeedState, type ListingsFeedProps } from './listings_feed_state';
import { MarketIcon } from './market_icons';
import { NearListContext } from './near_list';
import './listings_feed.css';

export { ListingsFeedState };
export type { ListingsFeedProps };

/**
 * Short wording for the button; `sortChoices` has the longer wording in the order of the menu. A
 * new sort belongs in both, and the compiler insists only on this one.
 */
const sortLabels: Record<ListingSort, string> = { new: '最新', priceAsc: '价格升序', priceDesc: '价格降序' };
const sortChoices: ReadonlyArray<[ListingSort, string]> = [
  ['new', '最新发布'],
  ['priceAsc', '价格从低到高'],
  ['priceDesc', '价格从高到低'],
];

/**
 * Blurs text fields only, so a focused button keeps its focus.
 */
function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA'))
    active.blur();
}

/** A tap anywhere but in a field closes the keyboard. */
function closeKeyboardOutsideFields(e: PointerEvent): void {
  const target = e.target as HTMLElement;
  if (target.closest('input, textarea')) return;
  closeKeyboard();
}

/**
 * Called as a plain function inside `map`, not used as a component, so the `key` on the button is
 * the one React sees in the list. Labels must therefore be unique within a row.
 */
export function _listingChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      key={label}
      type="button"
      className={`ks-listing-chip${selected ? ' ks-listing-chip--on' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * Drawn inside its own popup route: `pop(sort)` closes the menu and hands the choice to the
 * `showPopup` that `openSortMenu` is waiting on.
 */
function SortMenu({ current }: { current: ListingSort }) {
  const route = useRoute();
  return (
    <div className="ks-listing-sort-menu" role="menu" aria-label="排序">
      {sortChoices.map(([sort, label]) => (
        <button
          key={sort}
          type="button"
          role="menuitemradio"
          aria-checked={sort === current}
          className="ks-listing-sort-menu__item"
          onClick={() => route.pop(sort)}
        >
          <span>{label}</span>
          {sort === current && <MarketIcon name="check" size={18} />}
        </button>
      ))}
    </div>
  );
}

async function openSortMenu(state: ListingsFeedState, anchor: HTMLElement): Promise<void> {
  closeKeyboard();
  // The menu starts 168 px to the left of the button's right edge, but at least 8 px from the
  // screen's edge. A right edge at 380 gives 212; one at 150 would give -18 and becomes 8.
  const rect = anchor.getBoundingClientRect();
  const chosen = await showPopup<ListingSort>(<SortMenu current={state._sort} />, {
    left: Math.max(8, rect.right - 168),
    top: rect.bottom + 4,
  });
  // Closing the menu without a choice leaves the sort alone. The sort names are non-empty strings,
  // so a plain truth test is enough.
  if (chosen) state._setSort(chosen);
}

/**
 * Reads the live state, and `count` belongs to the live text too, even while the cards below still
 * show the result for the earlier text.
 */
export function _listingsToolbar(state: ListingsFeedState, count: number) {
  return (
    <div className="ks-listings-toolbar" key="toolbar">
      <div className="ks-listings-toolbar__search">
        <MarketIcon name="search" size={20} />
        <TextField
          value={state._query}
          onChange={state._setQuery}
          hint="搜索闲置"
          aria-label="搜索闲置"
          inputMode="search"
          enterKeyHint="search"
          onKeyDown={(e) => {
            // The list is filtered at each change of the text, so Enter has no search to start and
            // just puts the keyboard away.
            if (e.key === 'Enter') closeKeyboard();
          }}
          className="ks-listings-toolbar__field"
        />
        {state._query !== '' && (
          <IconButton tooltip="清除搜索" size={36} onClick={() => state._setQuery('')}>
            <MarketIcon name="close" size={18} />
          </IconButton>
        )}
      </div>
      <div className="ks-listings-toolbar__row ks-listings-toolbar__row--scroll">
        {listingCategoryChips.map((c) =>
          _listingChip({ label: c, selected: state._category === c, onTap: () => state._setCategory(c) }),
        )}
        <button
          type="button"
          className="ks-listing-chip ks-listings-toolbar__sort"
          aria-haspopup="menu"
          aria-label={`排序：${sortLabels[state._sort]}`}
          onClick={(e) => void openSortMenu(state, e.currentTarget)}
        >
          {sortLabels[state._sort]}
          <MarketIcon name="arrow_down" size={16} />
        </button>
      </div>
      <div className="ks-listings-toolbar__row">
        {listingStatusChips.map((s) =>
          _listingChip({ label: s, selected: state._status === s, onTap: () => state._setStatus(s) }),
        )}
        <span className="ks-listings-toolbar__count">{`${count} 件`}</span>
      </div>
    </div>
  );
}

export function _tradeWarningBanner(light: boolean) {
  return (
    <div className={`ks-trade-warning${light ? '' : ' ks-trade-warning--dark'}`} role="note">
      <MarketIcon name="shield_warning" size={20} color="#c24b3a" />
      <span className="ks-trade-warning__text">
        线下验货后再付款。任何要求先转账、代付、站外交易或 App 外交易的，都可能是骗子。
      </span>
    </div>
  );
}

/**
 * Stands below the toolbar, not in its place, so the filters that hid everything can still be
 * changed one by one.
 */
export function _filterEmpty(state: ListingsFeedState) {
  return (
    <div className="ks-listings-filter-empty" key="filter-empty">
      <MarketIcon name="search_off" size={40} />
      <p>没有符合筛选的闲置</p>
      <TextButton onClick={state._clearFilters}>清除筛选</TextButton>
    </div>
  );
}

/** The list's scroller, with one watcher for its cards' thumbnails. */
// A card's height (the cover, its padding and border) and the gap under it; see the style sheet.
const cardStep = 128;

/**
 * The cards that lie near the screen, and room for the others: typing in the
 * search field must redraw a screenful of cards, not every listing of the city.
 */
const ListingRows = memo(function ListingRows({
  state,
  scroller,
  offset,
  visible,
}: {
  state: ListingsFeedState;
  scroller: HTMLElement | null;
  /**
   * Where the cards begin inside the scroller, in pixels. It serves twice, as the virtualizer's
   * margin and as the amount taken off each row's start, and the two must agree.
   */
  offset: number;
  visible: Json[];
}) {
  // Keys follow the listing's id, so a card keeps its element when a filter or sort moves it to
  // another index. The callback changes only when the list does.
  const getItemKey = useCallback((i: number) => `listing-${textOf(visible[i]?.id)}`, [visible]);
  // Cards have one fixed height, so nothing is measured while the user types:
  // a measurement would lay out the whole page at every keystroke. The rows read
  // the virtualizer afresh at every draw; nothing memoises what it returns.
  const virtualizer = useRangeVirtualizer({
    count: visible.length,
    getScrollElement: () => scroller,
    estimateSize: () => cardStep,
    getItemKey,
    overscan: 3,
    // A phone screen until the scroller tells its size, so the first frame has cards.
    initialRect: { width: 390, height: 844 },
    scrollMargin: offset,
  });
  // The box is as tall as the whole list although few rows are in it, which keeps the scroll range
  // right. Row starts count from the top of the scroller: with an offset of 300, the row at index
  // 2 starts at 300 + 2 × 128 = 556 and is moved to 256 inside the box.
  return (
    <div
      className="ks-listings__cards"
      role="list"
      aria-label="闲置列表"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          role="listitem"
          className="ks-listings__row"
          style={{ transform: `translateY(${item.start - offset}px)` }}
        >
          <ListingCard listing={visible[item.index]} onOpen={state._openListing} />
        </div>
      ))}
    </div>
  );
});

function ListingsList({ state }: { state: ListingsFeedState }) {
  const theme = useKsTheme();
  // Kept in state, not in a ref: the element is null during the first draw, and setting it causes
  // another draw that passes it to the memoised rows.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [setHead, headEnd] = useHeadEnd();
  // The field and the count show each key at once; the cards follow the text
  // once that frame is painted, in a render of their own that the next key may
  // drop, so typing never waits for the list.
  const query = useValueAfterPaint(state._query);
  // Two results live side by side here. When a key narrows 7 listings to 1, the first draw has a
  // count of 1 over 7 cards, and the draw after the paint has 1 card. The rows skip the first of
  // these only if this call returns the same array as before.
  const visible = state._visibleListingsFor(query);
  const count = state._visibleListings.length;
  return (
    <ShuttleRefresh onRefresh={state.reload}>
      <div
        ref={(element) => {
          setScroller(element);
          state._setListRoot(element);
        }}
        className="ks-listings"
        onPointerDown={closeKeyboardOutsideFields}
      >
        <div ref={setHead}>
          {_listingsToolbar(state, count)}
          {_tradeWarningBanner(theme.isLight)}
        </div>
        <NearListContext.Provider value={state._nearList.watch}>
          <ListingRows state={state} scroller={scroller} offset={headEnd} visible={visible} />
        </NearListContext.Provider>
        {visible.length === 0 && _filterEmpty(state)}
      </div>
    </ShuttleRefresh>
  );
}

/** The second-hand market of the home page's "闲置" mode. */
export function ListingsFeed(props: ListingsFeedProps) {
  const state = useScreenState((w) => new ListingsFeedState(w), props);
  const theme = useKsTheme();
  // The chips' tints depend on the theme's accent, so they are worked out here and reach the style
  // sheet as inherited custom properties. The cast is needed because `CSSProperties` does not
  // declare names that start with `--`.
  const style = {
    '--ks-listing-chip-fill': argbToCss(withOpacity(ksAccent(theme), 0.11)),
    '--ks-listing-chip-border': argbToCss(withOpacity(ksAccent(theme), 0.35)),
  } as CSSProperties;
  let body;
  // Loading is tested first, or an empty list still waiting for its answer would show the
  // invitation to publish. The next test reads the unfiltered listings, so filters that hide
  // everything still lead to the list, which has its own block for that case.
  if (state._loading) {
    body = (
      <div className="ks-listings-centre">
        <Spinner />
      </div>
    );
  } else if (state._listings.length === 0) {
    body = (
      <div className="ks-listings-centre ks-listings-empty">
        <MarketIcon name="storefront" size={56} />
        <p className="ks-listings-empty__title">暂时还没有闲置商品</p>
        <p className="ks-listings-empty__note">把闲置球拍和装备分享给同城球友</p>
        <FilledButton onClick={() => void state._publish()}>
          <MarketIcon name="add" size={18} />
          发布闲置
        </FilledButton>
      </div>
    );
  } else {
    body = <ListingsList state={state} />;
  }
  return (
    <div className="ks-listings-feed" role="region" aria-label="闲置" style={style}>
      {body}
    </div>
  );
}

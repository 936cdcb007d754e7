import { type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useState } from 'react';
import { useHeadEnd } from '../core/widgets/head_end';
import { useRangeVirtualizer } from '../core/widgets/range_virtualizer';
import { textOf } from '../core/network/json_readers';
import { useScreenState } from '../core/navigation/screen_state';
import { ShuttleRefresh } from '../core/widgets/shuttle_refresh';
import { AssetIcon } from '../core/widgets/asset_icon';
import { Spinner, TonalButton } from '../core/widgets/widgets';
import { EventCard } from './event_card';
import { EventIcon } from './event_icons';
import { EventsPageState, type EventsPageProps } from './events_page_state';
import './events_page.css';

export { EventsPageState, type EventsPageProps };

/** The banner that starts map matching; the tab does not wait for it. */
export function _matchingBanner(state: EventsPageState) {
  return (
    <button
      type="button"
      className="ks-events-banner"
      onClick={() => void state.widget.onOpenMatching()}
      aria-label="点击开启地图匹配"
    >
      <span className="ks-events-banner__text">点击开启地图匹配</span>
      <span className="ks-events-banner__arrow" aria-hidden="true">
        <EventIcon name="arrow_forward" size={16} color="#ffffff" />
      </span>
    </button>
  );
}

export function _eventActionRow(state: EventsPageState) {
  return (
    <div className="ks-events-actions">
      {_matchingBanner(state)}
      <button
        type="button"
        className="ks-events-search"
        aria-label="输入球局编号"
        title="输入球局编号"
        onClick={() => void state._searchEventByCode()}
      >
        <EventIcon name="search" size={22} color="var(--ks-accent)" />
      </button>
    </div>
  );
}

// A card's usual height with the gap under it; each card is measured once drawn.
const cardEstimate = 250;

/**
 * A row's height. While the list scrolls, a row that mounts lies in the rows
 * drawn beyond the screen, and the size observer tells its height once the
 * frame's own layout is done: reading it at once would force a layout in the
 * middle of the commit, once for every card that scrolls in. At rest (the
 * first screen) a row is read at once, so the cards stand right when first drawn.
 * A row not laid out yet (a tab not shown) keeps the height known for it.
 */
function rowHeight(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const known = instance.measurementsCache[instance.indexFromElement(element)]?.size ?? cardEstimate;
  if (entry) return entry.borderBoxSize?.[0]?.blockSize || entry.contentRect.height || known;
  if (instance.isScrolling) return known;
  return element.getBoundingClientRect().height || known;
}

/**
 * The cards that lie near the screen, and room for the others: a city's whole
 * list drawn at once is thousands of nodes that every scrolled frame pays for.
 */
function EventRows({
  state,
  scroller,
  offset,
}: {
  state: EventsPageState;
  scroller: HTMLElement | null;
  offset: number;
}) {
  const events = state._events;
  // Ids key the cards; a record without one falls back to its place.
  const getItemKey = useCallback(
    (i: number) => (events[i]?.id === undefined ? `at-${i}` : `event-${textOf(events[i].id)}`),
    [events],
  );
  // The rows read the virtualizer afresh at every draw; nothing memoises what it returns.
  const virtualizer = useRangeVirtualizer({
    count: events.length,
    getScrollElement: () => scroller,
    estimateSize: () => cardEstimate,
    measureElement: rowHeight,
    getItemKey,
    overscan: 3,
    // A phone screen until the scroller tells its size, so the first frame has cards.
    initialRect: { width: 390, height: 844 },
    scrollMargin: offset,
  });
  return (
    <div
      className="ks-events__cards"
      role="list"
      aria-label="球局列表"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          role="listitem"
          className="ks-events__row"
          style={{ transform: `translateY(${item.start - offset}px)` }}
        >
          <EventCard event={events[item.index]} client={state.widget.client} onOpen={state._openEvent} />
        </div>
      ))}
    </div>
  );
}

function ListBody({
  state,
  scroller,
  offset,
}: {
  state: EventsPageState;
  scroller: HTMLElement | null;
  offset: number;
}) {
  if (state._events.length > 0) return <EventRows state={state} scroller={scroller} offset={offset} />;
  if (state._loading) {
    return (
      <div className="ks-events-centre">
        <Spinner />
      </div>
    );
  }
  const failure = state._failureText;
  if (failure !== null) {
    return (
      <div className="ks-events-empty">
        <AssetIcon name="icon_empty" size={34} color="var(--ks-muted)" />
        <p role="alert">{failure}</p>
        <TonalButton onClick={() => void state._load()}>重新加载</TonalButton>
      </div>
    );
  }
  return (
    <div className="ks-events-empty">
      <p>城市暂时没有球局，你可以点击发布发表</p>
    </div>
  );
}

/** The play tab: the matching banner, the number search and the city's events. */
export function EventsPage(props: EventsPageProps) {
  const state = useScreenState((w) => new EventsPageState(w), props);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [setHead, headEnd] = useHeadEnd();
  return (
    <section className="ks-events" aria-label="约球">
      <ShuttleRefresh onRefresh={state._load}>
        <div ref={setScroller} className="ks-events__scroll">
          <div ref={setHead}>{_eventActionRow(state)}</div>
          <ListBody state={state} scroller={scroller} offset={headEnd} />
        </div>
      </ShuttleRefresh>
    </section>
  );
}

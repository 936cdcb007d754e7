import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Json } from '../core/network/json_readers';
import { Spinner } from '../core/widgets/widgets';
import { ChatBubble } from './chat_bubble';
import { chatTimeLabel } from './chat_display';
import type { ChatScrollPosition } from './chat_input';
import { messageKind } from './chat_records';
import { LivePhotoPlayerScope } from './message_views_live';
import { chatRowValues, type ChatRowActions } from './chat_timeline';
import type { ChatTimelineRow } from './chat_timeline_rows';

// The message list: virtualised, oldest at the top, held to the bottom while the
// user reads the newest messages and otherwise held to the first row in view, so
// a prepended page or a picture whose size arrives moves nothing the user reads.

const historyKey = '__history';
const padding = 12;
const overscan = 6;

function estimateOf(message: Json | undefined): number {
  if (!message) return 30;
  switch (messageKind(message)) {
    case 'image':
    case 'video':
      return 250;
    case 'emoji':
    case 'gift':
      return 150;
    case 'system':
      return 40;
    default:
      return 72;
  }
}

const countRender: () => void =
  import.meta.env.VITE_TEST_HOOKS === '1'
    ? () => {
        window.__kestroChatRowRenders = (window.__kestroChatRowRenders ?? 0) + 1;
      }
    : () => {};

/** What the list asks of the chat: the rows' taps and the scroll position it reports. */
export interface ChatTimelineActions extends ChatRowActions {
  readonly _scroll: ChatScrollPosition;
  _onScroll(): void;
}

interface RowProps {
  actions: ChatRowActions;
  row: ChatTimelineRow;
  direct: boolean;
  myUserId: number;
  playingId: number;
}

/** One message with its separator; redraws only when its row is replaced or the voice playing starts or stops there. */
const ChatRow = memo(
  function ChatRow({ actions, row, direct, myUserId, playingId }: RowProps) {
    useEffect(countRender);
    const { message } = row;
    const highlightedId = row.highlighted ? row.id : 0;
    const values = chatRowValues(message, { myUserId, direct, highlightedId, playingId, actions });
    return (
      <div className="ks-chat-row" data-row-tag={row.key}>
        {row.separator && (
          <div className="ks-chat-separator">
            <span>{chatTimeLabel(message.created_at)}</span>
          </div>
        )}
        <ChatBubble {...values} />
      </div>
    );
  },
  (a, b) =>
    a.row === b.row &&
    a.actions === b.actions &&
    a.direct === b.direct &&
    a.myUserId === b.myUserId &&
    (a.playingId === b.playingId || (!rowHas(a, a.playingId) && !rowHas(a, b.playingId))),
);

function rowHas(props: RowProps, id: number): boolean {
  return id !== 0 && props.row.id === id;
}

function HistoryHeader({
  loading,
  hasOlder,
  empty,
}: {
  loading: boolean;
  hasOlder: boolean;
  empty: boolean;
}) {
  if (loading) {
    return (
      <div className="ks-chat-history ks-chat-history--loading">
        <Spinner size={18} strokeWidth={2} label="正在加载更早的消息" />
      </div>
    );
  }
  if (hasOlder || empty) return <div style={{ height: 4 }} />;
  return <p className="ks-chat-history">没有更早的消息了</p>;
}

interface Anchor {
  /** At the newest end: new rows and growing rows keep the bottom in view. */
  stick: boolean;
  /** Else the first row reaching into the viewport stays where it is. */
  key: string;
  /** From the viewport's top edge to the anchor row's top edge. */
  offset: number;
}

function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

export interface ChatTimelineProps {
  rows: readonly ChatTimelineRow[];
  direct: boolean;
  myUserId: number;
  playingId: number;
  loadingOlder: boolean;
  hasOlder: boolean;
  empty: boolean;
  actions: ChatTimelineActions;
}

export function ChatTimeline(props: ChatTimelineProps) {
  const { rows, actions } = props;
  const n = rows.length;
  const scroller = useRef<HTMLDivElement | null>(null);
  // The live photos' players go to the rows nearest this element's view.
  const [scrollRoot, setScrollRoot] = useState<HTMLDivElement | null>(null);
  const attachScroller = useCallback((el: HTMLDivElement | null) => {
    scroller.current = el;
    setScrollRoot(el);
  }, []);
  const anchor = useRef<Anchor>({ stick: true, key: historyKey, offset: 0 });
  const lastTop = useRef(0);
  const animation = useRef<number | null>(null);

  // Index 0 is the far end; index i ≥ 1 is timeline entry i − 1. Worked out once per
  // timeline: a scroll frame must not walk thousands of rows, and the virtualizer
  // measures anew whenever the key function changes.
  const rowKeys = useMemo(() => [historyKey, ...rows.map((row) => row.key)], [rows]);
  const keyIndex = useMemo(() => new Map(rowKeys.map((key, i) => [key, i])), [rowKeys]);
  const getItemKey = useCallback((i: number) => rowKeys[i] ?? i, [rowKeys]);
  const estimateSize = useCallback((i: number) => (i === 0 ? 30 : estimateOf(rows[i - 1]?.message)), [rows]);
  const keys = useRef(keyIndex);
  useLayoutEffect(() => {
    keys.current = keyIndex;
  });

  // The list reads the virtualizer fresh on every draw; nothing memoises its functions.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: n + 1,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan,
    paddingStart: padding,
    paddingEnd: padding,
  });
  // The anchor below keeps rows still; the library's own correction would fight it.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;
  const list = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  list.current = virtualizer;

  const recordAnchor = () => {
    const el = scroller.current;
    if (!el) return;
    lastTop.current = el.scrollTop;
    if (el.scrollHeight - (el.scrollTop + el.clientHeight) <= 2) {
      anchor.current = { stick: true, key: historyKey, offset: 0 };
      return;
    }
    // The first row reaching into the viewport, found among all rows' measured places.
    const items = virtualizer.measurementsCache;
    const top = el.scrollTop;
    let lo = 0;
    let hi = items.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (items[mid].end > top) hi = mid;
      else lo = mid + 1;
    }
    // The far end's line or ring is no anchor: the page that replaces it must push the rows down.
    if (lo === 0 && items.length > 1) lo = 1;
    const found = items[lo] as (typeof items)[number] | undefined;
    if (found) anchor.current = { stick: false, key: String(found.key), offset: found.start - top };
  };

  const restoreAnchor = () => {
    const el = scroller.current;
    if (!el) return;
    if (Math.abs(el.scrollTop - lastTop.current) > 1 && animation.current === null) {
      // The user moved the list since the last look: that place is the new anchor.
      recordAnchor();
      return;
    }
    const a = anchor.current;
    let target: number;
    if (a.stick) target = el.scrollHeight - el.clientHeight;
    else {
      const index = keyIndex.get(a.key);
      const item = index === undefined ? undefined : virtualizer.measurementsCache[index];
      if (!item) return;
      target = item.start - a.offset;
    }
    target = Math.max(0, Math.min(target, el.scrollHeight - el.clientHeight));
    if (Math.abs(target - el.scrollTop) > 0.5) el.scrollTop = target;
    lastTop.current = el.scrollTop;
  };

  useLayoutEffect(restoreAnchor);

  const report = () => {
    const el = scroller.current;
    if (!el) return;
    const scroll = actions._scroll;
    scroll.attached = true;
    scroll.minOffset = 0;
    scroll.maxOffset = Math.max(0, el.scrollHeight - el.clientHeight);
    scroll.offset = Math.max(0, scroll.maxOffset - el.scrollTop);
    scroll.extentBefore = el.scrollTop;
    actions._onScroll();
  };

  useEffect(() => {
    const scroll = actions._scroll;
    const stopAnimation = () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
      animation.current = null;
    };
    const animateTo = (target: () => number, ms: number, done?: () => void) => {
      stopAnimation();
      const el = scroller.current;
      if (!el) return;
      const from = el.scrollTop;
      const started = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / ms);
        el.scrollTop = from + (target() - from) * easeOut(t);
        recordAnchor();
        if (t < 1) animation.current = requestAnimationFrame(step);
        else {
          animation.current = null;
          done?.();
        }
      };
      animation.current = requestAnimationFrame(step);
    };
    const bottom = () => {
      const el = scroller.current;
      return el ? el.scrollHeight - el.clientHeight : 0;
    };
    scroll.view = {
      jumpToLatest() {
        stopAnimation();
        anchor.current = { stick: true, key: historyKey, offset: 0 };
        const el = scroller.current;
        if (el) {
          el.scrollTop = bottom();
          lastTop.current = el.scrollTop;
        }
      },
      animateToLatest(ms) {
        animateTo(bottom, ms, () => {
          anchor.current = { stick: true, key: historyKey, offset: 0 };
          report();
        });
      },
      revealRow(tag, alignment, ms) {
        const el = scroller.current;
        const row = el?.querySelector<HTMLElement>(`[data-row-tag="${CSS.escape(tag)}"]`);
        if (!el || !row) return false;
        const rowTop = row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
        const wanted = rowTop - alignment * (el.clientHeight - row.offsetHeight);
        const target = Math.max(0, Math.min(wanted, bottom()));
        animateTo(() => target, ms, report);
        return true;
      },
      jumpNearRow(tag) {
        stopAnimation();
        const index = keys.current.get(tag);
        if (index === undefined) return;
        anchor.current = { ...anchor.current, stick: false };
        list.current?.scrollToIndex(index, { align: 'center' });
      },
      afterFrame() {
        return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      },
    };
    scroll.attached = true;
    return () => {
      stopAnimation();
      scroll.view = null;
      scroll.attached = false;
    };
    // The view object reads refs only; it is made once per list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [actions]);

  const { direct, myUserId, playingId } = props;
  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={attachScroller}
      className="ks-chat-timeline"
      role="log"
      aria-label="聊天记录"
      onScroll={(e) => {
        // The echo of a place set here is no move of the user's: the rows may have
        // been measured anew since, and reading the anchor then would let it drift.
        const moved = Math.abs(e.currentTarget.scrollTop - lastTop.current) > 1;
        if (moved && animation.current === null) recordAnchor();
        report();
      }}
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <LivePhotoPlayerScope root={scrollRoot}>
        <div className="ks-chat-timeline__inner" style={{ height: virtualizer.getTotalSize() }}>
          {items.map((item) => {
            const index = item.index;
            const row = index === 0 ? undefined : rows[index - 1];
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={index}
                className="ks-chat-timeline__item"
                style={{ transform: `translateY(${item.start}px)` }}
              >
                {row ? (
                  <ChatRow
                    actions={actions}
                    row={row}
                    direct={direct}
                    myUserId={myUserId}
                    playingId={playingId}
                  />
                ) : (
                  <HistoryHeader loading={props.loadingOlder} hasOlder={props.hasOlder} empty={props.empty} />
                )}
              </div>
            );
          })}
        </div>
      </LivePhotoPlayerScope>
    </div>
  );
}

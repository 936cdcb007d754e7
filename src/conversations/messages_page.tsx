/*
 * Draws the messages tab from its state object: a search button, then either the login hint or the
 * system card, the archive card and the recent conversations. Only the recent rows are
 * virtualized, and they share one scrolling element with the cards above them, so the height of
 * those cards has to be measured and given to the virtualizer. Taps and swipes go back to the
 * state, which opens screens, asks questions and reloads. Rows are memoized and rely on the state
 * keeping the same objects for unchanged conversations.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { AssetIcon } from '../core/widgets/asset_icon';
import { textOf, type Json } from '../core/network/json_readers';
import { _LoginHint } from '../core/widgets/login_hint';
import { useScreenState } from '../core/navigation/screen_state';
import { ChatListTile } from './chat_list_tile';
import { ConversationIcon } from './conversation_icons';
import { messagesAsks } from './messages_asks';
import { _MessagesPageState, pillText, type MessagesPageProps } from './messages_page_state';
import { _NotificationHintBanner } from './notification_hint_banner';
import { notificationSummary } from './notification_summary';
import { SwipeRow } from './swipe_row';
import './messages_page.css';

export type { MessagesPageProps } from './messages_page_state';

/**
 * Height in pixels assumed for a row until measureElement has read its real one.
 */
const rowEstimate = 74;

/**
 * Created once at module level, so every row passes the same element on every render.
 */
const _swipeBackground = (
  <>
    <AssetIcon name="icon_pin" size={18} />
    <ConversationIcon name="bell_off" size={18} />
    <ConversationIcon name="more" size={18} />
    <span>操作</span>
  </>
);

/**
 * Skips rendering while all four props are identical. A poll that replaces one conversation object
 * therefore redraws one row, provided the handlers passed in keep their identity. The inline swipe
 * closure is made inside the memo boundary and does not defeat it.
 */
const _ConversationRow = memo(function _ConversationRow({
  conversation,
  hasDraft,
  onTap,
  onSwipe,
}: {
  conversation: Json;
  hasDraft: boolean;
  onTap: (conversation: Json) => void;
  onSwipe: (conversation: Json) => void;
}) {
  return (
    <SwipeRow background={_swipeBackground} onSwiped={() => onSwipe(conversation)}>
      <ChatListTile conversation={conversation} onTap={onTap} hasDraft={hasDraft} />
    </SwipeRow>
  );
});

/**
 * The line of text comes from the first notification alone, while the dot looks at the whole list:
 * an older unread entry still shows it under a read first one.
 */
function _SystemCard({ notifications, onTap }: { notifications: Json[]; onTap: () => void }) {
  const first = notifications[0];
  // A missing read_at and a null one both count as unread. An empty list gives false, hence no
  // dot.
  const unread = notifications.some((n) => n.read_at === undefined || n.read_at === null);
  return (
    <button type="button" className="ks-messages-card" onClick={onTap}>
      <span className="ks-messages-card__icon ks-messages-card__icon--notice">
        <AssetIcon name="icon_notice" size={22} color="#ffffff" />
      </span>
      <span className="ks-messages-card__texts">
        <span className="ks-messages-card__title">系统消息</span>
        <span className="ks-messages-card__line">
          {first ? notificationSummary(first) : '点赞、评论和后台通知都会显示在这里'}
        </span>
      </span>
      {unread && <span className="ks-messages-card__dot" role="img" aria-label="有未读系统消息" />}
    </button>
  );
}

/**
 * The pill shows the text made by pillText, while its accessible label keeps the exact count.
 */
function _ArchivedCard({ count, unread, onTap }: { count: number; unread: number; onTap: () => void }) {
  return (
    <button type="button" className="ks-messages-card" onClick={onTap}>
      <span className="ks-messages-card__icon ks-messages-card__icon--archive">
        <ConversationIcon name="archive" size={22} color="#ffffff" />
      </span>
      <span className="ks-messages-card__texts">
        <span className="ks-messages-card__title">已归档</span>
        <span className="ks-messages-card__line">{`${count} 个会话`}</span>
      </span>
      {unread > 0 && (
        <span className="ks-pill ks-pill--unread" aria-label={`${unread} 条未读`}>
          {pillText(unread)}
        </span>
      )}
      <ConversationIcon name="chevron" size={18} color="var(--ks-muted)" />
    </button>
  );
}

/**
 * How far an element sits below the top of its parent. The cards above the rows
 * move them down, so it follows those cards: their sizes, and cards coming and
 * going. Read only then, not at every render: the shell renders the tab again at
 * every route change, and reading the offset there forced a layout mid-animation.
 */
function useOffsetBelowSiblings(ref: RefObject<HTMLElement | null>): number {
  const [offset, setOffset] = useState(0);
  // A layout effect measures before the browser paints, so the starting offset of 0 is corrected
  // before the rows appear in a wrong place.
  useLayoutEffect(() => {
    const element = ref.current;
    const parent = element?.parentElement;
    if (!element || !parent) return;
    // offsetTop counts from the nearest positioned ancestor, so that ancestor must be the
    // scrolling parent for the number to be a distance inside it. Setting an unchanged value
    // causes no further update.
    const measure = () => setOffset(element.offsetTop);
    measure();
    // Where the observers do not exist, as in some test environments, the single measurement above
    // stands.
    if (typeof ResizeObserver === 'undefined' || typeof MutationObserver === 'undefined') return;
    const sizes = new ResizeObserver(measure);
    const watchSiblings = () => {
      // Starting over drops the cards that have left and picks up the new ones. The element itself
      // is not observed, since its own height follows the virtualizer and does not move its top.
      sizes.disconnect();
      for (const child of Array.from(parent.children)) if (child !== element) sizes.observe(child);
      // A card that came or went has already moved the rows, so the offset is read now rather than
      // at the next resize.
      measure();
    };
    watchSiblings();
    const children = new MutationObserver(watchSiblings);
    // Only direct children are watched. Changes deeper inside a card matter when they change its
    // size, which the resize observer reports.
    children.observe(parent, { childList: true });
    return () => {
      sizes.disconnect();
      children.disconnect();
    };
  }, [ref]);
  return offset;
}

/**
 * Renders only the rows near the visible part of the scroller, inside a box as tall as all of them
 * together.
 */
function RecentRows({
  state,
  scroller,
  recent,
}: {
  state: _MessagesPageState;
  scroller: HTMLElement | null;
  recent: Json[];
}) {
  const rows = useRef<HTMLDivElement | null>(null);
  const offset = useOffsetBelowSiblings(rows);
  // Keys follow the conversation, not the position. When a new message moves a chat to the top,
  // its measured height and its mounted row move with it.
  const getItemKey = useCallback((i: number) => `conversation-${textOf(recent[i]?.id)}`, [recent]);
  // scrollMargin tells the virtualizer that the rows begin that far below the top of the scroller,
  // so it picks the right rows for a scroll position. Four extra rows are kept on each side of the
  // visible ones.
  const virtualizer = useVirtualizer({
    count: recent.length,
    getScrollElement: () => scroller,
    estimateSize: () => rowEstimate,
    getItemKey,
    overscan: 4,
    scrollMargin: offset,
    useFlushSync: false,
  });
  const onTap = state._onTapRow;
  const onSwipe = state._onSwipeRow;
  // Item starts include the scroll margin, but the rows are placed within this box, so the margin
  // is subtracted again. With an offset of 160 and unmeasured rows, the second starts at 160 + 74
  // = 234 and is moved down by 74.
  return (
    <div
      ref={rows}
      className="ks-messages__rows"
      role="list"
      aria-label="最近聊天"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const conversation = recent[item.index];
        return (
          <div
            key={item.key}
            role="listitem"
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="ks-messages__row"
            style={{ transform: `translateY(${item.start - offset}px)` }}
          >
            <_ConversationRow
              conversation={conversation}
              hasDraft={state._hasDraft(conversation)}
              onTap={onTap}
              onSwipe={onSwipe}
            />
          </div>
        );
      })}
    </div>
  );
}

/** The messages tab: search, the system and archive cards, and the recent conversations. */
export function MessagesPage(props: MessagesPageProps) {
  const state = useScreenState((widget) => new _MessagesPageState(widget, messagesAsks), props);
  // Kept in state rather than in a ref: setting it renders again once the element exists, and the
  // virtualizer then receives the real scroller instead of null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const signedIn = props.user !== null;
  // Archived conversations appear only as a count and an unread sum on their card; the recent ones
  // become rows.
  const { archived, archivedUnread, recent } = state._sections;
  const missing = state._missingPermissions;
  // The permission banner sits inside the recent block, so it stays hidden while there are no
  // recent chats, even with permissions missing. The search button is outside the signed-in branch
  // and is there for everyone.
  return (
    <div className="ks-messages" role="region" aria-label="消息">
      <button type="button" className="ks-messages__search" onClick={() => void state._openSearch()}>
        <AssetIcon name="icon_search" size={18} color="var(--ks-muted)" />
        <span>搜索</span>
      </button>
      <div ref={setScroller} className="ks-messages__list">
        {!signedIn ? (
          <_LoginHint onLogin={() => void props.onLogin()} />
        ) : (
          <>
            <_SystemCard notifications={state._notifications} onTap={() => void state._openNotifications()} />
            {archived.length > 0 && (
              <_ArchivedCard
                count={archived.length}
                unread={archivedUnread}
                onTap={() => void state._openArchive()}
              />
            )}
            {recent.length > 0 && (
              <>
                <h2 className="ks-messages__header">最近聊天</h2>
                {missing.length > 0 && (
                  <_NotificationHintBanner
                    missing={missing}
                    onTap={() => void state._openPermissionReminder()}
                  />
                )}
                <RecentRows state={state} scroller={scroller} recent={recent} />
              </>
            )}
          </>
        )}
      </div>
    </div>
  );
}

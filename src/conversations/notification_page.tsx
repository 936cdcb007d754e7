/*
 * Renders the system notifications as a virtualised list of cards, with a count and a clear button
 * in the header. The page component builds a state object that owns the items and the actions, and
 * the components below only read from it and call its handlers. Clearing asks its question through
 * an injected object, which defaults to a real dialog, so tests can answer without drawing one.
 * Each card derives its icon, title and body from the record's kind.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useMemo, useState } from 'react';
import type { ApiClient } from '../core/network/api_client';
import { argbToCss, ksAccent, useKsTheme, withOpacity, type Argb } from '../core/app/app_theme';
import { Avatar } from '../core/widgets/avatar';
import { intOf, textOf, type Json } from '../core/network/json_readers';
import { showDialog, useRoute } from '../core/navigation/navigator';
import { useScreenState } from '../core/navigation/screen_state';
import { displayTime } from '../core/text/time_format';
import { AlertDialog, FilledButton, IconButton, PageScaffold, TextButton } from '../core/widgets/widgets';
import { NoticeIcon } from './notice_icons';
import {
  _NotificationPageState,
  _notificationVisual,
  kindOf,
  pushContentOf,
  type NoticeAsks,
  type NotificationPageProps,
} from './notification_page_state';
import { notificationSummary } from './notification_summary';
import './notices.css';

function ClearDialog() {
  // This is the dialog's own route, so popping it closes the dialog, not the page, and the popped
  // value becomes the result of showDialog.
  const route = useRoute();
  return (
    <AlertDialog
      title="清空系统消息？"
      actions={
        <>
          <TextButton onClick={() => route.pop(false)}>取消</TextButton>
          <FilledButton className="ks-notices__danger" onClick={() => route.pop(true)}>
            清空
          </FilledButton>
        </>
      }
    >
      清空后这些消息会从列表中删除，且不可恢复。
    </AlertDialog>
  );
}

export const noticeAsks: NoticeAsks = {
  // Only an explicit true counts as consent; a dialog closed without a choice gives no true and so
  // clears nothing.
  confirmClear: async () => (await showDialog<boolean>(<ClearDialog />)) === true,
};

function _notificationLeading({ item, kind, accent }: { item: Json; kind: string; accent: Argb }) {
  const visual = _notificationVisual(kind);
  // A kind without a colour of its own, such as admin_push, follows the theme's accent.
  const color = visual.color ?? accent;
  // An official push gets the icon tile even when it carries an actor; other kinds show the
  // actor's avatar only when its id is at least 1.
  if (kind !== 'admin_push' && intOf(item.actor_id) >= 1) {
    return (
      <div className="ks-notice__leading">
        <Avatar map={item} size={46} />
        <span className="ks-notice__badge" style={{ background: argbToCss(color) }} data-mark={visual.icon}>
          <NoticeIcon name={visual.icon} size={12} color="#fff" />
        </span>
      </div>
    );
  }
  return (
    <div className="ks-notice__leading">
      <span
        className="ks-notice__tile"
        style={{ background: argbToCss(withOpacity(color, 0.13)), color: argbToCss(color) }}
        data-mark={visual.icon}
      >
        <NoticeIcon name={visual.icon} size={24} />
      </span>
    </div>
  );
}

/**
 * Memoised because scrolling renders the list again and again: a card is skipped while its item,
 * accent and onTap stay identical. A record changed in place would therefore not be redrawn; it
 * needs a new object.
 */
const _notificationCard = memo(function _notificationCard({
  item,
  accent,
  onTap,
}: {
  item: Json;
  accent: Argb;
  onTap: (item: Json) => void;
}) {
  const kind = kindOf(item);
  const official = kind === 'admin_push';
  // The two kinds of card read different fields: the push title for an official one, the sender's
  // nickname for the rest, each with its own fallback name.
  const title = official ? textOf(item.push_title, '柯澜官方通知') : textOf(item.nickname, '柯澜系统');
  const body = official ? pushContentOf(item) : notificationSummary(item);
  return (
    <button type="button" className="ks-notice" onClick={() => onTap(item)} aria-label={`${title} ${body}`}>
      <_notificationLeading item={item} kind={kind} accent={accent} />
      <span className="ks-notice__text">
        <span className="ks-notice__name-line">
          <span className="ks-notice__name">{title}</span>
          {official && <span className="ks-notice__tag">官方</span>}
          <span className="ks-notice__time">{displayTime(item.created_at)}</span>
        </span>
        <span className="ks-notice__body">{body}</span>
      </span>
      <NoticeIcon name="chevron" size={18} color="var(--ks-muted)" />
    </button>
  );
});

const cardEstimate = 92;

function NotificationList({ state }: { state: _NotificationPageState }) {
  // The scroller is kept in state, not in a ref, so that attaching the element triggers another
  // render in which the virtualizer can find it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const items = state._items;
  const accent = ksAccent(useKsTheme());
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    // Used for a card until its real height is measured: ten unmeasured cards give a total of 920
    // px.
    estimateSize: () => cardEstimate,
    // Keyed by record id instead of index, so a measured height stays with its notification when
    // the list changes. Ids must be distinct within the list.
    getItemKey: (i) => `notice-${textOf(items[i].id)}`,
    overscan: 4,
    useFlushSync: false,
    // jsdom measures nothing: start with a screenful so the first cards are there.
    initialRect: { width: 390, height: 800 },
  });
  // The inner element is as tall as all cards together, which keeps the scroll range right while
  // only the rows near the viewport exist. Each row is shifted to its start offset, and its
  // data-index tells measureElement which row it is measuring.
  return (
    <div ref={setScroller} className="ks-notices__scroll">
      <div
        role="list"
        aria-label="系统消息列表"
        style={{ height: virtualizer.getTotalSize(), position: 'relative' }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            className="ks-notices__row"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            <_notificationCard item={items[row.index]} accent={accent} onTap={state._onTap} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The system notifications: every item of the list the messages tab holds. */
export function NotificationPage(props: { client: ApiClient; notifications: Json[]; asks?: NoticeAsks }) {
  // Keeps the same props object until one of its three parts changes, so an unrelated render does
  // not hand the state a new widget.
  const widget = useMemo<NotificationPageProps>(
    () => ({ client: props.client, notifications: props.notifications, asks: props.asks ?? noticeAsks }),
    [props.client, props.notifications, props.asks],
  );
  const s = useScreenState((w) => new _NotificationPageState(w), widget);
  const empty = s._items.length === 0;
  return (
    <PageScaffold
      title="系统消息"
      bodyClassName="ks-notices__body"
      actions={
        <>
          {!empty && (
            <IconButton tooltip="清空系统消息" disabled={s._clearing} onClick={s._onClear}>
              <NoticeIcon name="sweep" size={22} />
            </IconButton>
          )}
          <span className="ks-notices__count">{`${s._items.length} 条`}</span>
        </>
      }
    >
      {empty ? (
        <div className="ks-notices__empty">
          <span className="ks-notices__empty-badge">
            <NoticeIcon name="mail_read" size={34} />
          </span>
          <span>还没有系统消息</span>
        </div>
      ) : (
        <NotificationList state={s} />
      )}
    </PageScaffold>
  );
}

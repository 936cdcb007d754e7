/*
 * Draws one conversation as a tappable row: avatar, name with its marks, a line about the last
 * message, and the time with the mention and unread pills. The record stays untyped, so each value
 * is read through intOf or textOf on every render and the row keeps no state of its own. Small
 * functions derive the name, preview, official mark and avatar, and the memoized tile puts them
 * together. A tap hands the whole record back to the caller.
 */
import { memo, useEffect, type ReactElement } from 'react';
import { AssetIcon, officialIcon } from '../core/widgets/asset_icon';
import { Avatar } from '../core/widgets/avatar';
import { _EventGroupAvatar } from './event_group_avatar';
import { eventPhase } from '../core/text/event_phase';
import { intOf, textOf, type Json } from '../core/network/json_readers';
import { displayTime } from '../core/text/time_format';
import { ConversationIcon } from './conversation_icons';
import { pillText } from './messages_page_state';
import './chat_list_tile.css';

/** The row's name: the user's own remark when it is not blank, else the service's title. */
export function _name(conversation: Json): string {
  // The trimmed remark is also what is shown, so ' 老王 ' reads 老王, and one made only of spaces
  // gives way to the title.
  const remark = textOf(conversation.remark).trim();
  return remark !== '' ? remark : textOf(conversation.title, '聊天');
}

/** The row's one line about the last message. */
export function _preview(conversation: Json): string {
  // The fallback covers a missing preview only; an empty one leaves the line empty.
  const text = textOf(conversation.preview, '开始聊天吧');
  const sender = textOf(conversation.preview_sender).trim();
  const eventGroup = intOf(conversation.event_id) > 0;
  // This comes first so that an ended event replaces any other text, a joined notice included. The
  // phase comes from start text and status together: 2026-12-19 19:00-21:00 with status open is
  // over on the 21st, while a cancelled event of that date goes on to the lines below.
  if (
    eventGroup &&
    eventPhase({ starts_at: conversation.event_starts_at, status: conversation.event_status }) === '已结束'
  )
    return '球局已结束？来评分吧';
  // The notice already names who joined; without this return a group would show 小白：小白加入了群聊.
  if (text.endsWith('加入了群聊')) return text;
  // A record without a type is treated like a group here, so its sender is shown. In an event
  // group the sender prefix takes the place of the 约球群 one.
  if (textOf(conversation.type) !== 'direct' && sender !== '') return `${sender}：${text}`;
  if (eventGroup) return `约球群 · ${text}`;
  return text;
}

/**
 * Gives null for anything but a direct chat, whatever the flag says, so the tile can test the
 * result before it adds the wrapper element.
 */
export function _officialMark(conversation: Json): ReactElement | null {
  return textOf(conversation.type) === 'direct'
    ? officialIcon(conversation.other_official, { size: 14 })
    : null;
}

/**
 * The icon takes 62 percent of the badge, about 10.5 of 17 pixels. The badge is decoration and
 * stays hidden from screen readers.
 */
export function _GroupCornerBadge({ eventGroup, size }: { eventGroup: boolean; size: number }) {
  return (
    <span
      className="ks-group-badge"
      data-kind={eventGroup ? 'event' : 'group'}
      style={{ width: size, height: size }}
      aria-hidden="true"
    >
      <ConversationIcon name={eventGroup ? 'racket' : 'group'} size={size * 0.62} color="#ffffff" />
    </span>
  );
}

export function _chatLeadingAvatar(conversation: Json): ReactElement {
  // The event id picks both the avatar and the kind of badge, while the badge's presence depends
  // on the type: a record with neither key gets the plain avatar with a group badge.
  const eventGroup = intOf(conversation.event_id) >= 1;
  return (
    <span className="ks-chat-tile__avatar">
      {eventGroup ? (
        <_EventGroupAvatar
          startText={textOf(conversation.event_starts_at)}
          statusText={textOf(conversation.event_status)}
        />
      ) : (
        <Avatar map={conversation} size={42} />
      )}
      {textOf(conversation.type) !== 'direct' && <_GroupCornerBadge eventGroup={eventGroup} size={17} />}
    </span>
  );
}

/** Browser tests and the bench count the rows' commits; test builds only. */
function useCountedRender() {
  // Without a dependency list the effect runs after every commit of the row, and that is the
  // number being counted.
  useEffect(() => {
    window.__kestroConversationRowRenders = (window.__kestroConversationRowRenders ?? 0) + 1;
  });
}
/**
 * The choice is made once, when the module loads, so each render calls the same function and the
 * order of hooks cannot change between renders.
 */
const useRenderCount: () => void = import.meta.env.VITE_TEST_HOOKS === '1' ? useCountedRender : () => {};

/**
 * memo compares these props by identity. A caller that passes a new onTap function on each render
 * makes every row draw again, and a record changed in place does not by itself redraw its row.
 */
export interface ChatListTileProps {
  conversation: Json;
  onTap: (conversation: Json) => void;
  hasDraft: boolean;
}

/** One conversation of the list; drawn again only when its record, its draft mark or its action changes. */
export const ChatListTile = memo(function ChatListTile({ conversation, onTap, hasDraft }: ChatListTileProps) {
  useRenderCount();
  const mentions = intOf(conversation.mention_count);
  const unread = intOf(conversation.unread_count);
  const name = _name(conversation);
  return (
    <button type="button" className="ks-chat-tile" onClick={() => onTap(conversation)} aria-label={name}>
      {_chatLeadingAvatar(conversation)}
      <span className="ks-chat-tile__body">
        <span className="ks-chat-tile__title">
          <span className="ks-chat-tile__name">{name}</span>
          {_officialMark(conversation) && (
            <span className="ks-chat-tile__official">{_officialMark(conversation)}</span>
          )}
          <span className="ks-chat-tile__fill" />
          {intOf(conversation.pinned) === 1 && (
            <span className="ks-chat-tile__mark" aria-label="已置顶" role="img">
              <AssetIcon name="icon_pin" size={14} color="var(--ks-muted)" />
            </span>
          )}
          {intOf(conversation.muted) === 1 && (
            <span className="ks-chat-tile__mark ks-chat-tile__mark--muted" aria-label="免打扰" role="img">
              <ConversationIcon name="bell_off" size={14} color="var(--ks-muted)" />
            </span>
          )}
        </span>
        <span className="ks-chat-tile__second">
          {hasDraft && <span className="ks-chat-tile__draft">草稿</span>}
          <span className="ks-chat-tile__preview">{_preview(conversation)}</span>
        </span>
      </span>
      <span className="ks-chat-tile__trailing">
        <span className="ks-chat-tile__time">{displayTime(conversation.last_message_at)}</span>
        {(mentions > 0 || unread > 0) && (
          <span className="ks-chat-tile__pills">
            {mentions > 0 && <span className="ks-pill ks-pill--mention">@我</span>}
            {unread > 0 && (
              <span className="ks-pill ks-pill--unread" aria-label={`${unread} 条未读`}>
                {pillText(unread)}
              </span>
            )}
          </span>
        )}
      </span>
    </button>
  );
});

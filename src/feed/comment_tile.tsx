/*
 * Draws one comment row, top-level or reply, from a loosely typed JSON record. The render first
 * reads the record's fields through readers that supply fallbacks, then picks a sticker or a text
 * body, and sets it between the name line and the footer. Taps hand the record to the callbacks,
 * and the row itself changes nothing in it. Because the component is memoised, a record edited in
 * place would not redraw its row; a change has to arrive as a new object.
 */
import { memo, type MouseEvent, type ReactNode } from 'react';
import { officialIcon } from '../core/widgets/asset_icon';
import { Avatar } from '../core/widgets/avatar';
import { Icon } from '../core/widgets/icons';
import { useLongPress } from '../core/widgets/long_press';
import { intOf, textOf, type Json } from '../core/network/json_readers';
import { displayTime } from '../core/text/time_format';
import { VipVMark } from '../core/widgets/vip_mark';
import { _StickerImage as StickerImage } from '../core/stickers/sticker_image';
import { commentSticker, likeReaction } from './comments';
import './comment_tile.css';

export type CommentCallback = (comment: Json) => void;

/**
 * The memo compares these props one by one by identity. A callback created afresh on each parent
 * render would defeat it and redraw the row every time, so handlers should keep their identity.
 */
export interface CommentTileProps {
  comment: Json;
  /**
   * Compared with the comment's author only when that id is at least 1. Without this lower bound,
   * a missing id read as 0 would match a post author of 0 and earn the "作者" chip.
   */
  postAuthorId: number;
  /** The signed-in user, null when signed out. */
  currentUserId: number | null;
  onReply: CommentCallback;
  onLike: CommentCallback;
  onDelete: CommentCallback;
  /** Null for the user's own comments: their long press does nothing. */
  onReport: CommentCallback | null;
  /** Null when the author's id is below 1. */
  onAvatarTap: CommentCallback | null;
  /** Null when the parent's author id is below 1. */
  onParentTap: CommentCallback | null;
  highlighted: boolean;
  /**
   * Picks an avatar of 30 instead of 42. estimateCommentHeight uses the same two sizes, so a
   * change here needs one there too.
   */
  isReply: boolean;
}

/** A small label after a nickname ("我", "作者") on a tint of its colour. */
export function _commentChip(text: string, color: string): ReactNode {
  // The colour is passed twice: for the text, and as the custom property `--ks-chip` for the
  // stylesheet. The cast on the key is there because React's style type does not list custom
  // properties.
  return (
    <span className="ks-comment-chip" style={{ color, ['--ks-chip' as string]: color }}>
      {text}
    </span>
  );
}

/** The heart and the like count of a comment; the count is the service's. */
export function _CommentActions({
  comment,
  mutedColor,
  reaction,
  onLike,
}: {
  comment: Json;
  mutedColor: string;
  reaction: string;
  onLike: CommentCallback;
}) {
  // Anything other than 'like', including the empty string of a viewer who has not reacted, gives
  // the outlined heart.
  const liked = reaction === likeReaction;
  return (
    <button
      type="button"
      className="ks-comment-like"
      aria-label="赞"
      aria-pressed={liked}
      onClick={(e) => {
        e.stopPropagation();
        // Nothing is toggled here. The heart and the count follow the record, so they change once
        // a new one is passed down, such as one built by withCommentReaction.
        onLike(comment);
      }}
    >
      <Icon
        name={liked ? 'heart_filled' : 'heart_outline'}
        size={18}
        color={liked ? 'var(--ks-comment-liked)' : `color-mix(in srgb, ${mutedColor} 80%, transparent)`}
      />
      <span
        className="ks-comment-like__count"
        style={{ color: liked ? 'var(--ks-comment-liked)' : mutedColor }}
      >
        {intOf(comment.like_count)}
      </span>
    </button>
  );
}

/**
 * One comment: avatar, name line with its marks and the heart, the text or the
 * sticker, and the time with the reply (and, for the user's own, delete) action.
 * Memoised on its record: the screen replaces a comment it changes.
 */
export const CommentTile = memo(function CommentTile({
  comment,
  postAuthorId,
  currentUserId,
  onReply,
  onLike,
  onDelete,
  onReport,
  onAvatarTap,
  onParentTap,
  highlighted,
  isReply,
}: CommentTileProps) {
  // The hook runs on every render, as React requires; a missing report callback is passed on as
  // undefined instead of skipping the call.
  const press = useLongPress(onReport ? () => onReport(comment) : undefined);
  const authorId = intOf(comment.user_id);
  // Decides three things below: the accent on the name, the "我" chip and the delete button. It is
  // false for a signed-out viewer.
  const mine = currentUserId !== null && authorId === currentUserId;
  const nickname = textOf(comment.nickname, '柯澜玩家');
  // _orderedComments adds this field to its copies. It is empty for a top-level comment and also
  // for a reply whose parent has no nickname; both are drawn without the "回复" prefix.
  const parentNickname = textOf(comment.parent_nickname);
  // Empty unless the kind is 'sticker' and an address is present, so a sticker comment lacking its
  // address falls through to the text branch.
  const sticker = commentSticker(comment);
  const city = textOf(comment.city).trim();
  const official = officialIcon(comment.official);
  const muted = 'var(--ks-muted)';
  const accent = 'var(--ks-accent)';

  // Shared by the avatar and the nickname. The optional call matters because the callback may be
  // null.
  const tapAuthor = (e: MouseEvent) => {
    e.stopPropagation();
    onAvatarTap?.(comment);
  };

  let body: ReactNode;
  if (sticker !== '') {
    // The size of 112 below matches the sticker height that estimateCommentHeight adds for this
    // branch.
    body = (
      <>
        {parentNickname !== '' && (
          <div className="ks-comment__reply-line" style={{ color: muted }}>
            回复 {parentNickname}：
          </div>
        )}
        <StickerImage sticker={sticker} localPath="" size={112} />
      </>
    );
  } else {
    // The prefix sits inside the paragraph so that it wraps with the content;
    // estimateCommentHeight likewise counts both as one text.
    body = (
      <p className="ks-comment__text">
        {parentNickname !== '' && (
          <>
            <span style={{ color: muted }}>回复 </span>
            {onParentTap ? (
              <button
                type="button"
                className="ks-comment__parent"
                onClick={(e) => {
                  e.stopPropagation();
                  // This passes the reply, not its parent. On a record from _orderedComments the
                  // receiver finds the parent's author in `parent_user_id`.
                  onParentTap(comment);
                }}
              >
                {parentNickname}：
              </button>
            ) : (
              <span className="ks-comment__parent">{parentNickname}：</span>
            )}
          </>
        )}
        {textOf(comment.content)}
      </p>
    );
  }

  return (
    <div
      role="article"
      aria-label={`${nickname}的评论`}
      aria-current={highlighted || undefined}
      data-comment-id={intOf(comment.id)}
      className={`ks-comment${isReply ? ' ks-comment--reply' : ''}${highlighted ? ' ks-comment--highlighted' : ''}`}
      {...press}
    >
      <button
        type="button"
        className="ks-comment__avatar"
        aria-label={`${nickname}的主页`}
        onClick={tapAuthor}
        disabled={!onAvatarTap}
      >
        <Avatar map={comment} size={isReply ? 30 : 42} />
      </button>
      <div className="ks-comment__main">
        <div className="ks-comment__header">
          <span
            className="ks-comment__name"
            style={{ color: mine ? accent : muted }}
            onClick={onAvatarTap ? tapAuthor : undefined}
          >
            {nickname}
          </span>
          {VipVMark.isVip(comment.membership) && (
            <span className="ks-comment__mark">
              <VipVMark size={14} />
            </span>
          )}
          {official && <span className="ks-comment__mark">{official}</span>}
          {mine && _commentChip('我', accent)}
          {authorId >= 1 && authorId === postAuthorId && _commentChip('作者', accent)}
          <span className="ks-comment__spacer" />
          <_CommentActions
            comment={comment}
            mutedColor={muted}
            reaction={textOf(comment.my_reaction)}
            onLike={onLike}
          />
        </div>
        <div className="ks-comment__body">{body}</div>
        <div className="ks-comment__footer">
          <span className="ks-comment__time">
            {displayTime(comment.created_at)}
            {city !== '' && `  ${city}`}
          </span>
          <button
            type="button"
            className="ks-comment__action ks-comment__action--reply"
            onClick={() => onReply(comment)}
          >
            回复
          </button>
          {mine && (
            <button
              type="button"
              className="ks-comment__action ks-comment__action--delete"
              onClick={() => onDelete(comment)}
            >
              删除
            </button>
          )}
        </div>
      </div>
    </div>
  );
});

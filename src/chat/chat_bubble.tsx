/*
 * Draws one chat message as a row. The row first splits off system messages, then has the rules
 * module turn the message into a set of display values, which the smaller components share. Those
 * values decide the side, the status mark and whether the content stands bare or inside a coloured
 * bubble. Taps and long presses go out through the optional callbacks in the props, and nothing is
 * stored here, so a change shows only when new props arrive.
 */
import { memo, useMemo, type CSSProperties, type ReactNode } from 'react';
import { argbToCss, ksAccent, ksMuted, useKsTheme, withOpacity } from '../core/app/app_theme';
import { AssetIcon, officialIcon } from '../core/widgets/asset_icon';
import { Avatar } from '../core/widgets/avatar';
import { intOf, textOf, type Json } from '../core/network/json_readers';
import { KsImage } from '../core/pictures/ks_image';
import { mediaUrl } from '../core/network/media_utils';
import { _StickerImage } from '../core/stickers/sticker_image';
import { Spinner } from '../core/widgets/widgets';
import { useLongPress } from '../core/widgets/long_press';
import {
  _bubbleValues,
  _callText,
  _isVideoCall,
  _placeAddressLine,
  _senderName,
  _voiceSeconds,
  type BubbleValues,
} from './chat_bubble_rules';
import {
  _vipBubbleDecoration,
  _vipBubbleTextColor,
  _vipChatBubbleId,
  chatMentionTextSpan,
} from './chat_display';
import {
  _ChatGiftContent,
  _ChatImageContent,
  _ChatLivePhotoContent,
  _ChatVideoBubble,
  _PlayingSpeaker,
  _QuotedMessage,
  _VipBubbleDoodlePainter,
  chatPictureSource,
} from './message_views';
import './chat_bubble.css';
import { tapTarget } from './tap_target';

/** The content's laid-out box in screen coordinates. */
export interface BubbleRect {
  /**
   * Taken from getBoundingClientRect, so the numbers are relative to the viewport and go stale as
   * soon as the list scrolls.
   */
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One message row; every value comes from the timeline, the row keeps no state. */
export interface ChatBubbleProps {
  /**
   * The row is memoised with a shallow comparison. A changed message must come as a new object;
   * one mutated in place, with the other props equal, does not redraw the row.
   */
  message: Json;
  /**
   * Compared with the message to pick the side, and also handed to the call text and the quote.
   */
  myUserId: number;
  /**
   * The avatar callbacks are used for other people's messages only; the user's own avatar is drawn
   * without any handler.
   */
  onAvatarTap?: () => void;
  onAvatarLongPress?: () => void;
  onAudioTap?: () => void;
  onImageTap?: () => void;
  onVideoTap?: () => void;
  onLocationTap?: () => void;
  onCallTap?: () => void;
  onGiftTap?: () => void;
  /**
   * Receives null when the content has no width or no height, so the receiver needs a position of
   * its own for that case.
   */
  onLongPress?: (rect: BubbleRect | null) => void;
  onQuoteTap?: () => void;
  highlighted: boolean;
  /**
   * The retry button depends on the message's state, not on this callback: without it the button
   * still appears but does nothing.
   */
  onRetry?: () => void;
  isPlaying: boolean;
  showSender: boolean;
  /**
   * Has an effect only together with showSender, because the chip is part of the sender line.
   */
  mentionedMe: boolean;
}

/**
 * Colours as 0xAARRGGBB numbers, which must pass through argbToCss before they reach a style. The
 * red below is already a CSS string and is used as it is.
 */
const black = 0xff000000;
const white = 0xffffffff;
const callRed = '#ff5252';

/**
 * Measures at the moment of the call. A box with either side at zero counts as not laid out and
 * gives null.
 */
function rectOf(element: HTMLElement): BubbleRect | null {
  const r = element.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? { left: r.left, top: r.top, width: r.width, height: r.height } : null;
}

function ErrorOutline() {
  return (
    <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden="true">
      <g fill="none" stroke="#e05b4d" strokeWidth={2} strokeLinecap="round">
        <circle cx={12} cy={12} r={9} />
        <path d="M12 7.5v5.5M12 16.5v.01" />
      </g>
    </svg>
  );
}

/**
 * Picks the colours for one bubble. The fill and text chosen here are defaults handed to the VIP
 * helpers together with the style id. Text on the user's own bubble defaults to black in both
 * themes, because both of its default fills are bright.
 */
function bubbleColors(theme: ReturnType<typeof useKsTheme>, message: Json, mine: boolean) {
  const light = theme.isLight;
  const styleId = _vipChatBubbleId(message);
  const defaultFill = mine ? (light ? 0xffb9ebd6 : 0xffd8ff00) : light ? white : 0xff101a2b;
  const text = _vipBubbleTextColor(styleId, light, mine ? black : theme.scheme.onSurface);
  // Someone else's bubble without a style takes its icon from the accent and its secondary text
  // from the muted colour. A styled bubble, or any of the user's own, derives both from its text
  // colour, with the secondary at 72% opacity, so they match the fill.
  const styled = styleId !== '' || mine;
  return {
    styleId,
    decoration: _vipBubbleDecoration(styleId, light, defaultFill),
    text,
    icon: styled ? text : ksAccent(theme),
    secondary: styled ? withOpacity(text, 0.72) : ksMuted(theme),
  };
}

/**
 * The 48 px indent sits on the avatar's side and clears the 40 px avatar, so the name starts near
 * the content's edge.
 */
function SenderLine({ message, mine, mentionedMe }: { message: Json; mine: boolean; mentionedMe: boolean }) {
  const badge = officialIcon(message.official);
  return (
    <div className="ks-bubble-sender" style={mine ? { paddingRight: 48 } : { paddingLeft: 48 }}>
      <span className="ks-bubble-sender__name">{_senderName(message)}</span>
      {badge && <span className="ks-bubble-sender__badge">{badge}</span>}
      {mentionedMe && <span className="ks-bubble-sender__mention">@我</span>}
    </div>
  );
}

function PlacePin({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true" style={{ flex: 'none' }}>
      <path d="M12 21.5s-6.5-6.2-6.5-11.2a6.5 6.5 0 0 1 13 0c0 5-6.5 11.2-6.5 11.2z" fill={color} />
      <circle cx={12} cy={10.2} r={2.4} fill="rgba(255, 255, 255, 0.9)" />
    </svg>
  );
}

/**
 * Draws content that has no bubble fill behind it, with the quote, if there is one, above it. The
 * picture source is built for every kind, even those that ignore it, because a hook may not be
 * called conditionally.
 */
function BareContent({ props, v }: { props: ChatBubbleProps; v: BubbleValues }) {
  const { message } = props;
  // One source object per picture, so the memoised picture view does not redraw with its row.
  const picture = useMemo(() => chatPictureSource(v.localPath, v.shownText), [v.localPath, v.shownText]);
  let item: ReactNode = null;
  switch (v.content) {
    case 'gift':
      item = <_ChatGiftContent message={message} isMine={v.mine} onTap={props.onGiftTap} />;
      break;
    case 'sticker':
      item = <_StickerImage sticker={v.shownText} localPath={v.localPath} size={132} />;
      break;
    case 'video':
      item = <_ChatVideoBubble posterUrl={textOf(message.poster_url)} onTap={props.onVideoTap} />;
      break;
    case 'live':
      // A live photo uses the same memoised picture as a plain image for its still, and adds the
      // video address.
      item = (
        <_ChatLivePhotoContent image={picture} videoUrl={mediaUrl(textOf(message.live_video_url).trim())} />
      );
      break;
    default:
      // Every remaining bare kind is drawn as a picture. The event label appears only when
      // event_id reads as greater than zero.
      item = (
        <div className="ks-bubble-picture">
          <_ChatImageContent image={picture} onTap={props.onImageTap} />
          {intOf(message.event_id) > 0 && <span className="ks-bubble-picture__event">查看球局</span>}
        </div>
      );
  }
  return (
    <div className="ks-bubble-bare">
      {v.quote && (
        <_QuotedMessage quote={v.quote} isMine={v.mine} myUserId={props.myUserId} onTap={props.onQuoteTap} />
      )}
      {item}
    </div>
  );
}

/**
 * Draws content inside the coloured bubble. The layers are the VIP picture, the doodle, then the
 * quote and the body; any kind that is not a call, a voice message or a place is shown as text.
 */
function BubbleBody({
  props,
  v,
  colors,
}: {
  props: ChatBubbleProps;
  v: BubbleValues;
  colors: ReturnType<typeof bubbleColors>;
}) {
  const theme = useKsTheme();
  const { message } = props;
  const text = argbToCss(colors.text);
  const icon = argbToCss(colors.icon);
  let body: ReactNode;
  if (v.content === 'call') {
    const call = _callText(message, v.shownText, props.myUserId);
    // For a failed call the red replaces both the icon and the text colour; otherwise the tint
    // stays undefined and each falls back to its own.
    const tint = call.failed ? callRed : undefined;
    body = (
      <div className="ks-bubble-call" {...tapTarget(props.onCallTap, call.text)}>
        <AssetIcon
          name={_isVideoCall(message, v.shownText) ? 'video_call' : 'voice_call'}
          size={18}
          color={tint ?? icon}
        />
        <span className="ks-bubble-call__text" style={{ color: tint ?? text }}>
          {call.text}
        </span>
      </div>
    );
  } else if (v.content === 'voice') {
    // Worked out once, so the spoken label and the visible text agree: 1500 ms gives 2 in both.
    const seconds = _voiceSeconds(message.duration_ms);
    body = (
      <div className="ks-bubble-voice" {...tapTarget(props.onAudioTap, `语音 ${seconds} 秒`)}>
        {props.isPlaying ? (
          <_PlayingSpeaker color={icon} />
        ) : (
          <AssetIcon name="icon_voice_play" size={24} color={icon} />
        )}
        <span className="ks-bubble-voice__seconds" style={{ color: text }}>
          {`${seconds}''`}
        </span>
      </div>
    );
  } else if (v.content === 'place') {
    body = (
      <div className="ks-bubble-place" {...tapTarget(props.onLocationTap, '查看位置')}>
        <PlacePin color={icon} />
        <div className="ks-bubble-place__text">
          <span className="ks-bubble-place__title" style={{ color: text }}>
            {v.mine ? '发送了一条位置信息' : '收到了一条位置信息'}
          </span>
          <span className="ks-bubble-place__address" style={{ color: argbToCss(colors.secondary) }}>
            {_placeAddressLine(message)}
          </span>
        </div>
      </div>
    );
  } else {
    // A recalled message is dimmed. The user's own keeps the bubble's text colour at 55% opacity,
    // so it still suits the fill, while others use the theme's muted colour.
    const color = v.recalled
      ? v.mine
        ? argbToCss(withOpacity(colors.text, 0.55))
        : argbToCss(ksMuted(theme))
      : text;
    // A false flag becomes undefined, which makes React leave the attribute out instead of writing
    // "false", so a selector on its mere presence works.
    body = (
      <div className="ks-bubble-text" data-recalled={v.recalled || undefined}>
        {chatMentionTextSpan(v.shownText, { color, fontSize: 'calc(16px * var(--ks-ts, 1))' })}
      </div>
    );
  }
  // Trimmed first, so an address of only spaces counts as none. If the picture fails to load,
  // nothing is drawn for it and the bubble's own decoration remains.
  const vipPicture = textOf(message.vip_chat_bubble_url).trim();
  // The quote gets an explicit ink only in the user's own bubbles under the dark theme, where the
  // bubble's text colour is passed on. In all other cases the quote view chooses for itself.
  return (
    <div className="ks-bubble" style={colors.decoration}>
      {vipPicture !== '' && (
        <div className="ks-bubble__picture">
          <KsImage url={mediaUrl(vipPicture)} fit="fill" errorBuilder={() => null} />
        </div>
      )}
      <_VipBubbleDoodlePainter styleId={colors.styleId} />
      <div className="ks-bubble__content">
        {v.quote && (
          <_QuotedMessage
            quote={v.quote}
            isMine={v.mine}
            myUserId={props.myUserId}
            onTap={props.onQuoteTap}
            ink={v.mine && !theme.isLight ? colors.text : undefined}
          />
        )}
        {body}
      </div>
    </div>
  );
}

function Content({ props, v }: { props: ChatBubbleProps; v: BubbleValues }) {
  const theme = useKsTheme();
  const colors = bubbleColors(theme, props.message, v.mine);
  const { onLongPress } = props;
  // Without a callback the hook gets undefined instead of an empty handler. With one, the box is
  // measured when the press fires, so it reflects the current scroll position.
  const press = useLongPress(onLongPress ? (element) => onLongPress(rectOf(element)) : undefined);
  // The highlight is a 3 px padding filled with the accent at 18% opacity, so the content grows by
  // 6 px in each direction while it lasts.
  const frame: CSSProperties | undefined = props.highlighted
    ? { padding: 3, borderRadius: 14, background: argbToCss(withOpacity(ksAccent(theme), 0.18)) }
    : undefined;
  return (
    <div
      className="ks-bubble-content"
      style={frame}
      data-highlighted={props.highlighted || undefined}
      {...press}
    >
      {v.bare ? <BareContent props={props} v={v} /> : <BubbleBody props={props} v={v} colors={colors} />}
    </div>
  );
}

function AvatarButton({
  message,
  onTap,
  onLongPress,
}: {
  message: Json;
  onTap?: () => void;
  onLongPress?: () => void;
}) {
  // The wrapper drops the element the hook passes, since the avatar's callback takes no arguments.
  const press = useLongPress(onLongPress ? () => onLongPress() : undefined);
  const name = _senderName(message);
  // The long-press handlers are spread after the tap ones, so where both define the same prop the
  // long-press version is the one that stays.
  return (
    <div className="ks-bubble-avatar" {...tapTarget(onTap, `${name}的头像`)} {...press}>
      <Avatar map={message} size={40} />
    </div>
  );
}

/**
 * The wrapper is rendered even when there is nothing to show. A message that is pending and failed
 * gets the button, one that is only pending gets the ring.
 */
function StatusMark({ v, onRetry, muted }: { v: BubbleValues; onRetry?: () => void; muted: string }) {
  return (
    <div className="ks-bubble-status">
      {v.failed && (
        <button type="button" className="ks-bubble-status__failed" aria-label="重新发送" onClick={onRetry}>
          <ErrorOutline />
        </button>
      )}
      {v.sending && <Spinner size={15} strokeWidth={1.8} color={muted} label="发送中" />}
    </div>
  );
}

/** One message row: a system pill, or the avatar, the sender line, the status mark and the content. */
export const ChatBubble = memo(function ChatBubble(props: ChatBubbleProps) {
  // The theme is read before the early return below, so the hook order stays the same if a message
  // turns into a system one.
  const theme = useKsTheme();
  const { message } = props;
  const muted = argbToCss(ksMuted(theme));
  // The match is exact and case-sensitive: "System" goes on as an ordinary text bubble. Returning
  // here means a system message gets no avatar, sender line, status or gestures.
  if (textOf(message.kind) === 'system') {
    return (
      <div className="ks-bubble-system" data-message-row>
        <span className="ks-bubble-system__pill" style={{ color: muted }}>
          {textOf(message.content)}
        </span>
      </div>
    );
  }
  // Computed once and passed down, so the side, status and content all rest on the same reading of
  // the message.
  const v = _bubbleValues(message, props.myUserId);
  // The user's own row runs status, content, avatar; the other side runs avatar, content. Only the
  // first has a status mark, so pending or failed flags on someone else's message show nothing.
  return (
    <div className={`ks-bubble-row ks-bubble-row--${v.mine ? 'mine' : 'theirs'}`} data-message-row>
      {props.showSender && <SenderLine message={message} mine={v.mine} mentionedMe={props.mentionedMe} />}
      <div className="ks-bubble-main">
        {v.mine ? (
          <>
            <StatusMark v={v} onRetry={props.onRetry} muted={muted} />
            <Content props={props} v={v} />
            <div className="ks-bubble-avatar ks-bubble-avatar--mine">
              <Avatar map={message} size={40} />
            </div>
          </>
        ) : (
          <>
            <AvatarButton message={message} onTap={props.onAvatarTap} onLongPress={props.onAvatarLongPress} />
            <Content props={props} v={v} />
          </>
        )}
      </div>
    </div>
  );
});

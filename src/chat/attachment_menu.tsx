/*
 * Shows the chat's attachment sheet and runs what the user picks. A tile does no work itself: its
 * tap pops the sheet's route with the tile's key, and the function that opened the sheet receives
 * that key as its result and calls the matching routine on the host. The sheet is told only
 * whether the chat is direct, which swaps the gift and one-to-one call tiles for the group call
 * tile.
 */
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss, ksAccent, useKsTheme, withOpacity } from '../core/app/app_theme';
import { AssetIcon } from '../core/widgets/asset_icon';
import { showModalBottomSheet, useRoute } from '../core/navigation/navigator';
import type { ChatExtras } from './chat_extras';
import { CallGlyph, GiftGlyph } from './chat_extras_views';
import type { MediaSource } from './chat_media_send';
import './attachment_menu.css';

/** What the attachment sheet needs of the chat's state object. */
export interface AttachmentMenuHost {
  /**
   * Read again after the sheet closes, because the chat page may have gone while the sheet was
   * open.
   */
  readonly mounted: boolean;
  readonly _isDirectChat: boolean;
  _blockedByChatRequest(): boolean;
  readonly _media: { _sendMedia(options?: { source?: MediaSource; video?: boolean }): Promise<void> };
  readonly _extras: Pick<ChatExtras, '_sendLocation' | '_sendGift' | '_startGroupVoice' | '_startRtcCall'>;
}

/**
 * A key ties a tile to its case in the switch at the end. The switch has no default, so a key
 * without a case would close the sheet and do nothing more.
 */
export type AttachmentKey =
  'images' | 'videos' | 'camera' | 'location' | 'gift' | 'group_voice' | 'voice_call' | 'video_call';

/** One tile of the sheet: a tap closes the sheet with the tile's key. */
export function _attachmentAction(icon: ReactNode, label: string, key: AttachmentKey): ReactNode {
  // React keeps "key" for itself and does not hand it to the component, so the same key is passed
  // again as "value".
  return <AttachmentTile key={key} icon={icon} label={label} value={key} />;
}

function AttachmentTile({ icon, label, value }: { icon: ReactNode; label: string; value: AttachmentKey }) {
  // The tile is rendered inside the sheet, so this route is the sheet's own and popping it leaves
  // the chat page in place.
  const route = useRoute();
  return (
    <button type="button" className="attachment-menu__tile" onClick={() => route.pop(value)}>
      <span className="attachment-menu__icon">{icon}</span>
      <span className="attachment-menu__label">{label}</span>
    </button>
  );
}

function AttachmentSheet({ direct }: { direct: boolean }) {
  const theme = useKsTheme();
  const accent = argbToCss(ksAccent(theme));
  // The cast is needed because CSSProperties does not accept custom property names such as
  // "--attachment-accent".
  const style = {
    '--attachment-accent': accent,
    '--attachment-tint': argbToCss(withOpacity(ksAccent(theme), 0.08)),
  } as CSSProperties;
  const videoIcon = (
    <span
      aria-hidden="true"
      className="attachment-menu__video-icon"
      style={{ backgroundColor: accent, width: 27, height: 27 }}
    />
  );
  return (
    // The sheet is already a dialog named "更多"; its tiles are plain buttons, read and
    // reached one by one, where a menu role would promise menu items and arrow keys.
    <div
      className={theme.isLight ? 'attachment-menu' : 'attachment-menu attachment-menu--dark'}
      style={style}
    >
      <div className="attachment-menu__grab" aria-hidden="true" />
      <div className="attachment-menu__grid">
        {_attachmentAction(<AssetIcon name="icon_album" size={27} color={accent} />, '发照片', 'images')}
        {_attachmentAction(videoIcon, '发视频', 'videos')}
        {_attachmentAction(<AssetIcon name="icon_camera" size={27} color={accent} />, '拍照', 'camera')}
        {_attachmentAction(<AssetIcon name="icon_location" size={27} color={accent} />, '发位置', 'location')}
        {direct &&
          _attachmentAction(
            <span style={{ color: accent }}>
              <GiftGlyph size={27} />
            </span>,
            '小礼物',
            'gift',
          )}
        {!direct &&
          _attachmentAction(
            <span style={{ color: accent }}>
              <CallGlyph size={27} />
            </span>,
            '群通话',
            'group_voice',
          )}
        {direct &&
          _attachmentAction(
            <AssetIcon name="voice_call" size={27} color={accent} />,
            '语音通话',
            'voice_call',
          )}
        {direct &&
          _attachmentAction(
            <AssetIcon name="video_call" size={27} color={accent} />,
            '视频通话',
            'video_call',
          )}
      </div>
    </div>
  );
}

/**
 * The action of the composer's "更多" button: the sheet of attachment tiles,
 * then the chosen tile's action, waited for.
 */
export async function _showAttachmentMenu(host: AttachmentMenuHost): Promise<void> {
  // Asked before the sheet opens, so a blocked chat shows no tiles at all.
  if (host._blockedByChatRequest()) return;
  const key = await showModalBottomSheet<AttachmentKey>(<AttachmentSheet direct={host._isDirectChat} />, {
    sheetBackground: 'transparent',
    label: '更多',
  });
  // A sheet dismissed without a choice gives no key.
  if (!key || !host.mounted) return;
  const extras = host._extras;
  // Each case returns the action's promise, so the caller's wait lasts until the action ends and a
  // rejection reaches it.
  switch (key) {
    case 'images':
      return host._media._sendMedia();
    case 'videos':
      return host._media._sendMedia({ video: true });
    case 'camera':
      return host._media._sendMedia({ source: 'camera' });
    case 'location':
      return extras._sendLocation();
    case 'gift':
      return extras._sendGift();
    case 'group_voice':
      return extras._startGroupVoice();
    case 'voice_call':
      // The argument says whether the call has video: false for the voice tile, true for the video
      // tile.
      return extras._startRtcCall(false);
    case 'video_call':
      return extras._startRtcCall(true);
  }
}

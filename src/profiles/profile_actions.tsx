import { createElement } from 'react';
import {
  _archiveText,
  _profileCardBorderColor,
  _profileSurface,
  argbToCss,
  useKsTheme,
} from '../core/app/app_theme';
import { textOf, type Json } from '../core/network/json_readers';
import { ChatImageViewer } from '../core/media/chat_image_viewer';
import { mediaUrl } from '../core/network/media_utils';
import { showDialog, showPopup, useRoute } from '../core/navigation/navigator';
import { ProfileIcon } from './profile_icons';
import { FilledButton, AlertDialog, TextButton } from '../core/widgets/widgets';
import { userFallbacks } from './user_record';
import './profile_actions.css';

// What both profile screens open on a user: the avatar full screen, a chat,
// the report form, and the other user's menu with its block confirmation.

/** The avatar's absolute address, or null when the record has none. */
export function avatarViewerUrl(user: Json): string | null {
  const text = textOf(user.avatar).trim();
  return text === '' ? null : mediaUrl(text);
}

/** The avatar over a nearly black barrier; an empty avatar opens nothing. */
export function showAvatarViewer(user: Json): Promise<unknown> | null {
  const url = avatarViewerUrl(user);
  if (url === null) return null;
  return showDialog(createElement(ChatImageViewer, { url }), { barrierColor: 'rgba(0,0,0,0.87)' });
}

/** The first line of a report on a user: the nickname, and the member ID when there is one. */
export function userReportText(user: Json): string {
  const memberId = textOf(user.member_id);
  const id = memberId !== '' ? `（柯澜 ID ${memberId}）` : '';
  return `【举报用户】${textOf(user.nickname, userFallbacks.nickname)}${id}：`;
}

export type ProfileMenuChoice = 'block' | 'report';

function ProfileMoreMenu({ blocked }: { blocked: boolean }) {
  const route = useRoute();
  const theme = useKsTheme();
  return (
    <div
      className="ks-prof-menu"
      role="menu"
      aria-label="更多"
      style={{ background: argbToCss(_profileSurface(theme)), color: argbToCss(_archiveText(theme)) }}
    >
      <button
        type="button"
        role="menuitem"
        className="ks-prof-menu__item"
        onClick={() => route.pop('block' satisfies ProfileMenuChoice)}
      >
        <span className="ks-prof-menu__icon ks-prof-menu__icon--block">
          <ProfileIcon name={blocked ? 'lock_open' : 'block'} size={18} />
        </span>
        {blocked ? '取消拉黑' : '拉黑'}
      </button>
      <div
        className="ks-prof-menu__divider"
        style={{ background: argbToCss(_profileCardBorderColor(theme)) }}
      />
      <button
        type="button"
        role="menuitem"
        className="ks-prof-menu__item"
        onClick={() => route.pop('report' satisfies ProfileMenuChoice)}
      >
        <span className="ks-prof-menu__icon ks-prof-menu__icon--report">
          <ProfileIcon name="flag" size={18} />
        </span>
        举报
      </button>
    </div>
  );
}

function BlockConfirmDialog() {
  const route = useRoute();
  return (
    <AlertDialog
      title="拉黑这个用户？"
      actions={
        <>
          <TextButton onClick={() => route.pop(false)}>取消</TextButton>
          <FilledButton onClick={() => route.pop(true)}>拉黑</FilledButton>
        </>
      }
    >
      <p>拉黑后你们无法互相发送私聊消息，也不会再收到对方的互动提醒。</p>
    </AlertDialog>
  );
}

/** The question, the menu and the viewer the profile actions show over the page; tests replace them. */
export const profileActionRoutes = {
  confirmBlock(): Promise<boolean | undefined> {
    return showDialog<boolean>(createElement(BlockConfirmDialog));
  },
  /** Opens under the top bar's right end, 8 below the button. */
  menu(blocked: boolean, anchor: { left: number; top: number }): Promise<ProfileMenuChoice | undefined> {
    return showPopup<ProfileMenuChoice>(createElement(ProfileMoreMenu, { blocked }), anchor);
  },
  showAvatar(user: Json): Promise<unknown> | null {
    return showAvatarViewer(user);
  },
};

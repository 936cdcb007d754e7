/*
 * Builds the sheets and the dialog through which the messages tab asks the user something, and
 * bundles them into one object. The tab's state calls that object rather than the widgets, so
 * tests can answer with plain functions instead. A tapped row pops its route with the row's
 * result, and that value travels back through the sheet's promise to the caller.
 */
import { AssetIcon } from '../core/widgets/asset_icon';
import { intOf, textOf, type Json } from '../core/network/json_readers';
import { showDialog, showModalBottomSheet, useRoute } from '../core/navigation/navigator';
import { AlertDialog, FilledButton, TextButton } from '../core/widgets/widgets';
import { ConversationIcon } from './conversation_icons';
import type { ConversationAction, MessagesAsks, PermissionSetting } from './messages_page_state';
import './messages_sheets.css';

/**
 * The result is both the value returned on a tap and the React key of the row, so it must be
 * unique within one sheet.
 */
export interface SheetRow<T extends string> {
  result: T;
  label: string;
  icon: React.ReactNode;
  danger?: boolean;
}

/** The rows of a conversation's actions sheet: delete only where the list may hide it, mute only for groups. */
export function conversationActionRows(conversation: Json): SheetRow<ConversationAction>[] {
  // The labels compare the flags with the number 1 after intOf. A conversation with pinned 1
  // offers '取消置顶', and one with 0 or no value offers '置顶聊天'.
  const type = textOf(conversation.type);
  const rows: SheetRow<ConversationAction>[] = [
    {
      result: 'pin',
      label: intOf(conversation.pinned) === 1 ? '取消置顶' : '置顶聊天',
      icon: <AssetIcon name="icon_pin" size={22} />,
    },
  ];
  // The test is for anything but a direct chat, so a city chat gets the mute row as well.
  if (type !== 'direct')
    rows.push({
      result: 'mute',
      label: intOf(conversation.muted) === 1 ? '取消免打扰' : '群聊免打扰',
      icon: <ConversationIcon name="bell_off" size={22} />,
    });
  rows.push({ result: 'archive', label: '归档聊天', icon: <ConversationIcon name="archive" size={22} /> });
  // Both conditions must hold: a system chat of any type and every city chat go without the delete
  // row.
  if (intOf(conversation.is_system) !== 1 && type !== 'city')
    rows.push({
      result: 'delete',
      label: '删除聊天',
      icon: <ConversationIcon name="delete" size={22} color="#e53935" />,
      danger: true,
    });
  return rows;
}

/**
 * The order here is the order on screen. Each result names the setting that the tab's state then
 * opens on the host.
 */
export const permissionRows: SheetRow<PermissionSetting>[] = [
  { result: 'notification', label: '通知设置', icon: <ConversationIcon name="bell" size={22} /> },
  { result: 'battery', label: '电池优化', icon: <ConversationIcon name="more" size={22} /> },
  { result: 'overlay', label: '显示在其他应用上层', icon: <ConversationIcon name="inbox" size={22} /> },
  { result: 'fullscreen', label: '全屏通知', icon: <ConversationIcon name="bell" size={22} /> },
];

/**
 * Has to be shown inside a route, because a tap closes the sheet by popping that route with the
 * chosen result.
 */
export function ChoiceRowsSheet<T extends string>({ label, rows }: { label: string; rows: SheetRow<T>[] }) {
  const route = useRoute();
  return (
    <div className="ks-choice-sheet" role="menu" aria-label={label}>
      {rows.map((row) => (
        <button
          key={row.result}
          type="button"
          role="menuitem"
          className={`ks-choice-sheet__row${row.danger ? ' ks-choice-sheet__row--danger' : ''}`}
          onClick={() => route.pop(row.result)}
        >
          <span className="ks-choice-sheet__icon">{row.icon}</span>
          {row.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Answers through the value its route is popped with: false for cancel, true for delete.
 */
function DeleteDialog() {
  const route = useRoute();
  return (
    <AlertDialog
      title="删除聊天？"
      actions={
        <>
          <TextButton onClick={() => route.pop(false)}>取消</TextButton>
          <FilledButton onClick={() => route.pop(true)}>删除</FilledButton>
        </>
      }
    >
      只会从你的消息列表隐藏，不会删除对方或群内的聊天记录。
    </AlertDialog>
  );
}

/** The tab's questions as the app shows them. */
export const messagesAsks: MessagesAsks = {
  conversationActions: (conversation) =>
    showModalBottomSheet<ConversationAction>(
      <ChoiceRowsSheet label="会话操作" rows={conversationActionRows(conversation)} />,
    ),
  // The strict comparison turns every outcome but an explicit true into false, so a dialog closed
  // without an answer never deletes.
  confirmDelete: async () => (await showDialog<boolean>(<DeleteDialog />)) === true,
  permissionSettings: () =>
    showModalBottomSheet<PermissionSetting>(<ChoiceRowsSheet label="权限设置" rows={permissionRows} />, {
      dragHandle: true,
    }),
};

import { textOf, type Json } from '../core/network/json_readers';

/** One line for a system notification: an official push's title, else the actor's nickname and the text. */
export function notificationSummary(notification: Json): string {
  if (textOf(notification.kind).toLowerCase() === 'admin_push') {
    const title = textOf(notification.push_title).trim();
    if (title !== '') return title;
  }
  const text = textOf(notification.content, '有新的互动消息');
  const nickname = textOf(notification.nickname).trim();
  return nickname !== '' ? `${nickname} ${text}` : text;
}

import { intOf, textOf, type Json } from '../core/network/json_readers';
import { mediaUrl } from '../core/network/media_utils';
import type { BubbleRect } from './chat_bubble';
import { messageKind } from './chat_records';
import type { MessageToolbarItem } from './message_views';

// The long-press menu of a message, where its toolbar goes, the mention an
// avatar's long-press inserts and the gallery a tapped picture opens: pure
// functions of the records, so each rule is checked without a screen.

export type MessageActionKey = 'copy' | 'quote' | 'favorite' | 'recall';

export const toolbarItemWidth = 62;
export const toolbarItemHeight = 46;
const toolbarGap = 8;
const screenMargin = 8;

/**
 * The toolbar's items for a message, in their order; null when the message has
 * no menu. The no-menu kinds compare exactly: a "System" message still has one.
 */
export function _messageActionItems(message: Json, myUserId: number | null): MessageToolbarItem[] | null {
  const rawKind = textOf(message.kind);
  if (rawKind === 'system' || rawKind === 'call' || textOf(message.status) === 'recalled') return null;
  const kind = messageKind(message);
  const items: MessageToolbarItem[] = [];
  if (kind === 'text' && textOf(message.content).trim() !== '') {
    items.push({ key: 'copy', label: '复制', icon: { builtIn: 'content_copy' } });
  }
  items.push({ key: 'quote', label: '引用', icon: { builtIn: 'format_quote' } });
  if (kind === 'emoji') items.push({ key: 'favorite', label: '收藏', icon: 'icon_bookmark' });
  if (myUserId !== null && intOf(message.user_id) === myUserId) {
    items.push({ key: 'recall', label: '撤回', icon: { builtIn: 'undo' } });
  }
  return items;
}

export interface ToolbarScreen {
  width: number;
  height: number;
  /** The system bar's height at the top. */
  topInset: number;
}

/** The toolbar's box on screen: centred over the content, or below it when the top has no room. */
export function _toolbarBox(rect: BubbleRect | null, itemCount: number, screen: ToolbarScreen): BubbleRect {
  const content = rect ?? { left: screen.width / 2, top: screen.height / 2, width: 0, height: 0 };
  const width = toolbarItemWidth * itemCount;
  const height = toolbarItemHeight;
  const centre = content.left + content.width / 2;
  const rightmost = Math.max(screenMargin, screen.width - width - screenMargin);
  const left = Math.min(rightmost, Math.max(screenMargin, centre - width / 2));
  let top = content.top - height - toolbarGap;
  if (top < screen.topInset + screenMargin) top = content.top + content.height + toolbarGap;
  return { left, top, width, height };
}

export interface TextSelection {
  start: number;
  end: number;
}

/**
 * The composer's text after a mention of the message's sender replaces the
 * selection (the end of the text when there is none); null for a sender
 * without a name.
 */
export function _mentionEdit(
  text: string,
  selection: TextSelection | null,
  message: Json,
): { text: string; caret: number } | null {
  const name = textOf(message.nickname, '球友').trim();
  if (name === '') return null;
  const valid =
    selection !== null &&
    selection.start >= 0 &&
    selection.end >= 0 &&
    selection.start <= text.length &&
    selection.end <= text.length;
  const start = valid ? Math.min(selection.start, selection.end) : text.length;
  const end = valid ? Math.max(selection.start, selection.end) : text.length;
  const before = text.slice(0, start);
  const lead = before !== '' && !/\s$/.test(before) ? ' ' : '';
  const insertion = `${lead}@${name} `;
  return { text: before + insertion + text.slice(end), caret: start + insertion.length };
}

/**
 * The pictures a tapped picture opens among: every plain picture of the
 * timeline (live photos play in place and stay out), and where the tapped one
 * stands, matched by client id, else by id; the last match wins.
 */
export function _imageGallery(timeline: readonly Json[], tapped: Json): { index: number; urls: string[] } {
  const clientId = textOf(tapped.client_id);
  const id = intOf(tapped.id);
  const urls: string[] = [];
  let index = 0;
  for (const entry of timeline) {
    const content = textOf(entry.content).trim();
    if (messageKind(entry) !== 'image' || textOf(entry.live_video_url).trim() !== '' || content === '')
      continue;
    const entryClientId = textOf(entry.client_id);
    const entryId = intOf(entry.id);
    const same = (clientId !== '' && entryClientId === clientId) || (id !== 0 && entryId === id);
    if (same) index = urls.length;
    urls.push(mediaUrl(content));
  }
  if (urls.length === 0) return { index: 0, urls: [mediaUrl(textOf(tapped.content).trim())] };
  return { index, urls };
}

import { assetUrl } from '../core/app/asset_url';
import { intOf, mapsOf, textOf, type Json } from '../core/network/json_readers';
import { isLocationMessage } from './location_payload';

// The records of a conversation stay the service's JSON maps; these are the few
// rules the chat reads them by.

export const chatDraftPrefix = 'kestro_chat_draft_';
export const chatBackgroundPrefix = 'kestro_chat_bg_';
export const chatCacheDirectory = 'chat_cache';
/** Messages kept in a cache file. */
export const chatCacheLimit = 60;
/** Messages asked for per page. */
export const chatPageSize = 30;

/** The picture of chat background 1 to 5. */
export function chatBackgroundUrl(index: number): string {
  return assetUrl(`assets/images/chat_bg_${index}.png`);
}

/** A conversation id that may name a request, a key or a file; below 1 none of them exists. */
export function validConversationId(id: number): boolean {
  return Number.isSafeInteger(id) && id >= 1;
}

export function chatCachePath(conversationId: number): string | null {
  return validConversationId(conversationId) ? `${chatCacheDirectory}/${conversationId}.json` : null;
}

/**
 * Messages as the service sent them. `local_path` names a file of this device and
 * is trusted only where this device wrote it (a pending copy, and the service's
 * copy that took it over); on a service record it would make the web view draw
 * whatever file or address the record names.
 */
export function serviceMessagesOf(value: unknown): Json[] {
  const messages = mapsOf(value);
  for (const m of messages) delete m.local_path;
  return messages;
}

/** The list signature: its length and the last entry's id. */
export function listSignature(messages: readonly Json[]): string {
  const last = messages.length > 0 ? intOf(messages[messages.length - 1].id) : 0;
  return `${messages.length}:${last}`;
}

/** The typing signature: the typists' ids, ascending. */
export function typingSignature(typing: readonly Json[]): string {
  return typing
    .map((entry) => intOf(entry.id))
    .sort((a, b) => a - b)
    .join(',');
}

/** A member id as the service writes it: a number, or a number in text with blanks. */
export function memberIdOf(member: Json): number {
  const id = member.id;
  if (typeof id === 'number') return Number.isFinite(id) ? Math.trunc(id) : 0;
  const text = textOf(id).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/** The member record of a user in a conversation, or an empty record. */
export function memberOf(conversation: Json | null, userId: number | null): Json {
  if (!conversation || userId === null) return {};
  return mapsOf(conversation.members).find((m) => memberIdOf(m) === userId) ?? {};
}

/** A message is a system notice only when its kind is exactly "system". */
export function isSystemNotice(message: Json): boolean {
  return textOf(message.kind) === 'system';
}

export function messageKind(message: Json): string {
  return textOf(message.kind).trim().toLowerCase();
}

const kindSummaries: Array<[string, string]> = [
  ['image', '[图片]'],
  ['audio', '[语音]'],
  ['emoji', '[表情]'],
  ['video', '[视频]'],
];

/** The summary of a quoted message that the quoting one carries. */
export function quoteRecordOf(message: Json): Json {
  const kind = messageKind(message);
  const summary =
    kindSummaries.find(([k]) => k === kind)?.[1] ??
    (isLocationMessage(message) ? '[位置]' : textOf(message.content));
  return {
    id: intOf(message.id),
    user_id: intOf(message.user_id),
    nickname: textOf(message.nickname, '柯澜玩家'),
    kind,
    summary,
  };
}

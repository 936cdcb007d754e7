import { intOf, isJsonMap, textOf, type Json } from '../core/network/json_readers';
import { messageKind } from './chat_records';
import { isLocationMessage } from './location_payload';

// What the frame of the chat screen shows, as pure functions of the state's fields.

/** The service's own account. */
export const officialMemberId = '10001';

export function isOfficialAccount(conversation: Json | null): boolean {
  return conversation !== null && textOf(conversation.peer_member_id) === officialMemberId;
}

export function eventGroupId(conversation: Json | null): number {
  return conversation ? intOf(conversation.event_id) : 0;
}

export function hasOfficialFlag(conversation: Json | null): boolean {
  const flag = conversation?.official;
  return flag === true || flag === 1 || flag === '1';
}

/** The title: typing in a direct chat, else the remark, else the conversation's title, else the opening title. */
export function _chatTitle(
  conversation: Json | null,
  typing: readonly Json[],
  direct: boolean,
  openedTitle: string,
): string {
  if (direct && typing.length > 0) return '正在输入…';
  if (!conversation) return openedTitle;
  const remark = textOf(conversation.remark);
  if (remark.trim() !== '') return remark;
  if (!('title' in conversation) || conversation.title === null || conversation.title === undefined) {
    return openedTitle;
  }
  return textOf(conversation.title);
}

/** The unread total of the other chats as the badge shows it; null for no badge. */
export function _unreadTotalBadgeText(total: number): string | null {
  if (total < 1) return null;
  return total >= 100 ? '99+' : String(total);
}

const summaries: Record<string, string> = {
  image: '[图片]',
  video: '[视频]',
  audio: '[语音]',
  emoji: '[表情]',
};

/** The quote strip's two lines for the message the next one quotes. */
export function _quoteStripLines(quoted: Json, myId: number | null): { who: string; what: string } {
  const who =
    myId !== null && intOf(quoted.user_id) === myId
      ? '引用我自己'
      : `引用 ${textOf(quoted.nickname, '柯澜玩家')}`;
  const kind = messageKind(quoted);
  const what = summaries[kind] ?? (isLocationMessage(quoted) ? '[位置]' : textOf(quoted.content));
  return { who, what };
}

/** A mention chip's label: the nickname, with the group nickname in front when it differs. */
export function _mentionChipLabel(member: Json): string {
  const nickname = textOf(member.nickname, '球友');
  const shown = member.display_nickname;
  if (shown === undefined || shown === null) return nickname;
  const display = textOf(shown);
  return display === nickname ? nickname : `${display}（${nickname}）`;
}

/** Seconds recorded with one decimal and two apostrophes. */
export function _recordElapsedLabel(elapsedMs: number): string {
  return `${(Math.trunc(elapsedMs) / 1000).toFixed(1)}''`;
}

/** A recording turns red from 50 seconds on: the limit comes near. */
export function recordElapsedWarns(elapsedMs: number): boolean {
  return elapsedMs >= 50_000;
}

/** The whole seconds of the playing voice message, rounded up and at least 1. */
export function _playingAudioSeconds(messages: readonly Json[], playingId: number): number {
  const playing = messages.find((m) => intOf(m.id) === playingId);
  const ms = playing ? intOf(playing.duration_ms) : 0;
  return Math.max(1, Math.ceil(ms / 1000));
}

export function quoteIdOf(message: Json): number {
  return isJsonMap(message.quote) ? intOf(message.quote.id) : 0;
}

/** Characters as the limit counts them: code points, so an emoji is not two. */
export function characterCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The text cut to at most `max` code points. */
export function limitCharacters(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}
